// One user's exercise compensation for one calendar day: the day's burn, the share of it to be
// eaten again (the ratio) and the extra energy and macronutrients that raise the day's targets.
// Computed locally, stored one row per user and date, and exchanged with the server by version.
import { newRecordUuid } from '../../model/recordIds';
import type { SqlArg } from '../../platform/sqlite/types';
import { ValueObject } from '../../model/valueEquality';
import { fieldValues } from '../../model/valueFields';
import {
  type JsonMap,
  parseDoubleOr,
  parseDoubleOrNull,
  parseNonBlankStringList,
  rowReaders,
  type ScalarReaders,
  scalarText,
  strictReaders,
  trimmedScalarText,
  wrongKindIn,
} from '../../model/valueReaders';
import { exerciseSyncPayload, exerciseTableRow } from './exerciseSyncForms';

// Integer fields of the server's object take a number (truncated) or nothing; any other kind
// fails the read. A stored row is read leniently (`rowReaders`): a column of the wrong kind takes
// its default.
const strict = strictReaders(wrongKindIn('ExerciseNutritionAdjustment'));

/** 0 = in step with the server, 1 = changed locally, 2 = the last push failed. */
export type AdjustmentSyncStatus = 0 | 1 | 2;

export const DEFAULT_ADJUSTMENT_RATIO = 0.7;
/** The version of the calculation that wrote a row; an older one is recalculated at its first local run. */
export const CURRENT_CALCULATION_VERSION = 'v2';

export interface ExerciseNutritionAdjustmentInit {
  id?: number | null;
  uuid?: string;
  userId?: number;
  date?: string;
  totalCaloriesBurned?: number;
  fitnessGoal?: string | null;
  recommendedCompensationRatio?: number;
  customCompensationRatio?: number | null;
  effectiveCompensationRatio?: number;
  recommendedExtraCalories?: number;
  recommendedExtraProtein?: number;
  recommendedExtraCarbs?: number;
  recommendedExtraFat?: number;
  manualExtraCalories?: number | null;
  manualExtraProtein?: number | null;
  manualExtraCarbs?: number | null;
  manualExtraFat?: number | null;
  extraCalories?: number;
  extraProtein?: number;
  extraCarbs?: number;
  extraFat?: number;
  calculationSource?: string;
  calculationVersion?: string;
  version?: number;
  syncStatus?: AdjustmentSyncStatus;
  lastSyncAttemptAt?: number | null;
  lastSyncError?: string | null;
  explanation?: string | null;
  warnings?: readonly string[];
  createdAt?: number;
  updatedAt?: number | null;
}

/** The fields `copyWith` replaces. Null clears the last attempt and its error; it keeps id, owner and state. */
export interface ExerciseNutritionAdjustmentChanges {
  id?: number | null;
  userId?: number | null;
  syncStatus?: AdjustmentSyncStatus | null;
  lastSyncAttemptAt?: number | null;
  lastSyncError?: string | null;
}

/** What a calculation produces, in the order of the row and of the push payload. */
export const CALCULATED_FIELDS = [
  'totalCaloriesBurned',
  'fitnessGoal',
  'recommendedCompensationRatio',
  'customCompensationRatio',
  'effectiveCompensationRatio',
  'recommendedExtraCalories',
  'recommendedExtraProtein',
  'recommendedExtraCarbs',
  'recommendedExtraFat',
  'manualExtraCalories',
  'manualExtraProtein',
  'manualExtraCarbs',
  'manualExtraFat',
  'extraCalories',
  'extraProtein',
  'extraCarbs',
  'extraFat',
  'calculationSource',
] as const;

// The values the row and the push payload share, in their order.
const VALUE_FIELDS = [...CALCULATED_FIELDS, 'calculationVersion', 'version'] as const;
type ValueField = (typeof VALUE_FIELDS)[number];

function syncStatusOf(value: number | null): AdjustmentSyncStatus {
  return value === 1 || value === 2 ? value : 0;
}

export class ExerciseNutritionAdjustment extends ValueObject {
  static readonly fields = [
    'id',
    'uuid',
    'userId',
    'date',
    ...VALUE_FIELDS,
    'syncStatus',
    'lastSyncAttemptAt',
    'lastSyncError',
    'explanation',
    'warnings',
    'createdAt',
    'updatedAt',
  ] as const satisfies readonly (keyof ExerciseNutritionAdjustment)[];

  readonly id: number | null;
  readonly uuid: string;
  readonly userId: number;
  /** "yyyy-MM-dd". */
  readonly date: string;
  /** kcal of the day's live records. */
  readonly totalCaloriesBurned: number;
  /** The profile's goal code the day was calculated with. */
  readonly fitnessGoal: string | null;
  /** Fractions (0.7 = 70 %). */
  readonly recommendedCompensationRatio: number;
  readonly customCompensationRatio: number | null;
  readonly effectiveCompensationRatio: number;
  /** kcal and grams at the goal's ratio and split. */
  readonly recommendedExtraCalories: number;
  readonly recommendedExtraProtein: number;
  readonly recommendedExtraCarbs: number;
  readonly recommendedExtraFat: number;
  /** Only rows from the server carry it; the local calculation leaves it empty. */
  readonly manualExtraCalories: number | null;
  /** Grams of a custom macro split. */
  readonly manualExtraProtein: number | null;
  readonly manualExtraCarbs: number | null;
  readonly manualExtraFat: number | null;
  /** What the day's targets are raised by: kcal and grams. */
  readonly extraCalories: number;
  readonly extraProtein: number;
  readonly extraCarbs: number;
  readonly extraFat: number;
  /** `SYSTEM`, `RATIO_CUSTOM` or `MANUAL_OVERRIDE`. */
  readonly calculationSource: string;
  readonly calculationVersion: string;
  /** The server's version; 0 before the first acknowledgement. */
  readonly version: number;
  readonly syncStatus: AdjustmentSyncStatus;
  readonly lastSyncAttemptAt: number | null;
  readonly lastSyncError: string | null;
  /** From the server; never stored. */
  readonly explanation: string | null;
  readonly warnings: readonly string[];
  /** Milliseconds since the epoch. */
  readonly createdAt: number;
  readonly updatedAt: number | null;

  constructor(init: ExerciseNutritionAdjustmentInit = {}) {
    super();
    this.id = init.id ?? null;
    this.uuid = init.uuid ?? newRecordUuid();
    this.userId = init.userId ?? 0;
    this.date = init.date ?? '';
    this.totalCaloriesBurned = init.totalCaloriesBurned ?? 0;
    this.fitnessGoal = init.fitnessGoal ?? null;
    this.recommendedCompensationRatio = init.recommendedCompensationRatio ?? DEFAULT_ADJUSTMENT_RATIO;
    this.customCompensationRatio = init.customCompensationRatio ?? null;
    this.effectiveCompensationRatio = init.effectiveCompensationRatio ?? DEFAULT_ADJUSTMENT_RATIO;
    this.recommendedExtraCalories = init.recommendedExtraCalories ?? 0;
    this.recommendedExtraProtein = init.recommendedExtraProtein ?? 0;
    this.recommendedExtraCarbs = init.recommendedExtraCarbs ?? 0;
    this.recommendedExtraFat = init.recommendedExtraFat ?? 0;
    this.manualExtraCalories = init.manualExtraCalories ?? null;
    this.manualExtraProtein = init.manualExtraProtein ?? null;
    this.manualExtraCarbs = init.manualExtraCarbs ?? null;
    this.manualExtraFat = init.manualExtraFat ?? null;
    this.extraCalories = init.extraCalories ?? 0;
    this.extraProtein = init.extraProtein ?? 0;
    this.extraCarbs = init.extraCarbs ?? 0;
    this.extraFat = init.extraFat ?? 0;
    this.calculationSource = init.calculationSource ?? 'SYSTEM';
    this.calculationVersion = init.calculationVersion ?? 'v1';
    this.version = init.version ?? 0;
    this.syncStatus = init.syncStatus ?? 0;
    this.lastSyncAttemptAt = init.lastSyncAttemptAt ?? null;
    this.lastSyncError = init.lastSyncError ?? null;
    this.explanation = init.explanation ?? null;
    this.warnings = Object.freeze([...(init.warnings ?? [])]);
    this.createdAt = init.createdAt ?? Date.now();
    this.updatedAt = init.updatedAt ?? null;
  }

  /** A copy with the given fields replaced; see `ExerciseNutritionAdjustmentChanges`. */
  copyWith(changes: ExerciseNutritionAdjustmentChanges): ExerciseNutritionAdjustment {
    const has = (key: keyof ExerciseNutritionAdjustmentChanges) => Object.prototype.hasOwnProperty.call(changes, key);
    return new ExerciseNutritionAdjustment({
      ...this.toInit(),
      id: changes.id ?? this.id,
      userId: changes.userId ?? this.userId,
      syncStatus: changes.syncStatus ?? this.syncStatus,
      lastSyncAttemptAt: has('lastSyncAttemptAt') ? (changes.lastSyncAttemptAt ?? null) : this.lastSyncAttemptAt,
      lastSyncError: has('lastSyncError') ? (changes.lastSyncError ?? null) : this.lastSyncError,
    });
  }

  /** Every field, for building a changed value. */
  toInit(): ExerciseNutritionAdjustmentInit {
    return fieldValues(this, ExerciseNutritionAdjustment.fields);
  }

  /** The computed values as both the row and the server object carry them, integers by `r`. */
  private static readValues(map: JsonMap, r: ScalarReaders): ExerciseNutritionAdjustmentInit {
    return {
      uuid: trimmedScalarText(map.uuid) ?? newRecordUuid(),
      date: scalarText(map.date) ?? '',
      totalCaloriesBurned: r.intOrNull(map, 'totalCaloriesBurned') ?? 0,
      fitnessGoal: scalarText(map.fitnessGoal),
      recommendedCompensationRatio: parseDoubleOr(map.recommendedCompensationRatio, DEFAULT_ADJUSTMENT_RATIO),
      customCompensationRatio: parseDoubleOrNull(map.customCompensationRatio),
      effectiveCompensationRatio: parseDoubleOr(map.effectiveCompensationRatio, DEFAULT_ADJUSTMENT_RATIO),
      recommendedExtraCalories: r.intOrNull(map, 'recommendedExtraCalories') ?? 0,
      recommendedExtraProtein: parseDoubleOr(map.recommendedExtraProtein),
      recommendedExtraCarbs: parseDoubleOr(map.recommendedExtraCarbs),
      recommendedExtraFat: parseDoubleOr(map.recommendedExtraFat),
      manualExtraCalories: r.intOrNull(map, 'manualExtraCalories'),
      manualExtraProtein: parseDoubleOrNull(map.manualExtraProtein),
      manualExtraCarbs: parseDoubleOrNull(map.manualExtraCarbs),
      manualExtraFat: parseDoubleOrNull(map.manualExtraFat),
      extraCalories: r.intOrNull(map, 'extraCalories') ?? 0,
      extraProtein: parseDoubleOr(map.extraProtein),
      extraCarbs: parseDoubleOr(map.extraCarbs),
      extraFat: parseDoubleOr(map.extraFat),
      calculationSource: scalarText(map.calculationSource) ?? 'SYSTEM',
      calculationVersion: scalarText(map.calculationVersion) ?? 'v1',
      version: r.intOrNull(map, 'version') ?? 0,
      explanation: scalarText(map.explanation),
      warnings: parseNonBlankStringList(map.warnings),
    };
  }

  /** An adjustment from its table row (or a map of the row's shape), read leniently. */
  static fromRow(row: JsonMap): ExerciseNutritionAdjustment {
    return new ExerciseNutritionAdjustment({
      ...ExerciseNutritionAdjustment.readValues(row, rowReaders),
      id: rowReaders.intOrNull(row, 'id'),
      userId: rowReaders.intOrNull(row, 'userId') ?? 0,
      syncStatus: syncStatusOf(rowReaders.intOrNull(row, 'syncStatus')),
      lastSyncAttemptAt: rowReaders.intOrNull(row, 'lastSyncAttemptAt'),
      lastSyncError: scalarText(row.lastSyncError),
      createdAt: rowReaders.intOrNull(row, 'createdAt') ?? Date.now(),
      updatedAt: rowReaders.intOrNull(row, 'updatedAt'),
    });
  }

  /** An adjustment the server sent, for the user; it arrives in step with the server. */
  static fromServerJson(json: JsonMap, userId: number): ExerciseNutritionAdjustment {
    const now = Date.now();
    return new ExerciseNutritionAdjustment({
      ...ExerciseNutritionAdjustment.readValues(json, strict),
      id: null,
      userId,
      syncStatus: 0,
      lastSyncAttemptAt: null,
      lastSyncError: null,
      createdAt: strict.intOrNull(json, 'clientCreatedAt') ?? now,
      updatedAt: strict.intOrNull(json, 'clientUpdatedAt') ?? now,
    });
  }

  private values(): Partial<Pick<ExerciseNutritionAdjustment, ValueField>> {
    return fieldValues(this, VALUE_FIELDS);
  }

  /** The table row (`id` only when set); the explanation and warnings are not stored. */
  toRow(): Record<string, SqlArg> {
    return exerciseTableRow(this, {
      ...this.values(),
      syncStatus: this.syncStatus,
      lastSyncAttemptAt: this.lastSyncAttemptAt,
      lastSyncError: this.lastSyncError,
      createdAt: this.createdAt,
      updatedAt: this.updatedAt,
    });
  }

  /** One element of the adjustment push. */
  toSyncJson(): JsonMap {
    return exerciseSyncPayload(this, this.values());
  }
}
