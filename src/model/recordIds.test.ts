import { describe, expect, it } from 'vitest';
import { newRecordUuid } from './recordIds';

const SHAPE = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;
const hex = (uuid: string) => uuid.replaceAll('-', '');
const timeOf = (uuid: string) => parseInt(hex(uuid).slice(0, 12), 16);
/** The 74 bits after the time, the version and the variant, as a binary text. */
const randomBits = (uuid: string) => {
  const bits = [...hex(uuid)].map((c) => parseInt(c, 16).toString(2).padStart(4, '0')).join('');
  return bits.slice(52, 64) + bits.slice(66);
};

describe('newRecordUuid', () => {
  it.each([
    ['the epoch', 0],
    ['a time of 2025', Date.UTC(2025, 2, 4, 8, 30, 0, 123)],
    ['the last millisecond 48 bits hold', 2 ** 48 - 1],
  ])('writes %s as the first 48 bits, then version 7 and variant 10', (_name, now) => {
    const uuid = newRecordUuid(now);
    expect(uuid).toMatch(SHAPE);
    expect(timeOf(uuid)).toBe(now);
    expect(hex(uuid)[12]).toBe('7');
    expect(['8', '9', 'a', 'b']).toContain(hex(uuid)[16]);
  });

  it('keeps every other bit of the random bytes', () => {
    expect(newRecordUuid(0, new Uint8Array(16).fill(0xff))).toBe('00000000-0000-7fff-bfff-ffffffffffff');
    expect(newRecordUuid(0, new Uint8Array(16))).toBe('00000000-0000-7000-8000-000000000000');
  });

  it('sorts ids of later milliseconds after earlier ones', () => {
    const ids = [1, 2, 1000, 2 ** 40].map((ms) => newRecordUuid(ms));
    expect([...ids].sort()).toEqual(ids);
  });

  it('keeps no counter within a millisecond: ids of one moment are random, not consecutive', () => {
    const ids = Array.from({ length: 40 }, () => newRecordUuid(1_700_000_000_000));
    expect(new Set(ids).size).toBe(40);
    // A counter would make each id one above the one before; random bits leave them unordered.
    expect([...ids].sort()).not.toEqual(ids);
    // The top random bit is used too (the uuid package's own counter keeps it at 0).
    expect(ids.some((id) => randomBits(id)[0] === '1')).toBe(true);
  });
});
