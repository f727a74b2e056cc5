// Opens the local database before any other service starts and reports what it holds.
import { debugPrint, isLogging } from '../platform/log';
import { AppDatabase } from './AppDatabase';
import type { DatabaseSource } from './DatabaseSource';

export class DatabaseService {
  constructor(readonly appDatabase: AppDatabase = AppDatabase.instance) {}

  /** Opens (creating or upgrading) the database and logs its tables and version; rethrows failures. */
  async initialize(source: DatabaseSource = this.appDatabase): Promise<void> {
    try {
      debugPrint('正在初始化数据库...');
      const db = await source.database;
      // The table list and the version in one request: the tables' rows first, then the version's.
      const listing = db.rawQuery(
        "SELECT 'table' AS kind, name AS value FROM sqlite_master WHERE type='table' UNION ALL SELECT 'version', user_version FROM pragma_user_version",
      );
      // Waited for only when its lines are read (the diagnostics on, or a listener). Otherwise the
      // start goes on while the worker reads the file's schema, which the first query needs.
      if (!isLogging()) {
        listing.catch(() => undefined);
        return;
      }
      const rows = await listing;
      debugPrint('数据库初始化完成，包含表：');
      for (const row of rows) if (row.kind === 'table') debugPrint(`- ${String(row.value)}`);
      debugPrint(`数据库版本: ${String(rows.find((row) => row.kind === 'version')?.value)}`);
    } catch (error) {
      debugPrint(`数据库初始化失败: ${String(error)}`);
      throw error;
    }
  }
}
