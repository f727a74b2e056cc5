// @vitest-environment happy-dom
import { Suspense, type ComponentType } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { createRoot } from 'react-dom/client';
import { act, fireEvent, screen } from '@testing-library/react';
import { renderPage } from '../../app/testing/pageTestSupport';
import { ChunkLoadError } from '../../platform/loading/chunkLoader';
import { appNavigator, type KeptRoute } from '../../platform/navigation/navigator';
import { overlayStore } from '../../platform/overlays/overlays';
import { loadOnUse } from '../helpers/loadOnUse';
import { lazyView } from './lazyView';

/**
 * Its text carries the label, so a test that finds "chart water" also knows that the props given
 * to the lazy view reached the loaded component.
 */
function Chart({ label }: { label: string }) {
  return <p>{`chart ${label}`}</p>;
}

/** A module load the test settles: each call waits for `answer`. */
function moduleLoads<T>() {
  // The loads not yet settled, oldest first: `answer` takes from the front, so loads end in the
  // order they were started.
  const waiting: { resolve: (value: T) => void; reject: (error: unknown) => void }[] = [];
  // A promise runs its executor at once, so calling `load` queues its settle functions before it
  // returns; the mock also counts the calls.
  const load = vi.fn(() => new Promise<T>((resolve, reject) => waiting.push({ resolve, reject })));
  const answer = async (outcome: { value: T } | { error: unknown }) => {
    // The load need not have been started yet when a test answers it, and on an empty queue
    // `shift` would give undefined. The wait fails the test when no load ever comes, so each
    // answer also proves that one was started.
    await vi.waitFor(() => expect(waiting.length).toBeGreaterThan(0));
    const next = waiting.shift()!;
    // Settled inside `act`, so that the drawings it causes are done before the test goes on.
    await act(async () => ('value' in outcome ? next.resolve(outcome.value) : next.reject(outcome.error)));
  };
  return { load, answer };
}

/**
 * The failure a retry can cure; the restart test below passes true as the second argument for the
 * one that only a new start cures.
 */
const offline = new ChunkLoadError('https://app.test/assets/chart.js', false);

/** Draws the view in a part of a page; awaited, so that React follows the suspended load. */
async function drawSheet(View: ComponentType<{ label: string }>) {
  await act(async () => {
    // The heading lies outside the `Suspense` boundary, so a test can tell whether the rest of the
    // section stays while the view waits or fails.
    renderPage(
      <section>
        <h2>近 7 日</h2>
        <Suspense fallback={<p>chart loading</p>}>
          <View label="water" />
        </Suspense>
      </section>,
    );
  });
}

describe('a component from a module of its own', () => {
  it('shows the fallback while it loads, then itself', async () => {
    const { load, answer } = moduleLoads<{ default: typeof Chart }>();
    await drawSheet(lazyView(load));
    expect(screen.getByText('chart loading')).toBeTruthy();
    await answer({ value: { default: Chart } });
    expect(await screen.findByText('chart water')).toBeTruthy();
  });

  it('a failed load shows the failure with a retry in its place only; the retry loads it again', async () => {
    const { load, answer } = moduleLoads<{ default: typeof Chart }>();
    await drawSheet(lazyView(load));
    await answer({ error: offline });
    const failure = await screen.findByRole('alert');
    // The text content runs title, message and button label together without spaces: the message
    // ends in 重试 and the button adds its own, hence the word twice.
    expect(failure.textContent).toBe('加载失败请检查网络连接后重试重试');
    expect(screen.getByRole('heading', { name: '近 7 日' })).toBeTruthy();

    fireEvent.click(screen.getByRole('button', { name: '重试' }));
    // While the retry's load is pending the failure stays drawn with its button disabled; the
    // fallback does not come back, because the view suspends on its first load only.
    expect(screen.getByRole('button', { name: '重试' }).hasAttribute('disabled')).toBe(true);
    await answer({ error: offline });
    // A second failure must give the button back, or the user could not try a third time.
    await vi.waitFor(() => expect(screen.getByRole('button', { name: '重试' }).hasAttribute('disabled')).toBe(false));
    expect(screen.getByRole('alert')).toBeTruthy();

    fireEvent.click(screen.getByRole('button', { name: '重试' }));
    await answer({ value: { default: Chart } });
    expect(await screen.findByText('chart water')).toBeTruthy();
    expect(screen.queryByRole('alert')).toBeNull();
    // One load for the first drawing and one for each of the two retries: the drawings in between
    // started none.
    expect(load).toHaveBeenCalledTimes(3);
  });

  it('a failure only a new start cures starts the app again on its routes', async () => {
    // One entry for each restart asked for, holding the routes handed over; the restart attached
    // below only notes them, so the test can look at the page afterwards.
    const restarts: KeptRoute[][] = [];
    appNavigator.setRoutes([{ name: '/', page: () => null }]);
    appNavigator.attachRestart({ takeKeptRoutes: () => null, restart: (kept) => restarts.push(kept) });
    void appNavigator.offAllNamed('/');
    const { load, answer } = moduleLoads<{ default: typeof Chart }>();
    await drawSheet(lazyView(load));
    // The first load fails in the curable way, which puts the retry button on the page; it is the
    // retry's load that then asks for the new start.
    await answer({ error: offline });
    fireEvent.click(await screen.findByRole('button', { name: '重试' }));
    await answer({ error: new ChunkLoadError('https://app.test/assets/chart.js', true) });
    // The outer array is the restarts and the inner one the routes of a restart: exactly one
    // restart, given the single route "/" set above.
    await vi.waitFor(() => expect(restarts).toEqual([[{ name: '/', arguments: undefined }]]));
    expect(screen.getByRole('button', { name: '重试' }).hasAttribute('disabled')).toBe(true);
  });
});

describe('the drawing that waited for the module', () => {
  // Drawn as a browser draws it, outside act(): React reports a component that suspended with
  // use() and finished that drawing without it, once the load has outlasted React's first short
  // wait (as a load over the network does).
  it.each<[string, (settle: { resolve: (m: { default: typeof Chart }) => void; reject: (e: unknown) => void }) => void, string]>([
    ['succeeded', ({ resolve }) => resolve({ default: Chart }), 'chart water'],
    ['failed', ({ reject }) => reject(offline), 'failed'],
  ])('finishes as React asks once the module load has %s, and later drawings do not wait', async (_, settle, shown) => {
    // React reads this global flag: while it is on, updates outside `act` are reported through
    // `console.error`, which this test requires to stay silent.
    const actEnvironment = globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean };
    const wasAct = actEnvironment.IS_REACT_ACT_ENVIRONMENT;
    actEnvironment.IS_REACT_ACT_ENVIRONMENT = false;
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // Assigned when the first drawing calls the loader, so it may be read only after the fallback
    // has shown.
    let loading!: { resolve: (m: { default: typeof Chart }) => void; reject: (e: unknown) => void };
    const View = lazyView(() => new Promise<{ default: typeof Chart }>((resolve, reject) => (loading = { resolve, reject })), { failure: () => <p>failed</p> });
    const draw = (label: string) => root.render(<Suspense fallback={<p>chart loading</p>}><View label={label} /></Suspense>);
    const host = document.body.appendChild(document.createElement('div'));
    const root = createRoot(host);
    try {
      draw('water');
      await vi.waitFor(() => expect(host.textContent).toBe('chart loading'));
      // Keeps the load pending for 50 ms more, to get past the short wait described above.
      await new Promise((resolve) => setTimeout(resolve, 50));
      settle(loading);
      await vi.waitFor(() => expect(host.textContent).toBe(shown));
      draw('again');
      expect(host.textContent).not.toBe('chart loading');
      // The successful case now expects "chart again"; "failed" holds no "water", so the
      // replacement leaves it as it is.
      await vi.waitFor(() => expect(host.textContent).toBe(shown.replace('water', 'again')));
      expect(errors.mock.calls.map((call) => String(call[0]))).toEqual([]);
    } finally {
      // Done even when an expectation fails, since the host element and the global flag would
      // otherwise carry over into the tests that follow.
      root.unmount();
      host.remove();
      actEnvironment.IS_REACT_ACT_ENVIRONMENT = wasAct;
    }
  });
});

describe('a module an action loads', () => {
  it('says so when it cannot be loaded, and the next use loads it again', async () => {
    const { load, answer } = moduleLoads<string>();
    // Not awaited here: the promise settles only after the `answer` below, so waiting for it first
    // would hang the test.
    const first = loadOnUse(load);
    await answer({ error: offline });
    // A failed load resolves to null instead of rejecting, so the caller needs no catch.
    expect(await first).toBeNull();
    // The last snackbar is the newest; the store is shared, so earlier ones may stand before it.
    expect(overlayStore.snackbars.at(-1)).toMatchObject({ title: '加载失败', message: '请检查网络连接后重试' });
    // The first load has already left the queue, so the next `answer` finds one only if this use
    // calls `load` again.
    const second = loadOnUse(load);
    await answer({ value: 'the sheet' });
    expect(await second).toBe('the sheet');
  });
});
