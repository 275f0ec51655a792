/*
 * Serves the built console: an explicit route answers the folder itself with index.html, and the
 * static plugin answers the other paths.
 */
import fs from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply } from 'fastify';

/** The built console at /admin/: its index.html for the folder itself, its hashed files kept long. */
export default async function adminStaticRoutes(fastify: FastifyInstance): Promise<void> {
  const root = fastify.settings.adminDir;
  // Without a built index.html no route is registered, and start-up goes on.
  if (!fs.existsSync(path.join(root, 'index.html'))) return;
  const page = async (_req: unknown, reply: FastifyReply) =>
    reply
      .header('cache-control', 'no-cache')
      .type('text/html; charset=utf-8')
      .send(await fs.promises.readFile(path.join(root, 'index.html'), 'utf8'));
  fastify.get('/admin/', page);
  await fastify.register(fastifyStatic, {
    root,
    prefix: '/admin/',
    decorateReply: false,
    index: false,
    preCompressed: true,
    cacheControl: false,
    setHeaders: (reply, file) => {
      // `/assets/index-BxK3f9Qa.js.br` counts as hashed: eight or more characters between a dash
      // and the extension; `/assets/logo.svg` does not.
      const hashed = /[\\/]assets[\\/].+-[\w-]{8,}\.\w+(?:\.br|\.gz)?$/.test(file);
      reply.header('cache-control', hashed ? 'public, max-age=31536000, immutable' : 'no-cache');
    },
  });
}
