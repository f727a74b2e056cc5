// The nutrition guide pages; the dietary guide is pushed from the profile tab without a route name.
import type { RoutePage } from '../../platform/navigation/navigator';
import { DietaryGuideView } from '../../features/nutrition_analysis/DietaryGuideView';

export const dietaryGuidePage: RoutePage = { page: () => <DietaryGuideView /> };
