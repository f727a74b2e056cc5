// The recent-nutrition page, pushed without a route name, in a module of its own that loads when
// it is first opened. Until its sections are built it is its titled frame.
import type { RoutePage } from '../../platform/navigation/navigator';
import { PageFrame } from '../../ui/widgets/PageFrame';

export const recentNutritionPage: RoutePage = { page: () => <PageFrame testId="recent-nutrition" title="近期营养分析" /> };
