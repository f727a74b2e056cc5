// Animations driven frame by frame from script, for entrances whose timing a page owns: when they
// start, that a later one starts only while the page is still shown, that a re-render or a theme
// switch restarts nothing, and that closing the page stops them. A CSS animation cannot be held to
// that (a changed class restarts it, and nothing tells the page it ran).
//
// A `TickerProvider` is the frame clock of its owner; each `AnimationController` it serves runs a
// value from 0 to 1 over its duration, and a `CurvedAnimation` reads that value through an easing
// curve. Listeners hear every change, so a view can write the styles itself without re-rendering.

/** Maps the linear progress 0..1 to the eased one; 0 and 1 map to themselves. */
export type Curve = (t: number) => number;

/**
 * The cubic Bézier curve from (0, 0) to (1, 1) with the control points (x1, y1) and (x2, y2), as CSS
 * `cubic-bezier()` draws it: for the progress t it finds the curve's point whose x is t and returns
 * its y.
 */
export function cubicCurve(x1: number, y1: number, x2: number, y2: number): Curve {
  // Coefficients of x(s) and y(s) = 3(1-s)²s·p1 + 3(1-s)s²·p2 + s³.
  const cx = 3 * x1;
  const bx = 3 * (x2 - x1) - cx;
  const ax = 1 - cx - bx;
  const cy = 3 * y1;
  const by = 3 * (y2 - y1) - cy;
  const ay = 1 - cy - by;
  const xAt = (s: number) => ((ax * s + bx) * s + cx) * s;
  const yAt = (s: number) => ((ay * s + by) * s + cy) * s;
  const slopeAt = (s: number) => (3 * ax * s + 2 * bx) * s + cx;
  return (t) => {
    if (t <= 0) return 0;
    if (t >= 1) return 1;
    // Newton's steps converge fast where the slope is not flat; bisection settles the rest.
    let s = t;
    for (let i = 0; i < 8; i++) {
      const error = xAt(s) - t;
      if (Math.abs(error) < 1e-7) return yAt(s);
      const slope = slopeAt(s);
      if (Math.abs(slope) < 1e-6) break;
      s -= error / slope;
    }
    let lo = 0;
    let hi = 1;
    s = t;
    while (hi - lo > 1e-7) {
      if (xAt(s) < t) lo = s;
      else hi = s;
      s = (lo + hi) / 2;
    }
    return yAt(s);
  };
}

/** An ease-out cubic: fast at first, settling gently. */
export const easeOutCubic: Curve = cubicCurve(0.215, 0.61, 0.355, 1.0);

type FrameCallback = (time: number) => void;

/** Calls back before the next frame is drawn; a 60-Hz timer where the environment draws none (a test without DOM). */
export const requestFrame = (callback: FrameCallback): number =>
  typeof requestAnimationFrame === 'function' ? requestAnimationFrame(callback) : Number(setTimeout(() => callback(performance.now()), 16));
export const cancelFrame = (id: number): void => (typeof cancelAnimationFrame === 'function' ? cancelAnimationFrame(id) : clearTimeout(id));

/**
 * Calls its callback once per drawn frame while started, with the milliseconds since its first
 * frame. A hidden tab draws no frames, so a ticker there waits for the user's return.
 */
export class Ticker {
  private frame: number | null = null;
  private startedAt: number | null = null;
  private disposed = false;

  constructor(
    private readonly onTick: (elapsedMs: number) => void,
    private readonly onDispose: (ticker: Ticker) => void,
  ) {}

  get isActive(): boolean {
    return this.frame !== null;
  }

  /** Starts counting at the next frame (elapsed 0 there). */
  start(): void {
    if (this.disposed) throw new Error('A disposed ticker cannot start.');
    this.stop();
    this.startedAt = null;
    this.schedule();
  }

  stop(): void {
    if (this.frame === null) return;
    cancelFrame(this.frame);
    this.frame = null;
  }

  dispose(): void {
    if (this.disposed) return;
    this.stop();
    this.disposed = true;
    this.onDispose(this);
  }

  private schedule(): void {
    this.frame = requestFrame((time) => {
      this.startedAt ??= time;
      // The next frame is asked for first: the callback may stop the ticker, which cancels it.
      this.schedule();
      this.onTick(time - this.startedAt);
    });
  }
}

/** The frame clock of one owner (a page's state); it serves any number of tickers at once. */
export class TickerProvider {
  private readonly tickers = new Set<Ticker>();
  private released = false;

  createTicker(onTick: (elapsedMs: number) => void): Ticker {
    if (this.released) throw new Error('A released ticker provider makes no tickers.');
    const ticker = new Ticker(onTick, (t) => this.tickers.delete(t));
    this.tickers.add(ticker);
    return ticker;
  }

  /** Ends the clock: a ticker its owner forgot stops here too. */
  dispose(): void {
    for (const ticker of [...this.tickers]) ticker.dispose();
    this.released = true;
  }
}

/** A value of 0..1 that changes over time, with listeners for every change. */
export interface Animation {
  readonly value: number;
  /** Returns the removal of the listener. */
  addListener(listener: () => void): () => void;
}

export type AnimationStatus = 'dismissed' | 'forward' | 'completed';

/**
 * Runs its value from where it stands to 1 over its duration (a part of the duration for a value
 * already under way). Once disposed it refuses every change, so a late caller shows up as an error
 * instead of driving a view that has gone.
 */
export class AnimationController implements Animation {
  private current = 0;
  private runStatus: AnimationStatus = 'dismissed';
  private startValue = 0;
  private disposed = false;
  private readonly ticker: Ticker;
  private readonly listeners = new Set<() => void>();

  constructor(
    readonly durationMs: number,
    vsync: TickerProvider,
  ) {
    this.ticker = vsync.createTicker((elapsed) => this.tick(elapsed));
  }

  get value(): number {
    return this.current;
  }

  get status(): AnimationStatus {
    return this.runStatus;
  }

  get isAnimating(): boolean {
    return this.ticker.isActive;
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  addListener(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Runs to 1, from `from` when given, else from the current value. */
  forward(from?: number): void {
    this.checkLive('forward');
    this.ticker.stop();
    if (from !== undefined) this.setValue(Math.min(1, Math.max(0, from)));
    if (this.current >= 1 || this.durationMs <= 0) {
      this.runStatus = 'completed';
      this.setValue(1);
      return;
    }
    this.runStatus = 'forward';
    this.startValue = this.current;
    this.ticker.start();
  }

  /** Holds the value where it is. */
  stop(): void {
    this.checkLive('stop');
    this.ticker.stop();
  }

  dispose(): void {
    this.checkLive('dispose');
    this.ticker.dispose();
    this.listeners.clear();
    this.disposed = true;
  }

  private tick(elapsedMs: number): void {
    const next = Math.min(1, this.startValue + elapsedMs / this.durationMs);
    if (next >= 1) {
      this.ticker.stop();
      this.runStatus = 'completed';
    }
    this.setValue(next);
  }

  private setValue(value: number): void {
    if (value === this.current) return;
    this.current = value;
    for (const listener of [...this.listeners]) listener();
  }

  private checkLive(action: string): void {
    if (this.disposed) throw new Error(`AnimationController.${action} after dispose`);
  }
}

/** A controller's value read through a curve. */
export class CurvedAnimation implements Animation {
  constructor(
    readonly parent: AnimationController,
    readonly curve: Curve,
  ) {}

  get value(): number {
    return this.curve(this.parent.value);
  }

  addListener(listener: () => void): () => void {
    return this.parent.addListener(listener);
  }
}
