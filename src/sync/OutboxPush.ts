// Sends the signed-in user's outbox to the server in batches, oldest first, and removes the rows
// the server acknowledges. Before a batch goes, the foods of its diet records that still wait for
// their diet-statistics categories are classified, and the records' payloads rebuilt with them.
// Where the server holds a row otherwise than it was sent (an edit that lost to a newer one, or
// one kept at the server's time), its answer carries the row as it holds it, and the device takes
// that: the pull would not hand it out again once the cursor is past it.
import { debugPrint } from '../platform/log';
import type { Database, DatabaseExecutor, Row } from '../platform/sqlite/types';
import { outboxKey, type PendingChangeRepository } from '../data/PendingChangeRepository';
import type { DatabaseSource } from '../data/DatabaseSource';
import {
  buildRecordPayload,
  classificationContext,
  classificationName,
  classificationRequestItem,
} from './recordPayload';
import { describeFailure, SyncStateError, type SyncHttp } from './SyncHttp';
import { asStringKeyedMapList, asSyncJsonMap, decodeJsonText, isJsonMap, type JsonMap, lenientIdList, parseIntOrNull, scalarText } from '../model/valueReaders';
import { placeholders } from '../platform/sqlite/sqlBuilder';

export const PUSH_PATH = '/api/sync/v3/push';
export const CLASSIFY_PATH = '/api/ai/diet-record/classify-items';
export const PUSH_BATCH_SIZE = 200;
export const CLASSIFY_BATCH_SIZE = 30;

export interface ClassifyTimeouts {
  connectTimeout?: number;
  receiveTimeout?: number;
}

/** The classification waits up to 90 s for its answer (the AI is slow), not the client's 150 s. */
export const DEFAULT_CLASSIFY_TIMEOUTS: ClassifyTimeouts = { receiveTimeout: 90_000 };

/** Where the rows a push answer hands back are written (the change pull's appliers). */
export interface ServerRowWriter {
  /** Applies the changes over the local rows (not those with unsent rows); the number applied. */
  applyServerChanges(userId: number, changes: readonly JsonMap[]): Promise<number>;
}

export interface OutboxPushResult {
  /** Outbox rows acknowledged. */
  acked: number;
  /** Rows the answers handed back that were written. */
  applied: number;
}

export class OutboxPush {
  constructor(
    private readonly source: DatabaseSource,
    private readonly http: () => SyncHttp,
    private readonly outbox: PendingChangeRepository,
    private readonly classifyTimeouts: ClassifyTimeouts = DEFAULT_CLASSIFY_TIMEOUTS,
    private readonly serverRows: ServerRowWriter | null = null,
  ) {}

  /** Pushes until the user's outbox is empty or nothing more can go; returns the rows acknowledged. */
  async pushPendingChanges(userId: number, deviceId: string): Promise<number> {
    return (await this.pushOutbox(userId, deviceId)).acked;
  }

  /** As `pushPendingChanges`, also counting the rows the answers handed back. */
  async pushOutbox(userId: number, deviceId: string): Promise<OutboxPushResult> {
    const db = await this.source.database;
    let total = 0;
    let applied = 0;
    for (;;) {
      const rows = await this.outbox.readBatch(userId, PUSH_BATCH_SIZE);
      if (rows.length === 0) break;
      const prepared = await this.preparePendingChanges(db, rows, userId);
      if (prepared.length === 0) break;
      const changes = prepared.map((row) => this.toPushChange(row, userId));
      const answer = await this.http().post(PUSH_PATH, { deviceId, changes });
      // Only ids of this batch count: an answer naming other rows (another user's, or ones not
      // sent) must not remove changes the server never received.
      const sent = new Set(changes.map((change) => change.id as number));
      const acked = [...new Set(readAckedIds(answer.data))].filter((id) => sent.has(id));
      if (acked.length === 0) throw new SyncStateError('sync v3 push returned empty ackedIds');
      const removed = await this.outbox.deleteAcknowledged(userId, acked);
      total += removed;
      // Written after the acknowledged rows went: a row still waiting in the outbox keeps its state.
      if (this.serverRows) applied += await this.serverRows.applyServerChanges(userId, serverChangesOfBatch(answer.data, changes));
      if (removed === 0) break;
    }
    return { acked: total, applied };
  }

  /**
   * The rows of the batch to send, in order. A diet record whose foods could not be classified
   * waits with all its rows, so the server never sees its later rows before its earlier ones.
   */
  async preparePendingChanges(db: Database, rows: readonly Row[], userId: number): Promise<Row[]> {
    const outcomes = new Map<string, boolean>();
    for (const row of rows) {
      const uuid = scalarText(row.recordUuid) ?? '';
      if (!this.needsClassification(row) || uuid === '' || outcomes.has(uuid)) continue;
      outcomes.set(uuid, await this.classifyPendingItems(db, uuid, userId));
    }
    const out: Row[] = [];
    for (const row of rows) {
      const uuid = scalarText(row.recordUuid) ?? '';
      if (row.tableName === 'records' && outcomes.get(uuid) === false) continue;
      if (this.needsClassification(row) && outcomes.get(uuid) === true) {
        out.push((await this.outbox.findById(Number(row.id))) ?? row);
      } else {
        out.push(row);
      }
    }
    return out;
  }

  /** True when the record has no pending food left; false when its classification failed. */
  async classifyPendingItems(db: Database, recordUuid: string, userId: number): Promise<boolean> {
    let changed = false;
    try {
      for (;;) {
        const items = await db.query('diet_record_items', {
          where: 'recordUuid = ? AND userId = ? AND deletedAt IS NULL AND trackingClassificationStatus = ?',
          whereArgs: [recordUuid, userId, 'pending'],
          orderBy: 'id ASC',
          limit: CLASSIFY_BATCH_SIZE,
        });
        if (items.length === 0) {
          if (changed) await this.rebuildRecordPayload(db, recordUuid, userId);
          return true;
        }
        const named = items.filter((item) => classificationName(item) !== '');
        const unnamed = items.filter((item) => classificationName(item) === '');
        let completed: number;
        if (named.length > 0) {
          const recordRows = await db.query('records', { where: 'uuid = ? AND userId = ?', whereArgs: [recordUuid, userId], limit: 1 });
          const recordRow = recordRows[0] ?? null;
          const answers = await this.classifyItems(classificationContext(recordRow), named, parseIntOrNull(recordRow?.mealType) ?? 1);
          const byId = new Map<string, JsonMap>();
          for (const answer of answers) {
            const id = scalarText(answer.clientItemId) ?? '';
            if (id !== '') byId.set(id, answer);
          }
          if (byId.size < named.length) return false;
          completed = await db.transaction(async (txn) => {
            let count = 0;
            for (const item of named) {
              const id = typeof item.id === 'string' ? item.id : '';
              const answer = byId.get(id);
              if (id === '' || !answer) continue;
              count += await txn.update(
                'diet_record_items',
                {
                  primaryCategoryIds: JSON.stringify(lenientIdList(answer.primaryCategoryIds)),
                  secondaryCategoryIds: JSON.stringify(lenientIdList(answer.secondaryCategoryIds)),
                  tagCategoryIds: JSON.stringify(lenientIdList(answer.tagCategoryIds)),
                  trackingClassificationStatus: 'completed',
                },
                { where: 'id = ? AND userId = ?', whereArgs: [id, userId] },
              );
            }
            return count + (await this.markItemsClassified(txn, userId, unnamed.map((item) => item.id)));
          });
        } else {
          completed = await this.markItemsClassified(db, userId, items.map((item) => item.id));
        }
        // A pass that completes nothing would read the same items again and again.
        if (completed === 0) return false;
        changed = true;
      }
    } catch (error) {
      debugPrint(`tracking classification before sync failed: ${describeFailure(error)}`);
      debugPrint(String((error as Error | null)?.stack ?? ''));
      return false;
    }
  }

  /** Asks the server's AI for the categories of these items. */
  async classifyItems(contextText: string | null, items: readonly Row[], mealType: number): Promise<JsonMap[]> {
    const body: JsonMap = { mealType };
    if (contextText !== null && contextText.trim() !== '') body.contextText = contextText;
    body.items = items.map(classificationRequestItem);
    const answer = await this.http().post(CLASSIFY_PATH, body, { ...this.classifyTimeouts });
    return asStringKeyedMapList(asSyncJsonMap(answer.data).items);
  }

  /**
   * Writes the rebuilt payload into every CREATE and UPDATE row of the record. Reading and writing
   * share one transaction: an edit saved in between would otherwise have its row overwritten with
   * the state from before it.
   */
  async rebuildRecordPayload(db: Database, recordUuid: string, userId: number): Promise<void> {
    await db.transaction(async (txn) => {
      const payload = await buildRecordPayload(txn, recordUuid, userId);
      if (payload === null) return;
      await this.outbox.rewriteRecordPayload(userId, recordUuid, JSON.stringify(payload), txn);
    });
  }

  /** Marks the user's items completed; returns how many changed. */
  async markItemsClassified(db: DatabaseExecutor, userId: number, itemIds: readonly unknown[]): Promise<number> {
    const ids = [...new Set(itemIds.map((id) => scalarText(id)?.trim() ?? '').filter((id) => id !== ''))];
    if (ids.length === 0) return 0;
    return db.update(
      'diet_record_items',
      { trackingClassificationStatus: 'completed' },
      { where: `userId = ? AND id IN (${placeholders(ids.length)})`, whereArgs: [userId, ...ids] },
    );
  }

  /**
   * One change of the push request. A payload that carries a user id carries the synced user's:
   * rows written while signed out hold 0 in their payload even after they passed to the account.
   */
  toPushChange(row: Row, userId: number): JsonMap {
    const decoded = decodeJsonText(row.payload);
    let payload: JsonMap | null = isJsonMap(decoded) && Object.keys(decoded).length > 0 ? decoded : null;
    if (payload !== null && Object.hasOwn(payload, 'userId')) payload = { ...payload, userId };
    return {
      id: parseIntOrNull(row.id),
      tableName: row.tableName,
      recordUuid: row.recordUuid,
      action: row.action,
      payload,
      clientUpdatedAt: parseIntOrNull(row.clientUpdatedAt),
    };
  }

  /** A records CREATE or UPDATE with a payload: its foods may need classifying first. */
  needsClassification(row: Row): boolean {
    return row.tableName === 'records' && (row.action === 'CREATE' || row.action === 'UPDATE') && row.payload !== null && row.payload !== undefined;
  }
}

/** The rows a push answer hands back (`serverChanges`, in the pull's form) that are rows of the batch. */
export function serverChangesOfBatch(data: unknown, batch: readonly JsonMap[]): JsonMap[] {
  const sent = new Set(batch.map((change) => outboxKey(String(change.tableName), String(change.recordUuid))));
  return asStringKeyedMapList(asSyncJsonMap(data).serverChanges).filter((change) =>
    sent.has(outboxKey(scalarText(change.tableName) ?? '', scalarText(change.recordUuid) ?? '')),
  );
}

/** The acknowledged outbox ids of a push answer. */
export function readAckedIds(data: unknown): number[] {
  const list = asSyncJsonMap(data).ackedIds;
  if (!Array.isArray(list)) return [];
  const ids: number[] = [];
  for (const element of list) {
    const id = parseIntOrNull(element);
    if (id !== null) ids.push(id);
  }
  return ids;
}
