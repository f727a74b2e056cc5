import { PlaceholderPage } from '../../ui/PlaceholderPage';
import { useController } from '../../platform/navigation/NavigatorView';
import { CycleManagerController } from './CycleManagerController';

export function CycleManagerDayDetailView() {
  useController(CycleManagerController);
  return <PlaceholderPage />;
}
