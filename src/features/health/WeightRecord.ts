// A body-weight reading on a day. Holds only what the data sync needs so far.
import { v7 as uuidv7 } from 'uuid';
import type { SqlArg } from '../../platform/sqlite/types';
import { readDouble, readInt, readText, requiredText, strictNumber, type JsonMap } from '../../data/syncJson';

export class WeightRecord {
  id: number | null;
  uuid: string;
  userId: number;
  date: string;
  /** Kilograms. */
  weight: number;
  /** Percent. */
  bodyFat: number | null;
  note: string | null;
  createdAt: number;
  updatedAt: number | null;
  deletedAt: number | null;

  constructor(init: Partial<WeightRecord> & { date: string; weight: number }) {
    this.id = init.id ?? null;
    this.uuid = init.uuid ?? uuidv7();
    this.userId = init.userId ?? 0;
    this.date = init.date;
    this.weight = init.weight;
    this.bodyFat = init.bodyFat ?? null;
    this.note = init.note ?? null;
    this.createdAt = init.createdAt ?? Date.now();
    this.updatedAt = init.updatedAt ?? null;
    this.deletedAt = init.deletedAt ?? null;
  }

  copyWith(changes: Partial<Pick<WeightRecord, 'userId' | 'updatedAt' | 'weight' | 'bodyFat' | 'note'>>): WeightRecord {
    return Object.assign(new WeightRecord({ ...this }), changes);
  }

  /** A pulled weight payload: `uuid` and `date` must be texts and `weight` a number. */
  static fromServerJson(json: JsonMap, userId: number): WeightRecord {
    const weight = strictNumber(json.weight, 'weight');
    if (weight === null) throw new TypeError('weight: missing');
    return new WeightRecord({
      uuid: requiredText(json.uuid, 'uuid'),
      userId,
      date: requiredText(json.date, 'date'),
      weight,
      bodyFat: readDouble(json.bodyFat),
      note: readText(json.note),
      createdAt: readInt(json.clientCreatedAt) ?? readInt(json.createdAt) ?? Date.now(),
      updatedAt: readInt(json.clientUpdatedAt),
      deletedAt: readInt(json.deletedAt),
    });
  }

  toRow(): Record<string, SqlArg> {
    const row: Record<string, SqlArg> = {};
    if (this.id !== null) row.id = this.id;
    Object.assign(row, {
      uuid: this.uuid,
      date: this.date,
      weight: this.weight,
      bodyFat: this.bodyFat,
      note: this.note,
      createdAt: this.createdAt,
      updatedAt: this.updatedAt,
      deletedAt: this.deletedAt,
      userId: this.userId,
    });
    return row;
  }

  /** The weight payload of the outbox. */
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
