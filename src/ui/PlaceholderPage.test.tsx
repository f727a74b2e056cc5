// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { act, fireEvent, screen, within } from '@testing-library/react';
import { navigator } from '../platform/navigation/navigator';
import { renderRoute, setAppRoutes } from '../app/testing/pageTestSupport';

describe('placeholder pages', () => {
  beforeEach(() => setAppRoutes(['/']));

  const placeholder = () => within(document.querySelector<HTMLElement>('[data-route][aria-hidden="false"]')!).getByTestId('placeholder-page');

  it('show the route and leave by their back arrow to the page below', () => {
    renderRoute('/');
    act(() => void navigator.toNamed('/food-detail'));
    expect(placeholder().textContent).toContain('/food-detail');
    act(() => fireEvent.click(within(placeholder()).getByRole('button', { name: '返回' })));
    expect(navigator.stack.map((e) => e.name)).toEqual(['/']);
  });

  it('one that is the only page leads to "/"', () => {
    renderRoute('/food-detail');
    act(() => fireEvent.click(within(placeholder()).getByRole('button', { name: '返回' })));
    expect(navigator.stack.map((e) => e.name)).toEqual(['/']);
    expect(screen.getByTestId('stub-/')).toBeTruthy();
  });
});
