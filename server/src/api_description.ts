import type { FastifyPluginAsync } from 'fastify';
import { openApiDocument } from '@orlavin/wire/openapi';
import { shopApi } from '@orlavin/wire/shop_api';
import { keptReply, sendKept } from './http';
import { apiDocsPage } from './api_docs_page';

/** The description of the shop's endpoints, written once from their entries: as OpenAPI 3.1 and as a page. */
const apiDescriptionRoutes: FastifyPluginAsync = async (app) => {
  const document = openApiDocument(Object.values(shopApi));
  const json = keptReply(JSON.stringify(document));
  const page = apiDocsPage(document);
  app.get('/openapi.json', async (req, reply) => sendKept(req, reply, json));
  app.get('/docs', async (_req, reply) => reply.type('text/html; charset=utf-8').send(page));
};

export default apiDescriptionRoutes;
