import { call, shopApi } from '@/api/call';
import { settings } from '@/config/settings';
import type { UploadPolicy } from '@/model/upload_policy';
import { connectivity } from '@/platform/native';
import { send } from '@/util/request/transport';

/** How long the upload waits for the storage service's answer. */
export const UPLOAD_RECEIVE_MS = 3000;
/** Bounds a whole upload, sending included (five megabytes on a slow line). */
export const UPLOAD_TOTAL_MS = 60_000;

const LETTERS = 'qwertyuiopasdfghjklzxcvbnmQWERTYUIOPASDFGHJKLZXCVBNM';

/** The form's file part: the bytes as they were picked, sent as octet-stream under the name's last segment. */
export interface FilePart {
  blob: Blob;
  filename: string;
}

/**
 * Picture upload straight into the object-storage bucket, as a browser form (PostObject) with a
 * POST policy the shop signed for this shopper (the storage secret stays on the server); hands
 * back the object's public address.
 */
export class UploadAPI {
  private static _url: string | undefined;

  static get bucket(): string {
    return settings.ossBucket;
  }
  static get endpoint(): string {
    return settings.ossEndpoint;
  }

  /** The bucket's address (the upload target and the base of every object address), made once. */
  static get url(): string {
    if (UploadAPI._url === undefined) {
      const configured = settings.ossUrl || `https://${UploadAPI.bucket}.${UploadAPI.endpoint}`;
      // a stand-in on the app's own origin may be given as a path; the objects' addresses are whole
      const whole = typeof location === 'undefined' ? configured : new URL(configured, location.href).href;
      UploadAPI._url = whole.replace(/\/+$/, '');
    }
    return UploadAPI._url;
  }

  /** Uploads one picked picture; the object's address when the service stored it, a failure otherwise. */
  static async uploadOss(file: File): Promise<string> {
    const part = await UploadAPI.getFile(file);
    const policy = await UploadAPI.getPolicy();
    const key = `${policy.dir}/${UploadAPI.getDate()}/${UploadAPI.getRandom()}.${UploadAPI.getFileType(file.name)}`;

    const form = new FormData();
    form.append('key', key);
    form.append('policy', policy.policy ?? '');
    form.append('OSSAccessKeyId', policy.accessKeyId ?? '');
    form.append('success_action_status', '200');
    form.append('signature', policy.signature ?? '');
    form.append('contentType', 'multipart/form-data');
    form.append('file', part.blob, part.filename);

    // its own request: no token, no spinner, no envelope; the form fields authenticate the upload.
    // Any status outside 2xx fails it; the body of a 2xx is not looked at.
    await send(
      {
        method: 'POST',
        url: '',
        baseURL: UploadAPI.url,
        // the form sets its own multipart content type with the boundary
        headers: new Headers({ 'x-oss-storage-class': 'IA', 'Content-Encoding': 'utf-8' }),
        body: form,
      },
      { timeoutMs: UPLOAD_TOTAL_MS, receiveMs: UPLOAD_RECEIVE_MS, isOnline: () => connectivity.isOnline() },
    );
    return `${UploadAPI.url}/${key}`;
  }

  /** A fresh policy for this shopper's own folder: its Base64 text, signature, key id and folder. */
  static async getPolicy(): Promise<UploadPolicy> {
    return await call(shopApi.ossPolicy);
  }

  /** The file part; reading the bytes first makes an unreadable file fail before anything is sent. */
  static async getFile(file: File): Promise<FilePart> {
    const bytes = await file.arrayBuffer();
    const filename = file.name.slice(file.name.lastIndexOf('/') + 1);
    return { blob: new Blob([bytes], { type: 'application/octet-stream' }), filename };
  }

  /** Today's date as year, month and day without separators or leading zeros (2024315). */
  static getDate(now: Date = new Date()): string {
    return `${now.getFullYear()}${now.getMonth() + 1}${now.getDate()}`;
  }

  /** Twelve letters, each drawn on its own. */
  static getRandom(): string {
    let name = '';
    for (let i = 0; i < 12; i++) name += LETTERS[Math.floor(Math.random() * LETTERS.length)];
    return name;
  }

  /** What follows the name's last dot; a name without a dot is its own type. */
  static getFileType(name: string): string {
    return name.slice(name.lastIndexOf('.') + 1);
  }
}
