import { describe, expect, it } from 'vitest';
import { r, screen, sp, trackWindow } from '@/platform/screen';

describe('screen scaling', () => {
  it.each([
    // width, height, 10 scaled by width, 10 scaled by height, r(10), sp(17)
    [375, 667, 10, (10 * 700) / 667, 10, 17],
    [750, 1334, 20, 20, 20, 34],
    [375, 600, 10, (10 * 700) / 667, 10, 17],
    [300, 1000, 8, (10 * 1000) / 667, 8, 17 * 0.8],
  ])('on %i x %i', (width, height, ew, eh, er, esp) => {
    screen.setSize(width, height);
    expect(10 * screen.widthRatio).toBeCloseTo(ew);
    expect(10 * screen.heightRatio).toBeCloseTo(eh);
    expect(r(10)).toBeCloseTo(er);
    expect(sp(17)).toBeCloseTo(esp);
    expect([screen.width, screen.height]).toEqual([width, height]);
  });

  it('tells its readers when the size changes', () => {
    let calls = 0;
    const stop = screen.subscribe(() => calls++);
    screen.setSize(400, 800);
    screen.setSize(400, 800);
    screen.setSize(410, 800);
    stop();
    expect(calls).toBe(2);
  });

  it('keeps the root scale properties in step with the window', () => {
    const root = document.documentElement;
    const vars = () => ['--u', '--sp', '--uw', '--uh'].map((n) => Number(root.style.getPropertyValue(n)));
    window.innerWidth = 750;
    window.innerHeight = 1334;
    const stop = trackWindow(window);
    // wider than a phone: a 480 px column, scaled for that width
    expect(vars()).toEqual([1.28, 1.28, 1.28, 2]);
    expect(root.style.getPropertyValue('--column-width')).toBe('480px');
    window.innerWidth = 300;
    window.innerHeight = 1000;
    window.dispatchEvent(new Event('resize'));
    stop();
    expect(vars()).toEqual([r(1), sp(1), screen.widthRatio, screen.heightRatio]);
    expect(root.style.getPropertyValue('--column-width')).toBe('300px');
    expect(vars()[0]).toBeCloseTo(0.8);
    window.innerWidth = 375;
    window.dispatchEvent(new Event('resize'));
    expect(vars()[0]).toBeCloseTo(0.8);
  });
});
