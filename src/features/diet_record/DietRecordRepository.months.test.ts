// The month reads of the records table on the real engine: which rows belong to a user's month,
// the meal tags merged per date, and the statistics statement's averages and counts.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { databaseSourceOf } from '../../data/DatabaseSource';
import { MealType } from '../../model/enums';
import { decodeFoodTypeIds } from '../../model/recordColumns';
import type { Database, SqlArg } from '../../platform/sqlite/types';
import { openSchemaDatabase } from '../../sync/testing/syncTestSupport';
import { food, meal, seedRecords } from '../health/testing/healthDataTestSupport';
import { DietRecordRepository, RECORDS_TABLE } from './DietRecordRepository';

const USER = 5;
let db: Database;
let repo: DietRecordRepository;
let statements: string[];

beforeEach(async () => {
  db = await openSchemaDatabase('diet-month-reads.db');
  statements = [];
  // Counts what reaches the engine, to show which reads a month runs.
  const counting = new Proxy(db, {
    // Functions are wrapped; other values pass through as they are. The recorded first argument is
    // the table name for query and the SQL for rawQuery. The call runs with target as its this,
    // not the proxy, so what the database calls on itself is not recorded.
    get(target, key, receiver) {
      const value = Reflect.get(target, key, receiver) as unknown;
      if (typeof value !== 'function') return value;
      return (...args: unknown[]) => {
        if (key === 'query' || key === 'rawQuery') statements.push(`${String(key)} ${String(args[0])}`);
        return (value as (...a: unknown[]) => unknown).apply(target, args);
      };
    },
  });
  repo = new DietRecordRepository(databaseSourceOf(counting), () => USER);
});
afterEach(() => db.close());

/** A record row with only what a case needs; the foodTypes column is written as given. */
async function rawRecord(date: string, foodTypes: SqlArg, extra: Record<string, SqlArg> = {}): Promise<void> {
  // The id is dropped so that the engine assigns one. The spread order matters: userId and
  // foodTypes replace the values from meal, and extra comes last so that a case can set another
  // owner or a deletedAt.
  const { id: _id, ...row } = meal(date).toMap();
  await db.insert(RECORDS_TABLE, { ...row, userId: USER, foodTypes, ...extra });
}

describe('decodeFoodTypeIds', () => {
  // Elements are read one by one: 2.9 becomes 2, a numeric text becomes its number, null and words
  // drop out. A value that is no list gives an empty list instead of an error; a bare 3 is not
  // wrapped into one.
  it.each<[string, unknown, number[]]>([
    ['a JSON list of a number, a numeric text and a word', '[3, "4", "x"]', [3, 4]],
    ['a list as it is, reals truncated, order and repeats kept', [5, 2.9, '5', null], [5, 2, 5]],
    ['a text with white space around', '  [7]  ', [7]],
    ['an empty text', '', []],
    ['a blank text', '   ', []],
    ['a JSON object', '{"a": 1}', []],
    ['a text that is not JSON', '1, 2', []],
    ['a JSON number', '3', []],
    ['null', null, []],
    ['a number', 3, []],
  ])('%s', (_name, value, expected) => {
    expect(decodeFoodTypeIds(value)).toEqual(expected);
  });
});

describe('a month of records', () => {
  beforeEach(async () => {
    // Three of the seven belong to the result: both edge days count, while the neighbouring days,
    // the deleted record and the other user's do not. Dinner is stored before breakfast, so the
    // expected order cannot come from insertion.
    await seedRecords(db, USER, [
      meal('2025-03-01', { mealType: MealType.dinner, items: [food({ displayName: '面' })] }),
      meal('2025-03-01', { mealType: MealType.breakfast, items: [food({ displayName: '粥' }), food({ displayName: '蛋' })] }),
      meal('2025-03-31', { mealType: MealType.lunch }),
      meal('2025-03-15', { deletedAt: 9, items: [food()] }),
      meal('2025-02-28'),
      meal('2025-04-01'),
      meal('2025-03-10', { userId: USER + 1, items: [food()] }),
    ]);
    statements = [];
  });

  it("reads the user's live records of the month, newest day first, each with its items", async () => {
    const records = await repo.getRecordsByMonth('2025-03');
    expect(records.map((r) => [r.date, r.mealType.name, r.items.map((i) => i.displayName)])).toEqual([
      ['2025-03-31', 'lunch', []],
      ['2025-03-01', 'breakfast', ['粥', '蛋']],
      ['2025-03-01', 'dinner', ['面']],
    ]);
    expect(statements).toHaveLength(2); // one records query, one batched item query
  });

  it('a month without records runs no item query', async () => {
    expect(await repo.getRecordsByMonth('2025-05')).toEqual([]);
    expect(await repo.getFoodTypesByMonth('2025-05')).toEqual(new Map());
    expect(await repo.getDayScoreStatsByMonth('2025-05')).toEqual(new Map());
    // The recorded text names the table, so an item read by one of the three calls would show up
    // here.
    expect(statements.filter((s) => s.includes('diet_record_items'))).toEqual([]);
  });
});

describe('meal tags of a month', () => {
  it('merges the tags of the records of one date, without repeats, and leaves out dates without tags', async () => {
    // The lists [1, 3] and [3, 5] of one date merge to 1, 3 and 5. An empty list, text that is not
    // JSON and null each leave their date without a map entry, not with an empty set.
    await rawRecord('2025-03-02', '[1, 3]');
    await rawRecord('2025-03-02', '[3, 5]');
    await rawRecord('2025-03-03', '[]');
    await rawRecord('2025-03-04', 'x');
    await rawRecord('2025-03-05', null);
    await rawRecord('2025-03-06', '[8]', { deletedAt: 1 });
    await rawRecord('2025-03-07', '[9]', { userId: USER + 1 });
    await rawRecord('2025-04-01', '[10]');
    const tags = await repo.getFoodTypesByMonth('2025-03');
    expect([...tags]).toEqual([['2025-03-02', new Set([1, 3, 5])]]);
  });
});

describe('record statistics of a month', () => {
  it('gives per date the mean health score as a real and the number of live records', async () => {
    await seedRecords(db, USER, [
      meal('2025-03-02', { healthScore: 80 }),
      meal('2025-03-02', { healthScore: 65 }),
      meal('2025-03-02', { healthScore: 70 }),
      meal('2025-03-09', { healthScore: 91 }),
      meal('2025-03-09', { healthScore: 10, deletedAt: 3 }),
      meal('2025-03-09', { healthScore: 10, userId: USER + 1 }),
      meal('2025-04-09', { healthScore: 10 }),
    ]);
    const stats = await repo.getDayScoreStatsByMonth('2025-03');
    // The three scores sum to 215, so the mean is about 71.67 and an integer average would fail.
    // On the ninth, including the deleted and the foreign row would turn 91 into 37 and one meal
    // into three.
    expect([...stats]).toEqual([
      ['2025-03-02', { avgScore: (80 + 65 + 70) / 3, mealCount: 3 }],
      ['2025-03-09', { avgScore: 91, mealCount: 1 }],
    ]);
    expect(statements).toEqual([
      'rawQuery SELECT date, AVG(healthScore) as avgScore, COUNT(*) as mealCount\nFROM records\nWHERE date LIKE ? AND deletedAt IS NULL AND userId = ?\nGROUP BY date',
    ]);
  });

  it('a record without a health score averages as absent, which reads as 0', async () => {
    // AVG skips nulls and gives NULL when nothing else is left, while COUNT(*) still counts the
    // row; hence a score of 0 beside a meal count of 1.
    await rawRecord('2025-03-02', null, { healthScore: null });
    expect(await repo.getDayScoreStatsByMonth('2025-03')).toEqual(new Map([['2025-03-02', { avgScore: 0, mealCount: 1 }]]));
  });
});
