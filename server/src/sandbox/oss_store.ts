import { randomBytes } from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';
import type { Db } from '../db';
import type { OssCredentials } from './oss_credentials';

/** Where the stand-in is reached on the shop's origin; the client's upload address is this plus the bucket. */
export const OSS_PREFIX = '/sandbox/oss';

/** The picture kinds the stand-in stores, told by their first bytes (the form sends every file as octet-stream). */
const SIGNATURES: { type: string; test: (b: Buffer) => boolean }[] = [
  { type: 'image/jpeg', test: (b) => b.length > 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff },
  {
    type: 'image/png',
    test: (b) => b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])),
  },
  { type: 'image/gif', test: (b) => /^GIF8[79]a/.test(b.subarray(0, 6).toString('latin1')) },
  {
    type: 'image/webp',
    test: (b) =>
      b.subarray(0, 4).toString('latin1') === 'RIFF' && b.subarray(8, 12).toString('latin1') === 'WEBP',
  },
  { type: 'image/bmp', test: (b) => b.length > 26 && b.subarray(0, 2).toString('latin1') === 'BM' },
  {
    type: 'image/heic',
    test: (b) =>
      b.subarray(4, 8).toString('latin1') === 'ftyp' &&
      /^(heic|heix|mif1|msf1)$/.test(b.subarray(8, 12).toString('latin1')),
  },
  {
    type: 'image/avif',
    test: (b) =>
      b.subarray(4, 8).toString('latin1') === 'ftyp' && b.subarray(8, 12).toString('latin1') === 'avif',
  },
];

/** The picture type of these bytes, or undefined when they are not a picture the stand-in keeps. */
export const imageType = (bytes: Buffer): string | undefined => SIGNATURES.find((s) => s.test(bytes))?.type;

const VIDEO_SIGNATURES: { type: string; test: (b: Buffer) => boolean }[] = [
  {
    type: 'video/mp4',
    test: (b) =>
      b.subarray(4, 8).toString('latin1') === 'ftyp' &&
      /^(isom|iso[2-6]|mp41|mp42|avc1|M4V |dash)$/.test(b.subarray(8, 12).toString('latin1')),
  },
  {
    type: 'video/webm',
    test: (b) => b.subarray(0, 4).equals(Buffer.from([0x1a, 0x45, 0xdf, 0xa3])),
  },
];

/** The video type of these bytes (MP4, WebM), or undefined. */
export const videoType = (bytes: Buffer): string | undefined =>
  VIDEO_SIGNATURES.find((s) => s.test(bytes))?.type;

export interface ObjectStore {
  /** Stores a new object; false, storing nothing, when the key is taken already. */
  put(key: string, bytes: Buffer): Promise<boolean>;
  get(key: string): Promise<Buffer | undefined>;
}

class MemoryStore implements ObjectStore {
  private readonly objects = new Map<string, Buffer>();
  async put(key: string, bytes: Buffer): Promise<boolean> {
    if (this.objects.has(key)) return false;
    this.objects.set(key, bytes);
    return true;
  }
  async get(key: string): Promise<Buffer | undefined> {
    return this.objects.get(key);
  }
}

class FolderStore implements ObjectStore {
  constructor(private readonly root: string) {}

  // keys are checked against `objectKeyPattern` before they get here; this is the second fence
  private file(key: string): string {
    const file = path.resolve(this.root, key);
    if (!file.startsWith(this.root + path.sep)) throw new Error('object key outside the storage folder');
    return file;
  }
  async put(key: string, bytes: Buffer): Promise<boolean> {
    const file = this.file(key);
    await fs.mkdir(path.dirname(file), { recursive: true });
    // written beside and linked in, so a reader never sees half a picture and a taken key stays as it was
    const partial = `${file}.${process.pid}.${randomBytes(6).toString('hex')}.part`;
    await fs.writeFile(partial, bytes);
    try {
      await fs.link(partial, file);
      return true;
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'EEXIST') return false;
      throw error;
    } finally {
      await fs.rm(partial, { force: true });
    }
  }
  async get(key: string): Promise<Buffer | undefined> {
    try {
      return await fs.readFile(this.file(key));
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return undefined;
      throw error;
    }
  }
}

/** Objects in the database, so every instance on it serves what any of them stored. */
class DatabaseStore implements ObjectStore {
  constructor(
    private readonly db: Db,
    private readonly bucket: string,
  ) {}
  async put(key: string, bytes: Buffer): Promise<boolean> {
    const stored = await this.db
      .insertInto('stored_objects')
      .values({ bucket: this.bucket, key, bytes, created_at: Date.now() })
      .onConflict((oc) => oc.columns(['bucket', 'key']).doNothing())
      .executeTakeFirst();
    return Number(stored.numInsertedOrUpdatedRows ?? 0) === 1;
  }
  async get(key: string): Promise<Buffer | undefined> {
    const row = await this.db
      .selectFrom('stored_objects')
      .select('bytes')
      .where('bucket', '=', this.bucket)
      .where('key', '=', key)
      .executeTakeFirst();
    return row?.bytes;
  }
}

/** A store of its own for `bucket`: in the shared database, else in `folder`, else in memory (tests). */
export const openStore = (bucket: string, folder: string | undefined, sharedDb?: Db): ObjectStore =>
  sharedDb
    ? new DatabaseStore(sharedDb, bucket)
    : folder === undefined
      ? new MemoryStore()
      : new FolderStore(folder);

/**
 * directory/shopper/date/twelve letters.type, the only shape the client writes (objects stored
 * before uploads were kept per shopper have no shopper folder); nothing in it can climb out.
 */
export const objectKeyPattern = (dir: string): RegExp =>
  new RegExp(
    `^${dir.replace(/[^A-Za-z0-9_-]/g, '')}/(?:[1-9]\\d{0,18}/)?\\d{6,8}/[A-Za-z]{12}\\.[A-Za-z0-9_-]{1,16}$`,
  );

/** The stand-in's bucket: its credentials, its objects, and the test of whether an address is one of them. */
export class ObjectStorage {
  readonly keyPattern: RegExp;
  readonly store: ObjectStore;

  /** `sharedDb`: the database several instances share, which then holds the objects. */
  constructor(
    readonly credentials: OssCredentials,
    dataDir: string | undefined,
    sharedDb?: Db,
  ) {
    this.keyPattern = objectKeyPattern(credentials.dir);
    this.store = openStore(
      credentials.bucket,
      dataDir === undefined ? undefined : path.resolve(dataDir, 'oss', credentials.bucket),
      sharedDb,
    );
  }

  /** The folder a shopper's uploads go to, and the only one their avatar and feedback may name. */
  shopperDir(uid: number): string {
    return `${this.credentials.dir}/${uid}`;
  }

  /** The upload address the client is given: the stand-in on the origin it reached us at. */
  uploadUrl(origin: string): string {
    return `${origin}${OSS_PREFIX}/${this.credentials.bucket}`;
  }

  /**
   * The origin-relative path of an address that names an object this shopper stored here (on the
   * origin the client reached us at, or relative to it), or null for anything else: another host,
   * another shape, another shopper's folder, an object never uploaded.
   */
  async ownObjectPath(url: string, origin: string, uid: number): Promise<string | null> {
    const local = `${OSS_PREFIX}/${this.credentials.bucket}/`;
    const path = url.startsWith(origin + local) ? url.slice(origin.length) : url;
    if (!path.startsWith(local)) return null;
    const key = path.slice(local.length);
    if (!this.keyPattern.test(key) || !key.startsWith(`${this.shopperDir(uid)}/`)) return null;
    if ((await this.store.get(key)) === undefined) return null;
    return `${OSS_PREFIX}/${this.credentials.bucket}/${key}`;
  }
}
