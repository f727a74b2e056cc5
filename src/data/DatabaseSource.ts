// Where a repository or the sync finds its database. The app passes `AppDatabase.instance`;
// side-by-side instances (several simulated devices in one process) pass their own connection.
import type { Database } from '../platform/sqlite/types';

export interface DatabaseSource {
  readonly database: Promise<Database>;
}

/** A source that always hands out this one open connection. */
export function databaseSourceOf(db: Database): DatabaseSource {
  const ready = Promise.resolve(db);
  return { database: ready };
}
