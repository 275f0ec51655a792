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
