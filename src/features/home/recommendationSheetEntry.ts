// How the home's recipe card opens the recommendations' sheets over the current page. The sheets
// load with their first opening, so that they are not in the first script.
import type { HomeRecommendations } from './HomeRecommendations';
import { loadOnUse } from '../../ui/helpers/loadOnUse';

const sheets = () => loadOnUse(() => import('./RecommendationSheets'));

/** The result sheet of the plans in place; not awaited. */
export function openRecommendationResultSheet(home: HomeRecommendations): void {
  void sheets().then((m) => m?.showResultSheet(home));
}

/** The preference sheet, from the recipe card's settings button and its main button without the day's plans; not awaited. */
export function openRecommendationPreferenceSheet(home: HomeRecommendations): void {
  void sheets().then((m) => m?.showPreferenceSheet(home));
}
