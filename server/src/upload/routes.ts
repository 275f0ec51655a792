import type { FastifyPluginAsync } from 'fastify';
import { shopApi } from '@orlavin/wire/shop_api';
import { handle } from '../endpoints';
import { ok } from '../envelope';
import { issueUploadPolicy } from './policy';

const uploadRoutes: FastifyPluginAsync = async (app) => {
  // the storage secret stays here: a shopper gets a policy for their own folder, briefly
  handle(app, shopApi.ossPolicy, async (req) =>
    ok(issueUploadPolicy(app.oss.credentials, app.oss.shopperDir(req.shopperId), app.now())),
  );
};

export default uploadRoutes;
