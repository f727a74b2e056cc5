// Keeps the settings modules in step with the server's copy. At the first match of a user's modules
// the server's copy wins; afterwards local saves win by being pushed. The start-up gives it its
// repository as a loader, so the settings modules' code loads at the first sync, not with the
// first script.
import { debugPrint } from '../platform/log';
import type { AuthApi } from '../net/AuthApi';
import type { DietProfile } from '../features/profile/DietProfile';
import type { AppConfigApi } from '../net/AppConfigApi';
import type { AppUserConfigRepository } from '../data/AppUserConfigRepository';
import { APP_CONFIG_MODULE_KEYS, MODULE_EXERCISE_COMPENSATION } from '../data/appConfig/AppUserConfig';
import { AppConfigSyncServiceKey } from './serviceKeys';

export { scheduleAppConfigPush } from './serviceKeys';

/** How long the push waits after the last save. */
export const APP_CONFIG_PUSH_DELAY_MS = 500;

/** The repository, or how to make it at its first use. */
export type AppUserConfigRepositorySource = AppUserConfigRepository | (() => Promise<AppUserConfigRepository>);

export class AppConfigSyncService {
  private userSync: Promise<void> | null = null;
  private push: Promise<void> | null = null;
  private pushTimer: ReturnType<typeof setTimeout> | null = null;
  private repositoryLoad: Promise<AppUserConfigRepository> | null = null;

  constructor(
    private readonly repositorySource: AppUserConfigRepositorySource,
    readonly api: AppConfigApi,
    readonly authApi: AuthApi,
  ) {}

  /** The settings modules' repository (made at the first use when given as a loader). */
  repository(): Promise<AppUserConfigRepository> {
    const source = this.repositorySource;
    if (typeof source !== 'function') return Promise.resolve(source);
    this.repositoryLoad ??= source().catch((error: unknown) => {
      // Made again at the next use.
      this.repositoryLoad = null;
      throw error;
    });
    return this.repositoryLoad;
  }

  /** One run at a time: a call while one runs gets that run, whatever user it is for. */
  syncUserConfigs(userId: number): Promise<void> {
    if (!(userId >= 1)) return Promise.resolve();
    if (this.userSync) return this.userSync;
    const run = this.runUserConfigSync(userId).finally(() => {
      if (this.userSync === run) this.userSync = null;
    });
    this.userSync = run;
    return run;
  }

  async runUserConfigSync(userId: number): Promise<void> {
    const repo = await this.repository();
    await repo.migrateAnonymousModules(userId);
    const existingKeys = await repo.moduleKeys(userId);
    await repo.ensureDefaults(userId);
    if (await repo.hasUninitialized(userId)) {
      let remote;
      try {
        remote = await this.api.fetchAllConfigs();
      } catch (error) {
        debugPrint(`AppConfigSyncService.fetchAllConfigs failed: ${String(error)}`);
        await this.pushDirtyConfigsOnce(userId);
        return;
      }
      for (const key of APP_CONFIG_MODULE_KEYS) {
        const module = remote.get(key);
        if (module) {
          await repo.storeRemote(module, userId);
        } else if (key === MODULE_EXERCISE_COMPENSATION) {
          const imported = await this.importLegacyExerciseCompensation(existingKeys.has(key), userId);
          if (!imported) await repo.markForPush(key, userId);
        } else {
          await repo.markForPush(key, userId);
        }
      }
    }
    await this.pushDirtyConfigsOnce(userId);
  }

  /**
   * An account whose server has no compensation module yet may still hold the template in its
   * diet profile; a module created in this run and still at its defaults takes it from there.
   */
  async importLegacyExerciseCompensation(existedBefore: boolean, userId: number): Promise<boolean> {
    if (existedBefore) return false;
    const repo = await this.repository();
    const { ExerciseCompensationSettings } = await import('../data/appConfig/ExerciseCompensationSettings');
    const row = await repo.findModule(MODULE_EXERCISE_COMPENSATION, userId);
    const current = ExerciseCompensationSettings.fromJson(row?.config ?? {});
    if (!current.equals(ExerciseCompensationSettings.defaults())) return false;
    let profile: DietProfile;
    try {
      // The profile's reader loads here, at the first import, not with the first script.
      const { DietProfile: reader } = await import('../features/profile/DietProfile');
      profile = await this.authApi.getDietProfile(reader.fromJson);
    } catch (error) {
      debugPrint(`AppConfigSyncService.getDietProfile failed: ${String(error)}`);
      return false;
    }
    if (!profile.hasExerciseCompensation) return false;
    await repo.saveExerciseCompensationFromProfile(profile, userId);
    return true;
  }

  /** Pushes the user's dirty modules 500 ms after the last request. */
  schedulePush(userId: number): void {
    if (!(userId > 0)) return;
    if (this.pushTimer !== null) clearTimeout(this.pushTimer);
    this.pushTimer = setTimeout(() => {
      this.pushTimer = null;
      void this.pushDirtyConfigsOnce(userId);
    }, APP_CONFIG_PUSH_DELAY_MS);
  }

  /** One push at a time: a call while one runs gets that push, whatever user it is for. */
  pushDirtyConfigsOnce(userId: number): Promise<void> {
    if (!(userId >= 1)) return Promise.resolve();
    if (this.push) return this.push;
    const run = this.pushDirtyConfigs(userId).finally(() => {
      if (this.push === run) this.push = null;
    });
    this.push = run;
    return run;
  }

  /**
   * Sends each dirty module, oldest local change first; a module that fails is logged, stays
   * dirty and waits for the next push. Only modules already matched with the server go out: one
   * that was not (the fetch failed, or it was copied from the guest) could otherwise overwrite
   * the account's saved settings with defaults or a guest's choices.
   */
  async pushDirtyConfigs(userId: number): Promise<void> {
    let rows;
    let repo: AppUserConfigRepository;
    try {
      repo = await this.repository();
      rows = await repo.listDirty(userId);
    } catch (error) {
      debugPrint(`AppConfigSyncService.listDirty failed: ${String(error)}`);
      return;
    }
    for (const row of rows) {
      if (!row.remoteInitialized) continue;
      try {
        await this.api.putConfig(row.config, row.moduleKey, row.schemaVersion);
        await repo.markSynced(row.moduleKey, userId, row);
      } catch (error) {
        debugPrint(`AppConfigSyncService.putConfig(${row.moduleKey}) failed: ${String(error)}`);
      }
    }
  }

  /** Tests and shutdown: drops a pending push timer. */
  cancelScheduledPush(): void {
    if (this.pushTimer !== null) clearTimeout(this.pushTimer);
    this.pushTimer = null;
  }
}

AppConfigSyncServiceKey.provide(AppConfigSyncService);
