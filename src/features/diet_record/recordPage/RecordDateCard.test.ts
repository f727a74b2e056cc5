/*
 * Pins the three forms of the month heading: one month, two months sharing a year, and two years.
 */
import { describe, expect, it } from 'vitest';
import { monthsText } from './RecordDateCard';

describe('the date sheet names the months of its days', () => {
  it.each([
    ['within one month', '2025-12-14', '2025-12-28', '2025年12月'],
    ['across a month', '2025-11-20', '2025-12-04', '2025年11月 – 12月'],
    ['across a year', '2025-12-20', '2026-01-03', '2025年12月 – 2026年1月'],
  ])('%s', (_case, first, last, text) => {
    // The time suffix makes the strings parse as local midnight; a bare date would be UTC and
    // could fall on the previous day.
    expect(monthsText(new Date(`${first}T00:00:00`), new Date(`${last}T00:00:00`))).toBe(text);
  });
});
