// The signed-in user's goal cycle on the device: one goal_cycles row per user with its goal_days
// and mini_goals rows. A cycle is stored either as the server sent it (clean) or as the user edited
// it (dirty, waiting to be pushed). Every write replaces the user's whole cycle in one transaction,
// and a read runs in one too, so a reader sees the old cycle or the new one, never a mix.
import { AppDatabase } from '../../data/AppDatabase';
import type { DatabaseSource } from '../../data/DatabaseSource';
import { finiteIntOrNull, textOr } from '../../model/valueReaders';
import { currentUserId } from '../../net/session';
import type { DatabaseExecutor, Row, SqlArg } from '../../platform/sqlite/types';
import { dateOnly, formatDateKey, parseDateOnly } from '../../model/dates';
import { GoalCycle, GoalDay, MiniGoal } from './GoalCycle';
import { MiniGoalType } from '../../model/enums';
import { PROGRESS_TABLE } from './MiniGoalProgress';
import { placeholders } from '../../platform/sqlite/sqlBuilder';

export const CYCLES_TABLE = 'goal_cycles';
export const DAYS_TABLE = 'goal_days';
export const GOALS_TABLE = 'mini_goals';

/** The name a cycle is stored under when the edit's name is blank. */
export const DEFAULT_CYCLE_NAME = '目标管理';

/** syncStatus of a row that holds what the server last sent. */
export const SYNC_CLEAN = 0;
/** syncStatus of a row that holds a local edit the server has not accepted yet. */
export const SYNC_DIRTY = 1;

/** What `saveLocalEdit` reads of the cycle editor's working copy; ids absent for rows not stored yet. */
export interface LocalCycleEdit {
  readonly cycleId?: number | null;
  readonly name: string;
  readonly aiAutoEval: boolean;
  readonly currentDay: number;
  readonly anchorDate: Date;
  readonly days: readonly {
    readonly id?: number | null;
    readonly name: string;
    readonly goals: readonly { readonly id?: number | null; readonly content: string; readonly goalType: MiniGoalType }[];
  }[];
}

/** The active cycle with the sync state of its row. */
export interface StoredCycle {
  readonly userId: number;
  readonly cycle: GoalCycle;
  readonly syncStatus: number;
  /** Time of the row's last store; every store of a user's row moves it forward. */
  readonly localUpdatedAt: number | null;
}

/** Where a server cycle comes from: whose cycle was fetched or pushed, and for a push answer what was sent. */
export interface ServerCycleOrigin {
  readonly userId: number;
  /** The pushed cycle and its row's store time when it was read for the push. */
  readonly pushed?: { readonly localUpdatedAt: number | null; readonly cycle: GoalCycle };
}

const intOr = (value: unknown, fallback: number) => finiteIntOrNull(value) ?? fallback;
const text = (value: unknown) => textOr(value, '');

/**
 * Hands out temporary (negative) ids that meet no row of the table and no id of the same save.
 * The preferred, positional id is used when it is free; otherwise the next id below the smallest
 * one in use.
 */
class TemporaryIds {
  private readonly used: Set<number>;
  private readonly avoided: Set<number>;
  private lowest: number;

  /** `avoided`: ids an edit may keep but that are never handed out afresh. */
  constructor(taken: Iterable<number>, avoided: Iterable<number>) {
    this.used = new Set(taken);
    this.avoided = new Set(avoided);
    this.lowest = Math.min(0, ...this.used, ...this.avoided);
  }

  /** Keeps an id of the edit; false when it is already in use (so the row needs another one). */
  keep(id: number): boolean {
    if (this.used.has(id)) return false;
    this.mark(id);
    return true;
  }

  take(preferred: number): number {
    const id = this.used.has(preferred) || this.avoided.has(preferred) ? this.lowest - 1 : preferred;
    this.mark(id);
    return id;
  }

  private mark(id: number): void {
    this.used.add(id);
    this.lowest = Math.min(this.lowest, id);
  }
}

/**
 * The stored ids of a list of rows: a server id (above 0) as it is; a temporary id of an earlier
 * local save kept unless another row already holds it; otherwise a new temporary id, which also
 * meets none of the `avoided` ids. Returns the ids in order, and the kept temporary ids that had
 * to move (old → new).
 */
async function assignIds(
  txn: DatabaseExecutor,
  table: string,
  rows: readonly { id: number | null | undefined; positional: number }[],
  avoided: readonly number[] = [],
): Promise<{ ids: number[]; moved: Map<number, number> }> {
  const taken = (await txn.rawQuery(`SELECT id FROM ${table} WHERE id < 0`)).map((r) => Number(r.id));
  const pool = new TemporaryIds(taken, avoided);
  const wantsKept = rows.map((r) => typeof r.id === 'number' && r.id < 0 && pool.keep(r.id));
  const moved = new Map<number, number>();
  const ids = rows.map((r, i) => {
    const id = r.id ?? 0;
    if (id > 0 || wantsKept[i]) return id;
    const fresh = pool.take(r.positional);
    if (id < 0) moved.set(id, fresh);
    return fresh;
  });
  return { ids, moved };
}

/** Moves a user's check-ins from one goal id to another; of two check-ins of one date the newer stays. */
async function moveCheckIns(txn: DatabaseExecutor, userId: number, from: number, to: number): Promise<void> {
  const beaten = (loser: number, winner: number, strict: boolean) =>
    txn.rawDelete(
      `DELETE FROM ${PROGRESS_TABLE} WHERE userId = ? AND goalId = ? AND EXISTS (SELECT 1 FROM ${PROGRESS_TABLE} w ` +
        `WHERE w.userId = ${PROGRESS_TABLE}.userId AND w.goalId = ? AND w.date = ${PROGRESS_TABLE}.date AND w.updatedAt ${strict ? '>' : '>='} ${PROGRESS_TABLE}.updatedAt)`,
      [userId, loser, winner],
    );
  await beaten(from, to, false);
  await beaten(to, from, true);
  await txn.rawUpdate(`UPDATE ${PROGRESS_TABLE} SET goalId = ? WHERE userId = ? AND goalId = ?`, [to, userId, from]);
}

export class GoalCycleRepository {
  constructor(
    private readonly source: DatabaseSource = AppDatabase.instance,
    private readonly userIdOf: () => number = currentUserId,
    private readonly clock: () => number = Date.now,
  ) {}

  /** The user's active cycle with its days and goals; null when there is none or nobody is signed in. */
  async readActive(): Promise<GoalCycle | null> {
    return (await this.readActiveStored())?.cycle ?? null;
  }

  /** The active cycle with its row's sync state, read in one transaction. */
  async readActiveStored(): Promise<StoredCycle | null> {
    const userId = this.userIdOf();
    if (userId <= 0) return null;
    const db = await this.source.database;
    return db.transaction(async (txn) => {
      const row = await activeRow(txn, userId);
      if (!row) return null;
      return { userId, cycle: await readCycle(txn, row), syncStatus: intOr(row.syncStatus, SYNC_CLEAN), localUpdatedAt: finiteIntOrNull(row.localUpdatedAt) };
    });
  }

  /** syncStatus of the user's active row; 0 without a row or a signed-in user. */
  async readSyncStatus(): Promise<number> {
    return this.readActiveColumn('syncStatus');
  }

  /** Server version of the user's active row; 0 without a row or a signed-in user. */
  async readActiveVersion(): Promise<number> {
    return this.readActiveColumn('version');
  }

  /**
   * Replaces the user's stored cycle by the server's, clean; returns whether it did. Nothing is
   * stored over another user's cycle (the origin's user is no longer signed in), and a local edit
   * is replaced only by the answer to its own push, never by a pulled cycle nor by the answer to
   * a push that began before the edit was saved. A push answer also moves the check-ins of the
   * pushed goals that had temporary ids to the ids the server gave them (the answer lists days and
   * goals in the order of the body).
   */
  async saveServerCycle(cycle: GoalCycle, origin?: ServerCycleOrigin): Promise<boolean> {
    const userId = this.userIdOf();
    if (userId <= 0 || (origin && origin.userId !== userId)) return false;
    const pushed = origin?.pushed;
    const now = this.clock();
    const db = await this.source.database;
    return db.transaction(async (txn) => {
      const previous = await activeRow(txn, userId);
      const previousStamp = finiteIntOrNull(previous?.localUpdatedAt);
      if (previous && intOr(previous.syncStatus, SYNC_CLEAN) === SYNC_DIRTY && (!pushed || pushed.localUpdatedAt !== previousStamp)) return false;
      const stamp = nextStamp(now, previousStamp);
      await deleteUserCycle(txn, userId);
      await txn.insert(CYCLES_TABLE, {
        id: cycle.id,
        userId,
        name: cycle.name,
        cycleLength: cycle.cycleLength,
        currentDay: cycle.currentDay,
        anchorDate: formatDateKey(cycle.anchorDate),
        aiAutoEval: cycle.aiAutoEval ? 1 : 0,
        isActive: 1,
        version: cycle.version,
        serverUpdatedAt: stamp,
        localUpdatedAt: stamp,
        syncStatus: SYNC_CLEAN,
        fetchedAt: stamp,
      });
      for (const day of cycle.days) {
        await txn.insert(DAYS_TABLE, { id: day.id, cycleId: cycle.id, dayIndex: day.dayIndex, name: day.name, sortOrder: day.sortOrder });
        for (const goal of day.goals) await insertGoal(txn, goal.id, day.id, goal.content, goal.goalType, goal.sortOrder);
      }
      if (pushed) for (const [from, to] of serverIdsOfPushedGoals(pushed.cycle, cycle)) await moveCheckIns(txn, userId, from, to);
      return true;
    });
  }

  /**
   * Replaces the user's stored cycle by an edit, dirty. Days and goals are numbered 1 .. N in list
   * order; goals with blank content are dropped (the others keep their position, so their
   * sortOrder may have gaps); rows without an id get temporary negative ids that meet no other
   * row. The row keeps the version it replaced.
   */
  async saveLocalEdit(edit: LocalCycleEdit): Promise<void> {
    const userId = this.userIdOf();
    if (userId <= 0) return;
    const now = this.clock();
    const db = await this.source.database;
    await db.transaction(async (txn) => {
      const previous = await activeRow(txn, userId);
      await deleteUserCycle(txn, userId);

      const cycleIds = await assignIds(txn, CYCLES_TABLE, [{ id: edit.cycleId, positional: -1 }]);
      const cycleId = cycleIds.ids[0]!;
      const name = edit.name.trim();
      await txn.insert(CYCLES_TABLE, {
        id: cycleId,
        userId,
        name: name === '' ? DEFAULT_CYCLE_NAME : name,
        cycleLength: edit.days.length,
        currentDay: edit.currentDay,
        anchorDate: formatDateKey(edit.anchorDate),
        aiAutoEval: edit.aiAutoEval ? 1 : 0,
        isActive: 1,
        version: intOr(previous?.version, 0),
        localUpdatedAt: nextStamp(now, finiteIntOrNull(previous?.localUpdatedAt)),
        syncStatus: SYNC_DIRTY,
        fetchedAt: now,
      });

      const dayIds = await assignIds(txn, DAYS_TABLE, edit.days.map((d, i) => ({ id: d.id, positional: -(i + 1) })));
      // Positions count the blank goals too, so a dropped goal leaves a gap in sortOrder.
      const kept = edit.days.flatMap((d, i) =>
        d.goals.flatMap((g, k) => {
          const content = g.content.trim();
          return content === '' ? [] : [{ dayId: dayIds.ids[i]!, id: g.id, positional: -(100 * i + k + 1), content, goalType: g.goalType, sortOrder: k + 1 }];
        }),
      );
      // A check-in of a goal that is gone (dropped from an edit, or a refused edit) keeps its
      // temporary goal id; a new goal must not take that id and inherit the check-in.
      const orphanGoalIds = (await txn.rawQuery(`SELECT DISTINCT goalId FROM ${PROGRESS_TABLE} WHERE userId = ? AND goalId < 0`, [userId])).map((r) => Number(r.goalId));
      const goalIds = await assignIds(txn, GOALS_TABLE, kept, orphanGoalIds);

      for (const [i, day] of edit.days.entries()) {
        await txn.insert(DAYS_TABLE, { id: dayIds.ids[i]!, cycleId, dayIndex: i + 1, name: day.name.trim(), sortOrder: i + 1 });
      }
      for (const [j, goal] of kept.entries()) await insertGoal(txn, goalIds.ids[j]!, goal.dayId, goal.content, goal.goalType, goal.sortOrder);
      for (const [from, to] of goalIds.moved) await moveCheckIns(txn, userId, from, to);
    });
  }

  private async readActiveColumn(column: 'syncStatus' | 'version'): Promise<number> {
    const userId = this.userIdOf();
    if (userId <= 0) return 0;
    const db = await this.source.database;
    const [row] = await db.query(CYCLES_TABLE, { columns: [column], where: 'userId = ? AND isActive = 1', whereArgs: [userId], limit: 1 });
    return intOr(row?.[column], 0);
  }
}


/** A store time later than the row's previous one, so that a store is told apart from the one before it. */
const nextStamp = (now: number, previous: number | null) => Math.max(now, (previous ?? Number.NEGATIVE_INFINITY) + 1);

async function activeRow(txn: DatabaseExecutor, userId: number): Promise<Row | null> {
  const [row] = await txn.query(CYCLES_TABLE, { where: 'userId = ? AND isActive = 1', whereArgs: [userId], limit: 1 });
  return row ?? null;
}

function insertGoal(txn: DatabaseExecutor, id: number, dayId: number, content: string, goalType: MiniGoalType, sortOrder: number): Promise<number> {
  const row: Record<string, SqlArg> = { id, dayId, content, goalType: MiniGoalType.valueOf(goalType), sortOrder };
  return txn.insert(GOALS_TABLE, row);
}

async function readCycle(txn: DatabaseExecutor, row: Row): Promise<GoalCycle> {
  const id = intOr(row.id, 0);
  const dayRows = await txn.query(DAYS_TABLE, { where: 'cycleId = ?', whereArgs: [id], orderBy: 'dayIndex ASC, sortOrder ASC' });
  const goalsByDay = new Map<number, MiniGoal[]>();
  if (dayRows.length > 0) {
    const dayIds = dayRows.map((d) => intOr(d.id, 0));
    const goalRows = await txn.rawQuery(`SELECT * FROM ${GOALS_TABLE} WHERE dayId IN (${placeholders(dayIds.length)}) ORDER BY dayId ASC, sortOrder ASC, id ASC`, dayIds);
    for (const g of goalRows) {
      const dayId = intOr(g.dayId, 0);
      const goal = new MiniGoal({ id: intOr(g.id, 0), content: text(g.content), goalType: MiniGoalType.fromValue(intOr(g.goalType, 0)), sortOrder: intOr(g.sortOrder, 0) });
      goalsByDay.set(dayId, [...(goalsByDay.get(dayId) ?? []), goal]);
    }
  }
  const days = dayRows.map((d) => {
    const dayId = intOr(d.id, 0);
    return new GoalDay({ id: dayId, dayIndex: intOr(d.dayIndex, 0), name: text(d.name), sortOrder: intOr(d.sortOrder, 0), goals: goalsByDay.get(dayId) ?? [] });
  });
  return new GoalCycle({
    id,
    name: text(row.name),
    cycleLength: intOr(row.cycleLength, days.length),
    currentDay: intOr(row.currentDay, 1),
    anchorDate: parseDateOnly(typeof row.anchorDate === 'string' ? row.anchorDate : null) ?? dateOnly(new Date()),
    aiAutoEval: row.aiAutoEval === 1,
    isActive: true,
    version: intOr(row.version, 0),
    days,
  });
}

/** Removes the user's cycle rows with their days and goals (inside the caller's transaction). */
async function deleteUserCycle(txn: DatabaseExecutor, userId: number): Promise<void> {
  const cycleIds = (await txn.query(CYCLES_TABLE, { columns: ['id'], where: 'userId = ?', whereArgs: [userId] })).map((r) => r.id);
  if (cycleIds.length > 0) {
    const inCycles = placeholders(cycleIds.length);
    const dayIds = (await txn.rawQuery(`SELECT id FROM ${DAYS_TABLE} WHERE cycleId IN (${inCycles})`, cycleIds)).map((r) => r.id);
    if (dayIds.length > 0) await txn.rawDelete(`DELETE FROM ${GOALS_TABLE} WHERE dayId IN (${placeholders(dayIds.length)})`, dayIds);
    await txn.rawDelete(`DELETE FROM ${DAYS_TABLE} WHERE cycleId IN (${inCycles})`, cycleIds);
  }
  await txn.delete(CYCLES_TABLE, { where: 'userId = ?', whereArgs: [userId] });
}

/**
 * Pairs of (temporary id, server id) of the goals a push sent without an id, matched by position
 * in the answer; a pair is made only when the answer's goal there has a server id and the same
 * content, so a check-in never moves to another goal.
 */
function serverIdsOfPushedGoals(pushed: GoalCycle, answer: GoalCycle): Map<number, number> {
  const pairs = new Map<number, number>();
  pushed.days.forEach((day, i) =>
    day.goals.forEach((goal, k) => {
      const served = answer.days[i]?.goals[k];
      if (goal.id < 1 && served && served.id >= 1 && served.content === goal.content.trim()) pairs.set(goal.id, served.id);
    }),
  );
  return pairs;
}
