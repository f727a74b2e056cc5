// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { renderRoute, setAppRoutes } from '../../app/testing/pageTestSupport';
import { appNavigator } from '../../platform/navigation/navigator';
import { overlayStore } from '../../platform/overlays/overlays';
import { getHaptics } from '../../platform/haptics/haptics';
import type { MemoryHaptics } from '../../platform/haptics/memoryHaptics';
import { ExerciseCompensationValues, MacroEnergyShares } from './ExerciseCompensation';
import type { ExerciseController } from './ExerciseController';
import { ExerciseNutritionAdjustment } from './ExerciseNutritionAdjustment';
import { dayKey, startExerciseTest, type ExerciseTest } from './testing/exerciseControllerTestSupport';

/**
 * The id each signed-in test uses. Tests that leave out the sign-in run the page without a user.
 */
const USER = 48;
const ADJUSTMENTS = 'daily_exercise_nutrition_adjustments';

describe('the value helpers', () => {
  // Builds values in the order ratio, kcal, protein, carbs, fat, so a row in the table below reads
  // as one tuple of numbers.
  const v = (ratio: number, kcal: number, p: number, c: number, f: number) => new ExerciseCompensationValues(ratio, kcal, p, c, f);
  // The comparison has tolerances: a ratio 0.009 apart and grams 0.09 apart still count as equal,
  // while a ratio 0.01 apart does not. Kilocalories get no such slack, since 224 against 225 is
  // already a difference.
  it.each([
    ['the same', v(0.7, 224, 11.2, 33.6, 5), v(0.7, 224, 11.2, 33.6, 5), true],
    ['a ratio 0.009 apart and grams 0.09 apart', v(0.7, 224, 11.2, 33.6, 5), v(0.709, 224, 11.29, 33.51, 5.09), true],
    ['a ratio 0.01 apart', v(0.7, 224, 11.2, 33.6, 5), v(0.71, 224, 11.2, 33.6, 5), false],
    ['one kcal apart', v(0.7, 224, 11.2, 33.6, 5), v(0.7, 225, 11.2, 33.6, 5), false],
    ['fat 0.1 apart', v(0.7, 224, 11.2, 33.6, 5), v(0.7, 224, 11.2, 33.6, 5.2), false],
  ])('values: %s', (_, a, b, same) => {
    expect(ExerciseCompensationValues.approxEquals(a, b)).toBe(same);
  });

  // Energy is 4 kcal per gram of protein and carbs and 9 per gram of fat. Here 10, 30 and 4 g give
  // 40 + 120 + 36 = 196 kcal, so the shares are 40/196 = 0.204, 120/196 = 0.612 and 36/196 =
  // 0.184.
  it('shares of the grams\' energy, the fallback when they hold none', () => {
    const fallback = new MacroEnergyShares(0.2, 0.6, 0.2);
    const s = MacroEnergyShares.fromValues(v(0.7, 196, 10, 30, 4), fallback);
    expect([s.protein, s.carbs, s.fat].map((x) => x.toFixed(3))).toEqual(['0.204', '0.612', '0.184']);
    // With no grams the sum is zero and no share can be worked out. toBe checks identity: the very
    // fallback object comes back, not a copy of it.
    expect(MacroEnergyShares.fromValues(v(0, 0, 0, 0, 0), fallback)).toBe(fallback);
    // Shares have the same kind of tolerance as the ratio: 0.009 apart is equal, 0.01 apart is
    // different.
    expect(MacroEnergyShares.approxEquals(new MacroEnergyShares(0.2, 0.6, 0.2), new MacroEnergyShares(0.209, 0.591, 0.2))).toBe(true);
    expect(MacroEnergyShares.approxEquals(new MacroEnergyShares(0.2, 0.6, 0.2), new MacroEnergyShares(0.21, 0.59, 0.2))).toBe(false);
  });
});

describe('the compensation editor', () => {
  // Both are set anew per test: `e` before each one, `c` when the test opens the page or starts
  // the controller itself. A test that reads `c` must therefore do so after that point.
  let e: ExerciseTest;
  let c: ExerciseController;
  beforeEach(async () => {
    e = await startExerciseTest();
    setAppRoutes(['/']);
  });
  afterEach(() => e.close());

  /** Opens the editor over the root, as the records page or the settings page does. */
  async function open(args?: Record<string, unknown>): Promise<HTMLElement> {
    // The controller is started here and not in beforeEach, so a test can first sign in, store a
    // burn or change the diet profile, and the controller then starts with that data in place.
    c = await e.started();
    renderRoute('/');
    // `void` drops what toNamed returns, so act gets a plain synchronous callback. The page is
    // then awaited by its test id.
    act(() => void appNavigator.toNamed('/exercise-adjustment', { arguments: args }));
    return screen.findByTestId('exercise-adjustment');
  }

  /** Today with `burn` kcal of exercise, signed in. */
  async function dayWithBurn(burn: number): Promise<void> {
    // The sign-in comes first, so the exercise is stored while this user is the current one.
    await e.signInAs(USER);
    await e.store({ date: dayKey(0), caloriesBurned: burn });
  }

  const field = (page: HTMLElement, name: 'protein' | 'carbs' | 'fat') => within(page).getByTestId(`exercise-adjustment-${name}`) as HTMLInputElement;
  // The texts exactly as the fields show them, in the order protein, carbs, fat. They are strings
  // on purpose: a typed '30' and a formatted '30.0' are different results in the tests below.
  const grams = (page: HTMLElement) => (['protein', 'carbs', 'fat'] as const).map((n) => field(page, n).value);
  const text = (page: HTMLElement, id: string) => within(page).getByTestId(id).textContent;
  const button = (page: HTMLElement, name: string) => within(page).getByRole('button', { name }) as HTMLButtonElement;
  // Replaces the whole text in one change event, so an input filter sees the complete new text and
  // not one keystroke after another.
  const type = (input: HTMLInputElement, value: string) => fireEvent.change(input, { target: { value } });

  /** A sideways drag across an element `width` px wide, from x to x. */
  function drag(element: HTMLElement, fromX: number, toX: number, width = 300): void {
    // The test DOM does no layout, so the element's size has to be supplied. With left at 0,
    // clientX is the position inside the element: on the 300 px ratio track, which spans 150 %, 2
    // px are 1 %.
    element.getBoundingClientRect = () => ({ left: 0, top: 0, right: width, bottom: 44, width, height: 44, x: 0, y: 0, toJSON: () => ({}) }) as DOMRect;
    const at = (clientX: number) => ({ pointerId: 1, pointerType: 'touch', clientX, clientY: 20, button: 0 });
    fireEvent.pointerDown(element, at(fromX));
    // A first move of 10 px in the direction of the drag, with clientY unchanged, makes the
    // gesture clearly sideways before the jump to the target. The page therefore handles two
    // positions per drag, the second being the final one.
    fireEvent.pointerMove(element, at(fromX + (toX > fromX ? 10 : -10)));
    fireEvent.pointerMove(element, at(toX));
    fireEvent.pointerUp(element, at(toX));
  }

  async function storedAdjustment(): Promise<ExerciseNutritionAdjustment> {
    const rows = await e.rows(ADJUSTMENTS);
    // The table may hold other days too, so today's row is picked by its date. The tests call this
    // after a save or a load has written that row.
    return ExerciseNutritionAdjustment.fromRow(rows.find((r) => r.date === dayKey(0))!);
  }

  describe('template mode', () => {
    it('for the goal MAINTAIN: the template at 500 kcal, the goal as the recommendation', async () => {
      // The goal is set before the page opens, as the recommendation checked below depends on it.
      await e.user.updateDietProfile({ fitnessGoal: 'MAINTAIN' });
      const page = await open({ mode: 'defaultTemplate' });
      expect(within(page).getByRole('heading', { level: 1, name: '默认补偿模板' })).toBeTruthy();
      expect(within(page).getByText('调整默认模板')).toBeTruthy();
      expect(within(page).getByText('保存后只影响之后新生成的运动补偿，已经产生运动消耗的日期不会追溯修改。')).toBeTruthy();
      expect(text(page, 'exercise-adjustment-preview-heading')).toBe('默认模板预览 · 按 500 kcal 运动消耗估算');
      expect(within(page).getByText('新运动记录的目标预览')).toBeTruthy();
      expect(within(page).getByText('预览额外补充热量')).toBeTruthy();
      // The template of a new user: 70 % split 20 / 60 / 20.
      expect(text(page, 'exercise-adjustment-extra')).toBe('+ 350 kcal');
      expect(text(page, 'exercise-adjustment-ratio-chip')).toBe('70%');
      // 350 kcal split 20 / 60 / 20 is 70, 210 and 70 kcal: 70 / 4 = 17.5 g, 210 / 4 = 52.5 g and
      // 70 / 9 = 7.8 g.
      expect(grams(page)).toEqual(['17.5', '52.5', '7.8']);
      expect(text(page, 'exercise-split-legend')).toBe('蛋白质 20%碳水 60%脂肪 20%');
      // The page has just opened with the stored template, so there is nothing to save yet.
      expect(button(page, '保存默认模板').disabled).toBe(true);
      // The goal's recommendation: 80 %, 400 kcal in 18 / 60 / 22.
      fireEvent.click(button(page, '恢复系统推荐'));
      expect(text(page, 'exercise-adjustment-extra')).toBe('+ 400 kcal');
      // 18 % of 400 is 72 kcal or 18.0 g, 60 % is 240 kcal or 60.0 g, and 22 % is 88 kcal or 9.8 g
      // of fat.
      expect(grams(page)).toEqual(['18.0', '60.0', '9.8']);
      // The two buttons compare with different things. The values now equal the recommendation, so
      // restoring is off, but they differ from the stored template, so saving is on.
      expect(button(page, '恢复系统推荐').disabled).toBe(true);
      expect(button(page, '保存默认模板').disabled).toBe(false);
    });

    it('saves the ratio and split, needing no sign-in, and opens again with them', async () => {
      let page = await open({ mode: 'defaultTemplate' });
      // The drag starts at 140 px, where 70 % lies, and its first move passes 150 px (75 %) before
      // it ends at 200 px.
      drag(within(page).getByTestId('exercise-ratio-track'), 140, 200);
      // 200 of 300 px is 100 %.
      expect(text(page, 'exercise-adjustment-ratio-chip')).toBe('100%');
      expect(text(page, 'exercise-adjustment-extra')).toBe('+ 500 kcal');
      // Kept as text to compare with the reopened page. Small rounding from the two drag steps may
      // be in it, so exact grams are not written out here.
      const saved = grams(page);
      fireEvent.click(button(page, '保存默认模板'));
      // A successful save closes the page, so the route going back to the root marks the end of
      // the write.
      await waitFor(() => expect(appNavigator.currentRoute).toBe('/'));
      expect(e.user.exerciseCompensationRatio).toBe(1);
      // The split of the grams shown (each step of the drag splits the rounded grams of the last).
      expect([e.user.exerciseCompensationProteinEnergyRatio, e.user.exerciseCompensationCarbsEnergyRatio, e.user.exerciseCompensationFatEnergyRatio].map((x) => x.toFixed(2))).toEqual(['0.20', '0.60', '0.20']);
      act(() => void appNavigator.toNamed('/exercise-adjustment', { arguments: { mode: 'defaultTemplate' } }));
      page = await screen.findByTestId('exercise-adjustment');
      expect(text(page, 'exercise-adjustment-extra')).toBe('+ 500 kcal');
      expect(grams(page)).toEqual(saved);
      // The reopened page takes the saved template as its starting point, so it counts as
      // unchanged.
      expect(button(page, '保存默认模板').disabled).toBe(true);
    });
  });

  describe('daily mode', () => {
    it('a day with 320 kcal at 70 %: 224 kcal; the ratio dragged to 50 % gives 160 kcal in the same split', async () => {
      await dayWithBurn(320);
      const page = await open();
      expect(within(page).getByRole('heading', { level: 1, name: '调整今日运动补偿' })).toBeTruthy();
      expect(within(page).getByText('临时调整今日')).toBeTruthy();
      expect(text(page, 'exercise-adjustment-preview-heading')).toBe('今日运动消耗 320 kcal');
      expect(within(page).getByText('保存后总摄入目标')).toBeTruthy();
      expect(within(page).getByText('额外补充热量')).toBeTruthy();
      expect(text(page, 'exercise-adjustment-extra')).toBe('+ 224 kcal');
      // 224 kcal split 20 / 60 / 20 is 44.8, 134.4 and 44.8 kcal, which makes 11.2 g, 33.6 g and
      // 4.98 g, shown as 5.0.
      expect(grams(page)).toEqual(['11.2', '33.6', '5.0']);
      // The user's targets without the exercise. Expected texts are computed from them, so the
      // test does not depend on the profile's exact numbers.
      const base = e.user.getNutritionTargets();
      expect(text(page, 'exercise-target-total')).toBe(`${Math.round(base.calories + 224)} kcal`);
      expect(text(page, 'exercise-target-parts')).toBe(`基础 ${Math.round(base.calories)} + 运动 224`);
      // 50 % is a third of the 150 % track.
      drag(within(page).getByTestId('exercise-ratio-track'), 150, 100);
      expect(text(page, 'exercise-adjustment-ratio-chip')).toBe('50%');
      expect(text(page, 'exercise-adjustment-extra')).toBe('+ 160 kcal');
      // 50 % of 320 is 160 kcal; the same split gives 32 / 4 = 8.0 g, 96 / 4 = 24.0 g and 32 / 9 =
      // 3.6 g.
      expect(grams(page)).toEqual(['8.0', '24.0', '3.6']);
      expect(text(page, 'exercise-target-parts')).toBe(`基础 ${Math.round(base.calories)} + 运动 160`);
    });

    // Positions outside the track are clamped: -50 px ends at 10 % (32 kcal of 320) and 400 px,
    // which would be 200 %, at 150 % (480 kcal). 151 px is 75.5 %, and the nearest step of 2.5 %
    // is 75 % (240 kcal).
    it.each([
      ['far left: the least ratio, 10 %', -50, '10%', '+ 32 kcal'],
      ['far right: 150 %', 400, '150%', '+ 480 kcal'],
      ['between steps: to the nearest 2.5 %', 151, '75%', '+ 240 kcal'],
    ])('the ratio track at its limits, %s', async (_, toX, chip, extra) => {
      await dayWithBurn(320);
      const page = await open();
      drag(within(page).getByTestId('exercise-ratio-track'), 140, toX);
      expect(text(page, 'exercise-adjustment-ratio-chip')).toBe(chip);
      expect(text(page, 'exercise-adjustment-extra')).toBe(extra);
    });

    it('taps and up-and-down moves leave the ratio alone', async () => {
      await dayWithBurn(320);
      const page = await open();
      const track = within(page).getByTestId('exercise-ratio-track');
      // The drag helper would move the pointer sideways, so this test sets the 300 px width itself
      // and sends its own events.
      track.getBoundingClientRect = () => ({ left: 0, top: 0, right: 300, bottom: 44, width: 300, height: 44, x: 0, y: 0, toJSON: () => ({}) }) as DOMRect;
      // A tap: down and up at 10 px with no move between. Were it taken as a position, the ratio
      // would fall to its 10 % minimum.
      fireEvent.pointerDown(track, { pointerId: 1, clientX: 10, clientY: 20 });
      fireEvent.pointerUp(track, { pointerId: 1, clientX: 10, clientY: 20 });
      fireEvent.pointerDown(track, { pointerId: 2, clientX: 10, clientY: 20 });
      // The first move goes 4 px across and 40 px down, so the gesture counts as vertical. The
      // later move to 200 px, which would mean 100 %, must then be ignored as well.
      fireEvent.pointerMove(track, { pointerId: 2, clientX: 14, clientY: 60 });
      fireEvent.pointerMove(track, { pointerId: 2, clientX: 200, clientY: 60 });
      expect(text(page, 'exercise-adjustment-ratio-chip')).toBe('70%');
    });

    it('typing protein: within the limit the rest is split by carbs and fat; beyond it, limited and rewritten', async () => {
      await dayWithBurn(320);
      const page = await open();
      // The typed field keeps the user's own text, '30' and not '30.0'. The two other fields are
      // rewritten with one decimal.
      type(field(page, 'protein'), '30');
      // 224 − 120 kcal left, carbs and fat in their 33.6 × 4 : 5 × 9 energy (19.48 g and 2.90 g).
      expect(grams(page)).toEqual(['30', '19.5', '2.9']);
      expect(text(page, 'exercise-adjustment-extra')).toBe('+ 224 kcal');
      // 80 g would be 320 kcal, more than the 224 available. The limit is 224 / 4 = 56 g, so the
      // typed text is replaced by '56.0' and nothing is left for carbs and fat.
      type(field(page, 'protein'), '80');
      expect(grams(page)).toEqual(['56.0', '0.0', '0.0']);
      // A text that is not a number yet changes nothing.
      type(field(page, 'protein'), '');
      expect(grams(page)).toEqual(['', '0.0', '0.0']);
      // An empty field is tolerated while typing; pressing save is what runs the validators and
      // shows the message.
      fireEvent.click(button(page, '保存当天调整'));
      expect(await within(page).findByText('请输入蛋白质')).toBeTruthy();
      // The input takes digits with at most one decimal.
      type(field(page, 'protein'), '1.25');
      expect(field(page, 'protein').value).toBe('');
    });

    // Moving a boundary shifts energy between its two neighbours, while the third nutrient keeps
    // its grams. 2 % of 224 kcal is 4.48 kcal: 0.5 g as fat or 1.1 g as protein. The total stays
    // at 224 kcal.
    it.each([
      ['carbs | fat to the far right: fat keeps 2 %', 'carbsFat', 400, ['11.2', '43.7', '0.5']],
      ['protein | carbs to the far left: protein keeps 2 %', 'proteinCarbs', -40, ['1.1', '43.6', '5.0']],
    ] as const)('the split bar: %s, with a tick', async (_, boundary, toX, expected) => {
      await dayWithBurn(320);
      const page = await open();
      const bar = within(page).getByTestId('exercise-split-bar');
      // Start next to the boundary, so it is the nearer one.
      const start = boundary === 'carbsFat' ? 240 : 60;
      drag(bar, start, toX);
      expect(grams(page)).toEqual(expected);
      // One click for the whole drag, although it moves twice. The cast reaches the counter that
      // the in-memory haptics keep.
      expect((getHaptics() as MemoryHaptics).selectionClicks).toBe(1);
      expect(text(page, 'exercise-adjustment-extra')).toBe('+ 224 kcal');
    });

    it('a change made and undone is no change: save disabled, back leaves without asking', async () => {
      await dayWithBurn(320);
      const page = await open();
      // 12 g of protein takes 48 kcal and leaves 176 for carbs and fat. Going back to 11.2 g
      // leaves 179.2 again, and the two others return to 33.6 and 5.0.
      type(field(page, 'protein'), '12');
      expect(button(page, '保存当天调整').disabled).toBe(false);
      type(field(page, 'protein'), '11.2');
      expect(grams(page)).toEqual(['11.2', '33.6', '5.0']);
      expect(button(page, '保存当天调整').disabled).toBe(true);
      // No leave question may appear here: the click alone has to bring the root route back.
      fireEvent.click(within(page).getByRole('button', { name: '返回' }));
      await waitFor(() => expect(appNavigator.currentRoute).toBe('/'));
    });

    it('saving the recommendation recalculates the day', async () => {
      await dayWithBurn(320);
      // The day's own ratio, saved before the page opens (by a controller of this sign-in).
      await (await e.started()).saveDailyOverride(0.5);
      const page = await open();
      // 50 % of 320 kcal shows that the page opened with the override and not with the 70 %
      // template.
      expect(text(page, 'exercise-adjustment-extra')).toBe('+ 160 kcal');
      fireEvent.click(button(page, '恢复系统推荐'));
      fireEvent.click(button(page, '保存当天调整'));
      await waitFor(() => expect(appNavigator.currentRoute).toBe('/'));
      const stored = await storedAdjustment();
      // Saving the recommended values removes the override instead of storing 70 % as a custom
      // ratio: the source is SYSTEM, and both the ratio and the manual grams are null. The 224
      // kcal come from the recalculation.
      expect([stored.calculationSource, stored.customCompensationRatio, stored.extraCalories, stored.manualExtraProtein]).toEqual(['SYSTEM', null, 224, null]);
      // The controller's own copy has to follow the stored row, as other pages may read the day
      // from there.
      expect(c.currentAdjustment?.extraCalories).toBe(224);
    });

    it('a changed ratio with the recommended split saves the ratio only', async () => {
      await dayWithBurn(320);
      const page = await open();
      drag(within(page).getByTestId('exercise-ratio-track'), 150, 100);
      fireEvent.click(button(page, '保存当天调整'));
      await waitFor(() => expect(appNavigator.currentRoute).toBe('/'));
      const stored = await storedAdjustment();
      // The drag kept the split, so no manual grams are stored: just the source, the ratio of 0.5
      // and the resulting 320 × 0.5 = 160 kcal.
      expect([stored.calculationSource, stored.customCompensationRatio, stored.extraCalories, stored.manualExtraProtein, stored.manualExtraCarbs, stored.manualExtraFat]).toEqual([
        'RATIO_CUSTOM',
        0.5,
        160,
        null,
        null,
        null,
      ]);
    });

    it('a changed split at the recommended ratio saves the grams only', async () => {
      await dayWithBurn(320);
      const page = await open();
      type(field(page, 'protein'), '30');
      fireEvent.click(button(page, '保存当天调整'));
      await waitFor(() => expect(appNavigator.currentRoute).toBe('/'));
      const stored = await storedAdjustment();
      // The reverse of the ratio case: the energy is still the recommended 224 kcal, so the custom
      // ratio stays null and the grams carry the change.
      expect([stored.calculationSource, stored.customCompensationRatio, stored.extraCalories]).toEqual(['MANUAL_OVERRIDE', null, 224]);
      // The stored grams are the rounded numbers the fields showed, not the unrounded 19.48 and
      // 2.90 behind them.
      expect([stored.extraProtein, stored.extraCarbs, stored.extraFat]).toEqual([30, 19.5, 2.9]);
    });

    it('signed out by the time of the save: the sign-in request, and the page stays with its values', async () => {
      await dayWithBurn(320);
      const page = await open();
      type(field(page, 'protein'), '30');
      // The controller still shows the day the page opened with.
      await act(() => e.signOut());
      fireEvent.click(button(page, '保存当天调整'));
      // toContain, so other messages may be on the overlay too. The refused save must leave the
      // route, the typed grams and the enabled save button as they were, which the next lines
      // check.
      await waitFor(() => expect(overlayStore.snackbars.map((s) => s.title)).toContain('需要登录'));
      expect(appNavigator.currentRoute).toBe('/exercise-adjustment');
      expect(grams(page)).toEqual(['30', '19.5', '2.9']);
      expect(button(page, '保存当天调整').disabled).toBe(false);
    });

    it('a failing save keeps the page, its values and its buttons', async () => {
      await dayWithBurn(320);
      const page = await open();
      // The spy sits on the repository of the controller that open() stored in `c`, so it has to
      // come after open(). It rejects one call; a later save would go through.
      vi.spyOn(c.repository, 'saveAdjustmentOverride').mockRejectedValueOnce(new Error('disk full'));
      type(field(page, 'protein'), '30');
      fireEvent.click(button(page, '保存当天调整'));
      await waitFor(() => expect(button(page, '保存当天调整').disabled).toBe(false));
      expect(appNavigator.currentRoute).toBe('/exercise-adjustment');
      expect(grams(page)).toEqual(['30', '19.5', '2.9']);
      // The page reports a SessionEndedError itself and just logs other errors. This plain Error
      // therefore adds no snackbar.
      expect(overlayStore.snackbars).toEqual([]);
    });

    it('a day without exercise: read only, previewed at 500 kcal, and 知道了 closes', async () => {
      // Signed in but with no burn stored, which is what separates this case from the signed-out
      // one below.
      await e.signInAs(USER);
      const page = await open();
      expect(text(page, 'exercise-adjustment-preview-heading')).toBe('暂无运动消耗，按 500 kcal 预览');
      expect(within(page).getByText('有运动时的目标预览')).toBeTruthy();
      expect(within(page).getByText('预览额外补充热量')).toBeTruthy();
      // 70 % of the 500 kcal used for the preview.
      expect(text(page, 'exercise-adjustment-extra')).toBe('+ 350 kcal');
      expect(field(page, 'protein').disabled).toBe(true);
      expect(within(page).getByTestId('exercise-ratio-track').getAttribute('aria-disabled')).toBe('true');
      expect(within(page).getByTestId('exercise-split-bar').hasAttribute('data-enabled')).toBe(false);
      expect(within(page).queryByRole('button', { name: '保存当天调整' })).toBeNull();
      expect(within(page).queryByRole('button', { name: '恢复系统推荐' })).toBeNull();
      // On an enabled track this drag would end at 100 % and show 500 kcal, so the unchanged 350
      // proves that the gesture is ignored.
      drag(within(page).getByTestId('exercise-ratio-track'), 140, 200);
      expect(text(page, 'exercise-adjustment-extra')).toBe('+ 350 kcal');
      fireEvent.click(button(page, '知道了'));
      await waitFor(() => expect(appNavigator.currentRoute).toBe('/'));
    });

    it('signed out: nothing to load, and the reload button', async () => {
      // No sign-in comes before this, so the controller has no day to show.
      const page = await open();
      expect(await within(page).findByText('暂时没有加载到当天的摄入缺口数据。')).toBeTruthy();
      expect(button(page, '重新加载')).toBeTruthy();
      expect(within(page).queryByRole('button', { name: '保存当天调整' })).toBeNull();
    });

    it('a load that fails leaves the not-loaded text; 重新加载 loads the day', async () => {
      await dayWithBurn(320);
      c = await e.started();
      // Clears the loaded day, so the page has to fetch it. This has to happen between starting
      // the controller and navigating, which is why the test does not use open().
      act(() => c.resetState());
      // Set after the controller has started, so that start still loads normally. The rejection is
      // used up by the page's own load, and the reload button then reaches the real repository.
      vi.spyOn(c.repository, 'getAdjustment').mockRejectedValueOnce(new Error('busy'));
      renderRoute('/');
      act(() => void appNavigator.toNamed('/exercise-adjustment'));
      const page = await screen.findByTestId('exercise-adjustment');
      expect(await within(page).findByText('暂时没有加载到当天的摄入缺口数据。')).toBeTruthy();
      fireEvent.click(button(page, '重新加载'));
      await waitFor(() => expect(text(page, 'exercise-adjustment-extra')).toBe('+ 224 kcal'));
    });

    it('opens on a day not loaded yet and loads it', async () => {
      await dayWithBurn(320);
      c = await e.started();
      // Without this the page would find the day already in the controller and the test would not
      // cover its own loading.
      act(() => c.resetState());
      renderRoute('/');
      act(() => void appNavigator.toNamed('/exercise-adjustment'));
      const page = await screen.findByTestId('exercise-adjustment');
      await waitFor(() => expect(text(page, 'exercise-adjustment-extra')).toBe('+ 224 kcal'));
    });
  });

  describe('leaving', () => {
    // Returns null when there is no dialog instead of throwing, so the tests can wait for it to
    // close.
    const question = () => screen.queryByTestId('exercise-adjustment-leave-question');

    // Both ways out must reach the same question. The second entry ignores the page argument,
    // since it acts on the navigator directly.
    it.each([
      ['the back arrow', (page: HTMLElement) => fireEvent.click(within(page).getByRole('button', { name: '返回' }))],
      ['the browser back', () => appNavigator.back()],
    ])('by %s: 继续编辑 stays, a dismissal stays, 仍要退出 leaves', async (_, goBack) => {
      await dayWithBurn(320);
      const page = await open();
      type(field(page, 'protein'), '30');
      act(() => goBack(page));
      const dialog = await screen.findByTestId('exercise-adjustment-leave-question');
      expect(within(dialog).getByRole('heading', { name: '修改未保存' })).toBeTruthy();
      expect(within(dialog).getByText('当前当天运动补偿调整未保存，直接退出会丢失修改内容，是否仍要退出？')).toBeTruthy();
      fireEvent.click(within(dialog).getByRole('button', { name: '继续编辑' }));
      await waitFor(() => expect(question()).toBeNull());
      expect(appNavigator.currentRoute).toBe('/exercise-adjustment');
      expect(grams(page)).toEqual(['30', '19.5', '2.9']);

      // Asks again after the first answer: choosing to stay must not switch the guard off for the
      // next attempt.
      act(() => goBack(page));
      await screen.findByTestId('exercise-adjustment-leave-question');
      // Closing it otherwise (the back button over a dialog closes the dialog).
      act(() => appNavigator.back());
      await waitFor(() => expect(question()).toBeNull());
      expect(appNavigator.currentRoute).toBe('/exercise-adjustment');

      act(() => goBack(page));
      fireEvent.click(within(await screen.findByTestId('exercise-adjustment-leave-question')).getByRole('button', { name: '仍要退出' }));
      await waitFor(() => expect(appNavigator.currentRoute).toBe('/'));
      // The row still comes from the calculation, so the 30 g typed on the page were dropped and
      // not written.
      expect((await storedAdjustment()).calculationSource).toBe('SYSTEM');
    });

    it('while saving: the back arrow is disabled and a browser back says to wait', async () => {
      await dayWithBurn(320);
      const page = await open();
      let finish: () => void = () => undefined;
      // Taken and bound before the spy replaces the method; looked up afterwards, it would be the
      // spy itself and not the real save.
      const real = c.repository.saveAdjustmentOverride.bind(c.repository);
      // Holds the save open until finish() is called and then does the real write, so the saving
      // state lasts as long as the checks need it.
      vi.spyOn(c.repository, 'saveAdjustmentOverride').mockImplementationOnce(async (...args) => {
        await new Promise<void>((resolve) => (finish = resolve));
        return real(...args);
      });
      type(field(page, 'protein'), '30');
      fireEvent.click(button(page, '保存当天调整'));
      await waitFor(() => expect((within(page).getByRole('button', { name: '返回' }) as HTMLButtonElement).disabled).toBe(true));
      expect(button(page, '恢复系统推荐').disabled).toBe(true);
      // An edit sent during the save must not reach the row. The last line of the test expects the
      // 30 g from the moment of the press, not 40.
      type(field(page, 'protein'), '40');
      act(() => appNavigator.back());
      // The overlay must hold this one message and nothing else, and no leave question may open on
      // top of a running save.
      expect(overlayStore.snackbars.map((s) => [s.title, s.message])).toEqual([['暂时无法返回', '当天运动补偿调整正在保存，请稍候']]);
      expect(question()).toBeNull();
      finish();
      await waitFor(() => expect(appNavigator.currentRoute).toBe('/'));
      expect((await storedAdjustment()).extraProtein).toBe(30);
    });

    it('template mode names the template in its question', async () => {
      const page = await open({ mode: 'defaultTemplate' });
      // No sign-in is needed here. Changing the fat makes the template differ from the stored one,
      // which is enough to bring up the question.
      type(field(page, 'fat'), '10');
      act(() => appNavigator.back());
      const dialog = await screen.findByTestId('exercise-adjustment-leave-question');
      expect(within(dialog).getByText('当前默认补偿模板未保存，直接退出会丢失修改内容，是否仍要退出？')).toBeTruthy();
    });
  });
});
