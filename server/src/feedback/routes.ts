import type { FastifyPluginAsync } from 'fastify';
import { badRequest, ok } from '../envelope';
import { originOf } from '../http';
import { objectBody } from '../input';
import { timestamp } from '../util';

export const MAX_FEEDBACK_CHARS = 2000;
export const MAX_FEEDBACK_PICTURES = 9;

const feedbackRoutes: FastifyPluginAsync = async (app) => {
  const { db } = app;
  app.addHook('preHandler', app.requireShopper);

  // The client's path is "/api/feedback" under the "/api/" base.
  app.post('/api/feedback', async (req) => {
    const body = objectBody(req.body);
    const content = body.content ?? null;
    if (content !== null && typeof content !== 'string') throw badRequest('反馈内容应为文字');
    if (content !== null && [...content].length > MAX_FEEDBACK_CHARS)
      throw badRequest(`反馈内容最多${MAX_FEEDBACK_CHARS}个字`);
    const urls = body.imgUrls ?? null;
    if (urls !== null && !Array.isArray(urls)) throw badRequest('图片地址应为列表');
    if (urls !== null && urls.length > MAX_FEEDBACK_PICTURES)
      throw badRequest(`最多可上传${MAX_FEEDBACK_PICTURES}张图片`);

    const origin = originOf(app.settings, req);
    const paths: string[] = [];
    for (const url of urls ?? []) {
      const own = typeof url === 'string' ? await app.oss.ownObjectPath(url, origin, req.shopperId) : null;
      if (own === null) throw badRequest('图片须先上传到本店的存储');
      paths.push(own);
    }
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
