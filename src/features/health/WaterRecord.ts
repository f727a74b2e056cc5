// A drink of water (or another drink) on a day. Holds only what the data sync needs so far.
import { v7 as uuidv7 } from 'uuid';
import type { SqlArg } from '../../platform/sqlite/types';
import { type JsonMap, parseIntOrNull, scalarText, strictReaders, wrongKindIn } from '../../model/valueReaders';

const strict = strictReaders(wrongKindIn('WaterRecord'));

export class WaterRecord {
  id: number | null;
  uuid: string;
  userId: number;
  date: string;
  amountMl: number;
  drinkType: number;
  note: string | null;
  /** Milliseconds since the epoch. */
  createdAt: number;
  updatedAt: number | null;
  deletedAt: number | null;

  constructor(init: Partial<WaterRecord> & { date: string; amountMl: number }) {
    this.id = init.id ?? null;
    this.uuid = init.uuid ?? uuidv7();
    this.userId = init.userId ?? 0;
    this.date = init.date;
    this.amountMl = init.amountMl;
    this.drinkType = init.drinkType ?? 0;
    this.note = init.note ?? null;
    this.createdAt = init.createdAt ?? Date.now();
    this.updatedAt = init.updatedAt ?? null;
    this.deletedAt = init.deletedAt ?? null;
  }

  copyWith(changes: Partial<Pick<WaterRecord, 'userId' | 'updatedAt'>>): WaterRecord {
    return Object.assign(new WaterRecord({ ...this }), changes);
  }

  /** A pulled water payload: `uuid` and `date` must be texts and `amountMl` a number. */
  static fromServerJson(json: JsonMap, userId: number): WaterRecord {
    return new WaterRecord({
      uuid: strict.requiredText(json, 'uuid'),
      userId,
      date: strict.requiredText(json, 'date'),
      amountMl: strict.requiredInt(json, 'amountMl'),
      drinkType: parseIntOrNull(json.drinkType) ?? 0,
      note: scalarText(json.note),
      createdAt: parseIntOrNull(json.clientCreatedAt) ?? parseIntOrNull(json.createdAt) ?? Date.now(),
      updatedAt: parseIntOrNull(json.clientUpdatedAt),
      deletedAt: parseIntOrNull(json.deletedAt),
    });
  }

  /** The `water_records` row (`id` only when set). */
  toRow(): Record<string, SqlArg> {
    const row: Record<string, SqlArg> = {};
    if (this.id !== null) row.id = this.id;
    Object.assign(row, {
      uuid: this.uuid,
      date: this.date,
      amountMl: this.amountMl,
      drinkType: this.drinkType,
      note: this.note,
      createdAt: this.createdAt,
      updatedAt: this.updatedAt,
      deletedAt: this.deletedAt,
      userId: this.userId,
    });
    return row;
  }

  /** The water payload of the outbox. */
  toApiJson(): JsonMap {
    const out: JsonMap = {
      uuid: this.uuid,
      userId: this.userId,
      date: this.date,
      amountMl: this.amountMl,
      drinkType: this.drinkType,
      note: this.note,
      clientCreatedAt: this.createdAt,
    };
    if (this.updatedAt !== null) out.clientUpdatedAt = this.updatedAt;
    return out;
  }
}
