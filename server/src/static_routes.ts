import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { stringify } from '@orlavin/wire';
import { thumbnailCandidates, type ThumbnailCandidates } from '@orlavin/wire/pictures';

/** Hashed build output: its name changes with its content, so a copy never goes stale. */
const IMMUTABLE = 'public, max-age=31536000, immutable';
/** Everything else (index.html, settings, the service worker, icons) is checked again on each use. */
const REVALIDATE = 'no-cache';

const SETTINGS_SLOT = '</head>';
/** The splash picture index.html draws before the app starts. */
const SPLASH_PICTURE = /<img class="splash-image" src="[^"]*"([^>]*)>/;

const attributeText = (text: string): string =>
  text.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;');

const etagOf = (body: string): string =>
  `"${createHash('sha256').update(body).digest('base64url').slice(0, 27)}"`;

/** The thumbnails of a picture at the shop's own address (whose API base is `apiBaseUrl`); null for any other. */
function ownThumbnails(address: string, apiBaseUrl: string): ThumbnailCandidates | null {
  // only whether the two share an origin matters: relative ones are read against any one page
  const page = 'http://shop.invalid/';
  try {
    const url = new URL(address, page);
    if (url.origin !== new URL(apiBaseUrl, page).origin) return null;
    return thumbnailCandidates(url.pathname + url.search, address.startsWith('/') ? '' : url.origin);
  } catch {
    return null;
  }
}

/**
 * The splash picture the settings name, as thumbnails of the screen's width when the shop makes
 * them, as the app's own splash asks for it.
 */
function splashPicture(address: string, apiBaseUrl: string, rest: string): string {
  const src = `<img class="splash-image" src="${attributeText(address)}"`;
  const candidates = ownThumbnails(address, apiBaseUrl);
  if (!candidates) return `${src}${rest}>`;
  return (
    `<picture class="q-picture"><source type="image/webp" srcset="${attributeText(candidates.webp)}" sizes="100vw" />` +
    `${src} srcset="${attributeText(candidates.jpg)}" sizes="100vw"${rest}></picture>`
  );
}

/** Sends a revalidated text: 304 when the client holds it already (the app's compression step compresses the rest). */
function sendRevalidated(req: FastifyRequest, reply: FastifyReply, type: string, body: string): FastifyReply {
  const etag = etagOf(body);
  reply.header('cache-control', REVALIDATE).header('etag', etag).type(type);
  if (req.headers['if-none-match'] === etag) return reply.code(304).send();
  return reply.send(body);
}

/** The settings as a JSON data block the page reads before it starts (never run as script, so any CSP allows it). */
const settingsBlock = (json: string): string =>
  `<script type="application/json" id="app-settings">${json.replace(/</g, '\\u003c')}</script>`;

/**
 * The built client: its `index.html` with the settings of `/settings.json` written in (no request
 * of their own before the first draw), and the other files pre-compressed, with long caching for
 * the hashed ones.
 */
export default async function staticRoutes(fastify: FastifyInstance): Promise<void> {
  const root = fastify.settings.staticDir;
  if (!fs.existsSync(root)) return;
  const indexFile = path.join(root, 'index.html');
  const page = async (req: FastifyRequest, reply: FastifyReply) => {
    const [html, settings] = await Promise.all([
      fs.promises.readFile(indexFile, 'utf8'),
      fastify.clientSettings(req),
    ]);
    const body = html
      .replace(SPLASH_PICTURE, (_all, rest: string) =>
        splashPicture(String(settings.splashImageUrl), String(settings.apiBaseUrl), rest),
      )
      .replace(SETTINGS_SLOT, settingsBlock(stringify(settings)) + SETTINGS_SLOT);
    return sendRevalidated(req, reply, 'text/html; charset=utf-8', body);
  };
  fastify.get('/', page);
  fastify.get('/index.html', page);

  await fastify.register(fastifyStatic, {
    root,
    prefix: '/',
    wildcard: true,
    index: false,
    preCompressed: true,
    cacheControl: false,
    setHeaders: (reply, file) => {
      const hashed =
        path.relative(root, file).startsWith(`assets${path.sep}`) &&
        /-[\w-]{8,}\.\w+(?:\.br|\.gz)?$/.test(file);
      reply.header('cache-control', hashed ? IMMUTABLE : REVALIDATE);
    },
  });
}
