// How the layers below reach the shell and the sync: each port is declared in the layer that uses
// it and is connected here to the registered service, looked up at each use (so a service
// registered later, or removed, is seen as such). main.tsx connects them at start; tests that
// register these services connect them the same way. A target whose module is not in the first
// script is named by its registry key, or its module is loaded when the port is first used.
// What a write sets off in the pages, the sync and the compliance goes through the change feed
// (data/changeFeed.ts), whose readers subscribe where they are registered.
import { registry } from '../platform/registry/registry';
import { appNavigator } from '../platform/navigation/navigator';
import { connectSession } from '../net/session';
import { connectSyncChangeSource } from '../data/syncChanges';
import { connectAccountSession } from '../features/account/AccountSession';
import { HomeControllerKey } from '../features/home/serviceKeys';
import { connectFoodPhotoCapture } from '../features/food_library/foodPhotoCapture';
import { connectPlanCompliance } from '../features/meal_plan/planCompliance';
import { connectDietaryGuide, connectWaterGoal } from '../features/profile/profilePorts';
import { openDietaryGuide } from '../features/nutrition_analysis/dietaryGuideEntry';
import { UnifiedSyncServiceKey } from '../sync/serviceKeys';
import { AuthControllerKey } from './serviceKeys';
import { planComplianceModule } from './seamTargets';

export function connectSeams(): void {
  connectSession(() => (registry.isRegistered(AuthControllerKey) ? registry.find(AuthControllerKey) : null));
  connectAccountSession(() => registry.find(AuthControllerKey));
  connectSyncChangeSource(() => (registry.isRegistered(UnifiedSyncServiceKey) ? registry.find(UnifiedSyncServiceKey) : null));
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
