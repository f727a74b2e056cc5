// The day's recommendations kept in the preference store, one entry per signature, so that asking
// again with the same parameters on the same day shows the same plans without a new request, also
// after a restart. An entry counts only on the day it was written and for exactly its signature.
//
// The store answers asynchronously, but the home card decides what its button does from a read:
// `init` takes a copy of the entries, reads answer from that copy at once, and writes and removals
// change the copy and then the store.
import { base64UrlOfText } from '../../model/base64Url';
import { asStringKeyedMapList, isJsonMap } from '../../model/valueReaders';
import { getPrefs, type Prefs } from '../../platform/prefs/prefs';
import { todayDateKey } from '../../model/dates';
import { MealRecommendation } from './MealRecommendation';

export const RECOMMENDATION_CACHE_PREFIX = 'recommendation_cache_';

/** A value under a cache key that is no text (it cannot be an entry). */
const NOT_A_TEXT = Symbol('notAText');

function decodeMap(text: string): Record<string, unknown> | null {
  const decoded: unknown = JSON.parse(text);
  return isJsonMap(decoded) ? decoded : null;
}

export class MealRecommendationCache {
  private prefs: Prefs | null = null;
  /** The store's cache entries as of `init`, kept in step by `write` and `remove`. */
  private readonly entries = new Map<string, string | typeof NOT_A_TEXT>();

  /** Opens the store and copies its cache entries; reads before it miss. */
  async init(): Promise<void> {
    const prefs = getPrefs();
    const keys = (await prefs.getKeys()).filter((key) => key.startsWith(RECOMMENDATION_CACHE_PREFIX));
    this.entries.clear();
    for (const key of keys) {
      const text = await prefs.getString(key);
      if (text !== null) this.entries.set(key, text);
      else if (await prefs.containsKey(key)) this.entries.set(key, NOT_A_TEXT);
    }
    this.prefs = prefs;
  }

  todayKey(): string {
    return todayDateKey();
  }

  /** "recommendation_cache_" and the URL-safe Base64 of the signature's UTF-8 bytes, without "=". */
  keyFor(signature: string): string {
    return RECOMMENDATION_CACHE_PREFIX + base64UrlOfText(signature);
  }

  /** Today's plans stored for exactly this signature; null for anything else, an unreadable entry included. */
  read(signature: string): MealRecommendation[] | null {
    if (this.prefs === null) return null;
    const text = this.entries.get(this.keyFor(signature));
    if (typeof text !== 'string') return null;
    try {
      const entry = decodeMap(text);
      if (entry === null || entry.date !== this.todayKey() || entry.signature !== signature) return null;
      const list = entry.recommendations;
      if (!Array.isArray(list) || !list.every(isJsonMap)) return null;
      return asStringKeyedMapList(list).map((json) => MealRecommendation.fromJson(json));
    } catch {
      return null;
    }
  }

  /** Stores the plans under the signature with today's date, replacing what was there. */
  async write(signature: string, recommendations: readonly MealRecommendation[]): Promise<void> {
    if (this.prefs === null) return;
    const key = this.keyFor(signature);
    const text = JSON.stringify({ date: this.todayKey(), signature, recommendations: recommendations.map((r) => r.toJson()) });
    this.entries.set(key, text);
    await this.prefs.setString(key, text);
  }

  async remove(signature: string): Promise<void> {
    if (this.prefs === null) return;
    const key = this.keyFor(signature);
    this.entries.delete(key);
    await this.prefs.remove(key);
  }

  /** Removes every cache entry written on another day, and every one that cannot be read; other keys stay. */
  async purgeStale(): Promise<void> {
    const prefs = this.prefs;
    if (prefs === null) return;
    const today = this.todayKey();
    const keys = (await prefs.getKeys()).filter((key) => key.startsWith(RECOMMENDATION_CACHE_PREFIX));
    for (const key of keys) {
      let stale: boolean;
      try {
        const text = await prefs.getString(key);
        if (text === null) {
          // Absent, or a value of another kind, which no entry can be.
          if (!(await prefs.containsKey(key))) continue;
          stale = true;
        } else {
          const entry = decodeMap(text);
          stale = entry === null || entry.date !== today;
        }
      } catch {
        stale = true;
      }
      if (stale) {
        this.entries.delete(key);
        await prefs.remove(key);
      }
    }
  }
}
