// What the AI diet analysis page is opened with.
import type { AiDietAnalysisRole } from '../../model/enums';
import type { DietAnalysisCacheEntry } from './DietAnalysisCache';

export interface AiDietAnalysisPanelArguments {
  role: AiDietAnalysisRole;
  days: number;
  /** An analysis to show at once. */
  cachedEntry: DietAnalysisCacheEntry | null;
  /** Ask for a new analysis even when an entry is given. */
  regenerate: boolean;
}
