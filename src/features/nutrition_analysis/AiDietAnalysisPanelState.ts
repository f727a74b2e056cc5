// What the AI diet analysis page keeps while it shows: its controller for the role it opened with,
// registered under the role's tag while the page is mounted.
import { AiDietAnalysisRole } from '../../model/enums';
import { registry } from '../../platform/registry/registry';
import { AiDietAnalysisController, aiDietAnalysisTag } from './AiDietAnalysisController';
import type { DietAnalysisCacheEntry } from './DietAnalysisCache';

export interface AiDietAnalysisPanelProps {
  role: AiDietAnalysisRole;
  cachedEntry?: DietAnalysisCacheEntry | null;
  regenerate?: boolean;
}

/** The page's state: its tag and its controller, both made once. */
export class AiDietAnalysisPanelState {
  readonly tag: string;
  readonly controller: AiDietAnalysisController;

  constructor({ role, cachedEntry = null, regenerate = false }: AiDietAnalysisPanelProps) {
    this.tag = aiDietAnalysisTag(role);
    this.controller = new AiDietAnalysisController({ role, initialEntry: cachedEntry, forceRegenerate: regenerate });
  }

  /** Registers the controller under the tag, which starts it. */
  initState(): void {
    if (registry.peek(AiDietAnalysisController, this.tag) !== this.controller) registry.delete(AiDietAnalysisController, { tag: this.tag, force: true });
    registry.put(AiDietAnalysisController, this.controller, { tag: this.tag });
  }

  /** Removes the controller when it is still the one registered under the tag. */
  dispose(): void {
    if (registry.peek(AiDietAnalysisController, this.tag) === this.controller) registry.delete(AiDietAnalysisController, { tag: this.tag, force: true });
  }
}
