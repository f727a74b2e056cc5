// The food search page is pushed from the food picker as a page without a route name; its
// result is the picked `PickedFoodPortion` or nothing.
import { createElement } from 'react';
import { appNavigator } from '../../platform/navigation/navigator';
import type { PickedFoodPortion } from './PickedFoodPortion';
import { FoodSearchView } from './FoodSearchView';

export function openFoodSearchPage(): Promise<PickedFoodPortion | undefined> {
  return appNavigator.push<PickedFoodPortion>(() => createElement(FoodSearchView));
}
