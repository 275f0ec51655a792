import { parse } from '@/platform/json';

/** Values that are not code: build-time defaults, then the `settings.json` served beside the app. */
export interface Settings {
  /** REST base address, ending in a slash */
  apiBaseUrl: string;
  splashImageUrl: string;
  promoImageUrl: string;
  defaultAvatarUrl: string;
  [key: string]: unknown;
}

const env = import.meta.env ?? {};
const origin = typeof location === 'undefined' ? 'http://localhost:8080' : location.origin;

export const settings: Settings = {
  apiBaseUrl: env.VITE_API_BASE_URL ?? `${origin}/api/`,
  splashImageUrl: env.VITE_SPLASH_IMAGE_URL ?? `${origin}/media/splash.svg`,
  promoImageUrl: env.VITE_PROMO_IMAGE_URL ?? `${origin}/media/promo.svg`,
  defaultAvatarUrl: env.VITE_DEFAULT_AVATAR_URL ?? `${origin}/media/avatar.svg`,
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
