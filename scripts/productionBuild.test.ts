// The production build (what `npm start` serves) holds no browser-test hook: it is built in only
// when PELMORA_TEST_HOOKS=1, as `npm test` builds for its browser tests. Its dynamic imports go
// through the app's chunk loader.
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
  it('holds no browser-test hook (the build for the browser tests does), and loads its chunks through the chunk loader', { timeout: 120_000 }, () => {
    const production = build(false);
    const forTests = build(true);
    try {
      for (const marker of ['pelmoraTest', 'pelmora.e2e-hooks']) {
        expect(bundleText(production)).not.toContain(marker);
        expect(bundleText(forTests)).toContain(marker);
      }
      // Every dynamic import of a chunk goes through the app's chunk loader (its plain form is the
      // fallback after `??`), and none of them has Vite's preload links, whose failures would stay.
      const code = bundleText(production);
      const chunkImports = code.match(/.{0,2}import\(`\.\/[\w-]+\.js`\)/g) ?? [];
      expect(chunkImports.length).toBeGreaterThan(10);
      expect(chunkImports.filter((i) => !i.startsWith('??'))).toEqual([]);
      expect(code).not.toContain('__vite__mapDeps');
    } finally {
      rmSync(production, { recursive: true, force: true });
      rmSync(forTests, { recursive: true, force: true });
    }
  });
});
