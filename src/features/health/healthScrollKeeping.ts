// Keeps the health tab's calendar list at its offset while its data reloads. A reload empties and
// refills the selected day's content; were the list to become shorter meanwhile, the browser would
// pull the offset back and the user would lose their place. So while reloads run the day content
// is held at least as tall as it was measured last, and afterwards the extra height goes as soon
// as the offset fits the content without it (every scroll checks again).
import { action, makeObservable, observable } from 'mobx';

/** Changes of the measured height up to this are noise. */
export const HEIGHT_EPSILON = 0.5;

/** Where the list stands: its offset and how far it can scroll, or null while no list is attached. */
export interface ListScrollPosition {
  readonly offset: number;
  readonly maxExtent: number;
}

/** What the kept height reads of the page: whether it is mounted, where its list stands, and its frames. */
export interface DayListFrames {
  isMounted(): boolean;
  scrollPosition(): ListScrollPosition | null;
  /** Runs the callback after the frame being drawn. */
  afterFrame(callback: () => void): void;
  /** Resolves at the end of the next frame. */
  endOfNextFrame(): Promise<void>;
}

export class KeptDayHeight {
  /** The minimum height given to the day content while reloads run; 0 for none. */
  keptHeight = 0;
  /** The day content's last measured height. */
  lastContentHeight = 0;
  /** Reloads running under `runKeepingScroll`. */
  reloadDepth = 0;

  constructor(private readonly page: DayListFrames) {
    makeObservable(this, { keptHeight: observable, setKeptHeight: action });
  }

  setKeptHeight(height: number): void {
    this.keptHeight = height;
  }

  /** Runs the reload with the day content held at its height; the failure, if any, is passed on. */
  async runKeepingScroll<T>(reload: () => Promise<T>): Promise<T> {
    this.beginKeepScroll();
    try {
      return await reload();
    } finally {
      await this.endKeepScroll();
    }
  }

  onDayContentSizeChanged(height: number): void {
    if (!this.page.isMounted() || Math.abs(height - this.lastContentHeight) <= HEIGHT_EPSILON) return;
    this.lastContentHeight = height;
    if (this.reloadDepth < 1) {
      this.page.afterFrame(() => {
        if (this.page.isMounted()) this.releaseKeptHeight();
      });
    }
  }

  /** Drops the kept height unless a reload runs or the list's offset would not fit without it. */
  releaseKeptHeight(): void {
    if (!this.page.isMounted() || this.reloadDepth > 0 || this.keptHeight <= 0) return;
    const position = this.page.scrollPosition();
    if (!position) return;
    const extra = Math.max(0, this.keptHeight - this.lastContentHeight);
    if (extra > HEIGHT_EPSILON && position.offset > Math.max(0, position.maxExtent - extra) + HEIGHT_EPSILON) return;
    this.setKeptHeight(0);
  }

  // Named by the design, called by no page: the two halves of `runKeepingScroll`.

  beginKeepScroll(): void {
    this.reloadDepth += 1;
    if (!this.page.isMounted() || this.lastContentHeight <= 0) return;
    const next = Math.max(this.lastContentHeight, this.keptHeight);
    if (Math.abs(next - this.keptHeight) > HEIGHT_EPSILON) this.setKeptHeight(next);
  }

  async endKeepScroll(): Promise<void> {
    this.reloadDepth = Math.max(0, this.reloadDepth - 1);
    await this.page.endOfNextFrame();
    if (this.page.isMounted()) this.releaseKeptHeight();
  }
}
