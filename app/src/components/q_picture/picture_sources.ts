import {
  PICTURE_PLACES,
  THUMBNAIL_WIDTHS,
  hasThumbnails,
  thumbnailPath,
  type PicturePlace,
  type ThumbnailFormat,
} from '@orlavin/wire/pictures';
import { settings } from '@/config/settings';
import { r, screen } from '@/platform/screen';

export interface PictureSources {
  /** the WebP and JPEG candidates, each width with its `w` */
  webp: string;
  jpg: string;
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
  const path = url.pathname + url.search;
  if (url.origin !== shop.origin || !hasThumbnails(path)) return null;
  const origin = address.startsWith('/') && !address.startsWith('//') ? '' : url.origin;
  const at = (width: (typeof THUMBNAIL_WIDTHS)[number], format: ThumbnailFormat) =>
    origin + thumbnailPath(path, width, format);
  const set = (format: ThumbnailFormat) => THUMBNAIL_WIDTHS.map((w) => `${at(w, format)} ${w}w`).join(', ');
  const drawn = place === 'full' ? screen.width : Math.ceil(r(PICTURE_PLACES[place]));
  return { webp: set('webp'), jpg: set('jpg'), sizes: `${drawn}px` };
}
