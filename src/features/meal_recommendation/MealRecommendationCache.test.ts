/*
 * Pins when a stored set of plans counts as a hit, using the cache and the preference store side
 * by side. Each test gets a cache that has not been initialised yet and a clock fixed on one day,
 * so it calls init itself and seeds the store first when the entry must be in the copy that reads
 * answer from. The key counts hold only if the store is empty when a test starts.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { getPrefs } from '../../platform/prefs/prefs';
import { MealRecommendation } from './MealRecommendation';
import { MealRecommendationCache } from './MealRecommendationCache';

const SIGNATURE = '{"userId":7,"date":"2025-03-10","mealType":2}';
const OTHER = '{"userId":7,"date":"2025-03-10","mealType":4}';
const plans = [new MealRecommendation({ id: 'p1', name: '午餐均衡营养餐', totalCalories: 620 }), new MealRecommendation({ id: 'p2', name: '午餐清爽轻食餐' })];

let cache: MealRecommendationCache;

beforeEach(async () => {
  // Only Date is faked; real timers keep running, so asynchronous work that needs them can still
  // finish.
  vi.useFakeTimers({ toFake: ['Date'] });
  // Months count from 0, so this is 10 March in local time, the day named by '2025-03-10'.
  vi.setSystemTime(new Date(2025, 2, 10, 12, 0));
  cache = new MealRecommendationCache();
});

/**
 * Builds the same text as write does. The it.each table calls it while tests are being collected,
 * before beforeEach runs, so the date is passed in and not taken from the clock.
 */
const entryText = (date: string, signature = SIGNATURE, recommendations: unknown = plans.map((p) => p.toJson())) => JSON.stringify({ date, signature, recommendations });

describe('the recommendation cache', () => {
  it('misses before init, and does nothing on writes before it', async () => {
    await cache.write(SIGNATURE, plans);
    expect(await getPrefs().getKeys()).toEqual([]);
    await getPrefs().setString(cache.keyFor(SIGNATURE), entryText('2025-03-10'));
    // The entry is already in the store, yet the read misses because init has not copied it.
    expect(cache.read(SIGNATURE)).toBeNull();
    await cache.init();
    expect(cache.read(SIGNATURE)).toEqual(plans);
  });

  it('writes today’s entry and reads it back at once, for exactly its signature', async () => {
    await cache.init();
    await cache.write(SIGNATURE, plans);
    expect(cache.read(SIGNATURE)).toEqual(plans);
    expect(cache.read(OTHER)).toBeNull();
    expect(JSON.parse((await getPrefs().getString(cache.keyFor(SIGNATURE)))!)).toEqual({ date: '2025-03-10', signature: SIGNATURE, recommendations: plans.map((p) => p.toJson()) });
    await cache.remove(SIGNATURE);
    expect([cache.read(SIGNATURE), await getPrefs().containsKey(cache.keyFor(SIGNATURE))]).toEqual([null, false]);
  });

  it.each<[string, string]>([
    ['written yesterday', entryText('2025-03-09')],
    ['under another signature (a key collision)', entryText('2025-03-10', OTHER)],
    ['a text that is no JSON', '{not json'],
    ['JSON that is no map', '[1, 2]'],
    ['plans that are no maps', entryText('2025-03-10', SIGNATURE, ['p1'])],
    ['a plan that cannot be read', entryText('2025-03-10', SIGNATURE, [{ name: 5 }])],
  ])('misses an entry %s and leaves it where it is', async (_name, text) => {
    await getPrefs().setString(cache.keyFor(SIGNATURE), text);
    await cache.init();
    expect(cache.read(SIGNATURE)).toBeNull();
    // A read never cleans up; removing bad entries is left to purgeStale.
    expect(await getPrefs().getString(cache.keyFor(SIGNATURE))).toBe(text);
  });

  it('the start-up purge removes other days’ entries and unreadable values, and touches no other key', async () => {
    const prefs = getPrefs();
    // The purge selects by prefix alone, so these keys need not be real encoded signatures.
    const key = (n: number) => `recommendation_cache_k${n}`;
    await prefs.setString(key(1), entryText('2025-03-10'));
    await prefs.setString(key(2), entryText('2025-03-09'));
    await prefs.setString(key(3), 'not json');
    await prefs.setInt(key(4), 5);
    // Valid JSON but no map, so it goes the same way as a text that cannot be parsed.
    await prefs.setString(key(5), '"a text"');
    await prefs.setString('diet_analysis_cache_x', entryText('2025-03-01'));
    // Lacks the closing underscore of the prefix, so it is not a cache key.
    await prefs.setString('recommendation_cachex', entryText('2025-03-01'));
    await cache.purgeStale();
    // Before init the purge returns without touching the store: all seven keys remain.
    expect((await prefs.getKeys()).length).toBe(7);
    await cache.init();
    await cache.purgeStale();
    expect((await prefs.getKeys()).sort()).toEqual([key(1), 'diet_analysis_cache_x', 'recommendation_cachex'].sort());
  });

  it('the day changes: yesterday’s plans are no longer read', async () => {
    await cache.init();
    await cache.write(SIGNATURE, plans);
    // One minute past midnight on the same instance: the day is compared at each read, so no new
    // init is needed.
    vi.setSystemTime(new Date(2025, 2, 11, 0, 1));
    expect(cache.read(SIGNATURE)).toBeNull();
    await cache.purgeStale();
    expect(await getPrefs().getKeys()).toEqual([]);
  });
});
