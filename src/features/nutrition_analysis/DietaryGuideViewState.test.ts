// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { easeOutCubic } from '../../ui/helpers/animation';
import { DietaryGuideViewState, HEADER_ENTRANCE_MS, SECTIONS_DELAY_MS, SECTIONS_ENTRANCE_MS } from './DietaryGuideViewState';

// Steps through the life of the guide page's state on fake timers, so the 300 ms delay and the
// animation frames pass only when a test advances the clock. Tests that need running animations
// begin from a state that has had its start call; disposal then comes before, during or after the
// entrance. Timer counts show what is still pending: a frame, the delay, or nothing.
beforeEach(() => void vi.useFakeTimers());

function started(): DietaryGuideViewState {
  const state = new DietaryGuideViewState();
  state.initState();
  return state;
}

describe('the guide page state', () => {
  it('has its scroll controller when made and its animations once started, both at 0', () => {
    const state = new DietaryGuideViewState();
    expect(state.scrollController.hasPosition).toBe(false);
    expect(state.headerController).toBeUndefined();
    state.initState();
    expect([state.headerController.durationMs, state.sectionsController.durationMs]).toEqual([HEADER_ENTRANCE_MS, SECTIONS_ENTRANCE_MS]);
    expect([state.headerAnimation.value, state.sectionsAnimation.value]).toEqual([0, 0]);
    expect([state.headerAnimation.curve, state.sectionsAnimation.curve]).toEqual([easeOutCubic, easeOutCubic]);
    expect([state.headerController.status, state.sectionsController.status]).toEqual(['forward', 'dismissed']);
  });

  it('runs the header at once and the sections from 300 ms, to 1200 and 1100 ms, then stays at 1', () => {
    const state = started();
    vi.advanceTimersByTime(SECTIONS_DELAY_MS - 1);
    // After 299 of its 1200 ms the header is about a quarter through, so 0.2 leaves room for the
    // last frame lagging behind the clock.
    expect(state.headerController.value).toBeGreaterThan(0.2);
    expect(state.sectionsController.status).toBe('dismissed');
    vi.advanceTimersByTime(1);
    expect(state.sectionsController.status).toBe('forward');
    vi.advanceTimersByTime(SECTIONS_ENTRANCE_MS + 20); // about 1120 ms: the sections are in, the header not quite
    expect(state.sectionsController.status).toBe('completed');
    expect(state.headerController.status).toBe('forward');
    // Brings the clock to about 1320 ms, past the header's own 1200 ms end.
    vi.advanceTimersByTime(200);
    expect([state.headerController.value, state.sectionsController.value]).toEqual([1, 1]);
    // A frame still queued here would mean an ended animation keeps asking for frames.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('closed within 300 ms: the sections never start and nothing touches what was released', () => {
    const state = started();
    vi.advanceTimersByTime(120);
    state.dispose();
    expect(state.isMounted).toBe(false);
    // The delay is left to end; touching the released controller there would throw out of it.
    expect(vi.getTimerCount()).toBe(1);
    // Carries the clock past the 300 ms mark, where the delay's callback runs and finds the page
    // gone.
    expect(() => vi.advanceTimersByTime(2000)).not.toThrow();
    expect([state.sectionsController.status, state.sectionsController.value]).toEqual(['dismissed', 0]);
    expect([state.headerController.isDisposed, state.sectionsController.isDisposed]).toEqual([true, true]);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('closed during the entrance: both stop where they are and nothing runs on', () => {
    const state = started();
    // By now the delay has fired: the header has run 600 of 1200 ms and the sections about 300 of
    // 800 ms, so both are mid-way.
    vi.advanceTimersByTime(600);
    state.dispose();
    const held = [state.headerController.value, state.sectionsController.value];
    expect(held[0]).toBeGreaterThan(held[1]!);
    expect(held[1]).toBeGreaterThan(0);
    // Unlike the early close, no delay is left, so even one timer would be a frame that outlived
    // the release.
    expect(vi.getTimerCount()).toBe(0);
    vi.advanceTimersByTime(2000);
    expect([state.headerController.value, state.sectionsController.value]).toEqual(held);
    expect([state.headerController.isAnimating, state.sectionsController.isAnimating]).toEqual([false, false]);
  });

  it('releases the scroll controller with the rest', () => {
    const state = started();
    const body = document.createElement('div');
    state.scrollController.attach(body);
    state.dispose();
    expect(state.scrollController.hasPosition).toBe(false);
  });
});
