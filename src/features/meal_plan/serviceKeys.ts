// The key of the meal plans' controller of the nutrition-plan tab, for the code that names it where its module may not be loaded yet (the
// first script, the root page's binding); its module ties the class to the key.
import { ServiceKey } from '../../platform/registry/registry';
import type { CustomMealPlanController } from './CustomMealPlanController';

export const CustomMealPlanControllerKey = new ServiceKey<CustomMealPlanController>('CustomMealPlanController');
