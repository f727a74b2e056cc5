// Node transport: the same sqlite-wasm engine in-process, in memory.
//
// Each named database lives in SQLite's `memdb` VFS under "/<name>", which lets several connections
// share one in-memory file. A "keeper" connection per name is held in this module's map, so closing
// every Database on a name and opening it again in the same process sees the same data, like a file;
// deleteDatabase drops it. The map is per module instance: Vitest re-evaluates modules per test file,
// so each test file starts with no databases.
import sqlite3InitModule, { type Database as OoDatabase, type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { DriverHandle, DriverValue, RunResult, SqliteDriver } from './driver';
import { runManyOnConnection, runOnConnection, toSqliteError } from './engineRunner';

let initPromise: Promise<Sqlite3Static> | undefined;

/** Loads the engine once per process (module instance); ~50–100 ms the first time. */
export function initNodeSqlite(): Promise<Sqlite3Static> {
  initPromise ??= sqlite3InitModule()
    .then((s) => {
      // The engine echoes every failed statement as a warning; callers already get those as errors.
      (s.config as { warn: (...args: unknown[]) => void }).warn = () => {};
      return s;
    })
    .catch((e: unknown) => {
    initPromise = undefined;
    throw e;
  });
  return initPromise;
}

function uriFor(name: string): string {
  return `file:/${encodeURIComponent(name)}?vfs=memdb`;
}

interface NodeFile {
  keeper: OoDatabase;
  handles: Set<DriverHandle>;
}

export function createNodeDriver(): SqliteDriver {
  const files = new Map<string, NodeFile>();
  const connections = new Map<DriverHandle, { name: string; db: OoDatabase }>();
  let nextHandle = 1;

  const connection = (handle: DriverHandle) => {
    const c = connections.get(handle);
    if (!c) throw new Error(`sqlite: handle ${handle} is not open`);
    return c;
  };

  return {
    async open(name: string): Promise<DriverHandle> {
      const sqlite3 = await initNodeSqlite();
      try {
        let file = files.get(name);
        if (!file) {
          file = { keeper: new sqlite3.oo1.DB(uriFor(name), 'c'), handles: new Set() };
          files.set(name, file);
        }
        const db = new sqlite3.oo1.DB(uriFor(name), 'c');
        const handle = nextHandle++;
        connections.set(handle, { name, db });
        file.handles.add(handle);
        return handle;
      } catch (e) {
        throw toSqliteError(e);
      }
    },

    async openAndRun(name: string, sql: string): Promise<{ handle: DriverHandle; result: RunResult }> {
      const handle = await this.open(name);
      try {
        return { handle, result: await this.run(handle, sql, []) };
      } catch (e) {
        await this.close(handle);
        throw e;
      }
    },

    async run(handle: DriverHandle, sql: string, bind: DriverValue[]): Promise<RunResult> {
      const sqlite3 = await initNodeSqlite();
      return runOnConnection(sqlite3, connection(handle).db, sql, bind);
    },

    async runMany(handle: DriverHandle, sql: string, bindSets: DriverValue[][]): Promise<RunResult[]> {
      const sqlite3 = await initNodeSqlite();
      return runManyOnConnection(sqlite3, connection(handle).db, sql, bindSets);
    },

    async close(handle: DriverHandle): Promise<void> {
      const c = connections.get(handle);
      if (!c) return;
      connections.delete(handle);
      files.get(c.name)?.handles.delete(handle);
      c.db.close();
    },

    async delete(name: string): Promise<void> {
      const file = files.get(name);
      if (!file) return;
      for (const handle of file.handles) {
        connections.get(handle)?.db.close();
        connections.delete(handle);
      }
      files.delete(name);
      file.keeper.close();
    },

    async exists(name: string): Promise<boolean> {
      return files.has(name);
    },
  };
}
