// One settings module row as read from `app_user_configs`.
import { asStringKeyedMap, decodeJsonMapColumn, type JsonMap, parseIntOrNull } from '../../model/valueReaders';

export const MODULE_HOME = 'home';
export const MODULE_RECORDING = 'recording';
export const MODULE_DIET_STATISTICS = 'diet_statistics';
export const MODULE_EXERCISE_COMPENSATION = 'exercise_compensation';

/** The four modules, in the order the sync walks them. */
export const APP_CONFIG_MODULE_KEYS: readonly string[] = Object.freeze([
  MODULE_HOME,
  MODULE_RECORDING,
  MODULE_DIET_STATISTICS,
  MODULE_EXERCISE_COMPENSATION,
]);

export const APP_CONFIG_SCHEMA_VERSION = 1;

export class AppUserConfig {
  constructor(
    readonly moduleKey: string,
    readonly config: JsonMap,
    readonly schemaVersion: number,
    readonly remoteInitialized: boolean,
    readonly createdAt: number,
    readonly updatedAt: number,
    readonly lastSyncedAt: number | null,
  ) {}

  static fromRow(row: Record<string, unknown>): AppUserConfig {
    const now = Date.now();
    return new AppUserConfig(
      typeof row.moduleKey === 'string' ? row.moduleKey : row.moduleKey == null ? '' : String(row.moduleKey),
      decodeJsonMapColumn(row.configJson),
      parseIntOrNull(row.schemaVersion) ?? APP_CONFIG_SCHEMA_VERSION,
      parseIntOrNull(row.remoteInitialized) === 1,
      parseIntOrNull(row.createdAt) ?? now,
      parseIntOrNull(row.updatedAt) ?? now,
      parseIntOrNull(row.lastSyncedAt),
    );
  }
}

/** One module as the server holds it. */
export class RemoteAppConfig {
  constructor(
    readonly moduleKey: string,
    readonly schemaVersion: number,
    readonly config: JsonMap,
  ) {}

  /** The module key comes from the object when it names one, else from where the object was found. */
  static fromJson(fallbackKey: string, json: JsonMap): RemoteAppConfig {
    // A key that is no text (an object whose text form throws, a number) counts as absent.
    const key = typeof json.moduleKey === 'string' ? json.moduleKey.trim() : '';
    return new RemoteAppConfig(
      key !== '' ? key : fallbackKey,
      parseIntOrNull(json.schemaVersion) ?? APP_CONFIG_SCHEMA_VERSION,
      asStringKeyedMap(json.config),
    );
  }
}
