// Loads the chunks of the build for the app's dynamic imports: the build sends every `import()` of
// one of its own chunks here (scripts/chunkImports.ts), with the files that chunk needs.
//
// A plain `import()` cannot be retried soundly: a browser may keep a failed address in its module
// map for the life of the document and answer every later import of it with the same failure,
// without asking the network; and the static imports of a chunk resolve to fixed addresses. So:
// - Every file a chunk needs (itself and the chunks it imports that have not loaded yet) is fetched
//   first. While one of them does not arrive, nothing is imported: the module map never sees the
//   failure, and the next try imports at the same address as a first one would.
// - An import that fails although its files arrived is tried once more: for a chunk that no other
//   chunk imports statically at an address the module map has not seen (the chunk's own with a
//   query), since the instance loaded here is then its only one; for any other chunk at its own
//   address (a second instance of a module would split the app's state in two).
// - When that fails too and every file still arrives, what the module map keeps as failed is no
//   address this load can change (a chunk imported statically, or the chunk itself): only a new
//   document cures it, and the error says so (`needsRestart`).

/** The global through which the build's dynamic imports reach the loader. */
export const CHUNK_LOADER_GLOBAL = '__pelmoraChunks';

/** A chunk of the build that could not be loaded. */
export class ChunkLoadError extends Error {
  constructor(
    readonly address: string,
    /** Its files arrive, but the document cannot load it any more: a new start of the app can. */
    readonly needsRestart: boolean,
    options?: { cause?: unknown },
  ) {
    super(needsRestart ? `${address}: the files arrive, but this document cannot load the chunk` : `${address}: a file of the chunk did not arrive`, options);
    this.name = 'ChunkLoadError';
  }
}

/** Whether only a new start of the app can load what failed. */
export function needsRestart(error: unknown): boolean {
  return error instanceof ChunkLoadError && error.needsRestart;
}

/** What the loader does in the browser: the two are replaced in tests. */
export interface ChunkLoaderPorts {
  /** The browser's `import()` of an absolute address. */
  importModule(address: string): Promise<unknown>;
  /** Fetches a file whole (into the browser's caches); false when it did not arrive whole and well. */
  fetchFile(address: string): Promise<boolean>;
}

export class ChunkLoader {
  /** By chunk address (without any query): loaded, or loading. */
  private readonly loaded = new Map<string, Promise<unknown>>();
  private readonly loading = new Map<string, Promise<unknown>>();
  /** Files of chunks that loaded: they are in the module map, and need no fetching. */
  private readonly arrived = new Set<string>();
  /** How many imports of each chunk failed in this document. */
  private readonly failedImports = new Map<string, number>();

  constructor(private readonly ports: ChunkLoaderPorts) {}

  /**
   * Loads the chunk at `specifier` (relative to the importing chunk at `importer`), which needs
   * `files` (relative too, itself among them); `dynamicOnly` when no chunk imports it statically.
   * Resolves with its module; rejects with a `ChunkLoadError`.
   */
  load(specifier: string, importer: string, files: readonly string[], dynamicOnly: boolean | 0 | 1): Promise<unknown> {
    const address = new URL(specifier, importer).href;
    const known = this.loaded.get(address) ?? this.loading.get(address);
    if (known) return known;
    const fileAddresses = files.map((f) => new URL(f, importer).href);
    const attempt = this.attempt(address, fileAddresses, Boolean(dynamicOnly)).finally(() => this.loading.delete(address));
    this.loading.set(address, attempt);
    return attempt;
  }

  private async attempt(address: string, files: string[], dynamicOnly: boolean): Promise<unknown> {
    if (!(await this.allArrive(files))) throw new ChunkLoadError(address, false);
    for (let tries = 1; ; tries++) {
      const failed = this.failedImports.get(address) ?? 0;
      const at = dynamicOnly && failed > 0 ? `${address}?retry=${failed}` : address;
      try {
        const module = await this.ports.importModule(at);
        this.loaded.set(address, Promise.resolve(module));
        for (const f of files) this.arrived.add(f);
        return module;
      } catch (error) {
        this.failedImports.set(address, failed + 1);
        // The network failed meanwhile: the next try starts over.
        if (!(await this.allArrive(files))) throw new ChunkLoadError(address, false, { cause: error });
        if (tries === 2) throw new ChunkLoadError(address, true, { cause: error });
      }
    }
  }

  private async allArrive(files: string[]): Promise<boolean> {
    const results = await Promise.all(files.filter((f) => !this.arrived.has(f)).map((f) => this.ports.fetchFile(f)));
    return results.every(Boolean);
  }
}

async function fetchWhole(address: string): Promise<boolean> {
  try {
    const response = await fetch(address, { credentials: 'same-origin' });
    if (!response.ok) return false;
    await response.arrayBuffer();
    return true;
  } catch {
    return false;
  }
}

export const browserChunkLoaderPorts: ChunkLoaderPorts = {
  importModule: (address) => import(/* @vite-ignore */ address),
  fetchFile: fetchWhole,
};

/** Puts the loader where the build's dynamic imports look for it (before any of them runs). */
export function installChunkLoader(ports: ChunkLoaderPorts = browserChunkLoaderPorts, target: object = globalThis): ChunkLoader {
  const loader = new ChunkLoader(ports);
  (target as Record<string, unknown>)[CHUNK_LOADER_GLOBAL] = loader;
  return loader;
}
