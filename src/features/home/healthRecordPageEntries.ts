// The ways into the water analysis and weight trend pages (pages without a route name), apart from
// the entry dialogs, which the cards load at their first opening.
import { appNavigator } from '../../platform/navigation/navigator';
import type { HomeController } from './HomeController';

const healthRecordPages = () => import('./healthRecordPages');

/** Pushes the water analysis page (no route name) over the home's controller; its module loads at the first opening. */
export function openWaterAnalysis(home: HomeController): Promise<unknown> {
  return appNavigator.pushLoaded(() => healthRecordPages().then((m) => m.waterAnalysisPage(home)));
}

/** Pushes the weight trend page (no route name) over the home's controller; its module loads at the first opening. */
export function openWeightTrend(home: HomeController): Promise<unknown> {
  return appNavigator.pushLoaded(() => healthRecordPages().then((m) => m.weightTrendPage(home)));
}
