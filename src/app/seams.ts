// How the layers below reach the shell and the sync: each port is declared in the layer that uses
// it and is connected here to the registered service, looked up at each use (so a service
// registered later, or removed, is seen as such). main.tsx connects them at start; tests that
// register these services connect them the same way.
import { registry } from '../platform/registry/registry';
import { navigator } from '../platform/navigation/navigator';
import { connectSession } from '../net/session';
import { connectHomeTodayRefreshes, connectHomeTodayReloads } from '../data/homeTodayReloads';
import { connectRecentNutritionReloads } from '../data/recentNutritionReloads';
import { connectSyncRequests } from '../data/syncRequests';
import { connectSyncChangeSource } from '../data/syncChanges';
import { connectAccountSession } from '../features/account/AccountSession';
import { connectRecordChangeRefresh } from '../features/diet_record/recordChangeRefresh';
import { connectRecordDayFollower } from '../features/diet_record/recordDayFollower';
import { HealthController, refreshAfterDietRecordChange } from '../features/health/HealthController';
import { HomeController } from '../features/home/HomeController';
import { connectFoodPhotoCapture } from '../features/food_library/foodPhotoCapture';
import { connectComplianceNotices } from '../features/meal_plan/complianceNotices';
import { connectPlanCompliance } from '../features/meal_plan/planCompliance';
import { MealPlanComplianceService } from '../features/planning/MealPlanComplianceService';
import { connectDietaryGuide, connectWaterGoal } from '../features/profile/profilePorts';
import { reloadRecentNutritionControllers } from '../features/nutrition_analysis/RecentNutritionController';
import { openDietaryGuide } from '../features/nutrition_analysis/dietaryGuideEntry';
import { UnifiedSyncService } from '../sync/UnifiedSyncService';
import { scheduleAppConfigPush } from '../sync/AppConfigSyncService';
import { AuthController } from './AuthController';

export function connectSeams(): void {
  connectSession(() => (registry.isRegistered(AuthController) ? registry.find(AuthController) : null));
  connectAccountSession(() => registry.find(AuthController));
  connectSyncRequests({
    scheduleSync: () => {
      if (registry.isRegistered(UnifiedSyncService)) registry.find(UnifiedSyncService).scheduleSync();
    },
    scheduleAppConfigPush,
  });
  connectSyncChangeSource(() => (registry.isRegistered(UnifiedSyncService) ? registry.find(UnifiedSyncService) : null));
  connectRecentNutritionReloads(reloadRecentNutritionControllers);
  connectHomeTodayReloads(() => registry.peek(HomeController)?.loadTodayRecords() ?? Promise.resolve());
  connectHomeTodayRefreshes(() => registry.peek(HomeController)?.refreshToday() ?? Promise.resolve());
  connectRecordDayFollower(() => registry.peek(HealthController));
  connectRecordChangeRefresh(refreshAfterDietRecordChange);
  connectComplianceNotices((dates, trigger) => MealPlanComplianceService.instance.onRecordDatesChanged(dates, trigger));
  connectWaterGoal(() => registry.find(HomeController));
  connectDietaryGuide(() => void openDietaryGuide());
  connectPlanCompliance(() => MealPlanComplianceService.instance);
  // The capture page loads with the diet record's pages.
  const dietRecordPages = () => import('./pages/dietRecordPages');
  connectFoodPhotoCapture({
    ensurePermission: () => dietRecordPages().then((m) => m.ensureFoodCameraPermission()),
    open: (request) => navigator.pushLoaded(() => dietRecordPages().then((m) => m.foodPhotoCapturePage(request))),
  });
}
