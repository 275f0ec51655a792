import { hmac } from '@noble/hashes/hmac.js';
import { sha1 } from '@noble/hashes/legacy.js';
import { settings } from '@/config/settings';
import { connectivity } from '@/platform/native';
import { send } from '@/util/request/transport';

/** How long the upload waits for the storage service's answer. */
export const UPLOAD_RECEIVE_MS = 3000;
/** Bounds a whole upload, sending included (five megabytes on a slow line). */
export const UPLOAD_TOTAL_MS = 60_000;

const LETTERS = 'qwertyuiopasdfghjklzxcvbnmQWERTYUIOPASDFGHJKLZXCVBNM';

const utf8 = (text: string): Uint8Array => new TextEncoder().encode(text);

/** Standard Base64 with '=' fill, over bytes. */
function base64(bytes: Uint8Array): string {
  let binary = '';
  for (const b of bytes) binary += String.fromCharCode(b);
  return btoa(binary);
}

/** The form's file part: the bytes as they were picked, sent as octet-stream under the name's last segment. */
export interface FilePart {
  blob: Blob;
  filename: string;
}

/**
 * Picture upload straight into the object-storage bucket, as a browser form (PostObject) with a
 * POST policy signed here; hands back the object's public address.
 */
export class UploadAPI {
  private static _url: string | undefined;

  static get bucket(): string {
    return settings.ossBucket;
  }
  static get endpoint(): string {
    return settings.ossEndpoint;
  }
  static get accessKeyId(): string {
    return settings.ossAccessKeyId;
  }
  static get dir(): string {
    return settings.ossDir;
  }
  static get expiration(): string {
    return settings.ossExpiration;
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
    const policy = UploadAPI.policyText();
    const key = `${UploadAPI.dir}/${UploadAPI.getDate()}/${UploadAPI.getRandom()}.${UploadAPI.getFileType(file.name)}`;
    const signature = UploadAPI.getSignature(policy);
    const policyBase64 = UploadAPI.getSplicyBase64(policy);
    const part = await UploadAPI.getFile(file);

    const form = new FormData();
    form.append('key', key);
    form.append('policy', policyBase64);
    form.append('OSSAccessKeyId', UploadAPI.accessKeyId);
    form.append('success_action_status', '200');
    form.append('signature', signature);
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

  /** The POST policy, character for character: it is what gets signed. */
  static policyText(): string {
    return `{"expiration": "${UploadAPI.expiration}","conditions": [{"bucket": "${UploadAPI.bucket}" }]}`;
  }

  static getSplicyBase64(policy: string): string {
    return base64(utf8(policy));
  }

  /** Base64 of HMAC-SHA1 over the Base64 policy, keyed by the access key secret (signature version 1). */
  static getSignature(policy: string): string {
    const mac = hmac(sha1, utf8(settings.ossAccessKeySecret), utf8(UploadAPI.getSplicyBase64(policy)));
    return base64(mac);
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
