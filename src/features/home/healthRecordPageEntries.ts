// The ways into the water analysis and weight trend pages (pages without a route name), apart from
// the entry dialogs, which the cards load at their first opening.
import { appNavigator } from '../../platform/navigation/navigator';

const healthRecordPages = () => import('./healthRecordPages');
const loadWaterAnalysisPage = () => healthRecordPages().then((m) => m.waterAnalysisPage);
const loadWeightTrendPage = () => healthRecordPages().then((m) => m.weightTrendPage);

/** Pushes the water analysis page (no route name); its module loads at the first opening. */
export function openWaterAnalysis(): Promise<unknown> {
  return appNavigator.pushLoaded(loadWaterAnalysisPage);
}

/** Pushes the weight trend page (no route name); its module loads at the first opening. */
export function openWeightTrend(): Promise<unknown> {
  return appNavigator.pushLoaded(loadWeightTrendPage);
}
