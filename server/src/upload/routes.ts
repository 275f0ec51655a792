import type { FastifyPluginAsync } from 'fastify';
import { ok } from '../envelope';
import { issueUploadPolicy } from './policy';

const uploadRoutes: FastifyPluginAsync = async (app) => {
  app.addHook('preHandler', app.requireShopper);

  // the storage secret stays here: a shopper gets a policy for their own folder, briefly
  app.get('/app/oss/policy', async (req) =>
    ok(issueUploadPolicy(app.oss.credentials, app.oss.shopperDir(req.shopperId), app.now())),
  );
};

export default uploadRoutes;
