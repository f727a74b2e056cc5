import { PlaceholderPage } from '../../ui/PlaceholderPage';
import { useController } from '../../platform/navigation/NavigatorView';
import { DietStatisticsController } from './DietStatisticsController';

export function DietStatisticsView() {
  useController(DietStatisticsController);
  return <PlaceholderPage />;
}
