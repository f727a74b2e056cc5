// The custom food editor is pushed as a page without a route name, by the food detail view, the
// food picker's own-food cards and the AI food generation page; it answers the edited (or stored)
// food, or nothing when left by the back button.
import { createElement } from 'react';
import { appNavigator } from '../../platform/navigation/navigator';
import type { CustomFoodEditMode } from '../../model/enums';
import { CustomFoodEditorView } from './CustomFoodEditorView';
import type { Recipe } from './Recipe';

export function openCustomFoodEditor(food: Recipe, mode: CustomFoodEditMode): Promise<Recipe | undefined> {
  return appNavigator.push<Recipe>(() => createElement(CustomFoodEditorView, { food, mode }));
}
