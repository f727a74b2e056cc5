// The AI meal recommendations' entry on the home; its content comes with its own issue.
import { PendingHomeCard } from './HomeCard';

export function RecipeRecommendationCard() {
  return <PendingHomeCard testId="recipe-recommendation-card" title="菜谱推荐" />;
}
