// Build settings that the app's modules read as globals; the benchmarks run outside the bundler,
// so they define them before importing any app module.
const BUILD_SETTINGS: Readonly<Record<string, string>> = {
  __APP_VERSION__: '0.0.0',
  __APP_BUILD_NUMBER__: '0',
  __API_BASE_URL_PROD__: '',
  __API_BASE_URL_DEV__: 'http://127.0.0.1:8787',
  __IMAGE_HOST_BASE_URL__: 'https://img.invalid',
  __LEGAL_SITE_BASE_URL__: 'https://legal.invalid',
  __FEEDBACK_EMAIL_ADDRESS__: 'bench@invalid',
};

/** Defines each build setting that is not defined yet. */
export function defineBuildSettings(): void {
  for (const [name, value] of Object.entries(BUILD_SETTINGS)) (globalThis as Record<string, unknown>)[name] ??= value;
}
