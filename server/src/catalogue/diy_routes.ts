/*
 * Serves a stored page configuration, looked up by name and page, with its JSON parsed and its
 * picture paths turned into addresses for the request.
 */
import type { FastifyPluginAsync } from 'fastify';
import { shopApi } from '@orlavin/wire/shop_api';
import { handle } from '../endpoints';
import { notFound, ok } from '../envelope';
import { mediaFor } from '../http';
import type { MediaUrl } from '../util';

/** The stored configuration names pictures by path; every such path goes out as a full address. */
function withAddresses(value: unknown, media: MediaUrl): unknown {
  // Only a string that starts with /media/ is changed; a path in the middle of a longer text stays
  // as it is.
  if (typeof value === 'string') return value.startsWith('/media/') ? media(value) : value;
  if (Array.isArray(value)) return value.map((v) => withAddresses(v, media));
  // `typeof null` is 'object' too, so null is ruled out before `Object.entries`, which would throw
  // on it.
  if (value !== null && typeof value === 'object') {
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, withAddresses(v, media)]));
  }
  return value;
}

const diyRoutes: FastifyPluginAsync = async (app) => {
  handle(app, shopApi.homeDiy, async (req) => {
    const row = await app.db
      .selectFrom('diy_pages')
      .selectAll()
      .where('name', '=', req.params.name)
      .where('page', '=', req.params.page)
      .executeTakeFirst();
    if (!row) throw notFound('页面配置不存在');
    const { media } = mediaFor(app.settings, req);
    return ok({
      id: row.id,
      name: row.name,
      title: row.title,
      pageData: withAddresses(JSON.parse(row.page_data), media),
    });
  });
};

export default diyRoutes;
