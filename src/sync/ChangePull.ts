// Reads the server's change log from the user's cursor, page by page, and applies the changes that
// came from other devices to the local record tables. Each page is applied in one transaction.
import { DietRecord } from '../features/diet_record/DietRecord';
import type { DietRecordRepository } from '../features/diet_record/DietRecordRepository';
import { ExerciseNutritionAdjustment } from '../features/exercise/ExerciseNutritionAdjustment';
import { ExerciseRecord } from '../features/exercise/ExerciseRecord';
import type { ExerciseRepository } from '../features/exercise/ExerciseRepository';
import { WaterRecord } from '../features/health/WaterRecord';
import type { WaterRecordRepository } from '../features/health/WaterRecordRepository';
import { WeightRecord } from '../features/health/WeightRecord';
import type { WeightRecordRepository } from '../features/health/WeightRecordRepository';
import { debugLog } from '../platform/log';
import type { Prefs } from '../platform/prefs/prefs';
import type { DatabaseExecutor } from '../platform/sqlite/types';
import { outboxKey, PendingChangeRepository, type OutboxTable } from '../data/PendingChangeRepository';
import type { DatabaseSource } from '../data/DatabaseSource';
import { describeFailure, type SyncHttp } from './SyncHttp';
import { asStringKeyedMapList, asSyncJsonMap, copyWithKey, type JsonMap, parseIntOrNull, scalarText, textForm, trimmedScalarText } from '../model/valueReaders';
import { inSavepoint } from '../data/savepoint';
import { parseWrittenDate } from '../model/dates';
import type { PulledDeletion } from '../data/bulkWrite';

export const PULL_PATH = '/api/sync/v3/pull';
export const PULL_PAGE_SIZE = 500;
export const PULL_MAX_PAGES = 100;

export interface SyncPullResult {
  appliedCount: number;
  hasChanges: boolean;
  latestRecordDate: Date | null;
}

export interface SyncChangeApplyResult {
  applied: boolean;
  recordDate: Date | null;
}

export const NOT_APPLIED: SyncChangeApplyResult = Object.freeze({ applied: false, recordDate: null });

/** The preference key of a user's pull cursor. */
export function cursorKey(userId: number): string {
  return `sync_cursor_${userId}`;
}

type RecordTable = OutboxTable;

/** A change read and checked, ready to be written. */
export type ParsedChange =
  | { kind: 'upsert'; table: 'records'; uuid: string; record: DietRecord; recordDate: Date | null }
  | { kind: 'upsert'; table: 'water_records'; uuid: string; record: WaterRecord; recordDate: null }
  | { kind: 'upsert'; table: 'weight_records'; uuid: string; record: WeightRecord; recordDate: null }
  | { kind: 'upsert'; table: 'exercise_records'; uuid: string; record: ExerciseRecord; recordDate: null }
  | { kind: 'adjustment'; uuid: string; adjustment: ExerciseNutritionAdjustment }
  | { kind: 'delete'; table: RecordTable; uuid: string; time: number; recordDate: Date | null };

export interface PullRepositories {
  diet: DietRecordRepository;
  water: WaterRecordRepository;
  weight: WeightRecordRepository;
  exercise: ExerciseRepository;
}

const LOG = 'UnifiedSyncService';

const RECORD_TABLES: ReadonlySet<string> = new Set(['records', 'water_records', 'weight_records', 'exercise_records']);

export class ChangePull {
  constructor(
    private readonly source: DatabaseSource,
    private readonly http: () => SyncHttp,
    private readonly repos: PullRepositories,
  ) {}

  async pullChanges(userId: number, deviceId: string, prefs: Prefs): Promise<SyncPullResult> {
    const key = cursorKey(userId);
    let cursor = (await prefs.getInt(key)) ?? 0;
    let appliedCount = 0;
    let latest: Date | null = null;
    const db = await this.source.database;
    for (let page = 0; page < PULL_MAX_PAGES; page++) {
      const answer = await this.http().get(PULL_PATH, { params: { cursor, limit: PULL_PAGE_SIZE, deviceId } });
      const data = asSyncJsonMap(answer.data);
      const changes = asStringKeyedMapList(data.changes);
      if (changes.length === 0) break;
      const cursorBefore = cursor;
      const others: JsonMap[] = [];
      for (const change of changes) {
        const id = parseIntOrNull(change.id);
        if (id !== null) cursor = id;
        if (scalarText(change.deviceId) !== deviceId) others.push(change);
      }
      const results = await db.transaction((txn) => this.applyParsed(txn, userId, this.parseReadable(userId, others)));
      for (const result of results) {
        if (!result.applied) continue;
        appliedCount += 1;
        if (result.recordDate && (latest === null || result.recordDate.getTime() > latest.getTime())) latest = result.recordDate;
      }
      await prefs.setInt(key, cursor);
      if (data.hasMore !== true) break;
      if (cursor === cursorBefore) break;
    }
    return { appliedCount, hasChanges: appliedCount > 0, latestRecordDate: latest };
  }

  /**
   * Applies server changes handed back by a push (the rows as the server holds them, this
   * device's own included) in one transaction; the number applied.
   */
  async applyServerChanges(userId: number, changes: readonly JsonMap[]): Promise<number> {
    if (changes.length === 0) return 0;
    const db = await this.source.database;
    const results = await db.transaction((txn) => this.applyParsed(txn, userId, this.parseReadable(userId, changes)));
    return results.filter((result) => result.applied).length;
  }

  /** The changes that read, in order; one that does not is logged and left out. */
  private parseReadable(userId: number, changes: readonly JsonMap[]): ParsedChange[] {
    const parsed: ParsedChange[] = [];
    for (const change of changes) {
      try {
        const one = this.parseChange(userId, change);
        if (one) parsed.push(one);
      } catch (error) {
        // One unreadable change must not hold back every change after it.
        debugLog(LOG, `pulled change ${parseIntOrNull(change.id) ?? '?'} of ${textForm(change.tableName)} not applied: ${describeFailure(error)}`);
      }
    }
    return parsed;
  }

  /** Applies one server change in its own transaction; a malformed one fails. */
  async applyChange(userId: number, change: JsonMap): Promise<SyncChangeApplyResult> {
    const parsed = this.parseChange(userId, change);
    if (!parsed) return NOT_APPLIED;
    const db = await this.source.database;
    const [result] = await db.transaction((txn) => this.applyParsed(txn, userId, [parsed]));
    return result ?? NOT_APPLIED;
  }

  /** Reads a change; null when it is not to be applied (missing keys, empty payload, another table); throws when malformed. */
  parseChange(userId: number, change: JsonMap): ParsedChange | null {
    const table = scalarText(change.tableName);
    const action = scalarText(change.action);
    const uuid = scalarText(change.recordUuid);
    if (table === null || action === null) return null;
    if (uuid === null || uuid.trim() === '') {
      // Without the row's identity a change cannot meet its local row: applying it would make a new one.
      if (table === 'records') debugLog(LOG, `pulled change ${parseIntOrNull(change.id) ?? '?'} of records skipped: no record uuid`);
      return null;
    }
    const time = parseIntOrNull(change.clientUpdatedAt) ?? Date.now();
    if (action === 'DELETE') {
      if (!RECORD_TABLES.has(table)) return null;
      return {
        kind: 'delete',
        table: table as RecordTable,
        uuid,
        time,
        recordDate: table === 'records' ? parseWrittenDate(change.date) : null,
      };
    }
    const payload = asSyncJsonMap(change.payload);
    if (Object.keys(payload).length === 0) return null;
    // The readers see the change's time as the payload's update time; a payload that already
    // carries it is read as it is.
    const copy = Object.is(payload.clientUpdatedAt, time) ? payload : copyWithKey(payload, 'clientUpdatedAt', time);
    switch (table) {
      case 'records': {
        // A payload without its uuid is the change's own row, not a new record on every pull.
        const read = trimmedScalarText(payload.uuid) === null ? copyWithKey(copy, 'uuid', uuid) : copy;
        const record = DietRecord.fromJson(read, userId);
        return { kind: 'upsert', table, uuid: record.uuid, record, recordDate: parseWrittenDate(read.date) };
      }
      case 'water_records': {
        const record = WaterRecord.fromServerJson(copy, userId);
        return { kind: 'upsert', table, uuid: record.uuid, record, recordDate: null };
      }
      case 'weight_records': {
        const record = WeightRecord.fromServerJson(copy, userId);
        return { kind: 'upsert', table, uuid: record.uuid, record, recordDate: null };
      }
      case 'exercise_records': {
        const record = ExerciseRecord.fromServerChange(copy, userId);
        return { kind: 'upsert', table, uuid: record.uuid, record, recordDate: null };
      }
      case 'daily_exercise_nutrition_adjustments':
        return { kind: 'adjustment', uuid, adjustment: ExerciseNutritionAdjustment.fromServerJson(copy, userId) };
      default:
        return null;
    }
  }

  /**
   * Writes the changes in order inside the transaction, over the local rows whatever their times:
   * the server orders the edits of a row. A record that still has unsent outbox rows of this user
   * keeps its local state: those rows are edits the server has not seen yet; once pushed, the
   * server takes them or answers with the row that won (`OutboxPush`).
   */
  async applyParsed(txn: DatabaseExecutor, userId: number, changes: readonly ParsedChange[]): Promise<SyncChangeApplyResult[]> {
    const results: SyncChangeApplyResult[] = changes.map(() => NOT_APPLIED);
    const recordUuids = changes.filter((c) => c.kind !== 'adjustment').map((c) => c.uuid);
    const unsent = await PendingChangeRepository.pendingKeys(txn, userId, recordUuids);

    // Consecutive changes of distinct rows are written together; a row seen again starts a new
    // group, so the order of changes to one row is kept.
    let group: { index: number; change: ParsedChange }[] = [];
    let keys = new Set<string>();
    const flush = async () => {
      await this.writeGroup(txn, userId, group, results);
      group = [];
      keys = new Set();
    };
    for (let index = 0; index < changes.length; index++) {
      const change = changes[index]!;
      const key = change.kind === 'adjustment' ? `adjustment\u0000${change.adjustment.date}` : outboxKey(change.table, change.uuid);
      if (change.kind !== 'adjustment' && unsent.has(key)) continue;
      if (keys.has(key)) await flush();
      keys.add(key);
      group.push({ index, change });
    }
    await flush();
    return results;
  }

  /**
   * Writes a group under a savepoint. When the group fails, each of its changes is tried alone
   * under its own savepoint: one change that reads but cannot be written (a clash with another
   * row) is logged and left behind, so it does not hold back the cursor and every later change
   * for good. A failure that is not the change's own (the transaction itself is broken) fails the
   * page as before.
   */
  private async writeGroup(
    txn: DatabaseExecutor,
    userId: number,
    group: readonly { index: number; change: ParsedChange }[],
    results: SyncChangeApplyResult[],
  ): Promise<void> {
    if (group.length === 0) return;
    const applied = (entries: readonly { index: number; change: ParsedChange }[]) => {
      for (const { index, change } of entries) results[index] = { applied: true, recordDate: change.kind === 'adjustment' ? null : change.recordDate };
    };
    try {
      await inSavepoint(txn, () => this.writeChanges(txn, userId, group));
      applied(group);
      return;
    } catch (error) {
      if (!(await isUsable(txn))) throw error;
    }
    for (const entry of group) {
      try {
        await inSavepoint(txn, () => this.writeChanges(txn, userId, [entry]));
        applied([entry]);
      } catch (error) {
        if (!(await isUsable(txn))) throw error;
        debugLog(LOG, `pulled change of ${entry.change.kind === 'adjustment' ? 'daily_exercise_nutrition_adjustments' : entry.change.table} ${entry.change.uuid} not applied: ${describeFailure(error)}`);
      }
    }
  }

  private async writeChanges(txn: DatabaseExecutor, userId: number, group: readonly { index: number; change: ParsedChange }[]): Promise<void> {
    // The rows of a group are distinct, so each table's changes are written together, one kind
    // after the other.
    const diet: DietRecord[] = [];
    const water: WaterRecord[] = [];
    const weight: WeightRecord[] = [];
    const exercise: ExerciseRecord[] = [];
    const deletions: Record<RecordTable, PulledDeletion[]> = { records: [], water_records: [], weight_records: [], exercise_records: [] };
    for (const { change } of group) {
      switch (change.kind) {
        case 'upsert':
          if (change.table === 'records') diet.push(change.record);
          else if (change.table === 'water_records') water.push(change.record);
          else if (change.table === 'weight_records') weight.push(change.record);
          else exercise.push(change.record);
          break;
        case 'delete':
          deletions[change.table].push({ time: change.time, userId, uuid: change.uuid });
          break;
        case 'adjustment':
          await this.repos.exercise.upsertAdjustmentFromServer(change.adjustment, txn);
          break;
      }
    }
    await this.repos.diet.applyPulledDeletions(txn, deletions.records);
    await this.repos.water.applyPulledDeletions(txn, deletions.water_records);
    await this.repos.weight.applyPulledDeletions(txn, deletions.weight_records);
    await this.repos.exercise.applyPulledDeletions(txn, deletions.exercise_records);
    await this.repos.diet.applyPulledRecords(txn, diet);
    await this.repos.water.applyPulledBatch(txn, water);
    await this.repos.weight.applyPulledBatch(txn, weight);
    await this.repos.exercise.applyPulledBatch(txn, exercise);
  }
}

/** True while the transaction still runs statements (a failed change has not broken it). */
async function isUsable(txn: DatabaseExecutor): Promise<boolean> {
  try {
    await txn.rawQuery('SELECT 1');
    return true;
  } catch {
    return false;
  }
}
