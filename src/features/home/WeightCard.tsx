// The weight card, beside today's water; its content comes with its own issue.
import { PendingHomeCard } from './HomeCard';

export function WeightCard() {
  return <PendingHomeCard testId="weight-card" title="⚖️ 体重管理" />;
}
