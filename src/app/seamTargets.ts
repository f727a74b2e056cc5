// The modules of the ports' targets that are not in the first script (app/seams.ts): each loads at
// the first use of its port, or with the part of the app that needs it at once.
import { ModuleSlot } from '../platform/loading/moduleSlot';

/** The recent-nutrition analysis (the nutrition tab's, and the page's of its own). */
export const recentNutritionModule = new ModuleSlot(() => import('../features/nutrition_analysis/RecentNutritionController'));

/** The meal-plan compliance evaluation; the nutrition-plan tab's module loads with it. */
export const planComplianceModule = new ModuleSlot(() => import('../features/planning/MealPlanComplianceService'));
