// @vitest-environment happy-dom
import { screen, within } from '@testing-library/react';
import { runInAction } from 'mobx';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { renderPage } from '../../app/testing/pageTestSupport';
import { deleteLocalDatabase } from '../../data/AppDatabase';
import { DietaryComposition } from '../../model/DietaryComposition';
import { MealType } from '../../model/enums';
import type { DietRecordInit } from '../diet_record/DietRecord';
import { DietRecordRepository } from '../diet_record/DietRecordRepository';
import { UserController } from '../profile/UserController';
import { DietaryGuidelineFoodGroupsSection, formatOneDecimal, groupBarScale, guidelineBarGeometry } from './DietaryGuidelineFoodGroupsSection';
import { buildDietaryGuidelineGroups, DietaryIntakeChartItem } from './dietaryIntakeGuidance';
import { RecentNutritionController } from './RecentNutritionController';
import { compositionOf, fixChineseClock, itemOf, loadRecentNutritionForTests, nutritionOf, recordOf } from './testing/recentNutritionTestSupport';

/**
 * Checks the section at two levels. The bar arithmetic and number format are called directly with
 * made-up items, while the rendered section is fed by records saved to the local database, loaded
 * through a controller and read back from the page by test id. The clock is fixed to the morning
 * of the same day, and the database is emptied around each test, so counts and cards come only
 * from what that test saved.
 */
const TODAY = new Date(2024, 5, 15);

let restoreClock: () => void;

beforeEach(async () => {
  restoreClock = fixChineseClock(new Date(2024, 5, 15, 10, 30));
  await deleteLocalDatabase();
});

afterEach(async () => {
  await deleteLocalDatabase();
  // Comes after the database is deleted, so the clean-up still runs under the fixed clock.
  restoreClock();
});

/**
 * Saves one record for the day. The given fields are spread last, so a test can replace the
 * default 300 kcal snapshot as well as add its own composition and items.
 */
async function save(init: DietRecordInit): Promise<void> {
  await new DietRecordRepository().saveRecord([], recordOf(TODAY, { nutritionSnapshot: nutritionOf({ calories: 300 }), ...init }));
}

/**
 * Must follow the saves: the controller loads the day's records here, once, before the section is
 * drawn. The date is set before the load and inside an action, as MobX expects for changes to
 * observable state.
 */
async function shown(): Promise<void> {
  const c = new RecentNutritionController(false, { userController: new UserController() });
  runInAction(() => (c.selectedDate = TODAY));
  await loadRecentNutritionForTests(c);
  renderPage(<DietaryGuidelineFoodGroupsSection controller={c} />);
}

/**
 * Only value, minimum and maximum matter to the geometry, so the texts are fillers. Leaving out
 * the maximum gives an open-ended minimum.
 */
const targeted = (value: number, minTarget: number, maxTarget: number | null = null) => DietaryIntakeChartItem.targeted({ colour: '#C0894B', caption: '', label: 'x', rangeText: '', value, minTarget, maxTarget });

describe('guideline bars', () => {
  // In the first case the bar's full width stands for 180, so the limit of 150 falls at 0.833 and
  // the excess takes the last 0.167. For the tubers the width stands for the upper limit of 100,
  // so 60 fills 0.6 and the mark would land on the end.
  it.each([
    ['whole grains over their upper limit', targeted(180, 50, 150), { fill: 1, mark: 150 / 180, excess: { start: 150 / 180, length: 30 / 180 } }],
    ['dairy short of its open-ended minimum: the mark would stand at the end and is not drawn', targeted(120, 300), { fill: 0.4, mark: null, excess: null }],
    ['nuts above their open-ended minimum', targeted(20, 10), { fill: 1, mark: 0.5, excess: null }],
    ['tubers inside their range', targeted(60, 50, 100), { fill: 0.6, mark: null, excess: null }],
  ])('%s', (_, item, expected) => {
    // The scale of 1 plays no part here, because targeted items are measured against their own
    // limits.
    const g = guidelineBarGeometry(item, 1);
    expect(g.fill).toBeCloseTo(expected.fill, 6);
    if (expected.mark === null) expect(g.mark).toBeNull();
    else expect(g.mark).toBeCloseTo(expected.mark, 6);
    // Compared as text with six decimals, so tiny floating-point differences do not fail the case.
    if (expected.excess === null) expect(g.excess).toBeNull();
    else expect([g.excess!.start, g.excess!.length].map((x) => x.toFixed(6))).toEqual([expected.excess.start, expected.excess.length].map((x) => x.toFixed(6)));
  });

  it('informative items share their group’s scale: the largest value, 1 when all are 0', () => {
    // Takes the third group, whose three items are informative, and skips the two before it.
    const [, , meat] = buildDietaryGuidelineGroups(compositionOf({}));
    expect(groupBarScale(meat!)).toBe(1);
    // With every value 0 the scale of 1 gives 0 / 1 = 0, an empty bar rather than NaN.
    expect(meat!.items.map((i) => guidelineBarGeometry(i, 1))).toEqual(Array(3).fill({ fill: 0, mark: null, excess: null }));
    const [, , fed] = buildDietaryGuidelineGroups(compositionOf({ livestockPoultryMeat: 80, fishSeafood: 40 }));
    expect(groupBarScale(fed!)).toBe(80);
    // 80 / 80, 40 / 80 and 0 / 80: the largest value fills its bar and the others are read against
    // it.
    expect(fed!.items.map((i) => guidelineBarGeometry(i, 80).fill)).toEqual([1, 0.5, 0]);
  });

  it.each([
    [12.5, '12.5'],
    [12, '12'],
    [0, '0'],
    [99.96, '100.0'],
  ])('formatOneDecimal(%s) reads %s', (value, text) => {
    // 99.96 is not an integer, so it takes the one-decimal path and rounds up to "100.0" with its
    // zero kept, while a true 12 has none.
    expect(formatOneDecimal(value)).toBe(text);
  });
});

describe('DietaryGuidelineFoodGroupsSection', () => {
  it('a day without food-group data says so and shows only the empty card', async () => {
    // The record exists but neither it nor its item carries any amounts, so no group can be
    // judged.
    await save({ dietaryComposition: new DietaryComposition(), items: [itemOf('面条', new DietaryComposition())] });
    await shown();
    expect(screen.getByTestId('food-groups-date').textContent).toBe('6月15日');
    expect(screen.getByTestId('food-groups-description').textContent).toBe('当前日期暂无可用的膳食构成数据，记录更多支持识别的饮食后会自动展示。');
    expect(within(screen.getByTestId('food-groups-empty')).getByRole('heading').textContent).toBe('暂无膳食构成分析');
    expect(screen.queryByTestId('guideline-group')).toBeNull();
    expect(screen.queryByTestId('recent-nutrition-status-counts')).toBeNull();
  });

  it('a judged day shows the three counts adding up to 7, the four group cards and one card per record with its units', async () => {
    // The breakfast brings three food groups with three different units; the lunch has an empty
    // time and a single group.
    await save({ mealType: MealType.breakfast, mealTime: '08:30', dietaryComposition: compositionOf({ wholeGrains: 180, dairy: 120, soybeansAndProducts: 12 }), items: [itemOf('燕麦'), itemOf('牛奶'), itemOf('豆浆')] });
    await save({ mealType: MealType.lunch, mealTime: '', dietaryComposition: compositionOf({ vegetables: 300 }), items: [itemOf('青菜')] });
    await shown();
    const pills = screen.getByTestId('recent-nutrition-status-counts').children;
    const counts = [...pills].map((p) => p.textContent!);
    expect(counts.map((t) => t.slice(0, 2))).toEqual(['适宜', '不足', '偏多']);
    // Each pill reads as a two-character label, a space and a number, so the number starts at
    // index 3.
    expect(counts.reduce((sum, t) => sum + Number(t.slice(3)), 0)).toBe(7);

    expect(screen.getAllByTestId('guideline-group').map((g) => within(g).getByRole('heading').textContent)).toEqual(['谷薯类', '蔬果类', '鱼禽蛋肉', '奶豆坚果']);
    const rows = screen.getAllByTestId('guideline-item');
    // Finds a row by its label, which has to stay the first element of the row's first line.
    const row = (label: string) => rows.find((r) => r.firstChild!.firstChild!.textContent === label)!;
    expect(within(row('全谷物')).getByTestId('guideline-item-value').textContent).toBe('180g');
    expect(within(row('全谷物')).getByTestId('guideline-item-range').textContent).toBe('建议 50~150g · 超出上限将标红');
    // 180 g against a limit of 150 g leaves 30 / 180, written by the bar as 0.1667.
    expect(within(row('全谷物')).getByTestId('guideline-bar-excess').getAttribute('data-fraction')).toBe((30 / 180).toFixed(4));
    expect(within(row('奶类')).getByTestId('guideline-item-value').textContent).toBe('120g');
    // Dairy has no upper limit, so the ending speaks of reaching the line instead of turning red.
    expect(within(row('奶类')).getByTestId('guideline-item-range').textContent).toBe('建议 300ml+ · 按建议线达标');
    expect(within(row('大豆')).getByTestId('guideline-item-value').textContent).toBe('12g');
    // An informative item shows its range text alone, without either ending.
    expect(within(row('畜禽肉')).getByTestId('guideline-item-range').textContent).toBe('周建议 300~500g');

    const cards = screen.getAllByTestId('meal-contribution');
    // The lunch's empty time leaves the meal name without the separating dot.
    expect(cards.map((c) => within(c).getByTestId('meal-contribution-title').textContent)).toEqual(['早餐 · 08:30', '午餐']);
    expect(cards[0]!.textContent).toContain('燕麦、牛奶、豆浆');
    // Matched by pattern, so the test does not depend on which id the record has.
    expect(cards[0]!.textContent).toMatch(/记录 #\d+/);
    expect(within(cards[0]!).getAllByTestId('meal-contribution-chip').map((c) => c.textContent)).toEqual(['谷薯类 180g', '等价液态奶 120ml', '等价大豆 12克']);
    expect(within(cards[1]!).getAllByTestId('meal-contribution-chip').map((c) => c.textContent)).toEqual(['蔬菜 300g']);
  });
});
