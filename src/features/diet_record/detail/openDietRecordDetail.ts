// How record lists open a saved meal: the detail page is pushed without a route name and its
// module loads with the first opening.
import { appNavigator } from '../../../platform/navigation/navigator';
import type { DietRecord } from '../DietRecord';

const detailPages = () => import('./detailPages');

/** Pushes the detail page of a saved record; resolves when the page has closed. */
export function openDietRecordDetail(record: DietRecord): Promise<unknown> {
  return appNavigator.pushLoaded(() => detailPages().then((m) => m.dietRecordDetailPage(record)));
}
