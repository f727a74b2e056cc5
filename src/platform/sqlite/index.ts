// The SQLite platform layer. App code imports from here; the entry points choose the transport:
//   browser (main.tsx):  setSqliteDriver(createWorkerDriver())   — from './workerDriver'
//   tests (vitest.setup): setSqliteDriver(createNodeDriver())    — from './nodeDriver'
//
// A migration test builds an "old" database the plain way, then reopens it through the facade:
//   const old = await openDatabase('app.db');           // no version: opens as is, no callbacks
//   await old.execute('CREATE TABLE …');                 // the old version's DDL and rows
//   await old.setVersion(3); await old.close();
//   const db = await openDatabase('app.db', { version: 4, onUpgrade });   // runs onUpgrade(txn, 3, 4)
// In Node, data under a name lives for the test file (module instance) until deleteDatabase(name).
// Open a name once: the browser's opfs-sahpool allows one connection per origin (another tab gets
// DatabaseLockedError for any database name), and never call db.… inside db.transaction(fn) — use txn.
export * from './types';
export type { DriverHandle, DriverValue, RunResult, SqliteDriver } from './driver';
export { openDatabase, deleteDatabase, databaseExists, setSqliteDriver, getSqliteDriver } from './facade';
export { placeholders, quoteIdentifier } from './sqlBuilder';
