/*
 * Compares the routes Fastify registers with the entries of shopApi and adminApi in both
 * directions, then calls the entries to see which ones ask for a token. An onRoute hook fills the
 * routes list while the shop starts, so contractGaps has something to judge only after beforeAll.
 * One shop serves all the tests and is closed at the end.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RouteOptions } from 'fastify';
import { adminApi, adminPath } from '@orlavin/wire/admin';
import { pathOf, type AnyEndpoint, type ArgsOf } from '@orlavin/wire/endpoint';
import { shopApi } from '@orlavin/wire/shop_api';
import { call, startShop, type InjectedShop } from './helpers';

interface Route {
  method: string;
  url: string;
  endpoint?: string;
}

/** The routes that are not the app's API, and so have no entry. */
const NOT_THE_API: readonly [RegExp, string][] = [
  [/^\/api$/, "the API root's own answer"],
  [/^\/api\/app\/pay\/alipay\/notify$/, "Alipay's payment notice, posted by the platform"],
  [/^\/api\/(openapi\.json|docs)$/, 'the description of the entries themselves'],
  [/^\/settings\.json$/, "the client's settings"],
  [/^\/media\//, 'the pictures and videos the shop draws'],
  [/^\/sandbox\//, 'the stand-ins for Alipay, PayPal and the object storage'],
  [/^\/(index\.html|\*|admin\/\*?)?$/, 'the built shop and console'],
  [/^\*$/, "the answer to browsers' CORS preflights"],
];

/**
 * Routes find their entry by name: the shop's own names as they are, the admin table's keys behind
 * "admin.". Shop paths bring their own leading slash and admin paths do not, hence the different
 * joins.
 */
const entries = new Map<string, { method: string; url: string }>([
  ...Object.values(shopApi).map((e) => [e.name, { method: e.method, url: `/api${e.path}` }] as const),
  ...Object.entries(adminApi).map(
    ([name, e]) => [`admin.${name}`, { method: e.method, url: `/api/admin/${e.path}` }] as const,
  ),
]);

/** What does not match: a route without an entry, a route at another place than its entry, an entry without a route. */
function contractGaps(routes: readonly Route[]): string[] {
  const gaps: string[] = [];
  const handled = new Set<string>();
  for (const { method, url, endpoint } of routes) {
    // Fastify answers HEAD beside each GET on its own
    if (method === 'HEAD') continue;
    if (endpoint === undefined) {
      if (!NOT_THE_API.some(([pattern]) => pattern.test(url))) gaps.push(`${method} ${url} has no entry`);
      continue;
    }
    const entry = entries.get(endpoint);
    if (!entry || entry.method !== method || entry.url !== url) {
      gaps.push(
        `${method} ${url} is registered for ${endpoint}, whose entry is ${entry ? `${entry.method} ${entry.url}` : 'missing'}`,
      );
    }
    // A misplaced route still counts as handled, so it gives one gap instead of a second one
    // saying its entry has no handler.
    handled.add(endpoint);
  }
  // Unhandled entries come after all the gaps found on routes; the exact list expected below
  // relies on that order.
  for (const name of entries.keys()) if (!handled.has(name)) gaps.push(`${name} has no handler`);
  return gaps;
}

let shop: InjectedShop;
const routes: Route[] = [];
beforeAll(async () => {
  // Fastify takes one method or an array of them; flat and join turn both into one string, so
  // ['GET', 'POST'] becomes "GET,POST".
  const seen = (r: RouteOptions) =>
    routes.push({ method: [r.method].flat().join(','), url: r.url, endpoint: r.config?.endpoint });
  // The hook goes in with the start because Fastify reports only routes added after the hook is.
  shop = await startShop({}, { onRoute: seen });
});
afterAll(() => shop.app.close());

describe('the endpoint contract', () => {
  it('has a handler for every entry and an entry for every handler of the API', () => {
    expect(routes.length).toBeGreaterThan(entries.size);
    expect(contractGaps(routes)).toEqual([]);
  });

  it('catches a route added without an entry, one at another place than its entry, and an entry left unhandled', () => {
    // The real addressSave route stays in the list, so only the extra one at the wrong path is
    // reported.
    const withoutCartAll = routes.filter((r) => r.endpoint !== 'cartAll');
    expect(
      contractGaps([
        ...withoutCartAll,
        { method: 'GET', url: '/api/app/store/cart/count' },
        { method: 'POST', url: '/api/app/user/address/save', endpoint: 'addressSave' },
      ]),
    ).toEqual([
      'GET /api/app/store/cart/count has no entry',
      'POST /api/app/user/address/save is registered for addressSave, whose entry is POST /api/app/user/address',
      'cartAll has no handler',
    ]);
  });

  // sample path arguments by parameter name, so every path of the table can be called
  const samples = { id: 1, orderId: 'X1', topic: 'x', name: 'default', page: 'home' };
  const calls = Object.values(shopApi as Record<string, AnyEndpoint>).filter((e) => !e.socket);

  it.each(calls.map((e) => [e.name, e] as const))(
    '%s asks for the token exactly where its entry says',
    async (_, entry) => {
      // pathOf gives a leading slash, which call is used without.
      const path = pathOf(entry, samples as unknown as ArgsOf<AnyEndpoint>).slice(1);
      const reply = await call(shop.app, entry.method, path, entry.method === 'GET' ? {} : { body: {} });
      // No token is sent. An entry without login may answer anything but 1401, so a sample id that
      // finds nothing does no harm.
      expect(reply.body.code === 1401).toBe(entry.login);
    },
  );

  it.each(Object.entries(adminApi))(
    'admin.%s asks for the staff token exactly where its entry says',
    async (_, entry) => {
      const path = `admin/${adminPath(entry.path, samples)}`;
      const reply = await call(shop.app, entry.method, path, entry.method === 'GET' ? {} : { body: {} });
      // An area of null marks an admin entry that must answer without a staff token.
      expect(reply.body.code === 1401).toBe(entry.area !== null);
    },
  );
});
