// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { fireEvent, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { renderPage } from '../../../app/testing/pageTestSupport';
import { runInAction } from 'mobx';
import { MealType } from '../../../model/enums';
import { DietRecord } from '../DietRecord';
import { DietRecordController } from '../DietRecordController';
import { PendingFoodOrigin, PendingFoodSource } from '../PendingFood';
import { aiFood, pending, savedItem } from '../testing/recordFoodsTestSupport';
import { connectSession, type SessionState } from '../../../net/session';
import { DietRecordAiInputSection } from './AiInputSection';
import { DietRecordBottomBar } from './BottomBar';
import { PendingFoodListSection, SavedFoodListSection } from './FoodSections';
import { DietRecordHealthScoreSection } from './HealthScoreSection';
import { scoreBandColor } from './recordPageState';
import { withOpacity } from '../../../ui/colors';

/**
 * Gives the origin and source that savedFoodOf sets on a stored item. The case's own fields are
 * spread last, so they win over both defaults.
 */
const saved = (init: Parameters<typeof pending>[0] = {}) => pending({ origin: PendingFoodOrigin.saved, source: PendingFoodSource.history, ...init });

/**
 * Puts the sections on one shared controller, as an edit in one list has to show in the other
 * sections. The controller is returned so that a test can read its state after a click.
 */
function page(state: Partial<Pick<DietRecordController, 'pendingFoods' | 'savedFoods' | 'isLoadingMeal' | 'healthScore' | 'savedRecords'>>) {
  const c = new DietRecordController();
  // The state goes in before the first render and in one action, so no section renders a
  // half-filled controller.
  runInAction(() => Object.assign(c, state));
  renderPage(
    <>
        <PendingFoodListSection controller={c} />
        <SavedFoodListSection controller={c} />
        <DietRecordHealthScoreSection controller={c} />
        <DietRecordBottomBar controller={c} onAddFood={() => undefined} />
    </>,
  );
  return c;
}

/**
 * A stored meal with no items of its own: it matters only that a record was loaded, since the
 * foods on the page come from the controller's lists.
 */
const record = () => new DietRecord({ id: 7, uuid: 'r-1', date: '2025-03-04', mealType: MealType.lunch, items: [] });

describe('food sections', () => {
  // Loading and empty exclude each other. Pending foods suppress the empty text but not the
  // loading sign, as the last row shows. No row has saved foods, so that list stays absent
  // throughout.
  it.each([
    { name: 'the first load with no foods yet', state: { isLoadingMeal: true }, loading: true, empty: false },
    { name: 'a meal without foods', state: {}, loading: false, empty: true },
    { name: 'pending foods only', state: { pendingFoods: [pending({ name: '米饭' })] }, loading: false, empty: false },
    { name: 'loading while pending foods exist', state: { isLoadingMeal: true, pendingFoods: [pending({ name: '米饭' })] }, loading: true, empty: false },
  ])('saved section: $name', ({ state, loading, empty }) => {
    page(state);
    expect(screen.queryByTestId('foods-loading') !== null).toBe(loading);
    expect(screen.queryByText('还没有添加食物哦') !== null).toBe(empty);
    expect(screen.queryByTestId('saved-foods')).toBeNull();
  });

  // The step is 10 g and must leave something over: 10 g would drop to 0, so minus is disabled,
  // while 10.5 g would still leave 0.5 g. Plus works in both rows, giving 20 and 20.5.
  it.each([
    { name: 'an AI food of 10 g', weight: 10, minus: false },
    { name: 'an AI food of 10.5 g', weight: 10.5, minus: true },
  ])('$name: minus enabled $minus', ({ weight, minus }) => {
    const c = page({ pendingFoods: [pending({ name: '米饭', source: PendingFoodSource.ai, aiFood: aiFood(), analysisId: 1, weightGrams: weight })] });
    const card = screen.getByTestId('food-card');
    expect((within(card).getByRole('button', { name: '减少10克' }) as HTMLButtonElement).disabled).toBe(!minus);
    fireEvent.click(within(card).getByRole('button', { name: '增加10克' }));
    // The food is read from the controller again after the click, so the check holds whether the
    // edit changes the food or replaces it.
    expect(c.pendingFoods[0]!.weightGrams).toBeCloseTo(weight + 10);
  });

  // Grams are shown with at most one decimal: 150.25 becomes 150.3g and 80 stays 80g. Without
  // grams the servings stand in, and there is nothing to edit, so that chip is not a button.
  it.each([
    { name: 'a saved food without portion or weight shows its servings', food: saved({ savedItem: savedItem({ servings: 2 }) }), text: '2份', editable: false, badge: '历史' },
    { name: 'a saved food with grams', food: saved({ weightGrams: 150.25 }), text: '150.3g', editable: true, badge: '历史' },
    { name: 'a saved AI food has a grams chip, not the stepper', food: saved({ weightGrams: 80, aiFood: aiFood() }), text: '80g', editable: true, badge: '历史' },
  ])('$name', ({ food, text, editable, badge }) => {
    page({ savedFoods: [food] });
    const card = within(screen.getByTestId('saved-foods')).getByTestId('food-card');
    const chip = within(card).getByTestId('food-portion');
    expect(chip.textContent).toBe(text);
    expect(chip.tagName === 'BUTTON').toBe(editable);
    expect(within(card).getByTestId('food-source').textContent).toBe(badge);
    // Holds for the row with an aiFood too: its source is history, and AI data alone must not
    // bring the stepper back on a saved food.
    expect(within(card).queryByTestId('food-ai-stepper')).toBeNull();
  });

  it.each([
    { name: 'a library food with its portion', food: pending({ name: '花卷' }), controls: ['花卷', '删除花卷'] },
    { name: 'an AI food with its stepper', food: pending({ name: '米饭', source: PendingFoodSource.ai, aiFood: aiFood(), analysisId: 1, weightGrams: 100 }), controls: ['米饭', '减少10克', '调整克数 100g', '增加10克', '删除米饭'] },
  ])('$name: the card, its amount control and its delete button are buttons side by side, none inside another', async ({ food, controls }) => {
    page({ pendingFoods: [food] });
    const card = screen.getByTestId('food-card');
    const buttons = within(card).getAllByRole('button');
    // Collects each button that lies inside another one. An element contains itself by the DOM's
    // definition, so without the `other !== b` test every button would be reported.
    expect(buttons.filter((b) => buttons.some((other) => other !== b && other.contains(b)))).toEqual([]);
    // A string name has to match the whole accessible name, so 米饭 finds the card's button and not
    // 删除米饭.
    for (const name of controls) expect(within(card).getByRole('button', { name })).toBeTruthy();
    // The card's button tells what the card shows.
    const cardButton = within(card).getByRole('button', { name: food.name });
    expect(document.getElementById(cardButton.getAttribute('aria-describedby')!)?.textContent).toContain(`${food.calories} 千卡`);
    fireEvent.click(cardButton);
    expect(await screen.findByTestId('adjust-nutrients-sheet')).toBeTruthy();
  });

  it('a tap on the amount column beside the control (its badge) opens the nutrient editor too; the stepper acts on its own', async () => {
    const c = page({ pendingFoods: [pending({ name: '米饭', source: PendingFoodSource.ai, aiFood: aiFood(), analysisId: 1, weightGrams: 100 })] });
    const card = screen.getByTestId('food-card');
    fireEvent.click(within(card).getByRole('button', { name: '增加10克' }));
    expect(c.pendingFoods[0]!.weightGrams).toBeCloseTo(110);
    // Checked before the next click, because the sheet opened there would hide a stepper tap that
    // had wrongly reached the card.
    expect(screen.queryByTestId('adjust-nutrients-sheet')).toBeNull();
    fireEvent.click(within(card).getByTestId('food-source'));
    expect(await screen.findByTestId('adjust-nutrients-sheet')).toBeTruthy();
  });

  it('deleting the last pending food hides its list and shows the empty state', () => {
    page({ pendingFoods: [pending({ name: '米饭', calories: 120 })] });
    // Seeing the total first gives its absence after the deletion a meaning.
    expect(screen.getByTestId('record-total').textContent).toBe('120 千卡');
    fireEvent.click(screen.getByRole('button', { name: '删除米饭' }));
    expect(screen.queryByTestId('pending-foods')).toBeNull();
    expect(screen.getByText('还没有添加食物哦')).toBeTruthy();
    expect(screen.queryByTestId('record-total')).toBeNull();
    // No record was loaded for this meal, so an emptied page has nothing stored to delete and must
    // not announce a deletion.
    expect(screen.queryByTestId('record-delete-notice')).toBeNull();
  });
});

describe('bottom bar and score', () => {
  // The first total adds both lists: 200 + 180 = 380. The other two rows both have a record and no
  // foods, and differ in whether the content was edited: the notice appears in both, but the
  // button changes to delete only after an edit.
  it.each([
    { name: 'saved foods and new ones', state: { savedFoods: [saved({ calories: 200 })], pendingFoods: [pending({ calories: 180 })] }, total: '380 千卡', notice: false, label: '保存记录' },
    { name: 'a saved meal whose foods were all removed', state: { savedRecords: [record()], savedFoods: [] as never[] }, total: null, notice: true, label: '删除记录', removed: true },
    { name: 'a saved meal without foods and no change', state: { savedRecords: [record()] }, total: null, notice: true, label: '保存记录' },
  ])('$name', ({ state, total, notice, label, removed }) => {
    const c = new DietRecordController();
    runInAction(() => {
      // The state must be in place before the signature is taken, since the signature is computed
      // from it; taken earlier, the unchanged meal would count as edited.
      Object.assign(c, state);
      // The signature of the loaded state; a removal afterwards is an edit of the saved meal.
      if (removed) c.savedSignature = 'before';
      else c.savedSignature = c.changeSignature();
    });
    renderPage(<DietRecordBottomBar controller={c} onAddFood={() => undefined} />);
    expect(screen.queryByTestId('record-total')?.textContent ?? null).toBe(total);
    expect(screen.queryByText('当前餐次已无食物条目，保存后将删除整条饮食记录') !== null).toBe(notice);
    expect(screen.getByText(label)).toBeTruthy();
  });

  // The number is rounded but the colour is not: 79.6 reads 80 and stays amber, 59.9 reads 60 and
  // stays red. Exactly 80 is already green.
  it.each([
    [79.6, '80', '#F59E0B'],
    [80, '80', '#22C55E'],
    [59.9, '60', '#EF4444'],
    [65, '65', '#F59E0B'],
  ])('a score of %d shows %s in %s: the badge, the active track and the thumb halo', (score, text, colour) => {
    expect(scoreBandColor(score)).toBe(colour);
    page({ healthScore: score });
    const badge = screen.getByTestId('health-score-badge');
    expect(badge.textContent).toBe(text);
    const section = screen.getByTestId('health-score-section');
    const thumb = section.querySelector<HTMLElement>('.MuiSlider-thumb')!;
    // The halo belongs to the slider's focus-visible style, so the class is set by hand instead of
    // relying on real keyboard focus.
    thumb.classList.add('Mui-focusVisible');
    // Reads the computed style, as the colours may come from style sheets as well as inline. The
    // hex comparison relies on the test DOM returning colours as written, where a browser would
    // give rgb().
    const css = (el: Element, name: string) => getComputedStyle(el).getPropertyValue(name);
    expect([css(badge, 'color'), css(section.querySelector('.MuiSlider-track')!, 'background-color'), css(thumb, 'box-shadow')]).toEqual([
      colour,
      colour,
      `0 0 0 8px ${withOpacity(colour, 0.2)}`,
    ]);
  });
});

describe('one-sentence input', () => {
  // The session source is shared by the whole module, so it is reset to signed out, or the login
  // would carry over into later tests.
  afterEach(() => connectSession(() => null));

  it('keeps every key typed, shows it while typing and holds it for the analysis', async () => {
    const session = { isLoggedIn: true, userId: 7 } as SessionState;
    connectSession(() => session);
    const c = new DietRecordController();
    renderPage(<DietRecordAiInputSection controller={c} onClearDraft={() => undefined} />);
    const field = screen.getByRole('textbox', { name: 'AI 一句话记录' }) as HTMLTextAreaElement;
    // Types key by key, unlike a single change event, so a field that loses or resets text between
    // two renders is caught.
    const user = userEvent.setup();
    await user.type(field, 'oatmeal');
    expect(field.value).toBe('oatmeal');
    await user.type(field, ' 50g');
    // Compares the field and the controller together: a field could show the full text while the
    // controller, which the analysis reads, lags behind.
    expect([field.value, c.aiInputController.text]).toEqual(['oatmeal 50g', 'oatmeal 50g']);
  });
});
