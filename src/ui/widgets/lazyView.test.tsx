// @vitest-environment happy-dom
import { Suspense, type ComponentType } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { act, fireEvent, screen } from '@testing-library/react';
import { renderPage } from '../../app/testing/pageTestSupport';
import { ChunkLoadError } from '../../platform/loading/chunkLoader';
import { navigator, type KeptRoute } from '../../platform/navigation/navigator';
import { overlayStore } from '../../platform/overlays/overlays';
import { loadOnUse } from '../helpers/loadOnUse';
import { lazyView } from './lazyView';

function Chart({ label }: { label: string }) {
  return <p>{`chart ${label}`}</p>;
}

/** A module load the test settles: each call waits for `answer`. */
function moduleLoads<T>() {
  const waiting: { resolve: (value: T) => void; reject: (error: unknown) => void }[] = [];
  const load = vi.fn(() => new Promise<T>((resolve, reject) => waiting.push({ resolve, reject })));
  const answer = async (outcome: { value: T } | { error: unknown }) => {
    await vi.waitFor(() => expect(waiting.length).toBeGreaterThan(0));
    const next = waiting.shift()!;
    await act(async () => ('value' in outcome ? next.resolve(outcome.value) : next.reject(outcome.error)));
  };
  return { load, answer };
}

const offline = new ChunkLoadError('https://app.test/assets/chart.js', false);

/** Draws the view in a part of a page; awaited, so that React follows the suspended load. */
async function drawSheet(View: ComponentType<{ label: string }>) {
  await act(async () => {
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
    expect(failure.textContent).toBe('加载失败请检查网络连接后重试重试');
    expect(screen.getByRole('heading', { name: '近 7 日' })).toBeTruthy();

    fireEvent.click(screen.getByRole('button', { name: '重试' }));
    expect(screen.getByRole('button', { name: '重试' }).hasAttribute('disabled')).toBe(true);
    await answer({ error: offline });
    await vi.waitFor(() => expect(screen.getByRole('button', { name: '重试' }).hasAttribute('disabled')).toBe(false));
    expect(screen.getByRole('alert')).toBeTruthy();

    fireEvent.click(screen.getByRole('button', { name: '重试' }));
    await answer({ value: { default: Chart } });
    expect(await screen.findByText('chart water')).toBeTruthy();
    expect(screen.queryByRole('alert')).toBeNull();
    expect(load).toHaveBeenCalledTimes(3);
  });

  it('a failure only a new start cures starts the app again on its routes', async () => {
    const restarts: KeptRoute[][] = [];
    navigator.setRoutes([{ name: '/', page: () => null }]);
    navigator.attachRestart({ takeKeptRoutes: () => null, restart: (kept) => restarts.push(kept) });
    void navigator.offAllNamed('/');
    const { load, answer } = moduleLoads<{ default: typeof Chart }>();
    await drawSheet(lazyView(load));
    await answer({ error: offline });
    fireEvent.click(await screen.findByRole('button', { name: '重试' }));
    await answer({ error: new ChunkLoadError('https://app.test/assets/chart.js', true) });
    await vi.waitFor(() => expect(restarts).toEqual([[{ name: '/', arguments: undefined }]]));
    expect(screen.getByRole('button', { name: '重试' }).hasAttribute('disabled')).toBe(true);
  });
});

describe('a module an action loads', () => {
  it('says so when it cannot be loaded, and the next use loads it again', async () => {
    const { load, answer } = moduleLoads<string>();
    const first = loadOnUse(load);
    await answer({ error: offline });
    expect(await first).toBeNull();
    expect(overlayStore.snackbars.at(-1)).toMatchObject({ title: '加载失败', message: '请检查网络连接后重试' });
    const second = loadOnUse(load);
    await answer({ value: 'the sheet' });
    expect(await second).toBe('the sheet');
  });
});
