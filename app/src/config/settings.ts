import { parse } from '@/platform/json';

/** Values that are not code: build-time defaults, then the `settings.json` served beside the app. */
export interface Settings {
  /** REST base address, ending in a slash */
  apiBaseUrl: string;
  splashImageUrl: string;
  promoImageUrl: string;
  defaultAvatarUrl: string;
  /** the customer-service line and address shown in the service centre */
  servicePhone: string;
  serviceEmail: string;
  /** the picture of the customer-service partner in the chat */
  chatPartnerAvatarUrl: string;
  /** the picture of an order line whose SKU has none */
  productPlaceholderUrl: string;
  /** the payment test page's Alipay application id and PEM PKCS #8 key, handed only to a development page on this machine; never shown or logged */
  alipayDemoAppId: string;
  alipayDemoPrivateKey: string;
  /** where the web build's Alipay interface hands order strings (the reference server's stand-in) */
  alipaySandboxUrl: string;
  /** Object storage: the upload address (empty: https://<bucket>.<endpoint>), bucket and region domain; the shop signs each upload's policy */
  ossUrl: string;
  ossBucket: string;
  ossEndpoint: string;
  [key: string]: unknown;
}

const env = import.meta.env ?? {};
const origin = typeof location === 'undefined' ? 'http://localhost:8080' : location.origin;

export const settings: Settings = {
  apiBaseUrl: env.VITE_API_BASE_URL ?? `${origin}/api/`,
  splashImageUrl: env.VITE_SPLASH_IMAGE_URL ?? `${origin}/media/splash.svg`,
  promoImageUrl: env.VITE_PROMO_IMAGE_URL ?? `${origin}/media/promo.svg`,
  defaultAvatarUrl: env.VITE_DEFAULT_AVATAR_URL ?? `${origin}/media/avatar.svg`,
  servicePhone: env.VITE_SERVICE_PHONE ?? '400-820-8820',
  serviceEmail: env.VITE_SERVICE_EMAIL ?? 'service@orlavin.example',
  chatPartnerAvatarUrl: env.VITE_CHAT_PARTNER_AVATAR_URL ?? `${origin}/media/avatar/default.svg`,
  productPlaceholderUrl:
    env.VITE_PRODUCT_PLACEHOLDER_URL ?? `${origin}/media/icon/${encodeURIComponent('暂无图片')}.svg`,
  alipayDemoAppId: '',
  alipayDemoPrivateKey: '',
  alipaySandboxUrl: env.VITE_ALIPAY_SANDBOX_URL ?? `${origin}/sandbox/alipay/`,
  ossUrl: env.VITE_OSS_URL ?? '',
  ossBucket: env.VITE_OSS_BUCKET ?? '',
  ossEndpoint: env.VITE_OSS_ENDPOINT ?? '',
};

const apply = (value: unknown): void => {
  if (value && typeof value === 'object' && !Array.isArray(value)) Object.assign(settings, value);
};

/**
 * Takes the settings the server wrote into the page, or else reads `settings.json` when the host
 * serves one; the build-time values stay for anything they leave out.
 */
export async function loadSettings(url = 'settings.json'): Promise<void> {
  const written = typeof document === 'undefined' ? null : document.getElementById('app-settings');
  try {
    if (written?.textContent) {
      apply(parse(written.textContent));
      return;
    }
    const reply = await fetch(url, { cache: 'no-cache' });
    if (!reply.ok) return;
    apply(parse(await reply.text()));
  } catch {
    // no runtime settings: the built-in ones serve
  }
}
