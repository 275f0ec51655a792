// @vitest-environment node
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { AddressAPI } from '@/api/address';
import { CartAPI } from '@/api/cart';
import { CategoryAPI } from '@/api/category';
import { DiyAPI } from '@/api/diy';
import { ProductAPI } from '@/api/product';
import { settings } from '@/config/settings';
import { PageRequest } from '@/model/page_request';
import { R } from '@/model/r';
import { DecodeError } from '@/platform/json';
import { openMemoryBox, silenceNotices } from './support';

// Replies the shop server never gives, served as they are.
let body = '';
let server: Server;

beforeAll(async () => {
  server = createServer((req, res) => {
    // The request body is drained so that "end" fires; a post whose body nobody reads would never
    // be answered. The reply text is looked up only then, so a test sets it before calling.
    req.resume();
    req.on('end', () => res.writeHead(200, { 'content-type': 'application/json; charset=utf-8' }).end(body));
  });
  await new Promise<void>((ready) => server.listen(0, '127.0.0.1', ready));
  // The system picks the port, so the address is known only once the server listens. The path
  // plays no part: every endpoint gets the same reply.
  settings.apiBaseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}/api/`;
  // The box throws until it is opened, so this comes before any call that looks for a token.
  await openMemoryBox();
});

afterAll(async () => {
  server.closeAllConnections();
  await new Promise((done) => server.close(done));
});

beforeEach(() => {
  // Restoring comes first; done last, it would also remove the silencing that the next two lines
  // set up.
  vi.restoreAllMocks();
  silenceNotices();
  vi.spyOn(console, 'error').mockImplementation(() => {});
});

const page = new PageRequest({ page: 0, size: 20, filter: {} });

describe('a reply that does not decode fails the call', () => {
  // Each reply arrives with status 200, and most carry a sound envelope with code 0, so it is the
  // shape of the data that must fail the call. The rows reach into nested values as well: a child
  // with a text id or a SKU priced 9 spoils the whole reply.
  it.each<[string, () => Promise<unknown>, string]>([
    [
      'a product priced with a whole number',
      () => ProductAPI.get(1),
      '{"code":0,"data":{"id":1,"price":12}}',
    ],
    ['a product list that is an object', () => ProductAPI.getAllByCate(12), '{"code":0,"data":{}}'],
    [
      'a product list holding a non-object',
      () => ProductAPI.getAllByCate(12),
      '{"code":0,"data":[{"id":1},2]}',
    ],
    ['a page that is a list', () => ProductAPI.getList(page), '{"code":0,"data":[]}'],
    [
      'a category whose child is broken',
      () => CategoryAPI.getTree(),
      '{"code":0,"data":[{"id":1,"children":[{"id":"2"}]}]}',
    ],
    ['a home configuration that is a list', () => DiyAPI.getHome(), '{"code":0,"data":[]}'],
    ['a home configuration that is missing', () => DiyAPI.getHome(), '{"code":0}'],
    ['cart lines that are missing', () => CartAPI.getAll(), '{"code":0}'],
    [
      'a cart line whose SKU price is whole',
      () => CartAPI.getIds([1]),
      '{"code":0,"data":[{"productDetail":{"price":9}}]}',
    ],
    ['an address list that is text', () => AddressAPI.getAll(), '{"code":0,"data":"x"}'],
    ['a default address that is a number', () => AddressAPI.getDefault(), '{"code":0,"data":5}'],
    ['a reply that is not an envelope', () => AddressAPI.delete(1), '"hello"'],
    ['an envelope whose code is text', () => CartAPI.deleteAll([1]), '{"code":"0"}'],
  ])('%s', async (_name, call, reply) => {
    body = reply;
    // The error's class is checked because a bare rejection could also come from the network or
    // from a server message.
    await expect(call()).rejects.toBeInstanceOf(DecodeError);
  });

  // The missing list is not replaced by an empty one: the page itself decodes, and the failure
  // comes only when its records are converted.
  it('leaves the records of a page without "records" empty, and their conversion fails', async () => {
    body = '{"code":0,"data":{"total":0}}';
    const result = await ProductAPI.getList(page);
    expect(result.records).toBeUndefined();
    expect(() => ProductAPI.formatRecords(result.records)).toThrow(DecodeError);
  });

  it('reads the envelope of a reply once, in the reply step, whatever the API does with it', async () => {
    const envelope = vi.spyOn(R.codec, 'decode');
    body = '{"code":0,"data":[{"id":4,"cartNum":2}]}';
    await expect(CartAPI.getAll()).resolves.toMatchObject([{ id: 4, cartNum: 2 }]);
    body = '{"code":0,"data":{"id":1,"price":12.5}}';
    await expect(ProductAPI.get(1)).resolves.toMatchObject({ id: 1, price: 12.5 });
    // Two calls, two decodes: the API methods work from the envelope already read and do not
    // decode it again. The price is 12.5 because a whole number would be refused.
    expect(envelope).toHaveBeenCalledTimes(2);
  });

  // A missing data field and an explicit null both mean that there is no default address, unlike
  // the number 5 in the table above, which is an error.
  it('yields no default address when the reply carries none', async () => {
    body = '{"code":0,"message":"ok","success":true}';
    await expect(AddressAPI.getDefault()).resolves.toBeUndefined();
    body = '{"code":0,"data":null}';
    await expect(AddressAPI.getDefault()).resolves.toBeUndefined();
  });
});
