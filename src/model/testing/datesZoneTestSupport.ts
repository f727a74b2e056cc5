// Runs the date helpers in the time zone of this process (set with TZ by the caller) and prints
// the results as JSON. Used by the date tests to check zones other than the test run's own.
import { daysBetween, dateOnly, formatDateKey, formatLocalDateTime, formatYmd, parseDateOnly, parseDateTime, parseExtendedDateTime, parseWrittenDate } from '../dates';

export type ZoneCase =
  | ['dateOnly' | 'formatDateKey' | 'formatYmd' | 'formatLocalDateTime', number]
  | ['parseDateOnly' | 'parseDateTime' | 'parseWrittenDate' | 'parseExtendedDateTime', string | null]
  | ['daysBetween', number, number];
export type ZoneResult = string | number | { ms: number; local: string } | null;

function describeDate(d: Date): { ms: number; local: string } {
  const p = (n: number) => String(n).padStart(2, '0');
  return { ms: d.getTime(), local: `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}` };
}

function run(c: ZoneCase): ZoneResult {
  if (c[0] === 'daysBetween') return daysBetween(new Date(c[1]), new Date(c[2]));
  const [fn, arg] = c;
  switch (fn) {
    case 'dateOnly':
      return describeDate(dateOnly(new Date(arg)));
    case 'formatDateKey':
      return formatDateKey(new Date(arg));
    case 'formatYmd':
      return formatYmd(new Date(arg));
    case 'formatLocalDateTime':
      return formatLocalDateTime(new Date(arg));
    case 'parseDateOnly': {
      const d = parseDateOnly(arg);
      return d ? describeDate(d) : null;
    }
    case 'parseDateTime':
    case 'parseWrittenDate':
    case 'parseExtendedDateTime': {
      const d = { parseDateTime, parseWrittenDate, parseExtendedDateTime }[fn](arg);
      return d ? describeDate(d) : null;
    }
  }
}

const cases = JSON.parse(process.argv[2] ?? '[]') as ZoneCase[];
process.stdout.write(JSON.stringify(cases.map(run)));
