// The pages the home's water and weight cards open, pushed without a route name. They sit in a
// module of their own, loaded with the first of them, so that neither they nor their charts are
// in the first script; each reads from the home controller the card that opens it passes in.
import type { RoutePage } from '../../platform/navigation/navigator';
import { WaterAnalysisView } from '../health/WaterAnalysisView';
import { WeightTrendView } from '../health/WeightTrendView';
import type { HomeController } from './HomeController';

export const waterAnalysisPage = (home: HomeController): RoutePage => ({ page: () => <WaterAnalysisView source={home} /> });

export const weightTrendPage = (home: HomeController): RoutePage => ({ page: () => <WeightTrendView source={home} /> });
