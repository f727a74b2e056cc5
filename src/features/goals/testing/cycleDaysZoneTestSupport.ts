// Reads goal cycles in the time zone of this process (set with TZ by the caller) and prints, as
// JSON, each cycle's anchor date and the cycle day of each given date. Used by the record tests to
// check zones other than the test run's own.
import { formatDateKey, parseDateOnly } from '../../../model/dates';
import { GoalCycle } from '../GoalCycle';

export interface CycleDaysCase {
  /** The cycle's JSON, as the server sends it. */
  cycle: Record<string, unknown>;
  /** Local dates, "yyyy-MM-dd". */
  dates: string[];
}

export interface CycleDaysResult {
  anchorDate: string;
  dayIndexes: number[];
}

function run({ cycle, dates }: CycleDaysCase): CycleDaysResult {
  const read = GoalCycle.fromJson(cycle);
  return { anchorDate: formatDateKey(read.anchorDate), dayIndexes: dates.map((d) => read.dayIndexOn(parseDateOnly(d)!)) };
}

const cases = JSON.parse(process.argv[2] ?? '[]') as CycleDaysCase[];
process.stdout.write(JSON.stringify(cases.map(run)));
