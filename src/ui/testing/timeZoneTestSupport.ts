// For test files that run in zones with daylight saving (`*.zoned.test.ts`, each in a process of
// its own): the zone of a block of tests, and calendar days counted without the zone's help.
import { afterAll, beforeAll } from 'vitest';

/**
 * Runs the tests of the enclosing block (or of the file, at its top) in the zone: set before the
 * first of them, the earlier zone back after the last. Dates a table makes while the file is
 * collected still belong to the earlier zone, so tables hold calendar fields.
 */
export function inTimeZone(zone: string): void {
  let before: string | undefined;
  beforeAll(() => {
    before = process.env.TZ;
    process.env.TZ = zone;
  });
  afterAll(() => {
    if (before === undefined) delete process.env.TZ;
    else process.env.TZ = before;
  });
}

/** "yyyy-MM-dd" of the day `offset` calendar days from year-month-day (month 1 to 12), by UTC arithmetic, which knows no daylight saving. */
export function calendarDayKey(year: number, month: number, day: number, offset = 0): string {
  return new Date(Date.UTC(year, month - 1, day + offset)).toISOString().slice(0, 10);
}
