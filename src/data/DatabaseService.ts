// Opens the local database before any other service starts and reports what it holds.
import { debugPrint } from '../platform/log';
import { AppDatabase } from './AppDatabase';
import type { DatabaseSource } from './DatabaseSource';

export class DatabaseService {
  constructor(readonly appDatabase: AppDatabase = AppDatabase.instance) {}

  /** Opens (creating or upgrading) the database and logs its tables and version; rethrows failures. */
  async initialize(source: DatabaseSource = this.appDatabase): Promise<void> {
    try {
      debugPrint('正在初始化数据库...');
      const db = await source.database;
      const tables = await db.rawQuery("SELECT name FROM sqlite_master WHERE type='table'");
      debugPrint('数据库初始化完成，包含表：');
      for (const row of tables) debugPrint(`- ${String(row.name)}`);
      const version = await db.rawQuery('PRAGMA user_version');
      debugPrint(`数据库版本: ${String(version[0]?.user_version)}`);
    } catch (error) {
      debugPrint(`数据库初始化失败: ${String(error)}`);
      throw error;
    }
  }
}
