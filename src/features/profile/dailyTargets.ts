// The target maths: energy need from the body data, the recommended daily targets, the user's own
// targets laid over them, the day's exercise extra on top, and the water goal.
import { ActivityLevel, Gender, type NutrientType } from '../../model/enums';
import {
  CustomNutritionTargets,
  NutritionTargets,
  TARGET_KEYS,
  targetKeyOf,
  type TargetKey,
} from './NutritionTargets';
import { isJsonMap, roundHalfAwayFromZero } from '../../model/valueReaders';

export interface BodyProfile {
  readonly gender: Gender;
  readonly age: number;
  readonly height: number;
  readonly weight: number;
  readonly activityLevel: ActivityLevel;
}

/** The TDEE multipliers of the activity levels, in member order. */
export const ACTIVITY_FACTORS: ReadonlyMap<ActivityLevel, number> = new Map<ActivityLevel, number>([
  [ActivityLevel.sedentary, 1.2],
  [ActivityLevel.lightlyActive, 1.375],
  [ActivityLevel.moderatelyActive, 1.55],
  [ActivityLevel.veryActive, 1.725],
  [ActivityLevel.extraActive, 1.9],
]);

/** Mifflin-St Jeor, kcal per day. */
export function calculateBmr(p: BodyProfile): number {
  const base = 10 * p.weight + 6.25 * p.height - 5 * p.age;
  return p.gender === Gender.male ? base + 5 : base - 161;
}

export function calculateTdee(p: BodyProfile): number {
  return calculateBmr(p) * (ACTIVITY_FACTORS.get(p.activityLevel) ?? 1.2);
}

/**
 * The recommendation. A light, old, short woman can have a negative energy estimate within the
 * pickers' ranges; energy and fat are held at 0 then, so no target is ever negative.
 */
export function recommendedNutritionTargets(p: BodyProfile): NutritionTargets {
  const tdee = Math.max(0, calculateTdee(p));
  const male = p.gender === Gender.male;
  const age = p.age;
  const protein = Math.max(tdee * 0.15 / 4, male ? 65 : 55);
  const fat = Math.max(0, tdee * 0.25 / 9);
  const rest = tdee - (4 * protein + 9 * fat);
  return new NutritionTargets({
    calories: tdee,
    protein,
    fat,
    carbs: rest > 0 ? rest / 4 : 0,
    vitaminA: male ? 800 : 700,
    vitaminC: 100,
    vitaminD: age < 65 ? 10 : 15,
    vitaminE: 14,
    vitaminK: 80,
    vitaminB1: male ? 1.4 : 1.2,
    vitaminB2: male ? 1.4 : 1.2,
    vitaminB9: 400,
    vitaminB12: 2.4,
    calcium: age < 50 ? 800 : 1000,
    iron: male ? 12 : age < 50 ? 20 : 12,
    zinc: male ? 12.5 : 7.5,
    iodine: 120,
    selenium: 60,
    sodium: 1500,
    potassium: 2000,
    magnesium: 330,
    fiber: 25,
    caffeine: 400,
  });
}

/** Each present custom value replaces the recommended one. */
export function applyCustomTargets(recommended: NutritionTargets, custom: CustomNutritionTargets | null): NutritionTargets {
  if (!custom) return recommended;
  const changes: Partial<Record<TargetKey, number>> = {};
  for (const key of TARGET_KEYS) {
    const v = custom.get(key);
    if (v !== undefined) changes[key] = v;
  }
  return recommended.copyWith(changes);
}

/**
 * What a day's exercise adds to the targets. The exercise subsystem's daily adjustment record
 * satisfies it as it is.
 */
export interface ExerciseTargetExtras {
  readonly extraCalories: number;
  readonly extraProtein: number;
  readonly extraCarbs: number;
  readonly extraFat: number;
}

/** Energy and the three macronutrients raised by the day's extras, each held at 0 or more. */
export function applyExerciseExtras(targets: NutritionTargets, extras: ExerciseTargetExtras | null | undefined, compensationEnabled: boolean): NutritionTargets {
  if (!compensationEnabled || !extras) return targets;
  const add = (base: number, extra: number) => Math.max(0, base + (Number.isFinite(extra) ? extra : 0));
  return targets.copyWith({
    calories: add(targets.calories, extras.extraCalories),
    protein: add(targets.protein, extras.extraProtein),
    fat: add(targets.fat, extras.extraFat),
    carbs: add(targets.carbs, extras.extraCarbs),
  });
}

export function targetValueOf(targets: NutritionTargets, nutrient: NutrientType): number {
  return targets[targetKeyOf(nutrient)];
}

/** The tolerance under which an entered value counts as the recommendation itself. */
export const CUSTOM_VALUE_TOLERANCE = 0.0001;

/** A value equal to the recommendation is kept as absent, so it follows later profile changes. */
export function customValueOrNone(value: number, recommended: number): number | undefined {
  return Math.abs(value - recommended) >= CUSTOM_VALUE_TOLERANCE ? value : undefined;
}

export type MacroTargetInput = Readonly<Record<'calories' | 'protein' | 'fat' | 'carbs', number>>;
export type MicroTargetInput = Readonly<Record<Exclude<TargetKey, 'calories' | 'protein' | 'fat' | 'carbs'>, number>>;

/** The current custom targets with the given ones replaced; an empty result is none. */
export function withCustomTargets(
  current: CustomNutritionTargets | null,
  recommended: NutritionTargets,
  entered: Partial<Record<TargetKey, number>>,
  keys: readonly TargetKey[],
): CustomNutritionTargets | null {
  const changes: Partial<Record<TargetKey, number | undefined>> = {};
  for (const key of keys) {
    const v = entered[key];
    if (v !== undefined) changes[key] = customValueOrNone(v, recommended[key]);
  }
  const next = (current ?? new CustomNutritionTargets()).copyWith(changes);
  return next.isEmpty ? null : next;
}

/** The current custom targets without the given ones; an empty result is none. */
export function withoutCustomTargets(current: CustomNutritionTargets, keys: readonly TargetKey[]): CustomNutritionTargets | null {
  const changes: Partial<Record<TargetKey, undefined>> = {};
  for (const key of keys) changes[key] = undefined;
  const next = current.copyWith(changes);
  return next.isEmpty ? null : next;
}

export function hasAnyCustomTarget(custom: CustomNutritionTargets | null, keys: readonly TargetKey[]): boolean {
  return custom !== null && keys.some((k) => custom.has(k));
}

/** The older form of the stored custom targets: four whole numbers. */
export interface LegacyMacroTargets {
  calories: number | null;
  protein: number | null;
  fat: number | null;
  carbs: number | null;
}

/**
 * The stored custom targets: the JSON payload when it reads as an object (an empty one gives
 * none), else the four legacy numbers when all four are stored, each kept only when it differs
 * from the recommendation.
 */
export function readCustomTargets(payload: string | null, legacy: LegacyMacroTargets, recommended: NutritionTargets): CustomNutritionTargets | null {
  if (payload !== null && payload.trim() !== '') {
    let decoded: unknown;
    try {
      decoded = JSON.parse(payload);
    } catch {
      decoded = undefined;
    }
    if (isJsonMap(decoded)) {
      const read = CustomNutritionTargets.fromJson(decoded);
      return read.isEmpty ? null : read;
    }
  }
  const { calories, protein, fat, carbs } = legacy;
  if (calories === null || protein === null || fat === null || carbs === null) return null;
  return new CustomNutritionTargets({
    calories: customValueOrNone(calories, recommended.calories),
    protein: customValueOrNone(protein, recommended.protein),
    fat: customValueOrNone(fat, recommended.fat),
    carbs: customValueOrNone(carbs, recommended.carbs),
  });
}

export { roundHalfAwayFromZero };

export const MIN_WATER_GOAL_ML = 1000;
export const MAX_WATER_GOAL_ML = 6000;
const MIN_RECOMMENDED_WATER_GOAL_ML = 2000;

export function clampWaterGoalMl(ml: number): number {
  return Math.min(MAX_WATER_GOAL_ML, Math.max(MIN_WATER_GOAL_ML, ml));
}

/** 30 ml per kg, at least 2000 ml and at most 6000 ml. */
export function recommendedWaterGoalMl(weightKg: number): number {
  return clampWaterGoalMl(Math.max(MIN_RECOMMENDED_WATER_GOAL_ML, roundHalfAwayFromZero(weightKg * 30)));
}
