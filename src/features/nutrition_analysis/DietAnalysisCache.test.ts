/*
 * Checks the diet analysis cache against the preference store under a clock fixed at one local
 * moment. Expected keys are written out in full, while entries go in either through `save` or as
 * raw strings placed under a cache key, so that stored forms `save` would not write are covered
 * too. Lookups depend on the local day in the key and pruning on the stored time, so tests of
 * either move the clock between steps. The key counts need a store that is empty when a test
 * begins.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { getPrefs } from '../../platform/prefs/prefs';
import { DietAnalysisCache, DietAnalysisCacheEntry } from './DietAnalysisCache';

const DAY = 24 * 60 * 60 * 1000;
/**
 * Built from local parts (7 March 2025, 10:30), so the day in the key is 20250307 in whatever time
 * zone the tests run.
 */
const NOW = new Date(2025, 2, 7, 10, 30);

beforeEach(() => {
  // Only `Date` is faked; real timers keep running, so awaited store calls cannot hang on a
  // stopped clock.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
});

/**
 * The default time is evaluated at each call, so an entry made after the clock was moved carries
 * the moved time.
 */
const entry = (roleCode: string, markdown: string, generatedAt = new Date()) => new DietAnalysisCacheEntry(roleCode, 3, markdown, generatedAt);

describe('keyFor', () => {
  // The expected keys were encoded apart from this code (RFC 4648 URL-safe alphabet, "=" dropped).
  it.each<[string, number, Date, string, string]>([
    ['a plain key', 42, new Date(2025, 2, 7, 10), 'FITNESS', 'NDJ8MjAyNTAzMDd8RklUTkVTUw'],
    ['the last minute of a year', 7, new Date(2024, 11, 31, 23, 59), 'COMPREHENSIVE', 'N3wyMDI0MTIzMXxDT01QUkVIRU5TSVZF'],
    ['local midnight', 1234567, new Date(2025, 0, 1, 0, 0), 'FAT_LOSS', 'MTIzNDU2N3wyMDI1MDEwMXxGQVRfTE9TUw'],
    ['UTF-8 bytes of a text outside ASCII', 42, new Date(2025, 2, 7), '综合?>', 'NDJ8MjAyNTAzMDd857u85ZCIPz4'],
    ['"-" and "_" for "+" and "/"', 9, new Date(2025, 2, 7), '~~~???', 'OXwyMDI1MDMwN3x-fn4_Pz8'],
    ['a year below 1000 written with four digits', 5, (() => { const d = new Date(2000, 0, 2); d.setFullYear(87); return d; })(), 'A', 'NXwwMDg3MDEwMnxB'],
  ])('%s', (_name, userId, time, roleCode, encoded) => {
    // The encoded text is user, day and role joined by "|": the first row gives
    // `42|20250307|FITNESS`, the year 87 row `5|00870102|A`.
    const key = DietAnalysisCache.keyFor(time, roleCode, userId);
    expect(key).toBe(`diet_analysis_cache_${encoded}`);
    expect(DietAnalysisCache.isCacheKey(key)).toBe(true);
  });

  it('isCacheKey takes the prefix only at the start', () => {
    expect([DietAnalysisCache.isCacheKey('diet_analysis_cache_'), DietAnalysisCache.isCacheKey('x_diet_analysis_cache_a'), DietAnalysisCache.isCacheKey('diet_analysis')]).toEqual([true, false, false]);
  });
});

describe('save and read', () => {
  it('stores the JSON members in order under the day it was generated, and reads it back that day', async () => {
    const cache = new DietAnalysisCache();
    // Generated at 09:15 but read at 10:30: both times give the same day and so the same key. The
    // 250 ms show that the time is stored without rounding to seconds.
    const saved = new DietAnalysisCacheEntry('FITNESS', 3, '## 总评\n蛋白质充足', new Date(2025, 2, 7, 9, 15, 30, 250));
    await cache.save(saved, 42);
    expect(await getPrefs().getString(DietAnalysisCache.keyFor(NOW, 'FITNESS', 42))).toBe(
      `{"roleCode":"FITNESS","days":3,"markdown":"## 总评\\n蛋白质充足","generatedAt":${new Date(2025, 2, 7, 9, 15, 30, 250).getTime()}}`,
    );
    expect(await cache.read('FITNESS', 42)).toEqual(saved);
  });

  it('an analysis finished just before midnight is not found after it, but stays stored', async () => {
    const cache = new DietAnalysisCache();
    const lastMoment = new Date(2025, 2, 7, 23, 59, 59, 999);
    vi.setSystemTime(lastMoment);
    await cache.save(entry('COMPREHENSIVE', '晚间分析', lastMoment), 8);
    expect((await cache.read('COMPREHENSIVE', 8))?.markdown).toBe('晚间分析');
    // `save` takes the day from the entry, `read` from the clock. One millisecond later the lookup
    // asks for 20250308 and finds nothing, although the entry still lies under 20250307.
    vi.setSystemTime(new Date(2025, 2, 8, 0, 0, 0, 0));
    expect(await cache.read('COMPREHENSIVE', 8)).toBeNull();
    expect(await getPrefs().getString(DietAnalysisCache.keyFor(lastMoment, 'COMPREHENSIVE', 8))).not.toBeNull();
  });

  it('two users and three roles keep apart on one day', async () => {
    const cache = new DietAnalysisCache();
    const roles = ['COMPREHENSIVE', 'FITNESS', 'FAT_LOSS'];
    // The text names its user and role, so two entries sharing a key would show up as a wrong text
    // in the list below.
    for (const user of [1, 2]) for (const role of roles) await cache.save(entry(role, `${user}:${role}`), user);
    const read = [];
    for (const user of [1, 2]) for (const role of roles) read.push((await cache.read(role, user))?.markdown);
    expect(read).toEqual(['1:COMPREHENSIVE', '1:FITNESS', '1:FAT_LOSS', '2:COMPREHENSIVE', '2:FITNESS', '2:FAT_LOSS']);
    expect(await cache.read('FITNESS', 3)).toBeNull();
  });

  it.each<[string, string, [string, number, string, number] | null]>([
    ['every member', '{"roleCode":"FAT_LOSS","days":5,"markdown":"正文","generatedAt":1000}', ['FAT_LOSS', 5, '正文', 1000]],
    ['no "days" reads as 3', '{"roleCode":"FITNESS","markdown":"x","generatedAt":1000}', ['FITNESS', 3, 'x', 1000]],
    ['no "generatedAt" reads as now', '{"roleCode":"FITNESS","days":3,"markdown":"x"}', ['FITNESS', 3, 'x', NOW.getTime()]],
    ['an empty object', '{}', ['', 3, '', NOW.getTime()]],
    ['nulls count as missing', '{"roleCode":null,"days":null,"markdown":null,"generatedAt":null}', ['', 3, '', NOW.getTime()]],
    ['reals are taken as integers', '{"days":2.7,"generatedAt":1500.9}', ['', 2, '', 1500]],
    ['a number as the text of a code', '{"roleCode":7,"markdown":"x"}', ['7', 3, 'x', NOW.getTime()]],
    ['"days" as a text', '{"days":"3"}', null],
    ['"generatedAt" as a text', '{"generatedAt":"1741314600000"}', null],
    ['"generatedAt" no date can hold', '{"generatedAt":9e15}', null],
    ['"generatedAt" beyond any number', '{"generatedAt":1e400}', null],
    ['text that is not JSON', 'not json', null],
    ['a JSON list', '[1,2]', null],
    ['a JSON text', '"{}"', null],
  ])('reads a stored value: %s', async (_name, stored, expected) => {
    // Written past `save`, so the raw string reaches `fromStored` as it is. The key alone decides
    // the day: a "generatedAt" of 1000, in 1970, is still returned as today's entry.
    await getPrefs().setString(DietAnalysisCache.keyFor(NOW, 'FITNESS', 42), stored);
    const read = await new DietAnalysisCache().read('FITNESS', 42);
    // `read &&` lets a null result through to be compared with a null expectation. In the date
    // rows, 9e15 exceeds the 8.64e15 ms limit, and 1e400 parses to Infinity, which counts as
    // present but unusable.
    expect(read && [read.roleCode, read.days, read.markdown, read.generatedAt.getTime()]).toEqual(expected);
  });
});

describe('pruneExpired', () => {
  it('removes entries older than 7 days and unreadable ones; fresh entries and other keys stay', async () => {
    const prefs = getPrefs();
    const cache = new DietAnalysisCache();
    const at = (ms: number) => `{"roleCode":"FITNESS","days":3,"markdown":"x","generatedAt":${ms}}`;
    // The comparison is strict: an entry at exactly this time stays, one a millisecond older goes.
    const cutoff = NOW.getTime() - 7 * DAY;
    // A missing time counts as the epoch here, so `no_time` is removed, whereas `read` would take
    // it as now. `other_feature` holds an equally old time but lacks the prefix, so its age is
    // never looked at.
    const stored: Record<string, string> = {
      diet_analysis_cache_fresh: at(NOW.getTime() - DAY),
      diet_analysis_cache_at_cutoff: at(cutoff),
      diet_analysis_cache_just_older: at(cutoff - 1),
      diet_analysis_cache_no_time: '{"roleCode":"FITNESS","markdown":"x"}',
      diet_analysis_cache_text_time: '{"generatedAt":"soon"}',
      diet_analysis_cache_not_json: '{oops',
      diet_analysis_cache_list: '[1]',
      home_dietary_intake_scope: 'recentWeek',
      other_feature: at(0),
    };
    for (const [key, value] of Object.entries(stored)) await prefs.setString(key, value);
    // An integer under a cache key is no readable entry, so pruning has to drop it as well.
    await prefs.setInt('diet_analysis_cache_an_integer', 5);
    await cache.save(entry('COMPREHENSIVE', '今天的'), 42);

    await cache.pruneExpired();

    // Both lists are sorted because the order of the store's keys is not part of what is tested.
    // Of eleven keys, five remain.
    expect((await prefs.getKeys()).sort()).toEqual(
      ['diet_analysis_cache_at_cutoff', 'diet_analysis_cache_fresh', DietAnalysisCache.keyFor(NOW, 'COMPREHENSIVE', 42), 'home_dietary_intake_scope', 'other_feature'].sort(),
    );
    expect(await prefs.getString('other_feature')).toBe(at(0));
    expect((await cache.read('COMPREHENSIVE', 42))?.markdown).toBe('今天的');
  });

  it('an analysis of 23:59 is pruned once it is more than 7 days old', async () => {
    const cache = new DietAnalysisCache();
    const finished = new Date(2025, 2, 7, 23, 59);
    await cache.save(entry('FAT_LOSS', 'x', finished), 3);
    // At exactly seven days the cutoff equals the entry's time, so it stays; the extra millisecond
    // below tips it over. Keys are counted because `read` would look under the new day and find
    // nothing in either case.
    vi.setSystemTime(finished.getTime() + 7 * DAY);
    await cache.pruneExpired();
    expect(await getPrefs().getKeys()).toHaveLength(1);
    vi.setSystemTime(finished.getTime() + 7 * DAY + 1);
    await cache.pruneExpired();
    expect(await getPrefs().getKeys()).toEqual([]);
  });
});
