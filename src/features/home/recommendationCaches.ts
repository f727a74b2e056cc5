// The day's plans in two cache levels: a map for the running app over the preference store's
// entries (which outlive a restart and are cleared of other days at start).
import { action, makeObservable, observable } from 'mobx';
import { debugLog } from '../../platform/log';
import type { MealRecommendation } from '../meal_recommendation/MealRecommendation';
import { MealRecommendationCache } from '../meal_recommendation/MealRecommendationCache';

const LOG = 'HomeController';

export class RecommendationCaches {
  readonly store = new MealRecommendationCache();
  /** Signature → the day's plans, for the running app; emptied at a change of account only. */
  readonly memory = new Map<string, readonly MealRecommendation[]>();
  /**
   * Moves when what the two levels can answer changes without a parameter changing (the store
   * opened at start, the memory emptied): a card that asked before reads again.
   */
  revision = 0;

  constructor() {
    makeObservable(this, { revision: observable, bumpRevision: action });
  }

  bumpRevision(): void {
    this.revision++;
  }

  /** The memory map first (when not empty), else the store, whose non-empty list then joins the map. */
  lookup(signature: string): readonly MealRecommendation[] | null {
    void this.revision;
    const remembered = this.memory.get(signature);
    if (remembered && remembered.length > 0) return remembered;
    const stored = this.store.read(signature);
    if (!stored || stored.length === 0) return null;
    this.memory.set(signature, stored);
    return stored;
  }

  /** The store opened and cleared of other days. */
  async open(): Promise<void> {
    await this.store.init();
    await this.store.purgeStale();
    this.bumpRevision();
  }

  async remember(signature: string, list: readonly MealRecommendation[]): Promise<void> {
    this.memory.set(signature, list);
    await this.store.write(signature, list);
  }

  /** Both levels drop the signature's plans; a store that refuses is logged. */
  async forget(signature: string): Promise<void> {
    this.memory.delete(signature);
    try {
      await this.store.remove(signature);
    } catch (error) {
      debugLog(LOG, `generateAiRecommendations: ${String(error)}`);
    }
  }

  /** The running app's level emptied (another account); the stored entries stay. */
  clearMemory(): void {
    this.memory.clear();
    this.bumpRevision();
  }
}
