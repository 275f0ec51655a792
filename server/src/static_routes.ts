import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { stringify } from '@orlavin/wire';

/** Hashed build output: its name changes with its content, so a copy never goes stale. */
const IMMUTABLE = 'public, max-age=31536000, immutable';
/** Everything else (index.html, settings, the service worker, icons) is checked again on each use. */
const REVALIDATE = 'no-cache';

const SETTINGS_SLOT = '</head>';
/** The splash picture index.html draws before the app starts: it shows the one the settings name. */
const SPLASH_SOURCE = /(<img class="splash-image" src=")[^"]*"/;

const attributeText = (text: string): string =>
  text.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;');

const etagOf = (body: string): string =>
  `"${createHash('sha256').update(body).digest('base64url').slice(0, 27)}"`;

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
      .replace(
        SPLASH_SOURCE,
        (_all, start: string) => `${start}${attributeText(String(settings.splashImageUrl))}"`,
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
