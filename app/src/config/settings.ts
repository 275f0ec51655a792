import { parse } from '@/platform/json';

/** Values that are not code: build-time defaults, then the `settings.json` served beside the app. */
export interface Settings {
  /** REST base address, ending in a slash */
  apiBaseUrl: string;
  splashImageUrl: string;
  promoImageUrl: string;
  defaultAvatarUrl: string;
  /** the picture of an order line whose SKU has none */
  productPlaceholderUrl: string;
  /** Object storage: the upload address (empty: https://<bucket>.<endpoint>), bucket, region domain, key id and secret, key directory, policy expiration */
  ossUrl: string;
  ossBucket: string;
  ossEndpoint: string;
  ossAccessKeyId: string;
  ossAccessKeySecret: string;
  ossDir: string;
  ossExpiration: string;
  [key: string]: unknown;
}

const env = import.meta.env ?? {};
const origin = typeof location === 'undefined' ? 'http://localhost:8080' : location.origin;

export const settings: Settings = {
  apiBaseUrl: env.VITE_API_BASE_URL ?? `${origin}/api/`,
  splashImageUrl: env.VITE_SPLASH_IMAGE_URL ?? `${origin}/media/splash.svg`,
  promoImageUrl: env.VITE_PROMO_IMAGE_URL ?? `${origin}/media/promo.svg`,
  defaultAvatarUrl: env.VITE_DEFAULT_AVATAR_URL ?? `${origin}/media/avatar.svg`,
  productPlaceholderUrl:
    env.VITE_PRODUCT_PLACEHOLDER_URL ?? `${origin}/media/icon/${encodeURIComponent('暂无图片')}.svg`,
  ossUrl: env.VITE_OSS_URL ?? '',
  ossBucket: env.VITE_OSS_BUCKET ?? '',
  ossEndpoint: env.VITE_OSS_ENDPOINT ?? '',
  ossAccessKeyId: env.VITE_OSS_ACCESS_KEY_ID ?? '',
  ossAccessKeySecret: env.VITE_OSS_ACCESS_KEY_SECRET ?? '',
  ossDir: env.VITE_OSS_DIR ?? '',
  ossExpiration: env.VITE_OSS_EXPIRATION ?? '2314-12-01T12:00:00.000Z',
};

/** Reads `settings.json` when the host serves one; the build-time values stay for anything it leaves out. */
export async function loadSettings(url = 'settings.json'): Promise<void> {
  try {
    const reply = await fetch(url, { cache: 'no-store' });
    if (!reply.ok) return;
    const value = parse(await reply.text());
    if (value && typeof value === 'object' && !Array.isArray(value)) Object.assign(settings, value);
  } catch {
    // no runtime settings: the built-in ones serve
  }
}
