// What a drink of water and a weighing share: a synced entry of one day with its owner, an
// optional note and its times, and the way its stored row, its outbox payload and its pulled
// payload carry them around the entry's own values. Every time is an integer of milliseconds since
// the epoch.
import type { SqlArg } from '../../platform/sqlite/types';
import { newRecordUuid } from '../../model/recordIds';
import { type JsonMap, parseIntOrNull, scalarText, type StrictReaders } from '../../model/valueReaders';

export interface DailyEntryInit {
  id?: number | null;
  uuid?: string;
  userId?: number;
  date: string;
  note?: string | null;
  createdAt?: number;
  updatedAt?: number | null;
  deletedAt?: number | null;
}

/** The shared fields as a reader found them, with the entry's own values between the date and the note. */
type ReadEntry<V> = Required<Omit<DailyEntryInit, 'id'>> & { id?: number | null } & V;

export abstract class DailyEntryRecord {
  /** The local row id; null until stored, never sent to the server. */
  readonly id: number | null;
  readonly uuid: string;
  /** 0: no account. */
  readonly userId: number;
  /** "yyyy-MM-dd". */
  readonly date: string;
  readonly note: string | null;
  readonly createdAt: number;
  readonly updatedAt: number | null;
  /** Set: the record counts as deleted. */
  readonly deletedAt: number | null;

  protected constructor(init: DailyEntryInit) {
    this.id = init.id ?? null;
    this.uuid = init.uuid ?? newRecordUuid();
    this.userId = init.userId ?? 0;
    this.date = init.date;
    this.note = init.note ?? null;
    this.createdAt = init.createdAt ?? Date.now();
    this.updatedAt = init.updatedAt ?? null;
    this.deletedAt = init.deletedAt ?? null;
  }

  /**
   * The shared fields of a stored row, read in column order around the entry's own values (so the
   * first wrong column fails the read): `uuid` and `date` must be texts, the numbers, when present,
   * numbers too (a missing `userId` reads as 0, a missing `createdAt` as now).
   */
  protected static readRow<V>(strict: StrictReaders, row: JsonMap, values: () => V): ReadEntry<V> {
    const id = strict.intOrNull(row, 'id');
    const uuid = strict.requiredText(row, 'uuid');
    const userId = strict.intOrNull(row, 'userId') ?? 0;
    const date = strict.requiredText(row, 'date');
    const own = values();
    return {
      id,
      uuid,
      userId,
      date,
      ...own,
      note: strict.textOrNull(row, 'note'),
      createdAt: strict.intOrNull(row, 'createdAt') ?? Date.now(),
      updatedAt: strict.intOrNull(row, 'updatedAt'),
      deletedAt: strict.intOrNull(row, 'deletedAt'),
    };
  }

  /** The shared fields of a pulled payload for `userId` (never the payload's own): `uuid` and `date` must be texts. */
  protected static readPayload<V>(strict: StrictReaders, json: JsonMap, userId: number, values: () => V): ReadEntry<V> {
    const uuid = strict.requiredText(json, 'uuid');
    const date = strict.requiredText(json, 'date');
    const own = values();
    return {
      uuid,
      userId,
      date,
      ...own,
      note: scalarText(json.note),
      createdAt: parseIntOrNull(json.clientCreatedAt) ?? parseIntOrNull(json.createdAt) ?? Date.now(),
      updatedAt: parseIntOrNull(json.clientUpdatedAt),
      deletedAt: parseIntOrNull(json.deletedAt),
    };
  }

  /** The row in column order with the entry's own values after the date; `id` only when set, absent values as null (so an update clears them). */
  protected rowWith(values: Record<string, SqlArg>): Record<string, SqlArg> {
    const row: Record<string, SqlArg> = {};
    if (this.id !== null) row.id = this.id;
    Object.assign(row, { uuid: this.uuid, userId: this.userId, date: this.date, ...values });
    row.note = this.note;
    row.createdAt = this.createdAt;
    row.updatedAt = this.updatedAt;
    row.deletedAt = this.deletedAt;
    return row;
  }

  /** The outbox payload: no id and no deletion time; `clientUpdatedAt` only when the record has an update time. */
  protected payloadWith(values: JsonMap): JsonMap {
    const out: JsonMap = { uuid: this.uuid, userId: this.userId, date: this.date, ...values, note: this.note, clientCreatedAt: this.createdAt };
    if (this.updatedAt !== null) out.clientUpdatedAt = this.updatedAt;
    return out;
  }
}
