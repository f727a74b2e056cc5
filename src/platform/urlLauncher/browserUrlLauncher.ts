// The browser's URL launcher: a new window for an outside address, the page itself otherwise, and
// the system's own handler for mail and phone links. It opens only what `isLaunchableUrl` allows.
import { HANDLER_SCHEMES, isLaunchableUrl, type UrlLauncher } from './urlLauncher';

export function createBrowserUrlLauncher(win: Window = window): UrlLauncher {
  return {
    launch(url, { external = false }) {
      if (!isLaunchableUrl(url)) return Promise.resolve(false);
      const scheme = new URL(url).protocol;
      if (HANDLER_SCHEMES.has(scheme) || !external) {
        win.location.assign(url);
        return Promise.resolve(true);
      }
      const opened = win.open(url, '_blank');
      // The opened page gets no handle on the app's window.
      if (opened) opened.opener = null;
      return Promise.resolve(opened !== null);
    },
  };
}
