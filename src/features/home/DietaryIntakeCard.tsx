// The dietary intake module (food groups against the guideline amounts); its content comes with its own issue.
import { PendingHomeCard } from './HomeCard';

export function DietaryIntakeCard() {
  return <PendingHomeCard testId="dietary-intake-card" title="膳食摄入" />;
}
