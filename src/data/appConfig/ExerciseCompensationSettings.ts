// The "exercise_compensation" settings module: how much of the energy burned by exercise is added
// to the day's intake targets, and how that extra energy splits into protein, carbs and fat.
import { type JsonMap, parseLooseBool, parseLooseDouble } from '../../model/valueReaders';

export const DEFAULT_COMPENSATION_RATIO = 0.7;
export const MIN_COMPENSATION_RATIO = 0.1;
export const MAX_COMPENSATION_RATIO = 1.5;
export const DEFAULT_ENERGY_SHARES = Object.freeze({ protein: 0.2, carbs: 0.6, fat: 0.2 });

export interface ExerciseCompensationFields {
  enabled?: boolean;
  ratio?: number | null;
  proteinEnergyRatio?: number | null;
  carbsEnergyRatio?: number | null;
  fatEnergyRatio?: number | null;
}

/** Missing, not a number or infinite → 0.7; otherwise clamped to 0.1–1.5. */
export function normalizeCompensationRatio(ratio: number | null | undefined): number {
  if (ratio === null || ratio === undefined || !Number.isFinite(ratio)) return DEFAULT_COMPENSATION_RATIO;
  return Math.min(MAX_COMPENSATION_RATIO, Math.max(MIN_COMPENSATION_RATIO, ratio));
}

/** Missing, not a number, infinite or negative → 0; otherwise the value. */
export function nullableNonNegativeOrZero(value: number | null | undefined): number {
  return value === null || value === undefined || !Number.isFinite(value) || value < 0 ? 0 : value;
}

/**
 * The protein, carbs and fat energy shares scaled to add up to 1; a share that is missing, not
 * finite or negative counts 0, and when none is left the default split 0.2 / 0.6 / 0.2 is taken.
 */
export function normalizeMacroEnergyRatios(
  protein: number | null | undefined,
  carbs: number | null | undefined,
  fat: number | null | undefined,
): { protein: number; carbs: number; fat: number } {
  let p = nullableNonNegativeOrZero(protein);
  let c = nullableNonNegativeOrZero(carbs);
  let f = nullableNonNegativeOrZero(fat);
  let sum = p + c + f;
  if (!(sum > 0)) return { ...DEFAULT_ENERGY_SHARES };
  if (!Number.isFinite(sum)) {
    // Shares near the largest number (1e308) add up to infinity and would all come out 0, no
    // longer adding up to 1: scaled by the largest first, they keep their proportions.
    const largest = Math.max(p, c, f);
    [p, c, f] = [p / largest, c / largest, f / largest];
    sum = p + c + f;
  }
  return { protein: p / sum, carbs: c / sum, fat: f / sum };
}

// Each field is read under its own key first, then under the key the diet profile used.
const LEGACY_KEYS = {
  enabled: 'exerciseCompensationEnabled',
  ratio: 'exerciseCompensationRatio',
  proteinEnergyRatio: 'exerciseCompensationProteinEnergyRatio',
  carbsEnergyRatio: 'exerciseCompensationCarbsEnergyRatio',
  fatEnergyRatio: 'exerciseCompensationFatEnergyRatio',
} as const;

export class ExerciseCompensationSettings {
  readonly enabled: boolean;
  /** 0.1 to 1.5. */
  readonly ratio: number;
  /** The three shares are not negative and add up to 1. */
  readonly proteinEnergyRatio: number;
  readonly carbsEnergyRatio: number;
  readonly fatEnergyRatio: number;

  constructor(fields: ExerciseCompensationFields = {}) {
    this.enabled = fields.enabled ?? true;
    this.ratio = normalizeCompensationRatio(fields.ratio);
    const shares = normalizeMacroEnergyRatios(fields.proteinEnergyRatio, fields.carbsEnergyRatio, fields.fatEnergyRatio);
    this.proteinEnergyRatio = shares.protein;
    this.carbsEnergyRatio = shares.carbs;
    this.fatEnergyRatio = shares.fat;
  }

  static defaults(): ExerciseCompensationSettings {
    return new ExerciseCompensationSettings();
  }

  /** The settings with the ratio and the three shares normalised. */
  static create(
    enabled: boolean,
    ratio: number | null | undefined,
    proteinEnergyRatio: number | null | undefined,
    carbsEnergyRatio: number | null | undefined,
    fatEnergyRatio: number | null | undefined,
  ): ExerciseCompensationSettings {
    return new ExerciseCompensationSettings({ enabled, ratio, proteinEnergyRatio, carbsEnergyRatio, fatEnergyRatio });
  }

  static fromJson(json: JsonMap): ExerciseCompensationSettings {
    const num = (key: keyof typeof LEGACY_KEYS) => parseLooseDouble(json[key]) ?? parseLooseDouble(json[LEGACY_KEYS[key]]);
    return ExerciseCompensationSettings.create(
      parseLooseBool(json.enabled) ?? parseLooseBool(json[LEGACY_KEYS.enabled]) ?? true,
      num('ratio'),
      num('proteinEnergyRatio'),
      num('carbsEnergyRatio'),
      num('fatEnergyRatio'),
    );
  }

  /** True when every field equals the other's. */
  equals(other: ExerciseCompensationSettings): boolean {
    return (
      this.enabled === other.enabled &&
      this.ratio === other.ratio &&
      this.proteinEnergyRatio === other.proteinEnergyRatio &&
      this.carbsEnergyRatio === other.carbsEnergyRatio &&
      this.fatEnergyRatio === other.fatEnergyRatio
    );
  }

  toJson(): JsonMap {
    return {
      enabled: this.enabled,
      ratio: normalizeCompensationRatio(this.ratio),
      proteinEnergyRatio: this.proteinEnergyRatio,
      carbsEnergyRatio: this.carbsEnergyRatio,
      fatEnergyRatio: this.fatEnergyRatio,
    };
  }
}
