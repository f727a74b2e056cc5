// Runs cycle-day cases in the time zone of this process (set with TZ by the caller) and prints the
// results as JSON: a zone cannot be changed reliably inside a running test process.
import { runCycleDayCase, type CycleDayCase } from './cycleDayCases';

const cases = JSON.parse(process.argv[2] ?? '[]') as CycleDayCase[];
process.stdout.write(JSON.stringify(cases.map(runCycleDayCase)));
