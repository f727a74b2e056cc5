// Registers the offline app shell (appShellWorker.ts, built as /sw.js) once the page has loaded,
// so its downloads do not compete with the start. The browser looks for a new version of it at
// each start; a new version is installed in the background and serves the next start.
import { debugLog } from '../log';

export function registerAppShellWorker(scriptUrl: string): void {
  if (typeof window === 'undefined' || !('serviceWorker' in window.navigator)) return;
  const register = () =>
    window.navigator.serviceWorker.register(scriptUrl, { scope: '/', updateViaCache: 'none' }).catch((error: unknown) => {
      debugLog('AppShell', `registerAppShellWorker: ${String(error)}`);
    });
  if (document.readyState === 'complete') void register();
  else window.addEventListener('load', () => void register(), { once: true });
}
