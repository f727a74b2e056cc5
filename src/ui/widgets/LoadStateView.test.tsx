// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { fireEvent, screen } from '@testing-library/react';
import { renderPage } from '../../app/testing/pageTestSupport';
import { LatestLoad, type LoadState } from '../loadState';
import { LoadStateView } from './LoadStateView';

// One row per state, as a page's view test has them.
const cases: { name: string; state: LoadState<string[]>; shown: string; text: string | null }[] = [
  { name: 'loading', state: { kind: 'loading' }, shown: 'days-loading', text: null },
  { name: 'error', state: { kind: 'error', error: new Error('boom') }, shown: 'days-error', text: '加载失败：boom' },
  { name: 'empty', state: { kind: 'ready', value: [] }, shown: 'days-empty', text: '暂无记录' },
  { name: 'data', state: { kind: 'ready', value: ['周一', '周二'] }, shown: 'days', text: '周一、周二' },
];

/**
 * Builds the variant with message and retry button; the retry does nothing unless a test passes
 * its own.
 */
function draw(state: LoadState<string[]>, onRetry = () => undefined) {
  renderPage(
    <LoadStateView load={new LatestLoad(state)} testId="days" empty="暂无记录" errorText={(e) => `加载失败：${(e as Error).message}`} onRetry={onRetry}>
      {(days) => days.join('、')}
    </LoadStateView>,
  );
}

describe('load state view', () => {
  it.each(cases)('$name', ({ state, shown, text }) => {
    draw(state);
    // Test ids match as whole strings, so "days" does not also find "days-loading", and the
    // absence of the other three shows that exactly one state is drawn.
    const others = cases.map((c) => c.shown).filter((id) => id !== shown);
    // Containment rather than equality, because the error view's text also holds the button's
    // label: "加载失败：boom重试". The loading row has no text to compare, just a progress indicator.
    expect(screen.getByTestId(shown).textContent).toContain(text ?? '');
    for (const id of others) expect(screen.queryByTestId(id)).toBeNull();
  });

  it('the error offers a retry', () => {
    const retry = vi.fn();
    draw({ kind: 'error', error: new Error('x') }, retry);
    // The name is the view's default retry text, since draw passes none.
    fireEvent.click(screen.getByRole('button', { name: '重试' }));
    expect(retry).toHaveBeenCalledOnce();
  });

  it('draws the page’s own error view in place of message and retry', () => {
    // Rendered without draw, whose errorText and onRetry the props type forbids next to
    // renderError. The type argument is spelled out because an error state holds no value to infer
    // it from.
    renderPage(
      <LoadStateView load={new LatestLoad<string[]>({ kind: 'error', error: new Error('x') })} testId="days" empty="暂无记录" renderError={(e) => `出错了：${(e as Error).message}`}>
        {(days) => days.join('、')}
      </LoadStateView>,
    );
    // Equality here shows that nothing is added around the page's own text.
    expect(screen.getByTestId('days-error').textContent).toBe('出错了：x');
    expect(screen.queryByRole('button')).toBeNull();
  });
});
