// `npm test`: type-check, lint (oxlint and the layer rule), unit and component tests, production
// build, browser tests.
// Writes JSON reports to .ci-out/ and ends with one line: "tests: N passed, N failed".
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const out = join(root, '.ci-out');
mkdirSync(out, { recursive: true });
const bin = (name) => join(root, 'node_modules', '.bin', name);
const env = { ...process.env, TZ: 'Asia/Shanghai' };

let failedSteps = 0;
function step(name, cmd, args) {
  const t = Date.now();
  console.log(`::: ${name}`);
  const r = spawnSync(cmd, args, { cwd: root, stdio: 'inherit', env });
  const ok = r.status === 0;
  console.log(`::: ${name} ${ok ? 'ok' : 'FAILED'} (${Math.round((Date.now() - t) / 1000)} s)`);
  if (!ok) failedSteps++;
  return ok;
}

const readJson = (f) => {
  try {
    return JSON.parse(readFileSync(join(out, f), 'utf8'));
  } catch {
    return null;
  }
};

step('type-check', bin('tsc'), ['--noEmit', '-p', 'tsconfig.json']);
step('lint', 'npm', ['run', '--silent', 'lint']);
// PELMORA_TEST_WORKERS caps the test workers on a shared machine (default: as many as the runners choose).
const workers = process.env.PELMORA_TEST_WORKERS;
const workerArgs = workers ? [`--maxWorkers=${workers}`] : [];
step('unit tests', bin('vitest'), ['run', ...workerArgs, '--reporter=default', '--reporter=json', `--outputFile.json=${join(out, 'vitest.json')}`]);
// The browser tests drive the app through a hook that only this build holds (a production build has none).
env.PELMORA_TEST_HOOKS = '1';
// Their photos are stored by the stand-in, which serves them on the app's own address (server/routes/oss.ts).
env.PELMORA_IMAGE_HOST_BASE_URL ??= '/oss/objects';
const built = step('build', bin('vite'), ['build', '--logLevel', 'warn']);
if (built && existsSync(join(root, 'dist', 'index.html'))) {
  step('browser tests', bin('playwright'), ['test', ...(workers ? [`--workers=${workers}`] : [])]);
} else {
  console.log('::: browser tests skipped: the build failed');
}

let passed = 0;
let failed = 0;
const v = readJson('vitest.json');
if (v) {
  passed += v.numPassedTests ?? 0;
  failed += v.numFailedTests ?? 0;
}
const p = readJson('playwright.json');
if (p?.stats) {
  passed += (p.stats.expected ?? 0) + (p.stats.flaky ?? 0);
  failed += p.stats.unexpected ?? 0;
}
// A step that failed without a failing test (type errors, build errors, crashed runner) still fails the run.
if (failedSteps > 0 && failed === 0) failed = failedSteps;
console.log(`tests: ${passed} passed, ${failed} failed`);
process.exit(failedSteps > 0 || failed > 0 ? 1 : 0);
