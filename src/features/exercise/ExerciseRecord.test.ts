/*
 * Pins how an exercise record is read from loosely typed maps, written out as a table row or an
 * outbox payload, copied and compared, and how the day values are built from rows and records.
 * Most cases are tables: a partial map goes in and `toMatchObject` checks only the named fields.
 * The writer cases close the loop by feeding `toRow` and `toSyncJson` output back into the readers
 * and comparing with `equals`. Cases that check a defaulted time fake `Date` before they read,
 * because the readers take the clock at the moment of the call.
 */
import { describe, expect, it, vi } from 'vitest';
import { ExerciseRecord } from './ExerciseRecord';
import { ExerciseDayData, ExerciseDaySummary, isSameCalendarDay } from './ExerciseDayData';
import { ExerciseNutritionAdjustment } from './ExerciseNutritionAdjustment';

/**
 * The third group must start with the version digit 7 and the fourth with a variant digit 8, 9, a
 * or b; upper-case hex does not match.
 */
const UUID_V7 = /^[0-9a-f]{8}-[0-9a-f]{4}-7[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;
/**
 * A fixed instant in epoch milliseconds, so that a time taken from the clock can be compared
 * exactly.
 */
const NOW = 1_750_000_000_000;

/**
 * Apart from `deletedAt` and the unstored warnings, each field differs from the default `fromRow`
 * would fill in, so a field dropped by the row writer or reader makes the round trip unequal. Each
 * call builds a new record.
 */
const full = () =>
  new ExerciseRecord({
    id: 4,
    uuid: 'e-1',
    userId: 9,
    date: '2025-03-04',
    startTime: '07:30',
    exerciseName: '慢跑',
    exerciseTypeCode: 'RUNNING',
    exerciseCategory: 'CARDIO',
    intensity: 'MODERATE',
    rpe: 6,
    durationMinutes: 40,
    caloriesBurned: 320,
    metrics: { distanceKm: 5.2, steps: 6400 },
    sourceType: 'AI',
    originalInput: '早上慢跑40分钟',
    aiResultRaw: { items: [{ name: '慢跑' }] },
    confidence: 'HIGH',
    calorieEstimateMethod: 'AI_ESTIMATE',
    assumptions: ['体重70kg'],
    note: '河边',
    createdAt: 1_000,
    updatedAt: 2_000,
    deletedAt: null,
  });

describe('readers', () => {
  it.each([
    ['fromJson', () => ExerciseRecord.fromJson({}), { id: null, sourceType: 'AI', calorieEstimateMethod: 'AI_ESTIMATE', createdAt: NOW, updatedAt: NOW }],
    ['fromRow', () => ExerciseRecord.fromRow({}), { id: null, uuid: '', sourceType: 'MANUAL', calorieEstimateMethod: 'USER_INPUT', createdAt: NOW, updatedAt: null }],
    ['fromServerChange', () => ExerciseRecord.fromServerChange({}, 7), { userId: 7, sourceType: 'AI', calorieEstimateMethod: 'AI_ESTIMATE', createdAt: NOW, updatedAt: null }],
  ])('%s of an empty map takes every default', (_name, read, expected) => {
    // The table holds functions, so nothing is read until the clock stands at NOW. Faking `Date`
    // alone leaves the real timers running.
    vi.useFakeTimers({ now: NOW, toFake: ['Date'] });
    const record = read();
    // `expected` is spread last so that a reader's own values win over the common ones, as with
    // `userId` 7 over 0 for a pulled change.
    expect(record).toMatchObject({
      userId: 0,
      date: '',
      startTime: null,
      exerciseName: '',
      exerciseTypeCode: 'CUSTOM',
      exerciseCategory: 'OTHER',
      intensity: null,
      rpe: null,
      durationMinutes: null,
      caloriesBurned: 0,
      metrics: null,
      originalInput: null,
      aiResultRaw: null,
      confidence: null,
      assumptions: [],
      note: null,
      deletedAt: null,
      warnings: [],
      ...expected,
    });
  });

  // A blank uuid has to be read as null, not as an empty text, or `??` would keep it and records
  // would share one uuid. `fromRow` differs: it makes no uuid up and reads a missing one as ''.
  it('gives a server object without uuid a fresh time-ordered one each time (a blank one too)', () => {
    const a = ExerciseRecord.fromJson({});
    const b = ExerciseRecord.fromJson({ uuid: '  ' });
    expect(a.uuid).toMatch(UUID_V7);
    expect(b.uuid).toMatch(UUID_V7);
    expect(a.uuid).not.toBe(b.uuid);
  });

  it.each([
    ['a real is truncated', { rpe: 7.9, durationMinutes: 30.2, caloriesBurned: -3.5 }, { rpe: 7, durationMinutes: 30, caloriesBurned: -3 }],
    ['texts take the text form of a number', { date: 20250304, note: 5, startTime: 730, intensity: true }, { date: '20250304', note: '5', startTime: '730', intensity: 'true' }],
    ['a map with other keys is copied with text keys', { metrics: new Map<unknown, unknown>([[1, 'a']]) }, { metrics: { 1: 'a' } }],
    ['metrics that are not a map give none', { metrics: '{"km":5}', aiResultRaw: [1] }, { metrics: null, aiResultRaw: null }],
    ['warnings are read like the assumptions', { warnings: ['注意补水', ' ', null] }, { warnings: ['注意补水'] }],
  ])('fromJson: %s', (_name, json, expected) => {
    // Truncation goes towards zero, so -3.5 becomes -3 and not -4. Text fields take the plain text
    // of the value: 730 becomes '730', with no colon put in. A JSON text in `metrics` is not
    // decoded here, while `fromRow` does decode it.
    expect(ExerciseRecord.fromJson(json)).toMatchObject(expected);
  });

  it.each([
    ['rpe', { rpe: '7' }],
    ['durationMinutes', { durationMinutes: '30' }],
    ['caloriesBurned', { caloriesBurned: 'abc' }],
    ['userId', { userId: '3' }],
    ['clientCreatedAt', { clientCreatedAt: '1000' }],
    ['clientUpdatedAt', { clientUpdatedAt: false }],
  ])('fails on a text (or another kind) in the integer field %s', (key, json) => {
    // The message must contain the field's name. Only null or a missing key leads to the default,
    // so `clientUpdatedAt: false` fails instead of counting as "now".
    expect(() => ExerciseRecord.fromJson(json)).toThrow(key);
    expect(() => ExerciseRecord.fromServerChange(json, 1)).toThrow(key);
  });

  it.each([
    ['metrics', { metrics: '{"km":' }],
    ['assumptions', { assumptions: '["a",' }],
    ['id', { id: '4' }],
  ])('fromRow fails on an unreadable %s column', (_key, row) => {
    // Broken JSON fails the read, while valid JSON of the wrong shape is read as none in the next
    // table. `id` is tested here alone because `fromJson` ignores the key and sets null.
    expect(() => ExerciseRecord.fromRow(row)).toThrow();
  });

  it.each([
    ['a JSON text', { metrics: '{"km":5}', assumptions: '["平地"]' }, { metrics: { km: 5 }, assumptions: ['平地'] }],
    ['blank texts', { metrics: '  ', aiResultRaw: '', assumptions: ' ' }, { metrics: null, aiResultRaw: null, assumptions: [] }],
    ['JSON of another shape', { metrics: '[1]', assumptions: '{"a":1}' }, { metrics: null, assumptions: [] }],
    ['decoded values', { metrics: { km: 5 }, assumptions: ['a'] }, { metrics: { km: 5 }, assumptions: ['a'] }],
  ])('fromRow decodes %s in the JSON columns', (_name, row, expected) => {
    // These columns accept the stored text as well as a value that is already decoded, so both
    // forms of a row give the same record.
    expect(ExerciseRecord.fromRow(row)).toMatchObject(expected);
  });

  it('keeps the non-blank assumptions untrimmed, the same through the row', () => {
    // Of the six entries '', the blanks and null drop out, 3 becomes '3', and ' 平地 ' keeps its
    // outer spaces: trimming decides only whether an entry counts as blank.
    const record = ExerciseRecord.fromJson({ assumptions: ['慢跑', '', '  ', null, 3, ' 平地 '] });
    expect(record.assumptions).toEqual(['慢跑', '3', ' 平地 ']);
    expect(ExerciseRecord.fromRow(record.toRow()).assumptions).toEqual(['慢跑', '3', ' 平地 ']);
    // A plain text is not split at its commas; anything but a list gives no assumptions.
    expect(ExerciseRecord.fromJson({ assumptions: 'a,b' }).assumptions).toEqual([]);
  });

  it('dates a pulled change by its own times only', () => {
    vi.useFakeTimers({ now: NOW, toFake: ['Date'] });
    const payload = { uuid: 'p', clientCreatedAt: 10, deletedAt: 30, userId: 99 };
    // `fromJson` trusts the payload's `userId`, ignores `deletedAt` and fills the missing change
    // time with now.
    expect(ExerciseRecord.fromJson(payload)).toMatchObject({ userId: 99, createdAt: 10, updatedAt: NOW, deletedAt: null });
    // `fromServerChange` starts from that same result and overrides it through `copyWith`. The
    // made-up `updatedAt` goes away only because null clears that field there; a field that null
    // keeps would stay at NOW.
    expect(ExerciseRecord.fromServerChange(payload, 5)).toMatchObject({ userId: 5, createdAt: 10, updatedAt: null, deletedAt: 30 });
    expect(ExerciseRecord.fromServerChange({ ...payload, clientUpdatedAt: 20 }, 5).updatedAt).toBe(20);
  });
});

describe('writers', () => {
  it('round-trips every stored field through the row', () => {
    const record = full();
    expect(ExerciseRecord.fromRow(record.toRow()).equals(record)).toBe(true);
    // The id comes first when there is one, and without one the key is absent, not null.
    // `copyWith({})` carries the id along.
    expect(Object.keys(record.toRow())[0]).toBe('id');
    expect('id' in record.copyWith({}).toRow()).toBe(true);
    expect('id' in new ExerciseRecord().toRow()).toBe(false);
  });

  it('never stores the warnings', () => {
    const record = ExerciseRecord.fromJson({ uuid: 'w', warnings: ['注意'] });
    expect('warnings' in record.toRow()).toBe(false);
    expect(ExerciseRecord.fromRow(record.toRow()).warnings).toEqual([]);
    // An empty list is stored as the text '[]', not as null.
    expect(record.toRow().assumptions).toBe('[]');
  });

  it('round-trips the outbox payload through the change pull, without id, owner or deletion', () => {
    const record = full().copyWith({ deletedAt: 5_000 });
    const payload = record.toSyncJson();
    for (const key of ['id', 'userId', 'deletedAt', 'warnings']) expect(payload).not.toHaveProperty(key);
    expect(payload).toMatchObject({ clientCreatedAt: 1_000, clientUpdatedAt: 2_000, metrics: { distanceKm: 5.2, steps: 6400 } });
    // Going through JSON text leaves only what JSON can carry, as on a real transfer.
    const pulled = ExerciseRecord.fromServerChange(JSON.parse(JSON.stringify(payload)), 9);
    // The payload has no deletion time, so the pulled record comes back undeleted although 5000
    // was set. The owner 9 is the argument, not part of the payload.
    expect(pulled.equals(new ExerciseRecord({ ...full(), id: null }))).toBe(true);
  });

  it('sends absent values as null and no clientUpdatedAt before the first change', () => {
    const payload = new ExerciseRecord({ uuid: 'n', date: '2025-03-04', createdAt: 1 }).toSyncJson();
    // The other empty fields travel as null, but this key is left out; a pull then reads
    // `updatedAt` as null.
    expect(payload).not.toHaveProperty('clientUpdatedAt');
    expect(payload).toMatchObject({ startTime: null, rpe: null, metrics: null, aiResultRaw: null, note: null, assumptions: [], clientCreatedAt: 1 });
  });
});

describe('copyWith', () => {
  it.each([
    ['a note given as none clears it', { note: null }, { note: null }],
    ['a name given as none keeps it', { exerciseName: null }, { exerciseName: '慢跑' }],
    ['a left-out field keeps it', {}, { note: '河边', rpe: 6, metrics: { distanceKm: 5.2, steps: 6400 } }],
    ['each optional field given as none clears', { startTime: null, intensity: null, rpe: null, durationMinutes: null, metrics: null, updatedAt: null, deletedAt: null },
      { startTime: null, intensity: null, rpe: null, durationMinutes: null, metrics: null, updatedAt: null, deletedAt: null }],
    ['the other fields given as none keep', { userId: null, uuid: null, date: null, exerciseTypeCode: null, exerciseCategory: null, caloriesBurned: null, createdAt: null },
      { userId: 9, uuid: 'e-1', date: '2025-03-04', exerciseTypeCode: 'RUNNING', exerciseCategory: 'CARDIO', caloriesBurned: 320, createdAt: 1_000 }],
    ['given values replace', { date: '2025-03-05', caloriesBurned: 100, deletedAt: 9 }, { date: '2025-03-05', caloriesBurned: 100, deletedAt: 9, id: 4, sourceType: 'AI' }],
  ])('%s', (_name, changes, expected) => {
    // `{ note: null }` clears because the key is present, while `{ exerciseName: null }` falls
    // through `??` to the old name. A new optional field has to be in the list of clearable ones
    // to behave like `note`.
    expect(full().copyWith(changes)).toMatchObject(expected);
  });

  it('compares by value over every field', () => {
    expect(full().equals(full())).toBe(true);
    // A single step more, 6401 for 6400, makes the records unequal, so nested maps are compared by
    // content.
    expect(full().equals(full().copyWith({ metrics: { distanceKm: 5.2, steps: 6401 } }))).toBe(false);
    expect(full().equals(ExerciseRecord.fromJson({ ...full().toSyncJson(), warnings: ['x'] }))).toBe(false);
  });
});

describe('day values', () => {
  it.each([
    [{}, ['', 0, 0]],
    [{ date: '2025-03-04', recordCount: 2, totalCaloriesBurned: 300.7 }, ['2025-03-04', 2, 300]],
  ])('a summary row %j', (row, [date, count, total]) => {
    // An empty row gives '', 0 and 0; a real total is cut down, 300.7 to 300.
    expect(ExerciseDaySummary.fromRow(row)).toEqual(new ExerciseDaySummary(date as string, count as number, total as number));
  });

  it('fails a summary whose total is a text', () => {
    expect(() => ExerciseDaySummary.fromRow({ totalCaloriesBurned: '3' })).toThrow('totalCaloriesBurned');
  });

  it('holds the day at midnight with its key, and knows today', () => {
    // Months count from 0, so 2 is March. One minute before midnight shows that `isToday` compares
    // calendar days and not elapsed hours.
    vi.useFakeTimers({ now: new Date(2025, 2, 4, 23, 59), toFake: ['Date'] });
    const adjustment = new ExerciseNutritionAdjustment({ date: '2025-03-04' });
    const day = new ExerciseDayData({ date: new Date(2025, 2, 4, 15, 30), totalCaloriesBurned: 320, adjustment, records: [full()] });
    expect(day.date).toEqual(new Date(2025, 2, 4));
    expect(day.dateKey).toBe('2025-03-04');
    expect(day.isToday).toBe(true);
    expect(new ExerciseDayData({ date: new Date(2025, 2, 3, 23, 59) }).isToday).toBe(false);
    expect(Object.isFrozen(day.records)).toBe(true);
    expect(isSameCalendarDay(new Date(2025, 2, 4, 0, 0), new Date(2025, 2, 4, 23, 59))).toBe(true);
    // Month and day agree but the year does not, so this is another day.
    expect(isSameCalendarDay(new Date(2025, 2, 4), new Date(2024, 2, 4))).toBe(false);
  });
});
