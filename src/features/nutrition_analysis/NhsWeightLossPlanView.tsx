// The NHS 12-week weight-loss plan page, opened from the dietary guide page's plan card. Its
// content comes with its own issue; until then its frame and title.
import { PageFrame } from '../../ui/widgets/PageFrame';

export function NhsWeightLossPlanView() {
  return <PageFrame testId="nhs-weight-loss-plan-page" title="NHS 12 周减重计划" />;
}
