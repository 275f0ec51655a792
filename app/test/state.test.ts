import { act, render, screen } from '@testing-library/react';
import { createElement } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { Controller, registry, useController } from '@/platform/state';

class Counter extends Controller {
  readonly events: string[];
  count = this.rx(0);
  constructor(events: string[] = []) {
    super();
    this.events = events;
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
class Other extends Controller {}

afterEach(() => registry.reset());

describe('registry', () => {
  it('creates a lazy registration on first find, once', () => {
    const events: string[] = [];
    let made = 0;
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
    expect(registry.put(Counter, new Counter())).toBe(first);
    registry.lazyPut(Counter, () => new Counter());
    expect(registry.find(Counter)).toBe(first);
  });

  it('keeps tags apart and deletes with onClose', () => {
    const events: string[] = [];
    registry.put(Counter, new Counter(events), { tag: 'a' });
    registry.lazyPut(Counter, () => new Counter(['b']), { tag: 'b' });
    expect(registry.isRegistered(Counter, 'a')).toBe(true);
    expect(registry.isRegistered(Counter)).toBe(false);
    expect(registry.find(Counter, 'a')).not.toBe(registry.find(Counter, 'b'));
    registry.delete(Counter, 'a');
    expect(events).toEqual(['init', 'close']);
    expect(registry.isRegistered(Counter, 'a')).toBe(false);
    expect(() => registry.find(Counter, 'a')).toThrow();
  });

  it('releases exactly what an owner bound, giving its controllers the argument', () => {
    const owner = {};
    const events: string[] = [];
    registry.put(Other, new Other());
    registry.bind(owner, 305, () => {
      registry.lazyPut(Counter, () => new Counter(events));
      registry.lazyPut(Other, () => new Other()); // already there: stays, and is not the owner's
    });
    expect(registry.find(Counter).argument).toBe(305);
    registry.release(owner);
    expect(registry.isRegistered(Counter)).toBe(false);
    expect(registry.isRegistered(Other)).toBe(true);
    expect(events).toEqual(['init', 'close']);
  });
});

describe('useController', () => {
  it('redraws on update and runs onReady after the first draw', () => {
    const events: string[] = [];
    registry.put(Counter, new Counter(events));
    const View = () => createElement('span', null, `n=${useController(Counter).count.value}`);
    render(createElement(View));
    expect(events).toEqual(['init', 'ready']);
    act(() => {
      registry.find(Counter).count.value = 3;
    });
    expect(screen.getByText('n=3')).toBeTruthy();
    expect(events).toEqual(['init', 'ready']);
  });
});

describe('registrations per route argument', () => {
  const bindCounter = (owner: object, argument: unknown, events: string[] = []) =>
    registry.bind(owner, argument, () => registry.lazyPut(Counter, () => new Counter(events)));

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
