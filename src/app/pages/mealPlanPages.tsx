// The custom meal plan routes: the list, the presets, a plan's detail and its editor.
import type { RoutePage } from '../../platform/navigation/navigator';
import { CustomMealPlanController } from '../../features/meal_plan/CustomMealPlanController';
import { CustomMealPlanPresetsController } from '../../features/meal_plan/CustomMealPlanPresetsController';
import { CustomMealPlanDetailController } from '../../features/meal_plan/CustomMealPlanDetailController';
import { CustomMealPlanEditorController } from '../../features/meal_plan/CustomMealPlanEditorController';
import { CustomMealPlanListView } from '../../features/meal_plan/CustomMealPlanListView';
import { CustomMealPlanPresetsView } from '../../features/meal_plan/CustomMealPlanPresetsView';
import { CustomMealPlanDetailView } from '../../features/meal_plan/CustomMealPlanDetailView';
import { CustomMealPlanEditorView } from '../../features/meal_plan/CustomMealPlanEditorView';
import { putIfAbsent, replace } from '../bindings';

/**
 * The list works on the CustomMealPlanController that the other three bindings here also put if
 * absent: whichever page opens first registers it, and the later ones keep it.
 */
export function CustomMealPlanListBinding(): void {
  putIfAbsent(CustomMealPlanController, () => new CustomMealPlanController());
}

/**
 * Two lifetimes meet here. The shared controller is kept when present, while the presets
 * controller is replaced at each opening, so state from an earlier visit is dropped.
 */
export function CustomMealPlanPresetsBinding(): void {
  putIfAbsent(CustomMealPlanController, () => new CustomMealPlanController());
  replace(CustomMealPlanPresetsController, () => new CustomMealPlanPresetsController());
}

export function CustomMealPlanDetailBinding(): void {
  putIfAbsent(CustomMealPlanController, () => new CustomMealPlanController());
  // Opening the detail again closes the older controller and registers a new one. With putIfAbsent
  // the second opening would find the first one's instance, still holding the state of that
  // earlier opening.
  replace(CustomMealPlanDetailController, () => new CustomMealPlanDetailController());
}

/**
 * The editor follows the same pattern: state held by an earlier editor's controller goes with it,
 * while the shared controller stays the one the list uses.
 */
export function CustomMealPlanEditorBinding(): void {
  putIfAbsent(CustomMealPlanController, () => new CustomMealPlanController());
  replace(CustomMealPlanEditorController, () => new CustomMealPlanEditorController());
}

export const customMealPlanListPage: RoutePage = { page: () => <CustomMealPlanListView />, binding: CustomMealPlanListBinding };
export const customMealPlanPresetsPage: RoutePage = { page: () => <CustomMealPlanPresetsView />, binding: CustomMealPlanPresetsBinding };
export const customMealPlanDetailPage: RoutePage = { page: () => <CustomMealPlanDetailView />, binding: CustomMealPlanDetailBinding };
export const customMealPlanEditorPage: RoutePage = { page: () => <CustomMealPlanEditorView />, binding: CustomMealPlanEditorBinding };
