// What a local write sets off above it, in one place: the writer announces what it changed with one
// awaited call once its transaction is done, and the readers (the sync, the pages that show the
// data, the compliance evaluation) listen where they are registered. The readers live above the
// writers, or beside them in areas the writers must not import; each hears a change in the order
// of `LISTENING_ORDER`, whenever it subscribed. An announcement that no reader of its kind hears
// does nothing, as when no such page is registered.
import type { MealPlanComplianceRefreshTrigger } from '../model/enums';

/** Where a diet-record change was made: the page that made it has shown it already. */
export type DietRecordChangeOrigin = 'recordPage' | 'recordDetail' | 'healthTab';

/** Everything a write can announce. */
export type DataChange =
  /**
   * Diet records saved or deleted on this device: a record moved from `oldDate` to `newDate` (the
   * same day twice for a save in place or a delete); the record page's save gives its day twice.
   */
  | { readonly kind: 'dietRecords'; readonly newDate: Date; readonly oldDate: Date; readonly origin: DietRecordChangeOrigin }
  /** Exercise records or a day's compensation written (`queued`: rows for the record sync), or the compensation settings changed. */
  | { readonly kind: 'exercise'; readonly queued: boolean }
  /** Today's water or weight written. */
  | { readonly kind: 'waterWeight' }
  /** A settings module of the user stored, marked for upload. */
  | { readonly kind: 'settingsModules'; readonly userId: number }
  /** Days (yyyy-MM-dd) whose records or plan day changed, for the compliance evaluation. */
  | { readonly kind: 'complianceDates'; readonly dates: readonly string[]; readonly trigger: MealPlanComplianceRefreshTrigger };

export type ChangeKind = DataChange['kind'];
export type ChangeOf<K extends ChangeKind> = Extract<DataChange, { kind: K }>;

/** The readers, by the part of the app they stand for. */
export type ChangeListener = 'sync' | 'home' | 'recentNutrition' | 'health' | 'compliance';

/**
 * Who hears each kind, in order: a diet record's sync request goes first, then the home's
 * today, the recent-nutrition analysis and the health tab; an exercise write reloads the home and
 * the analysis before it asks for the sync.
 */
export const LISTENING_ORDER: { readonly [K in ChangeKind]: readonly ChangeListener[] } = {
  dietRecords: ['sync', 'home', 'recentNutrition', 'health'],
  exercise: ['home', 'recentNutrition', 'sync'],
  waterWeight: ['sync'],
  settingsModules: ['sync'],
  complianceDates: ['compliance'],
};

/** A reader's handlers, one per kind it hears (a kind its place in the order does not list is never heard). */
export type ChangeHandlers = { readonly [K in ChangeKind]?: (change: ChangeOf<K>) => void | Promise<void> };

interface Subscription {
  readonly listener: ChangeListener;
  readonly handlers: ChangeHandlers;
}

let subscriptions: readonly Subscription[] = [];

/**
 * Subscribes a reader; several of one listener hear a change in the order they subscribed.
 * Returns the unsubscribe.
 */
export function listenToChanges(listener: ChangeListener, handlers: ChangeHandlers): () => void {
  const subscription: Subscription = { listener, handlers };
  subscriptions = [...subscriptions, subscription];
  return () => {
    subscriptions = subscriptions.filter((s) => s !== subscription);
  };
}

/**
 * How a failing reader ends an announcement: `all` lets the others hear it all the same and then
 * rejects with the first failure; `untilFailure` stops at the first failure and rejects with it
 * (for a writer whose later steps must not run once a reload failed). A writer that must not fail
 * for a reader catches.
 */
export type FailureRule = 'all' | 'untilFailure';

/** Tells the readers of its kind, one after the other, each awaited; resolves when all have heard it. */
export async function announceChange(change: DataChange, failures: FailureRule = 'all'): Promise<void> {
  const heard = LISTENING_ORDER[change.kind];
  // The readers as they are now: one that subscribes while the change goes round hears the next one.
  const now = subscriptions;
  let firstFailure: { readonly error: unknown } | null = null;
  for (const listener of heard) {
    for (const subscription of now) {
      if (subscription.listener !== listener) continue;
      const handle = subscription.handlers[change.kind] as ((c: DataChange) => void | Promise<void>) | undefined;
      if (!handle || !subscriptions.includes(subscription)) continue;
      try {
        await handle(change);
      } catch (error) {
        if (failures === 'untilFailure') throw error;
        firstFailure ??= { error };
      }
    }
  }
  if (firstFailure) throw firstFailure.error;
}
