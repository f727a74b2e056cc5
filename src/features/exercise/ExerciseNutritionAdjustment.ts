// One day's exercise compensation of the intake targets, as stored and as exchanged with the
// server. Holds only what the data sync needs so far.
import { v7 as uuidv7 } from 'uuid';
import type { SqlArg } from '../../platform/sqlite/types';
import { finiteIntOrNull, type JsonMap, parseDoubleOrNull, scalarText } from '../../model/valueReaders';

/** 0 = in step with the server, 1 = changed locally, 2 = the last push failed. */
export type AdjustmentSyncStatus = 0 | 1 | 2;


const ADJUSTMENT_VALUE_FIELDS = ['totalCaloriesBurned', 'fitnessGoal', 'recommendedCompensationRatio', 'customCompensationRatio', 'effectiveCompensationRatio', 'recommendedExtraCalories', 'recommendedExtraProtein', 'recommendedExtraCarbs', 'recommendedExtraFat', 'manualExtraCalories', 'manualExtraProtein', 'manualExtraCarbs', 'manualExtraFat', 'extraCalories', 'extraProtein', 'extraCarbs', 'extraFat', 'calculationSource', 'calculationVersion', 'version'] as const;

export class ExerciseNutritionAdjustment {
  id: number | null = null;
  uuid: string = uuidv7();
  userId = 0;
  date = '';
  totalCaloriesBurned = 0;
  fitnessGoal: string | null = null;
  recommendedCompensationRatio = 0.7;
  customCompensationRatio: number | null = null;
  effectiveCompensationRatio = 0.7;
  recommendedExtraCalories = 0;
  recommendedExtraProtein = 0;
  recommendedExtraCarbs = 0;
  recommendedExtraFat = 0;
  manualExtraCalories: number | null = null;
  manualExtraProtein: number | null = null;
  manualExtraCarbs: number | null = null;
  manualExtraFat: number | null = null;
  extraCalories = 0;
  extraProtein = 0;
  extraCarbs = 0;
  extraFat = 0;
  calculationSource = 'SYSTEM';
  calculationVersion = 'v1';
  version = 0;
  syncStatus: AdjustmentSyncStatus = 0;
  lastSyncAttemptAt: number | null = null;
  lastSyncError: string | null = null;
  createdAt: number = Date.now();
  updatedAt: number | null = null;

  constructor(init: Partial<ExerciseNutritionAdjustment> = {}) {
    Object.assign(this, init);
  }

  copyWith(changes: Partial<ExerciseNutritionAdjustment>): ExerciseNutritionAdjustment {
    return new ExerciseNutritionAdjustment({ ...this, ...changes });
  }

  private static readValues(json: JsonMap): Partial<ExerciseNutritionAdjustment> {
    const status = finiteIntOrNull(json.syncStatus);
    return {
      uuid: scalarText(json.uuid) ?? uuidv7(),
      date: scalarText(json.date) ?? '',
      totalCaloriesBurned: finiteIntOrNull(json.totalCaloriesBurned) ?? 0,
      fitnessGoal: scalarText(json.fitnessGoal),
      recommendedCompensationRatio: parseDoubleOrNull(json.recommendedCompensationRatio) ?? 0.7,
      customCompensationRatio: parseDoubleOrNull(json.customCompensationRatio),
      effectiveCompensationRatio: parseDoubleOrNull(json.effectiveCompensationRatio) ?? 0.7,
      recommendedExtraCalories: finiteIntOrNull(json.recommendedExtraCalories) ?? 0,
      recommendedExtraProtein: parseDoubleOrNull(json.recommendedExtraProtein) ?? 0,
      recommendedExtraCarbs: parseDoubleOrNull(json.recommendedExtraCarbs) ?? 0,
      recommendedExtraFat: parseDoubleOrNull(json.recommendedExtraFat) ?? 0,
      manualExtraCalories: finiteIntOrNull(json.manualExtraCalories),
      manualExtraProtein: parseDoubleOrNull(json.manualExtraProtein),
      manualExtraCarbs: parseDoubleOrNull(json.manualExtraCarbs),
      manualExtraFat: parseDoubleOrNull(json.manualExtraFat),
      extraCalories: finiteIntOrNull(json.extraCalories) ?? 0,
      extraProtein: parseDoubleOrNull(json.extraProtein) ?? 0,
      extraCarbs: parseDoubleOrNull(json.extraCarbs) ?? 0,
      extraFat: parseDoubleOrNull(json.extraFat) ?? 0,
      calculationSource: scalarText(json.calculationSource) ?? 'SYSTEM',
      calculationVersion: scalarText(json.calculationVersion) ?? 'v1',
      version: finiteIntOrNull(json.version) ?? 0,
      syncStatus: status === 1 || status === 2 ? status : 0,
    };
  }

  /** An adjustment from a table row. */
  static fromRow(row: JsonMap): ExerciseNutritionAdjustment {
    return new ExerciseNutritionAdjustment({
      ...ExerciseNutritionAdjustment.readValues(row),
      id: finiteIntOrNull(row.id),
      userId: finiteIntOrNull(row.userId) ?? 0,
      lastSyncAttemptAt: finiteIntOrNull(row.lastSyncAttemptAt),
      lastSyncError: scalarText(row.lastSyncError),
      createdAt: finiteIntOrNull(row.createdAt) ?? Date.now(),
      updatedAt: finiteIntOrNull(row.updatedAt),
    });
  }

  /** An adjustment the server sent, for the user; it arrives in step with the server. */
  static fromServerJson(json: JsonMap, userId: number): ExerciseNutritionAdjustment {
    return new ExerciseNutritionAdjustment({
      ...ExerciseNutritionAdjustment.readValues(json),
      userId,
      syncStatus: 0,
      createdAt: finiteIntOrNull(json.clientCreatedAt) ?? Date.now(),
      updatedAt: finiteIntOrNull(json.clientUpdatedAt) ?? Date.now(),
    });
  }

  /** The computed values, the same in the row and in the push payload. */
  private adjustmentValues(): Record<(typeof ADJUSTMENT_VALUE_FIELDS)[number], SqlArg> {
    const out = {} as Record<(typeof ADJUSTMENT_VALUE_FIELDS)[number], SqlArg>;
    for (const f of ADJUSTMENT_VALUE_FIELDS) out[f] = this[f];
    return out;
  }

  toRow(): Record<string, SqlArg> {
    const row: Record<string, SqlArg> = {};
    if (this.id !== null) row.id = this.id;
    Object.assign(row, {
      uuid: this.uuid,
      userId: this.userId,
      date: this.date,
      ...this.adjustmentValues(),
      syncStatus: this.syncStatus,
      lastSyncAttemptAt: this.lastSyncAttemptAt,
      lastSyncError: this.lastSyncError,
      createdAt: this.createdAt,
      updatedAt: this.updatedAt,
    });
    return row;
  }

  /** One element of the adjustment push. */
  toSyncJson(): JsonMap {
    const out: JsonMap = {
      uuid: this.uuid,
      date: this.date,
      ...this.adjustmentValues(),
      clientCreatedAt: this.createdAt,
    };
    if (this.updatedAt !== null) out.clientUpdatedAt = this.updatedAt;
    return out;
  }
}
