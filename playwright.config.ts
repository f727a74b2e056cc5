import { defineConfig } from '@playwright/test';
import { CHROMIUM_ARGS, CHROMIUM_PATH } from './scripts/chromium';

// The built app is served by the stand-in server (one address for pages and API); fixture pages
// that exercise platform layers on their own are served by the Vite dev server.
const APP_PORT = Number(process.env.E2E_APP_PORT ?? 4310);
const FIXTURE_PORT = Number(process.env.E2E_FIXTURE_PORT ?? 5174);
// The zone of the app's users: the browser's, and the stand-in's, whose "today" (a plan's anchor
// date, a report's week) must be the device's day also when UTC is still on the day before.
const TIME_ZONE = 'Asia/Shanghai';
// The fixture tests read this; the workers inherit it.
process.env.FIXTURE_BASE_URL ??= `http://127.0.0.1:${FIXTURE_PORT}`;

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.spec.ts',
  timeout: 60_000,
  retries: process.env.CI ? 1 : 0,
  workers: 4,
  reporter: [['list'], ['json', { outputFile: '.ci-out/playwright.json' }]],
  use: {
    baseURL: `http://127.0.0.1:${APP_PORT}`,
    locale: 'zh-CN',
    timezoneId: TIME_ZONE,
    viewport: { width: 390, height: 844 },
    launchOptions: { executablePath: CHROMIUM_PATH, args: CHROMIUM_ARGS },
  },
  webServer: [
    {
      command: `node node_modules/.bin/tsx server/main.ts`,
      // Two recommendation runs a day per user, so that a browser test meets the daily limit; the
      // state in memory only, so that every run starts empty.
      env: { PORT: String(APP_PORT), STATIC_DIR: 'dist', RECOMMENDATION_DAILY_LIMIT: '2', PELMORA_STAND_IN_DATA: 'none', TZ: TIME_ZONE },
      url: `http://127.0.0.1:${APP_PORT}/api/health`,
      reuseExistingServer: !process.env.CI,
      stdout: 'ignore',
    },
    {
      command: `node node_modules/.bin/vite --port ${FIXTURE_PORT} --strictPort --host 127.0.0.1`,
      url: `http://127.0.0.1:${FIXTURE_PORT}/e2e/fixtures/sqlite.html`,
      reuseExistingServer: !process.env.CI,
      stdout: 'ignore',
    },
  ],
});
