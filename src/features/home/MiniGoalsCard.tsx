// Today's mini goals; the home does not show this module at present, so it stays as its title.
import { PendingHomeCard } from './HomeCard';

export function MiniGoalsCard() {
  return <PendingHomeCard testId="mini-goals-card" title="今日目标" />;
}
