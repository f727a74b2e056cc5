import { PlaceholderPage } from '../../app/PlaceholderPage';
import { useController } from '../../platform/navigation/NavigatorView';
import { CycleManagerController } from './CycleManagerController';

export function CycleManagerDayDetailView() {
  useController(CycleManagerController);
  return <PlaceholderPage />;
}
