import type { AppDatabase } from './AppDatabase';

/** Exchanges local changes with the server. */
export class UnifiedSyncService {
  constructor(readonly database: AppDatabase) {}
}
