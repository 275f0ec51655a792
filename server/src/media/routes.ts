/*
 * Serves the shop's pictures, drawn as SVG on each request, and its short videos, read from disk
 * once and then kept in memory. Each handler checks the number or name in its path first and hands
 * whatever does not fit to the app's not-found handler. Pictures leave through one helper that
 * sets their type and caching, while videos can also be answered in part.
 */
import fs from 'node:fs/promises';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { repoRoot } from '../settings';
import type { FastifyPluginAsync, FastifyReply } from 'fastify';
import {
  avatarPicture,
  bannerPicture,
  iconPicture,
  productPicture,
  promoPicture,
  splashPicture,
} from './pictures';

/**
 * The position is the number in the address, counted from 1, so reordering the rows changes what
 * an existing banner address shows.
 */
export const BANNERS: [string, string][] = [
  ['新鲜水果 产地直发', '当季鲜果 限时特惠'],
  ['零食狂欢节', '满99减10 · 多买多省'],
  ['数码焕新季', '爆款好物 低至五折'],
  ['家居好物节', '品质生活 一站购齐'],
];

// The seeded product videos, made once by scripts/make_videos.sh and kept in the repository.
// (from the repository root, so the built server finds them as the source does)
const VIDEO_DIR = pathToFileURL(path.join(repoRoot, 'server', 'media', 'video') + path.sep);
const VIDEO_COUNT = 8;

/**
 * Clients may keep a picture for a day, so a changed drawing can take that long to appear.
 */
function picture(reply: FastifyReply, body: string) {
  return reply
    .type('image/svg+xml; charset=utf-8')
    .header('cache-control', 'public, max-age=86400')
    .send(body);
}

/** `name.svg` → `name`; anything else is not one of ours. */
const svgName = (file: string): string | null =>
  file.endsWith('.svg') && file.length > 4 ? file.slice(0, -4) : null;

const mediaRoutes: FastifyPluginAsync = async (app) => {
  // Holds at most `VIDEO_COUNT` files; one replaced on disk is not picked up until the server
  // restarts.
  const videos = new Map<number, Buffer>();

  app.get('/media/splash.svg', async (_req, reply) => picture(reply, splashPicture()));
  app.get('/media/promo.svg', async (_req, reply) => picture(reply, promoPicture()));
  app.get('/media/avatar/default.svg', async (_req, reply) => picture(reply, avatarPicture()));

  app.get<{ Params: { file: string } }>('/media/banner/:file', async (req, reply) => {
    // A name without `.svg` gives null, which `Number` turns into 0, and the lower bound then
    // refuses it.
    const n = Number(svgName(req.params.file));
    if (!Number.isInteger(n) || n < 1 || n > BANNERS.length) return reply.callNotFound();
    const [title, subtitle] = BANNERS[n - 1];
    return picture(reply, bannerPicture(title, subtitle, n));
  });

  app.get<{ Params: { file: string } }>('/media/icon/:file', async (req, reply) => {
    const caption = svgName(req.params.file);
    return caption ? picture(reply, iconPicture(caption.slice(0, 20))) : reply.callNotFound();
  });

  app.get<{ Params: { variant: string; file: string }; Querystring: { label?: string } }>(
    '/media/product/:variant/:file',
    async (req, reply) => {
      const name = svgName(req.params.file);
      const variant = Number(req.params.variant);
      if (!name || !Number.isInteger(variant) || variant < 0 || variant > 99) return reply.callNotFound();
      // A label repeated in the query arrives as an array, which is treated as no label.
      const label = typeof req.query.label === 'string' ? req.query.label.slice(0, 30) : undefined;
      return picture(reply, productPicture(name.slice(0, 40), variant, label));
    },
  );

  app.get<{ Params: { file: string } }>('/media/video/:file', async (req, reply) => {
    const match = /^(\d+)\.webm$/.exec(req.params.file);
    // Zero stands for a name that did not match and falls to the same range check.
    const n = match ? Number(match[1]) : 0;
    if (n < 1 || n > VIDEO_COUNT) return reply.callNotFound();
    let video = videos.get(n);
    if (!video) {
      video = await fs.readFile(new URL(`${n}.webm`, VIDEO_DIR));
      videos.set(n, video);
    }
    reply
      .type('video/webm')
      .header('accept-ranges', 'bytes')
      .header('cache-control', 'public, max-age=86400');
    // Media elements read in ranges; answer them so seeking and looping work.
    const range = /^bytes=(\d*)-(\d*)$/.exec(req.headers.range ?? '');
    // `bytes=-` names no range, and a list of several ranges does not match the pattern; both get
    // the whole file.
    if (range && (range[1] !== '' || range[2] !== '')) {
      const size = video.length;
      // For 1000 bytes, `bytes=-200` gives 800 to 999, `bytes=900-` gives 900 to 999, and
      // `bytes=0-5000` is cut to 0 to 999.
      const start = range[1] === '' ? Math.max(0, size - Number(range[2])) : Number(range[1]);
      const end = range[1] === '' || range[2] === '' ? size - 1 : Math.min(Number(range[2]), size - 1);
      // Of the same 1000 bytes, `bytes=1000-` starts past the end and `bytes=500-100` runs
      // backwards; the 416 reply tells the client the real size.
      if (start >= size || start > end)
        return reply.code(416).header('content-range', `bytes */${size}`).send();
      return reply
        .code(206)
        .header('content-range', `bytes ${start}-${end}/${size}`)
        .send(video.subarray(start, end + 1));
    }
    return reply.send(video);
  });
};

export default mediaRoutes;
