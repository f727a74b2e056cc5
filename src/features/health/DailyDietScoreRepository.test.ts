/*
 * Checks the repository against the real local database, which is deleted before each test so that
 * row counts and ids start from nothing. Scores go in through the repository, and results are read
 * either through it or straight from the table with scoreRows, which also shows what other users
 * own. The signed-in user is the variable below, handed to the repository as a function.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppDatabase, deleteLocalDatabase } from '../../data/AppDatabase';
import type { DatabaseSource } from '../../data/DatabaseSource';
import { DailyDietScore, DailyDietScoreStatus } from './DailyDietScore';
import { DailyDietScoreRepository } from './DailyDietScoreRepository';
import { scoreRows } from './testing/dietScoreTestSupport';

/**
 * The repository calls the function whenever a caller names no user, so an assignment here would
 * act like a change of sign-in.
 */
let user = 5;
const repo = new DailyDietScoreRepository(AppDatabase.instance, () => user);

/**
 * With a null id, toRow leaves "id" out and the database assigns one. The default userId is
 * evaluated at each call, and fetchedAt 1_000 sets these rows apart from placeholders written at
 * 2_000.
 */
const ready = (date: string, userId = user, aiScore = 80) =>
  new DailyDietScore({ id: null, date, aiScore, displayScore: aiScore, comment: '好', status: DailyDietScoreStatus.ready, fetchedAt: 1_000, userId });
const datesOf = (map: Map<string, DailyDietScore>) => [...map.keys()];

/** A database source that counts how often it is opened. */
function countingSource(): DatabaseSource & { opened: number } {
  return {
    opened: 0,
    // A getter, because the repository reads this property each time it needs the database; that
    // read is what gets counted.
    get database() {
      this.opened += 1;
      return AppDatabase.instance.database;
    },
  };
}

beforeEach(async () => {
  user = 5;
  await deleteLocalDatabase();
});
afterEach(() => AppDatabase.resetForTests());

describe('reads', () => {
  beforeEach(async () => {
    // Stored out of order, so that sorted results must come from the query. 28 February and 1
    // April sit right outside March, and 15 March belongs to user 6.
    await repo.upsertAll([ready('2025-03-31'), ready('2025-02-28'), ready('2025-03-01'), ready('2025-03-15', 6), ready('2025-04-01')]);
  });

  it('loads a month and a range of the current user, by date ascending', async () => {
    expect(datesOf(await repo.loadMonth('2025-03'))).toEqual(['2025-03-01', '2025-03-31']);
    expect(datesOf(await repo.loadRange('2025-02-28', '2025-03-31'))).toEqual(['2025-02-28', '2025-03-01', '2025-03-31']);
    expect((await repo.loadMonth('2025-03')).get('2025-03-01')!.equals(DailyDietScore.fromJson((await scoreRows()).find((r) => r.date === '2025-03-01')!))).toBe(true);
  });

  it('reads for the user the caller names', async () => {
    expect(datesOf(await repo.loadMonth('2025-03', 6))).toEqual(['2025-03-15']);
    expect([...(await repo.existingDates('2025-03-01', '2025-03-31', 6))]).toEqual(['2025-03-15']);
  });

  it('lists existing dates of the range, placeholders included', async () => {
    await repo.insertPlaceholders(['2025-03-02'], 2_000);
    // existingDates asks for no order, so the dates are sorted before the comparison.
    expect([...(await repo.existingDates('2025-03-01', '2025-03-31'))].sort()).toEqual(['2025-03-01', '2025-03-02', '2025-03-31']);
  });
});

describe('writes', () => {
  it('a placeholder replaces the ready score of its user and day, and no other user\'s', async () => {
    await repo.upsertAll([ready('2025-03-04'), ready('2025-03-04', 6)]);
    // The whole row is replaced, not merged: aiScore goes from 80 to null.
    await repo.insertPlaceholders(['2025-03-04'], 2_000);
    const rows = await scoreRows();
    expect(rows.map((r) => [r.userId, r.date, r.status, r.aiScore, r.fetchedAt])).toEqual([
      [5, '2025-03-04', DailyDietScoreStatus.placeholder, null, 2_000],
      [6, '2025-03-04', DailyDietScoreStatus.ready, 80, 1_000],
    ]);
  });

  it('upsert replaces the day\'s row, keeping one row per user and day', async () => {
    await repo.upsert(ready('2025-03-04', 5, 60));
    // The id 42 is not the first row's, so the replacement rests on the unique pair of user and
    // date, and the old id disappears with the old row.
    await repo.upsert(new DailyDietScore({ id: 42, date: '2025-03-04', aiScore: 60, userScore: 90, displayScore: 90, status: 2, fetchedAt: 3_000, userId: 5 }));
    expect((await scoreRows()).map((r) => [r.id, r.userScore, r.displayScore])).toEqual([[42, 90, 90]]);
  });

  it('deletes only the current user\'s rows of the dates', async () => {
    await repo.upsertAll([ready('2025-03-04'), ready('2025-03-05'), ready('2025-03-06'), ready('2025-03-04', 6)]);
    await repo.insertPlaceholders(['2025-03-07'], 2_000);
    await repo.deleteDates(['2025-03-04', '2025-03-07']);
    expect((await scoreRows()).map((r) => [r.userId, r.date])).toEqual([[5, '2025-03-05'], [5, '2025-03-06'], [6, '2025-03-04']]);
  });

  it('an empty list opens nothing and writes nothing', async () => {
    const source = countingSource();
    const counted = new DailyDietScoreRepository(source, () => user);
    await counted.deleteDates([]);
    await counted.upsertAll([]);
    // Each of the three returns before it touches the source, hence the count of 0 below.
    await counted.insertPlaceholders([], 1);
    expect(source.opened).toBe(0);
  });

  it('a multi-row write is all or nothing', async () => {
    await repo.upsert(ready('2025-03-01', 5, 50));
    // The cast lets a null date reach the table, whose NOT NULL rule rejects it. It stands between
    // two good scores: the one before it would change 50 to 99, the one after would add 3 March,
    // and neither may remain.
    const broken = new DailyDietScore({ date: null as unknown as string, status: 2, fetchedAt: 1, userId: 5 });
    await expect(repo.upsertAll([ready('2025-03-01', 5, 99), broken, ready('2025-03-03')])).rejects.toThrow(/NOT NULL/);
    await expect(repo.insertPlaceholders(['2025-03-01', null as unknown as string], 5)).rejects.toThrow(/NOT NULL/);
    expect((await scoreRows()).map((r) => [r.date, r.aiScore, r.status])).toEqual([['2025-03-01', 50, DailyDietScoreStatus.ready]]);
  });
});
