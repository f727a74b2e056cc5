// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { renderPage } from '../../app/testing/pageTestSupport';
import { showDailyScoreInputDialog } from './DailyScoreInputDialog';
import { DAILY_SCORE_ERROR, parseDailyScore } from './DailyScoreInputDialogState';
import { showHealthMonthPickerDialog } from './HealthMonthPickerDialog';
import { HealthMonthPickerDialogState } from './HealthMonthPickerDialogState';

/**
 * JavaScript counts months from 0, so this range runs from January 2022 to March 2025, both
 * included.
 */
const range = { firstMonth: new Date(2022, 0, 1), lastMonth: new Date(2025, 2, 1) };

describe('HealthMonthPickerDialog', () => {
  it('selects months and years only within the range', () => {
    const state = new HealthMonthPickerDialogState(new Date(2025, 2, 1), range.firstMonth, range.lastMonth);
    // Whole months are compared, not days: 31 March 2025 lies after the range's last date, 1
    // March, yet is selectable, while 31 December 2021 and 1 April 2025 fall just outside on
    // either side.
    expect([new Date(2021, 11, 31), new Date(2022, 0, 20), new Date(2025, 2, 31), new Date(2025, 3, 1)].map((d) => state.isSelectable(d))).toEqual([false, true, true, false]);
    expect([2021, 2022, 2025, 2026].map((y) => state.yearHasSelectableMonth(y))).toEqual([false, true, true, false]);
  });

  it('greys the months after the last, steps years only towards selectable ones, and returns the month tapped', async () => {
    const user = userEvent.setup();
    renderPage(<div />);
    // The promise is kept without awaiting it, because it settles only once a month is tapped or
    // the dialog is cancelled; awaiting it here would block the clicks that close it.
    const result = showHealthMonthPickerDialog(new Date(2025, 2, 1), range.firstMonth, range.lastMonth);
    const dialog = await screen.findByRole('dialog', { name: '选择月份' });
    const d = within(dialog);
    expect(d.getByTestId('health-month-picker-year').textContent).toBe('2025年');
    expect(d.getAllByTestId('health-month-cell').map((c) => c.textContent)).toEqual(Array.from({ length: 12 }, (_, i) => `${i + 1}月`));
    expect((d.getByRole('button', { name: '下一年' }) as HTMLButtonElement).disabled).toBe(true);
    expect((d.getByRole('button', { name: '4月' }) as HTMLButtonElement).disabled).toBe(true);
    expect(d.getByRole('button', { name: '3月' }).getAttribute('data-current')).toBe('true');
    // Three steps lead from 2025 to 2022, the first year with a selectable month, which is why the
    // button is disabled afterwards.
    for (let i = 0; i < 3; i++) await user.click(d.getByRole('button', { name: '上一年' }));
    expect(d.getByTestId('health-month-picker-year').textContent).toBe('2022年');
    expect((d.getByRole('button', { name: '上一年' }) as HTMLButtonElement).disabled).toBe(true);
    // The mark belongs to March 2025 as a whole, so the March cell of 2022 must not carry it.
    expect(d.getAllByTestId('health-month-cell').some((c) => c.getAttribute('data-current') === 'true')).toBe(false);
    await user.click(d.getByRole('button', { name: '1月' }));
    expect(await result).toEqual(new Date(2022, 0, 1));
  });

  it('"取消" returns nothing', async () => {
    const user = userEvent.setup();
    renderPage(<div />);
    const result = showHealthMonthPickerDialog(new Date(2025, 2, 1), range.firstMonth, range.lastMonth);
    await user.click(within(await screen.findByRole('dialog')).getByRole('button', { name: '取消' }));
    expect(await result).toBeUndefined();
  });
});

describe('DailyScoreInputDialog', () => {
  // Surrounding spaces and leading zeros are accepted and both bounds, 0 and 100, are valid; null
  // stands for refused text, which keeps it distinct from the valid score 0.
  it.each<[string, number | null]>([
    [' 85 ', 85],
    ['085', 85],
    ['0', 0],
    ['100', 100],
    ['101', null],
    ['8.5', null],
    ['-5', null],
    ['', null],
    ['八十', null],
  ])('reads %j as %s', (text, score) => {
    expect(parseDailyScore(text)).toBe(score);
  });

  it('refuses a wrong score, clears the message at the next keystroke, and submits from the keyboard', async () => {
    const user = userEvent.setup();
    renderPage(<div />);
    const result = showDailyScoreInputDialog(80);
    const dialog = within(await screen.findByRole('dialog', { name: '修改评分' }));
    const field = dialog.getByRole('textbox', { name: '评分' }) as HTMLInputElement;
    // Focus may arrive after the dialog is found, so the check is repeated until it holds.
    await waitFor(() => expect(document.activeElement).toBe(field));
    expect(field.value).toBe('80');
    expect(dialog.getByText('请输入 0 - 100 的整数分值')).toBeTruthy();
    await user.clear(field);
    await user.type(field, '8.5');
    await user.click(dialog.getByRole('button', { name: '确定' }));
    // The refused score leaves the dialog open with its promise pending, so the same field can be
    // corrected below.
    expect(dialog.getByText(DAILY_SCORE_ERROR)).toBeTruthy();
    // Two backspaces turn "8.5" into "8", a valid score. The absence check needs queryByText,
    // since getByText throws when nothing matches.
    await user.type(field, '{Backspace}{Backspace}');
    expect(dialog.queryByText(DAILY_SCORE_ERROR)).toBeNull();
    await user.type(field, '{Enter}');
    // The result is the number 8, not the field's text.
    expect(await result).toBe(8);
  });

  it('"取消" returns nothing', async () => {
    const user = userEvent.setup();
    renderPage(<div />);
    const result = showDailyScoreInputDialog(80);
    await user.click(within(await screen.findByRole('dialog')).getByRole('button', { name: '取消' }));
    expect(await result).toBeUndefined();
  });
});
