// Runs a zone runner script (it reads its cases as JSON from its first argument and prints the
// results as JSON) in a child process with the given time zone: the zone of a running test process
// cannot be changed reliably.
import { execFileSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';

export function runInZone<C, R>(runner: URL, tz: string, cases: readonly C[]): R[] {
  const out = execFileSync(process.execPath, ['--import', 'tsx', fileURLToPath(runner), JSON.stringify(cases)], {
    env: { ...process.env, TZ: tz },
    encoding: 'utf8',
    timeout: 30_000,
  });
  return JSON.parse(out) as R[];
}
