/*
 * Runs ChunkLoader against a simulated browser, so that an undelivered file, a failed import and a
 * module map that remembers failures can be set up separately. Each test sets what the simulation
 * delivers, loads chunks, and checks how the load ended and which addresses were fetched or
 * imported. The first four cases run in both kinds of browser, since a kept failure decides
 * whether a second import can succeed. Each test makes its own browser because the module map and
 * the records build up.
 */
import { describe, expect, it } from 'vitest';
import { ChunkLoader, ChunkLoadError, needsRestart, type ChunkLoaderPorts } from './chunkLoader';

const BASE = 'https://app.test/assets/';
const ENTRY = `${BASE}index.js`;
const at = (file: string) => `${BASE}${file}`;

/**
 * A browser as the loader meets it: a network that delivers a file or not, and a module map. A
 * browser that `keepsFailures` answers every later import of an address that once failed with the
 * same failure, without asking the network (as some do); the other asks again. An import loads
 * the module and what it imports statically (`imports`), each by its address without the query.
 */
function browser({ keepsFailures, imports = {}, onFailedImport }: { keepsFailures: boolean; imports?: Record<string, string[]>; onFailedImport?: () => void }) {
  const unreachable = new Set<string>();
  const failedScripts = new Set<string>();
  // Keyed by the full address with its query, so `page.js?retry=1` is a new entry even when
  // `page.js` is stored as failed.
  const moduleMap = new Map<string, 'loaded' | 'failed'>();
  const fetched: string[] = [];
  const importedAt: string[] = [];
  const fileOf = (address: string) => new URL(address).pathname.split('/').pop()!;
  function instantiate(address: string): boolean {
    const state = moduleMap.get(address);
    if (state === 'loaded') return true;
    if (state === 'failed' && keepsFailures) return false;
    const file = fileOf(address);
    // `delete` takes the file off the list as it fails, so it fails one import and not the next.
    // Dependencies are looked up at their plain address, so a page retried under a query still
    // meets the stored state of `part.js`.
    const ok = !unreachable.has(file) && !failedScripts.delete(file) && (imports[file] ?? []).every((dep) => instantiate(at(dep)));
    moduleMap.set(address, ok ? 'loaded' : 'failed');
    return ok;
  }
  const ports: ChunkLoaderPorts = {
    importModule: async (address) => {
      importedAt.push(address.slice(BASE.length));
      if (!instantiate(address)) {
        // Runs before the rejection reaches the loader, so a network change made here is in force
        // when the files are fetched again.
        onFailedImport?.();
        throw new TypeError(`Failed to fetch dynamically imported module: ${address}`);
      }
      return { module: address.slice(BASE.length) };
    },
    fetchFile: async (address) => {
      fetched.push(address.slice(BASE.length));
      // Ignores `failedScripts`: such a file still arrives here, which lets an import fail after a
      // good fetch.
      return !unreachable.has(fileOf(address));
    },
  };
  return {
    loader: new ChunkLoader(ports),
    /** Files the network does not deliver (to fetches and imports alike). */
    unreachable,
    /** Files whose next import fails though a fetch of them arrives (the network failing in between). */
    failedScripts,
    fetched,
    importedAt,
  };
}

async function outcome(load: Promise<unknown>): Promise<string> {
  try {
    return `loaded ${(await load as { module: string }).module}`;
  } catch (error) {
    expect(error).toBeInstanceOf(ChunkLoadError);
    return needsRestart(error) ? 'needs restart' : 'did not arrive';
  }
}

describe('the chunk loader', () => {
  describe.each([{ keepsFailures: true }, { keepsFailures: false }])('in a browser that keeps failed imports: $keepsFailures', ({ keepsFailures }) => {
    it('imports nothing while a file of the chunk does not arrive, and then imports it at its own address', async () => {
      const b = browser({ keepsFailures, imports: { 'page.js': ['part.js'] } });
      const load = () => b.loader.load('./page.js', ENTRY, ['./page.js', './part.js'], 1);
      b.unreachable.add('part.js');
      expect(await outcome(load())).toBe('did not arrive');
      expect(await outcome(load())).toBe('did not arrive');
      // No import was tried, so no failure was counted, and the load below uses `page.js` without
      // a query.
      expect(b.importedAt).toEqual([]);
      b.unreachable.clear();
      expect(await outcome(load())).toBe('loaded page.js');
      expect(b.importedAt).toEqual(['page.js']);
    });

    it('an import that failed after its files arrived is tried again at an address the module map has not seen', async () => {
      const b = browser({ keepsFailures, imports: { 'page.js': ['part.js'] } });
      b.failedScripts.add('page.js');
      // `page.js` fails once, both files arrive again, and the count of one failed import gives
      // `?retry=1` within the same load.
      expect(await outcome(b.loader.load('./page.js', ENTRY, ['./page.js', './part.js'], 1))).toBe('loaded page.js?retry=1');
      expect(b.importedAt).toEqual(['page.js', 'page.js?retry=1']);
      // Later loads get that same module, without fetching or importing again.
      b.fetched.length = 0;
      expect(await outcome(b.loader.load('./page.js', ENTRY, ['./page.js', './part.js'], 1))).toBe('loaded page.js?retry=1');
      expect([b.fetched, b.importedAt]).toEqual([[], ['page.js', 'page.js?retry=1']]);
    });

    it('a chunk that another chunk imports statically is only ever imported at its own address', async () => {
      const b = browser({ keepsFailures });
      b.failedScripts.add('shared.js');
      // With `dynamicOnly` 0 both tries use `shared.js`. A browser that keeps failures answers the
      // second from its map, and since the file still arrives the error asks for a restart; the
      // other browser loads it.
      expect(await outcome(b.loader.load('./shared.js', ENTRY, ['./shared.js'], 0))).toBe(keepsFailures ? 'needs restart' : 'loaded shared.js');
      expect(b.importedAt).toEqual(['shared.js', 'shared.js']);
    });

    it('a chunk whose static import failed in the module map needs a new start where the browser keeps the failure', async () => {
      const b = browser({ keepsFailures, imports: { 'page.js': ['part.js'] } });
      b.failedScripts.add('part.js');
      // The new address helps `page.js` but not `part.js`, which the retried page imports at the
      // address already marked failed.
      expect(await outcome(b.loader.load('./page.js', ENTRY, ['./page.js', './part.js'], 1))).toBe(keepsFailures ? 'needs restart' : 'loaded page.js?retry=1');
      expect(b.importedAt).toEqual(['page.js', 'page.js?retry=1']);
    });
  });

  it('a failed import while the network is down again is no reason for a restart: the next load tries a new address', async () => {
    // The import fails, and the network is gone by the time the loader looks again.
    const b = browser({ keepsFailures: true, onFailedImport: () => b.unreachable.add('page.js') });
    b.failedScripts.add('page.js');
    // The fetch after the failed import does not arrive, so the load ends after one try. The
    // failure stays counted, which is why the next load starts at `?retry=1`.
    expect(await outcome(b.loader.load('./page.js', ENTRY, ['./page.js'], 1))).toBe('did not arrive');
    b.unreachable.clear();
    expect(await outcome(b.loader.load('./page.js', ENTRY, ['./page.js'], 1))).toBe('loaded page.js?retry=1');
    expect(b.importedAt).toEqual(['page.js', 'page.js?retry=1']);
  });

  it('loads a chunk once for callers that ask at the same time, and fetches no file of a chunk that loaded', async () => {
    const b = browser({ keepsFailures: true, imports: { 'a.js': ['shared.js'], 'b.js': ['shared.js'] } });
    const [one, two] = await Promise.all([b.loader.load('./a.js', ENTRY, ['./a.js', './shared.js'], 1), b.loader.load('./a.js', ENTRY, ['./a.js', './shared.js'], 1)]);
    // Each import makes a new module object, so identity shows that both callers share one import.
    expect(one).toBe(two);
    expect(b.importedAt).toEqual(['a.js']);
    b.fetched.length = 0;
    await b.loader.load('./b.js', ENTRY, ['./b.js', './shared.js'], 1);
    expect(b.fetched).toEqual(['b.js']);
  });

  it('resolves the files against the importing chunk, whatever address that chunk was loaded at', async () => {
    const b = browser({ keepsFailures: true });
    // Resolving a relative specifier drops the query of its base, so `?retry=2` does not carry
    // over to `page.js`.
    await b.loader.load('./page.js', `${BASE}area.js?retry=2`, ['./page.js'], 1);
    expect([b.fetched, b.importedAt]).toEqual([['page.js'], ['page.js']]);
  });
});
