import type { FastifyInstance } from 'fastify';
import { buildApp } from '../server/src/app';
import { testSettings } from '../server/src/settings';

/** The shop on a fresh in-memory database (seeded unless told otherwise), serving the built client. */
export async function startShop(
  seed = true,
  staticDir?: string,
): Promise<{ url: string; app: FastifyInstance }> {
  const app = await buildApp(testSettings(staticDir ? { seed, staticDir } : { seed }));
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  return { url: `http://127.0.0.1:${port}/`, app };
}
