/*
 * Checks how goal cycles and check-ins are stored on the device, running both repositories against
 * one SQL database that carries the app's schema. Local edits come first (temporary negative ids,
 * the dirty mark), then server cycles and what they may replace, then the check-ins themselves.
 * The repositories read the signed-in user and the time through callbacks, so a test changes
 * `user` or `clock` between calls to act as another account or at a later moment. Results are read
 * back through the repositories or straight from the tables, where rows of other users show up
 * too.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { databaseSourceOf } from '../../data/DatabaseSource';
import type { Database } from '../../platform/sqlite/types';
import { openSchemaDatabase } from '../../sync/testing/syncTestSupport';
import { GoalCycle, GoalDay, MiniGoal } from './GoalCycle';
import { CYCLES_TABLE, DAYS_TABLE, GOALS_TABLE, GoalCycleRepository, type LocalCycleEdit } from './GoalCycleRepository';
import { MiniGoalSourceType, MiniGoalStatus, MiniGoalType } from '../../model/enums';
import { MiniGoalProgress, PROGRESS_TABLE } from './MiniGoalProgress';
import { MiniGoalProgressRepository } from './MiniGoalProgressRepository';

let db: Database;
let user: number;
let clock: number;
let cycles: GoalCycleRepository;
let progress: MiniGoalProgressRepository;

beforeEach(async () => {
  db = await openSchemaDatabase('goal-store.db');
  user = 5;
  // Times stay exact because the clock moves by assignment alone: a test that leaves it untouched
  // has all its writes stamped 1_000. The expected ids, such as -1 for a first cycle, count on
  // tables that start empty.
  clock = 1_000;
  const source = databaseSourceOf(db);
  // The arrow functions matter: they look up `user` and `clock` at each call, whereas passing the
  // values would fix user 5 and time 1_000 for the whole test.
  cycles = new GoalCycleRepository(source, () => user, () => clock);
  progress = new MiniGoalProgressRepository(source, () => user, () => clock);
});
afterEach(async () => {
  await db.close();
});

/**
 * Months count from 0, so this is 10 May in local time, the date the cycle row holds as
 * '2024-05-10'.
 */
const anchor = new Date(2024, 4, 10);
type EditDay = LocalCycleEdit['days'][number];
/**
 * Leaving out the id stands for a goal just added in the editor; passing one stands for a goal the
 * editor already knew, whose id the save should keep.
 */
const goal = (content: string, id?: number, goalType: MiniGoalType = MiniGoalType.intake) => ({ id, content, goalType });
const day = (name: string, goals: EditDay['goals'] = [], id?: number): EditDay => ({ id, name, goals });
const edit = (days: EditDay[], more: Partial<LocalCycleEdit> = {}): LocalCycleEdit => ({ name: '周期', aiAutoEval: true, currentDay: 1, anchorDate: anchor, days, ...more });

/**
 * Positive ids mark rows the server numbered, as opposed to the negative ones of local edits. Each
 * call builds a new object with equal content, so tests can compare a read with a second
 * `serverCycle()` of the same version.
 */
const serverCycle = (version = 4) =>
  new GoalCycle({
    id: 70, name: '服务器周期', cycleLength: 2, currentDay: 2, anchorDate: anchor, aiAutoEval: false, version,
    days: [
      new GoalDay({ id: 11, dayIndex: 1, name: '一', sortOrder: 1, goals: [new MiniGoal({ id: 21, content: '喝水', sortOrder: 1 })] }),
      new GoalDay({ id: 12, dayIndex: 2, name: '二', sortOrder: 2, goals: [new MiniGoal({ id: 22, content: '不喝奶茶', goalType: MiniGoalType.avoid, sortOrder: 1 })] }),
    ],
  });

/**
 * The default is evaluated at each call, so without an argument this reads the row of whoever is
 * `user` at that moment.
 */
const cycleRow = async (userId = user) => (await db.query(CYCLES_TABLE, { where: 'userId = ?', whereArgs: [userId] }))[0];
const dayRows = (cycleId: number) => db.query(DAYS_TABLE, { columns: ['id', 'dayIndex', 'name', 'sortOrder'], where: 'cycleId = ?', whereArgs: [cycleId], orderBy: 'dayIndex' });
/**
 * Covers the goals of every user, because ids have to be unique across the whole table and not
 * just within one account.
 */
const allGoalIds = async () => (await db.query(GOALS_TABLE, { columns: ['id'], orderBy: 'id' })).map((r) => r.id);
/**
 * The sort order is part of the expectations: user 5 comes before user 6, and within a user the
 * temporary ids come before the server's, so -2 precedes 21.
 */
const progressRows = () => db.query(PROGRESS_TABLE, { columns: ['goalId', 'date', 'status', 'updatedAt', 'userId', 'syncedAt'], orderBy: 'userId, goalId, date' });

describe('local edits', () => {
  it('a new cycle of three days gets temporary ids, numbers 1 to 3, is dirty and has version 0', async () => {
    await cycles.saveLocalEdit(edit([day(' 练腿 '), day(''), day('休息')]));
    expect(await cycleRow()).toMatchObject({ id: -1, name: '周期', cycleLength: 3, currentDay: 1, anchorDate: '2024-05-10', aiAutoEval: 1, isActive: 1, version: 0, serverUpdatedAt: null, localUpdatedAt: 1_000, syncStatus: 1, fetchedAt: 1_000 });
    expect(await dayRows(-1)).toEqual([
      { id: -1, dayIndex: 1, name: '练腿', sortOrder: 1 },
      { id: -2, dayIndex: 2, name: '', sortOrder: 2 },
      { id: -3, dayIndex: 3, name: '休息', sortOrder: 3 },
    ]);
    expect(await cycles.readSyncStatus()).toBe(1);
    expect(await cycles.readActiveVersion()).toBe(0);
  });

  it('goals take positional ids per day, blank goals are dropped and leave a gap, a blank name is "目标管理"', async () => {
    // The blank second goal still uses up its place: '早睡' stands third and so gets id -3 and sort
    // order 3. The second day's ids start at -101, which leaves the first day a run of 100.
    await cycles.saveLocalEdit(edit([day('A', [goal(' 喝水 '), goal('  '), goal('早睡', undefined, MiniGoalType.avoid)]), day('B', [goal('走路'), goal('拉伸')])], { name: '   ' }));
    const cycle = (await cycles.readActive())!;
    expect(cycle.name).toBe('目标管理');
    expect(cycle.days.map((d) => d.goals.map((g) => [g.id, g.content, g.goalType.name, g.sortOrder]))).toEqual([
      [[-1, '喝水', 'intake', 1], [-3, '早睡', 'avoid', 3]],
      [[-101, '走路', 'intake', 1], [-102, '拉伸', 'intake', 2]],
    ]);
  });

  it('replacing a server cycle keeps its version and ids, renumbers the days in list order and is dirty', async () => {
    await cycles.saveServerCycle(serverCycle());
    const stored = (await cycles.readActive())!;
    clock = 2_000;
    await cycles.saveLocalEdit(
      edit([day('二', [goal('不喝奶茶', 22, MiniGoalType.avoid)], 12), day('新的一天', [goal('冥想')]), day('一', [goal('喝水', 21)], 11)], { cycleId: stored.id, currentDay: 3 }),
    );
    // The version stays at 4, the server version the edit was based on, while `serverUpdatedAt` is
    // cleared and `syncStatus` 1 marks the row as waiting to be pushed.
    expect(await cycleRow()).toMatchObject({ id: 70, version: 4, cycleLength: 3, currentDay: 3, syncStatus: 1, serverUpdatedAt: null, localUpdatedAt: 2_000 });
    // Known days keep ids 12 and 11 although they swapped places. The added day takes its
    // temporary id from its position, second in the list, hence -2.
    expect(await dayRows(70)).toEqual([
      { id: 12, dayIndex: 1, name: '二', sortOrder: 1 },
      { id: -2, dayIndex: 2, name: '新的一天', sortOrder: 2 },
      { id: 11, dayIndex: 3, name: '一', sortOrder: 3 },
    ]);
    // The new goal is the first of the second day, so it gets -101, while the goals passed with
    // ids 22 and 21 keep them.
    expect((await cycles.readActive())!.days.map((d) => d.goals.map((g) => g.id))).toEqual([[22], [-101], [21]]);
  });

  it('temporary ids meet no id kept from an earlier save, no other user\'s rows and no other day\'s goals', async () => {
    user = 6;
    // User 6 saves first and thereby takes cycle -1, days -1 and -2 and goal -1, which user 5's
    // edit below then has to avoid.
    await cycles.saveLocalEdit(edit([day('a', [goal('x')]), day('b')]));
    user = 5;
    await cycles.saveLocalEdit(edit([day('c', [goal('y'), goal('z')])]));
    const first = (await cycles.readActive())!;
    expect(first.id).toBe(-2);
    // A new first day before the kept one; over 100 goals on one day.
    const many = Array.from({ length: 102 }, (_, k) => goal(`g${k}`));
    // With 102 goals the first day outgrows its run of 100 and would reach into the ids that the
    // second day's goals start from, -101 and -102. The kept day moves to second place with its
    // goals' ids passed along, so new ids must also avoid those.
    await cycles.saveLocalEdit(edit([day('new', many), day('c', first.days[0]!.goals.map((g) => goal(g.content, g.id)), first.days[0]!.id), day('d', [goal('w')])], { cycleId: first.id }));
    const ids = await allGoalIds();
    expect(new Set(ids).size).toBe(ids.length);
    // User 5's two kept goals, the 102 new ones and the one of day 'd', plus the one goal of user
    // 6.
    expect(ids).toHaveLength(2 + 102 + 1 + 1);
    const mine = (await cycles.readActive())!;
    expect(mine.days[1]!.goals.map((g) => g.id)).toEqual(first.days[0]!.goals.map((g) => g.id));
    // Plain positions would give -1, -2 and -3, but -1 belongs to user 6's goal and the two kept
    // goals hold ids as well, so the new ones start lower.
    expect(mine.days[0]!.goals.slice(0, 3).map((g) => g.id)).toEqual([-4, -5, -6]);
    user = 6;
    expect((await cycles.readActive())!.days.map((d) => d.id)).toEqual([-1, -2]);
  });

  it('a kept temporary id that another user\'s row holds moves, and the user\'s check-ins move with it', async () => {
    await cycles.saveLocalEdit(edit([day('a', [goal('x')])]));
    const mine = (await cycles.readActive())!;
    await progress.upsertCheckIn('2024-05-10', -1, MiniGoalStatus.completed);
    // The editor still holds goal -1 after its row went, and another user's edit took the id.
    await db.delete(GOALS_TABLE, { where: 'id = -1' });
    user = 6;
    await cycles.saveLocalEdit(edit([day('他的', [goal('他的')])]));
    // User 6 gets -1 even though user 5 still has a check-in under that number: the goal row is
    // gone, and another user's check-ins don't reserve an id.
    expect(await allGoalIds()).toEqual([-1]);
    await progress.upsertCheckIn('2024-05-10', -1, MiniGoalStatus.failed);
    user = 5;
    await cycles.saveLocalEdit(edit([day('a', [goal('x', -1)], mine.days[0]!.id)], { cycleId: mine.id }));
    const moved = (await cycles.readActive())!.days[0]!.goals[0]!.id;
    // Just the direction is checked, since which free id is picked doesn't matter here. The rows
    // below show that user 5's check-in followed the goal while user 6's stayed at -1.
    expect(moved).toBeLessThan(-1);
    expect(await progressRows()).toEqual([
      { goalId: moved, date: '2024-05-10', status: 1, updatedAt: 1_000, userId: 5, syncedAt: null },
      { goalId: -1, date: '2024-05-10', status: 2, updatedAt: 1_000, userId: 6, syncedAt: null },
    ]);
  });

  it('a new goal never takes the temporary id of a removed goal that still has check-ins', async () => {
    await cycles.saveLocalEdit(edit([day('a', [goal('喝水')])]));
    await progress.upsertCheckIn('2024-05-10', -1, MiniGoalStatus.completed);
    // The day keeps its id, but its goal comes without one. By position it would get -1 again and
    // so inherit the completed check-in of the goal it replaced.
    await cycles.saveLocalEdit(edit([day('a', [goal('早睡')], -1)], { cycleId: -1 }));
    const [fresh] = (await cycles.readActive())!.days[0]!.goals;
    expect(fresh!.id).toBeLessThan(-1);
    expect((await progress.byDate('2024-05-10')).has(fresh!.id)).toBe(false);
    // The goal kept by an editor that still holds it gets its check-in back.
    await cycles.saveLocalEdit(edit([day('a', [goal('喝水', -1)], -1)], { cycleId: -1 }));
    expect((await cycles.readActive())!.days[0]!.goals[0]!.id).toBe(-1);
  });

  it('without a signed-in user nothing is read or written', async () => {
    await cycles.saveLocalEdit(edit([day('a')]));
    // User id 0 means signed out: reads give null or 0 and both saves return without throwing, so
    // callers need no check of their own. User 5's single row is still there at the end.
    user = 0;
    expect(await cycles.readActive()).toBeNull();
    expect(await cycles.readSyncStatus()).toBe(0);
    expect(await cycles.readActiveVersion()).toBe(0);
    await cycles.saveLocalEdit(edit([day('b')]));
    expect(await cycles.saveServerCycle(serverCycle())).toBe(false);
    expect(await db.query(CYCLES_TABLE)).toHaveLength(1);
  });
});

describe('server cycles', () => {
  it('are stored clean as they came, and give version and status 0 for a user without a row', async () => {
    expect(await cycles.readActiveVersion()).toBe(0);
    expect(await cycles.readSyncStatus()).toBe(0);
    expect(await cycles.saveServerCycle(serverCycle())).toBe(true);
    expect(await cycles.readActive()).toEqual(serverCycle());
    // All three times come from the device's clock at the moment of storing; the cycle object
    // itself carries none.
    expect(await cycleRow()).toMatchObject({ syncStatus: 0, version: 4, serverUpdatedAt: 1_000, localUpdatedAt: 1_000, fetchedAt: 1_000, aiAutoEval: 0 });
  });

  it('storing one after a local edit removes every temporary row of the user', async () => {
    await cycles.saveLocalEdit(edit([day('a', [goal('x'), goal('y')]), day('b', [goal('z')])]));
    clock = 2_000;
    // `pushed` names the edit that this answer belongs to, by its time stamp and by the cycle as
    // it was read when sent. Without a match the dirty row would be kept and the call would return
    // false.
    expect(await cycles.saveServerCycle(serverCycle(5), { userId: 5, pushed: { localUpdatedAt: 1_000, cycle: (await cycles.readActive())! } })).toBe(true);
    expect(await db.rawQuery('SELECT id FROM goal_cycles WHERE id < 0 UNION ALL SELECT id FROM goal_days WHERE id < 0 UNION ALL SELECT id FROM mini_goals WHERE id < 0')).toEqual([]);
    expect(await cycles.readSyncStatus()).toBe(0);
    expect(await cycles.readActiveVersion()).toBe(5);
  });

  it('a pulled cycle never replaces a local edit; a push answer replaces only the edit it carried', async () => {
    await cycles.saveLocalEdit(edit([day('a')]));
    // Taken before the second edit, as a push would do it: this is the state that was sent, not
    // the one stored when the answer arrives.
    const pushedEdit = { userId: 5, pushed: { localUpdatedAt: 1_000, cycle: (await cycles.readActive())! } };
    expect(await cycles.saveServerCycle(serverCycle())).toBe(false);
    expect(await cycles.saveServerCycle(serverCycle(), { userId: 5 })).toBe(false);
    // The edit matches here, but the answer belongs to user 6 while user 5 is signed in, so it
    // must not be stored.
    expect(await cycles.saveServerCycle(serverCycle(), { ...pushedEdit, userId: 6 })).toBe(false);
    // Edited again while the push was on its way, in the same millisecond even.
    await cycles.saveLocalEdit(edit([day('a'), day('b')], { cycleId: -1 }));
    expect(await cycles.saveServerCycle(serverCycle(), pushedEdit)).toBe(false);
    expect((await cycles.readActive())!.days).toHaveLength(2);
    expect(await cycles.readSyncStatus()).toBe(1);
    // The stamp is read back from the row instead of being assumed to be 1_000, because the second
    // edit was saved without moving the clock.
    const second = { userId: 5, pushed: { localUpdatedAt: (await cycleRow())!.localUpdatedAt as number, cycle: (await cycles.readActive())! } };
    expect(await cycles.saveServerCycle(serverCycle(), second)).toBe(true);
    expect(await cycles.readActive()).toEqual(serverCycle());
  });

  it('a push answer moves the check-ins of goals sent without ids to the server\'s ids; the newer check-in of a date stays', async () => {
    await cycles.saveLocalEdit(edit([day('一', [goal('喝水'), goal('散步')]), day('二', [goal('不喝奶茶')])]));
    // The ids at this point are -1 and -2 for the first day's goals and -101 for the second day's;
    // the check-ins below refer to them.
    const pushed = (await cycles.readActive())!;
    await progress.upsertCheckIn('2024-05-10', -1, MiniGoalStatus.completed);
    await progress.upsertCheckIn('2024-05-11', -1, MiniGoalStatus.completed);
    await progress.upsertCheckIn('2024-05-10', -101, MiniGoalStatus.failed);
    await progress.upsertCheckIn('2024-05-10', -2, MiniGoalStatus.completed);
    // The server already holds a newer check-in of goal 21 on the 11th, and another device's older one for 22.
    await progress.mergeServerItems([
      new MiniGoalProgress({ goalId: 21, date: '2024-05-11', status: MiniGoalStatus.pending, updatedAt: 1_500 }),
      new MiniGoalProgress({ goalId: 22, date: '2024-05-10', status: MiniGoalStatus.safe, updatedAt: 900 }),
    ]);
    user = 6;
    await progress.upsertCheckIn('2024-05-10', -1, MiniGoalStatus.completed);
    user = 5;
    // The answer keeps the body's order; its second goal of day one was changed by the server.
    const answer = new GoalCycle({
      ...serverCycle(1),
      days: [
        new GoalDay({ id: 11, dayIndex: 1, goals: [new MiniGoal({ id: 21, content: '喝水' }), new MiniGoal({ id: 23, content: '跑步' })] }),
        new GoalDay({ id: 12, dayIndex: 2, goals: [new MiniGoal({ id: 22, content: '不喝奶茶' })] }),
      ],
    });
    clock = 2_000;
    expect(await cycles.saveServerCycle(answer, { userId: 5, pushed: { localUpdatedAt: 1_000, cycle: pushed } })).toBe(true);
    // Goal -1 became 21: its check-in of the 10th moves over still unsent, while on the 11th the
    // server's, at 1_500, beats the local one at 1_000. Goal -101 became 22, and its check-in at
    // 1_000 replaces the one at 900. Goal -2 has no counterpart, as '散步' came back as '跑步', so its
    // check-in stays under the old id. User 6's -1 is untouched, and moved rows keep their
    // `updatedAt` although the clock reads 2_000.
    expect(await progressRows()).toEqual([
      { goalId: -2, date: '2024-05-10', status: 1, updatedAt: 1_000, userId: 5, syncedAt: null },
      { goalId: 21, date: '2024-05-10', status: 1, updatedAt: 1_000, userId: 5, syncedAt: null },
      { goalId: 21, date: '2024-05-11', status: 0, updatedAt: 1_500, userId: 5, syncedAt: 1_000 },
      { goalId: 22, date: '2024-05-10', status: 2, updatedAt: 1_000, userId: 5, syncedAt: null },
      { goalId: -1, date: '2024-05-10', status: 1, updatedAt: 1_000, userId: 6, syncedAt: null },
    ]);
  });

  it('a failing store leaves the old rows', async () => {
    await cycles.saveServerCycle(serverCycle());
    // Two days with the same `dayIndex` break a unique constraint partway through the store, when
    // old rows may already have been removed. The reads at the end prove that the whole save was
    // undone.
    const twice = new GoalCycle({ ...serverCycle(9), days: [new GoalDay({ id: 31, dayIndex: 1 }), new GoalDay({ id: 32, dayIndex: 1 })] });
    await expect(cycles.saveServerCycle(twice)).rejects.toThrow(/UNIQUE/);
    await expect(cycles.saveLocalEdit(edit([day('a', [goal('x', 40), goal('y', 40)])], { cycleId: 70 }))).rejects.toThrow(/UNIQUE|PRIMARY/);
    expect(await cycles.readActive()).toEqual(serverCycle());
    expect(await cycles.readSyncStatus()).toBe(0);
  });

  it('users are kept apart', async () => {
    await cycles.saveServerCycle(serverCycle());
    user = 6;
    expect(await cycles.readActive()).toBeNull();
    await cycles.saveLocalEdit(edit([day('他的')]));
    user = 5;
    expect(await cycles.readActive()).toEqual(serverCycle());
    expect(await db.query(CYCLES_TABLE)).toHaveLength(2);
  });
});

describe('check-ins', () => {
  it('a check-in is manual and unsent; a re-check replaces it; reads are per user and date', async () => {
    await progress.upsertCheckIn('2024-05-10', 21, MiniGoalStatus.completed);
    clock = 1_100;
    await progress.upsertCheckIn('2024-05-10', 21, MiniGoalStatus.pending);
    await progress.upsertCheckIn('2024-05-11', 21, MiniGoalStatus.completed);
    user = 6;
    await progress.upsertCheckIn('2024-05-10', 21, MiniGoalStatus.failed);
    user = 5;
    const day = await progress.byDate('2024-05-10');
    expect([...day.keys()]).toEqual([21]);
    expect(day.get(21)).toEqual(new MiniGoalProgress({ goalId: 21, date: '2024-05-10', status: MiniGoalStatus.pending, sourceType: MiniGoalSourceType.manual, updatedAt: 1_100, userId: 5 }));
    // The re-check left one entry for the 10th, and it counts as unsent even though its status
    // went back to pending. User 6's check-in isn't listed.
    expect((await progress.listUnsynced()).map((p) => p.date)).toEqual(['2024-05-10', '2024-05-11']);
  });

  it('marking sent leaves a check-in that changed during the exchange unsent', async () => {
    await progress.upsertCheckIn('2024-05-10', 21, MiniGoalStatus.completed);
    await progress.upsertCheckIn('2024-05-10', 22, MiniGoalStatus.completed);
    // Holds both check-ins as they were at 1_000. Goal 22 then changes at 1_200, so its row no
    // longer matches what was sent and has to go out again.
    const sent = await progress.listUnsynced();
    clock = 1_200;
    await progress.upsertCheckIn('2024-05-10', 22, MiniGoalStatus.pending);
    await progress.markSynced(sent);
    expect((await progress.listUnsynced()).map((p) => [p.goalId, p.status])).toEqual([[22, MiniGoalStatus.pending]]);
    expect((await progress.byDate('2024-05-10')).get(21)!.syncedAt).toBe(1_200);
    // Nothing to mark is a valid call and must not fail.
    await progress.markSynced([]);
  });

  it.each([
    ['equal times keep the local row', 1_000, { status: 1, syncedAt: null }],
    ['an older local row is replaced and marked received', 999, { status: 2, syncedAt: 2_000, reasonText: '服务器' }],
  ])('merging at %s', async (_name, localTime, expected) => {
    clock = localTime;
    await progress.upsertCheckIn('2024-05-10', 21, MiniGoalStatus.completed);
    clock = 2_000;
    // The server's item is fixed at 1_000 and the local time varies: at 1_000 the tie goes to the
    // local row, which stays unsent, and at 999 the server's wins, with `syncedAt` taken from the
    // clock.
    await progress.mergeServerItems([new MiniGoalProgress({ goalId: 21, date: '2024-05-10', status: MiniGoalStatus.failed, reasonText: '服务器', updatedAt: 1_000 })]);
    const [row] = await db.query(PROGRESS_TABLE);
    expect(row).toMatchObject({ userId: 5, ...expected });
  });

  it('merging stores check-ins the device lacks for the current user only', async () => {
    await progress.mergeServerItems([]);
    user = 6;
    await progress.upsertCheckIn('2024-05-10', 21, MiniGoalStatus.completed);
    user = 5;
    // Its time of 10 is far older than user 6's check-in of the same goal and date at 1_000, yet
    // it is stored, because the comparison looks at user 5's rows alone.
    await progress.mergeServerItems([new MiniGoalProgress({ goalId: 21, date: '2024-05-10', status: MiniGoalStatus.safe, updatedAt: 10 })]);
    expect((await progressRows()).map((r) => [r.userId, r.status, r.syncedAt])).toEqual([[5, 3, 1_000], [6, 1, null]]);
  });
});
