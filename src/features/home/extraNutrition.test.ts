/*
 * Checks the card's figures in two parts. The pure helpers (amount format, column count, tile
 * figures, sorting) run on plain numbers, without a session. The scope functions run on a real
 * home session with a fixed clock: a test stores meals through the repository, refreshes the home
 * so that its week detail holds them, and only then takes a source and computes. Every test of
 * that second part starts its own session and closes it afterwards, so stored meals and changed
 * settings do not carry over.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { SessionTest } from '../../app/testing/sessionTestSupport';
import { HomeExtraNutritionScope, MealType, NutrientType } from '../../model/enums';
import { DietRecord, DietRecordItem } from '../diet_record/DietRecord';
import { DietRecordRepository } from '../diet_record/DietRecordRepository';
import { ExerciseNutritionAdjustment } from '../exercise/ExerciseNutritionAdjustment';
import { ExerciseRepository } from '../exercise/ExerciseRepository';
import { nutritionOf, type NutrientAmounts } from '../nutrition_analysis/testing/recentNutritionTestSupport';
import { extraNutrientDefinitionOf } from '../profile/extraNutrients';
import type { UserController } from '../profile/UserController';
import {
  buildExtraNutritionRows,
  extraNutrientScopeIntake,
  extraNutrientScopeTarget,
  extraNutrientTileFigures,
  extraNutritionGridColumns,
  formatExtraNutrientAmount,
  sortByProgress,
  type ExtraNutrientProgress,
  type ExtraNutritionSource,
} from './extraNutrition';
import type { HomeController } from './HomeController';
import { startHomePageTest } from './testing/homePageTestSupport';

const { today, average3Days, average7Days } = HomeExtraNutritionScope;

describe('the home’s amount format', () => {
  // With 0 decimals the whole-number test runs on the raw amount, before any rounding: 12.96 is
  // not whole, so it takes the one-digit branch and comes out as 13.0, not 13.
  it.each([
    [1, 1, '1.0'],
    [1, 2.34, '2.3'],
    [0, 300, '300'],
    [0, 300.4, '300.4'],
    [0, 0, '0'],
    [0, 12.96, '13.0'],
  ])('with %d decimals, %d is written %s', (decimals, amount, text) => {
    expect(formatExtraNutrientAmount(decimals, amount)).toBe(text);
  });
});

describe('the tile grid', () => {
  // The pairs sit on the edges of the division by 112: 447 / 112 is just under 4 and stays at 3,
  // while 448 gives exactly 4. 330 fits only 2 and is raised to 3; 800 fits 7 and is held to 6.
  it.each([
    [0, 3],
    [330, 3],
    [447, 3],
    [448, 4],
    [560, 5],
    [800, 6],
    [2000, 6],
  ])('%d px wide holds %d columns', (width, columns) => {
    expect(extraNutritionGridColumns(width)).toBe(columns);
  });
});

describe('a tile’s figures', () => {
  // Text and ring part ways here: 150 of 100 reads 150% while the fill stops at 1, and 0.4 of 100
  // reads 0% while the fill keeps 0.004. For 28.5 the product falls just short of 28.5 in binary,
  // and the tolerance lifts it over the half to 29.
  it.each([
    ['above the target, uncapped', 150, 100, '150%', 1],
    ['twice the target', 200, 100, '200%', 1],
    ['a half rounded away from zero', 28.5, 100, '29%', 0.285],
    ['under a half', 0.4, 100, '0%', 0.004],
    ['a target of 0', 50, 0, '0%', 0],
  ])('%s: %d of %d shows %s', (_name, intake, target, percent, fill) => {
    const figures = extraNutrientTileFigures(intake, target);
    expect(figures.percentText).toBe(percent);
    expect(figures.fill).toBeCloseTo(fill, 9);
  });
});

const row = (nutrient: NutrientType, intake: number, target: number): ExtraNutrientProgress => ({ definition: extraNutrientDefinitionOf(nutrient), intake, target });

describe('sorting by progress', () => {
  it('puts the smallest share first, targets of 0 or less last, and keeps table order on ties', () => {
    const rows = [
      row(NutrientType.fat, 30, 60), // 0.5
      row(NutrientType.vitaminC, 10, 100), // 0.1
      row(NutrientType.vitaminD, 5, 0), // no target
      row(NutrientType.calcium, 400, 800), // 0.5, after fat
      row(NutrientType.iron, 0, -1), // no target, after vitamin D
      row(NutrientType.potassium, 3000, 2000), // 1.5
    ];
    // The two rows without a target both count as infinity. The comparator tests equality first,
    // so they tie and stay in input order; subtracting infinity from infinity would give NaN
    // instead.
    expect(sortByProgress(rows).map((r) => r.definition.nutrient.name)).toEqual(['vitaminC', 'fat', 'calcium', 'potassium', 'vitaminD', 'iron']);
  });
});

/** 2025-03-10, a Monday noon. */
const NOW = new Date(2025, 2, 10, 12, 0);
const USER = 9;

describe('the scope’s intake and target', () => {
  let s: SessionTest;
  let user: UserController;
  let home: HomeController;

  beforeEach(async () => {
    // The parentheses are required: a statement that begins with a brace would be parsed as a
    // block, not as a destructuring assignment.
    ({ s, user, home } = await startHomePageTest(NOW, USER));
  });
  afterEach(() => s.close());

  // Writes to the repository only; the tests call refreshToday afterwards so that the home's week
  // detail takes the meal in. The amounts sit in the record's nutrition snapshot, not on the item.
  const storeMeal = (date: string, amounts: NutrientAmounts) =>
    new DietRecordRepository().insertRecord(new DietRecord({ date, mealType: MealType.lunch, items: [new DietRecordItem({ displayName: '菠菜' })], nutritionSnapshot: nutritionOf(amounts) }));

  // Reads the home's week detail at the moment of the call, so call it after refreshToday.
  const sourceOf = (): ExtraNutritionSource => ({ weekDetail: home.weekDetail, recentDateKeys: (n) => home.recentDateKeys(n), user });

  it('means over the recorded days of the window only; today alone for today', async () => {
    await storeMeal('2025-03-09', { vitaminC: 30 });
    await storeMeal('2025-03-05', { vitaminC: 60 });
    // Older than the week: outside every window.
    await storeMeal('2025-03-03', { vitaminC: 999 });
    await home.refreshToday();
    const source = sourceOf();
    const target = user.getTargetValue(NutrientType.vitaminC);
    expect(target).toBeGreaterThan(0);
    // Today has no record, so its mean is over nothing and gives 0. The 3-day window starts on 8
    // March and holds only the 30; the 7-day window starts on 4 March and gives (30 + 60) / 2 =
    // 45. Counting empty days as 0 would give 10 and about 12.9.
    expect([today, average3Days, average7Days].map((scope) => extraNutrientScopeIntake(source, NutrientType.vitaminC, scope))).toEqual([0, 30, 45]);
    for (const scope of [today, average3Days, average7Days]) expect(extraNutrientScopeTarget(source, NutrientType.vitaminC, scope)).toBeCloseTo(target, 9);
  });

  it('without any records: an intake of 0 against today’s target in every scope', async () => {
    await home.refreshToday();
    const source = sourceOf();
    for (const scope of [today, average3Days, average7Days]) {
      expect(extraNutrientScopeIntake(source, NutrientType.calcium, scope)).toBe(0);
      // Exact equality holds because the fallback returns today's target itself, without summing
      // and dividing.
      expect(extraNutrientScopeTarget(source, NutrientType.calcium, scope)).toBe(user.getTargetValue(NutrientType.calcium));
    }
  });

  it('raises a day’s fat target by that day’s stored compensation, and means the recorded days’ targets', async () => {
    await storeMeal('2025-03-10', { fat: 40 });
    await storeMeal('2025-03-09', { fat: 80 });
    await new ExerciseRepository().upsertAdjustmentFromServer(new ExerciseNutritionAdjustment({ userId: USER, date: '2025-03-09', extraCalories: 300, extraFat: 20, version: 1 }));
    await home.refreshToday();
    const source = sourceOf();
    const base = user.getTargetValue(NutrientType.fat);
    expect(extraNutrientScopeTarget(source, NutrientType.fat, today)).toBeCloseTo(base, 9);
    // Both recorded days count equally: today at base and 9 March at base + 20 give a mean of base
    // + 10.
    expect(extraNutrientScopeTarget(source, NutrientType.fat, average3Days)).toBeCloseTo(base + 10, 9);
    expect(extraNutrientScopeIntake(source, NutrientType.fat, average3Days)).toBe(60);
  });

  it('shows the enabled rows in table order; reached goal-based ones fold away unless pinned; reminders always stay', async () => {
    const calciumTarget = user.getTargetValue(NutrientType.calcium);
    const vitaminCTarget = user.getTargetValue(NutrientType.vitaminC);
    // Calcium at 85 % of its target is already meant to count as reached: it folds away below once
    // auto-hide is on.
    await storeMeal('2025-03-10', { calcium: calciumTarget * 0.85, vitaminC: vitaminCTarget * 2, potassium: 10, caffeine: 5000, sodium: 9000 });
    await home.refreshToday();
    // Enabled in a scrambled order, so the expected order can only come from the definitions
    // table.
    for (const id of ['caffeine', 'potassium', 'vitaminC', 'calcium', 'sodium']) await user.setExtraNutrientEnabled(id, true);
    const names = (rows: readonly ExtraNutrientProgress[]) => rows.map((r) => r.definition.nutrient.name);

    let rows = buildExtraNutritionRows(sourceOf(), user, today);
    expect(names(rows.enabled)).toEqual(['vitaminC', 'calcium', 'potassium', 'sodium', 'caffeine']);
    expect(names(rows.shown)).toEqual(names(rows.enabled));

    await user.setExtraNutritionAutoHideEnabled(true);
    rows = buildExtraNutritionRows(sourceOf(), user, today);
    expect(names(rows.shown)).toEqual(['potassium', 'sodium', 'caffeine']);

    await user.setExtraNutrientPinned(NutrientType.vitaminC, true);
    await user.setExtraNutritionSortByProgressEnabled(true);
    rows = buildExtraNutritionRows(sourceOf(), user, today);
    // The pin brings vitamin C back at a share of 2, and sorting then moves potassium ahead of it.
    // Settings are read from the user at each build, so no refresh is needed in between.
    expect(names(rows.shown)).toEqual(['potassium', 'vitaminC', 'sodium', 'caffeine']);

    // Nothing on the week's other days: the 7-day mean is today's amount, so the same rows show.
    expect(names(buildExtraNutritionRows(sourceOf(), user, average7Days).shown)).toEqual(names(rows.shown));
  });
});
