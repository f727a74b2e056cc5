// One bout of exercise on one calendar day: typed in by the user or drafted by the server's AI from
// a sentence. Stored in `exercise_records`, sent through the outbox and received through the
// change pull; the day's burn drives the exercise compensation of the intake targets.
import { newRecordUuid } from '../../model/recordIds';
import type { SqlArg } from '../../platform/sqlite/types';
import { ValueObject } from '../../model/valueEquality';
import { fieldValues } from '../../model/valueFields';
import {
  asJsonObjectOrNull,
  decodeJsonObjectColumn,
  decodeStringListColumn,
  type JsonMap,
  jsonTextOrNull,
  parseNonBlankStringList,
  scalarText,
  strictReaders,
  trimmedScalarText,
  wrongKindIn,
} from '../../model/valueReaders';
import { exerciseSyncPayload, exerciseTableRow } from './exerciseSyncForms';

// Integer fields take a number (truncated) or nothing; any other kind fails the read.
const strict = strictReaders(wrongKindIn('ExerciseRecord'));

export interface ExerciseRecordInit {
  id?: number | null;
  uuid?: string;
  userId?: number;
  date?: string;
  startTime?: string | null;
  exerciseName?: string;
  exerciseTypeCode?: string;
  exerciseCategory?: string;
  intensity?: string | null;
  rpe?: number | null;
  durationMinutes?: number | null;
  caloriesBurned?: number;
  metrics?: JsonMap | null;
  sourceType?: string;
  originalInput?: string | null;
  aiResultRaw?: JsonMap | null;
  confidence?: string | null;
  calorieEstimateMethod?: string;
  assumptions?: readonly string[];
  note?: string | null;
  createdAt?: number;
  updatedAt?: number | null;
  deletedAt?: number | null;
  warnings?: readonly string[];
}

/** The fields `copyWith` replaces. Null clears the optional ones; for the others it keeps the value. */
export interface ExerciseRecordChanges {
  userId?: number | null;
  uuid?: string | null;
  date?: string | null;
  startTime?: string | null;
  exerciseName?: string | null;
  exerciseTypeCode?: string | null;
  exerciseCategory?: string | null;
  intensity?: string | null;
  rpe?: number | null;
  durationMinutes?: number | null;
  caloriesBurned?: number | null;
  metrics?: JsonMap | null;
  note?: string | null;
  createdAt?: number | null;
  updatedAt?: number | null;
  deletedAt?: number | null;
}

type ClearableField = 'startTime' | 'intensity' | 'rpe' | 'durationMinutes' | 'metrics' | 'note' | 'updatedAt' | 'deletedAt';
const CLEARABLE_FIELDS: readonly ClearableField[] = ['startTime', 'intensity', 'rpe', 'durationMinutes', 'metrics', 'note', 'updatedAt', 'deletedAt'];

export class ExerciseRecord extends ValueObject {
  static readonly fields = [
    'id',
    'uuid',
    'userId',
    'date',
    'startTime',
    'exerciseName',
    'exerciseTypeCode',
    'exerciseCategory',
    'intensity',
    'rpe',
    'durationMinutes',
    'caloriesBurned',
    'metrics',
    'sourceType',
    'originalInput',
    'aiResultRaw',
    'confidence',
    'calorieEstimateMethod',
    'assumptions',
    'note',
    'createdAt',
    'updatedAt',
    'deletedAt',
    'warnings',
  ] as const satisfies readonly (keyof ExerciseRecord)[];

  /** Local row id; null until the row is inserted. */
  readonly id: number | null;
  readonly uuid: string;
  /** 0 = nobody signed in. */
  readonly userId: number;
  /** "yyyy-MM-dd". */
  readonly date: string;
  readonly startTime: string | null;
  readonly exerciseName: string;
  readonly exerciseTypeCode: string;
  readonly exerciseCategory: string;
  readonly intensity: string | null;
  readonly rpe: number | null;
  readonly durationMinutes: number | null;
  /** kcal. */
  readonly caloriesBurned: number;
  readonly metrics: JsonMap | null;
  /** `AI`, `MANUAL` or `IMPORTED`. */
  readonly sourceType: string;
  readonly originalInput: string | null;
  readonly aiResultRaw: JsonMap | null;
  readonly confidence: string | null;
  readonly calorieEstimateMethod: string;
  readonly assumptions: readonly string[];
  readonly note: string | null;
  /** Milliseconds since the epoch, as are the two below. */
  readonly createdAt: number;
  readonly updatedAt: number | null;
  /** Set on a soft-deleted record. */
  readonly deletedAt: number | null;
  /** The AI's warnings; never stored. */
  readonly warnings: readonly string[];

  constructor(init: ExerciseRecordInit = {}) {
    super();
    this.id = init.id ?? null;
    this.uuid = init.uuid ?? newRecordUuid();
    this.userId = init.userId ?? 0;
    this.date = init.date ?? '';
    this.startTime = init.startTime ?? null;
    this.exerciseName = init.exerciseName ?? '';
    this.exerciseTypeCode = init.exerciseTypeCode ?? 'CUSTOM';
    this.exerciseCategory = init.exerciseCategory ?? 'OTHER';
    this.intensity = init.intensity ?? null;
    this.rpe = init.rpe ?? null;
    this.durationMinutes = init.durationMinutes ?? null;
    this.caloriesBurned = init.caloriesBurned ?? 0;
    this.metrics = init.metrics ?? null;
    this.sourceType = init.sourceType ?? 'MANUAL';
    this.originalInput = init.originalInput ?? null;
    this.aiResultRaw = init.aiResultRaw ?? null;
    this.confidence = init.confidence ?? null;
    this.calorieEstimateMethod = init.calorieEstimateMethod ?? 'USER_INPUT';
    this.assumptions = Object.freeze([...(init.assumptions ?? [])]);
    this.note = init.note ?? null;
    this.createdAt = init.createdAt ?? Date.now();
    this.updatedAt = init.updatedAt ?? null;
    this.deletedAt = init.deletedAt ?? null;
    this.warnings = Object.freeze([...(init.warnings ?? [])]);
  }

  /** True once the record is soft-deleted. */
  get isDeleted(): boolean {
    return this.deletedAt !== null;
  }

  /**
   * A copy with the given fields replaced. For `startTime`, `intensity`, `rpe`, `durationMinutes`,
   * `metrics`, `note`, `updatedAt` and `deletedAt` a field given as null clears it and only a
   * field left out keeps it; the other fields keep their value unless a value is given.
   */
  copyWith(changes: ExerciseRecordChanges): ExerciseRecord {
    const init: ExerciseRecordInit = {
      ...this.toInit(),
      userId: changes.userId ?? this.userId,
      uuid: changes.uuid ?? this.uuid,
      date: changes.date ?? this.date,
      exerciseName: changes.exerciseName ?? this.exerciseName,
      exerciseTypeCode: changes.exerciseTypeCode ?? this.exerciseTypeCode,
      exerciseCategory: changes.exerciseCategory ?? this.exerciseCategory,
      caloriesBurned: changes.caloriesBurned ?? this.caloriesBurned,
      createdAt: changes.createdAt ?? this.createdAt,
    };
    const target = init as Record<ClearableField, unknown>;
    for (const field of CLEARABLE_FIELDS) {
      if (Object.prototype.hasOwnProperty.call(changes, field)) target[field] = changes[field] ?? null;
    }
    return new ExerciseRecord(init);
  }

  private toInit(): ExerciseRecordInit {
    return fieldValues(this, ExerciseRecord.fields);
  }

  /** The fields the server object and the table row carry under the same keys and read the same way. */
  private static readShared(map: JsonMap): ExerciseRecordInit {
    return {
      userId: strict.intOrNull(map, 'userId') ?? 0,
      date: scalarText(map.date) ?? '',
      startTime: scalarText(map.startTime),
      exerciseName: scalarText(map.exerciseName) ?? '',
      exerciseTypeCode: scalarText(map.exerciseTypeCode) ?? 'CUSTOM',
      exerciseCategory: scalarText(map.exerciseCategory) ?? 'OTHER',
      intensity: scalarText(map.intensity),
      rpe: strict.intOrNull(map, 'rpe'),
      durationMinutes: strict.intOrNull(map, 'durationMinutes'),
      caloriesBurned: strict.intOrNull(map, 'caloriesBurned') ?? 0,
      originalInput: scalarText(map.originalInput),
      confidence: scalarText(map.confidence),
      note: scalarText(map.note),
    };
  }

  /**
   * A record from an AI draft or a server object. A missing (or blank) uuid gets a new one, and
   * an object without `clientUpdatedAt` counts as changed now.
   */
  static fromJson(json: JsonMap): ExerciseRecord {
    const now = Date.now();
    return new ExerciseRecord({
      ...ExerciseRecord.readShared(json),
      id: null,
      uuid: trimmedScalarText(json.uuid) ?? newRecordUuid(),
      metrics: asJsonObjectOrNull(json.metrics),
      aiResultRaw: asJsonObjectOrNull(json.aiResultRaw),
      sourceType: scalarText(json.sourceType) ?? 'AI',
      calorieEstimateMethod: scalarText(json.calorieEstimateMethod) ?? 'AI_ESTIMATE',
      assumptions: parseNonBlankStringList(json.assumptions),
      createdAt: strict.intOrNull(json, 'clientCreatedAt') ?? now,
      updatedAt: strict.intOrNull(json, 'clientUpdatedAt') ?? now,
      deletedAt: null,
      warnings: parseNonBlankStringList(json.warnings),
    });
  }

  /** The record of a pulled change for the user: its times are the payload's own, none made up. */
  static fromServerChange(payload: JsonMap, userId: number): ExerciseRecord {
    return ExerciseRecord.fromJson(payload).copyWith({
      userId,
      createdAt: strict.intOrNull(payload, 'clientCreatedAt') ?? Date.now(),
      updatedAt: strict.intOrNull(payload, 'clientUpdatedAt'),
      deletedAt: strict.intOrNull(payload, 'deletedAt'),
    });
  }

  /** A record from its `exercise_records` row. */
  static fromRow(row: JsonMap): ExerciseRecord {
    return new ExerciseRecord({
      ...ExerciseRecord.readShared(row),
      id: strict.intOrNull(row, 'id'),
      uuid: scalarText(row.uuid) ?? '',
      metrics: decodeJsonObjectColumn(row.metrics),
      aiResultRaw: decodeJsonObjectColumn(row.aiResultRaw),
      sourceType: scalarText(row.sourceType) ?? 'MANUAL',
      calorieEstimateMethod: scalarText(row.calorieEstimateMethod) ?? 'USER_INPUT',
      assumptions: decodeStringListColumn(row.assumptions),
      createdAt: strict.intOrNull(row, 'createdAt') ?? Date.now(),
      updatedAt: strict.intOrNull(row, 'updatedAt'),
      deletedAt: strict.intOrNull(row, 'deletedAt'),
      warnings: [],
    });
  }

  /** The values the row and the payload carry alike, in their order. */
  private plainValues() {
    return {
      startTime: this.startTime,
      exerciseName: this.exerciseName,
      exerciseTypeCode: this.exerciseTypeCode,
      exerciseCategory: this.exerciseCategory,
      intensity: this.intensity,
      rpe: this.rpe,
      durationMinutes: this.durationMinutes,
      caloriesBurned: this.caloriesBurned,
    };
  }

  /** The `exercise_records` row (`id` only when set); the warnings are not stored. */
  toRow(): Record<string, SqlArg> {
    return exerciseTableRow(this, {
      ...this.plainValues(),
      metrics: jsonTextOrNull(this.metrics),
      aiResultRaw: jsonTextOrNull(this.aiResultRaw),
      sourceType: this.sourceType,
      originalInput: this.originalInput,
      confidence: this.confidence,
      calorieEstimateMethod: this.calorieEstimateMethod,
      assumptions: JSON.stringify(this.assumptions),
      note: this.note,
      createdAt: this.createdAt,
      updatedAt: this.updatedAt,
      deletedAt: this.deletedAt,
    });
  }

  /** The outbox payload: no id, owner, deletion time or warnings. */
  toSyncJson(): JsonMap {
    return exerciseSyncPayload(this, {
      ...this.plainValues(),
      metrics: this.metrics,
      sourceType: this.sourceType,
      originalInput: this.originalInput,
      aiResultRaw: this.aiResultRaw,
      confidence: this.confidence,
      calorieEstimateMethod: this.calorieEstimateMethod,
      assumptions: [...this.assumptions],
      note: this.note,
    });
  }
}
