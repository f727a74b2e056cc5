// The scroll position of a paged list, owned by its controller: the page attaches the scrolling
// element, the controller listens and asks for the next page near the end.

/** What the controller needs of the scrolling element (an HTMLElement has it). */
export interface ScrollTarget {
  scrollTop: number;
  readonly scrollHeight: number;
  readonly clientHeight: number;
  addEventListener(type: 'scroll', listener: () => void): void;
  removeEventListener(type: 'scroll', listener: () => void): void;
}

/** Pages load when the list is this close to its end. */
export const LOAD_MORE_DISTANCE_PX = 120;

export class ListScrollController {
  private target: ScrollTarget | null = null;
  private readonly listeners = new Set<() => void>();
  private readonly notify = () => {
    for (const l of [...this.listeners]) l();
  };

  /** True while a list is attached. */
  get hasPosition(): boolean {
    return this.target !== null;
  }

  get offset(): number {
    return this.target?.scrollTop ?? 0;
  }

  get maxOffset(): number {
    const t = this.target;
    return t ? Math.max(0, t.scrollHeight - t.clientHeight) : 0;
  }

  /** Whether the list is within `distance` of its end. */
  isNearEnd(distance: number = LOAD_MORE_DISTANCE_PX): boolean {
    return this.hasPosition && this.offset >= this.maxOffset - distance;
  }

  attach(target: ScrollTarget): void {
    if (this.target === target) return;
    this.detach();
    this.target = target;
    target.addEventListener('scroll', this.notify);
  }

  detach(target?: ScrollTarget): void {
    if (!this.target || (target && target !== this.target)) return;
    this.target.removeEventListener('scroll', this.notify);
    this.target = null;
  }

  addListener(listener: () => void): void {
    this.listeners.add(listener);
  }

  removeListener(listener: () => void): void {
    this.listeners.delete(listener);
  }

  jumpTo(offset: number): void {
    if (this.target) this.target.scrollTop = offset;
  }

  dispose(): void {
    this.detach();
    this.listeners.clear();
  }
}
