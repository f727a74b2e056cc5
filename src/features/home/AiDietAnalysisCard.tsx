// The home's AI diet analysis module; its content comes with its own issue.
import { PendingHomeCard } from './HomeCard';

export function AiDietAnalysisCard() {
  return <PendingHomeCard testId="ai-diet-analysis-card" title="AI 饮食分析" />;
}
