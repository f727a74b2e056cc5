// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { runInAction } from 'mobx';
import { CustomNutritionTargets } from '../NutritionTargets';
import { closeTopOverlay } from '../../../platform/overlays/overlays';
import { getPrefs } from '../../../platform/prefs/prefs';
import { renderRoutes } from '../../../app/testing/pageTestSupport';
import { DAILY_WATER_GOAL_KEY } from '../../home/HomeController';
import { ProfileKeys } from '../UserController';
import { lastSnackbar, startProfileTest, waitForOverlaysClosed, type ProfileTestContext } from '../testing/profileTestSupport';
import { DailyMacroTargetsSheetState } from './DailyMacroTargetsSheetState';
import { microSheetHeight } from './MicroNutrientTargetsSheet';

/**
 * Replaced before each test, so assertions read the controllers the rendered page is using, not
 * those of an earlier test.
 */
let t: ProfileTestContext;

// The order matters: the start-up deletes the database, sets the routes, registers the controllers
// and waits for their loads, and the page drawn afterwards relies on all of that.
beforeEach(async () => {
  t = await startProfileTest();
  renderRoutes(['/', '/profile-nutrition-targets']);
});

/**
 * Finds the input by its accessible name within one sheet, so the page behind the sheet cannot
 * supply a match.
 */
const field = (sheet: HTMLElement, name: string) => within(sheet).getByRole('textbox', { name }) as HTMLInputElement;
/**
 * Sets the whole text in one change event instead of key by key, so the form's input rule receives
 * the complete string at once.
 */
const type = (input: HTMLInputElement, text: string) => act(() => fireEvent.change(input, { target: { value: text } }));
/**
 * Returns once the click is handled, but a save or restore is asynchronous, so callers still have
 * to wait for its outcome.
 */
const press = (sheet: HTMLElement, name: string) => act(() => fireEvent.click(within(sheet).getByRole('button', { name })));
/**
 * Field errors carry the alert role, and the query variant returns an empty list instead of
 * throwing when there are none.
 */
const errors = (sheet: HTMLElement) => within(sheet).queryAllByRole('alert').map((e) => e.textContent);
/**
 * Texts come in document order, so comparing the list checks which buttons exist and that restore
 * stands before save.
 */
const buttons = (sheet: HTMLElement) => within(sheet).getAllByRole('button').map((b) => b.textContent);

/**
 * Goes through the card on the page, as a user would. The button's name is part of the lookup, so
 * opening also checks which label the card shows at that moment.
 */
async function openSheet(card: string, button: string, title: string): Promise<HTMLElement> {
  act(() => fireEvent.click(within(screen.getByTestId(card)).getByRole('button', { name: button })));
  return screen.findByRole('dialog', { name: title });
}

/**
 * The default label belongs to a card without custom values; once one is saved, pass '编辑目标'. The
 * micro card below has that label in both cases.
 */
const openMacro = (button = '自定义目标') => openSheet('macro-targets', button, '自定义每日目标');
const openMicro = () => openSheet('micro-targets', '编辑目标', '编辑微量与其他目标');
const openWater = (button = '设置目标') => openSheet('water-target', button, '设置饮水目标');

describe('the macro sheet', () => {
  it('opens with the rounded current targets, the recommendations and only the save button', async () => {
    const sheet = await openMacro();
    expect(['热量', '蛋白质', '脂肪', '碳水'].map((n) => field(sheet, n).value)).toEqual(['1934', '73', '54', '290']);
    expect(within(sheet).getByText('推荐 1934 kcal')).toBeTruthy();
    expect(within(sheet).getByText('推荐 73 g')).toBeTruthy();
    expect(buttons(sheet)).toEqual(['保存目标']);
  });

  // A text without any ASCII digit, such as '五十', leaves the field empty instead of keeping its
  // old value.
  it('keeps only the digits of what is typed', async () => {
    const sheet = await openMacro();
    type(field(sheet, '蛋白质'), '1a2.3-');
    expect(field(sheet, '蛋白质').value).toBe('123');
    type(field(sheet, '脂肪'), '五十');
    expect(field(sheet, '脂肪').value).toBe('');
  });

  // The energy from macros counts 4 kcal per gram of protein and carbs and 9 per gram of fat: 100
  // × 4 + 60 × 9 + 245 × 4 = 1920, which is 80 below 2000 and 120 above 1800. With 265 g of carbs
  // it comes to exactly 2000. An empty energy field also counts as incomplete, although the three
  // macros are filled.
  it.each([
    { name: 'macros under the energy', values: ['2000', '100', '60', '245'], state: 'mismatch', text: '三大营养素换算约 1920 kcal，与填写的总热量相差 80 kcal。此差异不阻断保存，但建议尽量匹配以确保摄入统计准确。' },
    { name: 'macros over the energy', values: ['1800', '100', '60', '245'], state: 'mismatch', text: '三大营养素换算约 1920 kcal，与填写的总热量相差 120 kcal。此差异不阻断保存，但建议尽量匹配以确保摄入统计准确。' },
    { name: 'an exact match', values: ['2000', '100', '60', '265'], state: 'match', text: '三大宏量换算热量完全匹配！' },
    { name: 'an empty protein field', values: ['2000', '', '60', '265'], state: 'incomplete', text: '输入完整的蛋白质、脂肪和碳水后，会在这里显示按宏量营养素换算的理论热量参考。' },
    { name: 'only the energy empty', values: ['', '100', '60', '265'], state: 'incomplete', text: '输入完整的蛋白质、脂肪和碳水后，会在这里显示按宏量营养素换算的理论热量参考。' },
  ])('the consistency card: $name', async ({ values, state, text }) => {
    const sheet = await openMacro();
    ['热量', '蛋白质', '脂肪', '碳水'].forEach((n, i) => type(field(sheet, n), values[i]!));
    const c = within(sheet).getByTestId('macro-consistency');
    expect(c.getAttribute('data-state')).toBe(state);
    expect(c.textContent).toBe(text);
    // Typing never shows a field error.
    expect(errors(sheet)).toEqual([]);
  });

  // The other fields keep their valid opening values, so exactly one error is expected. 199 and
  // 10000 lie just outside the energy range, 0 and 1000 just outside that of the macros.
  it.each([
    { field: '蛋白质', text: '', error: '请输入蛋白质' },
    { field: '蛋白质', text: '0', error: '蛋白质需在 1-999 之间' },
    { field: '脂肪', text: '1000', error: '脂肪需在 1-999 之间' },
    { field: '热量', text: '150', error: '热量需在 200-9999 之间' },
    { field: '热量', text: '199', error: '热量需在 200-9999 之间' },
    { field: '热量', text: '10000', error: '热量需在 200-9999 之间' },
  ])('$field "$text" is refused on save: "$error"', async ({ field: name, text, error }) => {
    const sheet = await openMacro();
    type(field(sheet, name), text);
    press(sheet, '保存目标');
    await waitFor(() => expect(errors(sheet)).toEqual([error]));
    expect(t.user.customNutritionTargets).toBeNull();
    // Comparing the element itself shows that the same sheet stayed open, not that another one was
    // opened in its place.
    expect(screen.getByRole('dialog', { name: '自定义每日目标' })).toBe(sheet);
  });

  // Both ends of each range are valid. The saved JSON holds just the edited field, so the
  // untouched ones go on following the estimate.
  it.each([
    { field: '热量', text: '200' },
    { field: '热量', text: '9999' },
    { field: '蛋白质', text: '1' },
    { field: '碳水', text: '999' },
  ])('$field at its bound $text is saved', async ({ field: name, text }) => {
    const sheet = await openMacro();
    type(field(sheet, name), text);
    press(sheet, '保存目标');
    await waitForOverlaysClosed();
    expect(lastSnackbar()).toEqual(expect.objectContaining({ title: '已保存', message: '每日营养目标已更新' }));
    // Maps the field's label to its JSON key; a new case for another field needs its entry here.
    expect(t.user.customNutritionTargets?.toJson()).toEqual({ [{ 热量: 'calories', 蛋白质: 'protein', 碳水: 'carbs' }[name]!]: Number(text) });
  });

  // A rounded display must not turn an estimate into a custom value: 1933.5 shows as 1934, and
  // saving that text stores nothing in memory or in the preferences. The third save changes
  // protein alone and must carry the earlier 2100 kcal along.
  it('saved unchanged it keeps the estimate (1933.5 kcal shown as 1934 stays automatic), and a custom value stays custom', async () => {
    let sheet = await openMacro();
    press(sheet, '保存目标');
    await waitForOverlaysClosed();
    expect(t.user.customNutritionTargets).toBeNull();
    expect(await getPrefs().getString(ProfileKeys.customTargetsPayload)).toBeNull();
    expect(lastSnackbar()?.title).toBe('已保存');

    sheet = await openMacro();
    type(field(sheet, '热量'), '2100');
    press(sheet, '保存目标');
    await waitForOverlaysClosed();
    expect(t.user.customNutritionTargets?.toJson()).toEqual({ calories: 2100 });

    sheet = await openMacro('编辑目标');
    expect(buttons(sheet)).toEqual(['恢复推荐值', '保存目标']);
    type(field(sheet, '蛋白质'), '100');
    press(sheet, '保存目标');
    await waitForOverlaysClosed();
    expect(t.user.customNutritionTargets?.toJson()).toEqual({ calories: 2100, protein: 100 });
  });

  it('restores without checking the form and keeps the micronutrient targets', async () => {
    // Sets the targets directly on the controller to skip a first save through the sheets; `act`
    // lets the page redraw, so its button already reads '编辑目标' when the sheet is opened.
    act(() =>
      runInAction(() => {
        t.user.customNutritionTargets = new CustomNutritionTargets({ calories: 2100, protein: 100, vitaminC: 150 });
      }),
    );
    const sheet = await openMacro('编辑目标');
    // An empty protein and 5 kcal would both be refused by a save, so closing here proves that
    // restore skips validation.
    type(field(sheet, '蛋白质'), '');
    type(field(sheet, '热量'), '5');
    press(sheet, '恢复推荐值');
    await waitForOverlaysClosed();
    expect(lastSnackbar()).toEqual(expect.objectContaining({ title: '已恢复推荐值', message: '当前已按基础资料自动估算每日营养目标' }));
    expect(t.user.customNutritionTargets?.toJson()).toEqual({ vitaminC: 150 });
    expect(within(screen.getByTestId('macro-targets')).getByRole('button', { name: '自定义目标' })).toBeTruthy();
  });

  // Covers the check in `finish`: the sheet is closed between the start of the save and its end,
  // so the value is stored but the success message is left out.
  it('dismissed while its save runs: the save goes through, nothing closes or confirms afterwards', async () => {
    const sheet = await openMacro();
    type(field(sheet, '热量'), '2100');
    press(sheet, '保存目标');
    // `void` makes the callback return nothing, which keeps `act` synchronous.
    act(() => void closeTopOverlay());
    await waitForOverlaysClosed();
    await waitFor(() => expect(t.user.customNutritionTargets?.toJson()).toEqual({ calories: 2100 }));
    expect(lastSnackbar()).toBeUndefined();
  });

  // Drives the state without a sheet, with `isShown` fixed to false. The restore after the save
  // removes the 2100 kcal again, which is why the targets end as null.
  it('a state whose sheet no longer shows neither closes nor confirms', async () => {
    const state = new DailyMacroTargetsSheetState(t.user);
    let closed = 0;
    state.onFieldChanged('calories', '2100');
    await state.save(() => false, () => closed++);
    await state.restoreRecommended(() => false, () => closed++);
    expect(closed).toBe(0);
    expect(lastSnackbar()).toBeUndefined();
    expect(t.user.customNutritionTargets).toBeNull();
  });
});

describe('the micro sheet', () => {
  it('opens with the current targets in the rows decimals, in three groups', async () => {
    const sheet = await openMicro();
    expect(within(sheet).getAllByRole('heading', { level: 3 }).map((h) => h.textContent)).toEqual(['维生素', '矿物质与微量元素', '其他']);
    expect(['维生素A', '维生素B1', '维生素B12', '锌', '膳食纤维'].map((n) => field(sheet, n).value)).toEqual(['800', '1.4', '2.4', '13', '25.0']);
    expect(within(sheet).getByText('推荐 800 mcg')).toBeTruthy();
    // Two rows share this recommendation, so a single-match query would throw.
    expect(within(sheet).getAllByText('推荐 1.4 mg')).toHaveLength(2);
    expect(buttons(sheet)).toEqual(['保存目标']);
  });

  // Zinc is the telling case: 12.5 mg is shown as 13, and saving that text must not store 13 as
  // the user's value.
  it('saved unchanged every field keeps following the estimate (zinc shown 13 for 12.5 mg too)', async () => {
    const sheet = await openMicro();
    press(sheet, '保存目标');
    await waitForOverlaysClosed();
    expect(t.user.customNutritionTargets).toBeNull();
    expect(lastSnackbar()).toEqual(expect.objectContaining({ title: '已保存', message: '微量营养与其他目标已更新' }));
  });

  // Unlike the macros, these fields accept 0, and their upper bound is inclusive: 5000 passes,
  // 5000.5 does not. A malformed number such as '1.2.3' gets the same message as an empty field.
  it.each([
    { name: '维生素A', text: '5000', error: null },
    { name: '维生素A', text: '5000.5', error: '维生素A需在 0-5000 之间' },
    { name: '维生素A', text: '0', error: null },
    { name: '维生素B1', text: '1.2.3', error: '请输入维生素B1' },
    { name: '维生素B1', text: '', error: '请输入维生素B1' },
    { name: '维生素B1', text: '20.5', error: '维生素B1需在 0-20 之间' },
    { name: '膳食纤维', text: '30.55', error: null },
  ])('$name "$text": $error', async ({ name, text, error }) => {
    const sheet = await openMicro();
    type(field(sheet, name), text);
    press(sheet, '保存目标');
    if (error) {
      await waitFor(() => expect(errors(sheet)).toEqual([error]));
      expect(t.user.customNutritionTargets).toBeNull();
    } else {
      // Each accepted text differs from the value the sheet opened with, so the save has to leave
      // a custom target behind.
      await waitForOverlaysClosed();
      expect(t.user.hasCustomMicroTargets).toBe(true);
    }
  });

  // The two sheets share one targets object, so a micro save and a micro restore must both leave
  // the 2100 kcal in place. '12a00' loses its letter and is saved as 1200.
  it('keeps the macro targets; the restore button shows once a micro target is the user own, and restores', async () => {
    act(() =>
      runInAction(() => {
        t.user.customNutritionTargets = new CustomNutritionTargets({ calories: 2100 });
      }),
    );
    let sheet = await openMicro();
    type(field(sheet, '维生素C'), '150');
    type(field(sheet, '钙'), '12a00');
    press(sheet, '保存目标');
    await waitForOverlaysClosed();
    expect(t.user.customNutritionTargets?.toJson()).toEqual({ calories: 2100, vitaminC: 150, calcium: 1200 });
    sheet = await openMicro();
    expect(buttons(sheet)).toEqual(['恢复推荐值', '保存目标']);
    press(sheet, '恢复推荐值');
    await waitForOverlaysClosed();
    expect(t.user.customNutritionTargets?.toJson()).toEqual({ calories: 2100 });
    expect(lastSnackbar()).toEqual(expect.objectContaining({ title: '已恢复推荐值', message: '微量营养与其他目标已恢复为自动估算值' }));
  });

  // Without a keyboard the height is 0.82 of the screen: 844 × 0.82 = 692.08. A 300 px keyboard
  // leaves 544 px, and the expected 532 is 12 less. A keyboard taller than the screen gives 0, not
  // a negative height.
  it.each([
    { screen: 844, keyboard: 0, height: 692.08 },
    { screen: 844, keyboard: 300, height: 532 },
    { screen: 600, keyboard: 700, height: 0 },
  ])('height on a $screen px screen with a $keyboard px keyboard: $height', ({ screen: s, keyboard, height }) => {
    expect(microSheetHeight(s, keyboard)).toBeCloseTo(height, 5);
  });
});

describe('the water sheet', () => {
  // 999 and 6001 miss the range by one on either side; an empty field gets its own message instead
  // of the range.
  it.each([
    { text: '999', error: '饮水目标需在 1000-6000 之间' },
    { text: '6001', error: '饮水目标需在 1000-6000 之间' },
    { text: '', error: '请输入饮水目标' },
  ])('"$text" is refused: $error', async ({ text, error }) => {
    const sheet = await openWater();
    type(field(sheet, '每日饮水目标'), text);
    press(sheet, '保存目标');
    await waitFor(() => expect(errors(sheet)).toEqual([error]));
    expect(t.home.waterGoalIsCustom).toBe(false);
  });

  // Differs from the macro sheet on purpose of the rule in `save`: an unchanged 2100 still becomes
  // the user's own goal and is stored.
  it('saved with the recommended value it is the user own; restored it follows the weight again', async () => {
    let sheet = await openWater();
    expect(field(sheet, '每日饮水目标').value).toBe('2100');
    expect(within(sheet).getByText('2100 ml')).toBeTruthy();
    expect(buttons(sheet)).toEqual(['保存目标']);
    press(sheet, '保存目标');
    await waitForOverlaysClosed();
    expect(lastSnackbar()).toEqual(expect.objectContaining({ title: '已保存', message: '每日饮水目标已更新' }));
    expect(t.home.waterGoalIsCustom).toBe(true);
    expect(await getPrefs().getInt(DAILY_WATER_GOAL_KEY)).toBe(2100);

    sheet = await openWater('编辑目标');
    type(field(sheet, '每日饮水目标'), '2600');
    press(sheet, '保存目标');
    await waitForOverlaysClosed();
    expect(screen.getByTestId('water-value').textContent).toBe('2600 ml');

    sheet = await openWater('编辑目标');
    expect(buttons(sheet)).toEqual(['恢复推荐值', '保存目标']);
    // The empty field would stop a save, so the restore that follows shows it does not depend on
    // the text.
    type(field(sheet, '每日饮水目标'), '');
    press(sheet, '恢复推荐值');
    await waitForOverlaysClosed();
    expect(lastSnackbar()).toEqual(expect.objectContaining({ title: '已恢复推荐值', message: '当前已按体重自动估算每日饮水目标' }));
    expect(t.home.waterGoalIsCustom).toBe(false);
    // After a restore no stored goal remains, and the page falls back to the recommended 2100 ml.
    expect(await getPrefs().getInt(DAILY_WATER_GOAL_KEY)).toBeNull();
    expect(screen.getByTestId('water-value').textContent).toBe('2100 ml');
  });
});
