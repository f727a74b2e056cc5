// The pages the home's water and weight cards open, pushed without a route name. They sit in a
// module of their own, loaded with the first of them, so that neither they nor their charts are
// in the first script; each looks the home controller up when it is built.
import type { RoutePage } from '../../platform/navigation/navigator';
import { registry } from '../../platform/registry/registry';
import { WaterAnalysisView } from '../health/WaterAnalysisView';
import { WeightTrendView } from '../health/WeightTrendView';
import { HomeController } from './HomeController';

export const waterAnalysisPage: RoutePage = { page: () => <WaterAnalysisView source={registry.find(HomeController)} /> };

export const weightTrendPage: RoutePage = { page: () => <WeightTrendView source={registry.find(HomeController)} /> };
