/*
 * Checks the payloads that waterPayloadFromRow and weightPayloadFromRow build from stored rows.
 * Complete rows pin the exact keys and their order, and sparse or text-valued rows pin the
 * fallbacks.
 */
import { describe, expect, it } from 'vitest';
import { waterPayloadFromRow, weightPayloadFromRow } from './backfillPayloads';

/**
 * Differs from the createdAt values in the rows, so clientCreatedAt shows whether the row's time
 * or the fallback was used.
 */
const NOW = 1_700_000_000_000;

describe('back-fill payloads', () => {
  it('give the water keys in order, without clientUpdatedAt', () => {
    const row = { uuid: 'w', date: '2024-05-01', amountMl: 250, drinkType: 2, note: '茶', createdAt: 400, updatedAt: 410, deletedAt: null, userId: 7 };
    // Comparing entries as an array fails on a changed order or an extra key, so updatedAt and
    // deletedAt cannot slip into the payload.
    expect(Object.entries(waterPayloadFromRow(row, NOW))).toEqual([
      ['uuid', 'w'], ['date', '2024-05-01'], ['amountMl', 250], ['drinkType', 2], ['note', '茶'], ['clientCreatedAt', 400], ['userId', 7],
    ]);
  });

  it('give the weight keys in order, without clientUpdatedAt', () => {
    const row = { uuid: 'g', date: '2024-05-01', weight: 60.5, bodyFat: 21, note: null, createdAt: 600, updatedAt: 600, deletedAt: null, userId: 7 };
    expect(Object.entries(weightPayloadFromRow(row, NOW))).toEqual([
      ['uuid', 'g'], ['date', '2024-05-01'], ['weight', 60.5], ['bodyFat', 21], ['note', null], ['clientCreatedAt', 600], ['userId', 7],
    ]);
  });

  // An unreadable bodyFat stays null, meaning no measurement, whereas a missing weight or amount
  // becomes 0.
  it.each([
    ['water with nothing but its keys', () => waterPayloadFromRow({ uuid: 'w', date: '2024-05-01' }, NOW), { amountMl: 0, drinkType: 0, clientCreatedAt: NOW, userId: 0 }],
    ['water with numbers as texts', () => waterPayloadFromRow({ uuid: 'w', date: 'd', amountMl: '250', drinkType: 'x', createdAt: '400', userId: '7' }, NOW), { amountMl: 250, drinkType: 0, clientCreatedAt: 400, userId: 7 }],
    ['weight with nothing but its keys', () => weightPayloadFromRow({ uuid: 'g', date: '2024-05-01' }, NOW), { weight: 0, bodyFat: null, clientCreatedAt: NOW, userId: 0 }],
    ['weight with numbers as texts', () => weightPayloadFromRow({ uuid: 'g', date: 'd', weight: '65.5', bodyFat: 'abc', createdAt: '600' }, NOW), { weight: 65.5, bodyFat: null, clientCreatedAt: 600 }],
  ])('fall back for %s', (_name, payload, expected) => {
    expect(payload()).toMatchObject(expected);
  });
});
