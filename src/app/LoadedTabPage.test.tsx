// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { act, fireEvent, screen } from '@testing-library/react';
import { renderPage } from './testing/pageTestSupport';
import { LoadedTabPage } from './LoadedTabPage';
import { ModuleSlot } from '../platform/loading/moduleSlot';
import { PAGE_LOAD_FAILURE_TITLE } from '../ui/widgets/ModuleLoadFailure';

/** A tab module whose first `failures` loads fail, as a chunk does while the server is unreachable. */
function flakyTab(failures: number) {
  // Counts every load started, failed ones included.
  let calls = 0;
  const module = new ModuleSlot(async () => {
    calls += 1;
    if (calls <= failures) throw new TypeError('Failed to fetch dynamically imported module');
    return { tab: { page: () => <div data-testid="the-tab">tab page</div> } };
  });
  // A function rather than the number itself, which would stay at 0 from the moment of this
  // return.
  return { module, calls: () => calls };
}

describe('a tab page from a module of its own', () => {
  it('draws the page at once when its module is loaded already', async () => {
    const { module } = flakyTab(0);
    // Loading before the render means the module's value is there at the first drawing, so the
    // loading state never appears.
    await module.get();
    renderPage(<LoadedTabPage module={module} />);
    expect(screen.getByTestId('the-tab')).toBeTruthy();
    expect(screen.queryByTestId('tab-loading')).toBeNull();
  });

  it('shows its loading state, then the page', async () => {
    const { module } = flakyTab(0);
    renderPage(<LoadedTabPage module={module} />);
    // Read synchronously right after the render, while the load's promise is still pending.
    expect(screen.getByTestId('tab-loading')).toBeTruthy();
    expect(await screen.findByTestId('the-tab')).toBeTruthy();
  });

  it('a module that cannot be loaded shows the failure message with its retry, which loads it again', async () => {
    // Two failures cover the first drawing and the first retry; the second retry is the load that
    // succeeds.
    const tab = flakyTab(2);
    renderPage(<LoadedTabPage module={tab.module} />);
    const failure = await screen.findByTestId('tab-load-failure');
    expect(failure.textContent).toContain(PAGE_LOAD_FAILURE_TITLE);
    // A retry that fails again keeps the message, with the retry ready once more.
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '重试' })));
    expect(screen.getByTestId('tab-load-failure')).toBeTruthy();
    expect(screen.getByRole('button', { name: '重试' }).hasAttribute('disabled')).toBe(false);
    // The async act waits for the promise work the click sets off, so the outcome is drawn before
    // the next check.
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '重试' })));
    expect(await screen.findByTestId('the-tab')).toBeTruthy();
    expect(screen.queryByTestId('tab-load-failure')).toBeNull();
    // One load from the first drawing and one for each of the two clicks. A higher count would
    // mean the page asks again by itself after a failure.
    expect(tab.calls()).toBe(3);
  });
});
