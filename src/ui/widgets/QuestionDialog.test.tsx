// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { renderPage } from '../../app/testing/pageTestSupport';
import { closeTopOverlay } from '../../platform/overlays/overlays';
import { askQuestion } from './QuestionDialog';

/**
 * Checks that the promise from askQuestion settles with true only for the confirming button, and
 * with false for the cancelling button and for closing the overlay from outside. Each case opens
 * the dialog through ask, closes it its own way, then waits for the recorded answer.
 */
const question = { title: '放弃修改？', message: '修改尚未保存，离开后将丢失。', cancelText: '继续编辑', confirmText: '放弃', testId: 'leave-question' };

async function ask() {
  renderPage(<></>);
  const state: { settled: boolean; value?: boolean } = { settled: false };
  act(() => {
    // Not awaited, since the promise settles only once the dialog closes; the answer is written
    // later into the same object that ask returns. The settled flag tells an answer that arrived
    // from one still pending.
    void askQuestion(question).then((v) => Object.assign(state, { settled: true, value: v }));
  });
  // A screen reader names the dialog by its title.
  await waitFor(() => expect(screen.getByRole('dialog', { name: '放弃修改？' })).toBeTruthy());
  return state;
}

describe('askQuestion', () => {
  it.each([
    { by: 'the confirming answer', answer: () => fireEvent.click(screen.getByRole('button', { name: '放弃' })), expected: true },
    { by: 'the cancelling answer', answer: () => fireEvent.click(screen.getByRole('button', { name: '继续编辑' })), expected: false },
    { by: 'the back key', answer: () => act(() => void closeTopOverlay()), expected: false },
  ])('is a dialog named by its title; closed by $by it answers $expected', async ({ answer, expected }) => {
    const state = await ask();
    expect(screen.getByRole('heading', { name: '放弃修改？' })).toBeTruthy();
    expect(screen.getByText('修改尚未保存，离开后将丢失。')).toBeTruthy();
    answer();
    await waitFor(() => expect(state.settled).toBe(true));
    expect(state.value).toBe(expected);
  });
});
