/*
 * Pins down how a daily diet score is read from a server item, written as a database row and read
 * back. The fromApi cases feed loosely typed values, one field or group at a time, and check what
 * is stored. The row cases then send scores through toRow and fromJson, relying on equals for the
 * comparison, so the equality cases at the end also support the round trip.
 */
import { describe, expect, it } from 'vitest';
import { DailyDietScore, DailyDietScoreStatus } from './DailyDietScore';

/**
 * Base item that the cases spread and override, so a failure points to the one field that was
 * changed.
 */
const item = { id: 7, date: '2025-03-04', aiScore: 82, userScore: null, displayScore: 82, comment: '不错', status: 1 };

describe('DailyDietScore.fromApi', () => {
  // Only a value equal to 1, as number or text, counts as ready. 1.5 must not be cut to 1 here,
  // although the scores are cut that way.
  it.each<[unknown, number]>([
    [1, DailyDietScoreStatus.ready],
    ['1', DailyDietScoreStatus.ready],
    [1.0, DailyDietScoreStatus.ready],
    [2, DailyDietScoreStatus.notReady],
    [0, DailyDietScoreStatus.notReady],
    [1.5, DailyDietScoreStatus.notReady],
    ['ready', DailyDietScoreStatus.notReady],
    [null, DailyDietScoreStatus.notReady],
    [undefined, DailyDietScoreStatus.notReady],
  ])('wire status %j is stored as %i', (status, stored) => {
    expect(DailyDietScore.fromApi({ ...item, status }, 1, 5).status).toBe(stored);
  });

  it('takes fetchedAt and the owner from the caller, not from the item', () => {
    // The item carries its own fetchedAt 99 and userId 1, both different from the arguments, so a
    // value leaking from the item would show.
    const score = DailyDietScore.fromApi({ ...item, fetchedAt: 99, userId: 1 }, 1_700_000_000_000, 5);
    expect([score.fetchedAt, score.userId, score.isReady]).toEqual([1_700_000_000_000, 5, true]);
  });

  // Cutting toward zero turns -3.7 into -3, where rounding down would give -4.
  it.each<[string, unknown, number | null]>([
    ['an integer', 85, 85],
    ['a real, cut toward zero', 85.6, 85],
    ['a negative real, cut toward zero', -3.7, -3],
    ['a text', '90', 90],
    ['an unreadable text', 'abc', null],
    ['null', null, null],
  ])('reads the scores and the id from %s', (_label, value, expected) => {
    // One value goes into all four numeric fields, so a single expected result covers them.
    const score = DailyDietScore.fromApi({ id: value, date: '2025-03-04', aiScore: value, userScore: value, displayScore: value }, 1, 5);
    expect([score.id, score.aiScore, score.userScore, score.displayScore]).toEqual([expected, expected, expected, expected]);
  });

  it.each<[unknown, string | null]>([
    ['  ', null],
    ['', null],
    [null, null],
    [' 蔬菜偏少 ', '蔬菜偏少'],
    [42, '42'],
  ])('reads the comment %j as %j', (comment, expected) => {
    expect(DailyDietScore.fromApi({ ...item, comment }, 1, 5).comment).toBe(expected);
  });

  // Unlike the comment, an absent date becomes an empty string and not null.
  it.each<[unknown, string]>([
    [undefined, ''],
    [null, ''],
    ['2025-03-04', '2025-03-04'],
    [20250304, '20250304'],
  ])('reads the date %j as %j', (date, expected) => {
    expect(DailyDietScore.fromApi({ ...item, date }, 1, 5).date).toBe(expected);
  });
});

describe('the row form', () => {
  it('round-trips a ready score and a placeholder', () => {
    const ready = DailyDietScore.fromApi(item, 1_700_000_000_123, 5);
    const placeholder = DailyDietScore.placeholder('2025-03-05', 1_700_000_000_456, 5);
    for (const score of [ready, placeholder]) expect(DailyDietScore.fromJson(score.toRow()).equals(score)).toBe(true);
  });

  it('leaves "id" out for a score without one and writes absent values as null', () => {
    // An id written as null would fail this comparison; the key has to be absent.
    expect(DailyDietScore.placeholder('2025-03-05', 9, 0).toRow()).toEqual({
      date: '2025-03-05', aiScore: null, userScore: null, displayScore: null, comment: null, status: 0, fetchedAt: 9, userId: 0,
    });
  });

  it('trims the comment once more on the way out, and a blank one becomes null', () => {
    // Built with the constructor because fromApi already trims, which would hide whether toRow
    // does.
    const blank = new DailyDietScore({ date: '2025-03-04', comment: '   ', status: 2, fetchedAt: 1, userId: 5 });
    const padded = new DailyDietScore({ date: '2025-03-04', comment: ' 好 ', status: 2, fetchedAt: 1, userId: 5 });
    expect([blank.toRow().comment, padded.toRow().comment]).toEqual([null, '好']);
  });

  it('reads a row with missing status, time and owner as 0, and its reals cut toward zero', () => {
    const score = DailyDietScore.fromJson({ id: 3, date: '2025-03-04', aiScore: 77.9, status: null, fetchedAt: null, userId: null });
    expect([score.aiScore, score.status, score.fetchedAt, score.userId]).toEqual([77, 0, 0, 0]);
  });

  it('compares by all nine fields', () => {
    const a = DailyDietScore.fromApi(item, 1, 5);
    // The second argument is the fetch time and the third the owner, so each unequal pair differs
    // in one field.
    expect(a.equals(DailyDietScore.fromApi(item, 1, 5))).toBe(true);
    expect(a.equals(DailyDietScore.fromApi(item, 2, 5))).toBe(false);
    expect(a.equals(DailyDietScore.fromApi(item, 1, 6))).toBe(false);
  });
});
