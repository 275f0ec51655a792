/*
 * Compares the published OpenAPI document and its HTML page with the endpoint tables they
 * describe. The tables drive the loops, so a new endpoint is checked as soon as it is listed.
 * Selected schemas are then compared in detail, including the refusal texts shown to users. One
 * shop serves both tests, as they only read from it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { adminApi } from '@orlavin/wire/admin';
import { shopApi } from '@orlavin/wire/shop_api';
import { UserAddress } from '@orlavin/wire/model/user/user_address';
import { startShop, type InjectedShop } from './helpers';

/**
 * Covers just the parts that the tests read. The parsed JSON is cast to it without a check, hence
 * the optional chaining on lookups below.
 */
type Doc = {
  openapi: string;
  paths: Record<string, Record<string, { operationId: string; security: unknown[]; requestBody?: unknown }>>;
  components: {
    schemas: Record<string, { properties?: Record<string, Record<string, unknown>>; required?: string[] }>;
  };
};

let shop: InjectedShop;
beforeAll(async () => {
  shop = await startShop();
});
afterAll(() => shop.app.close());

const entries = Object.values(shopApi);
/**
 * Rewrites route parameters in OpenAPI style: `/orders/:orderId/ship` becomes
 * `/orders/{orderId}/ship`.
 */
const openApiPath = (path: string) => path.replace(/:(\w+)/g, '{$1}');

describe('the API description', () => {
  it('describes every entry at its path and method, with its login, body and the records it names', async () => {
    const res = await shop.app.inject({ url: '/api/openapi.json' });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/^application\/json/);
    const doc = JSON.parse(res.body) as Doc;
    expect(doc.openapi).toBe('3.1.0');
    for (const entry of entries) {
      // A missing path or method gives undefined here, and the next expectation then fails with
      // the entry's name as its message.
      const op = doc.paths[openApiPath(entry.path)]?.[entry.method.toLowerCase()];
      expect(op?.operationId, entry.name).toBe(entry.name);
      // An entry open to all must still carry an empty security list; leaving the list out gives
      // undefined, which is not 0.
      expect(op?.security.length, entry.name).toBe(entry.login ? 1 : 0);
      expect(op?.requestBody !== undefined, entry.name).toBe(entry.request !== null);
    }
    // Console entries take their name from the table key and their path from below `/admin/`. The
    // `admin.` prefix keeps their operation ids apart from the shop's, and a null area marks an
    // entry that needs no login.
    for (const [name, entry] of Object.entries(adminApi)) {
      const op = doc.paths[openApiPath(`/admin/${entry.path}`)]?.[entry.method.toLowerCase()];
      expect(op?.operationId, name).toBe(`admin.${name}`);
      expect(op?.security.length, name).toBe(entry.area === null ? 0 : 1);
      expect(op?.requestBody !== undefined, name).toBe(entry.request !== null);
    }
    // every reference names a described schema
    const refs = new Set(
      [...res.body.matchAll(/"#\/components\/schemas\/([^"]+)"/g)].map((m) => m[1] as string),
    );
    // References were collected from the raw text, so those nested at any depth count. Comparing
    // the leftovers with an empty list makes a failure show the missing names.
    expect([...refs].filter((name) => !doc.components.schemas[name])).toEqual([]);
    // The schema is renamed to `address` because the imported class `UserAddress` is needed under
    // its own name below.
    const { CartLineBody, UserAddress: address, PricingBody } = doc.components.schemas;
    expect(CartLineBody?.required).toEqual(['cartNum']);
    // The refusal texts must match in number and order: not a whole number, below the minimum,
    // above the maximum.
    expect(CartLineBody?.properties?.cartNum).toMatchObject({
      type: 'integer',
      minimum: 0,
      maximum: 9999,
      'x-refusals': ['购买数量应为整数', '购买数量不能小于0', '最多购买9999件'],
    });
    expect(PricingBody?.properties?.addressInfo).toEqual({
      $ref: '#/components/schemas/OrderAddressBody',
      'x-refusals': ['收货地址格式不正确'],
    });
    // a console body, its nested records described once, each member with its texts
    const { StaffProduct, StaffSku } = doc.components.schemas;
    expect(StaffProduct?.properties?.details).toMatchObject({
      type: 'array',
      maxItems: 200,
      items: { $ref: '#/components/schemas/StaffSku' },
      'x-refusals': ['至少需要一个规格', '规格最多200个'],
    });
    expect(StaffSku?.properties?.price?.['x-refusals']).toEqual([
      '价格应为数字',
      '价格不能低于0.01',
      '价格不能高于1000000',
      '价格最多两位小数',
    ]);
    // a reply record's members in the order the shop writes them, each of its kind or null
    expect(Object.keys(address?.properties ?? {})).toEqual(Object.keys(new UserAddress().toJson()));
    expect(address?.properties?.isDefault).toEqual({ type: ['boolean', 'null'] });
  });

  it('reads as a page of the shop itself: no script and nothing from elsewhere, under the shop CSP', async () => {
    const res = await shop.app.inject({ url: '/api/docs' });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(String(res.headers['content-security-policy'])).toContain("script-src 'self'");
    expect(res.body).not.toMatch(/<script|\son\w+=|(src|href)="(https?:)?\/\//i);
    for (const entry of entries)
      expect(res.body, entry.name).toContain(`<code>/api${openApiPath(entry.path)}</code>`);
    expect(res.body).toContain('<q>最多购买9999件</q>');
    expect(res.body).toContain('<code>/api/admin/orders/{orderId}/ship</code>');
    expect(res.body).toContain('<q>物流单号只能包含字母、数字和-</q>');
    expect(res.body).toContain('<a href="#schema-CartInfo">CartInfo</a>');
  });
});
