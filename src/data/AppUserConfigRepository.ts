// The per-user settings modules in `app_user_configs`. This is the only code that touches the
// table; it keeps no state of its own, so several instances may share the one database.
import { getPrefs } from '../platform/prefs/prefs';
import { ConflictAlgorithm } from '../platform/sqlite/types';
import type { AppDatabase } from './AppDatabase';
import {
  APP_CONFIG_MODULE_KEYS,
  APP_CONFIG_SCHEMA_VERSION,
  AppUserConfig,
  MODULE_DIET_STATISTICS,
  MODULE_EXERCISE_COMPENSATION,
  MODULE_HOME,
  MODULE_RECORDING,
  type RemoteAppConfig,
} from './appConfig/AppUserConfig';
import { DietStatisticsSettings } from './appConfig/DietStatisticsSettings';
import { ExerciseCompensationSettings } from './appConfig/ExerciseCompensationSettings';
import { HomeLayoutSettings, type HomeLayoutFields } from './appConfig/HomeLayoutSettings';
import { RecordingSettings } from './appConfig/RecordingSettings';
import { decodeJsonMapColumn, type JsonMap } from '../model/valueReaders';
import { announceChange } from './changeFeed';
import { placeholders } from '../platform/sqlite/sqlBuilder';

export { AppUserConfig, RemoteAppConfig } from './appConfig/AppUserConfig';

const TABLE = 'app_user_configs';

export interface UpsertModuleArgs {
  userId: number;
  moduleKey: string;
  config: JsonMap;
  schemaVersion: number;
  dirty: boolean;
  /** Kept from the existing row when omitted. */
  lastSyncedAt?: number | null;
  /** Kept from the existing row (false for a new one) when omitted. */
  remoteInitialized?: boolean;
}

// Where older builds kept the home layout and the compensation template on the device. Read once,
// when the module is first created for a user; never written.
const LEGACY_HOME_LISTS = {
  homeSectionOrderIds: 'home_section_order_ids',
  nutritionPlanTabOrderIds: 'nutrition_plan_tab_order_ids',
  enabledExtraNutrientIds: 'home_enabled_extra_nutrient_ids',
  pinnedExtraNutrientIds: 'home_pinned_extra_nutrient_ids',
} as const;
const LEGACY_HOME_FLAGS = {
  showMiniGoalsSection: 'home_show_mini_goals_section',
  showQuickRecordSection: 'home_show_quick_record_section',
  showQuickActionSection: 'home_show_quick_action_section',
  showAiDietAnalysisSection: 'home_show_ai_diet_analysis_section',
  showExtraNutritionSection: 'home_show_extra_nutrition_section',
  extraNutritionAutoHideEnabled: 'home_extra_nutrition_auto_hide_enabled',
  extraNutritionSortByProgressEnabled: 'home_extra_nutrition_sort_by_progress_enabled',
} as const;
const LEGACY_HOME_THRESHOLD = 'home_extra_nutrition_auto_hide_threshold_ratio';
const LEGACY_COMPENSATION = {
  enabled: 'exercise_compensation_enabled',
  ratio: 'exercise_compensation_ratio',
  proteinEnergyRatio: 'exercise_compensation_protein_energy_ratio',
  carbsEnergyRatio: 'exercise_compensation_carbs_energy_ratio',
  fatEnergyRatio: 'exercise_compensation_fat_energy_ratio',
} as const;

export class AppUserConfigRepository {
  /**
   * `currentUserId` gives the signed-in user's id (0 when nobody is signed in); negative user ids
   * passed to the readers and writers stand for that user.
   */
  constructor(
    readonly appDatabase: AppDatabase,
    private readonly currentUserId: () => number = () => 0,
  ) {}

  /** The given id when it is 0 or more; otherwise the signed-in user's (0 when none). */
  resolveUserId(userId: number): number {
    if (userId >= 0) return userId;
    const current = this.currentUserId();
    return Number.isInteger(current) && current > 0 ? current : 0;
  }

  async findModule(moduleKey: string, userId: number): Promise<AppUserConfig | null> {
    const db = await this.appDatabase.database;
    const rows = await db.query(TABLE, { where: 'userId = ? AND moduleKey = ?', whereArgs: [userId, moduleKey], limit: 1 });
    return rows.length === 0 ? null : AppUserConfig.fromRow(rows[0]!);
  }

  async upsertModule(args: UpsertModuleArgs): Promise<void> {
    const existing = await this.findModule(args.moduleKey, args.userId);
    const now = Date.now();
    const db = await this.appDatabase.database;
    await db.insert(
      TABLE,
      {
        userId: args.userId,
        moduleKey: args.moduleKey,
        configJson: JSON.stringify(args.config),
        schemaVersion: args.schemaVersion,
        remoteInitialized: (args.remoteInitialized ?? existing?.remoteInitialized ?? false) ? 1 : 0,
        dirty: args.dirty ? 1 : 0,
        createdAt: existing?.createdAt ?? now,
        updatedAt: now,
        lastSyncedAt: args.lastSyncedAt !== undefined ? args.lastSyncedAt : (existing?.lastSyncedAt ?? null),
      },
      { conflictAlgorithm: ConflictAlgorithm.replace },
    );
  }

  /**
   * The rows of the modules, as `getOrCreateModule` gives each, read in one query: only the ones
   * missing are created (and read) one by one.
   */
  async getOrCreateModules(moduleKeys: readonly string[], userId: number): Promise<Map<string, AppUserConfig>> {
    const db = await this.appDatabase.database;
    const rows = await db.query(TABLE, { where: `userId = ? AND moduleKey IN (${placeholders(moduleKeys.length)})`, whereArgs: [userId, ...moduleKeys] });
    const found = new Map<string, AppUserConfig>();
    for (const row of rows) {
      const config = AppUserConfig.fromRow(row);
      found.set(config.moduleKey, config);
    }
    for (const key of moduleKeys) if (!found.has(key)) found.set(key, await this.getOrCreateModule(key, userId));
    return found;
  }

  /** The row, created clean and not yet matched with the server from defaults when missing. */
  async getOrCreateModule(moduleKey: string, userId: number): Promise<AppUserConfig> {
    const existing = await this.findModule(moduleKey, userId);
    if (existing) return existing;
    await this.upsertModule({
      userId,
      moduleKey,
      config: await this.defaultModuleConfig(moduleKey, userId),
      schemaVersion: APP_CONFIG_SCHEMA_VERSION,
      dirty: false,
      remoteInitialized: false,
    });
    const created = await this.findModule(moduleKey, userId);
    if (!created) throw new Error(`app_user_configs: module ${moduleKey} of user ${userId} was not written`);
    return created;
  }

  async defaultModuleConfig(moduleKey: string, userId: number): Promise<JsonMap> {
    switch (moduleKey) {
      case MODULE_HOME:
        return (await this.readLegacyHomeLayout()).toJson();
      case MODULE_RECORDING:
        return RecordingSettings.defaults().toJson();
      case MODULE_DIET_STATISTICS:
        return DietStatisticsSettings.defaults(userId).toJson();
      case MODULE_EXERCISE_COMPENSATION:
        return (await this.readLegacyExerciseCompensation()).toJson();
      default:
        return {};
    }
  }

  /**
   * The defaults overlaid with what older builds stored on the device, lists as stored. A key that
   * holds a value of another kind than it was written with counts as absent.
   */
  async readLegacyHomeLayout(): Promise<HomeLayoutSettings> {
    const prefs = getPrefs();
    const fields: Partial<Record<keyof HomeLayoutFields, unknown>> = {};
    for (const [field, key] of Object.entries(LEGACY_HOME_LISTS)) {
      fields[field as keyof HomeLayoutFields] = (await prefs.getStringList(key)) ?? undefined;
    }
    for (const [field, key] of Object.entries(LEGACY_HOME_FLAGS)) {
      fields[field as keyof HomeLayoutFields] = (await prefs.getBool(key)) ?? undefined;
    }
    fields.extraNutritionAutoHideThresholdRatio = (await prefs.getDouble(LEGACY_HOME_THRESHOLD)) ?? undefined;
    return new HomeLayoutSettings(fields as Partial<HomeLayoutFields>);
  }

  async readLegacyExerciseCompensation(): Promise<ExerciseCompensationSettings> {
    const prefs = getPrefs();
    return ExerciseCompensationSettings.fromJson({
      enabled: await prefs.getBool(LEGACY_COMPENSATION.enabled),
      ratio: await prefs.getDouble(LEGACY_COMPENSATION.ratio),
      proteinEnergyRatio: await prefs.getDouble(LEGACY_COMPENSATION.proteinEnergyRatio),
      carbsEnergyRatio: await prefs.getDouble(LEGACY_COMPENSATION.carbsEnergyRatio),
      fatEnergyRatio: await prefs.getDouble(LEGACY_COMPENSATION.fatEnergyRatio),
    });
  }

  /** The modules waiting to be pushed, oldest local change first. */
  async listDirty(userId: number): Promise<AppUserConfig[]> {
    const db = await this.appDatabase.database;
    const rows = await db.query(TABLE, { where: 'userId = ? AND dirty = 1', whereArgs: [userId], orderBy: 'updatedAt ASC' });
    return rows.map((row) => AppUserConfig.fromRow(row));
  }

  /**
   * Records a successful push: the module is matched with the server and `lastSyncedAt` moves;
   * `updatedAt` stays. When `pushed` is given (the row as the push read it), the row is marked
   * clean only if it still holds that content: a save made while the push was under way stays
   * dirty for the next push instead of being lost.
   */
  async markSynced(moduleKey: string, userId: number, pushed?: AppUserConfig): Promise<void> {
    const db = await this.appDatabase.database;
    const now = Date.now();
    if (!pushed) {
      await db.update(
        TABLE,
        { dirty: 0, remoteInitialized: 1, lastSyncedAt: now },
        { where: 'userId = ? AND moduleKey = ?', whereArgs: [userId, moduleKey] },
      );
      return;
    }
    await db.rawUpdate(
      `UPDATE ${TABLE} SET remoteInitialized = 1, lastSyncedAt = ?, ` +
        'dirty = CASE WHEN updatedAt = ? AND configJson = ? AND schemaVersion = ? THEN 0 ELSE dirty END ' +
        'WHERE userId = ? AND moduleKey = ?',
      [now, pushed.updatedAt, JSON.stringify(pushed.config), pushed.schemaVersion, userId, moduleKey],
    );
  }

  async moduleKeys(userId: number): Promise<Set<string>> {
    const db = await this.appDatabase.database;
    const rows = await db.query(TABLE, { columns: ['moduleKey'], where: 'userId = ?', whereArgs: [userId] });
    return new Set(rows.map((row) => String(row.moduleKey)));
  }

  async hasUninitialized(userId: number): Promise<boolean> {
    const db = await this.appDatabase.database;
    const rows = await db.query(TABLE, {
      columns: ['moduleKey'],
      where: 'userId = ? AND remoteInitialized = 0',
      whereArgs: [userId],
      limit: 1,
    });
    return rows.length > 0;
  }

  async ensureDefaults(userId: number): Promise<void> {
    for (const key of APP_CONFIG_MODULE_KEYS) await this.getOrCreateModule(key, userId);
  }

  // ---- readers and writers used by the rest of the app (negative user id = signed-in user) ----

  /** The modules "home", "recording" and "exercise_compensation" of the user, read in one query. */
  async loadProfileModules(userId: number): Promise<{ home: HomeLayoutSettings; recording: RecordingSettings; compensation: ExerciseCompensationSettings }> {
    const rows = await this.getOrCreateModules([MODULE_HOME, MODULE_RECORDING, MODULE_EXERCISE_COMPENSATION], this.resolveUserId(userId));
    return {
      home: HomeLayoutSettings.fromJson(rows.get(MODULE_HOME)!.config),
      recording: RecordingSettings.fromJson(rows.get(MODULE_RECORDING)!.config),
      compensation: ExerciseCompensationSettings.fromJson(rows.get(MODULE_EXERCISE_COMPENSATION)!.config),
    };
  }

  async loadHomeLayout(userId: number): Promise<HomeLayoutSettings> {
    const row = await this.getOrCreateModule(MODULE_HOME, this.resolveUserId(userId));
    return HomeLayoutSettings.fromJson(row.config);
  }

  async loadRecordingSettings(userId: number): Promise<RecordingSettings> {
    const row = await this.getOrCreateModule(MODULE_RECORDING, this.resolveUserId(userId));
    return RecordingSettings.fromJson(row.config);
  }

  async loadExerciseCompensation(userId: number): Promise<ExerciseCompensationSettings> {
    const row = await this.getOrCreateModule(MODULE_EXERCISE_COMPENSATION, this.resolveUserId(userId));
    return ExerciseCompensationSettings.fromJson(row.config);
  }

  async loadDietStatisticsSettings(userId: number): Promise<DietStatisticsSettings> {
    const resolved = this.resolveUserId(userId);
    const row = await this.getOrCreateModule(MODULE_DIET_STATISTICS, resolved);
    return DietStatisticsSettings.fromJson(row.config, resolved);
  }

  saveHomeLayout(settings: HomeLayoutSettings, userId: number): Promise<void> {
    return this.saveLocal(MODULE_HOME, settings.toJson(), this.resolveUserId(userId));
  }

  saveRecordingSettings(settings: RecordingSettings, userId: number): Promise<void> {
    return this.saveLocal(MODULE_RECORDING, settings.toJson(), this.resolveUserId(userId));
  }

  saveExerciseCompensation(settings: ExerciseCompensationSettings, userId: number): Promise<void> {
    return this.saveLocal(MODULE_EXERCISE_COMPENSATION, settings.toJson(), this.resolveUserId(userId));
  }

  /** Saved for the user the settings carry. */
  saveDietStatisticsSettings(settings: DietStatisticsSettings): Promise<void> {
    return this.saveLocal(MODULE_DIET_STATISTICS, settings.toJson(), settings.userId);
  }

  private saveLocal(moduleKey: string, config: JsonMap, userId: number): Promise<void> {
    return this.upsertModule({ userId, moduleKey, config, schemaVersion: APP_CONFIG_SCHEMA_VERSION, dirty: true });
  }

  // ---- used by the settings sync ----

  /** The server's copy replaces the local one, even a dirty one. */
  storeRemote(remote: RemoteAppConfig, userId: number): Promise<void> {
    return this.upsertModule({
      userId,
      moduleKey: remote.moduleKey,
      config: remote.config,
      schemaVersion: remote.schemaVersion,
      dirty: false,
      lastSyncedAt: Date.now(),
      remoteInitialized: true,
    });
  }

  /** The server has no copy: ours is to be uploaded as it is. */
  async markForPush(moduleKey: string, userId: number): Promise<void> {
    const row = await this.getOrCreateModule(moduleKey, userId);
    await this.upsertModule({
      userId,
      moduleKey,
      config: row.config,
      schemaVersion: row.schemaVersion,
      dirty: true,
      remoteInitialized: true,
    });
  }

  async saveExerciseCompensationFromProfile(profile: ProfileCompensationFields, userId: number): Promise<void> {
    await this.upsertModule({
      userId,
      moduleKey: MODULE_EXERCISE_COMPENSATION,
      config: exerciseCompensationFromProfile(profile).toJson(),
      schemaVersion: APP_CONFIG_SCHEMA_VERSION,
      dirty: true,
      remoteInitialized: true,
    });
  }

  /**
   * Moves the modules kept while nobody was signed in to the account: a module the account
   * already has locally wins; the others are copied dirty and not yet matched with the server.
   * The modules of user 0 are removed in the same transaction.
   */
  async migrateAnonymousModules(userId: number): Promise<void> {
    if (userId <= 0) return;
    const db = await this.appDatabase.database;
    await db.transaction(async (txn) => {
      const anonymous = await txn.query(TABLE, { where: 'userId = 0' });
      for (const row of anonymous) {
        const taken = await txn.query(TABLE, {
          columns: ['moduleKey'],
          where: 'userId = ? AND moduleKey = ?',
          whereArgs: [userId, row.moduleKey],
          limit: 1,
        });
        if (taken.length > 0) continue;
        const module = AppUserConfig.fromRow(row);
        await txn.insert(
          TABLE,
          {
            userId,
            moduleKey: row.moduleKey,
            configJson: JSON.stringify(decodeJsonMapColumn(row.configJson)),
            schemaVersion: module.schemaVersion,
            remoteInitialized: 0,
            dirty: 1,
            createdAt: module.createdAt,
            updatedAt: module.updatedAt,
            lastSyncedAt: null,
          },
          { conflictAlgorithm: ConflictAlgorithm.ignore },
        );
      }
      await txn.delete(TABLE, { where: 'userId = 0' });
    });
  }
}

/** The compensation template the server's diet profile held before it became a settings module. */
export interface ProfileCompensationFields {
  readonly exerciseCompensationEnabled?: boolean;
  readonly exerciseCompensationRatio?: number;
  readonly exerciseCompensationProteinEnergyRatio?: number;
  readonly exerciseCompensationCarbsEnergyRatio?: number;
  readonly exerciseCompensationFatEnergyRatio?: number;
}

/** The compensation template the diet profile held before it became a settings module. */
export function exerciseCompensationFromProfile(profile: ProfileCompensationFields): ExerciseCompensationSettings {
  return ExerciseCompensationSettings.fromJson({
    exerciseCompensationEnabled: profile.exerciseCompensationEnabled,
    exerciseCompensationRatio: profile.exerciseCompensationRatio,
    exerciseCompensationProteinEnergyRatio: profile.exerciseCompensationProteinEnergyRatio,
    exerciseCompensationCarbsEnergyRatio: profile.exerciseCompensationCarbsEnergyRatio,
    exerciseCompensationFatEnergyRatio: profile.exerciseCompensationFatEnergyRatio,
  });
}

/** The "diet_statistics" module for the statistics and the health overview. */
export class DietStatisticsSettingsRepository {
  constructor(readonly configs: AppUserConfigRepository) {}

  /** The given user's settings; without an id (or with a negative one), the signed-in user's. */
  load(userId?: number): Promise<DietStatisticsSettings> {
    return this.configs.loadDietStatisticsSettings(userId ?? -1);
  }

  /** Writes the module for the settings' user (marked for upload), then asks for the debounced push. */
  async save(settings: DietStatisticsSettings): Promise<void> {
    await this.configs.saveDietStatisticsSettings(settings);
    await announceChange({ kind: 'settingsModules', userId: settings.userId });
  }

  /** Saves the defaults for the user (negative: the signed-in one) as `save` does, and answers them. */
  async restoreDefaults(userId?: number): Promise<DietStatisticsSettings> {
    const defaults = DietStatisticsSettings.defaults(this.configs.resolveUserId(userId ?? -1));
    await this.save(defaults);
    return defaults;
  }
}
