// One drink of water, in millilitres, on a day. Its forms are shared with the server: the row of
// `water_records`, the outbox payload and the pulled payload; what it shares with a weighing is
// `DailyEntryRecord`'s.
import type { SqlArg } from '../../platform/sqlite/types';
import { newRecordUuid } from '../../model/recordIds';
import { type JsonMap, parseIntOrNull, strictReaders, wrongKindIn } from '../../model/valueReaders';
import { DailyEntryRecord, type DailyEntryInit } from './dailyEntryRecord';

const strict = strictReaders(wrongKindIn('WaterRecord'));

export interface WaterRecordInit extends DailyEntryInit {
  amountMl: number;
  drinkType?: number;
}

export class WaterRecord extends DailyEntryRecord {
  readonly amountMl: number;
  /** 0 for every record the app makes. */
  readonly drinkType: number;

  constructor(init: WaterRecordInit) {
    super(init);
    this.amountMl = init.amountMl;
    this.drinkType = init.drinkType ?? 0;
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

  /** A stored row: `amountMl` must be a number, and `drinkType`, when present, too (a missing one reads as 0). */
  static fromRow(row: JsonMap): WaterRecord {
    return new WaterRecord(DailyEntryRecord.readRow(strict, row, () => ({ amountMl: strict.requiredInt(row, 'amountMl'), drinkType: strict.intOrNull(row, 'drinkType') ?? 0 })));
  }

  /** A pulled payload for `userId`: `amountMl` must be a number. */
  static fromServerJson(json: JsonMap, userId: number): WaterRecord {
    return new WaterRecord(DailyEntryRecord.readPayload(strict, json, userId, () => ({ amountMl: strict.requiredInt(json, 'amountMl'), drinkType: parseIntOrNull(json.drinkType) ?? 0 })));
  }

  /** The `water_records` row in column order. */
  toRow(): Record<string, SqlArg> {
    return this.rowWith({ amountMl: this.amountMl, drinkType: this.drinkType });
  }

  toApiJson(): JsonMap {
    return this.payloadWith({ amountMl: this.amountMl, drinkType: this.drinkType });
  }
}
