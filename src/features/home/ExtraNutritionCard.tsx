// The extra nutrients module (vitamins, minerals and the rest); its content comes with its own issue.
import { PendingHomeCard } from './HomeCard';

export function ExtraNutritionCard() {
  return <PendingHomeCard testId="extra-nutrition-card" title="营养摄入" />;
}
