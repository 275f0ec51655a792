import { afterEach, describe, expect, it } from 'vitest';
import { AppPages } from '@/route_table';
import { appLink, appRoutes, routeArgument, type AppRoutes } from '@/config/routes';
import { Navigator } from '@/platform/navigation';
import { registry } from '@/platform/state';

afterEach(() => registry.reset());

/** Never run: `tsc` checks that each wrong opening below fails to compile (an unused expect-error fails too). */
export function typeChecks(nav: Navigator<AppRoutes>): void {
  void nav.open('/product_detail', 305);
  void nav.open('/search');
  void nav.open('/search', 12);
  void nav.open('/order_confirm', { cartIds: [1, 2] });
  void nav.open('/order_detail', 'A100');
  void nav.replace('/home');
  const saved: Promise<boolean | undefined> = nav.open('/address_edit', 7);
  void saved;
  // @ts-expect-error a route that does not exist
  void nav.open('/shop_home');
  // @ts-expect-error the product id is required
  void nav.open('/product_detail');
  // @ts-expect-error the product id is a number
  void nav.open('/product_detail', '305');
  // @ts-expect-error the login page takes no argument
  void nav.open('/login', 1);
  // @ts-expect-error the category id is a number
  void nav.replace('/search', 'phones');
  // @ts-expect-error the order request needs its cart ids
  void nav.closeAndOpen('/order_confirm', { mchId: 3 });
  // @ts-expect-error the order id is the order's text id
  void nav.clearAndOpen('/order_detail', 100);
  // @ts-expect-error the address editor gives back a boolean
  const wrong: Promise<string | undefined> = nav.open('/address_edit');
  void wrong;
}

describe('routes', () => {
  it('has one table entry per route, in the same order', () => {
    expect(AppPages.routes.map((r) => r.name)).toEqual(Object.keys(appRoutes));
    expect(AppPages.routes).toHaveLength(24);
  });

  it.each([
    ['/product_detail', 305, { name: '/product_detail', argument: 305 }],
    ['/product_detail', '305', { name: '/product_detail', argument: 305 }],
    ['/product_detail', 'phone', undefined],
    ['/product_detail', undefined, undefined],
    ['/search', undefined, { name: '/search', argument: undefined }],
    ['/search', 'phones', { name: '/search', argument: undefined }],
    ['/login', 7, { name: '/login', argument: undefined }],
    ['/order_detail', 'A100', { name: '/order_detail', argument: 'A100' }],
    ['/order_detail', 100, undefined],
    ['/order_confirm', { cartIds: [4, 5] }, { name: '/order_confirm', argument: { cartIds: [4, 5] } }],
    [
      '/order_confirm',
      { mchId: 1, cartIds: [4] },
      { name: '/order_confirm', argument: { mchId: 1, cartIds: [4] } },
    ],
    ['/order_confirm', { cartIds: ['4'] }, undefined],
    ['/order_confirm', [4], undefined],
    ['/shop_home', 1, undefined],
    ['/', undefined, undefined],
  ])('a link to %s with %j opens %j', (name, argument, expected) => {
    expect(appLink({ name, argument })).toEqual(expected);
  });

  it('reads a controller argument as its route type', () => {
    expect(routeArgument('/product_detail', 305)).toBe(305);
    expect(routeArgument('/product_detail', { id: 305 })).toBeUndefined();
    expect(routeArgument('/order', undefined)).toBeUndefined();
  });
});
