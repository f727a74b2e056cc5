// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { act, render, screen } from '@testing-library/react';
import { CROSS_FADE_MS, CrossFadeSwitcher } from './CrossFadeSwitcher';

describe('CrossFadeSwitcher', () => {
  it('a new key keeps the old content, hidden from assistive technology, for the fade; the same key updates in place', () => {
    // The fake clock goes in before the first render, so the timeout that ends the fade is set on
    // it.
    vi.useFakeTimers();
    const view = (key: string, text: string) => (
      <CrossFadeSwitcher contentKey={key}>
        <p>{text}</p>
      </CrossFadeSwitcher>
    );
    const { rerender } = render(view('a', 'day a'));
    rerender(view('a', 'day a, updated'));
    expect(screen.getAllByText(/^day/).map((p) => p.textContent)).toEqual(['day a, updated']);

    rerender(view('b', 'day b'));
    // Leaving content is rendered before the new one, which fixes this order, and it is the node
    // last committed under key a, not the first one.
    expect(screen.getAllByText(/^day/).map((p) => p.textContent)).toEqual(['day a, updated', 'day b']);
    const leaving = screen.getByText('day a, updated').parentElement!;
    expect([leaving.getAttribute('aria-hidden'), leaving.hasAttribute('inert')]).toEqual(['true', true]);
    // Role queries skip aria-hidden subtrees; were the old paragraph still exposed, two matches
    // would make this throw.
    expect(screen.getByRole('paragraph').textContent).toBe('day b');

    // At 349 of 350 ms the old content is still mounted; the next millisecond fires the timeout
    // that removes it.
    act(() => void vi.advanceTimersByTime(CROSS_FADE_MS - 1));
    expect(screen.queryByText('day a, updated')).not.toBeNull();
    act(() => void vi.advanceTimersByTime(1));
    expect(screen.queryByText('day a, updated')).toBeNull();
  });

  it('switching back before the fade ends shows the content once', () => {
    vi.useFakeTimers();
    const view = (key: string) => (
      <CrossFadeSwitcher contentKey={key}>
        <p>{`day ${key}`}</p>
      </CrossFadeSwitcher>
    );
    const { rerender } = render(view('a'));
    rerender(view('b'));
    // Returning to a drops its leaving entry and adds one for b, whose own timeout replaces the
    // cancelled first one.
    rerender(view('a'));
    expect(screen.getAllByText('day a')).toHaveLength(1);
    act(() => void vi.advanceTimersByTime(CROSS_FADE_MS));
    expect(screen.getAllByText(/^day/).map((p) => p.textContent)).toEqual(['day a']);
  });
});
