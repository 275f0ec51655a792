import { brotliCompressSync, constants as zlibConstants, gzipSync } from 'node:zlib';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Settings } from './settings';
import { mediaUrlFor, type MediaUrl } from './util';

/** The origin the client reached us at: the PUBLIC_URL setting, else the request's own Host. */
export function originOf(settings: Settings, request: FastifyRequest): string {
  if (settings.publicUrl) return settings.publicUrl;
  const host = /^[A-Za-z0-9.\-:[\]]+$/.test(request.host) ? request.host : `localhost:${settings.port}`;
  return `${request.protocol}://${host}`;
}

export function mediaFor(settings: Settings, request: FastifyRequest): { origin: string; media: MediaUrl } {
  const origin = originOf(settings, request);
  return { origin, media: mediaUrlFor(origin) };
}

/** A written reply kept with its compressed forms, made the first time a client asks for each. */
export interface KeptReply {
  text: string;
  encoded: { br?: Buffer; gzip?: Buffer };
}

export const keptReply = (text: string): KeptReply => ({ text, encoded: {} });

const accepts = (header: string, encoding: string): boolean =>
  header.split(',').some((part) => {
    const [name, ...params] = part.trim().split(';');
    return name.trim() === encoding && !params.some((p) => /^\s*q=0(\.0*)?\s*$/.test(p));
  });

/** Sends a kept JSON reply, compressed once per form rather than once per request. */
export function sendKept(request: FastifyRequest, reply: FastifyReply, kept: KeptReply): FastifyReply {
  reply.type('application/json; charset=utf-8').header('vary', 'accept-encoding');
  const header = String(request.headers['accept-encoding'] ?? '');
  const encoding = accepts(header, 'br') ? 'br' : accepts(header, 'gzip') ? 'gzip' : null;
  if (encoding === null) return reply.send(kept.text);
  kept.encoded[encoding] ??=
    encoding === 'br'
      ? brotliCompressSync(kept.text, { params: { [zlibConstants.BROTLI_PARAM_QUALITY]: 8 } })
      : gzipSync(kept.text, { level: 9 });
  return reply.header('content-encoding', encoding).send(kept.encoded[encoding]);
}
