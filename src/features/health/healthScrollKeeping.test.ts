/*
 * Drives KeptDayHeight against a fake list, without a browser. The keeper helper ties the two
 * together: the list's extent is computed from the heights the object under test holds, so a new
 * measurement or a held height changes what the next release check reads. Tests set the offset and
 * the mounted flag by hand, and queued frame callbacks run when a test calls runFrames.
 */
import { describe, expect, it } from 'vitest';
import { KeptDayHeight, type ListScrollPosition } from './healthScrollKeeping';

/** A list whose content is the day content plus `above` px, in a viewport `viewport` px tall. */
function keeper({ above = 600, viewport = 700 } = {}) {
  const list = { offset: 0, mounted: true, frames: [] as (() => void)[] };
  const kept = new KeptDayHeight({
    isMounted: () => list.mounted,
    scrollPosition: (): ListScrollPosition => {
      // The taller of the measured and the held height counts: 500 measured under a held 900 gives
      // 600 + 900 - 700, an extent of 800.
      const content = above + Math.max(kept.lastContentHeight, kept.keptHeight);
      return { offset: list.offset, maxExtent: Math.max(0, content - viewport) };
    },
    afterFrame: (callback) => list.frames.push(callback),
    endOfNextFrame: () => Promise.resolve(),
  });
  // splice(0) empties the queue before the callbacks run, so one queued meanwhile waits for the
  // next call.
  const runFrames = () => list.frames.splice(0).forEach((f) => f());
  return { kept, list, runFrames };
}

describe('keeping the calendar list at its offset', () => {
  it('holds the day content at its height while a reload runs, whatever it measures meanwhile', async () => {
    const { kept, runFrames } = keeper();
    kept.onDayContentSizeChanged(900);
    runFrames();
    let finish!: () => void;
    // The reload function is called synchronously, so finish is assigned and the height held
    // before the promise is returned.
    const reload = kept.runKeepingScroll(() => new Promise<void>((resolve) => (finish = resolve)));
    expect(kept.keptHeight).toBe(900);
    kept.onDayContentSizeChanged(120);
    runFrames();
    expect(kept.keptHeight).toBe(900);
    finish();
    await reload;
  });

  it('drops the kept height at once after the reload when the offset fits without it', async () => {
    const { kept, list, runFrames } = keeper();
    kept.onDayContentSizeChanged(900);
    list.offset = 300;
    await kept.runKeepingScroll(async () => {
      kept.onDayContentSizeChanged(500);
    });
    runFrames();
    // Content 600 + 500 in 700 px: offset 300 fits the extent of 400.
    expect(kept.keptHeight).toBe(0);
  });

  it('keeps it while the offset does not fit, and drops it once a scroll brings the offset within', async () => {
    const { kept, list } = keeper();
    kept.onDayContentSizeChanged(900);
    list.offset = 800;
    await kept.runKeepingScroll(async () => {
      kept.onDayContentSizeChanged(200);
    });
    // Without the extra 700 px the list could scroll 100 px only.
    expect(kept.keptHeight).toBe(900);
    // The extent of 800 less the extra 700 leaves 100, with a tolerance of 0.5: 100.6 keeps the
    // height, 100.5 lets it go.
    list.offset = 100.6;
    kept.releaseKeptHeight();
    expect(kept.keptHeight).toBe(900);
    list.offset = 100.5;
    kept.releaseKeptHeight();
    expect(kept.keptHeight).toBe(0);
  });

  it('ignores changes of the measured height of 0.5 px or less', () => {
    const { kept } = keeper();
    kept.onDayContentSizeChanged(400);
    kept.onDayContentSizeChanged(400.5);
    // Compared with the accepted 400, not the ignored 400.5; otherwise this step of 1 px would
    // count.
    kept.onDayContentSizeChanged(399.5);
    expect(kept.lastContentHeight).toBe(400);
    kept.onDayContentSizeChanged(400.6);
    expect(kept.lastContentHeight).toBe(400.6);
  });

  it('keeps nothing before anything was measured, and nothing once the page is gone', async () => {
    const { kept, list } = keeper();
    await kept.runKeepingScroll(async () => expect(kept.keptHeight).toBe(0));
    kept.onDayContentSizeChanged(800);
    list.mounted = false;
    // Unmounted, this still raises reloadDepth but returns before holding the 800.
    kept.beginKeepScroll();
    expect(kept.keptHeight).toBe(0);
  });

  it('passes a failed reload on and still lets the height go', async () => {
    const { kept } = keeper();
    kept.onDayContentSizeChanged(800);
    // The finally block awaits endKeepScroll, so depth and height are already reset when the
    // rejection arrives.
    await expect(kept.runKeepingScroll(() => Promise.reject(new Error('读取失败')))).rejects.toThrow('读取失败');
    expect(kept.reloadDepth).toBe(0);
    expect(kept.keptHeight).toBe(0);
  });

  it('waits for the last of overlapping reloads', async () => {
    const { kept } = keeper();
    kept.onDayContentSizeChanged(800);
    let first!: () => void;
    const one = kept.runKeepingScroll(() => new Promise<void>((resolve) => (first = resolve)));
    let second!: () => void;
    const two = kept.runKeepingScroll(() => new Promise<void>((resolve) => (second = resolve)));
    first();
    await one;
    // reloadDepth has gone from 2 to 1, so the release check returns early.
    expect(kept.keptHeight).toBe(800);
    second();
    await two;
    expect(kept.keptHeight).toBe(0);
  });
});
