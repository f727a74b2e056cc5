// The meal's tags and health score on the record page: the tags the user set by hand (or that the
// saved records hold), the AI tags of this visit's analyses that the user kept, and the score.
import { action, makeObservable, observable, observableRef } from 'mobx';

export const DEFAULT_SCORE = 80;
const MIN_TAG_ID = 1;
const MAX_TAG_ID = 18;

export const clampScore = (v: number) => Math.min(100, Math.max(0, v));
export const ascendingDistinct = (ids: Iterable<number>) => [...new Set(ids)].sort((a, b) => a - b);

/** The AI tags of the visit, which the picker's result may mark as removed. */
export interface AiTagSource {
  readonly aiTagIds: number[];
  removedAiTagIds: number[];
}

export class MealTagsAndScore {
  manualTagIds: number[] = [];
  healthScore = DEFAULT_SCORE;

  constructor(private readonly ai: AiTagSource) {
    makeObservable(this, { manualTagIds: observableRef, healthScore: observable, set: action, remove: action, setScore: action, restore: action });
  }

  /** The manual tags and the AI tags the user kept, ascending. */
  get selected(): number[] {
    const removed = new Set(this.ai.removedAiTagIds);
    return ascendingDistinct([...this.manualTagIds, ...this.ai.aiTagIds.filter((id) => !removed.has(id))]);
  }

  /** The picker's result: ids 1 to 18; AI tags left out count as removed. */
  set(ids: readonly number[]): void {
    const kept = new Set(ids.filter((id) => Number.isInteger(id) && id >= MIN_TAG_ID && id <= MAX_TAG_ID));
    const ai = new Set(this.ai.aiTagIds);
    const manual = new Set(this.manualTagIds);
    this.manualTagIds = ascendingDistinct([...kept].filter((id) => !ai.has(id) || manual.has(id)));
    this.ai.removedAiTagIds = ascendingDistinct(this.ai.aiTagIds.filter((id) => !kept.has(id)));
  }

  /** Takes one chosen tag off the meal; a tag that is not chosen changes nothing. */
  remove(id: number): void {
    const chosen = this.selected;
    if (!chosen.includes(id)) return;
    this.set(chosen.filter((t) => t !== id));
  }

  setScore(score: number): void {
    this.healthScore = clampScore(score);
  }

  /** Back to the saved records' tags and score. */
  restore(tagIds: readonly number[], score: number): void {
    this.manualTagIds = [...tagIds];
    this.healthScore = score;
  }
}
