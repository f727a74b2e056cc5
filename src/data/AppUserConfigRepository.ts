import type { AppDatabase } from './AppDatabase';

/** Per-user settings modules in the local database. */
export class AppUserConfigRepository {
  constructor(readonly database: AppDatabase) {}
}
