// The keys of the sync's long-lived services, for the code of the first script that names them (the
// seams): their modules come with the services that start once the database is open
// (app/laterServices.ts), and each ties its class to its key. Here too the sync hears the local
// writes on the change feed, as the services registered at each change.
import { listenToChanges } from '../data/changeFeed';
import { registry, ServiceKey } from '../platform/registry/registry';
import type { AppConfigSyncService } from './AppConfigSyncService';
import type { UnifiedSyncService } from './UnifiedSyncService';

export const UnifiedSyncServiceKey = new ServiceKey<UnifiedSyncService>('UnifiedSyncService');
export const AppConfigSyncServiceKey = new ServiceKey<AppConfigSyncService>('AppConfigSyncService');

/** Asks for a push of the user's dirty modules after a settings save. */
export function scheduleAppConfigPush(userId: number): void {
  if (!(userId > 0)) return;
  if (!registry.isRegistered(AppConfigSyncServiceKey)) return;
  registry.find(AppConfigSyncServiceKey).schedulePush(userId);
}

/** A debounced run of the unified sync, after local rows changed; nothing while none is registered. */
function scheduleSync(): void {
  if (registry.isRegistered(UnifiedSyncServiceKey)) registry.find(UnifiedSyncServiceKey).scheduleSync();
}

listenToChanges('sync', {
  dietRecords: scheduleSync,
  exercise: (change) => {
    if (change.queued) scheduleSync();
  },
  waterWeight: scheduleSync,
  settingsModules: (change) => scheduleAppConfigPush(change.userId),
});
