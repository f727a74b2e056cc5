/*
 * Checks how goal cycles and goal check-ins are read from loose JSON or rows, how a date is turned
 * into a day of the cycle, and what is written back for storage and sync. Inputs go through the
 * fromJson and fromMap readers or the constructors, and the results are compared by value. Dates
 * are built and compared as local calendar dates, so the expectations for anchors with a UTC
 * offset depend on the zone of the test process. Rules that must hold in other zones run in child
 * processes with a zone of their own.
 */
import { execFileSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { dateOnly, formatDateKey } from '../../model/dates';
import { GoalCycle, GoalCycleFullSyncRequest, GoalDay, MiniGoal } from './GoalCycle';
import { MiniGoalSourceType, MiniGoalStatus, MiniGoalType } from '../../model/enums';
import { MiniGoalProgress, MiniGoalProgressSyncResult } from './MiniGoalProgress';
import type { CycleDaysCase, CycleDaysResult } from './testing/cycleDaysZoneTestSupport';

/**
 * Builds local midnight from the parts, with the month counted from 0: "2024-05-10" becomes new
 * Date(2024, 4, 10). Passing the text to Date directly would read it as UTC midnight, which is
 * still 9 May in zones west of UTC.
 */
const local = (text: string) => {
  const [y, m, d] = text.split('-').map(Number);
  return new Date(y!, m! - 1, d!);
};
/**
 * The expected key wherever an anchor falls back to the current date. Comparing keys leaves out
 * the time of day.
 */
const todayKey = () => formatDateKey(new Date());

describe('reading a cycle', () => {
  // The length is 0 here, and a remainder by 0 is NaN in JavaScript, so the index needs an answer
  // of its own: 1, however far the date lies from the anchor. The lookup still finds nothing, as
  // the list is empty.
  it('an object with "days": null is an empty cycle of defaults, whose every date is day 1 without a day', () => {
    const cycle = GoalCycle.fromJson({ days: null });
    expect(cycle).toMatchObject({ id: 0, name: '', cycleLength: 0, currentDay: 1, aiAutoEval: false, isActive: true, version: 0, days: [] });
    expect(formatDateKey(cycle.anchorDate)).toBe(todayKey());
    expect(cycle.dayIndexOn(local('2024-05-10'))).toBe(1);
    expect(cycle.dayIndexOn(local('1999-12-31'))).toBe(1);
    expect(cycle.dayOn(local('2024-05-10'))).toBeNull();
  });

  // The stored currentDay of 9 exceeds the length of 7 and must survive the read; limiting it to
  // the cycle belongs to dayIndexOn. Truncation shows twice, 9.7 to 9 and 2.5 to 2.
  it('reads every field, trimming texts, truncating reals and keeping currentDay out of range', () => {
    const cycle = GoalCycle.fromJson({
      id: 7, name: '  减脂  ', cycleLength: 7, currentDay: 9.7, anchorDate: ' 2024-05-10 ', aiAutoEval: true, isActive: false, version: 4,
      days: [{ id: 11, dayIndex: 1, name: ' 练腿日 ', sortOrder: 1, goals: [{ id: 21, content: ' 喝水 ', goalType: 1, sortOrder: 2.5 }] }],
    });
    expect(cycle).toEqual(
      new GoalCycle({
        id: 7, name: '减脂', cycleLength: 7, currentDay: 9, anchorDate: local('2024-05-10'), aiAutoEval: true, isActive: false, version: 4,
        days: [new GoalDay({ id: 11, dayIndex: 1, name: '练腿日', sortOrder: 1, goals: [new MiniGoal({ id: 21, content: '喝水', goalType: MiniGoalType.avoid, sortOrder: 2 })] })],
      }),
    );
  });

  // Each row names only the fields it is about. The two flags fall back in opposite directions:
  // anything but true switches aiAutoEval off, while anything but false leaves isActive on, even
  // 0. Truncation is not rounding down, which would turn -2.9 into -3.
  it.each<[string, Record<string, unknown>, Partial<GoalCycle>]>([
    ['cycleLength defaults to the number of days', { days: [{}, {}] }, { cycleLength: 2 }],
    ['a negative real truncates toward zero', { currentDay: -2.9 }, { currentDay: -2 }],
    ['a name that is a number reads as its text', { name: 12 }, { name: '12' }],
    ['aiAutoEval is true only for true', { aiAutoEval: 'true' }, { aiAutoEval: false }],
    ['isActive is false only for false', { isActive: 0 }, { isActive: true }],
    ['null values take their defaults', { id: null, name: null, version: null, currentDay: null }, { id: 0, name: '', version: 0, currentDay: 1 }],
  ])('%s', (_name, json, expected) => {
    expect(GoalCycle.fromJson(json)).toMatchObject(expected);
  });

  // A malformed element costs only its own contents and keeps its place in the list, so the
  // elements after it don't shift. A list that is itself of the wrong type is treated more
  // strictly and fails the read.
  it('a day element that is a number reads as a day of defaults; a goal element as a goal of defaults', () => {
    const cycle = GoalCycle.fromJson({ days: [3, { goals: ['x', null] }] });
    expect(cycle.days[0]).toEqual(new GoalDay());
    expect(cycle.days[0]).toMatchObject({ id: 0, dayIndex: 0, name: '', sortOrder: 0, goals: [] });
    expect(cycle.days[1]!.goals).toEqual([new MiniGoal(), new MiniGoal()]);
    expect(cycle.days[1]!.goals[0]).toMatchObject({ id: 0, content: '', goalType: MiniGoalType.intake, sortOrder: 0 });
  });

  // A Map keeps its entries apart from its object properties, so reading `element.id` straight
  // from it would give undefined and the day would silently take the defaults.
  it('a map element is read with its keys as texts', () => {
    const cycle = GoalCycle.fromJson({ days: [new Map<unknown, unknown>([['id', 5], ['name', '休息日']])] });
    expect(cycle.days[0]).toMatchObject({ id: 5, name: '休息日' });
  });

  // Numbers and lists are strict where names are lenient: a null takes the default, but a present
  // value of the wrong type throws instead of being converted. The nested rows show that one bad
  // value inside a day or a goal fails the whole cycle.
  it.each<[string, Record<string, unknown>]>([
    ['an id written as text', { id: '5' }],
    ['a currentDay written as text', { currentDay: '2' }],
    ['a version that is a truth value', { version: true }],
    ['days that are no list', { days: { 0: {} } }],
    ['goals that are no list', { days: [{ goals: 'a' }] }],
    ['a day id written as text', { days: [{ id: '1' }] }],
    ['a goalType written as text', { days: [{ goals: [{ goalType: '1' }] }] }],
  ])('fails on %s', (_name, json) => {
    expect(() => GoalCycle.fromJson(json)).toThrow(TypeError);
  });

  // Text that is no real date gives today. Impossible dates must not roll over as the Date
  // constructor would let them: 30 February 2024 would become 1 March. An offset is converted to
  // local time before the date is taken, so in a zone at +08:00 the text 23:30+08:00 stays on 10
  // May. A time without an offset counts as local.
  it.each([
    ['', todayKey()],
    ['   ', todayKey()],
    ['2024-13-01', todayKey()],
    ['2024-02-30', todayKey()],
    ['not a date', todayKey()],
    ['2024-05-10', '2024-05-10'],
    ['2024-05-10T08:00:00', '2024-05-10'],
    // Eight hours east of UTC, 23:30 UTC is already the next morning.
    ['2024-05-10T23:30:00Z', '2024-05-11'],
    ['2024-05-10T23:30:00+08:00', '2024-05-10'],
  ])('anchorDate %j reads as %s', (text, key) => {
    expect(formatDateKey(GoalCycle.fromJson({ anchorDate: text }).anchorDate)).toBe(key);
  });

  // The number is read by its digits, as the compact date 20240510. Taken as milliseconds since
  // 1970 it would fall on the first days of that year.
  it('anchorDate that is not a text reads from its text form, or as today', () => {
    expect(formatDateKey(GoalCycle.fromJson({ anchorDate: 20240510 }).anchorDate)).toBe('2024-05-10');
    expect(formatDateKey(GoalCycle.fromJson({ anchorDate: null }).anchorDate)).toBe(todayKey());
  });

  // The order of the keys is part of the expectation, which a plain object comparison would
  // ignore. isActive is missing from the input yet written out, so the form always carries the
  // default. The detour through JSON text proves that the output holds only values JSON can carry.
  it('the JSON form has its keys in order and reads back as the same cycle', () => {
    const cycle = GoalCycle.fromJson({
      id: 3, name: '周期', cycleLength: 2, currentDay: 2, anchorDate: '2024-05-10', aiAutoEval: true, version: 6,
      days: [{ id: 1, dayIndex: 1, name: 'A', sortOrder: 1, goals: [{ id: 9, content: '早睡', goalType: 1, sortOrder: 1 }] }, { id: 2, dayIndex: 2 }],
    });
    const json = cycle.toJson();
    expect(Object.keys(json)).toEqual(['id', 'name', 'cycleLength', 'currentDay', 'anchorDate', 'aiAutoEval', 'isActive', 'version', 'days']);
    expect(json.anchorDate).toBe('2024-05-10');
    const [day] = json.days as Record<string, unknown>[];
    expect(Object.keys(day!)).toEqual(['id', 'dayIndex', 'name', 'sortOrder', 'goals']);
    expect((day!.goals as unknown[])[0]).toEqual({ id: 9, content: '早睡', goalType: 1, sortOrder: 1 });
    const back = GoalCycle.fromJson(JSON.parse(JSON.stringify(json)) as Record<string, unknown>);
    expect(back.equals(cycle)).toBe(true);
    // Equal cycles must share a hash code, also when they are separate objects.
    expect(back.hashCode()).toBe(cycle.hashCode());
    // The spread copies every other field, so the anchor alone makes the two unequal.
    expect(back.equals(new GoalCycle({ ...cycle, anchorDate: local('2024-05-11') }))).toBe(false);
  });
});

describe('enumerations', () => {
  // Each row holds a family, its members as value, name and label, and the name that unknown
  // values fall back to. Source types start at 1, unlike the other two.
  it.each([
    [MiniGoalType, [[0, 'intake', '摄入类'], [1, 'avoid', '避免类']], 'intake'],
    [MiniGoalStatus, [[0, 'pending', '待达成'], [1, 'completed', '已完成'], [2, 'failed', '已破戒'], [3, 'safe', '安全']], 'pending'],
    [MiniGoalSourceType, [[1, 'ai', 'AI'], [2, 'manual', '手动'], [3, 'mixed', '混合']], 'ai'],
  ] as const)('%o: values, labels and the fallback', (family, members, fallback) => {
    for (const [value, name, label] of members) {
      const member = family.fromValue(value);
      expect(member.name).toBe(name);
      // The loop sees the three families as a union, whose methods would accept only a member
      // belonging to all of them at once. The cast gets past that for the type checker and changes
      // nothing at run time.
      expect(family.valueOf(member as never)).toBe(value);
      expect(family.labelOf(member as never)).toBe(label);
    }
    // None of these is a value in any family. 0 is left out because two of the families use it.
    for (const other of [-1, 4, 9, 0.5, null, undefined]) expect(family.fromValue(other).name).toBe(fallback);
  });

  // The status follows from the goal type alone. An unknown type such as 5 reads as intake, so a
  // goal of that kind waits for a check-in.
  it('a goal without a check-in waits when it is an intake goal and is kept when it is an avoid goal', () => {
    expect(new MiniGoal({ goalType: MiniGoalType.intake }).defaultStatus).toBe(MiniGoalStatus.pending);
    expect(new MiniGoal({ goalType: MiniGoalType.avoid }).defaultStatus).toBe(MiniGoalStatus.safe);
    expect(MiniGoal.fromJson({ goalType: 5 }).goalType).toBe(MiniGoalType.intake);
  });
});

describe('day of the cycle', () => {
  // Length and number of days are separate so that a test can make them disagree. Each day has its
  // number as its id, which lets the id of a found day be compared with the expected index.
  const cycle = (currentDay: number, cycleLength = 3, days = 3) =>
    new GoalCycle({
      currentDay,
      cycleLength,
      anchorDate: local('2024-05-10'),
      days: Array.from({ length: days }, (_, i) => new GoalDay({ id: i + 1, dayIndex: i + 1 })),
    });

  // Counting back has to wrap below 1: on 8 May, two days before the anchor, 2 - 2 = 0 becomes day
  // 3. JavaScript's remainder keeps the sign of a negative number, so the backward rows would
  // catch a plain `%`. The distant rows cross a leap day or several years to expose drift.
  it.each([
    ['2024-05-10', 2],
    ['2024-05-11', 3],
    ['2024-05-12', 1],
    ['2024-05-13', 2],
    ['2024-05-09', 1],
    ['2024-05-08', 3],
    ['2024-05-07', 2],
    ['2021-05-10', 1], // 1096 days before: 1096 mod 3 = 1 step back from day 2
    ['2027-05-11', 3], // 1096 days after
  ])('with 3 days, day 2 on 2024-05-10: %s is day %i', (date, index) => {
    expect(cycle(2).dayIndexOn(local(date))).toBe(index);
    expect(cycle(2).dayOn(local(date))?.id).toBe(index);
  });

  // Measured from midnight on the anchor date, 23:59 on 11 May is almost 48 hours away. Rounding
  // that to 2 days would give day 1; dropping the time first gives 1 day and so day 3.
  it('a time of day counts as its calendar date', () => {
    expect(cycle(2).dayIndexOn(new Date(2024, 4, 11, 23, 59))).toBe(3);
    expect(cycle(2).dayIndexOn(new Date(2024, 4, 11, 0, 1))).toBe(3);
  });

  // Values out of range are limited to the nearest end, not wrapped: 9 of 7 counts as 7, where
  // wrapping would give 2. The limit applies to the calculation only and doesn't alter the field.
  it.each([
    [0, 1],
    [-4, 1],
    [1, 1],
    [7, 7],
    [9, 7],
  ])('currentDay %i counts as day %i of 7 on the anchor date, and stays as stored', (currentDay, index) => {
    const c = cycle(currentDay, 7, 7);
    expect(c.dayIndexOn(local('2024-05-10'))).toBe(index);
    expect(c.currentDay).toBe(currentDay);
  });

  // The length decides the index and the list decides whether a day exists for it, so a gap gives
  // null and does not wrap back to day 1.
  it('a length of 7 with three days in the list has no day on days 4 to 7', () => {
    const c = cycle(1, 7, 3);
    const indexes = Array.from({ length: 7 }, (_, i) => c.dayIndexOn(local(`2024-05-${10 + i}`)));
    expect(indexes).toEqual([1, 2, 3, 4, 5, 6, 7]);
    expect(indexes.map((_, i) => c.dayOn(local(`2024-05-${10 + i}`))?.dayIndex ?? null)).toEqual([1, 2, 3, null, null, null, null]);
  });

  // A length of 1 puts every date on day 1, so both days match and only their order in the list
  // decides.
  it('the first day of the list with the index wins', () => {
    const c = new GoalCycle({ cycleLength: 1, days: [new GoalDay({ id: 5, dayIndex: 1 }), new GoalDay({ id: 6, dayIndex: 1 })] });
    expect(c.dayOn(new Date())?.id).toBe(5);
  });

  // The zone has to be in place when a process starts, hence a child process per zone rather than
  // changing it midway through this run.
  it('counts calendar days in zones with daylight saving, and reads zoned anchors in the local zone', () => {
    const runner = fileURLToPath(new URL('./testing/cycleDaysZoneTestSupport.ts', import.meta.url));
    // Starts the same Node binary with the tsx loader, so the runner can stay in TypeScript. All
    // cases travel as one JSON argument and the whole standard output is parsed as the answer, so
    // the runner must print nothing else. A failing exit code or 30 seconds without an end throws
    // and fails the test.
    const run = (tz: string, cases: CycleDaysCase[]) =>
      JSON.parse(
        execFileSync(process.execPath, ['--import', 'tsx', runner, JSON.stringify(cases)], { env: { ...process.env, TZ: tz }, encoding: 'utf8', timeout: 30_000 }),
      ) as CycleDaysResult[];
    // The length is given outright because an empty list would otherwise make it 0. Days aren't
    // needed, as only indexes are compared.
    const week = { cycleLength: 7, currentDay: 1, days: [] };
    // 10 March 2024 has 23 hours in New York and 3 November 25: a step of 24 hours would miscount.
    const cases: CycleDaysCase[] = [
      { cycle: { ...week, anchorDate: '2024-03-09' }, dates: ['2024-03-10', '2024-03-11', '2024-03-16', '2024-03-08'] },
      { cycle: { ...week, anchorDate: '2024-03-11' }, dates: ['2024-03-10', '2024-03-09', '2024-03-04'] },
      { cycle: { ...week, anchorDate: '2024-11-02' }, dates: ['2024-11-03', '2024-11-04', '2024-11-01'] },
      { cycle: { ...week, anchorDate: '2024-05-10T23:30:00Z' }, dates: ['2024-05-11'] },
    ];
    // From 9 March, the 16th is seven days on and returns to day 1, while the 8th is one back and
    // gives 7. Midnight on the 9th to midnight on the 11th is only 47 hours, which whole 24-hour
    // steps would count as one day. In the last case 23:30 UTC is 19:30 on 10 May in New York, so
    // 11 May is day 2.
    expect(run('America/New_York', cases)).toEqual([
      { anchorDate: '2024-03-09', dayIndexes: [2, 3, 1, 7] },
      { anchorDate: '2024-03-11', dayIndexes: [7, 6, 1] },
      { anchorDate: '2024-11-02', dayIndexes: [2, 3, 7] },
      { anchorDate: '2024-05-10', dayIndexes: [2] },
    ]);
    // The same instant is 07:30 on 11 May in Shanghai, so the anchor moves a day on and 11 May
    // becomes day 1.
    expect(run('Asia/Shanghai', cases.slice(3))).toEqual([{ anchorDate: '2024-05-11', dayIndexes: [1] }]);
  });
});

describe('full-sync body', () => {
  // Ids above 0 stand beside 0 and negative ones at each level to show which are sent. The third
  // day lies beyond the length of 2 and is still expected in the body, since the list is sent
  // whole.
  const cycle = new GoalCycle({
    id: -1, name: ' 我的周期 ', cycleLength: 2, currentDay: 2, anchorDate: local('2024-05-10'), aiAutoEval: true, version: 3,
    days: [
      new GoalDay({ id: 12, dayIndex: 1, name: ' 训练日 ', sortOrder: 1, goals: [new MiniGoal({ id: 30, content: ' 喝水 ', sortOrder: 1 }), new MiniGoal({ id: -3, content: '不吃糖', goalType: MiniGoalType.avoid, sortOrder: 3 })] }),
      new GoalDay({ id: 0, dayIndex: 2, name: '', sortOrder: 2, goals: [new MiniGoal({ id: 0, content: '走路' })] }),
      new GoalDay({ id: -2, dayIndex: 3 }),
    ],
  });

  // Without dayIndex and sortOrder the order of the two lists is all that tells the position of a
  // day or goal. The strict comparison matters: toEqual would accept a key `id` holding undefined,
  // whereas here the key has to be absent.
  it('carries the ids of the server only, and no cycle id, length, version or numbering', () => {
    const request = GoalCycleFullSyncRequest.fromCycle(cycle);
    expect(request.toJson()).toStrictEqual({
      name: '我的周期',
      aiAutoEval: true,
      currentDay: 2,
      anchorDate: '2024-05-10',
      days: [
        { id: 12, name: '训练日', goals: [{ id: 30, content: '喝水', goalType: 0 }, { content: '不吃糖', goalType: 1 }] },
        { name: '', goals: [{ content: '走路', goalType: 0 }] },
        { name: '', goals: [] },
      ],
    });
    // Searches the finished text, so a forbidden key is caught at any depth. The pattern matches
    // an id that starts with 0 or a minus sign and leaves 12 and 30 alone.
    expect(JSON.stringify(request.toJson())).not.toMatch(/"id":(0|-)|cycleLength|version|dayIndex|sortOrder/);
  });

  // Two requests built separately from one cycle are different objects, so comparing references
  // would fail here.
  it('compares by value', () => {
    expect(GoalCycleFullSyncRequest.fromCycle(cycle).equals(GoalCycleFullSyncRequest.fromCycle(cycle))).toBe(true);
    const renamed = new GoalCycle({ ...cycle, name: '另一个' });
    expect(GoalCycleFullSyncRequest.fromCycle(renamed).equals(GoalCycleFullSyncRequest.fromCycle(cycle))).toBe(false);
  });
});

describe('check-ins', () => {
  // Shared by the tests below, which vary it by spreading it into a new object and never change
  // it. The spaces around the reason show which form trims and which doesn't.
  const progress = new MiniGoalProgress({
    goalId: 9, date: '2024-05-10', status: MiniGoalStatus.failed, reasonText: ' 吃了蛋糕 ', sourceType: MiniGoalSourceType.manual, updatedAt: 1_715_300_000_000, userId: 4, syncedAt: null,
  });

  // Enumerations are stored as their numbers, here 2 for both failed and manual. Because the row
  // holds the trimmed reason, reading it back equals a trimmed copy and not the original. A reason
  // of spaces only is stored as null.
  it('the row form trims the reason and reads back', () => {
    const row = progress.toMap();
    expect(row).toStrictEqual({ goalId: 9, date: '2024-05-10', status: 2, reasonText: '吃了蛋糕', sourceType: 2, updatedAt: 1_715_300_000_000, userId: 4, syncedAt: null });
    expect(MiniGoalProgress.fromMap(row as never)).toEqual(new MiniGoalProgress({ ...progress, reasonText: '吃了蛋糕' }));
    expect(new MiniGoalProgress({ ...progress, reasonText: '  ' }).toMap().reasonText).toBeNull();
  });

  // Rows follow the rule of the JSON reader: missing values and unknown enumeration numbers take
  // defaults, but a number written as text throws.
  it('a row without values reads as defaults; a blank reason as none', () => {
    expect(MiniGoalProgress.fromMap({ reasonText: ' ' })).toEqual(
      new MiniGoalProgress({ goalId: 0, date: '', status: MiniGoalStatus.pending, reasonText: null, sourceType: MiniGoalSourceType.ai, updatedAt: 0, userId: 0, syncedAt: null }),
    );
    expect(MiniGoalProgress.fromMap({ goalId: 1, date: 'd', status: 9, syncedAt: 5 })).toMatchObject({ status: MiniGoalStatus.pending, syncedAt: 5 });
    expect(() => MiniGoalProgress.fromMap({ goalId: '1' })).toThrow(TypeError);
  });

  // Unlike the row form, this one leaves the spaces around the reason. userId and syncedAt are
  // absent as keys, not merely null, which the strict comparison checks.
  it('the upload item has no owner and no sent time', () => {
    expect(progress.toSyncJson()).toStrictEqual({ goalId: 9, date: '2024-05-10', status: 2, reasonText: ' 吃了蛋糕 ', sourceType: 2, updatedAt: 1_715_300_000_000 });
    expect(new MiniGoalProgress({ ...progress, reasonText: null }).toSyncJson().reasonText).toBeNull();
  });

  // Even the leading space of the date is kept, so such an item would not match a check-in keyed
  // by the trimmed date. An item that isn't an object gives defaults, and a numeric reason becomes
  // its text.
  it('a server item keeps its texts as they stand and has no owner', () => {
    expect(MiniGoalProgress.fromJson({ goalId: 3, date: ' 2024-05-10', status: 1, reasonText: ' AI 说 ', sourceType: 3, updatedAt: 5 })).toEqual(
      new MiniGoalProgress({ goalId: 3, date: ' 2024-05-10', status: MiniGoalStatus.completed, reasonText: ' AI 说 ', sourceType: MiniGoalSourceType.mixed, updatedAt: 5 }),
    );
    expect(MiniGoalProgress.fromJson(7)).toEqual(new MiniGoalProgress({ goalId: 0, date: '', status: MiniGoalStatus.pending }));
    expect(MiniGoalProgress.fromJson({ status: 9, reasonText: 12 })).toMatchObject({ status: MiniGoalStatus.pending, sourceType: MiniGoalSourceType.ai, reasonText: '12' });
    expect(() => MiniGoalProgress.fromJson({ updatedAt: '5' })).toThrow(TypeError);
  });

  // Resets the owner and the sent time and leaves the rest. The original has no sent time either,
  // so the final inequality rests on userId alone, 4 against 0.
  it('without local fields: user 0 and not sent', () => {
    const received = new MiniGoalProgress({ ...progress, syncedAt: 77 }).withoutLocalFields();
    expect(received).toEqual(new MiniGoalProgress({ ...progress, userId: 0, syncedAt: null }));
    expect(received.equals(progress)).toBe(false);
  });

  // Null counts as no items, but any other value that isn't a list throws, so a malformed answer
  // can't pass for an empty one. The time stamp is truncated, 17.9 to 17.
  it('a sync answer without items or a time stamp has none; items that are no list fail the read', () => {
    expect(MiniGoalProgressSyncResult.fromJson(null)).toEqual(new MiniGoalProgressSyncResult([], 0));
    expect(MiniGoalProgressSyncResult.fromJson({ serverItems: null, serverTimestamp: 17.9 })).toEqual(new MiniGoalProgressSyncResult([], 17));
    expect(MiniGoalProgressSyncResult.fromJson({ serverItems: [{ goalId: 1, date: 'd', status: 3, updatedAt: 2 }] }).serverItems[0]!.status).toBe(MiniGoalStatus.safe);
    expect(() => MiniGoalProgressSyncResult.fromJson({ serverItems: 'x' })).toThrow(TypeError);
  });
});

// The constructor itself drops the time, so cycles built directly follow the same rule as those
// read from JSON, and two anchors on the same date compare equal whatever their hour.
it('a cycle stores its anchor as local midnight', () => {
  expect(new GoalCycle({ anchorDate: new Date(2024, 4, 10, 15, 30) }).anchorDate).toEqual(dateOnly(new Date(2024, 4, 10)));
});
