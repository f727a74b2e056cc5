// Display choices of the home and analysis pages, read once at start-up so those pages open with
// the user's last choice without waiting for the preference store. Their owners keep them current.
import { HomeDietaryIntakeScope, HomeExtraNutritionScope, NutritionDisplayMode } from '../model/frameEnums';

/** The preference of the home's dietary intake card's scope, by member name. */
export const HOME_DIETARY_INTAKE_SCOPE_KEY = 'home_dietary_intake_scope';
/** The preference of the home's extra nutrients card's scope, by member name. */
export const HOME_EXTRA_NUTRITION_SCOPE_KEY = 'home_extra_nutrition_scope';

export const initialDisplayChoices = {
  homeDietaryIntakeScope: HomeDietaryIntakeScope.today as HomeDietaryIntakeScope,
  homeExtraNutritionScope: HomeExtraNutritionScope.today as HomeExtraNutritionScope,
  nutritionDisplayMode: NutritionDisplayMode.defaultMode as NutritionDisplayMode,
};

/** The member whose name equals the text exactly, else the first member. */
export const parseHomeDietaryIntakeScope = (text: string | null | undefined) => HomeDietaryIntakeScope.byName(text);
export const parseHomeExtraNutritionScope = (text: string | null | undefined) => HomeExtraNutritionScope.byName(text);
export const parseNutritionDisplayMode = (text: string | null | undefined) => NutritionDisplayMode.byName(text);

export function preloadHomeDietaryIntakeScope(text: string | null | undefined): void {
  initialDisplayChoices.homeDietaryIntakeScope = parseHomeDietaryIntakeScope(text);
}

export function preloadHomeExtraNutritionScope(text: string | null | undefined): void {
  initialDisplayChoices.homeExtraNutritionScope = parseHomeExtraNutritionScope(text);
}

export function preloadNutritionDisplayMode(text: string | null | undefined): void {
  initialDisplayChoices.nutritionDisplayMode = parseNutritionDisplayMode(text);
}
