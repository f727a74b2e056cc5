// The record detail page, in a module of its own that loads at its first opening.
import type { RoutePage } from '../../../platform/navigation/navigator';
import type { DietRecord } from '../DietRecord';
import { DietRecordDetailView } from './DietRecordDetailView';

export function dietRecordDetailPage(record: DietRecord): RoutePage {
  return { page: () => <DietRecordDetailView record={record} /> };
}
