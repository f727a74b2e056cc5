// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { renderPage } from '../../app/testing/pageTestSupport';
import { NutritionDisplayMode } from '../../model/enums';
import { isOverlayOpen } from '../../platform/overlays/overlays';
import { buildDarkTheme } from '../../ui/themes';
import { buildFattyAcidBreakdown, fattyAcidRowShares, fattyAcidSheetTitle } from './fattyAcids';
import { showFattyAcidSheet } from './FattyAcidSheet';
import { sheetController } from './testing/nutrientSheetTestSupport';

/**
 * Months count from 0, so this is 15 June 2024. The keys of the days objects below are offsets
 * from it: -2 stands for 13 June.
 */
const TODAY = new Date(2024, 5, 15);
/**
 * A total of 30 g keeps the shares easy to check by hand: 9 / 30 is 30 % and 12 / 30 is 40 %.
 */
const fats = { fat: 30, saturatedFat: 9, transFat: 0.3, monounsaturatedFat: 12, polyunsaturatedFat: 6, linoleicAcid: 4.5, alphaLinolenicAcid: 1.2 };

describe('the title', () => {
  it.each([
    [NutritionDisplayMode.avg7, '脂肪酸分类明细（7日均值）'],
    [NutritionDisplayMode.avg3, '脂肪酸分类明细（3日均值）'],
    [NutritionDisplayMode.day, '脂肪酸分类明细（当日）'],
    [NutritionDisplayMode.defaultMode, '脂肪酸分类明细（周均3天）'],
  ])('in %s reads %s', (mode, title) => {
    // Three recorded days inside the week around today, one outside it.
    const controller = sheetController({ today: TODAY, mode, days: { 0: fats, [-2]: fats, [-5]: fats, [-9]: fats } });
    // The number in the default mode's title follows the recorded days, 0, -2 and -5 here; the
    // averaging modes name their fixed window even though it holds fewer records.
    expect(fattyAcidSheetTitle(controller)).toBe(title);
  });
});

describe('the breakdown', () => {
  it('averages each class over fat’s window, over the days with records', () => {
    // Day -8 lies outside the week and carries 99 g, so letting it in would visibly shift the
    // averages. Day -1 leaves four classes out.
    const controller = sheetController({ today: TODAY, mode: NutritionDisplayMode.defaultMode, days: { 0: fats, [-1]: { fat: 10, saturatedFat: 3 }, [-8]: { fat: 99, saturatedFat: 99 } } });
    const { totalFat, rows, largest } = buildFattyAcidBreakdown(controller);
    // (30 + 10) / 2: the sum is divided by the two recorded days, not by the seven of the window.
    expect(totalFat).toBe(20);
    // A class absent from a recorded day counts as 0 while the day still divides: trans fat is
    // (0.3 + 0) / 2 = 0.15, saturated fat (9 + 3) / 2 = 6.
    expect(rows.map((r) => [r.name, r.grams])).toEqual([
      ['饱和脂肪酸', 6],
      ['反式脂肪酸', 0.15],
      ['单不饱和脂肪酸', 6],
      ['多不饱和脂肪酸', 3],
      ['亚油酸 (Omega-6)', 2.25],
      ['α-亚麻酸 (Omega-3)', 0.6],
    ]);
    // The bars' scale is the largest class, here a tie at 6, and not the total fat of 20.
    expect(largest).toBe(6);
  });

  it.each([
    ['a share of the fat and a bar against the largest', 3, 20, 6, { share: 15, bar: 0.5 }],
    ['no fat: every share 0', 3, 0, 6, { share: 0, bar: 0.5 }],
    ['every class at 0: no bar', 0, 20, 0, { share: 0, bar: 0 }],
  ])('%s', (_, grams, totalFat, largest, expected) => {
    // The two divisors are guarded apart: 3 of 20 g is 15 %, and with a total of 0 the share falls
    // to 0 while the bar stays 3 / 6 = 0.5.
    expect(fattyAcidRowShares(grams, totalFat, largest)).toEqual(expected);
  });
});

describe('the sheet', () => {
  // An empty page is rendered first to give the sheet somewhere to appear. The promise of
  // showFattyAcidSheet is left unawaited, because it resolves when the sheet closes and awaiting
  // it would hang the test.
  async function open(controller = sheetController({ today: TODAY, days: { 0: fats } }), options = {}) {
    renderPage(<></>, [], options);
    act(() => void showFattyAcidSheet(controller));
    return screen.findByTestId('fatty-acid-sheet');
  }

  it('shows the total fat, the six classes with grams, shares and recommendations, and the note', async () => {
    const sheet = await open();
    expect(within(sheet).getByRole('heading', { name: '脂肪酸分类明细（当日）' })).toBeTruthy();
    expect(within(sheet).getByText('总脂肪: 30.0g / 日')).toBeTruthy();
    const rows = within(sheet).getAllByTestId('fatty-acid-row');
    // The shares add up to 110 %: the last two rows are parts of the polyunsaturated fat and are
    // counted again on their own.
    expect(rows.map((r) => [within(r).getByTestId('fatty-acid-grams').textContent, within(r).getByTestId('fatty-acid-share').textContent])).toEqual([
      ['9.0g', '(30.0%)'],
      ['0.3g', '(1.0%)'],
      ['12.0g', '(40.0%)'],
      ['6.0g', '(20.0%)'],
      ['4.5g', '(15.0%)'],
      ['1.2g', '(4.0%)'],
    ]);
    expect(within(rows[2]!).getByText('推荐 10-20%')).toBeTruthy();
    // At 12 g this row is itself the largest class, so its bar is 12 / 12.
    expect(within(rows[2]!).getByTestId('fatty-acid-bar').dataset.fraction).toBe('1.0000');
    expect(within(sheet).getByText(/优质脂肪（单不饱和\+多不饱和）应占总脂肪的 2\/3 以上/)).toBeTruthy();
  });

  it('with no fat recorded reads every share as 0.0 % and leaves every bar empty', async () => {
    // A record with calories alone makes both divisors 0, where an unguarded 0 / 0 would print
    // NaN. The dark theme is used here so that its branch gets rendered too.
    const sheet = await open(sheetController({ today: TODAY, days: { 0: { calories: 500 } } }), { theme: buildDarkTheme() });
    expect(within(sheet).getByText('总脂肪: 0.0g / 日')).toBeTruthy();
    expect(within(sheet).getAllByTestId('fatty-acid-share').map((e) => e.textContent)).toEqual(Array(6).fill('(0.0%)'));
    expect(within(sheet).getAllByTestId('fatty-acid-bar').map((e) => e.dataset.fraction)).toEqual(Array(6).fill('0.0000'));
  });

  it('closes by its close button', async () => {
    const sheet = await open();
    fireEvent.click(within(sheet).getByRole('button', { name: '关闭' }));
    await waitFor(() => expect(isOverlayOpen()).toBe(false));
  });
});
