// The way into the AI diet analysis page: pushed as a page of its own (no route name), loaded when
// it is first opened; resolves when the page has closed.
import type { AiDietAnalysisRole } from '../../model/enums';
import { navigator } from '../../platform/navigation/navigator';
import type { DietAnalysisCacheEntry } from './DietAnalysisCache';

export interface AiDietAnalysisPanelArguments {
  role: AiDietAnalysisRole;
  days: number;
  /** An analysis to show at once. */
  cachedEntry: DietAnalysisCacheEntry | null;
  /** Ask for a new analysis even when an entry is given. */
  regenerate: boolean;
}

const loadAiDietAnalysisPage = () => import('./aiDietAnalysisPages').then((m) => m.aiDietAnalysisPage);

export function openAiDietAnalysisPanel(args: AiDietAnalysisPanelArguments): Promise<unknown> {
  return navigator.pushLoaded(loadAiDietAnalysisPage, { arguments: { ...args } });
}
