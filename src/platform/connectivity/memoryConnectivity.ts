// The connection of tests: online (["wifi"]) until a test sets other types, which reach the
// listeners at once.
import type { Connectivity, ConnectionType } from './connectivity';

export class MemoryConnectivity implements Connectivity {
  types: readonly ConnectionType[] = ['wifi'];
  private readonly listeners = new Set<(types: readonly ConnectionType[]) => void>();

  checkConnectivity(): Promise<readonly ConnectionType[]> {
    return Promise.resolve([...this.types]);
  }

  onConnectivityChanged(listener: (types: readonly ConnectionType[]) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Changes the types and tells every listener. */
  set(types: readonly ConnectionType[]): void {
    this.types = [...types];
    for (const l of [...this.listeners]) l([...types]);
  }

  get listenerCount(): number {
    return this.listeners.size;
  }
}

export function createMemoryConnectivity(): MemoryConnectivity {
  return new MemoryConnectivity();
}
