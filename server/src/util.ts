import { createHash } from 'node:crypto';

export const sha256Hex = (text: string): string => createHash('sha256').update(text, 'utf8').digest('hex');

const pad = (n: number): string => String(n).padStart(2, '0');

/** Times go out as the local wall-clock text the client shows as it arrives. */
export function timestamp(ms: number): string {
  const d = new Date(ms);
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;
}

export const flag = (value: number | null | undefined): boolean => Number(value) === 1;

export function jsonList<T = unknown>(text: string | null | undefined): T[] | null {
  if (text === null || text === undefined || text === '') return null;
  const value: unknown = JSON.parse(text);
  return Array.isArray(value) ? (value as T[]) : null;
}

export const jsonText = (value: unknown[] | null | undefined): string | null =>
  value === null || value === undefined ? null : JSON.stringify(value);

/** Turns the stored `/media/…` paths into addresses on the origin the client reached us at. */
export type MediaUrl = (path: string | null | undefined) => string | null;

export function mediaUrlFor(origin: string): MediaUrl {
  return (p) => (p === null || p === undefined ? null : p.startsWith('/') ? origin + p : p);
}

/** The same for pictures inside an HTML description. */
export const mediaHtml = (html: string | null, origin: string): string | null =>
  html === null ? null : html.replace(/(src=["'])\/media\//g, `$1${origin}/media/`);
