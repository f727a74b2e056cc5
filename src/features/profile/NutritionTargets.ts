// The daily targets as resolved for a day, and the user's own targets laid over the recommendation.
import type { NutrientType } from '../../model/enums';
import { MICRONUTRIENT_KEYS, TrackedNutrientValues } from '../../model/nutrientKeys';
import { writeField } from '../../model/valueFields';
import { isJsonMap } from '../../model/valueReaders';

/** The 23 target names, in their order; `NutrientType` member names are the same texts. */
export const TARGET_KEYS = ['calories', 'protein', 'fat', 'carbs', ...MICRONUTRIENT_KEYS] as const;

export type TargetKey = (typeof TARGET_KEYS)[number];

/** Energy and the three macronutrients. */
export const MACRO_TARGET_KEYS: readonly TargetKey[] = Object.freeze(['calories', 'protein', 'fat', 'carbs']);
/** The 19 vitamins, minerals, fibre and caffeine. */
export const MICRO_TARGET_KEYS: readonly TargetKey[] = Object.freeze(TARGET_KEYS.filter((k) => !MACRO_TARGET_KEYS.includes(k)));

export type TargetValues = Record<TargetKey, number>;

/** The target name of a nutrient. */
export function targetKeyOf(nutrient: NutrientType): TargetKey {
  return nutrient.name as TargetKey;
}

export class NutritionTargets extends TrackedNutrientValues implements TargetValues {
  constructor(values: TargetValues) {
    super();
    for (const key of TARGET_KEYS) writeField(this, key, values[key]);
    Object.freeze(this);
  }

  copyWith(changes: Partial<TargetValues>): NutritionTargets {
    const next = this.toValues();
    for (const key of TARGET_KEYS) {
      const v = changes[key];
      if (v !== undefined) next[key] = v;
    }
    return new NutritionTargets(next);
  }

  valueOf(nutrient: NutrientType): number {
    return this[targetKeyOf(nutrient)];
  }

  toValues(): TargetValues {
    const out = {} as TargetValues;
    for (const key of TARGET_KEYS) out[key] = this[key];
    return out;
  }
}

export type CustomTargetValues = Partial<Record<TargetKey, number>>;

/**
 * The targets the user set; an absent one follows the recommendation. `copyWith` clears a value
 * given as null or undefined and keeps one whose name is not given at all.
 */
export class CustomNutritionTargets {
  private readonly values: CustomTargetValues;

  constructor(values: CustomTargetValues = {}) {
    const own: CustomTargetValues = {};
    for (const key of TARGET_KEYS) {
      const v = values[key];
      if (v !== undefined && v !== null) own[key] = v;
    }
    this.values = Object.freeze(own);
    Object.freeze(this);
  }

  /** Each name taken only when its value is a number. */
  static fromJson(json: unknown): CustomNutritionTargets {
    const map = isJsonMap(json) ? json : {};
    const values: CustomTargetValues = {};
    for (const key of TARGET_KEYS) {
      const v = map[key];
      if (typeof v === 'number' && Number.isFinite(v)) values[key] = v;
    }
    return new CustomNutritionTargets(values);
  }

  get(key: TargetKey): number | undefined {
    return this.values[key];
  }

  has(key: TargetKey): boolean {
    return this.values[key] !== undefined;
  }

  get isEmpty(): boolean {
    return TARGET_KEYS.every((k) => this.values[k] === undefined);
  }

  copyWith(changes: Partial<Record<TargetKey, number | null | undefined>>): CustomNutritionTargets {
    const next: CustomTargetValues = { ...this.values };
    for (const key of TARGET_KEYS) {
      if (!Object.prototype.hasOwnProperty.call(changes, key)) continue;
      const v = changes[key];
      if (v === null || v === undefined) delete next[key];
      else next[key] = v;
    }
    return new CustomNutritionTargets(next);
  }

  /** Only the present values, in target order. */
  toJson(): Record<string, number> {
    const out: Record<string, number> = {};
    for (const key of TARGET_KEYS) {
      const v = this.values[key];
      if (v !== undefined) out[key] = v;
    }
    return out;
  }
}
