// The preference store in memory, for tests and tools: nothing outlives the process.
import type { Prefs } from './prefs';
import { StoragePrefs, type StorageLike } from './storagePrefs';

/** A map in the shape of Web Storage. */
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

export function createMemoryPrefs(): Prefs {
  return new StoragePrefs(new MemoryStorage());
}
