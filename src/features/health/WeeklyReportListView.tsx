import { PlaceholderPage } from '../../ui/PlaceholderPage';
import { useController } from '../../platform/navigation/NavigatorView';
import { WeeklyReportController } from './WeeklyReportController';

export function WeeklyReportListView() {
  useController(WeeklyReportController);
  return <PlaceholderPage />;
}
