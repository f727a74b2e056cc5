/*
 * Follows an edit of a goal cycle along its whole path: into the editor's memory, after a pause
 * into the local database, then by a push to the test server, whose row ids come back into the
 * editor. The tests compare these three places through small helpers that give days and goals in
 * matching shapes. Each test starts with a fresh environment in `g` and with fake timers, so a
 * delay passes only when the clock is moved on, while database work still has to be awaited by its
 * promise. Signing in comes before opening the editor, unless the signed-out state is what is
 * tested.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { goalState } from '../../../server/routes/goals';
import { MainTabBinding } from '../../app/pages/rootPage';
import { CycleManagerBinding } from '../../app/pages/goalsPages';
import { appRoutes } from '../../app/routes';
import { AppDatabase } from '../../data/AppDatabase';
import { appNavigator, resolveRoutes } from '../../platform/navigation/navigator';
import { overlayStore } from '../../platform/overlays/overlays';
import { registry } from '../../platform/registry/registry';
import { addDays, formatDateKey } from '../../model/dates';
import {
  AUTOSAVE_DELAY_MS,
  CHANGE_NOT_ACCEPTED_NOTE,
  CycleManagerController,
  EditableGoalDay,
  EditableMiniGoal,
  goalDayLabel,
  OFFLINE_NOTE,
  SIGN_IN_TO_EDIT_NOTE,
} from './CycleManagerController';
import { GoalCycle, GoalDay, MiniGoal } from './GoalCycle';
import { ACTIVE_CYCLE_PATH, FULL_SYNC_PATH } from './GoalCycleApi';
import { GoalCycleRepository, SYNC_DIRTY } from './GoalCycleRepository';
import { GOAL_PUSH_DELAY_MS } from './GoalCycleService';
import { MiniGoalType } from '../../model/enums';
import { MiniGoalController } from './MiniGoalController';
import { serverCycle, startGoalTest, type GoalTest } from './testing/goalControllerTestSupport';

/**
 * The store and server helpers below are bound to this id; a test that signs in another user has
 * to read that user's data itself.
 */
const USER = 51;

let g: GoalTest;

beforeEach(async () => {
  // Started before the fake timers go in, so the setup itself runs on real ones. Only the two
  // timeout functions are replaced: Date stays real, and expected dates can be taken from new
  // Date().
  g = await startGoalTest();
  // Fake timers everywhere, so that no autosave or push of one test fires in the next (the
  // stand-in's answer delays run on them too).
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
});
afterEach(() => g.close());

/** The editor as the cycle manager's binding creates it, once its first refresh has ended. */
async function openEditor(): Promise<CycleManagerController> {
  // The binding has to run first, because it is what makes the controller available to the
  // registry.
  CycleManagerBinding();
  const editor = registry.find(CycleManagerController);
  await refreshed(editor);
  return editor;
}
/**
 * Under fake timers vi.waitFor also moves the clock on between its checks, so delayed answers
 * arrive here without an explicit advance.
 */
const refreshed = (editor: CycleManagerController) => vi.waitFor(() => expect(editor.loading).toBe(false));
/**
 * The session must exist before the editor opens, otherwise its first refresh ends in the
 * read-only, signed-out state.
 */
const signedInEditor = async () => {
  await g.signInAs(USER);
  return openEditor();
};

/**
 * Reads through a repository of its own, so the result is what the database holds and not what the
 * editor remembers.
 */
const stored = () => new GoalCycleRepository(AppDatabase.instance, () => USER).readActiveStored();
/**
 * Null means that no cycle is stored, which differs from [[]], a stored cycle whose one day has no
 * goals.
 */
const storedGoals = async () => (await stored())?.cycle.days.map((d) => d.goals.map((goal) => goal.content)) ?? null;
const contents = (editor: CycleManagerController) => editor.days.map((d) => d.goals.map((goal) => goal.content));
/**
 * One pair per day, [day id, [goal ids]], with null for a row that has no id yet. serverIds has
 * the same shape, so the two can be compared directly.
 */
const ids = (editor: CycleManagerController) => editor.days.map((d) => [d.id, d.goals.map((goal) => goal.id)]);
const serverIds = () => goalState(g.server).cycles.get(USER)!.days.map((d) => [d.id, d.goals.map((goal) => goal.id)]);
/**
 * Waits for the calls made so far, whether they succeed or fail; a call made later needs another
 * wait. Moving the clock only starts a save, so tests wait here before they read the store.
 */
const settled = (spy: MockInstance) => Promise.allSettled(spy.mock.results.map((r) => r.value as Promise<unknown>));

/** Appends a goal to the day at the position and types its text. */
function typeGoal(editor: CycleManagerController, dayIndex: number, text: string): EditableMiniGoal {
  const day = editor.days[dayIndex]!;
  editor.addGoal(day.localId);
  // Looked up again after the call. It is the goal just added, or the blank one already there,
  // since a day whose only goal is blank gets no second one.
  const goal = editor.days[dayIndex]!.goals.at(-1)!;
  editor.updateGoalContent(day.localId, goal.localId, text);
  // Read once more, so the caller gets the goal as it stands after the text was set.
  return editor.days[dayIndex]!.goals.at(-1)!;
}
const setText = (editor: CycleManagerController, dayIndex: number, goalIndex: number, text: string) =>
  editor.updateGoalContent(editor.days[dayIndex]!.localId, editor.days[dayIndex]!.goals[goalIndex]!.localId, text);

/** Keeps the database busy until released: statements queue behind an open transaction. */
async function holdDatabase(): Promise<() => Promise<void>> {
  const db = await AppDatabase.instance.database;
  let release!: () => void;
  // The transaction stays open until its promise is resolved. `release` is assigned only when the
  // callback runs, so callers let some asynchronous work pass before they release.
  const held = db.transaction(() => new Promise<void>((resolve) => (release = resolve)));
  return async () => {
    release();
    // Waits for the end of this transaction only; statements queued behind it may still be running
    // and need their own wait.
    await held;
  };
}

/** A trigger that makes every store of a cycle fail, as a full disk would. */
async function failCycleWrites(on: boolean): Promise<void> {
  const db = await AppDatabase.instance.database;
  // ABORT undoes the insert and raises the message the tests look for. The trigger must be dropped
  // before a write can succeed again, and switching it on twice in a row would fail because it
  // already exists.
  await db.execute(on ? "CREATE TRIGGER fail_cycle BEFORE INSERT ON goal_cycles BEGIN SELECT RAISE(ABORT, 'database or disk is full'); END" : 'DROP TRIGGER fail_cycle');
}

/** A stored cycle: day i named "第i天" with the given number of goals "目标i-k"; day `currentDay` on `anchorDate`. */
function cycleOf(goalCounts: number[], { currentDay = 1, anchorDate = new Date() } = {}): GoalCycle {
  // Ids follow from positions: counts [2, 0, 1] give days 100, 101, 102 and goals 1000, 1001 and
  // 1020. Goal ids stay distinct while no day but the last has more than ten goals.
  return new GoalCycle({
    id: 7, name: '我的周期', currentDay, anchorDate, aiAutoEval: false, version: 1,
    days: goalCounts.map((count, i) =>
      new GoalDay({ id: 100 + i, dayIndex: i + 1, name: `第${i + 1}天`, sortOrder: i + 1, goals: Array.from({ length: count }, (_, k) => new MiniGoal({ id: 1000 + 10 * i + k, content: `目标${i + 1}-${k + 1}`, sortOrder: k + 1 })) }),
    ),
  });
}

describe('a new cycle', () => {
  it('one empty Day 1 that writes nothing until typed; a burst of keystrokes is one save 700 ms after the last and one push 2 s later', async () => {
    const editor = await signedInEditor();
    expect(editor.days.map((d) => editor.dayTitle(d))).toEqual(['Day 1']);
    // The defaults of a cycle that was never stored: no id yet, today as the anchor date and AI
    // evaluation on.
    expect([editor.cycleId, editor.name, editor.currentDay, formatDateKey(editor.anchorDate), editor.aiAutoEval, editor.canEdit]).toEqual([null, '目标管理', 1, formatDateKey(new Date()), true, true]);
    const saves = vi.spyOn(editor.service, 'saveLocalEdit');
    const pushes = vi.spyOn(editor.service, 'pushDirtyCycle');
    // Ten seconds outlast both the save delay and the push delay, so a save started by merely
    // opening the editor would show up.
    await vi.advanceTimersByTimeAsync(10_000);
    editor.addGoal(editor.days[0]!.localId); // a blank goal is nothing to store
    await vi.advanceTimersByTimeAsync(10_000);
    expect(saves).not.toHaveBeenCalled();
    expect(await stored()).toBeNull();

    // Each keystroke comes 100 ms after the one before and restarts the countdown, so the first
    // two texts are never saved by themselves.
    for (const text of ['喝', '喝水', '喝水8杯']) {
      setText(editor, 0, 0, text);
      await vi.advanceTimersByTimeAsync(100);
    }
    // 100 ms have already passed since the last keystroke, so this brings the total to 699 of 700
    // ms; the single millisecond below completes it.
    await vi.advanceTimersByTimeAsync(AUTOSAVE_DELAY_MS - 101);
    expect(saves).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(saves).toHaveBeenCalledTimes(1);
    await settled(saves);
    const row = (await stored())!;
    // A negative id marks a cycle the server has not numbered yet, and the dirty status marks it
    // as still to be pushed.
    expect([row.cycle.id < 0, row.syncStatus, row.cycle.name]).toEqual([true, SYNC_DIRTY, '目标管理']);
    expect(await storedGoals()).toEqual([['喝水8杯']]);

    // Waiting for the save did not move the fake clock, so the push countdown is still at its
    // start here.
    await vi.advanceTimersByTimeAsync(GOAL_PUSH_DELAY_MS - 1);
    expect(pushes).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(pushes).toHaveBeenCalledTimes(1);
    await settled(pushes);
    expect(g.requestsTo(FULL_SYNC_PATH)).toHaveLength(1);
    // The answer's ids are the editor's now; nothing more to save.
    expect(ids(editor)).toEqual(serverIds());
    expect(editor.cycleId).toBe(goalState(g.server).cycles.get(USER)!.id);
    // Taking over the server's ids does not count as an edit. If it did, every push would lead to
    // another save and another push.
    expect(editor.savedRevision).toBe(editor.revision);
  });
});

describe('saving', () => {
  it('edits during a running save are written by one more save, 700 ms after it ends, with the newest state', async () => {
    const editor = await signedInEditor();
    const saves = vi.spyOn(editor.service, 'saveLocalEdit');
    typeGoal(editor, 0, '喝水');
    // Taken after the typing but before the delay runs out, so the save starts and then hangs on
    // the database.
    const release = await holdDatabase();
    await vi.advanceTimersByTimeAsync(AUTOSAVE_DELAY_MS);
    expect(editor.saving).toBe(true);
    // Two more edits, each followed by a full delay, start no second save while the first runs;
    // they only leave the queued flag set.
    typeGoal(editor, 0, '早睡');
    await vi.advanceTimersByTimeAsync(AUTOSAVE_DELAY_MS);
    typeGoal(editor, 0, '散步');
    await vi.advanceTimersByTimeAsync(AUTOSAVE_DELAY_MS);
    expect([saves.mock.calls.length, editor.saveQueued]).toEqual([1, true]);
    await release();
    await settled(saves);
    // The first write carries the state from when it started, so the two later goals are not in
    // it.
    expect(await storedGoals()).toEqual([['喝水']]);
    // The delay of the follow-up save counts from the end of the first save, not from the last
    // edit, which is already at least 700 ms old.
    await vi.advanceTimersByTimeAsync(AUTOSAVE_DELAY_MS - 1);
    expect(saves).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1);
    await settled(saves);
    expect(saves).toHaveBeenCalledTimes(2);
    expect(await storedGoals()).toEqual([['喝水', '早睡', '散步']]);
    // Seven more seconds without a third save show that the follow-up does not keep queueing
    // itself.
    await vi.advanceTimersByTimeAsync(10 * AUTOSAVE_DELAY_MS);
    expect(saves).toHaveBeenCalledTimes(2);
    expect([editor.saving, editor.saveQueued, editor.savedRevision === editor.revision]).toEqual([false, false, true]);
  });

  it('a failed write is logged and tried again 700 ms later; a flush whose write fails reports it', async () => {
    const editor = await signedInEditor();
    // The spy sits on the editor's own save and not on the service, so waiting for it also covers
    // the handling of the failure.
    const saves = vi.spyOn(editor, 'save');
    await failCycleWrites(true);
    typeGoal(editor, 0, '喝水');
    await vi.advanceTimersByTimeAsync(AUTOSAVE_DELAY_MS);
    await settled(saves);
    expect(g.logs.filter((l) => l.startsWith('CycleManagerController: save failed: ') && l.includes('database or disk is full'))).toHaveLength(1);
    // The saved revision stays behind, which is how the editor still knows it has something to
    // write.
    expect([editor.saving, editor.savedRevision < editor.revision]).toEqual([false, true]);
    // Writes work again from here, yet nothing is stored at 699 ms: the retry waits for its full
    // delay and needs no new keystroke.
    await failCycleWrites(false);
    await vi.advanceTimersByTimeAsync(AUTOSAVE_DELAY_MS - 1);
    expect(await stored()).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    await settled(saves);
    expect(await storedGoals()).toEqual([['喝水']]);

    await failCycleWrites(true);
    typeGoal(editor, 0, '早睡');
    // Unlike an autosave, which only logs, a flush passes the error on, so its caller can tell
    // that the edits are not stored.
    await expect(editor.flush()).rejects.toThrow('database or disk is full');
    expect(editor.savedRevision).toBeLessThan(editor.revision);
    await failCycleWrites(false);
    // The edit survives the failed flush and is written within one more delay, again without
    // further typing.
    await vi.advanceTimersByTimeAsync(AUTOSAVE_DELAY_MS);
    await settled(saves);
    expect(await storedGoals()).toEqual([['喝水', '早睡']]);
    expect(editor.savedRevision).toBe(editor.revision);
  });

  it('flush during a running save waits for it, then writes the newer edits at once', async () => {
    const editor = await signedInEditor();
    const saves = vi.spyOn(editor.service, 'saveLocalEdit');
    typeGoal(editor, 0, '喝水');
    const release = await holdDatabase();
    await vi.advanceTimersByTimeAsync(AUTOSAVE_DELAY_MS);
    typeGoal(editor, 0, '早睡');
    // Called while the first save still hangs, so the flush has to wait for that save and then
    // write 早睡 itself.
    const flushed = editor.flush();
    await release();
    await flushed; // no timer was advanced: the second write did not wait 700 ms
    expect(saves).toHaveBeenCalledTimes(2);
    expect(await storedGoals()).toEqual([['喝水', '早睡']]);
    // The flush leaves no timer behind that would write the same state a third time.
    await vi.advanceTimersByTimeAsync(10 * AUTOSAVE_DELAY_MS);
    expect(saves).toHaveBeenCalledTimes(2);
    // With nothing pending it writes nothing.
    await editor.flush();
    expect(saves).toHaveBeenCalledTimes(2);
  });

  it('blank goals stay in the editor and never reach the store; names and texts are stored trimmed', async () => {
    const editor = await signedInEditor();
    editor.renameDay(editor.days[0]!.localId, ' 练腿日 ');
    typeGoal(editor, 0, 'A');
    typeGoal(editor, 0, 'X');
    typeGoal(editor, 0, 'B   ');
    // Blanks out X, the middle goal, so the test covers a gap between two typed goals and not just
    // an empty one at the end.
    setText(editor, 0, 1, '   ');
    editor.addDay();
    await editor.flush();
    // The editor keeps the text exactly as typed, trailing spaces included. Trimming applies only
    // to what is written, so it cannot disturb someone in the middle of typing.
    expect(contents(editor)).toEqual([['A', '   ', 'B   '], []]);
    const row = (await stored())!;
    // Blank goals are dropped but an empty day is kept, because days carry the length of the
    // cycle.
    expect(row.cycle.days.map((d) => [d.name, d.goals.map((goal) => goal.content)])).toEqual([['练腿日', ['A', 'B']], ['', []]]);
  });

  it('the snapshot and its JSON form', async () => {
    const editor = await signedInEditor();
    // Months count from 0 in Date, so 4 is May and the expected text is 2024-05-10.
    editor.applyCycle(cycleOf([2], { currentDay: 1, anchorDate: new Date(2024, 4, 10) }));
    setText(editor, 0, 1, '  ');
    const day = editor.days[0]!;
    // The second goal was blanked above and is therefore missing from the snapshot. toStrictEqual
    // also rejects keys that are present with the value undefined.
    expect(editor.buildSnapshot()!.toJson()).toStrictEqual({
      cycleId: 7, name: '我的周期', aiAutoEval: false, currentDay: 1, anchorDate: '2024-05-10',
      days: [{ localId: day.localId, id: 100, name: '第1天', goals: [{ localId: day.goals[0]!.localId, id: 1000, content: '目标1-1', goalType: 0 }] }],
    });
    // A null id leaves no id key in the JSON at all, for the day as for the goal.
    expect(new EditableGoalDay('day-9', null, '', [new EditableMiniGoal('goal-10', null, '走路', MiniGoalType.avoid)]).toJson()).toStrictEqual({
      localId: 'day-9', name: '', goals: [{ localId: 'goal-10', content: '走路', goalType: 1 }],
    });
  });
});

describe('edit rules', () => {
  let editor: CycleManagerController;
  // Runs after the outer beforeEach, so `g` and the fake timers are ready when the editor opens.
  beforeEach(async () => {
    editor = await signedInEditor();
  });

  it('local ids come from one counter for days and goals and are never handed out twice', () => {
    // Read and not assumed to be 0, because the editor's first day has already taken a number.
    const before = editor.localIdCounter;
    editor.applyCycle(cycleOf([2, 0, 1]));
    const n = (k: number) => before + k;
    expect(editor.days.map((d) => [d.localId, d.goals.map((goal) => goal.localId)])).toEqual([
      [`day-${n(1)}`, [`goal-${n(2)}`, `goal-${n(3)}`]],
      [`day-${n(4)}`, []],
      [`day-${n(5)}`, [`goal-${n(6)}`]],
    ]);
    // Loading another cycle goes on with 7 instead of starting over, so a local id held from the
    // earlier cycle cannot match a row of the new one.
    editor.applyCycle(cycleOf([1]));
    expect(editor.days[0]!.localId).toBe(`day-${n(7)}`);
    // A loaded cycle starts with both revisions at 0, which means there is nothing to save.
    expect([editor.revision, editor.savedRevision]).toEqual([0, 0]);
  });

  it('a day holds one blank goal at most; removing a blank goal saves nothing, removing a typed one saves', () => {
    const dayId = editor.days[0]!.localId;
    editor.addGoal(dayId);
    editor.addGoal(dayId);
    expect(contents(editor)).toEqual([['']]);
    // Text of spaces only still counts as blank, so the next addGoal adds nothing either.
    setText(editor, 0, 0, '   ');
    editor.addGoal(dayId);
    expect(contents(editor)).toEqual([['   ']]);
    setText(editor, 0, 0, '喝水');
    editor.addGoal(dayId);
    expect(editor.days[0]!.goals.map((goal) => [goal.content, goal.goalType, goal.id])).toEqual([['喝水', MiniGoalType.intake, null], ['', MiniGoalType.intake, null]]);
    // The revision tells whether an edit needs saving: it stays the same for the blank goal, which
    // was never stored, and rises by one for the typed goal.
    const revision = editor.revision;
    editor.removeGoal(dayId, editor.days[0]!.goals[1]!.localId);
    expect(editor.revision).toBe(revision);
    editor.removeGoal(dayId, editor.days[0]!.goals[0]!.localId);
    expect([contents(editor), editor.revision]).toEqual([[[]], revision + 1]);
  });

  it('unchanged values and unknown ids change nothing and save nothing', async () => {
    editor.applyCycle(cycleOf([1, 1]));
    const saves = vi.spyOn(editor.service, 'saveLocalEdit');
    const [first] = editor.days;
    const before = [...editor.days];
    // The first three calls set values the cycle already has; the ones after them name a day or
    // goal that does not exist.
    editor.renameDay(first!.localId, '第1天');
    editor.updateGoalContent(first!.localId, first!.goals[0]!.localId, '目标1-1');
    editor.setAiAutoEval(false);
    editor.renameDay('day-999', '新名字');
    editor.updateGoalContent(first!.localId, 'goal-999', '新内容');
    editor.removeGoal('day-999', first!.goals[0]!.localId);
    editor.addGoal('day-999');
    expect(await editor.deleteDay('day-999')).toBe(false);
    expect(editor.days).toEqual(before);
    await vi.advanceTimersByTimeAsync(10 * AUTOSAVE_DELAY_MS);
    expect([editor.revision, saves.mock.calls.length]).toEqual([0, 0]);
    // Clearing a name is a real change, unlike the calls above, and the title falls back to the
    // day's number.
    editor.renameDay(first!.localId, '');
    expect([editor.dayTitle(editor.days[0]!), editor.revision]).toEqual(['Day 1', 1]);
    editor.setAiAutoEval(true);
    expect([editor.aiAutoEval, editor.revision]).toEqual([true, 2]);
  });

  it('the last day is never deleted', async () => {
    editor.applyCycle(cycleOf([1]));
    expect(await editor.deleteDay(editor.days[0]!.localId)).toBe(false);
    expect(editor.days).toHaveLength(1);
    // The refusal is told to the user as well as returned, and the revision below stays 0.
    expect(overlayStore.snackbars.at(-1)).toMatchObject({ title: '无法删除', message: '至少需要保留一天目标' });
    expect(editor.revision).toBe(0);
  });

  // The columns are the day deleted, currentDay before, currentDay after and the name of the
  // anchor day after. Deleting day 2 with currentDay 3 leaves 第1天, 第3天, 第4天, so the number drops
  // to 2 to stay on 第3天. Deleting the anchor day keeps the number, which then means the following
  // day; only at the end of the list does it step back, from 4 to 3.
  it.each<[string, number, number, number, string]>([
    ['a day before the anchor day', 2, 3, 2, '第3天'],
    ['the anchor day itself', 3, 3, 3, '第4天'],
    ['the last day while it is the anchor day', 4, 4, 3, '第3天'],
    ['a day after the anchor day', 4, 2, 2, '第2天'],
    ['the first day while it is the anchor day', 1, 1, 1, '第2天'],
  ])('deleting %s of four', async (_name, deleted, currentDay, expected, anchorDay) => {
    editor.applyCycle(cycleOf([0, 0, 0, 0], { currentDay }));
    const names = editor.days.map((d) => d.name);
    expect(await editor.deleteDay(editor.days[deleted - 1]!.localId)).toBe(true);
    expect(editor.days.map((d) => d.name)).toEqual(names.filter((_, i) => i !== deleted - 1));
    expect([editor.currentDay, editor.days[editor.currentDay - 1]!.name, editor.revision]).toEqual([expected, anchorDay, 1]);
  });

  it('setCurrentDay makes today that day; choosing the day today already is changes nothing', () => {
    // Day 1 was two days ago, so today is day 3 even though currentDay is 1; currentDay is the day
    // on the anchor date, not today's.
    editor.applyCycle(cycleOf([1, 1, 1], { currentDay: 1, anchorDate: addDays(new Date(), -2) }));
    expect(editor.todayDayNumber(new Date())).toBe(3);
    editor.setCurrentDay(3);
    expect([editor.currentDay, editor.revision]).toEqual([1, 0]);
    // Choosing another day moves the anchor date to today as well, so today becomes day 1 by both
    // measures.
    editor.setCurrentDay(1);
    expect([editor.currentDay, formatDateKey(editor.anchorDate), editor.todayDayNumber(new Date()), editor.revision]).toEqual([1, formatDateKey(new Date()), 1, 1]);
    // Numbers out of range are brought to the nearest day: 9 becomes 3 and -4 becomes 1.
    editor.setCurrentDay(9);
    expect([editor.currentDay, editor.todayDayNumber(new Date())]).toEqual([3, 3]);
    editor.setCurrentDay(-4);
    expect(editor.currentDay).toBe(1);
  });

  it('todayDayNumber runs round the cycle both ways from the anchor', () => {
    editor.applyCycle(cycleOf([0, 0, 0], { currentDay: 2, anchorDate: new Date(2024, 4, 10) }));
    // The late hour shows that only the calendar date counts.
    const at = (d: number) => editor.todayDayNumber(new Date(2024, 4, d, 23, 59));
    // The 10th is day 2. Three days earlier is one full round, so the 7th is day 2 as well, and
    // the 9th is day 1; a plain remainder would turn negative for dates before the anchor.
    expect([at(7), at(8), at(9), at(10), at(11), at(12), at(13)]).toEqual([2, 3, 1, 2, 3, 1, 2]);
    // With no days there is nothing to run round, and both numbers settle on 1.
    editor.applyCycle(cycleOf([], { currentDay: 5 }));
    expect([editor.days, editor.currentDay, editor.todayDayNumber(new Date())]).toEqual([[], 1, 1]);
  });

  it('adding a day appends an empty one and keeps currentDay in range', () => {
    editor.applyCycle(cycleOf([], { currentDay: 3 }));
    editor.addDay();
    expect([editor.days.map((d) => [d.name, d.goals.length, d.id]), editor.currentDay, editor.revision]).toEqual([[['', 0, null]], 1, 1]);
  });
});

// Numbers below 1 are shown as 1, names are trimmed, and a blank name drops the separator too.
it.each<[number, string, string]>([
  [0, '', 'Day 1'],
  [-2, '   ', 'Day 1'],
  [1, '', 'Day 1'],
  [2, '  训练日 ', 'Day 2 · 训练日'],
  [12, '休息', 'Day 12 · 休息'],
])('goalDayLabel(%o, %o) is %o', (number, name, label) => {
  expect(goalDayLabel(number, name)).toBe(label);
});

describe("the server's answers", () => {
  it('a merge keeps what was typed since, takes the ids of the answer and adds no rows; the next push keeps those ids', async () => {
    await g.signInAs(USER);
    // Put on the server before the editor opens, so its first refresh loads these rows with their
    // ids.
    serverCycle(g.server, USER, [['一', ['喝水', '早睡']], ['二', ['散步']]]);
    const editor = await openEditor();
    const mini = registry.find(MiniGoalController);
    setText(editor, 0, 0, '喝水8杯');
    typeGoal(editor, 1, '拉伸');
    await editor.flush();
    // Typed after the save, not saved yet: a renamed day, a changed text, a new day.
    editor.renameDay(editor.days[0]!.localId, '周一');
    setText(editor, 0, 1, '11点前睡');
    editor.addDay();
    typeGoal(editor, 2, '冥想');
    // Taken after the unsaved edits, so the check below can show that merging the answer neither
    // counts as an edit nor drops the pending ones.
    const revision = editor.revision;
    // Calls the push directly instead of waiting for its timer, so only the flushed state goes
    // out.
    await editor.service.pushDirtyCycle();
    expect(editor.days.map((d) => d.name)).toEqual(['周一', '二', '']);
    expect(contents(editor)).toEqual([['喝水8杯', '11点前睡'], ['散步', '拉伸'], ['冥想']]);
    // The two pushed days have the server's ids, while the day added since has none for itself or
    // its goal.
    expect(ids(editor)).toEqual([...serverIds(), [null, [null]]]);
    expect([editor.revision, editor.errorText]).toEqual([revision, '']);
    await vi.waitFor(() => expect(mini.cycle?.days[1]?.goals.map((goal) => goal.content)).toEqual(['散步', '拉伸']));

    const before = serverIds();
    await editor.flush();
    await editor.service.pushDirtyCycle();
    // Only the first two days are compared, because the third gets its ids from this second push.
    expect(serverIds().slice(0, 2)).toEqual(before);
    expect(goalState(g.server).cycles.get(USER)!.days.map((d) => [d.name, d.goals.map((goal) => goal.content)])).toEqual([
      ['周一', ['喝水8杯', '11点前睡']], ['二', ['散步', '拉伸']], ['', ['冥想']],
    ]);
    expect(ids(editor)).toEqual(serverIds());
  });

  it('a day or goal deleted while its push was under way neither comes back nor lends its id', async () => {
    const editor = await signedInEditor();
    typeGoal(editor, 0, '甲1');
    typeGoal(editor, 0, '甲2');
    // The first day already exists without a name, hence i + 1: 乙 and 丙 become the second and
    // third day.
    for (const [i, name] of ['乙', '丙'].entries()) {
      editor.addDay();
      editor.renameDay(editor.days[i + 1]!.localId, name);
      typeGoal(editor, i + 1, `${name}1`);
    }
    await editor.flush();
    g.server.faults.add({ path: FULL_SYNC_PATH, delayMs: 500, times: 1 });
    const push = editor.service.pushDirtyCycle();
    // Waits until the request has arrived, so the server is sure to answer for the old state with
    // three days and both goals of the first.
    await vi.waitFor(() => expect(g.requestsTo(FULL_SYNC_PATH)).toHaveLength(1));
    // Deletes a day from the middle and the first of two goals. If ids were handed out by
    // position, 丙 would get the id of 乙, and 甲2 that of 甲1.
    expect(await editor.deleteDay(editor.days[1]!.localId)).toBe(true);
    editor.removeGoal(editor.days[0]!.localId, editor.days[0]!.goals[0]!.localId);
    await vi.advanceTimersByTimeAsync(600);
    await push;
    const [answerA, answerB, answerC] = goalState(g.server).cycles.get(USER)!.days;
    expect(editor.days.map((d) => d.name)).toEqual(['', '丙']);
    expect(ids(editor)).toEqual([[answerA!.id, [answerA!.goals[1]!.id]], [answerC!.id, [answerC!.goals[0]!.id]]]);
    await editor.flush();
    await editor.service.pushDirtyCycle();
    const server = goalState(g.server).cycles.get(USER)!;
    expect(server.days.map((d) => [d.id, d.goals.map((goal) => [goal.id, goal.content])])).toEqual([
      [answerA!.id, [[answerA!.goals[1]!.id, '甲2']]],
      [answerC!.id, [[answerC!.goals[0]!.id, '丙1']]],
    ]);
    // The second push also removes the deleted day on the server, so a later answer cannot bring
    // it back.
    expect(server.days.map((d) => d.id)).not.toContain(answerB!.id);
  });

  it('an answer stored while a save was writing is followed by a save of the ids it gave', async () => {
    const editor = await signedInEditor();
    typeGoal(editor, 0, '喝水');
    await editor.flush();
    // Shows when the answer has reached the point of being stored, although the store itself is
    // still blocked.
    const answers = vi.spyOn(editor.service.goalRepository, 'saveServerCycle');
    g.server.faults.add({ path: FULL_SYNC_PATH, delayMs: 500, times: 1 });
    const push = editor.service.pushDirtyCycle();
    await vi.waitFor(() => expect(g.requestsTo(FULL_SYNC_PATH)).toHaveLength(1));
    // The answer comes while the database is busy; the next write queues behind its store.
    const release = await holdDatabase();
    await vi.advanceTimersByTimeAsync(600);
    await vi.waitFor(() => expect(answers).toHaveBeenCalledTimes(1));
    typeGoal(editor, 0, '早睡');
    // This write starts before the answer is stored, so the editor does not have the new ids at
    // that moment.
    const flushed = editor.flush();
    expect(editor.saving).toBe(true);
    await release();
    await Promise.all([push, flushed]);
    const [day] = serverIds() as [number, number[]][];
    const row = (await stored())!;
    // The row must end up with both halves: the newest texts and the ids from the answer. Losing
    // the ids here would make the next push send the first goal as new.
    expect([row.cycle.days[0]!.id, row.cycle.days[0]!.goals.map((goal) => goal.content), row.cycle.days[0]!.goals[0]!.id]).toEqual([day![0], ['喝水', '早睡'], day![1][0]]);
    expect(ids(editor)).toEqual([[day![0], [day![1][0], null]]]);
  });

  it("a refused change gives way to the server's cycle, with a note, and the mini goals show it too", async () => {
    await g.signInAs(USER);
    serverCycle(g.server, USER, [['服务器', ['喝水']]]);
    const editor = await openEditor();
    const mini = registry.find(MiniGoalController);
    setText(editor, 0, 0, '被拒绝的修改');
    await editor.flush();
    // Replaces the server's cycle after the local edit was stored, as a change from another device
    // would.
    serverCycle(g.server, USER, [['另一台设备', ['跑步']]]);
    g.server.faults.add({ path: FULL_SYNC_PATH, status: 409, message: '周期已被修改', times: 1 });
    // The push still rejects for its caller, although the editor has already switched to the
    // server's cycle when it does.
    await expect(editor.service.pushDirtyCycle()).rejects.toMatchObject({ code: 409 });
    expect(editor.days.map((d) => [d.name, d.goals.map((goal) => goal.content)])).toEqual([['另一台设备', ['跑步']]]);
    expect(ids(editor)).toEqual(serverIds());
    // The server's cycle is loaded as a fresh one, with nothing left to save, and stays editable.
    expect([editor.errorText, editor.revision, editor.savedRevision, editor.canEdit]).toEqual([CHANGE_NOT_ACCEPTED_NOTE, 0, 0, true]);
    await vi.waitFor(() => expect(mini.todayGoals.map((r) => r.goal.content)).toEqual(['跑步']));

    // The same during a refresh: the note stays, the offline note does not replace it.
    setText(editor, 0, 0, '又被拒绝');
    await editor.flush();
    serverCycle(g.server, USER, [['第三台设备', ['早睡']]]);
    g.server.faults.add({ path: FULL_SYNC_PATH, status: 409, times: 1 });
    // The refresh sends the stored edit first and so meets the 409 itself; it ends with the
    // server's cycle and does not reject.
    await editor.refresh();
    expect([contents(editor), editor.errorText, editor.readOnly]).toEqual([[['早睡']], CHANGE_NOT_ACCEPTED_NOTE, false]);
    // The next successful save clears it.
    setText(editor, 0, 0, '早睡早起');
    await editor.flush();
    expect(editor.errorText).toBe('');
  });
});

describe('the session and the network', () => {
  it('signed out: read-only with its note, and no edit is saved; a sign-in makes it editable', async () => {
    const editor = await openEditor();
    expect([editor.readOnly, editor.canEdit, editor.errorText]).toEqual([true, false, SIGN_IN_TO_EDIT_NOTE]);
    const saves = vi.spyOn(editor.service, 'saveLocalEdit');
    typeGoal(editor, 0, '喝水'); // the model takes it, the pages offer no control for it
    editor.addDay();
    await vi.advanceTimersByTimeAsync(10 * AUTOSAVE_DELAY_MS);
    // Signed out, edits do not even raise the revision, so there is nothing that a later sign-in
    // could write for the wrong user.
    expect(editor.revision).toBe(0);
    // Direct calls are held back too, not just the timer.
    await editor.save();
    await editor.flush();
    expect(saves).not.toHaveBeenCalled();
    expect(g.server.requests.filter((r) => r.path.startsWith('/api/goal-cycles'))).toHaveLength(0);

    serverCycle(g.server, USER, [['一', ['早睡']]]);
    await g.signInAs(USER);
    // The goal typed while signed out is gone: the server's cycle replaces it.
    await vi.waitFor(() => expect(contents(editor)).toEqual([['早睡']]));
    await refreshed(editor);
    expect([editor.readOnly, editor.canEdit, editor.errorText]).toEqual([false, true, '']);
  });

  it('a sign-out with the editor open makes it read-only; the next user never edits the last one\'s cycle', async () => {
    const editor = await signedInEditor();
    typeGoal(editor, 0, '甲的目标');
    await editor.flush();
    // Pushed before the sign-out, so the first user has no unsent edit when the second one signs
    // in.
    await editor.service.pushDirtyCycle();
    await g.signOut();
    await vi.waitFor(() => expect(editor.readOnly).toBe(true));
    expect(editor.errorText).toBe(SIGN_IN_TO_EDIT_NOTE);
    serverCycle(g.server, 52, [['乙', ['乙的目标']]]);
    await g.signInAs(52);
    await vi.waitFor(() => expect(contents(editor)).toEqual([['乙的目标']]));
    // Spelled out because serverIds reads the cycle of USER, not that of user 52.
    expect(ids(editor)).toEqual(goalState(g.server).cycles.get(52)!.days.map((d) => [d.id, d.goals.map((goal) => goal.id)]));
  });

  it('a sync that fails leaves the local cycle editable with the offline note, until a save clears it; the push later numbers its rows', async () => {
    await g.signInAs(USER);
    const first = await openEditor();
    typeGoal(first, 0, '喝水');
    await first.flush();
    // Without this the registry could hand back the first editor; a new one has to load the cycle
    // from the local store.
    registry.delete(CycleManagerController);
    // These faults have no `times`, so they last until they are cleared further down. Both the
    // push and the load of the active cycle fail.
    g.server.faults.add({ path: FULL_SYNC_PATH, drop: true });
    g.server.faults.add({ path: ACTIVE_CYCLE_PATH, drop: true });
    const editor = await openEditor();
    expect([contents(editor), editor.errorText, editor.readOnly, editor.canEdit]).toEqual([[['喝水']], OFFLINE_NOTE, false, true]);
    typeGoal(editor, 0, '早睡');
    await editor.flush();
    expect(editor.errorText).toBe('');
    expect(await storedGoals()).toEqual([['喝水', '早睡']]);
    // It holds the store's temporary ids until the push answers; then the server's, so the next
    // push sends no row as new again.
    expect(ids(editor).flat(2).every((id) => id === null || id < 0)).toBe(true);
    g.server.faults.clear();
    await editor.service.pushDirtyCycle();
    const numbered = serverIds();
    expect(ids(editor)).toEqual(numbered);
    setText(editor, 0, 1, '11点前睡');
    await editor.flush();
    await editor.service.pushDirtyCycle();
    // The same ids after a second push mean that the server updated its rows and created no new
    // ones.
    expect(serverIds()).toEqual(numbered);
  });
});

describe('the two goal routes', () => {
  it('both pages edit the one controller the binding put; the mini goals controller of the main tab is reused', async () => {
    await g.signInAs(USER);
    // The goal pages' module is loaded, so both routes open at once, as in the app once it is there.
    appNavigator.setRoutes(await resolveRoutes(appRoutes));
    void appNavigator.offAllNamed('/');
    // Opening the main tab alone creates no mini goals controller; it exists once the cycle
    // manager is open.
    expect(registry.hasInstance(MiniGoalController)).toBe(false);
    void appNavigator.toNamed('/cycle-manager');
    const editor = registry.find(CycleManagerController);
    const mini = registry.find(MiniGoalController);
    await refreshed(editor);
    // The page gets the local id, since a day that was never saved has no other.
    void appNavigator.toNamed('/cycle-manager-day-detail', { arguments: { dayLocalId: editor.days[0]!.localId } });
    expect(registry.find(CycleManagerController)).toBe(editor);
    expect(registry.find(MiniGoalController)).toBe(mini);
    typeGoal(registry.find(CycleManagerController), 0, '喝水');
    appNavigator.back();
    expect(registry.find(CycleManagerController)).toBe(editor);
    expect(contents(editor)).toEqual([['喝水']]);
    // Stores the typed goal first, so no save is pending when leaving the last goal page closes
    // the editor.
    await editor.flush();
    appNavigator.back();
    expect(editor.isClosed).toBe(true);
  });

  it('opened on its own, the binding puts the mini goals controller first', () => {
    CycleManagerBinding();
    expect(registry.hasInstance(MiniGoalController)).toBe(true);
    expect(registry.find(CycleManagerController).miniGoals).toBe(registry.find(MiniGoalController));
    // The main tab's binding may run after the editor was created. It must keep the existing
    // instance, or the editor would go on talking to a controller that no page shows.
    MainTabBinding();
    expect(registry.find(CycleManagerController).miniGoals).toBe(registry.find(MiniGoalController));
  });
});
