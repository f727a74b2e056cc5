// A body-weight reading on a day. Holds only what the data sync needs so far.
import { v7 as uuidv7 } from 'uuid';
import type { SqlArg } from '../../platform/sqlite/types';
import { type JsonMap, parseDoubleOrNull, parseIntOrNull, scalarText, strictReaders, wrongKindIn } from '../../model/valueReaders';

const strict = strictReaders(wrongKindIn('WeightRecord'));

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
