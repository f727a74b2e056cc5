// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AnimationController, CurvedAnimation, TickerProvider, cubicCurve, easeOutCubic } from './animation';

describe('cubicCurve', () => {
  // Reference points of CSS cubic-bezier(0.215, 0.61, 0.355, 1): y at x, by a fine walk of the curve.
  const reference = (x: number): number => {
    const [x1, y1, x2, y2] = [0.215, 0.61, 0.355, 1];
    // The end points are 0 and 1, so the first Bézier term vanishes and the last is plain s³.
    const at = (s: number, p1: number, p2: number) => 3 * (1 - s) ** 2 * s * p1 + 3 * (1 - s) * s * s * p2 + s ** 3;
    let best = 0;
    // The step of 1e-5 leaves s at most half a step off, which moves y by less than 1e-5 on this
    // curve. The four digits compared below allow 5e-5, so a much coarser walk could fail a
    // correct curve.
    for (let s = 0; s <= 1; s += 1e-5) if (Math.abs(at(s, x1, x2) - x) < Math.abs(at(best, x1, x2) - x)) best = s;
    return at(best, y1, y2);
  };

  it.each([0.05, 0.25, 0.5, 0.75, 0.95])('eases out as CSS draws it at %f', (x) => {
    expect(easeOutCubic(x)).toBeCloseTo(reference(x), 4);
  });

  it('maps its ends to themselves and clamps outside them; the linear curve is the identity', () => {
    expect([easeOutCubic(0), easeOutCubic(1), easeOutCubic(-0.5), easeOutCubic(1.5)]).toEqual([0, 1, 0, 1]);
    // With these control points x(s) and y(s) are the same polynomial, 3s² - 2s³, so y equals x
    // although s itself does not.
    const linear = cubicCurve(0, 0, 1, 1);
    for (const x of [0.1, 0.33, 0.9]) expect(linear(x)).toBeCloseTo(x, 6);
  });
});

describe('AnimationController', () => {
  beforeEach(() => void vi.useFakeTimers());
  afterEach(() => void vi.useRealTimers());

  it('runs from 0 to 1 over its duration from its first frame, telling its listeners, then stops', () => {
    const vsync = new TickerProvider();
    const c = new AnimationController(1000, vsync);
    const heard: number[] = [];
    c.addListener(() => heard.push(c.value));
    c.forward();
    expect(c.status).toBe('forward');
    vi.advanceTimersByTime(16); // the first frame: elapsed 0
    expect(c.value).toBe(0);
    // With frames 16 ms apart the last one falls at 512, 496 ms after the first, so the value is
    // 0.496 and not 0.5; one digit of precision leaves room for that.
    vi.advanceTimersByTime(500);
    expect(c.value).toBeCloseTo(0.5, 1);
    vi.advanceTimersByTime(600);
    expect([c.value, c.status, c.isAnimating]).toEqual([1, 'completed', false]);
    expect(heard.at(-1)).toBe(1);
    expect(heard).toEqual([...heard].sort((a, b) => a - b));
    // The ticker asks for its next frame before each tick, so the last tick has to cancel one; a
    // count of 0 shows that it did.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('reads its value through a curve', () => {
    const c = new AnimationController(1000, new TickerProvider());
    const curved = new CurvedAnimation(c, easeOutCubic);
    c.forward();
    vi.advanceTimersByTime(16 + 300);
    expect(curved.value).toBeCloseTo(easeOutCubic(c.value), 10);
    expect(curved.value).toBeGreaterThan(c.value);
  });

  it('serves two controllers from one provider at once; its release stops both', () => {
    const vsync = new TickerProvider();
    const a = new AnimationController(1000, vsync);
    const b = new AnimationController(800, vsync);
    a.forward();
    b.forward();
    vi.advanceTimersByTime(400);
    expect(a.value).toBeGreaterThan(0);
    expect(b.value).toBeGreaterThan(a.value);
    // This disposes the tickers but not the controllers, so both values can still be read and must
    // stay as they were.
    vsync.dispose();
    const held = [a.value, b.value];
    vi.advanceTimersByTime(2000);
    expect([a.value, b.value]).toEqual(held);
    expect(vi.getTimerCount()).toBe(0);
    expect(() => vsync.createTicker(() => undefined)).toThrow();
  });

  it('once disposed refuses every change, so a late caller shows up', () => {
    const c = new AnimationController(1000, new TickerProvider());
    c.forward();
    vi.advanceTimersByTime(200);
    c.dispose();
    expect([c.isDisposed, c.isAnimating]).toEqual([true, false]);
    expect(() => c.forward()).toThrow('AnimationController.forward after dispose');
    expect(() => c.stop()).toThrow();
    // A second dispose is an error too, unlike Ticker.dispose, which returns quietly.
    expect(() => c.dispose()).toThrow();
  });
});
