/*
 * Checks how settings modules turn stored JSON into valid settings objects and write them back.
 * Input goes through a class's fromJson, create or constructor, and the assertions read the
 * resulting fields or toJson, so defaults, lenient parsing and normalising are covered together.
 * The functions that order, filter, clamp or snap values are also called directly, since
 * HomeLayoutSettings.fromJson keeps ids it does not recognise and leaves dropping them to those
 * functions. Cases build their own settings objects, so none depends on another having run. The
 * last group feeds very long lists to check the element cap and the time the reads take.
 */
import { describe, expect, it } from 'vitest';
import { MAX_LIST_ELEMENTS } from '../../model/valueReaders';
import { HealthWeeklyScoreRange, HomeSectionType as S, NutrientType as N, NutritionPlanTabType as T } from '../../model/enums';
import { DietStatisticsSettings } from './DietStatisticsSettings';
import { ExerciseCompensationSettings, normalizeCompensationRatio, normalizeMacroEnergyRatios, nullableNonNegativeOrZero } from './ExerciseCompensationSettings';
import {
  filterEnabledExtraNutrientIds,
  filterPinnedExtraNutrientIds,
  HomeLayoutSettings,
  parseHomeSectionOrder,
  parseNutritionPlanTabOrder,
  snapAutoHideThresholdRatio,
} from './HomeLayoutSettings';
import { RecordingSettings } from './RecordingSettings';

describe('HomeLayoutSettings', () => {
  it('writes its keys in order with the defaults', () => {
    const json = HomeLayoutSettings.defaults().toJson();
    // The key names are compared as an array because toEqual on two objects ignores key order; a
    // reordered toJson would otherwise pass.
    expect(Object.keys(json)).toEqual([
      'homeSectionOrderIds', 'nutritionPlanTabOrderIds', 'showMiniGoalsSection', 'showQuickRecordSection',
      'showQuickActionSection', 'showAiDietAnalysisSection', 'showExtraNutritionSection', 'enabledExtraNutrientIds',
      'extraNutritionAutoHideEnabled', 'extraNutritionAutoHideThresholdRatio', 'pinnedExtraNutrientIds',
      'extraNutritionSortByProgressEnabled',
    ]);
    // toMatchObject checks just the keys named here, but an array inside it must match in full, so
    // both default orders are pinned exactly.
    expect(json).toMatchObject({
      homeSectionOrderIds: ['mini_goals', 'dietary_intake', 'extra_nutrition', 'health_records', 'exercise_records', 'quick_actions', 'ai_diet_analysis'],
      nutritionPlanTabOrderIds: ['my_meal_plan', 'nutrition_metrics'],
      showQuickRecordSection: true,
      showMiniGoalsSection: false,
      extraNutritionAutoHideThresholdRatio: 0.8,
      enabledExtraNutrientIds: [],
    });
  });

  it('reads leniently: unreadable keys take their defaults, lists are trimmed but not filtered', () => {
    const s = HomeLayoutSettings.fromJson({
      homeSectionOrderIds: [' quick_actions ', 'custom_meal_plans', ''],
      nutritionPlanTabOrderIds: 'my_meal_plan',
      showMiniGoalsSection: 'true',
      showQuickRecordSection: 0,
      showQuickActionSection: 'maybe',
      extraNutritionAutoHideThresholdRatio: '0.55',
      enabledExtraNutrientIds: ['iron', 'unknown'],
    });
    // The padded id is trimmed and the empty one dropped, while 'custom_meal_plans' survives
    // although parseHomeSectionOrder ignores it: reading keeps unknown ids, resolving drops them.
    expect(s.homeSectionOrderIds).toEqual(['quick_actions', 'custom_meal_plans']);
    // A bare text is not a list, so the whole default order is used, not a list of that one id.
    expect(s.nutritionPlanTabOrderIds).toEqual(['my_meal_plan', 'nutrition_metrics']);
    // The text 'true' and the number 0 are readable truth values; 'maybe' is not, so the third
    // flag shows its default, false.
    expect([s.showMiniGoalsSection, s.showQuickRecordSection, s.showQuickActionSection]).toEqual([true, false, false]);
    expect(s.extraNutritionAutoHideThresholdRatio).toBe(0.55);
    expect(s.enabledExtraNutrientIds).toEqual(['iron', 'unknown']);
    // pinnedExtraNutrientIds was absent from the input, so this also proves that a defaulted list
    // is frozen, not just one that was read.
    expect(Object.isFrozen(s.homeSectionOrderIds) && Object.isFrozen(s.pinnedExtraNutrientIds)).toBe(true);
  });

  it('resolves stored section and tab ids to complete orders', () => {
    // Known ids come first in stored order: quick_actions, then mini_goals. The two unknown ids
    // and the repeated quick_actions are dropped, and the five sections not stored follow in
    // default order, so no section is lost from the screen order.
    expect(parseHomeSectionOrder(['quick_actions', 'custom_meal_plans', 'nope', 'quick_actions', 'mini_goals'])).toEqual([
      S.quickActions, S.miniGoals, S.dietaryIntake, S.extraNutrition, S.healthRecords, S.exerciseRecords, S.aiDietAnalysis,
    ]);
    expect(parseHomeSectionOrder(['Mini_Goals'])[0]).toBe(S.miniGoals); // not matched: default order
    expect(parseNutritionPlanTabOrder(['nutrition_metrics'])).toEqual([T.nutritionMetrics, T.myMealPlan]);
    expect(parseNutritionPlanTabOrder([])).toEqual([T.myMealPlan, T.nutritionMetrics]);
  });

  it('keeps only known nutrients, in the card order; sodium and caffeine cannot be pinned', () => {
    // The result follows the fixed card order, not the input order: caffeine is given first and
    // comes out last. 'calories' is dropped because it is not one of the extra nutrients.
    expect(filterEnabledExtraNutrientIds(['caffeine', 'iron', 'calories', 'fat', 'sodium'])).toEqual([N.fat, N.iron, N.sodium, N.caffeine]);
    // The pinned filter applies the same ordering, putting vitaminA ahead of iron, and also
    // removes the two nutrients that the enabled filter accepts.
    expect(filterPinnedExtraNutrientIds(['caffeine', 'iron', 'sodium', 'vitaminA'])).toEqual([N.vitaminA, N.iron]);
  });

  // A value within a tiny distance of an allowed step becomes that exact step, as 0.55004 gives
  // 0.55. Anything else gives the default 0.8, not the nearest step: 0.3 would otherwise become
  // 0.5.
  it.each([
    [0.5, 0.5], [0.55004, 0.55], [0.89995, 0.9], [1, 1], [0.85, 0.8], [0.3, 0.8], [Number.NaN, 0.8],
  ])('snaps threshold %d to %d', (input, expected) => {
    expect(snapAutoHideThresholdRatio(input)).toBe(expected);
  });
});

describe('RecordingSettings', () => {
  // A missing key and an unreadable text both give true, the default, so attaching is turned off
  // only by a value that reads as false.
  it.each([
    [{}, true], [{ attachFoodCameraImagesToRecord: false }, false], [{ attachFoodCameraImagesToRecord: 'FALSE' }, false],
    [{ attachFoodCameraImagesToRecord: 'x' }, true],
  ])('%j reads attach = %s', (json, expected) => {
    expect(RecordingSettings.fromJson(json).attachFoodCameraImagesToRecord).toBe(expected);
  });
});

describe('ExerciseCompensationSettings', () => {
  // Puts the fields in a fixed order, so the expected arrays below read as enabled, ratio,
  // protein, carbs, fat.
  const fields = (s: ExerciseCompensationSettings) => [s.enabled, s.ratio, s.proteinEnergyRatio, s.carbsEnergyRatio, s.fatEnergyRatio];

  // Shares are divided by their sum: 1, 1, 2 add up to 4 and give 0.25, 0.25, 0.5. If at least one
  // share is usable, a missing or negative one counts 0, so a lone fat share of 0.8 becomes 1; if
  // none is above 0, the split is the default 0.2, 0.6, 0.2. The older key is consulted per field,
  // when the current key is absent or unreadable. Two shares of 1e308 would overflow a plain sum
  // to Infinity and come out as 0, hence their own case.
  it.each([
    ['all defaults', {}, [true, 0.7, 0.2, 0.6, 0.2]],
    ['ratio clamped, shares normalised', { ratio: '2', proteinEnergyRatio: 1, carbsEnergyRatio: 1, fatEnergyRatio: 2 }, [true, 1.5, 0.25, 0.25, 0.5]],
    ['disabled by a number', { enabled: 0 }, [false, 0.7, 0.2, 0.6, 0.2]],
    ['low ratio clamped', { ratio: 0.01 }, [true, 0.1, 0.2, 0.6, 0.2]],
    ['unreadable ratio', { ratio: 'fast' }, [true, 0.7, 0.2, 0.6, 0.2]],
    ['negative share counts 0', { proteinEnergyRatio: -1, carbsEnergyRatio: 3, fatEnergyRatio: 1 }, [true, 0.7, 0, 0.75, 0.25]],
    ['all shares 0', { proteinEnergyRatio: 0, carbsEnergyRatio: 0, fatEnergyRatio: 0 }, [true, 0.7, 0.2, 0.6, 0.2]],
    ['older keys (a missing share counts 0)', { exerciseCompensationEnabled: false, exerciseCompensationRatio: 1.2, exerciseCompensationFatEnergyRatio: 0.8 }, [false, 1.2, 0, 0, 1]],
    ['own key wins over the older one', { ratio: 0.9, exerciseCompensationRatio: 1.2 }, [true, 0.9, 0.2, 0.6, 0.2]],
    ['a ratio text above the range', { ratio: '1.8' }, [true, 1.5, 0.2, 0.6, 0.2]],
    ['enabled as a padded upper-case text', { enabled: ' TRUE ' }, [true, 0.7, 0.2, 0.6, 0.2]],
    ['an unreadable enabled falls back to the older key', { enabled: 'yes', exerciseCompensationEnabled: 'false' }, [false, 0.7, 0.2, 0.6, 0.2]],
    ['an unreadable enabled and no older key', { enabled: 'yes' }, [true, 0.7, 0.2, 0.6, 0.2]],
    ['an own key that gives nothing falls back to the older one', { carbsEnergyRatio: 'x', exerciseCompensationCarbsEnergyRatio: 1, proteinEnergyRatio: 1 }, [true, 0.7, 0.5, 0.5, 0]],
    ['shares near the largest number still add up to 1', { proteinEnergyRatio: 1e308, carbsEnergyRatio: 1e308, fatEnergyRatio: 0 }, [true, 0.7, 0.5, 0.5, 0]],
    ['a share too large to hold reads as absent', { ratio: '1e400', proteinEnergyRatio: '1e400', carbsEnergyRatio: 1, fatEnergyRatio: 1 }, [true, 0.7, 0, 0.5, 0.5]],
  ])('%s', (_name, json, expected) => {
    const s = ExerciseCompensationSettings.fromJson(json);
    expect(fields(s)).toEqual(expected);
    // Dividing floating-point shares can miss 1 by a rounding error, so the sum is compared to 12
    // decimals, not exactly.
    expect(s.proteinEnergyRatio + s.carbsEnergyRatio + s.fatEnergyRatio).toBeCloseTo(1, 12);
  });

  it('enforces the invariants when made directly and writes its keys in order', () => {
    // The constructor must normalise as well, since callers can bypass fromJson. An infinite ratio
    // gives the default 0.7, not the upper limit 1.5, and a NaN share counts 0.
    const s = new ExerciseCompensationSettings({ ratio: Infinity, proteinEnergyRatio: Number.NaN, carbsEnergyRatio: 1, fatEnergyRatio: 1 });
    expect(s.toJson()).toEqual({ enabled: true, ratio: 0.7, proteinEnergyRatio: 0, carbsEnergyRatio: 0.5, fatEnergyRatio: 0.5 });
    expect(Object.keys(s.toJson())).toEqual(['enabled', 'ratio', 'proteinEnergyRatio', 'carbsEnergyRatio', 'fatEnergyRatio']);
  });
});

describe('compensation normalisers', () => {
  it('reads only the older keys the same as the current ones', () => {
    const values = { Enabled: false, Ratio: 1.1, ProteinEnergyRatio: 3, CarbsEnergyRatio: 5, FatEnergyRatio: 2 };
    // Lowering the first letter turns 'ProteinEnergyRatio' into the current key
    // 'proteinEnergyRatio'; the next line prefixes the same name to get the older key, so both
    // inputs carry identical values.
    const current = Object.fromEntries(Object.entries(values).map(([k, v]) => [k.charAt(0).toLowerCase() + k.slice(1), v]));
    const legacy = Object.fromEntries(Object.entries(values).map(([k, v]) => [`exerciseCompensation${k}`, v]));
    expect(ExerciseCompensationSettings.fromJson(legacy).toJson()).toEqual(ExerciseCompensationSettings.fromJson(current).toJson());
    // Equality alone would also hold if both key forms were ignored and gave the defaults, so the
    // values are pinned too: 3, 5 and 2 out of 10 give 0.3, 0.5 and 0.2.
    expect(ExerciseCompensationSettings.fromJson(current).toJson()).toEqual({ enabled: false, ratio: 1.1, proteinEnergyRatio: 0.3, carbsEnergyRatio: 0.5, fatEnergyRatio: 0.2 });
  });

  it('create normalises what it is given', () => {
    const s = ExerciseCompensationSettings.create(false, 2, 1, 1, 2);
    expect(s.toJson()).toEqual({ enabled: false, ratio: 1.5, proteinEnergyRatio: 0.25, carbsEnergyRatio: 0.25, fatEnergyRatio: 0.5 });
    // Null stands for "not given" in each numeric argument, so this must equal the defaults,
    // including the default split.
    expect(ExerciseCompensationSettings.create(true, null, null, null, null).equals(ExerciseCompensationSettings.defaults())).toBe(true);
  });

  // Finite values are clamped to 0.1 through 1.5, while null, NaN and Infinity carry no usable
  // size and give 0.7.
  it.each([
    [null, 0.7], [Number.NaN, 0.7], [Infinity, 0.7], [0.05, 0.1], [0.1, 0.1], [1.49, 1.49], [2, 1.5],
  ])('normalizeCompensationRatio(%s) = %s', (value, expected) => {
    expect(normalizeCompensationRatio(value)).toBe(expected);
  });

  // In the last case NaN and Infinity both count 0, leaving 2 out of 2, so fat takes the whole
  // share.
  it.each([
    [[1, 1, 2], [0.25, 0.25, 0.5]],
    [[0, 0, 0], [0.2, 0.6, 0.2]],
    [[null, undefined, null], [0.2, 0.6, 0.2]],
    [[-1, 1, 1], [0, 0.5, 0.5]],
    [[Number.NaN, Infinity, 2], [0, 0, 1]],
  ])('normalizeMacroEnergyRatios(%j) = %j', ([p, c, f], expected) => {
    const shares = normalizeMacroEnergyRatios(p, c, f);
    expect([shares.protein, shares.carbs, shares.fat]).toEqual(expected);
  });

  it.each([
    [null, 0], [undefined, 0], [Number.NaN, 0], [-Infinity, 0], [Infinity, 0], [-0.5, 0], [0, 0], [2.5, 2.5],
  ])('nullableNonNegativeOrZero(%s) = %s', (value, expected) => {
    // toBe tells 0 from -0, so a negative input has to come back as plain 0.
    expect(nullableNonNegativeOrZero(value)).toBe(expected);
  });
});

describe('DietStatisticsSettings', () => {
  it('defaults carry the user id, which is not written', () => {
    const s = DietStatisticsSettings.defaults(7);
    expect(s.userId).toBe(7);
    // The user id is passed to defaults and fromJson as an argument; a userId key in this output
    // would fail the comparison.
    expect(s.toJson()).toEqual({
      indulgentFoodTypeIds: [8, 9, 10, 11, 17, 18],
      indulgentSecondaryCategoryIds: [1000, 1001, 1002, 1003, 1004, 1005, 1006, 1007, 1008],
      sweetDrinkSecondaryCategoryIds: [2000, 2001, 2002, 2003, 2004, 2005, 2006],
      snackDessertSecondaryCategoryIds: [3000, 3001, 3002, 3003, 3004, 3005, 3006, 3007],
      instantStreetFoodSecondaryCategoryIds: [7000, 7001, 7002, 7003, 7004, 7005],
      healthWeeklyScoreRange: 'recentWeek',
    });
  });

  it('reads a list given as JSON text, keeps absent lists at their defaults, a present null empties', () => {
    // Absent and null differ: a missing key keeps its default list, but a key that is present with
    // null is a stored value and gives an empty list. In the text list, 0 is not positive and the
    // second 8 is a repeat, leaving 8 and 9.
    const s = DietStatisticsSettings.fromJson({ indulgentFoodTypeIds: '[9, 8, 8, 0]', sweetDrinkSecondaryCategoryIds: null }, 3);
    expect(s.indulgentFoodTypeIds).toEqual([8, 9]);
    expect(s.sweetDrinkSecondaryCategoryIds).toEqual([]);
    expect(s.snackDessertSecondaryCategoryIds).toEqual(DietStatisticsSettings.defaults(3).snackDessertSecondaryCategoryIds);
    expect(Object.isFrozen(s.indulgentFoodTypeIds)).toBe(true);
  });

  it('an empty object gives the defaults of the user', () => {
    expect(DietStatisticsSettings.fromJson({}, 3)).toEqual(DietStatisticsSettings.defaults(3));
  });

  // Only 18, 8, '9' and 2.7 yield ids: the text is parsed and 2.7 is cut to 2. Booleans, nested
  // lists and objects must not be coerced, so [3] does not become 3.
  const mixed = [18, 8, 8, -1, '9', 2.7, 'x', null, true, [3], { id: 4 }];
  it.each([
    ['as a list', mixed],
    ['as its JSON text', JSON.stringify(mixed)],
  ])('a list of mixed element kinds %s keeps the positive whole numbers, once, ascending', (_how, value) => {
    const s = DietStatisticsSettings.fromJson({ indulgentFoodTypeIds: value, instantStreetFoodSecondaryCategoryIds: value }, 3);
    expect([s.indulgentFoodTypeIds, s.instantStreetFoodSecondaryCategoryIds]).toEqual([[2, 8, 9, 18], [2, 8, 9, 18]]);
  });

  // Names match by exact case, so 'CurrentMonth' falls back to recentWeek just as null or a number
  // does.
  it.each([
    ['currentMonth', HealthWeeklyScoreRange.currentMonth],
    ['CurrentMonth', HealthWeeklyScoreRange.recentWeek],
    ['RecentMonth', HealthWeeklyScoreRange.recentWeek],
    [null, HealthWeeklyScoreRange.recentWeek],
    [3, HealthWeeklyScoreRange.recentWeek],
  ])('healthWeeklyScoreRange %j → %s', (value, expected) => {
    expect(DietStatisticsSettings.fromJson({ healthWeeklyScoreRange: value }, 1).healthWeeklyScoreRange).toBe(expected);
  });
});

describe('settings lists longer than any real answer', () => {
  // Ascending and without repeats, so sorting and removing duplicates leave it unchanged and the
  // expected result is simply its first MAX_LIST_ELEMENTS values.
  const million = Array.from({ length: 1_000_000 }, (_, i) => i + 1);

  it('are read up to the list cap, in a moment', () => {
    const started = performance.now();
    // The same ids arrive as numbers, as texts and as one JSON text, so the cap is checked on each
    // way a list can be given.
    const statistics = DietStatisticsSettings.fromJson(
      {
        indulgentFoodTypeIds: million,
        indulgentSecondaryCategoryIds: million.map(String),
        sweetDrinkSecondaryCategoryIds: JSON.stringify(million),
        snackDessertSecondaryCategoryIds: million,
        instantStreetFoodSecondaryCategoryIds: million,
      },
      1,
    );
    const layout = HomeLayoutSettings.fromJson({
      homeSectionOrderIds: million.map(() => 'quick_actions'),
      enabledExtraNutrientIds: million.map(() => 'vitaminC'),
      pinnedExtraNutrientIds: million.map(String),
    });
    // Taken before the assertions, so that comparing the long lists does not count towards the
    // time limit.
    const elapsed = performance.now() - started;
    for (const ids of [
      statistics.indulgentFoodTypeIds,
      statistics.indulgentSecondaryCategoryIds,
      statistics.sweetDrinkSecondaryCategoryIds,
      statistics.snackDessertSecondaryCategoryIds,
      statistics.instantStreetFoodSecondaryCategoryIds,
    ]) {
      expect(ids).toEqual(million.slice(0, MAX_LIST_ELEMENTS));
    }
    expect(layout.homeSectionOrderIds[0]).toBe('quick_actions');
    // An upper bound is enough here, because these lists hold one repeated id or unknown ids and
    // the check concerns only the cap.
    expect(layout.enabledExtraNutrientIds.length).toBeLessThanOrEqual(MAX_LIST_ELEMENTS);
    expect(layout.pinnedExtraNutrientIds.length).toBeLessThanOrEqual(MAX_LIST_ELEMENTS);
    // A million elements each took seconds to read before the cap (over twenty for these reads); the
    // capped reads take milliseconds, and the bound leaves room for a busy machine.
    expect(elapsed).toBeLessThan(8000);
  });
});
