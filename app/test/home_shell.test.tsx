/*
 * Checks the home shell from three sides: the tab stack, the double back press that leaves the
 * app, and the city choice in the top bar. Some tests drive HomeLogic directly and read its tab
 * stack, while others draw NavigatorView and act through buttons. Both kinds go through the same
 * module-wide navigator, controller registry, bottom bar and store, so what one test leaves there
 * could reach the next. The hooks around each test therefore clear these, and put in a small route
 * table that a test may replace before it opens anything.
 */
import { act, cleanup, fireEvent, render, screen as view, waitFor } from '@testing-library/react';
import { areaList } from '@vant/area-data';
import { createElement } from 'react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { HomeBinding } from '@/home/home_binding';
import { EXIT_HINT, HomeLogic } from '@/home/home_logic';
import { tabPages } from '@/home/home_tabs';
import { HomePage } from '@/home/home_view';
import { buildAreaOptions, namesOf } from '@/components/q_region_picker/area_options';
import { IndexBinding } from '@/page/index/index_binding';
import { IndexLogic } from '@/page/index/index_logic';
import { TopNav } from '@/page/index/top_nav';
import { UserCenterLogic } from '@/page/user_center/user_center_logic';
import { dropInner, nav, NavigatorView, preloadNextPages, setLeave, setRoutes } from '@/platform/navigation';
import { bottomBar, installAntdRender } from '@/platform/notice';
import { registry } from '@/platform/state';
import { box } from '@/util/storage';
import { resetClient } from './support';

const page = (name: string) => ({ name, page: () => createElement('div', null, name) });

// the home tab loads its data under the spinner, which antd-mobile draws only with the React 19 hook
installAntdRender();

// as in the app after the first screen: the tabs' code is in, so a tab opens in the frame it is chosen
beforeAll(() => preloadNextPages());

beforeEach(async () => {
  await resetClient({ navigator: true });
  dropInner(1);
  bottomBar.hide();
  setRoutes([page('/home'), page('/search')]);
});

// Two tests below swap the timers or wrap console.error. Without this step the fake setTimeout
// would stay in force, and the later waits for the picker would stall.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('tabs', () => {
  it('puts each tab in place of the last one, so a tab is built afresh on every visit', () => {
    const logic = new HomeLogic(tabPages);
    logic.start();
    const tabs = logic.tabs();
    // Starting opens the first tab at once: index 0 and a single entry named "/".
    expect([logic.tabIndex, tabs.routeNames]).toEqual([0, ['/']]);

    logic.gotoPage(3);
    // The list still has one name after the switch. A push would have given "/" and
    // "/user_center".
    expect([logic.tabIndex, tabs.routeNames]).toEqual([3, ['/user_center']]);
    const first = registry.find(UserCenterLogic);
    logic.gotoPage(0);
    // Leaving the tab also releases its controller, which is why the next visit cannot find the
    // first one again.
    expect(registry.isRegistered(UserCenterLogic)).toBe(false);
    logic.gotoPage(3);
    expect(registry.find(UserCenterLogic)).not.toBe(first);

    // the selected tab tapped again is built again too
    const entry = tabs.getEntries()[0];
    logic.gotoPage(3);
    expect(tabs.routeNames).toEqual(['/user_center']);
    // The names are equal before and after, so only the identity of the entry shows that the tab
    // was replaced and not left alone.
    expect(tabs.getEntries()[0]).not.toBe(entry);
  });

  it('starts a shell opened anew on the home tab', () => {
    // Replaces the table from the hook: here "/home" has its real page and binding, so opening it
    // registers HomeLogic and draws the tab bar.
    setRoutes([
      { name: '/home', page: () => createElement(HomePage), binding: HomeBinding },
      page('/search'),
    ]);
    render(<NavigatorView navigator={nav} />);
    act(() => void nav.open('/home'));
    const logic = registry.find(HomeLogic);
    const firstIndex = registry.find(IndexLogic);
    // Writes the index alone and does not go through gotoPage, so the inner stack still holds the
    // home tab while the index says 2.
    Object.assign(logic, { tabIndex: 2 }); // as left by a visit to the cart

    act(() => void nav.clearAndOpen('/home'));
    // The selected mark is read from the drawn bar, so an index left at 2 would show up here.
    expect(view.getByRole('tab', { name: '首页' }).getAttribute('aria-selected')).toBe('true');
    expect(logic.tabs().routeNames).toEqual(['/']);
    expect(registry.find(IndexLogic)).not.toBe(firstIndex);
  });

  it.each(['/', '/category', '/cart', '/user_center'])('has a page for %s', (name) => {
    expect(new HomeLogic(tabPages).onGenerateRoute(name)?.name).toBe(name);
  });

  it('has no page for other names', () => {
    // "/search" is in the outer route table set by the hook, yet the shell finds nothing: the tabs
    // have a lookup of their own.
    expect(new HomeLogic(tabPages).onGenerateRoute('/search')).toBeUndefined();
  });
});

describe('leaving by the back button', () => {
  it('asks for a second press within 4 seconds', () => {
    // Fakes just the two functions the hint's timing rests on, so promises and the clock keep
    // running as usual.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const leave = vi.fn();
    setLeave(leave);
    const logic = new HomeLogic(tabPages);
    void nav.open('/home');
    // The guard decides whether a back press may go on. False keeps the app open, and true on this
    // last route ends in the leave callback.
    nav.setPopGuard(nav.getEntries()[0]!.id, () => logic.onBackPress());

    nav.backPress();
    expect(bottomBar.current?.text).toBe(EXIT_HINT);
    expect(leave).not.toHaveBeenCalled();

    // The first hint runs out after 4000 ms, so the next press counts as a first one again and
    // shows a new hint. The third press comes 3900 ms after that, inside the new hint's time, and
    // leaves.
    vi.advanceTimersByTime(4000);
    expect(bottomBar.current).toBeUndefined();
    nav.backPress();
    expect(bottomBar.current?.text).toBe(EXIT_HINT);
    expect(leave).not.toHaveBeenCalled();

    vi.advanceTimersByTime(3900);
    nav.backPress();
    expect(leave).toHaveBeenCalledTimes(1);
  });

  it('does not take another bar for its own hint', () => {
    const logic = new HomeLogic(tabPages);
    // Same text and duration, but shown from outside the logic. Comparing texts would take it for
    // the logic's own hint and leave on the first press, so that call must give false and the
    // second one true.
    bottomBar.show(EXIT_HINT, 4000);
    expect(logic.onBackPress()).toBe(false);
    expect(logic.onBackPress()).toBe(true);
  });
});

describe('city', () => {
  const mountTopNav = () => {
    // Registers the page's controller without opening a route for it, since TopNav is drawn here
    // on its own.
    registry.bind({}, undefined, IndexBinding);
    render(
      <>
        <TopNav />
        <NavigatorView navigator={nav} />
      </>,
    );
  };
  beforeEach(() => {
    // jsdom lays nothing out, which the picker's wheels complain about; other errors still show
    const error = console.error.bind(console);
    vi.spyOn(console, 'error').mockImplementation((...args: unknown[]) => {
      if (!String(args[0]).includes('CSS length')) error(...args);
    });
  });
  // Finds the city button by either of its states, the starting label or a name ending in 区, 县 or
  // 市. It is a function because the label changes, so the button is looked up afresh at every use.
  const city = () => view.getByRole('button', { name: /^(切换|\S+区|\S+县|\S+市)$/ });

  it('reads "切换" until a district is picked, then the district, kept in the store', async () => {
    void nav.open('/home');
    mountTopNav();
    expect(city().textContent).toBe('切换');

    fireEvent.click(city());
    // the picker's code loads on first use, which takes a while on a busy machine
    fireEvent.click(await view.findByRole('button', { name: '取消' }, { timeout: 5000 }));
    // The closing picker must be gone before it is opened again, or the next search could hit a
    // button of the old one.
    await waitFor(() => expect(view.queryByRole('button', { name: '取消' })).toBeNull());
    expect(city().textContent).toBe('切换');
    // Cancelling writes nothing at all, not even an empty city.
    expect(box.has('current_city')).toBe(false);

    fireEvent.click(city());
    const confirm = await view.findByRole('button', { name: '确定' }, { timeout: 5000 });
    await act(() => new Promise((settle) => setTimeout(settle, 20))); // the wheels settle on their first rows
    fireEvent.click(confirm);
    await waitFor(() => expect(city().textContent).toBe('东城区'));
    expect(box.get('current_city')).toBe('东城区');
    // Province, city and district in that order. The first two are equal because Beijing appears
    // at both levels in the area data.
    expect(box.get('current_address')).toEqual(['北京市', '北京市', '东城区']);
    expect(registry.find(IndexLogic).currentAddress).toEqual(['北京市', '北京市', '东城区']);

    // a new home tab reads the stored city
    cleanup();
    // The old controller holds the address in memory. With it gone, the label after the second
    // mount can come from the store alone.
    registry.delete(IndexLogic);
    mountTopNav();
    expect(city().textContent).toBe('东城区');
  }, 15_000);

  it('offers every province, city and district once, by its code', () => {
    const options = buildAreaOptions(areaList);
    const codes: string[] = [];
    // Levels 1 and 2 must have children, and level 3 must have no children value at all, not even
    // an empty list.
    const walk = (level: typeof options, depth: number): void =>
      level.forEach((o) => {
        codes.push(o.value);
        if (depth < 3) {
          expect(o.children?.length).toBeGreaterThan(0);
          walk(o.children ?? [], depth + 1);
        } else expect(o.children).toBeUndefined();
      });
    walk(options, 1);
    const all = [areaList.province_list, areaList.city_list, areaList.county_list].flatMap(Object.keys);
    // Both lists are sorted and compared whole, so a missing code, an extra one and a duplicate
    // each fail.
    expect(codes.sort()).toEqual(all.sort());
    expect(namesOf(options, ['440000', '440300', '440305'])).toEqual(['广东省', '深圳市', '南山区']);
    // A path has to reach the district: two codes give undefined, not two names.
    expect(namesOf(options, ['440000', '440300'])).toBeUndefined();
    // 110100 and 110101 are real codes but do not lie under 440000, so names must be looked up
    // level by level inside the chosen parent.
    expect(namesOf(options, ['440000', '110100', '110101'])).toBeUndefined();
  });
});
