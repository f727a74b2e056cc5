// The outbox payloads that the back-fill migration writes for water and weight rows stored before
// the outbox existed. They carry the keys of the records' push payloads in the server's order,
// read leniently from the row (old files hold whatever older versions wrote), and no
// `clientUpdatedAt`: the migration puts the row's update time in the outbox row's own column.
import type { Row } from '../platform/sqlite/types';
import { parseIntOrNull, toDoubleOrNull, type JsonMap } from '../model/valueReaders';

/** A water row's payload; `now` (ms) stands in for a missing creation time. */
export function waterPayloadFromRow(row: Row, now: number): JsonMap {
  return {
    uuid: row.uuid,
    date: row.date,
    amountMl: parseIntOrNull(row.amountMl) ?? 0,
    drinkType: parseIntOrNull(row.drinkType) ?? 0,
    note: row.note,
    clientCreatedAt: parseIntOrNull(row.createdAt) ?? now,
    userId: parseIntOrNull(row.userId) ?? 0,
  };
}

/** A weight row's payload; `now` (ms) stands in for a missing creation time. */
export function weightPayloadFromRow(row: Row, now: number): JsonMap {
  return {
    uuid: row.uuid,
    date: row.date,
    weight: toDoubleOrNull(row.weight) ?? 0,
    bodyFat: toDoubleOrNull(row.bodyFat),
    note: row.note,
    clientCreatedAt: parseIntOrNull(row.createdAt) ?? now,
    userId: parseIntOrNull(row.userId) ?? 0,
  };
}
