// Today's water, beside the weight card; its content comes with its own issue.
import { PendingHomeCard } from './HomeCard';

export function WaterCard() {
  return <PendingHomeCard testId="water-card" title="💧 今日饮水" />;
}
