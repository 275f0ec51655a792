/*
 * Stores a shopper's feedback as one row, its picture addresses turned into object paths. The
 * insert runs only after every address has resolved, so one refused picture leaves nothing stored.
 */
import type { FastifyPluginAsync } from 'fastify';
import { shopApi } from '@orlavin/wire/shop_api';
import { badRequest, ok } from '../envelope';
import { originOf } from '../http';
import { handle } from '../endpoints';
import { timestamp } from '../util';

const feedbackRoutes: FastifyPluginAsync = async (app) => {
  const { db } = app;

  // The client's path is "/api/feedback" under the "/api/" base.
  handle(app, shopApi.feedback, async (req, body) => {
    const content = body.content ?? null;
    const urls = body.imgUrls ?? null;

    const origin = originOf(app.settings, req);
    const paths: string[] = [];
    for (const url of urls ?? []) {
      // An entry that is not a string is refused just like an address that does not resolve for
      // this shopper.
      const own = typeof url === 'string' ? await app.oss.ownObjectPath(url, origin, req.shopperId) : null;
      if (own === null) throw badRequest('图片须先上传到本店的存储');
      paths.push(own);
    }
    // No picture list is stored as null, an empty one as "[]".
    await db
      .insertInto('feedback')
      .values({
        uid: req.shopperId,
        content,
        img_urls: urls === null ? null : JSON.stringify(paths),
        create_time: timestamp(app.now()),
      })
      .execute();
    return ok();
  });
};

export default feedbackRoutes;
