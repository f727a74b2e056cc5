// Test support for the recent-nutrition controller: nutrition and compositions from plain numbers,
// diet records of a day, and a load through the controller's own loader with the day adjustments
// stored first.
import { BeanDairyGroup, DietaryComposition, GrainPotatoGroup, MeatEggFishGroup, NutsSeedsGroup, VegetableFruitGroup } from '../../../model/DietaryComposition';
import { MealType, type NutrientType } from '../../../model/enums';
import { FatBreakdown, MacroMineralValues, NutritionDetails, ProteinBreakdown, TraceMineralValues, VitaminValues } from '../../../model/NutritionDetails';
import { runInAction } from 'mobx';
import { afterEach, beforeEach, vi } from 'vitest';
import { deleteLocalDatabase } from '../../../data/AppDatabase';
import { getDefaultLocale, setDefaultLocale } from '../../../platform/dateFormat';
import { addDays, formatDateKey } from '../../../model/dates';
import { DietRecord, DietRecordItem, type DietRecordInit } from '../../diet_record/DietRecord';
import { DietRecordRepository } from '../../diet_record/DietRecordRepository';
import type { ExerciseNutritionAdjustment } from '../../exercise/ExerciseNutritionAdjustment';
import { CustomNutritionTargets } from '../../profile/NutritionTargets';
import { UserController } from '../../profile/UserController';
import type { RecentNutritionController } from '../RecentNutritionController';

export type NutrientAmounts = Partial<Record<NutrientType['name'], number>>;

/** Nutrition details with the given nutrients by name; every other value 0. */
export function nutritionOf(n: NutrientAmounts): NutritionDetails {
  return new NutritionDetails({
    calories: n.calories ?? 0,
    protein: new ProteinBreakdown({ total: n.protein ?? 0 }),
    fat: new FatBreakdown({ total: n.fat ?? 0 }),
    carbs: n.carbs ?? 0,
    fiber: n.fiber ?? 0,
    caffeine: n.caffeine ?? 0,
    vitamins: new VitaminValues({ a: n.vitaminA, c: n.vitaminC, d: n.vitaminD, e: n.vitaminE, k: n.vitaminK, b1: n.vitaminB1, b2: n.vitaminB2, b9: n.vitaminB9, b12: n.vitaminB12 }),
    traceMinerals: new TraceMineralValues({ iron: n.iron, zinc: n.zinc, iodine: n.iodine, selenium: n.selenium }),
    macroMinerals: new MacroMineralValues({ calcium: n.calcium, potassium: n.potassium, sodium: n.sodium, magnesium: n.magnesium }),
  });
}

export interface CompositionGrams {
  refinedGrains?: number;
  wholeGrains?: number;
  tubers?: number;
  vegetables?: number;
  fruits?: number;
  livestockPoultryMeat?: number;
  fishSeafood?: number;
  eggs?: number;
  soybeansAndProducts?: number;
  dairy?: number;
  nuts?: number;
}

/** A composition with the given grams; every other amount 0. */
export function compositionOf(g: CompositionGrams): DietaryComposition {
  return new DietaryComposition({
    grainPotato: new GrainPotatoGroup(g),
    vegetableFruit: new VegetableFruitGroup(g),
    meatEggFish: new MeatEggFishGroup(g),
    beanDairy: new BeanDairyGroup(g),
    nutsSeeds: new NutsSeedsGroup(g),
  });
}

let itemSeq = 0;

/** An item with a display name, and a composition when given. */
export function itemOf(displayName: string, composition: DietaryComposition | null = null, calories = 0): DietRecordItem {
  itemSeq += 1;
  return new DietRecordItem({ id: `item-${itemSeq}`, displayName, dietaryComposition: composition, calories });
}

/** A lunch record of the date; pass a snapshot to give it nutrition. */
export function recordOf(date: Date | string, init: DietRecordInit = {}): DietRecord {
  const key = typeof date === 'string' ? date : formatDateKey(date);
  return new DietRecord({ date: key, mealType: MealType.lunch, items: [itemOf('米饭')], createdAt: 1_000, ...init });
}

export interface LoadOptions {
  /** Stored for the current user before the load, as a sync would have stored them. */
  adjustments?: readonly ExerciseNutritionAdjustment[];
}

/** Stores the adjustments through the controller's exercise repository, then runs its loader. */
export async function loadRecentNutritionForTests(controller: RecentNutritionController, { adjustments = [] }: LoadOptions = {}): Promise<void> {
  for (const adjustment of adjustments) await controller.exerciseRepository.upsertAdjustmentFromServer(adjustment);
  await controller.loadRecentNutrition();
}

/** Fixes the clock (only `Date`; the database's promises run as usual) and formats dates in Chinese, as the app does; answers the undoing. */
export function fixChineseClock(now: Date): () => void {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(now);
  const locale = getDefaultLocale();
  setDefaultLocale('zh_CN');
  return () => {
    setDefaultLocale(locale);
    vi.useRealTimers();
  };
}

/** The day the analysis tests run on (the clock at 10:30 of it). */
export const TEST_TODAY = new Date(2024, 5, 15);

/**
 * Each test of the file on a fresh local database with only the date faked, at 10:30 of
 * `TEST_TODAY`; `saveDay` stores a record of the day `offset` days from it with the given nutrition.
 */
export function recentNutritionTestDays(): { saveDay(offset: number, nutrients: NutrientAmounts, init?: DietRecordInit): Promise<void> } {
  let repository: DietRecordRepository;
  beforeEach(async () => {
    // Only the clock is fixed; the database's promises run as usual.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2024, 5, 15, 10, 30));
    await deleteLocalDatabase();
    repository = new DietRecordRepository();
  });
  afterEach(async () => {
    await deleteLocalDatabase();
    vi.useRealTimers();
  });
  return {
    async saveDay(offset, nutrients, init = {}) {
      await repository.saveRecord([], recordOf(addDays(TEST_TODAY, offset), { nutritionSnapshot: nutritionOf(nutrients), ...init }));
    },
  };
}

/** A profile controller whose own daily targets are the given ones. */
export function userWithTargets(targets: Record<string, number>): UserController {
  const user = new UserController();
  runInAction(() => (user.customNutritionTargets = new CustomNutritionTargets(targets)));
  return user;
}
