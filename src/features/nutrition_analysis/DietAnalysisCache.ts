// Finished AI diet analyses kept in the preference store, one per user, local day and analyst
// role, so that the analysis page and the home card can show the day's analysis again without
// asking the server. An entry is found only on the local day it was generated; the home card
// prunes entries older than a week when it starts.
import { isAbsent, isJsonMap, strictReaders, textOr, wrongKindIn, type JsonMap } from '../../model/valueReaders';
import { getPrefs, type Prefs } from '../../platform/prefs/prefs';
import { ValueObject } from '../../model/valueEquality';
import { base64UrlOfText } from '../../model/base64Url';
import { formatCompactDate } from '../../model/dates';

export const DIET_ANALYSIS_CACHE_PREFIX = 'diet_analysis_cache_';
/** Entries older than this are removed by `pruneExpired`. */
export const DIET_ANALYSIS_CACHE_MAX_AGE_MS = 7 * 24 * 60 * 60 * 1000;
/** The days an analysis covers when its stored form does not say. */
const DEFAULT_DAYS = 3;
/** The largest distance from the epoch a JavaScript date can hold. */
const MAX_TIME_MS = 8.64e15;

/** One finished analysis: the role's code, the days analysed, the trimmed Markdown and when it was finished. */
export class DietAnalysisCacheEntry extends ValueObject {
  static readonly fields = ['roleCode', 'days', 'markdown', 'generatedAt'] as const satisfies readonly (keyof DietAnalysisCacheEntry)[];

  constructor(
    readonly roleCode: string,
    readonly days: number,
    readonly markdown: string,
    readonly generatedAt: Date,
  ) {
    super();
  }

  /** The stored form; its members in this order. */
  toJson(): { roleCode: string; days: number; markdown: string; generatedAt: number } {
    return { roleCode: this.roleCode, days: this.days, markdown: this.markdown, generatedAt: Math.trunc(this.generatedAt.getTime()) };
  }

  /**
   * The entry of a stored value; null for a value that is no JSON object, a "days" or
   * "generatedAt" that is present but no number, or a time no date can hold. Missing members
   * take their defaults: an empty code and text, 3 days, the current time.
   */
  static fromStored(text: string, now: () => Date = () => new Date()): DietAnalysisCacheEntry | null {
    const json = decodeObject(text);
    if (!json) return null;
    try {
      const read = strictReaders(wrongKindIn('DietAnalysisCacheEntry'));
      const days = read.intOrNull(json, 'days');
      const generatedAt = read.intOrNull(json, 'generatedAt');
      // A number no JSON form carries (a decoded 1e400) is no time, not a missing one.
      if (!isAbsent(json.days) && days === null) return null;
      if (!isAbsent(json.generatedAt) && (generatedAt === null || Math.abs(generatedAt) > MAX_TIME_MS)) return null;
      return new DietAnalysisCacheEntry(
        textOr(json.roleCode, ''),
        days ?? DEFAULT_DAYS,
        textOr(json.markdown, ''),
        generatedAt === null ? now() : new Date(generatedAt),
      );
    } catch {
      return null;
    }
  }
}

function decodeObject(text: string): JsonMap | null {
  try {
    const value: unknown = JSON.parse(text);
    return isJsonMap(value) ? value : null;
  } catch {
    return null;
  }
}

export class DietAnalysisCache {
  /** The preference store, once `ensureStore` has run. */
  store: Prefs | null = null;

  /** Takes the app's shared preference store; every other operation begins with it. */
  async ensureStore(): Promise<Prefs> {
    this.store ??= await Promise.resolve(getPrefs());
    return this.store;
  }

  /** Writes the entry under the day it was generated; a refused write reaches the caller. */
  async save(entry: DietAnalysisCacheEntry, userId: number): Promise<void> {
    const store = await this.ensureStore();
    await store.setString(DietAnalysisCache.keyFor(entry.generatedAt, entry.roleCode, userId), JSON.stringify(entry.toJson()));
  }

  /** Today's entry for the role and user; null when there is none or it cannot be read. */
  async read(roleCode: string, userId: number): Promise<DietAnalysisCacheEntry | null> {
    const store = await this.ensureStore();
    const text = await store.getString(DietAnalysisCache.keyFor(new Date(), roleCode, userId));
    return text === null ? null : DietAnalysisCacheEntry.fromStored(text);
  }

  /** Removes entries generated more than 7 days ago and those that cannot be read; other keys stay. */
  async pruneExpired(): Promise<void> {
    const store = await this.ensureStore();
    const cutoff = Date.now() - DIET_ANALYSIS_CACHE_MAX_AGE_MS;
    const keys = (await store.getKeys()).filter((key) => DietAnalysisCache.isCacheKey(key));
    const read = strictReaders(wrongKindIn('DietAnalysisCacheEntry'));
    for (const key of keys) {
      const text = await store.getString(key);
      let expired = true;
      if (text !== null) {
        const json = decodeObject(text);
        try {
          // An entry without a time counts as generated at the epoch.
          if (json) expired = (read.intOrNull(json, 'generatedAt') ?? 0) < cutoff;
        } catch {
          expired = true;
        }
      }
      if (expired) await store.remove(key);
    }
  }

  /** The key of the user's entry for the role on the local day of `time`. */
  static keyFor(time: Date, roleCode: string, userId: number): string {
    const text = `${userId}|${formatCompactDate(time)}|${roleCode}`;
    return DIET_ANALYSIS_CACHE_PREFIX + base64UrlOfText(text);
  }

  static isCacheKey(key: string): boolean {
    return key.startsWith(DIET_ANALYSIS_CACHE_PREFIX);
  }
}
