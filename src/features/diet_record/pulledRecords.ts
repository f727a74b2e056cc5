// Pulled changes of diet records, stored inside the sync's transaction a whole page at a time:
// a pulled record over the local row (its items replaced, or marked deleted with it) and pulled
// deletions. A pulled item keeps its id unless another record holds it.
import { v5 as uuidv5 } from 'uuid';
import { insertOrReplaceRows, type PulledDeletion, rowsWhereIn, upsertRows } from '../../data/bulkWrite';
import { newRecordUuid } from '../../model/recordIds';
import type { DatabaseExecutor } from '../../platform/sqlite/types';
import type { DietRecord } from './DietRecord';
import { ITEMS_TABLE, RECORDS_TABLE } from './dietRecordTables';

/** Namespace of the ids given to pulled items that came without a usable one. */
const PULLED_ITEM_ID_NAMESPACE = '6f1d2c9e-3b7a-4e55-9a0c-5d8e2f4b1a73';

// A record's items are found by its uuid index: with only the user's id and the uuid in the
// statement, the engine would take the user index and walk every item the user has.
const BY_RECORD_INDEX = 'INDEXED BY idx_diet_record_items_recordUuid';

const distinct = <T>(list: readonly T[]) => [...new Set(list)];

/**
 * Stores pulled records inside the caller's transaction. Each record keeps the local row's id and,
 * when its own is empty, the local health comment; a record without an owner is the current user's.
 */
export async function applyPulledRecords(txn: DatabaseExecutor, records: readonly DietRecord[], currentUserId: () => number): Promise<void> {
  if (records.length === 0) return;
  const now = Date.now();
  const fallbackUserId = currentUserId();
  // The owner and update time go into the rows as they are built, rather than into copies.
  const resolved = records.map((record) => ({ record, userId: record.userId >= 1 ? record.userId : fallbackUserId, updatedAt: record.updatedAt ?? now }));
  await upsertRows(
    txn,
    RECORDS_TABLE,
    resolved.map(({ record, userId, updatedAt }) => {
      // A pulled record has no local id (`toMap` leaves it out); the stored row keeps its own.
      let row = record.toMap();
      if ('id' in row) {
        const { id: _id, ...rest } = row;
        row = rest;
      }
      row.userId = userId;
      row.updatedAt = updatedAt;
      return row;
    }),
    {
      conflictColumn: 'uuid',
      // The pulled comment when it has one, else the local row's (only when the row is this user's).
      customSet: {
        healthComment:
          "COALESCE(excluded.healthComment, CASE WHEN records.userId = excluded.userId THEN NULLIF(TRIM(records.healthComment), '') END)",
      },
    },
  );

  const live = resolved.filter(({ record }) => record.deletedAt === null);
  const byUser = new Map<number, string[]>();
  for (const { record, userId } of live) {
    const uuids = byUser.get(userId);
    if (uuids) uuids.push(record.uuid);
    else byUser.set(userId, [record.uuid]);
  }
  for (const [userId, uuids] of byUser) {
    await rowsWhereIn(txn, (inList) => `DELETE FROM ${ITEMS_TABLE} ${BY_RECORD_INDEX} WHERE userId = ? AND recordUuid IN ${inList}`, uuids, [userId]);
  }
  const withIds = await giveItemsTheirOwnIds(txn, live);
  await insertOrReplaceRows(txn, ITEMS_TABLE, withIds.flatMap(({ record, userId }) => record.items.map((item) => item.toMap(record.uuid, userId))));
  const deleted = resolved.filter(({ record }) => record.deletedAt !== null);
  await txn.runPrepared(
    `UPDATE ${ITEMS_TABLE} ${BY_RECORD_INDEX} SET deletedAt = ?, updatedAt = ? WHERE recordUuid = ? AND userId = ?`,
    deleted.map(({ record, userId, updatedAt }) => [record.deletedAt, updatedAt, record.uuid, userId]),
  );
}

/**
 * Item ids are unique across all records, and an insert-or-replace on an id another record's
 * item holds would move that food away from its meal. So a pulled item without an id, or with an
 * id held by another record (stored, or earlier in this batch), gets a fresh id for this record;
 * a repeated id within one record still replaces (the same food sent twice). Run after the
 * batch's own items were deleted. The fresh id is derived from the record and the item's place,
 * so pulling the same change again, or on another device, gives the same id.
 */
async function giveItemsTheirOwnIds<T extends { record: DietRecord; userId: number }>(txn: DatabaseExecutor, records: readonly T[]): Promise<T[]> {
  const ownerKey = (userId: number, recordUuid: string) => `${userId}\u0000${recordUuid}`;
  const wanted = distinct(records.flatMap(({ record }) => record.items.map((item) => item.id)).filter((id) => id !== ''));
  const holders = new Map<string, string>();
  const rows = await rowsWhereIn(txn, (inList) => `SELECT id, recordUuid, userId FROM ${ITEMS_TABLE} WHERE id IN ${inList}`, wanted);
  for (const row of rows) holders.set(String(row.id), ownerKey(Number(row.userId), String(row.recordUuid)));
  return records.map((entry) => {
    const { record, userId } = entry;
    const owner = ownerKey(userId, record.uuid);
    let changed = false;
    const items = record.items.map((item, index) => {
      const holder = holders.get(item.id);
      if (item.id !== '' && (holder === undefined || holder === owner)) {
        holders.set(item.id, owner);
        return item;
      }
      changed = true;
      let id = uuidv5(`${record.uuid}\u0000${index}\u0000${item.id}`, PULLED_ITEM_ID_NAMESPACE);
      while (holders.has(id)) id = newRecordUuid();
      holders.set(id, owner);
      return item.copyWith({ id });
    });
    return changed ? { ...entry, record: record.copyWith({ items }) } : entry;
  });
}

/** Marks the records of pulled deletions and their items deleted inside the caller's transaction. */
export async function applyPulledDeletions(txn: DatabaseExecutor, deletions: readonly PulledDeletion[]): Promise<void> {
  await txn.runPrepared(
    `UPDATE ${ITEMS_TABLE} ${BY_RECORD_INDEX} SET deletedAt = ?, updatedAt = ? WHERE recordUuid = ? AND userId = ?`,
    deletions.map((d) => [d.time, d.time, d.uuid, d.userId]),
  );
  await txn.runPrepared(
    `UPDATE ${RECORDS_TABLE} SET deletedAt = ?, updatedAt = ? WHERE uuid = ? AND userId = ?`,
    deletions.map((d) => [d.time, d.time, d.uuid, d.userId]),
  );
}
