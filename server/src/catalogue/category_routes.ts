import type { FastifyPluginAsync } from 'fastify';
import { ok } from '../envelope';
import { mediaFor } from '../http';
import { loadCategoryIndex } from './queries';
import { categoryJson } from './records';

const categoryRoutes: FastifyPluginAsync = async (app) => {
  app.get('/category/tree', async (req) => {
    const { media } = mediaFor(app.settings, req);
    return ok((await loadCategoryIndex(app.db)).tree().map((node) => categoryJson(node, media)));
  });
};

export default categoryRoutes;
