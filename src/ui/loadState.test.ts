/*
 * Exercises `LatestLoad` through overlapping, failing and cancelled loads. Deferred promises let a
 * test start several loads first and then choose the order in which they answer. What is checked
 * is both the promise a caller gets back and the state a page would draw, since a dropped answer
 * must change neither the value nor the error.
 */
import { describe, expect, it } from 'vitest';
import { LatestLoad } from './loadState';

/** A load whose answer the test gives when it wants. */
function deferred<T>() {
  // The Promise constructor runs its callback synchronously, so both functions are set before the
  // return; the `!` tells the compiler so.
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

describe('latest load', () => {
  it('goes from loading to ready, and to error with the failure', async () => {
    const load = new LatestLoad<number[]>();
    expect(load.isLoading).toBe(true);
    expect(await load.run(async () => [1, 2])).toEqual({ kind: 'ready', value: [1, 2] });
    expect(load.value).toEqual([1, 2]);
    const failure = new Error('网络请求失败');
    expect(await load.run(() => Promise.reject(failure))).toEqual({ kind: 'error', error: failure });
    expect(load.error).toBe(failure);
    // `value` reads the current state, now an error, while `lastValue` is written only when a load
    // settles as ready.
    expect(load.value).toBeUndefined();
    expect(load.lastValue).toEqual([1, 2]);
  });

  it.each([
    { name: 'the older answer comes last', order: ['second', 'first'] as const },
    { name: 'the older answer comes first', order: ['first', 'second'] as const },
  ])('only the latest of two loads applies: $name', async ({ order }) => {
    const load = new LatestLoad<string>();
    const answers = { first: deferred<string>(), second: deferred<string>() };
    const first = load.run(() => answers.first.promise);
    const second = load.run(() => answers.second.promise);
    // Both loads have begun by now: the first holds generation 1, the second raised it to 2. The
    // first therefore gives null in either order.
    for (const which of order) answers[which].resolve(which);
    expect(await first).toBeNull();
    expect(await second).toEqual({ kind: 'ready', value: 'second' });
    expect(load.value).toBe('second');
  });

  it('a refresh keeps what is shown until its answer, and keeps it after a failure', async () => {
    const load = new LatestLoad<string>();
    await load.run(async () => 'first');
    const answer = deferred<string>();
    const refreshed = load.refresh(() => answer.promise);
    // `refresh` takes its ticket without setting the state to loading, which `run` would do.
    expect(load.state).toEqual({ kind: 'ready', value: 'first' });
    answer.resolve('second');
    // Null from `refresh` means no failure, whereas null from `run` means a dropped answer.
    expect(await refreshed).toBeNull();
    expect(load.value).toBe('second');
    const failure = new Error('disk');
    expect(await load.refresh(() => Promise.reject(failure))).toBe(failure);
    expect(load.state).toEqual({ kind: 'ready', value: 'second' });
  });

  it('a failure of an older load does not show', async () => {
    const load = new LatestLoad<string>();
    const older = deferred<string>();
    const first = load.run(() => older.promise);
    await load.run(async () => 'fresh');
    // `run` catches this rejection before it looks at its ticket, so the late failure ends as
    // null.
    older.reject(new Error('late'));
    expect(await first).toBeNull();
    expect(load.state).toEqual({ kind: 'ready', value: 'fresh' });
  });

  it('tickets: a cancelled load and work of an older load no longer apply', async () => {
    const load = new LatestLoad<string>();
    const isCurrent = load.begin();
    // `ticket` does not advance the generation, so it stands beside the ticket from `begin`;
    // `cancel` then outdates both.
    const more = load.ticket();
    expect([isCurrent(), more()]).toEqual([true, true]);
    load.cancel();
    expect([isCurrent(), more()]).toEqual([false, false]);
    const answer = deferred<string>();
    const run = load.run(() => answer.promise);
    load.cancel();
    answer.resolve('late');
    expect(await run).toBeNull();
    // Cancelling does not touch the state: it stays at the loading that `run` set, until another
    // load settles.
    expect(load.isLoading).toBe(true);
  });
});
