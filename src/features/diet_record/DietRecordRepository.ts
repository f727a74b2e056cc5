// The local store of diet records and their foods: every save, edit and deletion of a record on the
// device goes through it, and so do the records the sync pulls or a push hands back as the server
// holds them (pulledRecords.ts). Two writes of the sync pass it by: the push stores the categories
// its classification gives a record's foods (sync/OutboxPush.ts), and a sign-in passes the records
// made while signed out to the account (sync/anonymousDataClaim.ts). Every write here is paired
// with its outbox row in the same transaction, so the sync push never sees half a save; after the
// commit the changed dates go to the meal-plan compliance (through the notices the app connects,
// since the compliance reads these records). A save over edits made elsewhere meanwhile
// (concurrentEdits.ts) and the pulls load their parts at their first use: the home reads records at
// start and writes none. The store saves and deletes for the sign-in of the page or controller that
// made it (`session`): once that sign-in has ended, those writes are refused.
import { newRecordUuid } from '../../model/recordIds';
import { AppDatabase } from '../../data/AppDatabase';
import { PendingChangeRepository, type PendingAction } from '../../data/PendingChangeRepository';
import type { DatabaseSource } from '../../data/DatabaseSource';
import { editTimeAfter } from '../../data/editTime';
import { announceChange } from '../../data/changeFeed';
import type { PulledDeletion } from '../../data/bulkWrite';
import { readableRows } from '../../data/readableRows';
import { MealPlanComplianceRefreshTrigger, type MealType } from '../../model/enums';
import { StateError } from '../../model/stateError';
import { ValueObject } from '../../model/valueEquality';
import { currentUserId, SessionScope } from '../../net/session';
import { ConflictAlgorithm, type DatabaseExecutor, type Row } from '../../platform/sqlite/types';
import { DietRecord, DietRecordItem } from './DietRecord';
import { ITEMS_TABLE, RECORDS_TABLE } from './dietRecordTables';
import { decodeFoodTypeIds, distinctNonEmptyDates } from '../../model/recordColumns';
import { type JsonMap, lenientInt, lenientReal } from '../../model/valueReaders';
import { ModuleSlot } from '../../platform/loading/moduleSlot';
import { placeholders } from '../../platform/sqlite/sqlBuilder';

const LOG = 'DietRecordRepository';

export { ITEMS_TABLE, RECORDS_TABLE } from './dietRecordTables';

const concurrentEdits = new ModuleSlot(() => import('./concurrentEdits'));
const pulledRecords = new ModuleSlot(() => import('./pulledRecords'));

export const RECORD_NOT_FOUND_MESSAGE = '未找到需要保存的记录';
export const RECORD_KEY_INVALID_MESSAGE = '记录主键无效，无法保存';

const RECORD_ROW_COLUMNS = ['id', 'uuid', 'healthComment', 'createdAt', 'date', 'mealType'];

/** One date's records as the month statistics count them: the mean health score and the number of records. */
export interface HealthDayRecordStats {
  readonly avgScore: number;
  readonly mealCount: number;
}

// A month's rows are those whose "yyyy-MM-dd" date begins with the "yyyy-MM" month text.
const MONTH_SELECTION = 'date LIKE ? AND deletedAt IS NULL AND userId = ?';

// The statement of the month statistics, one line per clause.
const DAY_SCORE_STATS_SQL = [
  'SELECT date, AVG(healthScore) as avgScore, COUNT(*) as mealCount',
  'FROM records',
  'WHERE date LIKE ? AND deletedAt IS NULL AND userId = ?',
  'GROUP BY date',
].join('\n');

/** The record as a save stored it: its local id, user, update time and items as written. */
export class DietRecordSaveResult extends ValueObject {
  static readonly fields = ['record'] as const satisfies readonly (keyof DietRecordSaveResult)[];
  constructor(readonly record: DietRecord) {
    super();
  }
}

const distinct = <T>(list: readonly T[]) => [...new Set(list)];

/**
 * Gives a fresh id to every item whose id is used by the merged records or repeats an earlier
 * item's; runs only when the record has items and some ids are used elsewhere.
 */
export function reassignItemIds(record: DietRecord, usedIds: ReadonlySet<string>): DietRecord {
  if (record.items.length === 0 || usedIds.size === 0) return record;
  const seen = new Set<string>();
  let changed = false;
  const items = record.items.map((item) => {
    if (!usedIds.has(item.id) && !seen.has(item.id)) {
      seen.add(item.id);
      return item;
    }
    changed = true;
    let id = newRecordUuid();
    while (seen.has(id)) id = newRecordUuid();
    seen.add(id);
    return item.copyWith({ id });
  });
  return changed ? record.copyWith({ items }) : record;
}

/** Tells the compliance evaluation that these days' records changed, and why; returns at once. */
export type RecordDatesChanged = (dates: readonly string[], trigger: MealPlanComplianceRefreshTrigger) => void;

/** The compliance evaluation hears of the days on the change feed; it never fails towards the writer. */
export function announceComplianceDates(dates: readonly string[], trigger: MealPlanComplianceRefreshTrigger): void {
  void announceChange({ kind: 'complianceDates', dates, trigger });
}

export class DietRecordRepository {
  constructor(
    private readonly source: DatabaseSource = AppDatabase.instance,
    private readonly userIdOf: () => number = currentUserId,
    private readonly notifyCompliance: RecordDatesChanged = announceComplianceDates,
    /** The sign-in the store's saves and deletions are for. */
    readonly session: SessionScope = new SessionScope(),
  ) {}

  // ---- reads ----

  /** The user's live records with start <= date <= end, newest day first, each with its items. */
  getRecordsInRange(start: string, end: string): Promise<DietRecord[]> {
    return this.queryRecords('date >= ? AND date <= ? AND deletedAt IS NULL AND userId = ?', [start, end], 'date DESC, mealType ASC');
  }

  getRecordsOfDate(date: string): Promise<DietRecord[]> {
    return this.queryRecords('date = ? AND deletedAt IS NULL AND userId = ?', [date], 'mealType ASC, createdAt ASC, id ASC');
  }

  getRecordsOfMeal(date: string, mealType: MealType): Promise<DietRecord[]> {
    return this.queryRecords('date = ? AND mealType = ? AND deletedAt IS NULL AND userId = ?', [date, mealType.id], 'createdAt ASC, id ASC');
  }

  /** The user's live records of a month ("yyyy-MM"), newest day first, each with its items (one batched item read). */
  getRecordsByMonth(month: string): Promise<DietRecord[]> {
    return this.queryRecords(MONTH_SELECTION, [`${month}%`], 'date DESC, mealType ASC');
  }

  /** The meal-tag ids recorded on each date of a month, all records of a date merged; dates without tags are left out. */
  async getFoodTypesByMonth(month: string): Promise<Map<string, Set<number>>> {
    const db = await this.source.database;
    const rows = await db.query(RECORDS_TABLE, { columns: ['date', 'foodTypes'], where: MONTH_SELECTION, whereArgs: [`${month}%`, this.userIdOf()], orderBy: 'date ASC' });
    const out = new Map<string, Set<number>>();
    for (const row of rows) {
      const date = typeof row.date === 'string' ? row.date : null;
      if (!date) continue;
      const ids = decodeFoodTypeIds(row.foodTypes);
      if (ids.length === 0) continue;
      let set = out.get(date);
      if (!set) out.set(date, (set = new Set()));
      for (const id of ids) set.add(id);
    }
    return out;
  }

  /** Per date of a month, the mean health score of the user's live records and their number. */
  async getDayScoreStatsByMonth(month: string): Promise<Map<string, HealthDayRecordStats>> {
    const db = await this.source.database;
    const rows = await db.rawQuery(DAY_SCORE_STATS_SQL, [`${month}%`, this.userIdOf()]);
    const out = new Map<string, HealthDayRecordStats>();
    for (const row of rows) {
      out.set(String(row.date), { avgScore: lenientReal(row.avgScore) ?? 0, mealCount: lenientInt(row.mealCount) ?? 0 });
    }
    return out;
  }

  private async queryRecords(where: string, args: (string | number)[], orderBy: string): Promise<DietRecord[]> {
    const userId = this.userIdOf();
    const db = await this.source.database;
    const rows = await db.query(RECORDS_TABLE, { where, whereArgs: [...args, userId], orderBy });
    return this.recordsFromRows(db, rows, userId);
  }

  /**
   * One record per row, in row order, each with its live items (an empty list when it has none).
   * A row its reader refuses is left out with a log line: one bad row must not hide the whole day.
   */
  async recordsFromRows(executor: DatabaseExecutor, rows: readonly Row[], userId: number): Promise<DietRecord[]> {
    if (rows.length === 0) return [];
    const records = readableRows(rows, LOG, RECORDS_TABLE, (row) => {
      if (typeof row.uuid !== 'string') throw new TypeError('DietRecord: "uuid" must be a text');
      return DietRecord.fromMap(row);
    });
    if (records.length === 0) return [];
    const items = await this.getItemsByRecordUuids(executor, records.map((r) => r.uuid), userId);
    return records.map((record) => record.copyWith({ items: items.get(record.uuid) ?? [] }));
  }

  /** The live items of these records, by record uuid, in row order; rows without a record uuid are skipped. */
  async getItemsByRecordUuids(executor: DatabaseExecutor, uuids: readonly string[], userId: number): Promise<Map<string, DietRecordItem[]>> {
    const out = new Map<string, DietRecordItem[]>();
    const wanted = distinct(uuids);
    if (wanted.length === 0) return out;
    const rows = await executor.query(ITEMS_TABLE, {
      where: `recordUuid IN (${placeholders(wanted.length)}) AND userId = ? AND deletedAt IS NULL`,
      whereArgs: [...wanted, userId],
    });
    const kept = rows.filter((row) => typeof row.recordUuid === 'string' && row.recordUuid.trim() !== '');
    const items = readableRows(kept, LOG, ITEMS_TABLE, (row) => ({ uuid: row.recordUuid as string, item: DietRecordItem.fromMap(row) }));
    for (const { uuid, item } of items) {
      const list = out.get(uuid) ?? [];
      list.push(item);
      out.set(uuid, list);
    }
    return out;
  }

  async hasAnyRecord(): Promise<boolean> {
    const db = await this.source.database;
    const rows = await db.rawQuery('SELECT COUNT(*) AS n FROM records WHERE deletedAt IS NULL AND userId = ? LIMIT 1', [this.userIdOf()]);
    return (lenientInt(rows[0]?.n) ?? 0) >= 1;
  }

  /**
   * The id, uuid, health comment, creation time, date and meal type of the user's record, by local
   * id when one is given, else by uuid; null without either. Deleted rows are found too.
   * (`findRecordRow(txn, userId, uuid)` looks up by uuid.)
   */
  async findRecordRow(txn: DatabaseExecutor, userId: number, id?: number | string | null, uuid?: string | null): Promise<Row | null> {
    if (typeof id === 'string') return this.findRecordRow(txn, userId, null, id);
    let where: string;
    let args: (string | number)[];
    if (id !== null && id !== undefined) [where, args] = ['id = ? AND userId = ?', [id, userId]];
    else if (uuid) [where, args] = ['uuid = ? AND userId = ?', [uuid, userId]];
    else return null;
    const rows = await txn.query(RECORDS_TABLE, { columns: RECORD_ROW_COLUMNS, where, whereArgs: args, limit: 1 });
    return rows[0] ?? null;
  }

  /** The distinct non-empty dates of the user's records with these ids, deleted ones included. */
  async findDatesOfRecords(txn: DatabaseExecutor, userId: number, ids: readonly number[]): Promise<string[]> {
    const wanted = distinct(ids);
    if (wanted.length === 0) return [];
    const rows = await txn.query(RECORDS_TABLE, {
      columns: ['id', 'date'],
      where: `userId = ? AND id IN (${placeholders(wanted.length)})`,
      whereArgs: [userId, ...wanted],
    });
    return distinctNonEmptyDates(rows.map((r) => (typeof r.date === 'string' ? r.date : null)));
  }

  // ---- writes ----

  /**
   * Saves the record (new without a local id, else an update of its live row) with its items and
   * its outbox row, and soft-deletes the other records of the meal named by `otherIds` after the
   * item ids were made unique across them; all in one transaction. The changed dates go to the
   * compliance after the commit.
   *
   * `loaded` are the records the record was built from, as they were read (the record page's
   * meal). When the stored version of any of them changed since (a pull applied another device's
   * edit), the record's own changes are applied onto the stored version instead of overwriting it.
   *
   * Each stored record written is written at `t` or, when its row holds that time or a later one,
   * just after it (`editTimeAfter`).
   */
  async saveRecord(otherIds: readonly number[], record: DietRecord, loaded: readonly DietRecord[] = []): Promise<DietRecordSaveResult> {
    return this.saveAt(otherIds, record, Date.now(), loaded);
  }

  private async saveAt(otherIds: readonly number[], record: DietRecord, t: number, loaded: readonly DietRecord[] = []): Promise<DietRecordSaveResult> {
    this.session.requireCurrent();
    const userId = record.userId >= 1 ? record.userId : this.userIdOf();
    let toSave = record.copyWith({ userId, updatedAt: t });
    // Loaded before the transaction begins, so that no save waits for a file inside it.
    if (loaded.length > 0) await concurrentEdits.get();
    const db = await this.source.database;
    const changedDates = await db.transaction(async (txn) => {
      toSave = await this.withConcurrentEdits(txn, toSave, loaded, userId);
      const at = toSave.id === null ? t : await this.editTimeOf(txn, userId, toSave.id, t);
      toSave = toSave.copyWith({ updatedAt: at });
      const previous = await this.findRecordRow(txn, userId, toSave.id, toSave.uuid);
      const otherDates = await this.findDatesOfRecords(txn, userId, otherIds);
      toSave = await this.reassignConflictingItemIds(txn, toSave, otherIds, userId);
      const { record: written, isNew } = await this.writeRecordInTransaction(txn, toSave, userId);
      toSave = written;
      await this.replaceItems(txn, toSave.uuid, userId, toSave.items);
      await this.insertPendingChange(txn, isNew ? 'CREATE' : 'UPDATE', at, toSave.toSyncJson(), toSave.uuid, userId);
      await this.softDeleteRecordsInTransaction(txn, t, otherIds, userId, toSave.id);
      const previousDate = typeof previous?.date === 'string' ? previous.date : null;
      return distinctNonEmptyDates([previousDate, toSave.date, ...otherDates]);
    });
    this.notifyRecordDatesChanged(changedDates, MealPlanComplianceRefreshTrigger.recordMutation);
    return new DietRecordSaveResult(toSave);
  }

  /**
   * The record with its changes applied onto the stored versions of the records it was built from,
   * when any of those changed since they were loaded; the record as it is otherwise.
   */
  async withConcurrentEdits(txn: DatabaseExecutor, record: DietRecord, loaded: readonly DietRecord[], userId: number): Promise<DietRecord> {
    const ids = distinct(loaded.flatMap((r) => (r.id === null ? [] : [r.id])));
    if (ids.length === 0) return record;
    const rows = await txn.query(RECORDS_TABLE, { where: `userId = ? AND id IN (${placeholders(ids.length)})`, whereArgs: [userId, ...ids] });
    const byId = new Map((await this.recordsFromRows(txn, rows, userId)).map((r) => [r.id, r]));
    const unchanged = loaded.every((r) => r.id === null || byId.get(r.id)?.equals(r) === true);
    if (unchanged) return record;
    const stored = loaded.flatMap((r) => {
      const now = r.id === null ? undefined : byId.get(r.id);
      return now && now.deletedAt === null ? [now] : [];
    });
    return (await concurrentEdits.get()).mergeConcurrentEdits({ loaded, mine: record, stored });
  }

  /** Item ids used by the live items of the live records named by `otherIds` are replaced in the record. */
  async reassignConflictingItemIds(txn: DatabaseExecutor, record: DietRecord, otherIds: readonly number[], userId: number): Promise<DietRecord> {
    const ids = distinct(otherIds);
    if (record.items.length === 0 || ids.length === 0) return record;
    const rows = await txn.rawQuery(
      `SELECT i.id AS id FROM ${ITEMS_TABLE} i JOIN ${RECORDS_TABLE} r ON r.uuid = i.recordUuid AND r.userId = i.userId ` +
        `WHERE r.userId = ? AND r.id IN (${placeholders(ids.length)}) AND r.deletedAt IS NULL AND i.deletedAt IS NULL`,
      [userId, ...ids],
    );
    const used = new Set(rows.map((r) => (typeof r.id === 'string' ? r.id : '')).filter((id) => id !== ''));
    return reassignItemIds(record, used);
  }

  /**
   * Inserts a record without a local id; updates the user's live row of a record with one (a
   * soft-deleted record is never brought back by a save).
   */
  async writeRecordInTransaction(txn: DatabaseExecutor, record: DietRecord, userId: number): Promise<{ record: DietRecord; isNew: boolean }> {
    if (record.id === null) {
      const { id: _id, ...row } = record.toMap();
      const id = await txn.insert(RECORDS_TABLE, row, { conflictAlgorithm: ConflictAlgorithm.abort });
      return { record: record.copyWith({ id }), isNew: true };
    }
    const rows = await txn.query(RECORDS_TABLE, { columns: ['id'], where: 'id = ? AND userId = ? AND deletedAt IS NULL', whereArgs: [record.id, userId], limit: 1 });
    if (rows.length === 0) throw new StateError(RECORD_NOT_FOUND_MESSAGE);
    const rowId = rows[0]!.id;
    if (typeof rowId !== 'number' || !Number.isInteger(rowId)) throw new StateError(RECORD_KEY_INVALID_MESSAGE);
    const saved = record.copyWith({ id: rowId });
    await txn.update(RECORDS_TABLE, saved.toMap(), { where: 'id = ? AND userId = ?', whereArgs: [rowId, userId] });
    return { record: saved, isNew: false };
  }

  /** Soft-deletes each distinct id but `skipId`; answers the ids that were deleted. */
  async softDeleteRecordsInTransaction(txn: DatabaseExecutor, t: number, ids: readonly number[], userId: number, skipId: number | null = null): Promise<number[]> {
    const deleted: number[] = [];
    for (const id of distinct(ids)) {
      if (id === skipId) continue;
      if (await this.softDeleteRecordInTransaction(txn, t, id, userId)) deleted.push(id);
    }
    return deleted;
  }

  /**
   * Marks the record and its items deleted at `time` (or just after the row's own time,
   * `editTimeAfter`) and queues a DELETE; false when there is no such row.
   */
  async softDeleteRecordInTransaction(txn: DatabaseExecutor, time: number, id: number, userId: number): Promise<boolean> {
    const row = await this.findRecordRow(txn, userId, id);
    const uuid = row?.uuid;
    if (typeof uuid !== 'string' || uuid === '') return false;
    const t = await this.editTimeOf(txn, userId, id, time);
    await txn.update(ITEMS_TABLE, { deletedAt: t, updatedAt: t }, { where: 'recordUuid = ? AND userId = ?', whereArgs: [uuid, userId] });
    await txn.update(RECORDS_TABLE, { deletedAt: t, updatedAt: t }, { where: 'id = ? AND userId = ?', whereArgs: [id, userId] });
    await this.insertPendingChange(txn, 'DELETE', t, null, uuid, userId);
    return true;
  }

  /**
   * Soft-deletes the current user's record with this local id: 1 when one was deleted, 0 when
   * none was found (nothing written, nothing notified).
   * `deleteRecord(uuid, userId, time)` deletes by uuid at that time instead.
   */
  deleteRecord(id: number): Promise<number>;
  deleteRecord(uuid: string, userId: number, time?: number): Promise<number>;
  async deleteRecord(idOrUuid: number | string, userId?: number, time?: number): Promise<number> {
    this.session.requireCurrent();
    const t = time ?? Date.now();
    const user = typeof idOrUuid === 'string' ? (userId ?? this.userIdOf()) : this.userIdOf();
    const db = await this.source.database;
    const date = await db.transaction(async (txn) => {
      const row = typeof idOrUuid === 'string' ? await this.findRecordRow(txn, user, null, idOrUuid) : await this.findRecordRow(txn, user, idOrUuid);
      const id = row?.id;
      if (typeof id !== 'number' || !(await this.softDeleteRecordInTransaction(txn, t, id, user))) return null;
      return typeof row!.date === 'string' ? row!.date : '';
    });
    if (date === null) return 0;
    this.notifyRecordDatesChanged([date], MealPlanComplianceRefreshTrigger.recordMutation);
    return 1;
  }

  /** Soft-deletes the current user's records with these ids; answers those deleted. */
  async deleteRecords(ids: readonly number[]): Promise<number[]> {
    if (ids.length === 0) return [];
    this.session.requireCurrent();
    const t = Date.now();
    const userId = this.userIdOf();
    const db = await this.source.database;
    const [dates, deleted] = await db.transaction(async (txn) => {
      const found = await this.findDatesOfRecords(txn, userId, ids);
      return [found, await this.softDeleteRecordsInTransaction(txn, t, ids, userId)] as const;
    });
    this.notifyRecordDatesChanged(dates, MealPlanComplianceRefreshTrigger.recordMutation);
    return deleted;
  }

  /** The time of an edit at `now` of the user's record with this local id (`editTimeAfter` its stored time). */
  private async editTimeOf(txn: DatabaseExecutor, userId: number, id: number, now: number): Promise<number> {
    const rows = await txn.query(RECORDS_TABLE, { columns: ['updatedAt'], where: 'id = ? AND userId = ?', whereArgs: [id, userId], limit: 1 });
    return editTimeAfter(rows[0]?.updatedAt, now);
  }

  /** One outbox row of table "records"; rows are never merged. */
  insertPendingChange(txn: DatabaseExecutor, action: PendingAction, time: number, payload: JsonMap | null, recordUuid: string, userId: number): Promise<number> {
    return PendingChangeRepository.insert(txn, { userId, tableName: 'records', recordUuid, action, payload, clientUpdatedAt: time });
  }

  /** Replaces the user's item rows of the record (hard delete, then one insert-or-replace per item, in order). */
  async replaceItems(txn: DatabaseExecutor, recordUuid: string, userId: number, items: readonly DietRecordItem[]): Promise<void> {
    await txn.delete(ITEMS_TABLE, { where: 'recordUuid = ? AND userId = ?', whereArgs: [recordUuid, userId] });
    for (const item of items) await txn.insert(ITEMS_TABLE, item.toMap(recordUuid, userId), { conflictAlgorithm: ConflictAlgorithm.replace });
  }

  /**
   * Passes the distinct non-empty dates to the compliance when a trigger is given (a pull gives
   * none, so pulled changes never start an evaluation). Returns at once.
   */
  notifyRecordDatesChanged(dates: readonly (string | null | undefined)[], trigger?: MealPlanComplianceRefreshTrigger): void {
    const left = distinctNonEmptyDates(dates);
    if (left.length === 0 || !trigger) return;
    this.notifyCompliance(left, trigger);
  }

  // ---- writes of one kind, for callers that know which (the sync's own tests and tools) ----

  /** Stores a new record at this time and queues a CREATE; answers it with its local id. */
  async insertRecord(record: DietRecord, now = Date.now()): Promise<DietRecord> {
    return (await this.saveAt([], new DietRecord({ ...record, id: null }), now)).record;
  }

  /** Saves the changes of the user's live record with this uuid at this time and queues an UPDATE. */
  async updateRecord(record: DietRecord, now = Date.now()): Promise<DietRecord> {
    this.session.requireCurrent();
    const userId = record.userId >= 1 ? record.userId : this.userIdOf();
    const db = await this.source.database;
    const rows = await db.query(RECORDS_TABLE, { columns: ['id'], where: 'uuid = ? AND userId = ? AND deletedAt IS NULL', whereArgs: [record.uuid, userId], limit: 1 });
    const id = rows[0]?.id;
    if (typeof id !== 'number') throw new StateError(RECORD_NOT_FOUND_MESSAGE);
    return (await this.saveAt([], record.copyWith({ id }), now)).record;
  }

  // ---- pulled changes (pulledRecords.ts) ----

  /** Stores a pulled record over the local one (items replaced, or marked deleted with the record). */
  async applyPulledRecord(record: DietRecord): Promise<void> {
    const db = await this.source.database;
    await db.transaction((txn) => this.applyPulledRecords(txn, [record]));
  }

  /**
   * Stores pulled records inside the caller's transaction, a whole page at a time. Each record
   * keeps the local row's id and, when its own is empty, the local health comment.
   */
  async applyPulledRecords(txn: DatabaseExecutor, records: readonly DietRecord[]): Promise<void> {
    // The user of the call, whatever the module's load meets.
    const userId = this.userIdOf();
    return (await pulledRecords.get()).applyPulledRecords(txn, records, () => userId);
  }

  /** Marks the user's record and its items deleted at this time. */
  async applyPulledDelete(time: number, uuid: string, userId: number): Promise<void> {
    const db = await this.source.database;
    await db.transaction((txn) => this.applyPulledDeletions(txn, [{ time, userId, uuid }]));
  }

  /** Marks the records of pulled deletions and their items deleted inside the caller's transaction. */
  async applyPulledDeletions(txn: DatabaseExecutor, deletions: readonly PulledDeletion[]): Promise<void> {
    return (await pulledRecords.get()).applyPulledDeletions(txn, deletions);
  }
}
