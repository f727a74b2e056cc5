import { PlaceholderPage } from '../../app/PlaceholderPage';
import { useController } from '../../platform/navigation/NavigatorView';
import { DietRecordController } from './DietRecordController';

export function DietRecordView() {
  useController(DietRecordController);
  return <PlaceholderPage />;
}
