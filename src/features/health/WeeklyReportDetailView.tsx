import { PlaceholderPage } from '../../app/PlaceholderPage';
import { useController } from '../../platform/navigation/NavigatorView';
import { WeeklyReportController } from './WeeklyReportController';

export function WeeklyReportDetailView() {
  useController(WeeklyReportController);
  return <PlaceholderPage />;
}
