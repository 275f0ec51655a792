import { callAdmin } from './admin_api';

const LETTERS = 'qwertyuiopasdfghjklzxcvbnmQWERTYUIOPASDFGHJKLZXCVBNM';
const randomLetters = (n: number): string =>
  Array.from(crypto.getRandomValues(new Uint8Array(n)), (b) => LETTERS[b % LETTERS.length]).join('');

/**
 * Puts one picture into the object storage under a policy the server issued for this member of
 * staff (the storage secret never reaches the console); answers the picture's address.
 */
export async function uploadPicture(file: File): Promise<string> {
  const policy = await callAdmin('uploadPolicy');
  const d = new Date();
  const day = `${d.getFullYear()}${String(d.getMonth() + 1).padStart(2, '0')}${String(d.getDate()).padStart(2, '0')}`;
  const type = (/\.([A-Za-z0-9]{1,16})$/.exec(file.name)?.[1] ?? 'png').toLowerCase();
  const key = `${policy.dir}/${day}/${randomLetters(12)}.${type}`;
  const form = new FormData();
  form.append('key', key);
  form.append('policy', policy.policy);
  form.append('OSSAccessKeyId', policy.accessKeyId);
  form.append('success_action_status', '200');
  form.append('signature', policy.signature);
  form.append('file', file, file.name);
  const res = await fetch(policy.uploadUrl, { method: 'POST', body: form });
  if (!res.ok) throw new Error(`图片上传失败（${res.status}）`);
  return `${policy.uploadUrl}/${key}`;
}
