// @vitest-environment node
import type { IncomingMessage } from 'node:http';
import { createElement } from 'react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { insertShopper } from '@orlavin/server/testing';
import keys from '@orlavin/wire/test/key_orders.json';
import { LoginBinding } from '@/page/login/login_binding';
import { COUNTDOWN_SECONDS, LoginLogic } from '@/page/login/login_logic';
import { nav, setRoutes } from '@/platform/navigation';
import { registry } from '@/platform/state';
import { box } from '@/util/storage';
import { resetClient, serveShop, silenceNotices, type NoticeSpies } from './support';

/**
 * The server is set to hand out this code for every request, so a test can log in without reading
 * a message.
 */
const CODE = '123456';
/** the server's clock: a code may be sent again once it has moved on a minute */
const clock = { now: Date.UTC(2024, 2, 5, 8, 0, 0) };
const sent: string[] = [];
const shop = serveShop({
  settings: { smsFixedCode: CODE },
  // A function, so the server sees each later change of clock.now.
  now: () => clock.now,
  sms: { send: (phone) => sent.push(phone) },
});
const authorizations: (string | undefined)[] = [];
/**
 * The server's limit of one code a minute is tied to the phone, and its data outlives a test.
 * Fresh numbers keep the tests from blocking one another.
 */
let phoneSeq = 13800000000;
const freshPhone = () => String(++phoneSeq);

beforeAll(() => {
  // Listens on the raw server to see the header as it was really sent. A request without one is
  // recorded as undefined.
  shop.app.server.on('request', (req: IncomingMessage) => {
    if (req.url?.includes('/login')) authorizations.push(req.headers.authorization);
  });
  const page = () => createElement('div');
  // The phone page and the code page share one binding. Both work with the same LoginLogic, which
  // lets the count-down go on while the shopper moves between them.
  setRoutes([
    { name: '/home', page },
    { name: '/login', page, binding: LoginBinding },
    { name: '/captcha', page, binding: LoginBinding },
  ]);
});

let notices: NoticeSpies;

beforeEach(async () => {
  await resetClient({ navigator: true });
  void nav.open('/home');
  // Opening the route registers the controller that the tests fetch from the registry.
  void nav.open('/login');
  // Emptied in place, because the callbacks set up once above keep writing to these same arrays.
  sent.length = 0;
  authorizations.length = 0;
  // Two minutes on, which is more than the server's waiting time between codes.
  clock.now += 120_000;
  notices = silenceNotices();
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** The login page's controller with a number typed and the consent ticked. */
const loginPage = (phone: string, agreed = true): LoginLogic => {
  const logic = registry.find(LoginLogic);
  logic.setPhone(phone);
  logic.setAgreed(agreed);
  return logic;
};

describe('phone number form', () => {
  // Bare numbers of 10, 11 and 12 digits pass, while 7 and 13 digits fail. A prefix of +91 or 091
  // before ten digits passes too, but +86 does not, and neither does a space or a letter.
  it.each([
    ['13800138000', true],
    ['138001380001', true],
    ['1380013800', true],
    ['+913800138000', true],
    ['0913800138000', true],
    ['1380013', false],
    ['1380013800012', false],
    ['+8613800138000', false],
    ['138 0013 8000', false],
    ['1380013800a', false],
    ['', false],
  ])('%j is accepted: %s', (text, valid) => {
    const logic = registry.find(LoginLogic);
    expect(logic.phoneValid).toBe(true); // nothing typed yet: no error
    logic.setPhone(text);
    // The empty text is an error once it has been set, unlike the untouched form checked above.
    expect(logic.phoneValid).toBe(valid);
  });
});

describe('asking for a code', () => {
  it('sends nothing without the consent tick', async () => {
    const logic = loginPage(freshPhone(), false);
    await logic.sendMsg();
    expect(notices.toast).toHaveBeenCalledWith('请阅读并勾选隐私政策！');
    expect(sent).toEqual([]);
    // Before the first code the count stands at its full value; no tick has been taken off.
    expect(logic.countdown).toBe(COUNTDOWN_SECONDS);
    expect(nav.currentRoute).toBe('/login');
  });

  it('counts down once a second from 60 to 0, and restarts at 60 when asked again', async () => {
    // Only the interval behind the count-down is faked. The request to the server needs the other
    // timers to run for real.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const phone = freshPhone();
    const logic = loginPage(phone);
    await logic.sendMsg();
    expect(sent).toEqual([phone]);
    expect(notices.success).toHaveBeenCalledWith('发送成功！');
    expect(nav.routeNames).toEqual(['/home', '/login', '/captcha']);
    expect(logic.countdown).toBe(60);
    vi.advanceTimersByTime(1000);
    expect(logic.countdown).toBe(59);
    vi.advanceTimersByTime(20_000);
    // 1 second and then 20 more have passed: 60 - 21 = 39.
    expect(logic.countdown).toBe(39);

    // back on the phone page, once the minute is over, the shopper asks again
    nav.back();
    vi.advanceTimersByTime(40_000);
    // The server's clock is separate from the fake interval, so it has to be moved by hand.
    // Without this the second code would be refused.
    clock.now += 61_000;
    await logic.sendMsg();
    expect(logic.countdown).toBe(60);
    expect(nav.currentRoute).toBe('/captcha');
    vi.advanceTimersByTime(60_000);
    expect(logic.countdown).toBe(0);
    vi.advanceTimersByTime(5_000);
    expect(logic.countdown).toBe(0);
    // At 0 the interval is stopped and forgotten, so the 5 further seconds cannot push the count
    // below zero.
    expect(logic.timer).toBeUndefined();
  });

  it('back on the phone page within the minute, "下一步" for the same phone returns to the running count-down', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const phone = freshPhone();
    const logic = loginPage(phone);
    await logic.sendMsg();
    vi.advanceTimersByTime(2000);
    nav.back();
    await logic.sendMsg();
    // Still one message: the second call did not ask the server again, it just showed the code
    // page.
    expect(sent).toEqual([phone]);
    expect(notices.toast).not.toHaveBeenCalled();
    expect(nav.routeNames).toEqual(['/home', '/login', '/captcha']);
    // 60 less the 2 seconds before going back. The count was neither restarted nor stopped.
    expect(logic.countdown).toBe(58);
    vi.advanceTimersByTime(1000);
    // One second takes off one. A second interval started by the return would have made it 56.
    expect(logic.countdown).toBe(57);

    // another phone is another code: it is sent and counted down from 60
    nav.back();
    const other = freshPhone();
    logic.setPhone(other);
    // The count for the first phone is still at 57, yet this code is sent, since the wait holds
    // for the phone it was started for.
    await logic.sendMsg();
    expect(sent).toEqual([phone, other]);
    expect(logic.countdown).toBe(60);
    expect(nav.currentRoute).toBe('/captcha');
  });

  it('keeps the finished count-down when the server refuses another code', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const logic = loginPage(freshPhone());
    await logic.sendMsg();
    // Runs the shopper's count to its end while the server's clock stands still, so the two
    // disagree about whether the minute is over.
    vi.advanceTimersByTime(60_000);
    expect(logic.countdown).toBe(0);
    // the server's clock has not moved: it refuses a second code within the minute
    await logic.sendMsg();
    expect(notices.toast).toHaveBeenCalledWith(expect.stringContaining('验证码发送太频繁'));
    expect(logic.countdown).toBe(0);
    // A refused request opens nothing, so the code page is there once and not twice.
    expect(nav.routeNames).toEqual(['/home', '/login', '/captcha']);
  });
});

describe('logging in', () => {
  const loggedIn = async (phone: string): Promise<LoginLogic> => {
    const logic = loginPage(phone);
    await logic.sendMsg();
    // Stored only after the controller has started, because a token found at the start makes it
    // leave the login page, as the tests further down show.
    box.put('token', 'stale-token');
    logic.login(CODE);
    // login does not hand back anything to wait for here, so the success notice marks the end of
    // the request and of the storing.
    await vi.waitFor(() => expect(notices.success).toHaveBeenCalledWith('登录成功'));
    return logic;
  };

  // A guest is taken back to the home route, while for an admin the stack stays as it was.
  it.each([
    ['GUEST', ['/home']],
    ['ADMIN', ['/home', '/login', '/captcha']],
  ])('a %s login stores the token and the user, then shows %j', async (role, routes) => {
    const phone = freshPhone();
    const userId = await insertShopper(shop.db, { phone, role }, clock.now);
    await loggedIn(phone);
    expect(authorizations).toEqual([undefined]); // sent without the stale token
    const token = box.get('token');
    expect(typeof token === 'string' && token.length > 0 && token !== 'stale-token').toBe(true);
    expect(box.get('userInfo')).toMatchObject({ userId, nickName: `用户${phone.slice(-4)}`, phone, role });
    // Compares the keys as a list, so their order in the stored user must match the shared key
    // table as well as their names.
    expect(Object.keys(box.get('userInfo') as object)).toEqual(keys.StoredLoginUser);
    expect(nav.routeNames).toEqual(routes);
  });

  it('stores nothing when the code is wrong', async () => {
    const logic = loginPage(freshPhone());
    await logic.sendMsg();
    // The server answers this code with an error, and neither the token nor the user may be
    // written on that path.
    logic.login('000000');
    await vi.waitFor(() => expect(notices.toast).toHaveBeenCalledWith(expect.stringContaining('验证码错误')));
    expect(box.has('token')).toBe(false);
    expect(box.has('userInfo')).toBe(false);
    expect(nav.currentRoute).toBe('/captcha');
  });

  it('leaves the login page for the shop when a token is already stored', async () => {
    box.put('token', 'kept');
    registry.find(LoginLogic);
    // The controller moves on just after it has been set up, not during it. One turn of the
    // microtask queue is enough to see the result.
    await Promise.resolve();
    // back to the home shell below rather than a second one on top of it
    expect(nav.routeNames).toEqual(['/home']);
  });

  it.each([
    ['the code page over home', ['/home', '/captcha'], ['/home']],
    ['the code page over the login page', ['/home', '/login', '/captcha'], ['/home']],
    ['the login page alone', ['/login'], ['/home']],
  ])('with a token stored, %s returns to a single home', async (_name, stack, left) => {
    box.put('token', 'kept');
    // Clears the stack opened by the hook, so that the case builds its own from the bottom. The
    // last case has no home below and must get one.
    nav.dispose();
    // The cast is there for the type of open alone; the names are those of the case.
    for (const name of stack) void nav.open(name as '/home');
    registry.find(LoginLogic);
    await Promise.resolve();
    expect(nav.routeNames).toEqual(left);
  });

  it('opened without a code sent, the code page gives way to the login page', async () => {
    nav.dispose();
    void nav.open('/home');
    void nav.open('/captcha');
    registry.find(LoginLogic);
    await Promise.resolve();
    // The code page was replaced, not covered, so going back from the login page leads home.
    expect(nav.routeNames).toEqual(['/home', '/login']);
    // opened over the drawn login page before any code went out, it goes back to it
    registry.find(LoginLogic);
    void nav.open('/captcha');
    // Checked without waiting: the stack is right as soon as open returns. The login page below is
    // reused, and no second one is put on top.
    expect(nav.routeNames).toEqual(['/home', '/login']);
  });
});
