// An exercise session on a day. Holds only what the data sync needs so far.
import { v7 as uuidv7 } from 'uuid';
import type { SqlArg } from '../../platform/sqlite/types';
import { jsonTextOrNull, mapOrNull, readInt, readText, type JsonMap } from '../../data/syncJson';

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
      uuid: readText(json.uuid) ?? uuidv7(),
      userId,
      date: readText(json.date) ?? '',
      startTime: readText(json.startTime),
      exerciseName: readText(json.exerciseName) ?? '',
      exerciseTypeCode: readText(json.exerciseTypeCode) ?? 'CUSTOM',
      exerciseCategory: readText(json.exerciseCategory) ?? 'OTHER',
      intensity: readText(json.intensity),
      rpe: readInt(json.rpe),
      durationMinutes: readInt(json.durationMinutes),
      caloriesBurned: readInt(json.caloriesBurned) ?? 0,
      metrics: mapOrNull(json.metrics),
      sourceType: readText(json.sourceType) ?? 'AI',
      originalInput: readText(json.originalInput),
      aiResultRaw: mapOrNull(json.aiResultRaw),
      confidence: readText(json.confidence),
      calorieEstimateMethod: readText(json.calorieEstimateMethod) ?? 'AI_ESTIMATE',
      assumptions: Array.isArray(json.assumptions) ? json.assumptions.filter((a): a is string => typeof a === 'string') : [],
      note: readText(json.note),
      createdAt: readInt(json.clientCreatedAt) ?? Date.now(),
      updatedAt: readInt(json.clientUpdatedAt),
      deletedAt: readInt(json.deletedAt),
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
