// The dietary guide page, pushed without a route name, in a module of its own that loads when it is
// first opened (with the two guide pages it leads to).
import type { RoutePage } from '../../platform/navigation/navigator';
import { DietaryGuideView } from './DietaryGuideView';

export const dietaryGuidePage: RoutePage = { page: () => <DietaryGuideView /> };
