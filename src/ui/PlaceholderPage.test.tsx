// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { act, fireEvent, screen, within } from '@testing-library/react';
import { navigator } from '../platform/navigation/navigator';
import { renderRoute } from '../app/testing/pageTestSupport';
import { PlaceholderPage } from './PlaceholderPage';

describe('placeholder pages', () => {
  // A route of its own: the app's placeholders go as their pages are built.
  beforeEach(() =>
    navigator.setRoutes([
      { name: '/', page: () => <div data-testid="stub-/" /> },
      { name: '/not-built', page: () => <PlaceholderPage /> },
    ]),
  );

  // The search stays inside the route element whose aria-hidden is "false", so a page kept in the
  // document below it cannot match. It is looked up afresh on each call, and fails when no such
  // route is shown.
  const placeholder = () => within(document.querySelector<HTMLElement>('[data-route][aria-hidden="false"]')!).getByTestId('placeholder-page');

  it('show the route and leave by their back arrow to the page below', () => {
    renderRoute('/');
    // The void drops the navigation's result, so act gets no promise and stays synchronous.
    act(() => void navigator.toNamed('/not-built'));
    expect(placeholder().textContent).toContain('/not-built');
    act(() => fireEvent.click(within(placeholder()).getByRole('button', { name: '返回' })));
    expect(navigator.stack.map((e) => e.name)).toEqual(['/']);
  });

  // With one entry on the stack and "/" registered, leave() takes its offAllNamed branch, which
  // replaces the entry instead of popping it.
  it('one that is the only page leads to "/"', () => {
    renderRoute('/not-built');
    act(() => fireEvent.click(within(placeholder()).getByRole('button', { name: '返回' })));
    expect(navigator.stack.map((e) => e.name)).toEqual(['/']);
    expect(screen.getByTestId('stub-/')).toBeTruthy();
  });
});
