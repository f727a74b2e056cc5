// The AI diet analysis page, pushed without a route name, in a module of its own (with the Markdown
// renderer) that loads when it is first opened.
import { AiDietAnalysisRole } from '../../model/enums';
import type { RoutePage } from '../../platform/navigation/navigator';
import { useRouteArguments } from '../../platform/navigation/NavigatorView';
import type { AiDietAnalysisPanelArguments } from './aiDietAnalysisArguments';
import { AiDietAnalysisPanel } from './AiDietAnalysisPanel';

function AiDietAnalysisRoutePage() {
  const args = useRouteArguments() as Partial<AiDietAnalysisPanelArguments> | undefined;
  return <AiDietAnalysisPanel role={args?.role ?? AiDietAnalysisRole.comprehensive} cachedEntry={args?.cachedEntry ?? null} regenerate={args?.regenerate ?? false} />;
}

export const aiDietAnalysisPage: RoutePage = { page: () => <AiDietAnalysisRoutePage /> };
