// The browser tests' hook into the running app: its shape and the switch that asks for it. Kept
// apart from main.tsx so that the tests can read the switch without loading the app.
import type { appNavigator } from '../platform/navigation/navigator';
import type { registry } from '../platform/registry/registry';

/** What browser tests reach as `window.pelmoraTest` (e2e/appHarness.ts `hooks(page)`). */
export interface PelmoraTestHooks {
  navigator: typeof appNavigator;
  registry: typeof registry;
  /** Every route the app has been on, in order. */
  routeHistory: string[];
}

declare global {
  interface Window {
    /** Set only in a build with the test hooks, when local storage asks for them. */
    pelmoraTest?: PelmoraTestHooks;
  }
}

/** The local-storage key whose value "1" asks for the test hook. */
export const TEST_HOOKS_KEY = 'pelmora.e2e-hooks';
