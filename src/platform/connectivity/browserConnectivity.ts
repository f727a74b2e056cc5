// The browser's connection: `navigator.onLine` and the window's online and offline events, as
// ["wifi"] or ["none"] (a page cannot tell the kind of network).
import type { Connectivity, ConnectionType } from './connectivity';

export function createBrowserConnectivity(win: Window = window): Connectivity {
  const types = (): ConnectionType[] => (win.navigator.onLine ? ['wifi'] : ['none']);
  return {
    checkConnectivity: () => Promise.resolve(types()),
    onConnectivityChanged(listener) {
      const changed = () => listener(types());
      win.addEventListener('online', changed);
      win.addEventListener('offline', changed);
      return () => {
        win.removeEventListener('online', changed);
        win.removeEventListener('offline', changed);
      };
    },
  };
}
