import type { FastifyRequest } from 'fastify';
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
