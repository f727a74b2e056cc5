// An exercise session on a day. Holds only what the data sync needs so far.
import { v7 as uuidv7 } from 'uuid';
import type { SqlArg } from '../../platform/sqlite/types';
import { asJsonMapOrNull, type JsonMap, jsonTextOrNull, parseIntOrNull, scalarText } from '../../model/valueReaders';

export class ExerciseRecord {
  id: number | null = null;
  uuid: string = uuidv7();
  userId = 0;
  date = '';
  startTime: string | null = null;
  exerciseName = '';
  exerciseTypeCode = 'CUSTOM';
  exerciseCategory = 'OTHER';
  intensity: string | null = null;
  rpe: number | null = null;
  durationMinutes: number | null = null;
  caloriesBurned = 0;
  metrics: JsonMap | null = null;
  sourceType = 'MANUAL';
  originalInput: string | null = null;
  aiResultRaw: JsonMap | null = null;
  confidence: string | null = null;
  calorieEstimateMethod = 'AI_ESTIMATE';
  assumptions: string[] = [];
  note: string | null = null;
  createdAt: number = Date.now();
  updatedAt: number | null = null;
  deletedAt: number | null = null;

  constructor(init: Partial<ExerciseRecord> = {}) {
    Object.assign(this, init);
  }

  copyWith(changes: Partial<ExerciseRecord>): ExerciseRecord {
    return new ExerciseRecord({ ...this, ...changes });
  }

  /** A record from a pulled exercise payload, for the user. */
  static fromServerChange(json: JsonMap, userId: number): ExerciseRecord {
    return new ExerciseRecord({
      uuid: scalarText(json.uuid) ?? uuidv7(),
      userId,
      date: scalarText(json.date) ?? '',
      startTime: scalarText(json.startTime),
      exerciseName: scalarText(json.exerciseName) ?? '',
      exerciseTypeCode: scalarText(json.exerciseTypeCode) ?? 'CUSTOM',
      exerciseCategory: scalarText(json.exerciseCategory) ?? 'OTHER',
      intensity: scalarText(json.intensity),
      rpe: parseIntOrNull(json.rpe),
      durationMinutes: parseIntOrNull(json.durationMinutes),
      caloriesBurned: parseIntOrNull(json.caloriesBurned) ?? 0,
      metrics: asJsonMapOrNull(json.metrics),
      sourceType: scalarText(json.sourceType) ?? 'AI',
      originalInput: scalarText(json.originalInput),
      aiResultRaw: asJsonMapOrNull(json.aiResultRaw),
      confidence: scalarText(json.confidence),
      calorieEstimateMethod: scalarText(json.calorieEstimateMethod) ?? 'AI_ESTIMATE',
      assumptions: Array.isArray(json.assumptions) ? json.assumptions.filter((a): a is string => typeof a === 'string') : [],
      note: scalarText(json.note),
      createdAt: parseIntOrNull(json.clientCreatedAt) ?? Date.now(),
      updatedAt: parseIntOrNull(json.clientUpdatedAt),
      deletedAt: parseIntOrNull(json.deletedAt),
    });
  }

  /** The `exercise_records` row (`id` only when set). */
  toRow(): Record<string, SqlArg> {
    const row: Record<string, SqlArg> = {};
    if (this.id !== null) row.id = this.id;
    Object.assign(row, {
      uuid: this.uuid,
      date: this.date,
      startTime: this.startTime,
      exerciseName: this.exerciseName,
      exerciseTypeCode: this.exerciseTypeCode,
      exerciseCategory: this.exerciseCategory,
      intensity: this.intensity,
      rpe: this.rpe,
      durationMinutes: this.durationMinutes,
      caloriesBurned: this.caloriesBurned,
      metrics: jsonTextOrNull(this.metrics),
      sourceType: this.sourceType,
      originalInput: this.originalInput,
      aiResultRaw: jsonTextOrNull(this.aiResultRaw),
      confidence: this.confidence,
      calorieEstimateMethod: this.calorieEstimateMethod,
      assumptions: JSON.stringify(this.assumptions),
      note: this.note,
      createdAt: this.createdAt,
      updatedAt: this.updatedAt,
      deletedAt: this.deletedAt,
      userId: this.userId,
    });
    return row;
  }

  /** The exercise payload of the outbox; it carries no user id. */
  toSyncJson(): JsonMap {
    const out: JsonMap = {
      uuid: this.uuid,
      date: this.date,
      startTime: this.startTime,
      exerciseName: this.exerciseName,
      exerciseTypeCode: this.exerciseTypeCode,
      exerciseCategory: this.exerciseCategory,
      intensity: this.intensity,
      rpe: this.rpe,
      durationMinutes: this.durationMinutes,
      caloriesBurned: this.caloriesBurned,
      metrics: this.metrics,
      sourceType: this.sourceType,
      originalInput: this.originalInput,
      aiResultRaw: this.aiResultRaw,
      confidence: this.confidence,
      calorieEstimateMethod: this.calorieEstimateMethod,
      assumptions: [...this.assumptions],
      note: this.note,
      clientCreatedAt: this.createdAt,
    };
    if (this.updatedAt !== null) out.clientUpdatedAt = this.updatedAt;
    return out;
  }
}
