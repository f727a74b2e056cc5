/*
 * Pins the forms a weight record takes: newly created, copied with changes, as a table row, as an
 * outgoing payload and as a pulled one, along with the list sort and a lenient number reader. The
 * cases share a frozen clock and one fully filled sample record, so a case names just the fields
 * it is about. Conversions are checked in both directions where a way back exists, and bad input
 * must be refused with an error.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { toDoubleOrNull } from '../../model/valueReaders';
import { sortedByDateThenCreation, WeightRecord, type WeightRecordChanges } from './WeightRecord';

/**
 * Months count from 0 here, so this is 4 March 2025, 01:02:03.456 UTC.
 */
const NOW = Date.UTC(2025, 2, 4, 1, 2, 3, 456);

// Just `Date` is faked, which makes `Date.now()` give NOW wherever a record falls back to the
// current time; real timers keep running.
beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
});

/**
 * Each field has a value, so a dropped one shows up in a comparison. `extra` is spread last, so a
 * null passed there replaces the sample value.
 */
const stored = (extra: Partial<ConstructorParameters<typeof WeightRecord>[0]> = {}) =>
  new WeightRecord({ id: 4, uuid: 'g-1', userId: 7, date: '2025-03-04', weight: 65.5, bodyFat: 20.5, note: '晨起', createdAt: 100, updatedAt: 200, deletedAt: 300, ...extra });

describe('a new weight record', () => {
  it('keeps the given creation time, is changed now and owned by nobody yet', () => {
    // `now` is left out and falls back to the clock. Creation time 50 differs from NOW, so mixing
    // up the two times would fail.
    const record = WeightRecord.create(65.5, null, '2025-03-04', 50);
    expect(record).toMatchObject({ id: null, userId: 0, date: '2025-03-04', weight: 65.5, bodyFat: null, note: null, createdAt: 50, updatedAt: NOW, deletedAt: null });
    // The 7 that opens the third group is the UUID version.
    expect(record.uuid).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-7/);
  });
});

describe('copyWith', () => {
  // The table separates null from undefined: a null clears the field, while a field left out keeps
  // its sample value, such as 20.5 for the body fat.
  it.each<[string, WeightRecordChanges, Partial<ConstructorParameters<typeof WeightRecord>[0]>]>([
    ['nothing passed keeps everything', {}, {}],
    ['user id and weight', { userId: 42, weight: 64 }, { userId: 42, weight: 64 }],
    ['body fat, note and both times passed as none clear them', { bodyFat: null, note: null, updatedAt: null, deletedAt: null }, { bodyFat: null, note: null, updatedAt: null, deletedAt: null }],
    ['body fat, note and both times passed replace them', { bodyFat: 18, note: '晚', updatedAt: 5, deletedAt: 6 }, { bodyFat: 18, note: '晚', updatedAt: 5, deletedAt: 6 }],
    ['a left-out body fat stays while the weight changes', { weight: 66 }, { weight: 66, bodyFat: 20.5 }],
  ])('%s', (_name, changes, expected) => {
    // Compares the whole record, so a change that touched another field would fail too.
    expect(stored().copyWith(changes)).toEqual(stored(expected));
  });
});

describe('the row', () => {
  it('holds the columns in table order, a missing body fat as null, and reads back as the same record', () => {
    const record = stored({ bodyFat: null, note: null, updatedAt: null, deletedAt: null });
    // Comparing entries as a list checks the column order as well, which an object comparison
    // ignores.
    expect(Object.entries(record.toRow())).toEqual([
      ['id', 4], ['uuid', 'g-1'], ['userId', 7], ['date', '2025-03-04'], ['weight', 65.5], ['bodyFat', null],
      ['note', null], ['createdAt', 100], ['updatedAt', null], ['deletedAt', null],
    ]);
    expect(WeightRecord.fromRow(record.toRow())).toEqual(record);
    expect(WeightRecord.fromRow(stored().toRow())).toEqual(stored());
  });

  it('reads a missing owner as 0 and a missing creation time as now; an integer weight as its real', () => {
    // The row leaves out `userId`, `createdAt` and `bodyFat`, and each takes its own fallback: 0,
    // the clock and null.
    expect(WeightRecord.fromRow({ uuid: 'g', date: '2025-03-04', weight: 70 })).toMatchObject({ userId: 0, weight: 70, bodyFat: null, createdAt: NOW });
  });

  it.each([
    ['a missing uuid', { uuid: null }, /"uuid" must be a text/],
    ['a missing date', { date: undefined }, /"date" must be a text/],
    ['a missing weight', { weight: null }, /"weight" must be a number/],
    ['a weight as text', { weight: '65.5' }, /"weight" must be a number/],
    ['a body fat as text', { bodyFat: '20' }, /"bodyFat" must be a number/],
  ])('refuses %s', (_name, change, message) => {
    // The change is laid over a valid row, so one column is wrong at a time and the message must
    // name that column.
    expect(() => WeightRecord.fromRow({ ...stored().toRow(), ...change })).toThrow(message);
  });
});

describe('the outbox payload', () => {
  it('holds the server’s keys in order, a missing body fat as null, and no clientUpdatedAt without an update time', () => {
    // The two absent values differ: `bodyFat` stays as a null key, while `clientUpdatedAt` is left
    // out altogether.
    expect(Object.entries(stored({ bodyFat: null, updatedAt: null }).toApiJson())).toEqual([
      ['uuid', 'g-1'], ['userId', 7], ['date', '2025-03-04'], ['weight', 65.5], ['bodyFat', null], ['note', '晨起'], ['clientCreatedAt', 100],
    ]);
    expect(stored().toApiJson()).toMatchObject({ clientUpdatedAt: 200 });
  });
});

describe('a pulled payload', () => {
  it('is read for the given user; the body fat may be absent', () => {
    // The payload's own `userId` 99 loses to the 7 passed by the caller.
    expect(WeightRecord.fromServerJson({ uuid: 'g-9', date: '2025-03-04', weight: 61.5, userId: 99 }, 7)).toMatchObject({ userId: 7, weight: 61.5, bodyFat: null, createdAt: NOW });
  });

  it('refuses a payload without weight', () => {
    expect(() => WeightRecord.fromServerJson({ uuid: 'g-9', date: '2025-03-04' }, 7)).toThrow(TypeError);
  });
});

describe('toDoubleOrNull', () => {
  it.each([
    ['the text 65.5', '65.5', 65.5],
    ['the text abc', 'abc', null],
    ['the integer 70', 70, 70],
    ['none', null, null],
  ])('reads %s', (_name, value, expected) => {
    // `toBe` tells null from NaN, so unreadable text has to give null.
    expect(toDoubleOrNull(value)).toBe(expected);
  });
});

describe('sortedByDateThenCreation', () => {
  it('orders by date text, then creation time, and leaves the input as it was', () => {
    // "b" and "a" share a date, so creation times 9 and 2 decide and "a" comes first.
    const input = [stored({ uuid: 'c', date: '2025-03-05', createdAt: 1 }), stored({ uuid: 'b', date: '2025-03-04', createdAt: 9 }), stored({ uuid: 'a', date: '2025-03-04', createdAt: 2 })];
    expect(sortedByDateThenCreation(input).map((r) => r.uuid)).toEqual(['a', 'b', 'c']);
    // Array sort works in place; this fails if the function stops copying first.
    expect(input.map((r) => r.uuid)).toEqual(['c', 'b', 'a']);
  });
});
