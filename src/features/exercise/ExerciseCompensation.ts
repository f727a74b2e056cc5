// The exercise compensation: the part of a day's exercise burn that is given back to the day's
// intake targets. The ratio and the macro split come from the fitness goal, unless the user's
// default template or a choice made for that day says otherwise.
import { registry } from '../../platform/registry/registry';
import { ValueObject } from '../../model/valueEquality';
import { roundHalfAwayFromZero } from '../profile/dailyTargets';
import type { NutritionTargets } from '../profile/NutritionTargets';
import { UserController } from '../profile/UserController';
import { CALCULATED_FIELDS, CURRENT_CALCULATION_VERSION, ExerciseNutritionAdjustment } from './ExerciseNutritionAdjustment';

export const KCAL_PER_GRAM_PROTEIN = 4;
export const KCAL_PER_GRAM_CARBS = 4;
export const KCAL_PER_GRAM_FAT = 9;

/** A candidate within this of the goal's value counts as the goal's value. */
export const SAME_VALUE_TOLERANCE = 0.01;

// ---------------------------------------------------------------------------------------------
// Roundings

/** The exact stored value rounded to one decimal, a tie going to the larger digit. */
export function roundOneDecimal(value: number): number {
  // toFixed rounds the exact binary value (0.35 is stored just below 0.35 and gives 0.3).
  const n = Number(value.toFixed(1));
  return n === 0 ? 0 : n;
}

/** As `roundOneDecimal`, to two decimals. */
export function roundTwoDecimals(value: number): number {
  const n = Number(value.toFixed(2));
  return n === 0 ? 0 : n;
}

// ---------------------------------------------------------------------------------------------
// Value types

/** Protein, carbs and fat: the shape of the shares and grams below. */
abstract class MacroTriple extends ValueObject {
  static readonly fields = ['protein', 'carbs', 'fat'] as const;

  constructor(
    readonly protein: number,
    readonly carbs: number,
    readonly fat: number,
  ) {
    super();
  }

  /** Each of the three within 0.01 of the other's (shares of energy). */
  static approxEquals(a: MacroTriple, b: MacroTriple): boolean {
    return (
      Math.abs(a.protein - b.protein) < SAME_VALUE_TOLERANCE &&
      Math.abs(a.carbs - b.carbs) < SAME_VALUE_TOLERANCE &&
      Math.abs(a.fat - b.fat) < SAME_VALUE_TOLERANCE
    );
  }
}

/** The energy shares of grams of protein, carbs and fat; null when the grams hold no energy. */
function energySharesOfGrams(protein: number, carbs: number, fat: number): { protein: number; carbs: number; fat: number } | null {
  const p = protein * KCAL_PER_GRAM_PROTEIN;
  const c = carbs * KCAL_PER_GRAM_CARBS;
  const f = fat * KCAL_PER_GRAM_FAT;
  const energy = p + c + f;
  if (!(energy > 0)) return null;
  return { protein: p / energy, carbs: c / energy, fat: f / energy };
}

/** Energy shares of the extra energy, as the calculation uses them. */
export class AdjustmentMacroShares extends MacroTriple {
  /** The goal's split (see `goalMacroEnergyShares`). */
  static forGoal(goal: string | null | undefined): AdjustmentMacroShares {
    const s = goalRow(goal).shares;
    return new AdjustmentMacroShares(s.protein, s.carbs, s.fat);
  }

  /** The energy shares of a split given in grams; null when no gram is given or the grams hold no energy. */
  static fromManualGrams(carbs: number | null | undefined, fat: number | null | undefined, protein: number | null | undefined): AdjustmentMacroShares | null {
    if (carbs == null && fat == null && protein == null) return null;
    const shares = energySharesOfGrams(protein ?? 0, carbs ?? 0, fat ?? 0);
    return shares && new AdjustmentMacroShares(shares.protein, shares.carbs, shares.fat);
  }
}

/** Grams of an amount of extra energy. */
export class AdjustmentMacroGrams extends MacroTriple {
  /** All 0 below 1 kcal; otherwise each macro's share of the energy in grams, to one decimal. */
  static fromCalories(kcal: number, shares: AdjustmentMacroShares): AdjustmentMacroGrams {
    if (!(kcal >= 1)) return new AdjustmentMacroGrams(0, 0, 0);
    return new AdjustmentMacroGrams(
      roundOneDecimal((kcal * shares.protein) / KCAL_PER_GRAM_PROTEIN),
      roundOneDecimal((kcal * shares.carbs) / KCAL_PER_GRAM_CARBS),
      roundOneDecimal((kcal * shares.fat) / KCAL_PER_GRAM_FAT),
    );
  }
}

/** Energy shares as the compensation editor works with them. */
export class MacroEnergyShares extends MacroTriple {
  /** The energy shares of the values' grams; `fallback` when the grams hold no energy. */
  static fromValues(values: ExerciseCompensationValues, fallback: MacroEnergyShares): MacroEnergyShares {
    const shares = energySharesOfGrams(values.proteinGrams, values.carbsGrams, values.fatGrams);
    return shares ? new MacroEnergyShares(shares.protein, shares.carbs, shares.fat) : fallback;
  }
}

/** Grams within this of each other count as the same amount in the editor. */
export const SAME_GRAMS_TOLERANCE = 0.1;

/** One set of values the compensation editor shows and edits. */
export class ExerciseCompensationValues extends ValueObject {
  static readonly fields = ['ratio', 'extraCalories', 'proteinGrams', 'carbsGrams', 'fatGrams'] as const satisfies readonly (keyof ExerciseCompensationValues)[];

  constructor(
    readonly ratio: number,
    /** Whole kcal. */
    readonly extraCalories: number,
    readonly proteinGrams: number,
    readonly carbsGrams: number,
    readonly fatGrams: number,
  ) {
    super();
  }

  /** The same ratio (within 0.01), the same kcal, and each gram amount within 0.1. */
  static approxEquals(a: ExerciseCompensationValues, b: ExerciseCompensationValues): boolean {
    return (
      Math.abs(a.ratio - b.ratio) < SAME_VALUE_TOLERANCE &&
      a.extraCalories === b.extraCalories &&
      Math.abs(a.proteinGrams - b.proteinGrams) < SAME_GRAMS_TOLERANCE &&
      Math.abs(a.carbsGrams - b.carbsGrams) < SAME_GRAMS_TOLERANCE &&
      Math.abs(a.fatGrams - b.fatGrams) < SAME_GRAMS_TOLERANCE
    );
  }

  /** The ratio to two decimals, the kcal at least 0 and the grams to one decimal. */
  private static rounded(ratio: number, kcal: number, protein: number, carbs: number, fat: number): ExerciseCompensationValues {
    return new ExerciseCompensationValues(roundTwoDecimals(ratio), Math.max(0, kcal), roundOneDecimal(protein), roundOneDecimal(carbs), roundOneDecimal(fat));
  }

  /** The day's applied values; `fallback` for a day without burn. */
  static fromAdjustment(adjustment: ExerciseNutritionAdjustment, fallback: ExerciseCompensationValues): ExerciseCompensationValues {
    if (!(adjustment.totalCaloriesBurned >= 1)) return fallback;
    const a = adjustment;
    return ExerciseCompensationValues.rounded(a.effectiveCompensationRatio, a.extraCalories, a.extraProtein, a.extraCarbs, a.extraFat);
  }

  /** The day's values at the goal's ratio and split. */
  static recommendedFromAdjustment(adjustment: ExerciseNutritionAdjustment): ExerciseCompensationValues {
    const a = adjustment;
    return ExerciseCompensationValues.rounded(
      a.recommendedCompensationRatio,
      a.recommendedExtraCalories,
      a.recommendedExtraProtein,
      a.recommendedExtraCarbs,
      a.recommendedExtraFat,
    );
  }

  /** The values of a burn at a ratio, split by the shares; negative burn or ratio count 0. */
  static fromRatio(shares: MacroEnergyShares, burn: number, ratio: number): ExerciseCompensationValues {
    const r = Math.max(0, ratio);
    const kcal = roundHalfAwayFromZero(Math.max(0, burn) * r);
    return ExerciseCompensationValues.rounded(
      r,
      kcal,
      (kcal * shares.protein) / KCAL_PER_GRAM_PROTEIN,
      (kcal * shares.carbs) / KCAL_PER_GRAM_CARBS,
      (kcal * shares.fat) / KCAL_PER_GRAM_FAT,
    );
  }
}

/** The day's base targets and the exercise extras on top of them. */
export class ExerciseAdjustedTargets extends ValueObject {
  static readonly fields = [
    'baseCalories',
    'extraCalories',
    'totalCalories',
    'extraProtein',
    'totalProtein',
    'extraCarbs',
    'totalCarbs',
    'extraFat',
    'totalFat',
    'hasExtra',
  ] as const satisfies readonly (keyof ExerciseAdjustedTargets)[];

  constructor(
    readonly baseCalories: number,
    readonly extraCalories: number,
    readonly totalCalories: number,
    readonly extraProtein: number,
    readonly totalProtein: number,
    readonly extraCarbs: number,
    readonly totalCarbs: number,
    readonly extraFat: number,
    readonly totalFat: number,
    readonly hasExtra: boolean,
  ) {
    super();
  }
}

// ---------------------------------------------------------------------------------------------
// Goal tables

interface GoalRow {
  ratio: number;
  shares: { protein: number; carbs: number; fat: number };
}

const GOAL_ROWS: readonly { codes: readonly string[]; row: GoalRow }[] = [
  { codes: ['FAST_LOSS'], row: { ratio: 0.3, shares: { protein: 0.25, carbs: 0.55, fat: 0.2 } } },
  { codes: ['STEADY_LOSS', 'LOSS', 'FAT_LOSS'], row: { ratio: 0.5, shares: { protein: 0.22, carbs: 0.58, fat: 0.2 } } },
  { codes: ['MAINTAIN'], row: { ratio: 0.8, shares: { protein: 0.18, carbs: 0.6, fat: 0.22 } } },
  { codes: ['MUSCLE_GAIN', 'GAIN', 'BULK'], row: { ratio: 1.0, shares: { protein: 0.22, carbs: 0.6, fat: 0.18 } } },
];
const OTHER_GOAL: GoalRow = { ratio: 0.7, shares: { protein: 0.2, carbs: 0.6, fat: 0.2 } };

function goalRow(goal: string | null | undefined): GoalRow {
  const code = (goal ?? '').trim().toUpperCase();
  return GOAL_ROWS.find((g) => g.codes.includes(code))?.row ?? OTHER_GOAL;
}

/** The share of the burn a goal gives back; any unknown or empty code 0.7. */
export function goalCompensationRatio(goal: string | null | undefined): number {
  return goalRow(goal).ratio;
}

/** The goal's protein / carbs / fat split of the extra energy. */
export function goalMacroEnergyShares(goal: string | null | undefined): AdjustmentMacroShares {
  return AdjustmentMacroShares.forGoal(goal);
}

// ---------------------------------------------------------------------------------------------
// The user's template

/** The registered profile controller, or null. */
export function findUserController(): UserController | null {
  return registry.isRegistered(UserController) ? registry.find(UserController) : null;
}

/** Null when the candidate is absent or within 0.01 of the reference; else the candidate to two decimals. */
export function ratioIfDiffers(candidate: number | null | undefined, reference: number): number | null {
  if (candidate === null || candidate === undefined || Number.isNaN(candidate)) return null;
  if (Math.abs(candidate - reference) < SAME_VALUE_TOLERANCE) return null;
  return roundTwoDecimals(candidate);
}

/** The candidate unless it is absent or close to the reference in every share. */
export function sharesIfDiffer(candidate: AdjustmentMacroShares | null | undefined, reference: AdjustmentMacroShares): AdjustmentMacroShares | null {
  if (!candidate || AdjustmentMacroShares.approxEquals(candidate, reference)) return null;
  return candidate;
}

/** The template's ratio where it differs from the goal's; null without a profile controller. */
export function templateCompensationRatio(goalRatio: number): number | null {
  const user = findUserController();
  return user ? ratioIfDiffers(user.exerciseCompensationRatio, goalRatio) : null;
}

/** The template's shares where they differ from the goal's; null without a profile controller. */
export function templateMacroShares(goalShares: AdjustmentMacroShares): AdjustmentMacroShares | null {
  const user = findUserController();
  if (!user) return null;
  const template = new AdjustmentMacroShares(
    user.exerciseCompensationProteinEnergyRatio,
    user.exerciseCompensationCarbsEnergyRatio,
    user.exerciseCompensationFatEnergyRatio,
  );
  return sharesIfDiffer(template, goalShares);
}

// ---------------------------------------------------------------------------------------------
// The calculation

/** A day-specific choice: a ratio, and a macro split in grams. */
export interface AdjustmentOverrides {
  customRatio?: number | null;
  manualCarbsGrams?: number | null;
  manualFatGrams?: number | null;
  manualProteinGrams?: number | null;
}

export interface AdjustmentCalculationInput extends AdjustmentOverrides {
  /** The day's stored row, or null. */
  stored: ExerciseNutritionAdjustment | null;
  owner: number;
  date: string;
  /** kcal of the day's live records. */
  burn: number;
  fitnessGoal: string | null;
  /** A write or a saved choice: the row is marked changed even when no value moved. */
  forced: boolean;
  /** Only the given overrides count: no stored choice, no template. */
  overridesOnly?: boolean;
  now: number;
}

/**
 * The day's adjustment from its burn, its stored row and the choices in force, highest first: the
 * given overrides; the stored choice of a day that already had a burn; the user's template; the
 * goal's values. A candidate close to the goal's value counts as the goal's. A day without burn
 * has nothing custom and no extra at all.
 */
export function calculateAdjustment(input: AdjustmentCalculationInput): ExerciseNutritionAdjustment {
  const { stored, burn, fitnessGoal: goal } = input;
  const overridesOnly = input.overridesOnly ?? false;
  const goalRatio = goalCompensationRatio(goal);
  const goalShares = AdjustmentMacroShares.forGoal(goal);
  const keepStored = !overridesOnly && stored !== null && stored.totalCaloriesBurned > 0;
  const manualShares = AdjustmentMacroShares.fromManualGrams(input.manualCarbsGrams, input.manualFatGrams, input.manualProteinGrams);

  let candidateRatio: number | null = input.customRatio ?? null;
  if (!overridesOnly && candidateRatio === null) {
    candidateRatio = keepStored ? stored.customCompensationRatio : templateCompensationRatio(goalRatio);
  }
  let candidateShares = manualShares;
  if (!overridesOnly && candidateShares === null) {
    candidateShares = keepStored
      ? AdjustmentMacroShares.fromManualGrams(stored.manualExtraCarbs, stored.manualExtraFat, stored.manualExtraProtein)
      : templateMacroShares(goalShares);
  }

  const hasBurn = burn > 0;
  const customRatio = hasBurn ? ratioIfDiffers(candidateRatio, goalRatio) : null;
  const customShares = hasBurn ? sharesIfDiffer(candidateShares, goalShares) : null;
  const effectiveRatio = customRatio ?? goalRatio;
  const recommendedKcal = hasBurn ? roundHalfAwayFromZero(burn * goalRatio) : 0;
  const extraKcal = hasBurn ? roundHalfAwayFromZero(burn * effectiveRatio) : 0;
  const recommendedGrams = AdjustmentMacroGrams.fromCalories(recommendedKcal, goalShares);
  const extraGrams = AdjustmentMacroGrams.fromCalories(extraKcal, customShares ?? goalShares);
  const source = customShares ? 'MANUAL_OVERRIDE' : customRatio !== null ? 'RATIO_CUSTOM' : 'SYSTEM';

  const values = {
    totalCaloriesBurned: burn,
    fitnessGoal: goal,
    recommendedCompensationRatio: goalRatio,
    customCompensationRatio: customRatio,
    effectiveCompensationRatio: effectiveRatio,
    recommendedExtraCalories: recommendedKcal,
    recommendedExtraProtein: recommendedGrams.protein,
    recommendedExtraCarbs: recommendedGrams.carbs,
    recommendedExtraFat: recommendedGrams.fat,
    manualExtraCalories: null,
    manualExtraProtein: customShares ? extraGrams.protein : null,
    manualExtraCarbs: customShares ? extraGrams.carbs : null,
    manualExtraFat: customShares ? extraGrams.fat : null,
    extraCalories: extraKcal,
    extraProtein: extraGrams.protein,
    extraCarbs: extraGrams.carbs,
    extraFat: extraGrams.fat,
    calculationSource: source,
  } satisfies Record<(typeof CALCULATED_FIELDS)[number], unknown>;

  // Exact comparison; `manualExtraCalories` is always null here, so a server value there is a change.
  const changed =
    input.forced ||
    stored === null ||
    CALCULATED_FIELDS.some((field) => stored[field] !== values[field]) ||
    stored.calculationVersion !== CURRENT_CALCULATION_VERSION;

  return new ExerciseNutritionAdjustment({
    ...values,
    id: stored?.id ?? null,
    uuid: stored?.uuid,
    userId: input.owner,
    date: input.date,
    calculationVersion: CURRENT_CALCULATION_VERSION,
    version: stored?.version ?? 0,
    syncStatus: changed ? 1 : (stored?.syncStatus ?? 0),
    lastSyncAttemptAt: stored?.lastSyncAttemptAt ?? null,
    lastSyncError: changed ? null : (stored?.lastSyncError ?? null),
    explanation: null,
    warnings: [],
    createdAt: stored?.createdAt ?? input.now,
    updatedAt: input.now,
  });
}

// ---------------------------------------------------------------------------------------------
// Adjusted targets

/** Whether the user's compensation is on; on when no profile controller is registered. */
export function isCompensationEnabled(): boolean {
  return findUserController()?.exerciseCompensationEnabled ?? true;
}

/**
 * The base targets and the day's extras on top. Without an adjustment, or while the user has
 * compensation switched off, there is no extra: the pages then show the day's own targets.
 */
export function buildExerciseAdjustedTargets(
  adjustment: ExerciseNutritionAdjustment | null | undefined,
  base: NutritionTargets,
  compensationEnabled: boolean = isCompensationEnabled(),
): ExerciseAdjustedTargets {
  const applied = compensationEnabled ? adjustment : null;
  return exerciseAdjustedTargetsOf(base, {
    extraCalories: applied?.extraCalories ?? 0,
    proteinGrams: applied?.extraProtein ?? 0,
    carbsGrams: applied?.extraCarbs ?? 0,
    fatGrams: applied?.extraFat ?? 0,
  });
}

/** The extras on top of the base targets: each total is base + extra; any extra above 0 counts. */
export function exerciseAdjustedTargetsOf(
  base: NutritionTargets,
  extras: Pick<ExerciseCompensationValues, 'extraCalories' | 'proteinGrams' | 'carbsGrams' | 'fatGrams'>,
): ExerciseAdjustedTargets {
  const { extraCalories, proteinGrams: extraProtein, carbsGrams: extraCarbs, fatGrams: extraFat } = extras;
  return new ExerciseAdjustedTargets(
    base.calories,
    extraCalories,
    base.calories + extraCalories,
    extraProtein,
    base.protein + extraProtein,
    extraCarbs,
    base.carbs + extraCarbs,
    extraFat,
    base.fat + extraFat,
    extraCalories > 0 || extraProtein > 0 || extraCarbs > 0 || extraFat > 0,
  );
}
