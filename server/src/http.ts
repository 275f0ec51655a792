import {
  brotliCompress,
  brotliCompressSync,
  brotliDecompressSync,
  constants as zlibConstants,
  gzip,
  gzipSync,
} from 'node:zlib';
import { promisify } from 'node:util';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Settings } from './settings';
import { mediaUrlFor, type MediaUrl } from './util';

/** The origin the client reached us at: the PUBLIC_URL setting, else the request's own Host (only to recognise addresses the client sends). */
export function originOf(settings: Settings, request: FastifyRequest): string {
  if (settings.publicUrl) return settings.publicUrl;
  const host = /^[A-Za-z0-9.\-:[\]]+$/.test(request.host) ? request.host : `localhost:${settings.port}`;
  return `${request.protocol}://${host}`;
}

/**
 * How replies write the shop's own addresses: under PUBLIC_URL when it is set, else relative to the
 * shop's origin (as settings.json does); the Host header is never written back.
 */
export function mediaFor(settings: Settings, _request?: FastifyRequest): { origin: string; media: MediaUrl } {
  const origin = settings.publicUrl ?? '';
  return { origin, media: mediaUrlFor(origin) };
}

/**
 * A written reply kept with its compressed forms: the first ask for one makes it at the fastest
 * level (most pages of a large catalogue are asked for once), the next makes it at a strong one.
 */
export interface KeptReply {
  text: string;
  encoded: { br?: Uint8Array; gzip?: Uint8Array };
  /** the forms made at the strong level */
  strong?: { br?: boolean; gzip?: boolean };
  /** compressed once at the fastest level: a reply that soon changes (a shopper's cart) */
  fastOnly?: boolean;
}

export const keptReply = (text: string, fastOnly = false): KeptReply => ({ text, encoded: {}, fastOnly });

/** A reply kept compressed only, in the forms browsers take (a tenth of its text): the many pages of a large catalogue. */
export interface PackedReply {
  packed: { br: Uint8Array; gzip: Uint8Array };
}

/** The brotli level of a reply kept compressed only: made once, ahead of any ask, and kept small. */
const PACKED_QUALITY = 5;

const packedBrotli = (bytes: Buffer) => ({
  params: {
    [zlibConstants.BROTLI_PARAM_QUALITY]: PACKED_QUALITY,
    [zlibConstants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
  },
});
const PACKED_GZIP = { level: 6 };

// copied out, as the kept forms are: the compressor's result is a piece of a far larger buffer
const packedOf = (br: Uint8Array, gzip: Uint8Array): PackedReply => ({
  packed: { br: new Uint8Array(br), gzip: new Uint8Array(gzip) },
});

export function packedReply(text: string): PackedReply {
  // the text turned into bytes once, for both forms
  const bytes = Buffer.from(text);
  return packedOf(brotliCompressSync(bytes, packedBrotli(bytes)), gzipSync(bytes, PACKED_GZIP));
}

const brotliLater = promisify(brotliCompress);
const gzipLater = promisify(gzip);

/** `packedReply` with both forms made on libuv's threads, the main thread left to other requests meanwhile. */
export async function packedReplyLater(text: string): Promise<PackedReply> {
  const bytes = Buffer.from(text);
  const [br, gz] = await Promise.all([
    brotliLater(bytes, packedBrotli(bytes)),
    gzipLater(bytes, PACKED_GZIP),
  ]);
  return packedOf(br, gz);
}

const accepts = (header: string, encoding: string): boolean =>
  header.split(',').some((part) => {
    const [name, ...params] = part.trim().split(';');
    return name.trim() === encoding && !params.some((p) => /^\s*q=0(\.0*)?\s*$/.test(p));
  });

/** Texts from this long (a list page, not a login) are compressed on libuv's threads, the main thread serving others meanwhile. */
const LATER_FROM = 16 * 1024;

/**
 * Sends a kept JSON reply, compressed once per form rather than once per request; one kept
 * compressed only goes as it is, unpacked for a client that takes neither form.
 */
export function sendKept(
  request: FastifyRequest,
  reply: FastifyReply,
  kept: KeptReply | PackedReply,
): FastifyReply | Promise<FastifyReply> {
  reply.type('application/json; charset=utf-8').header('vary', 'accept-encoding');
  const header = String(request.headers['accept-encoding'] ?? '');
  const encoding = accepts(header, 'br') ? 'br' : accepts(header, 'gzip') ? 'gzip' : null;
  if ('packed' in kept) {
    if (encoding !== null) return reply.header('content-encoding', encoding).send(kept.packed[encoding]);
    return reply.send(brotliDecompressSync(kept.packed.br).toString('utf8'));
  }
  if (encoding === null) return reply.send(kept.text);
  const strong = (kept.strong ??= {});
  const send = () => reply.header('content-encoding', encoding).send(kept.encoded[encoding]);
  if (kept.encoded[encoding] !== undefined && (strong[encoding] || kept.fastOnly)) return send();
  const first = kept.encoded[encoding] === undefined;
  const keep = (compressed: Uint8Array) => {
    // copied into bytes of the global realm: the reply sends them as they are only when their buffer is
    // that realm's ArrayBuffer, which a Buffer's is not where the globals are a page's (the app's tests)
    kept.encoded[encoding] = new Uint8Array(compressed);
    strong[encoding] = !first;
    return send();
  };
  const brotli = { params: { [zlibConstants.BROTLI_PARAM_QUALITY]: first ? 1 : 8 } };
  const gzipLevel = { level: first ? 1 : 9 };
  if (kept.text.length >= LATER_FROM) {
    return (encoding === 'br' ? brotliLater(kept.text, brotli) : gzipLater(kept.text, gzipLevel)).then(keep);
  }
  return keep(encoding === 'br' ? brotliCompressSync(kept.text, brotli) : gzipSync(kept.text, gzipLevel));
}

type Middleware = (req: IncomingMessage, res: ServerResponse, next: (error?: unknown) => void) => void;

/** The headers a middleware that only sets headers (the same on every reply) sets, read once. */
export function headersOf(middleware: Middleware): [string, string | number | string[]][] {
  const set = new Map<string, string | number | string[]>();
  const recorder = {
    setHeader: (name: string, value: string | number | string[]) => set.set(name.toLowerCase(), value),
    removeHeader: (name: string) => set.delete(name.toLowerCase()),
  };
  middleware({} as IncomingMessage, recorder as unknown as ServerResponse, (error) => {
    if (error) throw error;
  });
  return [...set];
}
