// What the stores of water and weight records share: a new record written with its CREATE row in
// one transaction (so the sync pushes exactly what reached the table), and the appliers of pulled
// changes, whose bulk writers load with the first pull. Neither store starts a sync; its callers ask
// for one. A store writes for the sign-in of the page or controller that made it (`session`): once
// that sign-in has ended, its writes are refused with `SessionEndedError`; the appliers of pulled
// changes follow the sync run's own.
import { type OutboxTable, PendingChangeRepository, type PendingAction } from '../../data/PendingChangeRepository';
import type { DatabaseSource } from '../../data/DatabaseSource';
import type { PulledDeletion } from '../../data/bulkWrite';
import { ModuleSlot } from '../../platform/loading/moduleSlot';
import { ConflictAlgorithm, type DatabaseExecutor, type SqlArg } from '../../platform/sqlite/types';
import type { JsonMap } from '../../model/valueReaders';
import type { SessionScope } from '../../net/session';
import type { DailyEntryRecord } from './dailyEntryRecord';

/** A record of the store: a day's entry with its copy for an owner and times, its row and its payload. */
export interface StoredDailyEntry<R> extends DailyEntryRecord {
  copyWith(changes: { userId: number; updatedAt?: number | null; deletedAt?: number | null }): R;
  toRow(): Record<string, SqlArg>;
  toApiJson(): JsonMap;
}

const bulkWrites = new ModuleSlot(() => import('../../data/bulkWrite'));

export abstract class DailyEntryRepository<R extends StoredDailyEntry<R>> {
  protected constructor(
    protected readonly table: OutboxTable,
    protected readonly source: DatabaseSource,
    protected readonly userIdOf: () => number,
    protected readonly clock: () => number,
    /** The sign-in the store writes for. */
    readonly session: SessionScope,
  ) {}

  /** The owner a record is written for: its own from 1 up, else the current user. */
  protected ownerOf(record: R): number {
    return record.userId >= 1 ? record.userId : this.userIdOf();
  }

  /** Stores a new record with its CREATE row and answers the row id; a uuid already stored fails the whole write. */
  async insert(record: R): Promise<number> {
    this.session.requireCurrent();
    const userId = this.ownerOf(record);
    const now = this.clock();
    const stored = record.copyWith({ userId, updatedAt: now, deletedAt: null });
    const db = await this.source.database;
    return db.transaction(async (txn) => {
      const id = await txn.insert(this.table, stored.toRow(), { conflictAlgorithm: ConflictAlgorithm.abort });
      await this.addPendingChange(txn, 'CREATE', stored, userId, now);
      return id;
    });
  }

  /** The outbox row of a stored record, with its payload. */
  protected async addPendingChange(txn: DatabaseExecutor, action: PendingAction, stored: R, userId: number, now: number): Promise<void> {
    await PendingChangeRepository.insert(txn, {
      userId,
      tableName: this.table,
      recordUuid: stored.uuid,
      action,
      payload: stored.toApiJson(),
      clientUpdatedAt: now,
      createdAt: this.clock(),
    });
  }

  // ---- pulled changes ------------------------------------------------------------------------

  /** Stores a pulled record by uuid and owner. */
  async applyPulled(record: R): Promise<void> {
    const db = await this.source.database;
    await db.transaction((txn) => this.applyPulledBatch(txn, [record]));
  }

  /** Stores pulled records inside the caller's transaction; a local row keeps its id. */
  async applyPulledBatch(txn: DatabaseExecutor, records: readonly R[]): Promise<void> {
    const userId = this.userIdOf();
    return (await bulkWrites.get()).upsertPulledRows(txn, this.table, records, userId);
  }

  /** Marks the rows of pulled deletions deleted inside the caller's transaction. */
  async applyPulledDeletions(txn: DatabaseExecutor, deletions: readonly PulledDeletion[]): Promise<void> {
    return (await bulkWrites.get()).markPulledRowsDeleted(txn, this.table, deletions);
  }

  /** Applies one pulled deletion. */
  async markDeletedByUuid(time: number, userId: number, uuid: string): Promise<void> {
    const db = await this.source.database;
    await this.applyPulledDeletions(db, [{ time, userId, uuid }]);
  }
}
