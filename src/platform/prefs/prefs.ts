// The key-value preference store: texts, integers, reals, truth values and text lists under a key.
// Values keep their kind: a text read as an integer is absent, as on the platforms whose stores
// keep typed values. The browser keeps them in local storage (browserPrefs.ts), tests in memory
// (memoryPrefs.ts); `main.tsx` and the test set-up choose.
import { serviceSlot } from '../serviceSlot';

export type PrefValue = string | number | boolean | string[];

/** Every method resolves; a write the underlying storage refuses is logged and kept for the session. */
export interface Prefs {
  getString(key: string): Promise<string | null>;
  getInt(key: string): Promise<number | null>;
  getDouble(key: string): Promise<number | null>;
  getBool(key: string): Promise<boolean | null>;
  getStringList(key: string): Promise<string[] | null>;
  setString(key: string, value: string): Promise<void>;
  /** Rejects a value that is not an integer. */
  setInt(key: string, value: number): Promise<void>;
  setDouble(key: string, value: number): Promise<void>;
  setBool(key: string, value: boolean): Promise<void>;
  setStringList(key: string, value: string[]): Promise<void>;
  containsKey(key: string): Promise<boolean>;
  remove(key: string): Promise<void>;
  getKeys(): Promise<string[]>;
  clear(): Promise<void>;
}

const slot = serviceSlot<Prefs>('prefs', 'call setPrefs(createBrowserPrefs()) in main.tsx, or setPrefs(createMemoryPrefs()) in the test set-up');

/** The app's preference store. */
export function getPrefs(): Prefs {
  return slot.get();
}

/** The entry point and the test set-up choose the store. */
export function setPrefs(prefs: Prefs): void {
  slot.set(prefs);
}
