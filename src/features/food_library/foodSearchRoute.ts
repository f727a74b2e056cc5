// The food search page is pushed from the food picker as a page without a route name; its
// result is the picked `PickedFoodPortion` or nothing.
import { createElement } from 'react';
import { appNavigator } from '../../platform/navigation/navigator';
import { registry } from '../../platform/registry/registry';
import { FoodSearchController } from './FoodSearchController';
import type { PickedFoodPortion } from './PickedFoodPortion';
import { FoodSearchView } from './FoodSearchView';

/** Registers a controller for this opening unless one is registered; it leaves with the page's route. */
export function FoodSearchBinding(): void {
  if (!registry.isRegistered(FoodSearchController)) registry.put(FoodSearchController, new FoodSearchController());
}

export function openFoodSearchPage(): Promise<PickedFoodPortion | undefined> {
  return appNavigator.push<PickedFoodPortion>(() => createElement(FoodSearchView), { binding: FoodSearchBinding });
}
