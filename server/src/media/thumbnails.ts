import { createHash } from 'node:crypto';
import sharp from 'sharp';
import {
  THUMBNAIL_FORMATS,
  THUMBNAIL_WIDTHS,
  type ThumbnailFormat,
  type ThumbnailWidth,
} from '@orlavin/wire/pictures';
import type { ObjectStore } from '../sandbox/oss_store';

export const THUMBNAIL_TYPES: Record<ThumbnailFormat, string> = { webp: 'image/webp', jpg: 'image/jpeg' };

const QUALITY = 82;

/**
 * The picture drawn `width` pixels wide, its height in proportion, turned upright, its metadata left
 * out; a drawing (SVG) is rendered at that width, not enlarged from its own.
 */
export async function makeThumbnail(
  original: Buffer,
  width: number,
  format: ThumbnailFormat,
): Promise<Buffer> {
  const image = sharp(original).rotate().resize({ width });
  return format === 'webp'
    ? image.webp({ quality: QUALITY }).toBuffer()
    : image.flatten({ background: '#ffffff' }).jpeg({ quality: QUALITY, progressive: true }).toBuffer();
}

export type Thumbnail = Buffer | 'missing' | 'unreadable';

/**
 * Every picture's thumbnails, each made once: kept in memory (up to a budget, the least recently
 * asked going first), and those of uploaded pictures also in a store, so that every instance and
 * every restart finds them made.
 */
export class Thumbnails {
  private readonly kept = new Map<string, Buffer>();
  private keptBytes = 0;
  private readonly making = new Map<string, Promise<Thumbnail>>();

  constructor(
    private readonly options: {
      store: ObjectStore;
      /** bytes kept in memory */
      budget: number;
      /** the picture's own bytes, or undefined when there is no such picture */
      original: (picture: string) => Promise<Buffer | undefined>;
      /** whether a picture's thumbnails go to the store (uploads; the drawn pictures are remade cheaply) */
      stored: (picture: string) => boolean;
    },
  ) {}

  /** The thumbnail, made on first ask; 'missing' without the picture, 'unreadable' when it cannot be decoded. */
  async get(picture: string, width: ThumbnailWidth, format: ThumbnailFormat): Promise<Thumbnail> {
    const key = storeKey(picture, width, format);
    const kept = this.kept.get(key);
    if (kept) {
      this.kept.delete(key);
      this.kept.set(key, kept);
      return kept;
    }
    let made = this.making.get(key);
    if (!made) {
      made = this.make(picture, key, width, format).finally(() => this.making.delete(key));
      this.making.set(key, made);
    }
    return made;
  }

  /**
   * Starts making every width in both formats of a picture just uploaded, so that no viewer waits
   * for one; asked for meanwhile, a thumbnail is awaited rather than made twice.
   */
  makeAll(picture: string, original: Buffer): void {
    for (const width of THUMBNAIL_WIDTHS)
      for (const format of THUMBNAIL_FORMATS) {
        const key = storeKey(picture, width, format);
        if (this.making.has(key)) continue;
        const made = this.draw(original, width, format)
          .then(async (bytes) => {
            if (bytes !== 'unreadable') await this.options.store.put(key, bytes);
            return bytes;
          })
          .finally(() => this.making.delete(key));
        // a failure is the asker's to see; left alone it must not end the process
        made.catch(() => {});
        this.making.set(key, made);
      }
  }

  /** Resolves once every thumbnail being made is made, so that none is written to a closed store. */
  async settled(): Promise<void> {
    await Promise.allSettled([...this.making.values()]);
  }

  private draw(original: Buffer, width: number, format: ThumbnailFormat): Promise<Buffer | 'unreadable'> {
    return makeThumbnail(original, width, format).catch(() => 'unreadable' as const);
  }

  private async make(
    picture: string,
    key: string,
    width: ThumbnailWidth,
    format: ThumbnailFormat,
  ): Promise<Thumbnail> {
    const stored = this.options.stored(picture);
    let bytes = stored ? await this.options.store.get(key) : undefined;
    if (!bytes) {
      const original = await this.options.original(picture);
      if (!original) return 'missing';
      const drawn = await this.draw(original, width, format);
      if (drawn === 'unreadable') return drawn;
      bytes = drawn;
      // a key taken meanwhile by another instance holds the same thumbnail
      if (stored) await this.options.store.put(key, bytes);
    }
    this.keep(key, bytes);
    return bytes;
  }

  private keep(key: string, bytes: Buffer): void {
    if (bytes.length > this.options.budget) return;
    this.kept.set(key, bytes);
    this.keptBytes += bytes.length;
    for (const [oldest, old] of this.kept) {
      if (this.keptBytes <= this.options.budget) break;
      this.kept.delete(oldest);
      this.keptBytes -= old.length;
    }
  }
}

/** One folder per picture, named by its path's hash, so no path reaches outside the store. */
const storeKey = (picture: string, width: number, format: ThumbnailFormat): string =>
  `${createHash('sha256').update(picture).digest('hex').slice(0, 40)}/${width}.${format}`;
