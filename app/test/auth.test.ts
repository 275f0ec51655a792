/*
 * Checks how login state, the page stack and the route guard act together, with the network
 * replaced by a stub in the logout test. Login state follows the token in the store, which is why
 * a test can log in by putting one. Every test begins with an empty in-memory store, no
 * controllers and no open pages, so the order of the tests does not matter.
 */
import { createElement } from 'react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { settings } from '@/config/settings';
import { GlobalMiddleware } from '@/middleware/global_middleware';
import { AuthController } from '@/page/login/auth_controller';
import { nav, setRoutes } from '@/platform/navigation';
import { notice } from '@/platform/notice';
import { registry } from '@/platform/state';
import { box, openBox } from '@/util/storage';

/**
 * Each call makes its own two slots, so a store opened on it starts empty and shares nothing with
 * the previous test.
 */
const memory = () => {
  const slots: Record<string, string | null> = { main: null, backup: null };
  return {
    read: async (s: 'main' | 'backup') => slots[s] ?? null,
    write: async (s: 'main' | 'backup', t: string) => void (slots[s] = t),
  };
};
const page = (name: string) => ({ name, page: () => createElement('div', null, name) });

beforeEach(async () => {
  await openBox(memory());
  registry.reset();
  setRoutes([page('/home'), page('/cart'), page('/order')]);
  nav.dispose();
});

describe('login state and logout', () => {
  it('logs out in its six steps, telling the server to end the token without waiting', () => {
    const success = vi.spyOn(notice, 'success').mockImplementation(() => {});
    // The reply never settles, so a logout that waited for the server would not have finished by
    // the checks that follow.
    const sent = vi.spyOn(globalThis, 'fetch').mockReturnValue(new Promise<Response>(() => {}));
    box.put('token', 't');
    box.put('userInfo', { userId: 1 });
    box.put('user', 'x');
    const auth = AuthController.obtain();
    void nav.open('/home');
    void nav.open('/cart');
    void nav.open('/order');
    expect(auth.isLogin()).toBe(true);
    auth.logout();
    expect(['token', 'userInfo', 'user'].map((k) => box.has(k))).toEqual([false, false, false]);
    expect(success).toHaveBeenCalledWith('退出成功');
    expect(sent).toHaveBeenCalledTimes(1);
    const [url, init] = sent.mock.calls[0];
    // The token is already gone from the store here, yet the request still carries it: logout must
    // take it for the header before removing it.
    expect([String(url), init?.method, new Headers(init?.headers).get('authorization')]).toEqual([
      new URL('logout', settings.apiBaseUrl).href,
      'POST',
      'Bearer t',
    ]);
    sent.mockRestore();
    // Of the three pages opened, only the first is left.
    expect(nav.routeNames).toEqual(['/home']);
    expect(registry.isRegistered(AuthController)).toBe(false);
    // an instance obtained before still answers from the store
    expect(auth.isLogin()).toBe(false);
    expect(AuthController.obtain()).not.toBe(auth);
  });

  it('the guard tells the console once per opening and never redirects', () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const guard = new GlobalMiddleware();
    // A named function, because the guard prints the component's name.
    function CartPage() {
      return null;
    }
    setRoutes([page('/home'), { name: '/cart', page: () => createElement(CartPage), guards: [guard] }]);
    void nav.open('/home');
    void nav.open('/cart');
    expect(nav.currentRoute).toBe('/cart');
    // The whole list is compared, so a second message for the same opening would fail. Without a
    // token the guard adds its notice but still lets the page open.
    expect(log.mock.calls.map((c) => c[0])).toEqual(['未登录', 'Widget CartPage will be showed']);
    box.put('token', 't');
    nav.back();
    void nav.open('/cart');
    // The second opening, now with a token, adds just the page line, and going back adds nothing.
    expect(log.mock.calls.map((c) => c[0])).toEqual([
      '未登录',
      'Widget CartPage will be showed',
      'Widget CartPage will be showed',
    ]);
    log.mockRestore();
  });
});
