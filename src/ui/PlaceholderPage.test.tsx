// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { navigator } from '../platform/navigation/navigator';
import { renderRoute, resetApp } from '../app/testing/testPageHarness';

describe('placeholder pages', () => {
  beforeEach(() => resetApp());
  afterEach(() => cleanup());

  const placeholder = () => within(document.querySelector<HTMLElement>('[data-route][aria-hidden="false"]')!).getByTestId('placeholder-page');

  it('show the route and leave by their back arrow to the page below', () => {
    renderRoute('/');
    act(() => void navigator.toNamed('/food-detail'));
    expect(placeholder().textContent).toContain('/food-detail');
    act(() => fireEvent.click(within(placeholder()).getByRole('button', { name: '返回' })));
    expect(navigator.stack.map((e) => e.name)).toEqual(['/']);
  });

  it('one that is the only page leads to "/"', () => {
    renderRoute('/cycle-manager');
    act(() => fireEvent.click(within(placeholder()).getByRole('button', { name: '返回' })));
    expect(navigator.stack.map((e) => e.name)).toEqual(['/']);
    expect(screen.getByTestId('main-scaffold')).toBeTruthy();
  });
});
