/*
 * Serves the shop's category tree: each request loads the category index and turns the nodes of
 * its tree into records, using the media function made for that request.
 */
import type { FastifyPluginAsync } from 'fastify';
import { shopApi } from '@orlavin/wire/shop_api';
import { handle } from '../endpoints';
import { ok } from '../envelope';
import { mediaFor } from '../http';
import { loadCategoryIndex } from './queries';
import { categoryRecord } from './records';

const categoryRoutes: FastifyPluginAsync = async (app) => {
  handle(app, shopApi.categoryTree, async (req) => {
    const { media } = mediaFor(app.settings, req);
    return ok((await loadCategoryIndex(app.db)).tree().map((node) => categoryRecord(node, media)));
  });
};

export default categoryRoutes;
