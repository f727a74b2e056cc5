// The production build (what `npm start` serves) holds no browser-test hook: it is built in only
// when PELMORA_TEST_HOOKS=1, as `npm test` builds for its browser tests.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';

const root = join(import.meta.dirname, '..');

function build(hooks: boolean): string {
  const outDir = mkdtempSync(join(tmpdir(), 'pelmora-build-'));
  const env = { ...process.env, PELMORA_TEST_HOOKS: hooks ? '1' : '' };
  const run = spawnSync(join(root, 'node_modules', '.bin', 'vite'), ['build', '--logLevel', 'error', '--outDir', outDir, '--emptyOutDir'], { cwd: root, env, encoding: 'utf8' });
  expect(run.status, run.stderr).toBe(0);
  return outDir;
}

function bundleText(outDir: string): string {
  const assets = join(outDir, 'assets');
  return readdirSync(assets)
    .filter((f) => f.endsWith('.js'))
    .map((f) => readFileSync(join(assets, f), 'utf8'))
    .join('\n');
}

describe('the production build', () => {
  it('holds no browser-test hook; the build for the browser tests does', { timeout: 120_000 }, () => {
    const production = build(false);
    const forTests = build(true);
    try {
      for (const marker of ['pelmoraTest', 'pelmora.e2e-hooks']) {
        expect(bundleText(production)).not.toContain(marker);
        expect(bundleText(forTests)).toContain(marker);
      }
    } finally {
      rmSync(production, { recursive: true, force: true });
      rmSync(forTests, { recursive: true, force: true });
    }
  });
});
