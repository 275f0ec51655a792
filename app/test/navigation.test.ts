/*
 * Checks the navigator's stack and what hangs on it: results handed to the opener, controllers
 * tied to a route's life, pop guards, links in the address, drawing, routes loaded late, and taps
 * left over from a screen change. Most tests use a fresh Navigator with home at the bottom and
 * read the stack right after a call, since nothing has to be drawn for it to change. Those about
 * drawing build their own navigator and wrap changes in act. The controller registry is shared by
 * all navigators, so it is reset after every test.
 */
import { act, cleanup, render } from '@testing-library/react';
import { createElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  Navigator,
  NavigatorView,
  followLink,
  hashToLink,
  lazyRoute,
  linkToHash,
  type RouteEntry,
} from '@/platform/navigation';
import { isLeftoverTap, noteScreenChange } from '@/platform/navigation/tap_guard';
import { setLogEnabled } from '@/platform/log';
import { Controller, registry } from '@/platform/state';

/**
 * Counts its closings, so a test can tell a controller that was released once from one released
 * twice or not at all.
 */
class PageLogic extends Controller {
  closed = 0;
  override onClose() {
    this.closed++;
  }
}
class ALogic extends PageLogic {}
class BLogic extends PageLogic {}

const order: string[] = [];
/**
 * A guarded route logs its two hooks into the shared order list. onPageBuilt has to return the
 * page it was given, hence the comma expression.
 */
const route = (name: string, binding?: () => void, guarded = false): RouteEntry => ({
  name,
  page: () => createElement('div', null, name),
  binding,
  guards: guarded
    ? [
        {
          beforeOpen: (n) => order.push(`before ${n}`),
          onPageBuilt: (p) => (order.push('built'), p),
        },
      ]
    : undefined,
});
/**
 * "/a" and "/login" register the same controller class on purpose, for the test of two stacked
 * routes with one binding.
 */
const table = new Map<string, RouteEntry>(
  [
    route('/home'),
    route('/a', () => registry.lazyPut(ALogic, () => new ALogic())),
    route('/b', () => registry.lazyPut(BLogic, () => new BLogic())),
    route('/guarded', undefined, true),
    route('/login', () => registry.lazyPut(ALogic, () => new ALogic())),
  ].map((r) => [r.name, r]),
);

let nav: Navigator;
let left = 0;
beforeEach(() => {
  order.length = 0;
  left = 0;
  // The second function is called when a back press finds nothing left to pop. Here it just
  // counts.
  nav = new Navigator(
    (name) => table.get(name),
    () => left++,
  );
  void nav.open('/home');
});
afterEach(() => registry.reset());

describe('navigator', () => {
  // Every case starts from home with "/a" on top, and the last column is the stack after the one
  // call. Opening or replacing with "/a" changes nothing because it is already there, while close
  // and open takes it off first and so does build it again.
  it.each([
    ['open pushes', (n: Navigator) => n.open('/b'), ['/home', '/a', '/b']],
    ['open of the current route does nothing', (n: Navigator) => n.open('/a'), ['/home', '/a']],
    ['replace swaps the top', (n: Navigator) => n.replace('/b'), ['/home', '/b']],
    ['replace of the current route does nothing', (n: Navigator) => n.replace('/a'), ['/home', '/a']],
    [
      'close and open pops then pushes, even the same name',
      (n: Navigator) => n.closeAndOpen('/a'),
      ['/home', '/a'],
    ],
    ['clear and open leaves only the new route', (n: Navigator) => n.clearAndOpen('/home'), ['/home']],
    ['a name without an entry opens nothing', (n: Navigator) => n.open('/shop_home'), ['/home', '/a']],
  ])('%s', (_name, op, stack) => {
    void nav.open('/a');
    void op(nav);
    expect(nav.routeNames).toEqual(stack);
  });

  it('writes an error entry for a route without an entry', () => {
    // The log is switched on for this test alone and off again at its end, so that the other tests
    // stay quiet.
    setLogEnabled(true);
    const spy = vi.spyOn(console, 'error').mockImplementation(() => {});
    void nav.open('/shop_home');
    expect(spy.mock.calls.flat().join('')).toContain('/shop_home');
    spy.mockRestore();
    setLogEnabled(false);
  });

  it('keeps the last route on back', () => {
    // Unlike backPress, back on the last route is simply ignored and does not call the leave
    // function.
    nav.back();
    expect(nav.routeNames).toEqual(['/home']);
  });

  it('hands the back result to the opener', async () => {
    // open gives a promise that stays pending until the route is closed. The value passed to back
    // becomes its result.
    const result = nav.open<string>('/a', 7);
    expect(nav.currentArgument).toBe(7);
    nav.back('picked');
    await expect(result).resolves.toBe('picked');
    expect(nav.routeNames).toEqual(['/home']);
  });

  it('disposes of exactly the controllers a route registered when it leaves', () => {
    void nav.open('/a', 305);
    // The binding registers with lazyPut, so the controller is made by this find. It still gets
    // 305, the argument of the route that registered it.
    const a = registry.find(ALogic);
    expect(a.argument).toBe(305);
    void nav.open('/b');
    const b = registry.find(BLogic);
    nav.back();
    expect(b.closed).toBe(1);
    expect(registry.isRegistered(BLogic)).toBe(false);
    // Closing "/b" must leave the controller of the route beneath untouched.
    expect(a.closed).toBe(0);
    void nav.replace('/home');
    // Here "/home" is not the current route, so the replace goes ahead: "/a" leaves the stack and
    // its controller closes once.
    expect(a.closed).toBe(1);
  });

  it('shares a registration while two routes of one binding are stacked', () => {
    void nav.open('/a');
    const a = registry.find(ALogic);
    void nav.open('/login');
    // The second binding finds the class already registered and keeps it, so both pages share one
    // state.
    expect(registry.find(ALogic)).toBe(a);
  });

  it('closes sheets and dialogs with back, and replace swaps an open sheet', async () => {
    void nav.open('/a');
    const picked = nav.sheet(createElement('div'));
    expect(nav.getEntries().at(-1)?.kind).toBe('sheet');
    nav.back(3);
    await expect(picked).resolves.toBe(3);
    expect(nav.routeNames).toEqual(['/home', '/a']);
    void nav.sheet(createElement('div'));
    // With a sheet on top, replace takes away the sheet and not the route beneath it, which is why
    // "/a" is still in the list below.
    void nav.replace('/b');
    expect(nav.getEntries().map((e) => e.kind)).toEqual(['route', 'route', 'route']);
    expect(nav.routeNames).toEqual(['/home', '/a', '/b']);
    void nav.dialog(createElement('div'));
    // The back press closes the dialog like any other entry on top, and the route under it stays.
    nav.backPress();
    expect(nav.getEntries().at(-1)?.kind).toBe('route');
  });

  it('runs guards before the route opens and after its page is built', () => {
    void nav.open('/guarded');
    // Nothing is drawn in this test, so the page is built as part of open and not on the first
    // draw.
    expect(order).toEqual(['before /guarded', 'built']);
  });

  it('asks the pop guard, pops, and leaves on the last route', () => {
    void nav.open('/a');
    const top = nav.getEntries().at(-1)!;
    let allow = false;
    // The guard belongs to this one entry by its id. It is asked again at each press, so changing
    // the variable is enough to let the second press through.
    nav.setPopGuard(top.id, () => allow);
    nav.backPress();
    expect(nav.routeNames).toEqual(['/home', '/a']);
    allow = true;
    nav.backPress();
    expect(nav.routeNames).toEqual(['/home']);
    // Home is now the last route: it is not popped, and the leave function is called instead.
    nav.backPress();
    expect(left).toBe(1);
  });
});

describe('route address', () => {
  it('puts the route and its argument in the hash and reads them back', () => {
    // The argument is written as JSON, which lets a number come back as a number and the map below
    // as a map.
    expect(linkToHash({ name: '/product_detail', argument: 305 })).toBe('#/product_detail?arg=305');
    expect(linkToHash({ name: '/home' })).toBe('#/home');
    const map = { mchId: 1, cartIds: [4, 5] };
    expect(hashToLink(linkToHash({ name: '/order_confirm', argument: map }))).toEqual({
      name: '/order_confirm',
      argument: map,
    });
    // The argument decodes to "{bad", which is not JSON. The route name is kept and the argument
    // dropped, so a damaged link still opens its page.
    expect(hashToLink('#/product_detail?arg=%7Bbad')).toEqual({ name: '/product_detail' });
    expect(hashToLink('')).toBeUndefined();
  });
});

describe('following a link', () => {
  // The stack is home and "/a" with argument 1 before each link. Name and argument are compared
  // together: "/a" with 2 counts as another page, while "/a" with 1 is the one on top and nothing
  // happens.
  it.each([
    ['a route not on the stack opens over it', { name: '/b' }, ['/home', '/a:1', '/b']],
    [
      'the same route with another argument opens over it',
      { name: '/a', argument: 2 },
      ['/home', '/a:1', '/a:2'],
    ],
    ['a route below goes back to it', { name: '/home' }, ['/home']],
    ['the route on top stays as it is', { name: '/a', argument: 1 }, ['/home', '/a:1']],
  ])('%s', (_name, link, stack) => {
    void nav.open('/a', 1);
    followLink(nav, link);
    // Writes an entry as name:argument, or the bare name if there is none, since routeNames would
    // not tell "/a:1" from "/a:2".
    const shown = nav
      .getEntries()
      .map((e) =>
        e.kind === 'route' ? `${e.name}${e.argument === undefined ? '' : `:${String(e.argument)}`}` : e.kind,
      );
    expect(shown).toEqual(stack);
  });

  it('going back to a route settles and releases the routes above it', async () => {
    const opened = nav.open('/a');
    void nav.open('/b');
    const b = registry.find(BLogic);
    followLink(nav, { name: '/home' });
    // A route closed by the jump has no result to hand over, so its opener gets undefined and is
    // not left waiting.
    await expect(opened).resolves.toBeUndefined();
    expect(b.closed).toBe(1);
  });
});

describe('drawing the stack', () => {
  it('draws a route put under another before it showed only once it comes to the top, and keeps a shown one drawn', () => {
    const drawn: string[] = [];
    function Page({ name }: { name: string }) {
      // Runs on every draw of a page, so the list shows which pages were drawn and in what order.
      drawn.push(name);
      return createElement('p', null, name);
    }
    const routes = new Map<string, RouteEntry>(
      ['/home', '/a', '/b'].map((name) => [name, { name, page: () => createElement(Page, { name }) }]),
    );
    const stack = new Navigator((name) => routes.get(name));
    void stack.open('/a');
    render(createElement(NavigatorView, { navigator: stack }));
    // a deep link: the home goes under the linked route in the same step
    act(() => {
      // Both calls sit in one act, so home is no longer on top by the time the view draws.
      void stack.replace('/home');
      void stack.open('/b');
    });
    const text = (name: string) => document.querySelector(`[data-route="${name}"]`)?.textContent;
    // Home already has its element in the document, but it is empty: the place is kept and the
    // page is not built into it yet.
    expect([text('/home'), text('/b')]).toEqual(['', '/b']);
    expect(drawn).toEqual(['/a', '/b']);
    act(() => stack.back());
    expect(text('/home')).toBe('/home');
    // shown once, it stays drawn under the next route
    act(() => void stack.open('/a'));
    // "/home" was on top once, so covering it again does not empty it.
    expect([text('/home'), text('/a')]).toEqual(['/home', '/a']);
    cleanup();
  });
});

describe('lazy routes', () => {
  class LazyLogic extends Controller {}
  // A promise settled from outside, so the test decides when the code "arrives". The executor runs
  // at once, which makes the assignment certain before the return and the "!" correct.
  const deferred = <T>() => {
    let resolve!: (value: T) => void;
    const promise = new Promise<T>((r) => (resolve = r));
    return { promise, resolve };
  };

  it('loads page and binding together; a route opened meanwhile gets its controllers, with its argument, before its page draws', async () => {
    const view = deferred<{ LazyView: () => ReturnType<typeof createElement> }>();
    const binding = deferred<{ LazyBinding: () => void }>();
    const lazy = lazyRoute(
      () => view.promise,
      'LazyView',
      () => binding.promise,
      'LazyBinding',
    );
    const routes = new Map<string, RouteEntry>([
      ['/home', route('/home')],
      ['/lazy', { name: '/lazy', page: () => createElement(lazy.page), binding: lazy.binding }],
      ['/gone', { name: '/gone', page: () => createElement(lazy.page), binding: lazy.binding }],
    ]);
    const stack = new Navigator((name) => routes.get(name));
    void stack.open('/home');
    render(createElement(NavigatorView, { navigator: stack }));

    void act(() => void stack.open('/gone', 'never'));
    act(() => stack.back());
    void act(() => void stack.open('/lazy', 7));
    expect(registry.isRegistered(LazyLogic)).toBe(false);
    // The route is on the stack and has its element, but there is nothing to draw until the code
    // is in.
    expect(document.querySelector('[data-route="/lazy"]')?.textContent).toBe('');

    await act(async () => {
      view.resolve({
        // Reads the controller while drawing, so the binding must have run by then, and with this
        // route's argument: the text has to say 7, not "never".
        LazyView: () => createElement('p', null, `argument ${String(registry.find(LazyLogic).argument)}`),
      });
      binding.resolve({ LazyBinding: () => registry.lazyPut(LazyLogic, () => new LazyLogic()) });
      // Waits for page and binding together inside act, so that the redraw is finished before the
      // checks.
      await lazy.preload();
    });
    expect(document.querySelector('[data-route="/lazy"]')?.textContent).toBe('argument 7');
    // the route closed before the code came registered nothing: one registration, the open route's
    act(() => stack.back());
    // If "/gone" had registered the class late, that registration would outlive this back.
    expect(registry.isRegistered(LazyLogic)).toBe(false);

    // once the code is in, a route's binding runs as it opens
    act(() => void stack.open('/lazy', 8));
    // No waiting this time: the binding ran within open itself.
    expect(registry.find(LazyLogic).argument).toBe(8);
    cleanup();
  });
});

describe('leftover taps', () => {
  // each case: taps as [time, x, the browser's count of quick taps], screen changes at these times,
  // and which taps land on nothing
  // prettier-ignore
  it.each<[string, [number, number, number][], number[], boolean[]]>([
    ['a double tap on a still screen', [[0, 10, 1], [150, 10, 2]], [], [false, false]],
    ['a double tap that opened a sheet', [[1000, 10, 1], [1150, 10, 2]], [1050], [false, true]],
    ['a triple tap over a sheet opened by the first', [[2000, 10, 1], [2200, 10, 2], [2450, 12, 3]], [2080], [false, true, true]],
    ['two lone taps (a script), the screen changed between', [[3000, 10, 1], [3100, 10, 1]], [3050], [false, false]],
    ['a second tap elsewhere', [[4000, 10, 1], [4150, 200, 2]], [4050], [false, false]],
    ['a slow second tap', [[5000, 10, 1], [5500, 10, 2]], [5050], [false, false]],
    ['a tap after a pause ends the gesture', [[6000, 10, 1], [6100, 10, 2], [6600, 10, 1]], [6050], [false, true, false]],
  ])('%s', (_, taps, changes, expected) => {
    // later than any change the navigators above made
    const base = performance.now() + 60_000;
    // A copy, because the loop below shifts values out and the table of cases should stay whole.
    const pending = [...changes];
    const seen = taps.map(([time, x, count]) => {
      // Reports the changes that come before this tap first, so that the guard hears of taps and
      // changes in the order of their times.
      while (pending.length && pending[0]! < time) noteScreenChange(base + pending.shift()!);
      return isLeftoverTap({ time: base + time, x, y: 300, count });
    });
    expect(seen).toEqual(expected);
  });
});
