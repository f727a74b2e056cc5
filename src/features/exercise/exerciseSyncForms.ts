// The shape the exercise records and the exercise adjustments share in their table rows and in
// their outbox payloads: the row leads with the local id (when set), the uuid, the owner and the
// date; the payload carries the uuid and the date and then the record's values, with the times as
// the client's (`clientUpdatedAt` only once the record was changed).
import type { JsonMap } from '../../model/valueReaders';
import type { SqlArg } from '../../platform/sqlite/types';

interface SyncedRecord {
  readonly id: number | null;
  readonly uuid: string;
  readonly userId: number;
  readonly date: string;
  readonly createdAt: number;
  readonly updatedAt: number | null;
}

/** The table row: `id` only when set, then the uuid, the owner, the date and the rest in column order. */
export function exerciseTableRow(record: SyncedRecord, rest: Record<string, SqlArg>): Record<string, SqlArg> {
  const row: Record<string, SqlArg> = {};
  if (record.id !== null) row.id = record.id;
  Object.assign(row, { uuid: record.uuid, userId: record.userId, date: record.date, ...rest });
  return row;
}

/** The outbox payload: the uuid, the date, the values, then the creation time and, once changed, the change time. */
export function exerciseSyncPayload(record: SyncedRecord, values: JsonMap): JsonMap {
  const out: JsonMap = { uuid: record.uuid, date: record.date, ...values, clientCreatedAt: record.createdAt };
  if (record.updatedAt !== null) out.clientUpdatedAt = record.updatedAt;
  return out;
}
