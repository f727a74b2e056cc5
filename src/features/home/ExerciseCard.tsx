// The home's exercise module (today's exercise and its extra intake); its content comes with its own issue.
import { PendingHomeCard } from './HomeCard';

export function ExerciseCard() {
  return <PendingHomeCard testId="exercise-card" title="运动记录" />;
}
