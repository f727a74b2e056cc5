/*
 * Checks how a drink record is created, copied and converted to and from the stored row and the
 * server's payloads. The clock stands still, so times that default to now can be compared exactly.
 * Most conversion cases start from one fully filled record and change a single field, which ties a
 * failure to that field. Key order and the difference between an absent key and a null one are
 * checked on purpose, as plain object equality would miss the order.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { WaterRecord } from './WaterRecord';

/**
 * The odd 456 ms matter: a uuid holding the time in whole seconds would fail the comparison below.
 */
const NOW = Date.UTC(2025, 2, 4, 1, 2, 3, 456);
/**
 * The third group must start with 7, the uuid version, and the fourth with 8, 9, a or b, the
 * variant bits.
 */
const V7 = /^[0-9a-f]{8}-[0-9a-f]{4}-7[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
});

/**
 * `extra` is spread last, so it replaces the defaults, also with null. The three times differ
 * (100, 200, 300), so a mix-up between them shows.
 */
const stored = (extra: Partial<ConstructorParameters<typeof WaterRecord>[0]> = {}) =>
  new WaterRecord({ id: 3, uuid: 'w-1', userId: 7, date: '2025-03-04', amountMl: 250, drinkType: 1, note: '温水', createdAt: 100, updatedAt: 200, deletedAt: 300, ...extra });

describe('a new water record', () => {
  it('is made now, owned by nobody yet, with a version-7 uuid of now', () => {
    const record = WaterRecord.create(300, '2025-03-04');
    expect(record).toMatchObject({ id: null, userId: 0, date: '2025-03-04', amountMl: 300, drinkType: 0, note: null, createdAt: NOW, updatedAt: NOW, deletedAt: null });
    expect(record.uuid).toMatch(V7);
    // A version-7 uuid keeps its Unix time in milliseconds in the first 48 bits. That is 12 hex
    // digits, split 8 + 4 by a dash, hence the dashes are removed before parsing.
    expect(parseInt(record.uuid.replaceAll('-', '').slice(0, 12), 16)).toBe(NOW);
    // Made in the same millisecond, so the difference has to come from the rest of the uuid and
    // not from the time.
    expect(WaterRecord.create(300, '2025-03-04').uuid).not.toBe(record.uuid);
  });
});

describe('copyWith', () => {
  it.each([
    ['keeps both times when they are left out', {}, { updatedAt: 200, deletedAt: 300 }],
    ['clears what is passed as none', { updatedAt: null, deletedAt: null }, { updatedAt: null, deletedAt: null }],
    ['replaces what is passed', { updatedAt: 5, deletedAt: 6 }, { updatedAt: 5, deletedAt: 6 }],
  ])('takes the user id and %s', (_name, changes, times) => {
    // In the first case the changes are empty, so both times must survive; null in the second case
    // is a value to store, not a sign of absence.
    const copy = stored().copyWith({ userId: 42, ...changes });
    expect(copy).toEqual(stored({ userId: 42, ...times }));
  });
});

describe('the row', () => {
  it('holds the columns in table order, the absent ones as null, and reads back as the same record', () => {
    const record = stored({ note: null, updatedAt: null, deletedAt: null });
    // Comparing entries as a list also fixes the column order.
    expect(Object.entries(record.toRow())).toEqual([
      ['id', 3], ['uuid', 'w-1'], ['userId', 7], ['date', '2025-03-04'], ['amountMl', 250], ['drinkType', 1],
      ['note', null], ['createdAt', 100], ['updatedAt', null], ['deletedAt', null],
    ]);
    expect(WaterRecord.fromRow(record.toRow())).toEqual(record);
    expect(WaterRecord.fromRow(stored().toRow())).toEqual(stored());
  });

  it('leaves the id out until the record is stored', () => {
    // `in` tells a missing key from one that is present but null.
    expect('id' in WaterRecord.create(1, '2025-03-04').toRow()).toBe(false);
  });

  it('reads a missing owner, kind and creation time as 0, 0 and now, and truncates the amount', () => {
    // 250.7 becomes 250; rounding would give 251.
    expect(WaterRecord.fromRow({ uuid: 'w', date: '2025-03-04', amountMl: 250.7 })).toMatchObject({
      id: null, userId: 0, amountMl: 250, drinkType: 0, note: null, createdAt: NOW, updatedAt: null, deletedAt: null,
    });
  });

  it.each([
    ['a missing uuid', { uuid: undefined }, /"uuid" must be a text/],
    ['a missing date', { date: null }, /"date" must be a text/],
    ['a missing amount', { amountMl: undefined }, /"amountMl" must be a number/],
    ['an amount as text', { amountMl: '250' }, /"amountMl" must be a number, got/],
    ['an owner as text', { userId: '7' }, /"userId" must be a number/],
    ['a creation time as text', { createdAt: '100' }, /"createdAt" must be a number/],
  ])('refuses %s', (_name, change, message) => {
    // One bad value is laid over an otherwise valid row, so the error can come from that column
    // alone. Numbers written as text are refused, not parsed.
    expect(() => WaterRecord.fromRow({ ...stored().toRow(), ...change })).toThrow(message);
  });
});

describe('the outbox payload', () => {
  it('holds the server’s keys in order, without id or deletion time', () => {
    expect(Object.entries(stored().toApiJson())).toEqual([
      ['uuid', 'w-1'], ['userId', 7], ['date', '2025-03-04'], ['amountMl', 250], ['drinkType', 1], ['note', '温水'], ['clientCreatedAt', 100], ['clientUpdatedAt', 200],
    ]);
  });

  it('leaves clientUpdatedAt out without an update time and keeps a null note', () => {
    const json = stored({ note: null, updatedAt: null }).toApiJson();
    // The two nulls are treated differently: a null update time drops its key, while a null note
    // is sent as null.
    expect('clientUpdatedAt' in json).toBe(false);
    expect(json).toHaveProperty('note', null);
  });
});

describe('a pulled payload', () => {
  // The payload's own `userId` of 99 differs from the 7 passed in, which shows that the caller's
  // user wins.
  const pulled = { uuid: 'w-9', date: '2025-03-04', amountMl: 250.7, userId: 99, note: '茶' };

  it('is read for the given user, with the amount truncated and a missing kind as 0', () => {
    expect(WaterRecord.fromServerJson(pulled, 7)).toMatchObject({ id: null, uuid: 'w-9', userId: 7, amountMl: 250, drinkType: 0, note: '茶' });
  });

  it.each([
    ['clientCreatedAt before createdAt', { clientCreatedAt: 11, createdAt: 22 }, 11],
    ['createdAt without clientCreatedAt', { createdAt: 22 }, 22],
    ['now without either', {}, NOW],
  ])('takes %s as the creation time', (_name, times, createdAt) => {
    // With both times present 11 wins over 22; the fallback to the frozen clock comes last.
    expect(WaterRecord.fromServerJson({ ...pulled, ...times }, 7).createdAt).toBe(createdAt);
  });

  it('takes the change’s time as the update time', () => {
    expect(WaterRecord.fromServerJson({ ...pulled, clientUpdatedAt: 600 }, 7).updatedAt).toBe(600);
  });
});
