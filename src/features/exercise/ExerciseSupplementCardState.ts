// The scroll state of the exercise supplement card's chip row: whether its right edge fades and
// how wide it is.
import { action, makeObservable, observable } from 'mobx';

/** Whether more of the row lies to the right: it scrolls, and is more than 1 px from its end. */
export function showsFade(scrollLeft: number, scrollWidth: number, clientWidth: number): boolean {
  const maxScroll = scrollWidth - clientWidth;
  return maxScroll > 0 && scrollLeft < maxScroll - 1;
}

/**
 * The card's scroll state: the chip row's element, whether the row's right edge fades (more of it
 * lies to the right) and the row's width, which places the mask's stop. The fade is checked after
 * each build, on each scroll and whenever the row's size changes.
 */
export class ExerciseSupplementCardState {
  fade = false;
  width = 0;
  mounted = true;
  row: HTMLDivElement | null = null;

  constructor() {
    makeObservable(this, { fade: observable, width: observable, updateFade: action });
  }

  /** Watches the row's size: a row laid out while its page was hidden measures nothing until it shows. */
  private resizes: ResizeObserver | null = null;

  readonly attachRow = (element: HTMLDivElement | null): void => {
    this.resizes?.disconnect();
    this.resizes = null;
    this.row = element;
    if (element && typeof ResizeObserver === 'function') {
      this.resizes = new ResizeObserver(() => {
        if (this.mounted) this.updateFade();
      });
      this.resizes.observe(element);
    }
  };

  readonly updateFade = (): void => {
    const el = this.row;
    if (!el) {
      this.fade = false;
      return;
    }
    this.width = el.clientWidth;
    this.fade = showsFade(el.scrollLeft, el.scrollWidth, el.clientWidth);
  };

  /** Checks the fade once the current frame is laid out, while the card is still mounted; returns its cancel. */
  scheduleFadeCheck(): () => void {
    const frame = requestAnimationFrame(() => {
      if (this.mounted) this.updateFade();
    });
    return () => cancelAnimationFrame(frame);
  }
}
