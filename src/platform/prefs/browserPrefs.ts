// The browser's preference store: the page's local storage.
import type { Prefs } from './prefs';
import { StoragePrefs } from './storagePrefs';

export function createBrowserPrefs(): Prefs {
  return new StoragePrefs(window.localStorage);
}
