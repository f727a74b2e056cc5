// The page of the eight core guidelines of the Chinese dietary guidelines (2022), opened from the
// dietary guide page's banner. Its content comes with its own issue; until then its frame and title.
import { PageFrame } from '../../ui/widgets/PageFrame';

export function DietaryGuidelinesView() {
  return <PageFrame testId="dietary-guidelines-page" title="中国居民膳食指南（2022）" />;
}
