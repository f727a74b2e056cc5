// The modules of the seams' targets that are not in the first script (app/seams.ts), each loaded
// with the part of the app that needs it. The compliance evaluation hears the days whose records or
// plan day changed on the change feed from the start: at once when its module is loaded, else once
// the first of them has loaded it.
import { listenToChanges } from '../data/changeFeed';
import { debugLog } from '../platform/log';
import { ModuleSlot } from '../platform/loading/moduleSlot';

/** The meal-plan compliance evaluation; the nutrition-plan tab's module loads with it. */
export const planComplianceModule = new ModuleSlot(() => import('../features/planning/MealPlanComplianceService'));

listenToChanges('compliance', {
  complianceDates: ({ dates, trigger }) => {
    const loaded = planComplianceModule.value;
    if (loaded) return loaded.MealPlanComplianceService.instance.onRecordDatesChanged(dates, trigger);
    planComplianceModule.get().then(
      (m) => m.MealPlanComplianceService.instance.onRecordDatesChanged(dates, trigger),
      (e: unknown) => debugLog('seams', `the compliance evaluation could not be loaded: ${String(e)}`),
    );
  },
});
