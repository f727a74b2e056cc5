// The database opens as soon as the entry's first module runs: the open, with its first look at
// the schema, goes to the worker before the rest of the app's modules are evaluated, and the
// worker does it meanwhile. main.tsx imports this module first; the start-up's database service
// awaits the same open (and reports its failure).
import { setSqliteDriver } from '../platform/sqlite/index';
import { browserSqliteDriver } from '../platform/sqlite/workerDriver';
import { AppDatabase } from '../data/AppDatabase';

if (!import.meta.env.VITEST && typeof document !== 'undefined' && document.getElementById('root')) {
  setSqliteDriver(browserSqliteDriver());
  AppDatabase.instance.database.catch(() => undefined);
}
