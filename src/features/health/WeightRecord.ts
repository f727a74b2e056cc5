// One weighing, in kilograms, with an optional body-fat percentage, on a day. Its forms are
// shared with the server: the row of `weight_records`, the outbox payload and the pulled payload;
// every time in them is an integer of milliseconds since the epoch.
import type { SqlArg } from '../../platform/sqlite/types';
import { newRecordUuid } from '../../model/recordIds';
import { type JsonMap, parseDoubleOrNull, parseIntOrNull, scalarText, strictReaders, wrongKindIn } from '../../model/valueReaders';

const strict = strictReaders(wrongKindIn('WeightRecord'));

export interface WeightRecordInit {
  id?: number | null;
  uuid?: string;
  userId?: number;
  date: string;
  weight: number;
  bodyFat?: number | null;
  note?: string | null;
  createdAt?: number;
  updatedAt?: number | null;
  deletedAt?: number | null;
}

/** The changes `WeightRecord.copyWith` takes: undefined keeps a value, null clears one that may be absent. */
export interface WeightRecordChanges {
  userId?: number;
  weight?: number;
  bodyFat?: number | null;
  note?: string | null;
  updatedAt?: number | null;
  deletedAt?: number | null;
}

export class WeightRecord {
  /** The local row id; null until stored, never sent to the server. */
  readonly id: number | null;
  readonly uuid: string;
  /** 0: no account. */
  readonly userId: number;
  /** "yyyy-MM-dd". */
  readonly date: string;
  /** Kilograms. */
  readonly weight: number;
  /** Percent. */
  readonly bodyFat: number | null;
  readonly note: string | null;
  readonly createdAt: number;
  readonly updatedAt: number | null;
  /** Set: the record counts as deleted. */
  readonly deletedAt: number | null;

  constructor(init: WeightRecordInit) {
    this.id = init.id ?? null;
    this.uuid = init.uuid ?? newRecordUuid();
    this.userId = init.userId ?? 0;
    this.date = init.date;
    this.weight = init.weight;
    this.bodyFat = init.bodyFat ?? null;
    this.note = init.note ?? null;
    this.createdAt = init.createdAt ?? Date.now();
    this.updatedAt = init.updatedAt ?? null;
    this.deletedAt = init.deletedAt ?? null;
  }

  /** A new weighing on `date`, made at `createdAt` and changed now; its owner is set when it is stored. */
  static create(weight: number, bodyFat: number | null, date: string, createdAt: number, now: number = Date.now()): WeightRecord {
    return new WeightRecord({ uuid: newRecordUuid(now), date, weight, bodyFat, createdAt, updatedAt: now });
  }

  /** The record with the changes; see `WeightRecordChanges`. */
  copyWith(changes: WeightRecordChanges): WeightRecord {
    const pick = <K extends keyof WeightRecordChanges>(key: K, current: WeightRecord[K]) => (changes[key] !== undefined ? changes[key] : current);
    return new WeightRecord({
      ...this,
      userId: changes.userId ?? this.userId,
      weight: changes.weight ?? this.weight,
      bodyFat: pick('bodyFat', this.bodyFat),
      note: pick('note', this.note),
      updatedAt: pick('updatedAt', this.updatedAt),
      deletedAt: pick('deletedAt', this.deletedAt),
    });
  }

  /**
   * A stored row. `uuid` and `date` must be texts, `weight` a number; the other numbers, when
   * present, must be numbers too (a missing `userId` reads as 0, a missing `createdAt` as now).
   */
  static fromRow(row: JsonMap): WeightRecord {
    return new WeightRecord({
      id: strict.intOrNull(row, 'id'),
      uuid: strict.requiredText(row, 'uuid'),
      userId: strict.intOrNull(row, 'userId') ?? 0,
      date: strict.requiredText(row, 'date'),
      weight: strict.requiredReal(row, 'weight'),
      bodyFat: strict.realOrNull(row, 'bodyFat'),
      note: strict.textOrNull(row, 'note'),
      createdAt: strict.intOrNull(row, 'createdAt') ?? Date.now(),
      updatedAt: strict.intOrNull(row, 'updatedAt'),
      deletedAt: strict.intOrNull(row, 'deletedAt'),
    });
  }

  /** A pulled payload for `userId` (never the payload's own): `uuid` and `date` must be texts and `weight` a number. */
  static fromServerJson(json: JsonMap, userId: number): WeightRecord {
    return new WeightRecord({
      uuid: strict.requiredText(json, 'uuid'),
      userId,
      date: strict.requiredText(json, 'date'),
      weight: strict.requiredReal(json, 'weight'),
      bodyFat: parseDoubleOrNull(json.bodyFat),
      note: scalarText(json.note),
      createdAt: parseIntOrNull(json.clientCreatedAt) ?? parseIntOrNull(json.createdAt) ?? Date.now(),
      updatedAt: parseIntOrNull(json.clientUpdatedAt),
      deletedAt: parseIntOrNull(json.deletedAt),
    });
  }

  /** The `weight_records` row in column order; `id` only when set, absent values as null (so an update clears them). */
  toRow(): Record<string, SqlArg> {
    const row: Record<string, SqlArg> = {};
    if (this.id !== null) row.id = this.id;
    row.uuid = this.uuid;
    row.userId = this.userId;
    row.date = this.date;
    row.weight = this.weight;
    row.bodyFat = this.bodyFat;
    row.note = this.note;
    row.createdAt = this.createdAt;
    row.updatedAt = this.updatedAt;
    row.deletedAt = this.deletedAt;
    return row;
  }

  /** The outbox payload: no id and no deletion time; `clientUpdatedAt` only when the record has an update time. */
  toApiJson(): JsonMap {
    const out: JsonMap = {
      uuid: this.uuid,
      userId: this.userId,
      date: this.date,
      weight: this.weight,
      bodyFat: this.bodyFat,
      note: this.note,
      clientCreatedAt: this.createdAt,
    };
    if (this.updatedAt !== null) out.clientUpdatedAt = this.updatedAt;
    return out;
  }
}

/** A copy sorted by date text, then creation time, both ascending (records of one moment keep their order). */
export function sortedByDateThenCreation(records: readonly WeightRecord[]): WeightRecord[] {
  return [...records].sort((a, b) => (a.date < b.date ? -1 : a.date > b.date ? 1 : a.createdAt - b.createdAt));
}
