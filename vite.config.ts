import { configDefaults, defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { readFileSync } from 'node:fs';
import type { Plugin } from 'vite';

// Tests run in the app's home time zone; it must be set before the test workers start.
process.env.TZ = 'Asia/Shanghai';

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as { version: string };

// Build settings: every value can be overridden from the environment at build time (see README).
const env = (name: string, fallback: string): string => process.env[name] ?? fallback;

/** Test support must never reach the production build: fail the build when a bundle holds any. */
const TEST_ONLY = /\/src\/(?:.+\/)?testing\/|\.test\.tsx?$|\/(?:server|e2e)\//;
function noTestSupportInBundle(): Plugin {
  return {
    name: 'pelmora:no-test-support-in-bundle',
    apply: 'build',
    generateBundle(_options, bundle) {
      const found = Object.values(bundle).flatMap((out) => (out.type === 'chunk' ? out.moduleIds.filter((id) => TEST_ONLY.test(id)) : []));
      if (found.length > 0) this.error(`test support in the production build: ${[...new Set(found)].join(', ')}`);
    },
  };
}

export default defineConfig({
  plugins: [react(), noTestSupportInBundle()],
  define: {
    __APP_VERSION__: JSON.stringify(env('PELMORA_VERSION', pkg.version)),
    __APP_BUILD_NUMBER__: JSON.stringify(env('PELMORA_BUILD_NUMBER', '1')),
    __API_BASE_URL_PROD__: JSON.stringify(env('PELMORA_API_BASE_URL_PROD', '')),
    __API_BASE_URL_DEV__: JSON.stringify(env('PELMORA_API_BASE_URL_DEV', 'http://127.0.0.1:8787')),
    __IMAGE_HOST_BASE_URL__: JSON.stringify(env('PELMORA_IMAGE_HOST_BASE_URL', 'https://img.pelmora.example')),
    __LEGAL_SITE_BASE_URL__: JSON.stringify(env('PELMORA_LEGAL_SITE_BASE_URL', 'https://legal.pelmora.example')),
    __FEEDBACK_EMAIL_ADDRESS__: JSON.stringify(env('PELMORA_FEEDBACK_EMAIL', 'feedback@pelmora.example')),
    // The browser tests' hook into the navigator: only in the build `npm test` makes for them.
    __TEST_HOOKS__: JSON.stringify(process.env.PELMORA_TEST_HOOKS === '1'),
  },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  worker: { format: 'es', plugins: () => [noTestSupportInBundle()] },
  build: { target: 'es2022', chunkSizeWarningLimit: 2000 },
  test: {
    environment: 'node',
    setupFiles: ['./vitest.setup.ts'],
    testTimeout: 20000,
    pool: 'threads',
    // This package imports its own files without extensions, which Node's loader refuses.
    server: { deps: { inline: ['@material/material-color-utilities'] } },
    projects: [
      {
        extends: true,
        test: {
          name: 'app',
          include: ['src/**/*.test.{ts,tsx}', 'server/**/*.test.ts', 'scripts/**/*.test.ts'],
          exclude: [...configDefaults.exclude, '**/*.zoned.test.ts'],
        },
      },
      // Files that change the time zone while they run (to check zones with daylight saving): a
      // zone can be changed only in a process's main thread, so each runs in a process of its own.
      { extends: true, test: { name: 'zoned', include: ['src/**/*.zoned.test.ts'], pool: 'forks' } },
    ],
  },
});
