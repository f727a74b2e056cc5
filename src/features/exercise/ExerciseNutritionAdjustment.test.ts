/*
 * Checks how an adjustment is read from a table row and from a server object, and how it is
 * written back to both forms. The two readers share their defaults but differ on integers: a wrong
 * kind makes the server reader throw, while the row reader converts it or takes a default. The
 * writer tests send one filled sample through a writer and back through the matching reader, so a
 * field lost on either side breaks the equality, apart from those a form leaves out on purpose.
 * The last test covers `copyWith`, where a null clears some fields and is ignored for others.
 */
import { describe, expect, it, vi } from 'vitest';
import { ExerciseNutritionAdjustment, type ExerciseNutritionAdjustmentChanges } from './ExerciseNutritionAdjustment';

/**
 * The third group must start with the version digit 7 and the fourth with the variant digit 8, 9,
 * a or b.
 */
const UUID_V7 = /^[0-9a-f]{8}-[0-9a-f]{4}-7[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;
const NOW = 1_750_000_000_000;

/**
 * Every field is set to something other than null, so a value dropped on the way shows up in a
 * comparison. Each call builds a new object, and the expectations below rely on its id 3, owner 9,
 * version 4 and failed sync state 2.
 */
const stored = () =>
  new ExerciseNutritionAdjustment({
    id: 3,
    uuid: 'a-1',
    userId: 9,
    date: '2025-03-04',
    totalCaloriesBurned: 300,
    fitnessGoal: 'MAINTAIN',
    recommendedCompensationRatio: 0.8,
    customCompensationRatio: 0.7,
    effectiveCompensationRatio: 0.7,
    recommendedExtraCalories: 240,
    recommendedExtraProtein: 10.8,
    recommendedExtraCarbs: 36,
    recommendedExtraFat: 5.9,
    manualExtraCalories: 200,
    manualExtraProtein: 10.5,
    manualExtraCarbs: 31.5,
    manualExtraFat: 4.7,
    extraCalories: 210,
    extraProtein: 10.5,
    extraCarbs: 31.5,
    extraFat: 4.7,
    calculationSource: 'MANUAL_OVERRIDE',
    calculationVersion: 'v2',
    version: 4,
    syncStatus: 2,
    lastSyncAttemptAt: 1_500,
    lastSyncError: '同步失败',
    explanation: '按维持目标计算',
    warnings: ['注意补水'],
    createdAt: 1_000,
    updatedAt: 2_000,
  });

describe('readers', () => {
  // The reads are wrapped in functions because the table is built before the clock is faked;
  // reading there would stamp `createdAt` with the real time. The server object's own `userId` 5
  // and `syncStatus` 2 must lose to the argument 7 and to 0.
  it.each([
    ['fromRow', () => ExerciseNutritionAdjustment.fromRow({}), { userId: 0, updatedAt: null }],
    ['fromServerJson', () => ExerciseNutritionAdjustment.fromServerJson({ syncStatus: 2, lastSyncError: 'x', userId: 5 }, 7), { userId: 7, updatedAt: NOW }],
  ])('%s takes every default', (_name, read, expected) => {
    // Only `Date` is replaced, so the default times equal NOW exactly.
    vi.useFakeTimers({ now: NOW, toFake: ['Date'] });
    const a = read();
    expect(a.uuid).toMatch(UUID_V7);
    expect(a).toMatchObject({
      id: null,
      date: '',
      totalCaloriesBurned: 0,
      fitnessGoal: null,
      recommendedCompensationRatio: 0.7,
      customCompensationRatio: null,
      effectiveCompensationRatio: 0.7,
      recommendedExtraCalories: 0,
      recommendedExtraProtein: 0,
      manualExtraCalories: null,
      manualExtraFat: null,
      extraCalories: 0,
      extraFat: 0,
      calculationSource: 'SYSTEM',
      calculationVersion: 'v1',
      version: 0,
      syncStatus: 0,
      lastSyncAttemptAt: null,
      lastSyncError: null,
      explanation: null,
      warnings: [],
      createdAt: NOW,
      ...expected,
    });
  });

  // Truncation goes towards zero, so 240.9 gives 240 and -1.5 gives -1. Unreadable manual grams
  // become null rather than 0, which keeps "not set" apart from a real zero. The client's times
  // win over the server's own `createdAt` and `updatedAt`, and blank or null warnings are dropped
  // while the number 2 becomes text.
  it.each([
    ['a ratio as text', { recommendedCompensationRatio: '0.55' }, { recommendedCompensationRatio: 0.55 }],
    ['a ratio that is no number', { recommendedCompensationRatio: 'abc', effectiveCompensationRatio: [] }, { recommendedCompensationRatio: 0.7, effectiveCompensationRatio: 0.7 }],
    ['grams as text', { extraProtein: ' 10.5 ', manualExtraCarbs: '3', manualExtraFat: 'x' }, { extraProtein: 10.5, manualExtraCarbs: 3, manualExtraFat: null }],
    ['integers truncated', { extraCalories: 240.9, version: 3.2, manualExtraCalories: -1.5 }, { extraCalories: 240, version: 3, manualExtraCalories: -1 }],
    ['texts in text form', { date: 20250304, fitnessGoal: 1, explanation: '说明' }, { date: '20250304', fitnessGoal: '1', explanation: '说明' }],
    ['server times', { clientCreatedAt: 10, clientUpdatedAt: 20, createdAt: 1, updatedAt: 2 }, { createdAt: 10, updatedAt: 20 }],
    ['warnings', { warnings: ['a', '', null, 2] }, { warnings: ['a', '2'] }],
  ])('fromServerJson reads %s', (_name, json, expected) => {
    expect(ExerciseNutritionAdjustment.fromServerJson(json, 1)).toMatchObject(expected);
  });

  // The `updatedAt` case carries the value under two keys because the server reader takes
  // `clientUpdatedAt` and the row reader takes `updatedAt`.
  it.each([
    ['version', { version: '12' }, { version: 12 }],
    ['extraCalories', { extraCalories: 'abc' }, { extraCalories: 0 }],
    ['totalCaloriesBurned', { totalCaloriesBurned: true }, { totalCaloriesBurned: 0 }],
    ['manualExtraCalories', { manualExtraCalories: '5' }, { manualExtraCalories: 5 }],
    ['updatedAt', { clientUpdatedAt: '20', updatedAt: '20' }, { updatedAt: 20 }],
    ['syncStatus', { syncStatus: '1', id: '4', userId: [2] }, { syncStatus: 1, id: 4, userId: 0 }],
  ])('a text (or another kind) in the integer field %s fails the server object, and a row reads it leniently', (key, json, read) => {
    // The server reader never looks at `syncStatus`, `id` or `userId` in the object, so that case
    // has nothing to throw. Ignoring case lets the key `updatedAt` match an error that names
    // `clientUpdatedAt`.
    if (key !== 'syncStatus') expect(() => ExerciseNutritionAdjustment.fromServerJson(json, 1)).toThrow(new RegExp(key, 'i'));
    expect(ExerciseNutritionAdjustment.fromRow(json)).toMatchObject(read);
  });

  it('reads a row with its own times and sync fields; a missing calculation version is the outdated v1', () => {
    // `clientUpdatedAt` is there to be ignored: a row's change time stays 2, not 9.
    const a = ExerciseNutritionAdjustment.fromRow({ id: 2, userId: 4, syncStatus: 1, lastSyncAttemptAt: 5, lastSyncError: 'e', createdAt: 1, updatedAt: 2, clientUpdatedAt: 9 });
    expect(a).toMatchObject({ id: 2, userId: 4, syncStatus: 1, lastSyncAttemptAt: 5, lastSyncError: 'e', createdAt: 1, updatedAt: 2, calculationVersion: 'v1' });
  });
});

describe('writers', () => {
  it('round-trips the row, losing only the explanation and the warnings', () => {
    const a = stored();
    const back = ExerciseNutritionAdjustment.fromRow(a.toRow());
    // Building the expected value from `toInit` keeps the uuid and both times, so the explanation
    // and the warnings are the only differences allowed.
    expect(back.equals(new ExerciseNutritionAdjustment({ ...a.toInit(), explanation: null, warnings: [] }))).toBe(true);
    // Shows that `equals` does compare those two fields; without this the check above could pass
    // by overlooking them.
    expect(back.equals(a)).toBe(false);
    // Pins the key order as well as the names, since `Object.keys` returns string keys in the
    // order they were added.
    expect(Object.keys(a.toRow())).toEqual([
      'id', 'uuid', 'userId', 'date', 'totalCaloriesBurned', 'fitnessGoal', 'recommendedCompensationRatio', 'customCompensationRatio',
      'effectiveCompensationRatio', 'recommendedExtraCalories', 'recommendedExtraProtein', 'recommendedExtraCarbs', 'recommendedExtraFat',
      'manualExtraCalories', 'manualExtraProtein', 'manualExtraCarbs', 'manualExtraFat', 'extraCalories', 'extraProtein', 'extraCarbs',
      'extraFat', 'calculationSource', 'calculationVersion', 'version', 'syncStatus', 'lastSyncAttemptAt', 'lastSyncError', 'createdAt', 'updatedAt',
    ]);
  });

  it('pushes the computed values without id, owner, sync fields, explanation or warnings', () => {
    const item = stored().toSyncJson();
    // The two times are absent under these names because the payload carries them as
    // `clientCreatedAt` and `clientUpdatedAt`.
    for (const key of ['id', 'userId', 'syncStatus', 'lastSyncAttemptAt', 'lastSyncError', 'explanation', 'warnings', 'createdAt', 'updatedAt']) {
      expect(item).not.toHaveProperty(key);
    }
    expect(item).toMatchObject({ uuid: 'a-1', date: '2025-03-04', version: 4, manualExtraCalories: 200, clientCreatedAt: 1_000, clientUpdatedAt: 2_000 });
    // Passing through JSON text gives the reader only what would survive transport. The owner
    // comes in as an argument because the payload has none.
    const pulled = ExerciseNutritionAdjustment.fromServerJson(JSON.parse(JSON.stringify(item)), 9);
    expect(pulled.equals(new ExerciseNutritionAdjustment({ ...stored().toInit(), id: null, syncStatus: 0, lastSyncAttemptAt: null, lastSyncError: null, explanation: null, warnings: [] }))).toBe(true);
  });

  // Reading such an item back would set `updatedAt` to the time of the read, as the server reader
  // fills a missing change time with the current one.
  it('sends clientCreatedAt but no clientUpdatedAt for a row never changed', () => {
    const item = new ExerciseNutritionAdjustment({ createdAt: 7, updatedAt: null }).toSyncJson();
    expect(item.clientCreatedAt).toBe(7);
    expect(item).not.toHaveProperty('clientUpdatedAt');
  });

  // In the last case `lastSyncAttemptAt` is not given at all, so it keeps 1500, whereas the
  // explicit null in the first case clears it.
  it.each([
    ['the last attempt and error can be cleared', { lastSyncAttemptAt: null, lastSyncError: null }, { lastSyncAttemptAt: null, lastSyncError: null }],
    ['id, owner and state given as none are kept', { id: null, userId: null, syncStatus: null }, { id: 3, userId: 9, syncStatus: 2 }],
    ['given values replace', { id: 8, userId: 1, syncStatus: 0, lastSyncError: 'x' }, { id: 8, userId: 1, syncStatus: 0, lastSyncError: 'x', lastSyncAttemptAt: 1_500 }],
  ] as [string, ExerciseNutritionAdjustmentChanges, object][])('copyWith: %s', (_name, changes, expected) => {
    // The explanation is checked too because a copy must keep it even though a stored row does
    // not.
    expect(stored().copyWith(changes)).toMatchObject({ ...expected, extraCalories: 210, explanation: '按维持目标计算' });
  });
});
