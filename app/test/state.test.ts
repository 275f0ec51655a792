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
