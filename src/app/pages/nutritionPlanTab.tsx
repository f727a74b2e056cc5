// The nutrition-plan tab of the root page, as a module of its own: its page, and with it the
// controllers and views only it uses.
import { NutritionPlanTabView } from '../../features/nutrition_analysis/NutritionPlanTabView';
import type { TabPage } from '../tabModules';

export const tab: TabPage = { page: () => <NutritionPlanTabView /> };
