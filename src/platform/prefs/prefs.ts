// The key-value preference store. Values keep their kind: a text read as an integer is absent,
// as on the platforms whose stores keep typed values.

export type PrefValue = string | number | boolean | string[];

export interface Prefs {
  getString(key: string): Promise<string | null>;
  getInt(key: string): Promise<number | null>;
  getDouble(key: string): Promise<number | null>;
  getBool(key: string): Promise<boolean | null>;
  getStringList(key: string): Promise<string[] | null>;
  setString(key: string, value: string): Promise<void>;
  setInt(key: string, value: number): Promise<void>;
  setDouble(key: string, value: number): Promise<void>;
  setBool(key: string, value: boolean): Promise<void>;
  setStringList(key: string, value: string[]): Promise<void>;
  containsKey(key: string): Promise<boolean>;
  remove(key: string): Promise<void>;
  getKeys(): Promise<string[]>;
  clear(): Promise<void>;
}

type Kind = 's' | 'i' | 'd' | 'b' | 'l';
interface Stored {
  k: Kind;
  v: PrefValue;
}

/** The part of the Web Storage API the store needs; a Map-backed one serves in Node. */
export interface StorageLike {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
  key(index: number): string | null;
  readonly length: number;
}

const PREFIX = 'pelmora.';

export class StoragePrefs implements Prefs {
  constructor(private readonly storage: StorageLike) {}

  private read(key: string, kind: Kind): PrefValue | null {
    const raw = this.storage.getItem(PREFIX + key);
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
    this.storage.setItem(PREFIX + key, JSON.stringify({ k: kind, v } satisfies Stored));
    return Promise.resolve();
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
    return Promise.resolve(this.storage.getItem(PREFIX + key) !== null);
  }
  remove(key: string) {
    this.storage.removeItem(PREFIX + key);
    return Promise.resolve();
  }
  getKeys() {
    const keys: string[] = [];
    for (let i = 0; i < this.storage.length; i++) {
      const k = this.storage.key(i);
      if (k?.startsWith(PREFIX)) keys.push(k.slice(PREFIX.length));
    }
    return Promise.resolve(keys);
  }
  async clear() {
    for (const k of await this.getKeys()) this.storage.removeItem(PREFIX + k);
  }
}

export class MemoryStorage implements StorageLike {
  private readonly map = new Map<string, string>();
  getItem(key: string) {
    return this.map.get(key) ?? null;
  }
  setItem(key: string, value: string) {
    this.map.set(key, value);
  }
  removeItem(key: string) {
    this.map.delete(key);
  }
  key(index: number) {
    return [...this.map.keys()][index] ?? null;
  }
  get length() {
    return this.map.size;
  }
}

let instance: Prefs = new StoragePrefs(new MemoryStorage());

/** The app's preference store. */
export function getPrefs(): Prefs {
  return instance;
}

/** The entry point and the test setup choose the store. */
export function setPrefs(prefs: Prefs): void {
  instance = prefs;
}

export function createBrowserPrefs(): Prefs {
  return new StoragePrefs(window.localStorage);
}

export function createMemoryPrefs(): Prefs {
  return new StoragePrefs(new MemoryStorage());
}
