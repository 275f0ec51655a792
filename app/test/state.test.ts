/*
 * Checks how controllers are registered, how they announce changes and how React views follow
 * them. Counter is the main subject: it logs its lifecycle calls in an array that the test can
 * hand in, so creation and disposal stay visible from outside. The first tests drive the registry
 * and subscriptions directly, the next ones render small views through useController, and the last
 * ones bind controllers to owner objects that stand for routes. Since the registry is shared by
 * the whole module, it is reset after each test.
 */
import { act, render, screen } from '@testing-library/react';
import { createElement } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Controller, registry, useController } from '@/platform/state';

/**
 * The fields are readonly to outside code and change through set, which is what raises the version
 * and tells the subscribers. The events array belongs to the caller and can be read after the
 * controller is gone.
 */
class Counter extends Controller {
  readonly events: string[];
  readonly count: number = 0;
  readonly label: string = '';
  constructor(events: string[] = []) {
    super();
    this.events = events;
  }
  setCount(count: number): void {
    this.set({ count });
  }
  setLabel(label: string): void {
    this.set({ label });
  }
  /** Both fields in one change. */
  setBoth(count: number, label: string): void {
    this.set({ count, label });
  }
  /** Several sets that tell the views once. */
  countTo(last: number): void {
    // With last at 0 the loop never runs, so the batch holds no change and must stay silent.
    this.batch(() => {
      for (let n = 1; n <= last; n++) this.set({ count: n });
    });
  }
  override onInit() {
    this.events.push('init');
  }
  override onReady() {
    this.events.push('ready');
  }
  override onClose() {
    this.events.push('close');
  }
}
/**
 * A second class to register beside Counter, so a test can tell whether releasing one leaves the
 * other alone.
 */
class Other extends Controller {}

afterEach(() => registry.reset());

describe('registry', () => {
  it('creates a lazy registration on first find, once', () => {
    const events: string[] = [];
    let made = 0;
    // The factory counts its own runs: registering must not run it, the first find runs it once,
    // and the second find reuses the result.
    registry.lazyPut(Counter, () => (made++, new Counter(events)));
    expect(made).toBe(0);
    const first = registry.find(Counter);
    expect(registry.find(Counter)).toBe(first);
    expect(made).toBe(1);
    expect(events).toEqual(['init']);
  });

  it('keeps an existing registration in force', () => {
    const first = new Counter();
    registry.put(Counter, first);
    // put returns the controller in force, which may not be the one passed in, so callers should
    // go on with the returned value.
    expect(registry.put(Counter, new Counter())).toBe(first);
    registry.lazyPut(Counter, () => new Counter());
    expect(registry.find(Counter)).toBe(first);
  });

  it('keeps tags apart and deletes with onClose', () => {
    const events: string[] = [];
    registry.put(Counter, new Counter(events), { tag: 'a' });
    // This counter gets an array of its own, so its init doesn't land in events and the log below
    // belongs to tag a alone.
    registry.lazyPut(Counter, () => new Counter(['b']), { tag: 'b' });
    expect(registry.isRegistered(Counter, 'a')).toBe(true);
    expect(registry.isRegistered(Counter)).toBe(false);
    expect(registry.find(Counter, 'a')).not.toBe(registry.find(Counter, 'b'));
    registry.delete(Counter, 'a');
    expect(events).toEqual(['init', 'close']);
    expect(registry.isRegistered(Counter, 'a')).toBe(false);
    // After a delete, find throws; it doesn't build a new controller or fall back to the one under
    // tag b.
    expect(() => registry.find(Counter, 'a')).toThrow();
  });

  it('releases exactly what an owner bound, giving its controllers the argument', () => {
    const owner = {};
    const events: string[] = [];
    // Registered before the bind, so the lazyPut inside it changes nothing and the release must
    // leave this one in place.
    registry.put(Other, new Other());
    registry.bind(owner, 305, () => {
      registry.lazyPut(Counter, () => new Counter(events));
      registry.lazyPut(Other, () => new Other()); // already there: stays, and is not the owner's
    });
    // The controller is made here, after bind has returned, yet still gets 305: the argument is
    // kept with the registration until the factory runs.
    expect(registry.find(Counter).argument).toBe(305);
    registry.release(owner);
    expect(registry.isRegistered(Counter)).toBe(false);
    expect(registry.isRegistered(Other)).toBe(true);
    expect(events).toEqual(['init', 'close']);
  });
});

describe('a change', () => {
  // Builds an unregistered counter with a listener, showing that subscribing needs no registry
  // entry.
  const watched = () => {
    const counter = new Counter();
    const told = vi.fn();
    counter.subscribe(told);
    return { counter, told };
  };

  // Each row gives a change and how often it is announced. What counts is a set that alters
  // something: setBoth(0, 'a') on a new counter leaves count at 0 but changes label, so it tells
  // once, while setBoth(0, '') tells nobody.
  it.each<[string, (c: Counter) => void, number]>([
    ['one field', (c) => c.setCount(1), 1],
    ['two fields in one set', (c) => c.setBoth(1, 'a'), 1],
    ['a set of the values already held', (c) => c.setBoth(0, ''), 0],
    ['one field of two set to its own value', (c) => c.setBoth(0, 'a'), 1],
    ['two sets', (c) => (c.setCount(1), c.setLabel('a')), 2],
    ['five sets in one batch', (c) => c.countTo(5), 1],
    ['an empty batch', (c) => c.countTo(0), 0],
  ])('%s tells the views %i time(s)', (_case, change, times) => {
    const { counter, told } = watched();
    // Compared as a difference, so the test doesn't depend on the starting version. The version
    // must rise by exactly the number of announcements.
    const version = counter.getVersion();
    change(counter);
    expect(told).toHaveBeenCalledTimes(times);
    expect(counter.getVersion() - version).toBe(times);
  });

  it('tells nobody once its registration is deleted, though a late reply still lands', () => {
    const events: string[] = [];
    registry.put(Counter, new Counter(events));
    const counter = registry.find(Counter);
    const told = vi.fn();
    counter.subscribe(told);
    registry.delete(Counter);
    // Both the listener from before the delete and the one added after it stay silent, but the
    // field still takes the value, ending at 5.
    counter.setCount(4);
    counter.subscribe(told);
    counter.setCount(5);
    expect([told.mock.calls.length, counter.count, events]).toEqual([0, 5, ['init', 'close']]);
  });
});

describe('useController', () => {
  it('redraws on each change and runs onReady after the first draw', () => {
    const events: string[] = [];
    registry.put(Counter, new Counter(events));
    const View = () => createElement('span', null, `n=${useController(Counter).count}`);
    render(createElement(View));
    expect(events).toEqual(['init', 'ready']);
    // act makes React finish the redraw before the next line looks at the page. The redraw must
    // not run onReady again.
    act(() => registry.find(Counter).setCount(3));
    expect(screen.getByText('n=3')).toBeTruthy();
    expect(events).toEqual(['init', 'ready']);
  });

  it('with a selector, redraws only when what it picked changed', () => {
    registry.put(Counter, new Counter());
    // Each view counts its own draws in this object, outside React state, so that counting causes
    // no redraw.
    const draws = { count: 0, pair: 0, whole: 0, itself: 0 };
    const OfCount = () => {
      draws.count++;
      return createElement('span', null, `count=${useController(Counter, (c) => c.count)}`);
    };
    // a fresh array each time, of the same values while they hold
    const OfPair = () => {
      draws.pair++;
      const [count, label] = useController(Counter, (c) => [c.count, c.label]);
      return createElement('span', null, `pair=${count}${label}`);
    };
    const Whole = () => {
      draws.whole++;
      return createElement('span', null, `whole=${useController(Counter).label}`);
    };
    // Picks the controller itself, which remains the same object through every change, so this
    // view stays at one draw.
    const Itself = () => {
      draws.itself++;
      useController(Counter, (c) => c);
      return null;
    };
    render(createElement('div', null, ...[OfCount, OfPair, Whole, Itself].map((v) => createElement(v))));
    const drawn = () => [draws.count, draws.pair, draws.whole, draws.itself];
    expect(drawn()).toEqual([1, 1, 1, 1]);

    // count is still 0, so OfCount rests while the pair and the view without a selector redraw.
    act(() => registry.find(Counter).setLabel('x'));
    expect(drawn()).toEqual([1, 2, 2, 1]);
    // Whole shows just the label but redraws for a new count as well, because without a selector
    // it follows every change.
    act(() => registry.find(Counter).setCount(7));
    expect(drawn()).toEqual([2, 3, 3, 1]);
    // 7 and x are already held, so nothing is announced and the draw counts stand.
    act(() => registry.find(Counter).setBoth(7, 'x'));
    expect(drawn()).toEqual([2, 3, 3, 1]);
    expect(['count=7', 'pair=7x', 'whole=x'].map((t) => screen.getByText(t).textContent)).toEqual([
      'count=7',
      'pair=7x',
      'whole=x',
    ]);
  });

  it('follows a controller it holds, without the registry', () => {
    const counter = new Counter();
    // Given an instance in place of a class, the hook follows that object; nothing was registered
    // under Counter here.
    const View = () => createElement('span', null, `held=${useController(counter, (c) => c.count)}`);
    render(createElement(View));
    act(() => counter.setCount(2));
    expect(screen.getByText('held=2')).toBeTruthy();
  });
});

describe('registrations per route argument', () => {
  const bindCounter = (owner: object, argument: unknown, events: string[] = []) =>
    registry.bind(owner, argument, () => registry.lazyPut(Counter, () => new Counter(events)));

  // Arguments are compared by content: two separate maps with equal entries share one controller,
  // while [1, 2] and [2, 1] don't, because list order counts. Two routes without an argument share
  // as well.
  it.each([
    ['the same id', 7, 7, true],
    ['another id', 7, 8, false],
    ['the same map', { cartIds: [1, 2], mchId: null }, { cartIds: [1, 2], mchId: null }, true],
    ['a map with other ids', { cartIds: [1, 2] }, { cartIds: [2, 1] }, false],
    ['no argument twice', undefined, undefined, true],
  ])('a second route with %s shares the controller: %s', (_, first, second, shared) => {
    const [a, b] = [{}, {}];
    bindCounter(a, first);
    bindCounter(b, second);
    const ofA = registry.findFrom([a], Counter);
    // The owners are listed with the route itself first and the one beneath it after, so b's own
    // registration is found before a's.
    const ofB = registry.findFrom([b, a], Counter);
    expect(ofA.argument).toEqual(first);
    expect(ofB.argument).toEqual(second);
    expect(ofB === ofA).toBe(shared);
  });

  it('closing either route disposes of its own controller only', () => {
    const [a, b] = [{}, {}];
    const [eventsA, eventsB] = [[] as string[], [] as string[]];
    bindCounter(a, 1, eventsA);
    bindCounter(b, 2, eventsB);
    const ofA = registry.findFrom([a], Counter);
    const ofB = registry.findFrom([b, a], Counter);
    expect(ofA).not.toBe(ofB);
    // without a route to look from, the newest one answers
    expect(registry.find(Counter)).toBe(ofB);
    // The older route closes first here, which must neither close b's controller nor change what a
    // lookup from b finds.
    registry.release(a);
    expect(eventsA).toEqual(['init', 'close']);
    expect(eventsB).toEqual(['init']);
    expect(registry.findFrom([b], Counter)).toBe(ofB);
    registry.release(b);
    expect(eventsB).toEqual(['init', 'close']);
    expect(registry.isRegistered(Counter)).toBe(false);
  });

  it('a controller made for a route finds the other controllers of that route', () => {
    class Pair extends Controller {
      /**
       * Runs while the Pair is being built and names no route, so the registry has to know for
       * which route it is building and look there first.
       */
      readonly counter = registry.find(Counter);
    }
    const [a, b] = [{}, {}];
    const both = () => {
      registry.lazyPut(Counter, () => new Counter());
      registry.lazyPut(Pair, () => new Pair());
    };
    registry.bind(a, 1, both);
    registry.bind(b, 2, both);
    // a's pair is made last, while b's counter is the newest
    const ofB = registry.findFrom([b, a], Pair);
    const ofA = registry.findFrom([a], Pair);
    expect(ofA.counter.argument).toBe(1);
    expect(ofB.counter.argument).toBe(2);
  });
});
