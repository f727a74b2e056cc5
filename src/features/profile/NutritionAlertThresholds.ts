// When an intake counts as too low or too high against its target, and the daily caffeine limit.
export interface NutritionAlertThresholdFields {
  lowRatio: number;
  highRatio: number;
  caffeineLimitMg: number;
}

/**
 * Ratios are fractions of the target: for a target of 2000 the defaults put the limits at 1300 and
 * 2700.
 */
export const DEFAULT_LOW_RATIO = 0.65;
export const DEFAULT_HIGH_RATIO = 1.35;
export const DEFAULT_CAFFEINE_LIMIT_MG = 300;

export class NutritionAlertThresholds implements NutritionAlertThresholdFields {
  readonly lowRatio: number;
  readonly highRatio: number;
  readonly caffeineLimitMg: number;

  constructor(fields: Partial<NutritionAlertThresholdFields> = {}) {
    // A given 0 is kept; only null or undefined falls back to the default.
    this.lowRatio = fields.lowRatio ?? DEFAULT_LOW_RATIO;
    this.highRatio = fields.highRatio ?? DEFAULT_HIGH_RATIO;
    this.caffeineLimitMg = fields.caffeineLimitMg ?? DEFAULT_CAFFEINE_LIMIT_MG;
    Object.freeze(this);
  }

  /**
   * A change given as undefined keeps the current value, so this cannot reset a field to its
   * default.
   */
  copyWith(changes: Partial<NutritionAlertThresholdFields>): NutritionAlertThresholds {
    return new NutritionAlertThresholds({
      lowRatio: changes.lowRatio ?? this.lowRatio,
      highRatio: changes.highRatio ?? this.highRatio,
      caffeineLimitMg: changes.caffeineLimitMg ?? this.caffeineLimitMg,
    });
  }
}
