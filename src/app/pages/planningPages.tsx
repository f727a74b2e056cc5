// The AI planning routes: the meal-plan wizard, its preview and the plan compliance.
import type { RoutePage } from '../../platform/navigation/navigator';
import { UserController } from '../../features/profile/UserController';
import { CustomMealPlanController } from '../../features/meal_plan/CustomMealPlanController';
import { AiMealPlanWizardController } from '../../features/planning/AiMealPlanWizardController';
import { AiMealPlanPreviewController } from '../../features/planning/AiMealPlanPreviewController';
import { MealPlanComplianceController } from '../../features/planning/MealPlanComplianceController';
import { AiMealPlanWizardView } from '../../features/planning/AiMealPlanWizardView';
import { AiMealPlanPreviewView } from '../../features/planning/AiMealPlanPreviewView';
import { MealPlanComplianceView } from '../../features/planning/MealPlanComplianceView';
import { putIfAbsent, replace } from '../bindings';

/**
 * The UserController is kept if registered, since other pages use the same one; the wizard's own
 * controller is replaced, so each opening begins from its initial state.
 */
export function AiMealPlanWizardBinding(): void {
  putIfAbsent(UserController, () => new UserController());
  replace(AiMealPlanWizardController, () => new AiMealPlanWizardController());
}

/**
 * Puts the preview's controller alone, anew at each opening. Neither the wizard's controller nor
 * CustomMealPlanController is registered here, so either of them is there only if an earlier route
 * put it.
 */
export function AiMealPlanPreviewBinding(): void {
  replace(AiMealPlanPreviewController, () => new AiMealPlanPreviewController());
}

/**
 * The shared plan controller comes first and is kept when present; the compliance controller is
 * replaced, so figures held from an earlier opening are not shown again.
 */
export function MealPlanComplianceBinding(): void {
  putIfAbsent(CustomMealPlanController, () => new CustomMealPlanController());
  replace(MealPlanComplianceController, () => new MealPlanComplianceController());
}

export const aiMealPlanWizardPage: RoutePage = { page: () => <AiMealPlanWizardView />, binding: AiMealPlanWizardBinding };
export const aiMealPlanPreviewPage: RoutePage = { page: () => <AiMealPlanPreviewView />, binding: AiMealPlanPreviewBinding };
export const mealPlanCompliancePage: RoutePage = { page: () => <MealPlanComplianceView />, binding: MealPlanComplianceBinding };
