import path from 'node:path';
import type { FastifyInstance, FastifyPluginAsync } from 'fastify';
import { readThumbnailPath } from '@orlavin/wire/pictures';
import { OSS_PREFIX, openStore } from '../sandbox/oss_store';
import { THUMBNAIL_TYPES, Thumbnails } from './thumbnails';
import type { Db } from '../db';

/** The thumbnails of the shop's pictures, their originals read through the shop's own routes. */
export function thumbnailsOf(app: FastifyInstance, sharedDb: Db | undefined): Thumbnails {
  const { settings } = app;
  const thumbnails = new Thumbnails({
    store: openStore(
      '#thumbnails',
      settings.dataDir === undefined ? undefined : path.resolve(settings.dataDir, 'thumbnails'),
      sharedDb,
    ),
    budget: settings.thumbnailCacheMb * 1024 * 1024,
    original: async (picture) => {
      const reply = await app.inject({ method: 'GET', url: picture });
      const type = String(reply.headers['content-type'] ?? '');
      return reply.statusCode === 200 && type.startsWith('image/') ? reply.rawPayload : undefined;
    },
    stored: (picture) => picture.startsWith(`${OSS_PREFIX}/`),
  });
  app.addHook('onClose', () => thumbnails.settled());
  return thumbnails;
}

/** `/media/thumb/<width>.<webp|jpg>/<the picture's own path>`: made once, then served for a year. */
const thumbnailRoutes: FastifyPluginAsync = async (app) => {
  app.get('/media/thumb/*', async (req, reply) => {
    const asked = readThumbnailPath(req.url);
    if (!asked) return reply.callNotFound();
    const made = await app.thumbnails.get(asked.picture, asked.width, asked.format);
    if (made === 'missing') return reply.callNotFound();
    // a picture the shop cannot decode is still shown, as it is
    if (made === 'unreadable') return reply.redirect(asked.picture, 307);
    return reply
      .type(THUMBNAIL_TYPES[asked.format])
      .header('x-content-type-options', 'nosniff')
      .header('cache-control', 'public, max-age=31536000, immutable')
      .send(made);
  });
};

export default thumbnailRoutes;
