// One drink of water, in millilitres, on a day. Its forms are shared with the server: the row of
// `water_records`, the outbox payload and the pulled payload; every time in them is an integer of
// milliseconds since the epoch.
import type { SqlArg } from '../../platform/sqlite/types';
import { newRecordUuid } from '../../model/recordIds';
import { type JsonMap, parseIntOrNull, scalarText, strictReaders, wrongKindIn } from '../../model/valueReaders';

const strict = strictReaders(wrongKindIn('WaterRecord'));

export interface WaterRecordInit {
  id?: number | null;
  uuid?: string;
  userId?: number;
  date: string;
  amountMl: number;
  drinkType?: number;
  note?: string | null;
  createdAt?: number;
  updatedAt?: number | null;
  deletedAt?: number | null;
}

export class WaterRecord {
  /** The local row id; null until stored, never sent to the server. */
  readonly id: number | null;
  readonly uuid: string;
  /** 0: no account. */
  readonly userId: number;
  /** "yyyy-MM-dd". */
  readonly date: string;
  readonly amountMl: number;
  /** 0 for every record the app makes. */
  readonly drinkType: number;
  readonly note: string | null;
  readonly createdAt: number;
  readonly updatedAt: number | null;
  /** Set: the record counts as deleted. */
  readonly deletedAt: number | null;

  constructor(init: WaterRecordInit) {
    this.id = init.id ?? null;
    this.uuid = init.uuid ?? newRecordUuid();
    this.userId = init.userId ?? 0;
    this.date = init.date;
    this.amountMl = init.amountMl;
    this.drinkType = init.drinkType ?? 0;
    this.note = init.note ?? null;
    this.createdAt = init.createdAt ?? Date.now();
    this.updatedAt = init.updatedAt ?? null;
    this.deletedAt = init.deletedAt ?? null;
  }

  /** A new drink of `amountMl` on `date`, made and changed now; its owner is set when it is stored. */
  static create(amountMl: number, date: string, now: number = Date.now()): WaterRecord {
    return new WaterRecord({ uuid: newRecordUuid(now), date, amountMl, createdAt: now, updatedAt: now });
  }

  /**
   * The record for `userId`; `updatedAt` and `deletedAt` change only when given (undefined keeps
   * them, null clears them).
   */
  copyWith(changes: { userId: number; updatedAt?: number | null; deletedAt?: number | null }): WaterRecord {
    return new WaterRecord({
      ...this,
      userId: changes.userId,
      updatedAt: changes.updatedAt !== undefined ? changes.updatedAt : this.updatedAt,
      deletedAt: changes.deletedAt !== undefined ? changes.deletedAt : this.deletedAt,
    });
  }

  /**
   * A stored row. `uuid` and `date` must be texts, `amountMl` a number; the other numbers, when
   * present, must be numbers too (a missing `userId` or `drinkType` reads as 0, a missing
   * `createdAt` as now).
   */
  static fromRow(row: JsonMap): WaterRecord {
    return new WaterRecord({
      id: strict.intOrNull(row, 'id'),
      uuid: strict.requiredText(row, 'uuid'),
      userId: strict.intOrNull(row, 'userId') ?? 0,
      date: strict.requiredText(row, 'date'),
      amountMl: strict.requiredInt(row, 'amountMl'),
      drinkType: strict.intOrNull(row, 'drinkType') ?? 0,
      note: strict.textOrNull(row, 'note'),
      createdAt: strict.intOrNull(row, 'createdAt') ?? Date.now(),
      updatedAt: strict.intOrNull(row, 'updatedAt'),
      deletedAt: strict.intOrNull(row, 'deletedAt'),
    });
  }

  /** A pulled payload for `userId` (never the payload's own): `uuid` and `date` must be texts and `amountMl` a number. */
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

  /** The `water_records` row in column order; `id` only when set, absent times and note as null (so an update clears them). */
  toRow(): Record<string, SqlArg> {
    const row: Record<string, SqlArg> = {};
    if (this.id !== null) row.id = this.id;
    row.uuid = this.uuid;
    row.userId = this.userId;
    row.date = this.date;
    row.amountMl = this.amountMl;
    row.drinkType = this.drinkType;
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
      amountMl: this.amountMl,
      drinkType: this.drinkType,
      note: this.note,
      clientCreatedAt: this.createdAt,
    };
    if (this.updatedAt !== null) out.clientUpdatedAt = this.updatedAt;
    return out;
  }
}
