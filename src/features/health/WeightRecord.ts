// One weighing, in kilograms, with an optional body-fat percentage, on a day. Its forms are
// shared with the server: the row of `weight_records`, the outbox payload and the pulled payload;
// what it shares with a drink of water is `DailyEntryRecord`'s.
import type { SqlArg } from '../../platform/sqlite/types';
import { newRecordUuid } from '../../model/recordIds';
import { type JsonMap, parseDoubleOrNull, strictReaders, wrongKindIn } from '../../model/valueReaders';
import { DailyEntryRecord, type DailyEntryInit } from './dailyEntryRecord';

const strict = strictReaders(wrongKindIn('WeightRecord'));

export interface WeightRecordInit extends DailyEntryInit {
  weight: number;
  bodyFat?: number | null;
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

export class WeightRecord extends DailyEntryRecord {
  /** Kilograms. */
  readonly weight: number;
  /** Percent. */
  readonly bodyFat: number | null;

  constructor(init: WeightRecordInit) {
    super(init);
    this.weight = init.weight;
    this.bodyFat = init.bodyFat ?? null;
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

  /** A stored row: `weight` must be a number, and `bodyFat`, when present, too. */
  static fromRow(row: JsonMap): WeightRecord {
    return new WeightRecord(DailyEntryRecord.readRow(strict, row, () => ({ weight: strict.requiredReal(row, 'weight'), bodyFat: strict.realOrNull(row, 'bodyFat') })));
  }

  /** A pulled payload for `userId`: `weight` must be a number. */
  static fromServerJson(json: JsonMap, userId: number): WeightRecord {
    return new WeightRecord(DailyEntryRecord.readPayload(strict, json, userId, () => ({ weight: strict.requiredReal(json, 'weight'), bodyFat: parseDoubleOrNull(json.bodyFat) })));
  }

  /** The `weight_records` row in column order. */
  toRow(): Record<string, SqlArg> {
    return this.rowWith({ weight: this.weight, bodyFat: this.bodyFat });
  }

  toApiJson(): JsonMap {
    return this.payloadWith({ weight: this.weight, bodyFat: this.bodyFat });
  }
}

/** A copy sorted by date text, then creation time, both ascending (records of one moment keep their order). */
export function sortedByDateThenCreation(records: readonly WeightRecord[]): WeightRecord[] {
  return [...records].sort((a, b) => (a.date < b.date ? -1 : a.date > b.date ? 1 : a.createdAt - b.createdAt));
}
