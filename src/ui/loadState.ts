// The state of one loaded resource, and "only the latest load applies" written once.
//
//   loading → ready(value) | error(error); a reload goes back to loading, and `lastValue` keeps
//   what the last successful load gave for a page that shows it meanwhile.
//
// A controller holds one `LatestLoad` per resource and keeps the names its page's description
// gives as getters over it:
//
//   readonly days = new LatestLoad<DayData[]>();
//   get isLoading() { return this.days.isLoading; }
//   get errorText() { return this.days.error === null ? null : errorText(this.days.error); }
//   reload() { return this.days.run(() => this.repository.loadDays()); }
//
// and the page draws the four states with `LoadStateView` (ui/widgets/LoadStateView.tsx).
import { action, computed, makeObservable, observableRef } from 'mobx';

export type LoadState<T> = { readonly kind: 'loading' } | { readonly kind: 'error'; readonly error: unknown } | { readonly kind: 'ready'; readonly value: T };

/** Tells whether the load it was handed out for is still the latest one. */
export type LoadTicket = () => boolean;

/** "Only the latest load applies", for a load that applies its steps itself (a cached list first, then the server's). */
export class LatestOnly {
  private generation = 0;
  private begun = 0;

  /** How many loads were begun. */
  get started(): number {
    return this.begun;
  }

  /** Starts a load: every load begun before this one stops applying. */
  begin(): LoadTicket {
    this.begun++;
    const generation = ++this.generation;
    return () => generation === this.generation;
  }

  /** The ticket of the latest load, for work that belongs to it (the next page of its list). */
  ticket(): LoadTicket {
    const generation = this.generation;
    return () => generation === this.generation;
  }

  /** Drops the answer of the load in flight (the page closed, the query was cleared). */
  cancel(): void {
    this.generation++;
  }
}

export class LatestLoad<T> {
  state: LoadState<T>;
  /** The value of the last load that succeeded, kept while a reload runs or after it failed. */
  lastValue: T | undefined = undefined;
  private readonly latest = new LatestOnly();

  constructor(initial: LoadState<T> = { kind: 'loading' }) {
    this.state = initial;
    if (initial.kind === 'ready') this.lastValue = initial.value;
    makeObservable<LatestLoad<T>, 'settle'>(this, {
      state: observableRef,
      lastValue: observableRef,
      isLoading: computed,
      error: computed,
      value: computed,
      settle: action,
      begin: action,
    });
  }

  get isLoading(): boolean {
    return this.state.kind === 'loading';
  }

  /** The failure of the latest load; null unless it failed. */
  get error(): unknown {
    return this.state.kind === 'error' ? this.state.error : null;
  }

  /** The value of the latest load; undefined unless it succeeded. */
  get value(): T | undefined {
    return this.state.kind === 'ready' ? this.state.value : undefined;
  }

  /** Starts a load: the state goes to loading and every load started before this one stops applying. */
  begin(): LoadTicket {
    this.state = { kind: 'loading' };
    return this.latest.begin();
  }

  /** The ticket of the latest load, for work that belongs to it (the next page of its list). */
  ticket(): LoadTicket {
    return this.latest.ticket();
  }

  /** Drops the answer of the load in flight (the page closed, the query was cleared). */
  cancel(): void {
    this.latest.cancel();
  }

  /**
   * Runs one load to its end: ready with its value or error with its failure, unless a newer load
   * started meanwhile, whose answer alone applies. Resolves with the state it settled in, or null
   * when its answer was dropped; it never rejects.
   */
  async run(load: (isCurrent: LoadTicket) => Promise<T>): Promise<LoadState<T> | null> {
    const isCurrent = this.begin();
    let next: LoadState<T>;
    try {
      next = { kind: 'ready', value: await load(isCurrent) };
    } catch (error) {
      next = { kind: 'error', error };
    }
    if (!isCurrent()) return null;
    this.settle(next);
    return next;
  }

  /**
   * Reads again behind what is shown (after the page changed its own data): the state stays until
   * the answer arrives and becomes ready with it; a failure leaves the state as it was. Resolves
   * with the failure, or null; it never rejects.
   */
  async refresh(load: (isCurrent: LoadTicket) => Promise<T>): Promise<unknown> {
    const isCurrent = this.latest.begin();
    try {
      const value = await load(isCurrent);
      if (isCurrent()) this.settle({ kind: 'ready', value });
      return null;
    } catch (error) {
      return error;
    }
  }

  private settle(next: LoadState<T>): void {
    this.state = next;
    if (next.kind === 'ready') this.lastValue = next.value;
  }
}

/** A truth value that stays set while any of several overlapping runs is still going. */
export class BusyCount {
  private count = 0;
  constructor(private readonly publish: (busy: boolean) => void) {}

  async during<T>(run: () => Promise<T>): Promise<T> {
    if (this.count++ === 0) this.publish(true);
    try {
      return await run();
    } finally {
      if (--this.count === 0) this.publish(false);
    }
  }
}
