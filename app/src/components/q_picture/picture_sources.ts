import {
  PICTURE_PLACES,
  thumbnailCandidates,
  type PicturePlace,
  type ThumbnailCandidates,
} from '@orlavin/wire/pictures';
import { settings } from '@/config/settings';
import { r, screen } from '@/platform/screen';

export interface PictureSources extends ThumbnailCandidates {
  /** what the place draws, in CSS pixels */
  sizes: string;
}

/**
 * The thumbnails of a picture in the size its place draws, for a picture the shop makes them of (one
 * on the shop's origin, under /media/ or in its storage stand-in); null for any other address.
 * An address relative to the page stays relative.
 */
export function pictureSources(address: string, place: PicturePlace): PictureSources | null {
  const page = typeof location === 'undefined' ? 'http://localhost/' : location.href;
  let url: URL;
  let shop: URL;
  try {
    url = new URL(address, page);
    shop = new URL(settings.apiBaseUrl, page);
  } catch {
    return null;
  }
  if (url.origin !== shop.origin) return null;
  const origin = address.startsWith('/') && !address.startsWith('//') ? '' : url.origin;
  const candidates = thumbnailCandidates(url.pathname + url.search, origin);
  if (!candidates) return null;
  const drawn = place === 'full' ? screen.width : Math.ceil(r(PICTURE_PLACES[place]));
  return { ...candidates, sizes: `${drawn}px` };
}

/**
 * Asks for a picture ahead of its drawing, in the size its place draws, so that the picture drawn
 * later comes from the browser's cache: the first picture of a screen whose address is known before
 * the screen is.
 */
export function preloadPicture(address: string | undefined, place: PicturePlace): void {
  if (!address) return;
  const link = document.createElement('link');
  link.rel = 'preload';
  link.as = 'image';
  link.fetchPriority = 'high';
  const sources = pictureSources(address, place);
  if (sources) {
    link.type = 'image/webp';
    link.imageSrcset = sources.webp;
    link.imageSizes = sources.sizes;
  } else link.href = address;
  document.head.append(link);
}
