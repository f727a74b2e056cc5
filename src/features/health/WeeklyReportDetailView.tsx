import { PlaceholderPage } from '../../ui/PlaceholderPage';
import { useController } from '../../platform/navigation/NavigatorView';
import { WeeklyReportController } from './WeeklyReportController';

export function WeeklyReportDetailView() {
  useController(WeeklyReportController);
  return <PlaceholderPage />;
}
