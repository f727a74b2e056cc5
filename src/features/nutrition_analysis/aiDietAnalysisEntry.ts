// The way into the AI diet analysis page: pushed as a page of its own (no route name), loaded when
// it is first opened; resolves when the page has closed.
import { appNavigator } from '../../platform/navigation/navigator';
import type { AiDietAnalysisPanelArguments } from './aiDietAnalysisArguments';

export type { AiDietAnalysisPanelArguments } from './aiDietAnalysisArguments';

const loadAiDietAnalysisPage = () => import('./aiDietAnalysisPages').then((m) => m.aiDietAnalysisPage);

export function openAiDietAnalysisPanel(args: AiDietAnalysisPanelArguments): Promise<unknown> {
  return appNavigator.pushLoaded(loadAiDietAnalysisPage, { arguments: { ...args } });
}
