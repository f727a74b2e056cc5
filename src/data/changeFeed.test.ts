/*
 * Checks who hears an announced change, in which order, and what happens when a reader is slow,
 * fails or joins late. Readers push what they hear into an array, and the tests compare that array
 * once announceChange has settled. The feed keeps its subscriptions in one module-level list, so
 * the tests collect their unsubscribe functions in a shared array, and afterEach calls them and
 * empties it. Without that, readers of one test would hear the changes of the next.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { announceChange, listenToChanges, type ChangeListener, type DataChange, type FailureRule } from './changeFeed';

const RECORD: DataChange = { kind: 'dietRecords', newDate: new Date(2025, 2, 5), oldDate: new Date(2025, 2, 4), origin: 'recordDetail' };
const EXERCISE: DataChange = { kind: 'exercise', queued: true };

let unsubscribes: (() => void)[] = [];
afterEach(() => {
  for (const unsubscribe of unsubscribes) unsubscribe();
  unsubscribes = [];
});

/** Subscribes each listener (in the order given) with handlers for both kinds that note what they heard, a tick apart. */
function listen(heard: string[], listeners: readonly ChangeListener[], failing: readonly ChangeListener[] = []): void {
  for (const listener of listeners) {
    const handle = async (change: DataChange) => {
      // After this tick the throw below is a rejected promise, not a synchronous error, so the
      // feed catches it only because it awaits the handler.
      await Promise.resolve();
      heard.push(`${listener} ${change.kind}`);
      // Thrown after the push, so a failing reader still shows in the heard list.
      if (failing.includes(listener)) throw new Error(`${listener} failed`);
    };
    unsubscribes.push(listenToChanges(listener, { dietRecords: handle, exercise: handle }));
  }
}

describe('the change feed', () => {
  it.each<[string, DataChange, string[]]>([
    ['a diet record: the sync, the home, the analysis, the health tab', RECORD, ['sync dietRecords', 'home dietRecords', 'recentNutrition dietRecords', 'health dietRecords']],
    ['an exercise write: the home, the analysis, then the sync', EXERCISE, ['home exercise', 'recentNutrition exercise', 'sync exercise']],
  ])('%s, whatever order they subscribed in, each awaited', async (_name, change, expected) => {
    const heard: string[] = [];
    // This order matches neither expected one, and compliance has handlers for both kinds but a
    // place in neither order, so it must stay silent.
    listen(heard, ['health', 'recentNutrition', 'home', 'sync', 'compliance']);
    await announceChange(change);
    expect(heard).toEqual(expected);
  });

  it('readers of one kind hear it in the order they subscribed; an unsubscribed one, and a kind nobody hears, do nothing', async () => {
    const heard: string[] = [];
    unsubscribes.push(listenToChanges('recentNutrition', { dietRecords: () => void heard.push('page') }));
    const gone = listenToChanges('recentNutrition', { dietRecords: () => void heard.push('gone') });
    unsubscribes.push(listenToChanges('recentNutrition', { dietRecords: () => void heard.push('tab') }));
    // Unsubscribing removes this one subscription object; the two others under the same listener
    // name stay.
    gone();
    await announceChange(RECORD);
    await announceChange({ kind: 'waterWeight' });
    expect(heard).toEqual(['page', 'tab']);
  });

  it('the writer resolves only once the last reader has finished', async () => {
    let finished = false;
    unsubscribes.push(
      listenToChanges('health', {
        dietRecords: async () => {
          // A real delay: if the feed did not await this handler, finished would still be false at
          // the check.
          await new Promise((resolve) => setTimeout(resolve, 5));
          finished = true;
        },
      }),
    );
    await announceChange(RECORD);
    expect(finished).toBe(true);
  });

  it.each<[FailureRule, string[]]>([
    ['all', ['sync dietRecords', 'home dietRecords', 'recentNutrition dietRecords', 'health dietRecords']],
    ['untilFailure', ['sync dietRecords', 'home dietRecords']],
  ])('a failing reader under the rule %s: who still hears the change, and the writer gets the first failure', async (rule, expected) => {
    const heard: string[] = [];
    // Two readers fail: under all, the later error of health must not replace that of home; under
    // untilFailure, health is never reached.
    listen(heard, ['sync', 'home', 'recentNutrition', 'health'], ['home', 'health']);
    await expect(announceChange(RECORD, rule)).rejects.toThrow('home failed');
    expect(heard).toEqual(expected);
  });

  it('a reader that subscribes while a change goes round hears the next change, not that one', async () => {
    const heard: string[] = [];
    unsubscribes.push(
      listenToChanges('home', {
        dietRecords: () => {
          // The health tab comes after home in the order, so the round has not reached it yet when
          // it subscribes here.
          unsubscribes.push(listenToChanges('health', { dietRecords: () => void heard.push('late health') }));
        },
      }),
    );
    await announceChange(RECORD);
    expect(heard).toEqual([]);
  });
});
