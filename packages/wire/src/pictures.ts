/**
 * The picture sizes the shop makes and the screens ask for: the server makes every width below in
 * both formats, and a screen names the place it draws a picture in, from which the browser picks
 * the smallest width that covers it at the screen's pixel density.
 */

/**
 * What each place draws, in design pixels (the 375-wide design; `full` is the shop's whole width).
 * icon: category entries, merchants' logos, small avatars (28–56); thumb: cart, category and SKU
 * lines (60–64); line: order lines (80), the profile's avatar (84); photo: product cards (176),
 * comment photos (110); full: carousels, banners and the picture viewer (375).
 */
export const PICTURE_PLACES = { icon: 48, thumb: 64, line: 84, photo: 180, full: 375 } as const;
export type PicturePlace = keyof typeof PICTURE_PLACES;

/**
 * The widths made of every picture, in pixels: each place at 1x, 2x and 3x density lands on one of
 * them within 1.6x (a cart picture at 2x is 128 of 128, a line at 2x 168 of 192, the full width at
 * 3x 1125 of 1152), so no screen draws a picture enlarged, and a long list decodes no more pixels
 * than it shows.
 */
export const THUMBNAIL_WIDTHS = [96, 128, 192, 384, 768, 1152] as const;
export type ThumbnailWidth = (typeof THUMBNAIL_WIDTHS)[number];

/** WebP first; JPEG for a browser without it. */
export const THUMBNAIL_FORMATS = ['webp', 'jpg'] as const;
export type ThumbnailFormat = (typeof THUMBNAIL_FORMATS)[number];

export const THUMBNAIL_PREFIX = '/media/thumb/';

/**
 * Whether the shop makes thumbnails of this origin-relative path (with its query): the pictures it
 * draws under /media/ and the uploads in its storage stand-in; not videos, not thumbnails.
 */
export const hasThumbnails = (path: string): boolean =>
  (path.startsWith('/media/') && !path.startsWith(THUMBNAIL_PREFIX) && !path.startsWith('/media/video/')) ||
  path.startsWith('/sandbox/oss/');

/** The thumbnail's path: the width and format, then the picture's own path as it is. */
export const thumbnailPath = (path: string, width: ThumbnailWidth, format: ThumbnailFormat): string =>
  `${THUMBNAIL_PREFIX}${width}.${format}${path}`;

/** The WebP and JPEG thumbnails of a picture, each width with its `w`, for `srcset`. */
export interface ThumbnailCandidates {
  webp: string;
  jpg: string;
}

/**
 * The thumbnail candidates of the shop's picture at `path` (origin-relative, with its query), at
 * `origin` (empty: relative to the page); null for a path the shop makes no thumbnails of.
 */
export function thumbnailCandidates(path: string, origin = ''): ThumbnailCandidates | null {
  if (!hasThumbnails(path)) return null;
  const set = (format: ThumbnailFormat) =>
    THUMBNAIL_WIDTHS.map((w) => `${origin}${thumbnailPath(path, w, format)} ${w}w`).join(', ');
  return { webp: set('webp'), jpg: set('jpg') };
}

/** A thumbnail path read back: its width, format and picture; null for anything else. */
export function readThumbnailPath(
  path: string,
): { width: ThumbnailWidth; format: ThumbnailFormat; picture: string } | null {
  const match = /^\/media\/thumb\/(\d+)\.(webp|jpg)(\/.*)$/.exec(path);
  if (!match) return null;
  const width = THUMBNAIL_WIDTHS.find((w) => String(w) === match[1]);
  const picture = match[3];
  if (width === undefined || !hasThumbnails(picture)) return null;
  return { width, format: match[2] as ThumbnailFormat, picture };
}

/** Whether a message's text is a stored picture's address, on this shop or elsewhere, and not words. */
export const isPictureAddress = (text: string): boolean => /^(https?:\/\/|\/[^/])/i.test(text);
