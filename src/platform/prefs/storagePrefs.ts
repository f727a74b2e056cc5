// The preference store over a Web-Storage-like key-value text store: each value is kept as the
// JSON text {"k": kind, "v": value} under "pelmora." + key. Both implementations use it, the
// browser's over local storage, the memory one over a map.
import { debugLog } from '../log';
import type { PrefValue, Prefs } from './prefs';

type Kind = 's' | 'i' | 'd' | 'b' | 'l';
interface Stored {
  k: Kind;
  v: PrefValue;
}

/** The part of the Web Storage API the store needs. */
export interface StorageLike {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
  key(index: number): string | null;
  readonly length: number;
}

const PREFIX = 'pelmora.';

export class StoragePrefs implements Prefs {
  // Values the storage refused to hold (full, or switched off in a private window), kept here for
  // the session so that the app reads back what it wrote.
  private readonly unsaved = new Map<string, string>();

  constructor(private readonly storage: StorageLike) {}

  private refused(action: string, key: string, error: unknown): void {
    // Only the key is logged: values may be tokens.
    debugLog('Prefs', `${action}: the store refused "${key}"; kept for this session (${error instanceof Error ? error.name : String(error)})`);
  }

  private raw(key: string): string | null {
    const unsaved = this.unsaved.get(key);
    if (unsaved !== undefined) return unsaved;
    try {
      return this.storage.getItem(PREFIX + key);
    } catch (error) {
      this.refused('read', key, error);
      return null;
    }
  }

  private read(key: string, kind: Kind): PrefValue | null {
    const raw = this.raw(key);
    if (raw === null) return null;
    try {
      const s = JSON.parse(raw) as Stored;
      // Integers and reals are both numbers: a real key read as an integer gives nothing, an integer read as a real gives the number.
      if (s.k === kind || (kind === 'd' && s.k === 'i')) return s.v;
      return null;
    } catch {
      return null;
    }
  }

  private write(key: string, kind: Kind, v: PrefValue): Promise<void> {
    const text = JSON.stringify({ k: kind, v } satisfies Stored);
    try {
      this.storage.setItem(PREFIX + key, text);
      this.unsaved.delete(key);
    } catch (error) {
      this.unsaved.set(key, text);
      this.refused('write', key, error);
    }
    return Promise.resolve();
  }

  private storedKeys(): string[] {
    const keys: string[] = [];
    try {
      for (let i = 0; i < this.storage.length; i++) {
        const k = this.storage.key(i);
        if (k?.startsWith(PREFIX)) keys.push(k.slice(PREFIX.length));
      }
    } catch (error) {
      this.refused('list', '*', error);
    }
    return keys;
  }

  getString(key: string) {
    return Promise.resolve(this.read(key, 's') as string | null);
  }
  getInt(key: string) {
    return Promise.resolve(this.read(key, 'i') as number | null);
  }
  getDouble(key: string) {
    return Promise.resolve(this.read(key, 'd') as number | null);
  }
  getBool(key: string) {
    return Promise.resolve(this.read(key, 'b') as boolean | null);
  }
  getStringList(key: string) {
    const v = this.read(key, 'l') as string[] | null;
    return Promise.resolve(v ? [...v] : null);
  }
  setString(key: string, value: string) {
    return this.write(key, 's', String(value));
  }
  setInt(key: string, value: number) {
    if (!Number.isInteger(value)) return Promise.reject(new TypeError(`setInt(${key}): ${value} is not an integer`));
    return this.write(key, 'i', value);
  }
  setDouble(key: string, value: number) {
    return this.write(key, 'd', Number(value));
  }
  setBool(key: string, value: boolean) {
    return this.write(key, 'b', Boolean(value));
  }
  setStringList(key: string, value: string[]) {
    return this.write(key, 'l', value.map(String));
  }
  containsKey(key: string) {
    return Promise.resolve(this.raw(key) !== null);
  }
  remove(key: string) {
    this.unsaved.delete(key);
    try {
      this.storage.removeItem(PREFIX + key);
    } catch (error) {
      this.refused('remove', key, error);
    }
    return Promise.resolve();
  }
  getKeys() {
    return Promise.resolve([...new Set([...this.storedKeys(), ...this.unsaved.keys()])]);
  }
  async clear() {
    for (const k of await this.getKeys()) await this.remove(k);
  }
}
