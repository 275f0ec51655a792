import { callAdmin } from './admin_api';

const LETTERS = 'qwertyuiopasdfghjklzxcvbnmQWERTYUIOPASDFGHJKLZXCVBNM';
const randomLetters = (n: number): string =>
  Array.from(crypto.getRandomValues(new Uint8Array(n)), (b) => LETTERS[b % LETTERS.length]).join('');

export type UploadKind = 'picture' | 'video';

const KINDS = {
  picture: { policy: 'uploadPolicy', name: '图片', fallbackType: 'png' },
  video: { policy: 'videoUploadPolicy', name: '视频', fallbackType: 'mp4' },
} as const;

const megabytes = (bytes: number): string => `${Math.round(bytes / 1024 / 1024)} MB`;

/** Posts the form, reporting the share sent so far (0–100); fetch cannot tell an upload's progress. */
function postForm(url: string, form: FormData, onProgress: (percent: number) => void): Promise<number> {
  return new Promise((resolve, reject) => {
    const xhr = new XMLHttpRequest();
    xhr.open('POST', url);
    xhr.upload.onprogress = (e) => {
      if (e.lengthComputable) onProgress(Math.floor((e.loaded / e.total) * 100));
    };
    xhr.onload = () => resolve(xhr.status);
    xhr.onerror = () => reject(new Error('network'));
    xhr.send(form);
  });
}

/**
 * Puts one picture or video into the object storage under a policy the server issued for this
 * member of staff (the storage secret never reaches the console); answers the object's address.
 */
export async function uploadObject(
  file: File,
  kind: UploadKind = 'picture',
  onProgress: (percent: number) => void = () => {},
): Promise<string> {
  const { policy: endpoint, name, fallbackType } = KINDS[kind];
  const policy = await callAdmin(endpoint);
  if (file.size > policy.maxBytes) throw new Error(`${name}不能超过 ${megabytes(policy.maxBytes)}`);
  const d = new Date();
  const day = `${d.getFullYear()}${String(d.getMonth() + 1).padStart(2, '0')}${String(d.getDate()).padStart(2, '0')}`;
  const type = (/\.([A-Za-z0-9]{1,16})$/.exec(file.name)?.[1] ?? fallbackType).toLowerCase();
  const key = `${policy.dir}/${day}/${randomLetters(12)}.${type}`;
  const form = new FormData();
  form.append('key', key);
  form.append('policy', policy.policy);
  form.append('OSSAccessKeyId', policy.accessKeyId);
  form.append('success_action_status', '200');
  if (kind === 'video') form.append('Content-Type', file.type || `video/${fallbackType}`);
  form.append('signature', policy.signature);
  form.append('file', file, file.name);
  let status: number;
  try {
    status = await postForm(policy.uploadUrl, form, onProgress);
  } catch {
    throw new Error(`${name}上传失败，请检查网络后重试`);
  }
  if (status < 200 || status > 299)
    throw new Error(`${name}上传失败（${status}），请确认文件格式和大小后重试`);
  return `${policy.uploadUrl}/${key}`;
}
