// How the layers below reach the shell and the sync: each port is declared in the layer that uses
// it and is connected here to the registered service, looked up at each use (so a service
// registered later, or removed, is seen as such). main.tsx connects them at start; tests that
// register these services connect them the same way. A target whose module is not in the first
// script is named by its registry key, or its module is loaded when the port is first used.
import { registry } from '../platform/registry/registry';
import { debugLog } from '../platform/log';
import { appNavigator } from '../platform/navigation/navigator';
import { connectSession } from '../net/session';
import { connectHomeTodayRefreshes, connectHomeTodayReloads } from '../data/homeTodayReloads';
import { connectRecentNutritionReloads } from '../data/recentNutritionReloads';
import { connectSyncRequests } from '../data/syncRequests';
import { connectSyncChangeSource } from '../data/syncChanges';
import { connectAccountSession } from '../features/account/AccountSession';
import { connectRecordChangeRefresh } from '../features/diet_record/recordChangeRefresh';
import { connectRecordDayFollower } from '../features/diet_record/recordDayFollower';
import { HealthControllerKey } from '../features/health/serviceKeys';
import { HomeControllerKey } from '../features/home/serviceKeys';
import { connectFoodPhotoCapture } from '../features/food_library/foodPhotoCapture';
import { connectComplianceNotices } from '../features/meal_plan/complianceNotices';
import { connectPlanCompliance } from '../features/meal_plan/planCompliance';
import { connectDietaryGuide, connectWaterGoal } from '../features/profile/profilePorts';
import { openDietaryGuide } from '../features/nutrition_analysis/dietaryGuideEntry';
import { scheduleAppConfigPush, UnifiedSyncServiceKey } from '../sync/serviceKeys';
import { AuthControllerKey } from './serviceKeys';
import { planComplianceModule, recentNutritionModule } from './seamTargets';
import { healthTab } from './tabModules';

export function connectSeams(): void {
  connectSession(() => (registry.isRegistered(AuthControllerKey) ? registry.find(AuthControllerKey) : null));
  connectAccountSession(() => registry.find(AuthControllerKey));
  connectSyncRequests({
    scheduleSync: () => {
      if (registry.isRegistered(UnifiedSyncServiceKey)) registry.find(UnifiedSyncServiceKey).scheduleSync();
    },
    scheduleAppConfigPush,
  });
  connectSyncChangeSource(() => (registry.isRegistered(UnifiedSyncServiceKey) ? registry.find(UnifiedSyncServiceKey) : null));
  connectRecentNutritionReloads(() => recentNutritionModule.get().then((m) => m.reloadRecentNutritionControllers()));
  connectHomeTodayReloads(() => registry.peek(HomeControllerKey)?.loadTodayRecords() ?? Promise.resolve());
  connectHomeTodayRefreshes(() => registry.peek(HomeControllerKey)?.refreshToday() ?? Promise.resolve());
  connectRecordDayFollower(() => registry.peek(HealthControllerKey));
  connectRecordChangeRefresh((newDate, oldDate) => healthTab.get().then((m) => m.refreshAfterDietRecordChange(newDate, oldDate)));
  // At once when the evaluation is loaded, else once it is.
  connectComplianceNotices((dates, trigger) => {
    const loaded = planComplianceModule.value;
    if (loaded) return loaded.MealPlanComplianceService.instance.onRecordDatesChanged(dates, trigger);
    planComplianceModule.get().then(
      (m) => m.MealPlanComplianceService.instance.onRecordDatesChanged(dates, trigger),
      (e: unknown) => debugLog('seams', `the compliance evaluation could not be loaded: ${String(e)}`),
    );
  });
  connectWaterGoal(() => registry.find(HomeControllerKey));
  connectDietaryGuide(() => void openDietaryGuide());
  // Read by the nutrition-plan tab, whose module loads with the evaluation's.
  connectPlanCompliance(() => {
    const loaded = planComplianceModule.value;
    if (!loaded) throw new Error('the compliance evaluation is not loaded yet');
    return loaded.MealPlanComplianceService.instance;
  });
  // The capture page loads with the diet record's pages.
  const dietRecordPages = () => import('./pages/dietRecordPages');
  connectFoodPhotoCapture({
    ensurePermission: () => dietRecordPages().then((m) => m.ensureFoodCameraPermission()),
    open: (request) => appNavigator.pushLoaded(() => dietRecordPages().then((m) => m.foodPhotoCapturePage(request))),
  });
}
