// Runs the recent-nutrition window table in the time zone of this process (set with TZ by the
// caller) for each given case and prints the results as JSON.

// The build defines these for the app; the modules below read them when loaded.
for (const name of ['__APP_VERSION__', '__APP_BUILD_NUMBER__', '__API_BASE_URL_PROD__', '__API_BASE_URL_DEV__', '__IMAGE_HOST_BASE_URL__', '__LEGAL_SITE_BASE_URL__', '__FEEDBACK_EMAIL_ADDRESS__']) {
  (globalThis as Record<string, unknown>)[name] = '';
}
const { computeWindows } = await import('./recentNutritionWindowsTestSupport');

const cases = JSON.parse(process.argv[2] ?? '[]') as Parameters<typeof computeWindows>[];
process.stdout.write(JSON.stringify(cases.map((args) => computeWindows(...args))));
export {};
