/*
 * Checks the weekly report parsing in two ways: hand-written cases with exact expected values, and
 * 10,000 generated documents compared with a second statement of the same rules. For the generated
 * part, `doc` builds objects whose keys may be missing or hold junk, and `checkReport` walks the
 * raw document beside the parsed report. The field helpers work out the wanted value from the raw
 * one and hand both to `same`, which throws at the first difference. The wanted values never come
 * from the readers under test, so a rule changed in WeeklyReport.ts has to be changed here as
 * well.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { valueEquals } from '../../model/valueEquality';
import { type JsonMap, MAX_LIST_ELEMENTS } from '../../model/valueReaders';
import {
  WeeklyReport,
  WeeklyReportAggregatedData,
  WeeklyReportDailyLog,
  WeeklyReportInsights,
  WeeklyReportMacros,
  WeeklyReportSummary,
  WeeklyReportTopFood,
  WeeklyReportWeeklySummary,
  asReportJsonMap,
  parseReportDouble,
  parseReportOptionalDouble,
  parseReportTextList,
} from './WeeklyReport';

describe('the list summary', () => {
  // A row lists just the fields it is about. The blank title shows two rules at once: it reads as
  // null, and hasInsight is then false although the status is 1.
  it.each<[string, JsonMap, Partial<Record<keyof WeeklyReportSummary, unknown>>]>([
    ['recordDays as a text of digits', { recordDays: '5' }, { recordDays: 5 }],
    ['a real score, truncated', { overallScore: 86.9 }, { overallScore: 86 }],
    ['a score that is no number', { overallScore: '很好' }, { overallScore: null }],
    ['a title of blanks', { status: 1, summaryTitle: '   ', overviewEvaluation: '好' }, { summaryTitle: null, hasInsight: false }],
    ['status 1 with title and evaluation', { status: 1, summaryTitle: ' 标题 ', overviewEvaluation: '好' }, { summaryTitle: '标题', hasInsight: true }],
    ['status 0 with title and evaluation', { status: 0, summaryTitle: '标题', overviewEvaluation: '好' }, { hasInsight: false }],
    ['status 1 without an evaluation', { status: '1', summaryTitle: '标题' }, { status: 1, hasInsight: false }],
    ['dates kept as sent, untrimmed', { weekStartDate: ' 2025-06-02', weekEndDate: 20250608 }, { weekStartDate: ' 2025-06-02', weekEndDate: '20250608' }],
  ])('%s', (_label, json, expected) => {
    const summary = WeeklyReportSummary.fromJson(json);
    // Loops over the expected keys alone, so the other fields of the summary are not compared in
    // these rows.
    for (const [key, value] of Object.entries(expected)) expect(summary[key as keyof WeeklyReportSummary]).toEqual(value);
  });

  it('an element that is no object gives every default', () => {
    // asReportJsonMap(7) gives an empty map, so every field is read from undefined.
    expect(WeeklyReportSummary.fromJson(asReportJsonMap(7))).toEqual(new WeeklyReportSummary());
    // Spells the defaults out as literals: the comparison above builds both sides with the same
    // constructor and would still pass if a default changed.
    expect([new WeeklyReportSummary().id, new WeeklyReportSummary().weekStartDate, new WeeklyReportSummary().recordDays, new WeeklyReportSummary().status]).toEqual([null, '', 0, 0]);
  });

  it('compares by value', () => {
    const a = WeeklyReportSummary.fromJson({ id: 3, weekStartDate: '2025-06-02', overallScore: 80 });
    // Equality is judged after parsing: the text '3' reads as 3 and 80.4 is truncated to 80, so
    // both summaries hold the same values.
    expect(a.equals(WeeklyReportSummary.fromJson({ id: '3', weekStartDate: '2025-06-02', overallScore: 80.4 }))).toBe(true);
    expect(a.hashCode()).toBe(WeeklyReportSummary.fromJson({ id: 3, weekStartDate: '2025-06-02', overallScore: 80 }).hashCode());
    expect(a.equals(WeeklyReportSummary.fromJson({ id: 3, weekStartDate: '2025-06-09', overallScore: 80 }))).toBe(false);
  });
});

describe('the full report', () => {
  // Missing, null and a list all become an empty map in asReportJsonMap, and a map without keys
  // gives null insights. The status of 1 in the call shows that the status plays no part in this.
  it.each<[string, unknown]>([
    ['missing', undefined],
    ['null', null],
    ['a list', [{ summary_title: 'x' }]],
    ['an empty object', {}],
  ])('aiInsights %s: no insights', (_label, value) => {
    expect(WeeklyReport.fromJson({ status: 1, aiInsights: value }).aiInsights).toBeNull();
  });

  it('insights holding only an empty title are insights with an empty title', () => {
    // The number of keys decides, not their content: one key is enough for an insights object, and
    // its empty title equals the default.
    expect(WeeklyReport.fromJson({ aiInsights: { summary_title: '' } }).aiInsights).toEqual(new WeeklyReportInsights());
  });

  it('a missing or malformed aggregatedData reads as all defaults', () => {
    // The text 'none' becomes an empty map, so the nested objects are still built and callers need
    // no null check on them.
    expect(WeeklyReport.fromJson({ aggregatedData: 'none' }).aggregatedData).toEqual(new WeeklyReportAggregatedData());
    expect(WeeklyReport.fromJson({}).aggregatedData.weeklySummary).toEqual(new WeeklyReportWeeklySummary());
  });

  it('reads snake_case keys inside and keeps the raw object', () => {
    const aggregated = { daily_logs: [{ date: '2025-06-02', day_of_week: '周一', has_record: true, total_calories: 1650, macros: { protein: 60.5 }, meal_distribution: { 早餐: 400 }, food_count: 4 }], top_foods: [{ name: '米饭', count: 5, total_calories: 812.6 }] };
    const report = WeeklyReport.fromJson({ weekStartDate: '2025-06-02', aggregatedData: aggregated, aiInsights: { summary_title: '标题', overall_score: '88', highlights: ['  多吃蔬菜 ', '', null, 3] } });
    expect(report.aggregatedData.raw).toEqual(aggregated);
    expect(report.aggregatedData.dailyLogs).toEqual([
      new WeeklyReportDailyLog({ date: '2025-06-02', dayOfWeek: '周一', hasRecord: true, totalCalories: 1650, macros: new WeeklyReportMacros({ protein: 60.5 }), mealDistribution: { 早餐: 400 }, foodCount: 4 }),
    ]);
    // 812.6 becomes 812 because a top food's calories go through the integer reader; a day's
    // calories keep their fraction.
    expect(report.aggregatedData.topFoods).toEqual([new WeeklyReportTopFood({ name: '米饭', count: 5, totalCalories: 812 })]);
    // Of the four highlights, the first is trimmed, the empty text and the null are dropped, and
    // the number 3 becomes the text '3'.
    expect([report.aiInsights?.summaryTitle, report.aiInsights?.overallScore, report.aiInsights?.highlights]).toEqual(['标题', 88, ['多吃蔬菜', '3']]);
  });

  it('reads the first elements only of lists longer than any real report', () => {
    const million = Array.from({ length: 1_000_000 }, (_, i) => i);
    const report = WeeklyReport.fromJson({ aggregatedData: { daily_logs: million.map((n) => ({ food_count: n })), top_foods: million.map(() => ({ name: '米饭' })) }, aiInsights: { highlights: million } });
    expect([report.aggregatedData.dailyLogs.length, report.aggregatedData.topFoods.length, report.aiInsights?.highlights.length]).toEqual([MAX_LIST_ELEMENTS, MAX_LIST_ELEMENTS, MAX_LIST_ELEMENTS]);
    // Each log's food_count is its index, so a last value of MAX_LIST_ELEMENTS - 1 proves that the
    // head of the list was kept, in order.
    expect(report.aggregatedData.dailyLogs.at(-1)?.foodCount).toBe(MAX_LIST_ELEMENTS - 1);
  });

  it('keeps no infinity in the raw object: a decoded 1e400 is null, as JSON writes it', () => {
    // JSON.parse does not refuse 1e400: it is beyond the range of a double and comes out as
    // Infinity, which JSON.stringify would then write as null.
    const answer = JSON.parse('{"aggregatedData": {"total": 1e400, "logs": [-1e400, 2], "summary": {"avg": 1e400, "days": 3}}}') as JsonMap;
    const raw = WeeklyReport.fromJson(answer).aggregatedData.raw;
    expect(raw).toStrictEqual({ total: null, logs: [null, 2], summary: { avg: null, days: 3 } });
    expect(JSON.parse(JSON.stringify(raw))).toEqual(raw);
    // Parsing the answer and parsing its re-serialised copy must give equal reports. If raw kept
    // Infinity, the copy would hold null in its place and the two would differ.
    expect(WeeklyReport.fromJson(answer).equals(WeeklyReport.fromJson(JSON.parse(JSON.stringify(answer)) as JsonMap))).toBe(true);
  });

  // Each row parses a document and picks out one value. The same empty text gives null for
  // avg_health_score but 0 for avg_daily_calories, since only the score has a "not known" state.
  it.each<[string, JsonMap, (r: WeeklyReport) => unknown, unknown]>([
    ['has_record as the text true', { aggregatedData: { daily_logs: [{ has_record: 'true' }] } }, (r) => r.aggregatedData.dailyLogs[0]!.hasRecord, false],
    ['has_record as 1', { aggregatedData: { daily_logs: [{ has_record: 1 }] } }, (r) => r.aggregatedData.dailyLogs[0]!.hasRecord, false],
    ['a day\'s calories as a text', { aggregatedData: { daily_logs: [{ total_calories: '812.6' }] } }, (r) => r.aggregatedData.dailyLogs[0]!.totalCalories, 812.6],
    ['a daily log that is no object', { aggregatedData: { daily_logs: ['x'] } }, (r) => r.aggregatedData.dailyLogs, [new WeeklyReportDailyLog()]],
    ['an empty avg_health_score', { aggregatedData: { weekly_summary: { avg_health_score: '' } } }, (r) => r.aggregatedData.weeklySummary.avgHealthScore, null],
    ['an empty avg_daily_calories', { aggregatedData: { weekly_summary: { avg_daily_calories: '' } } }, (r) => r.aggregatedData.weeklySummary.avgDailyCalories, 0],
    ['percent as a real', { aggregatedData: { weekly_summary: { macro_ratio: { fat_percent: 30.7 } } } }, (r) => r.aggregatedData.weeklySummary.macroRatio.fatPercent, 30],
    ['variety as a text', { aggregatedData: { food_diversity: { unique_food_count: '12', daily_avg_variety: '3.5' } } }, (r) => [r.aggregatedData.foodDiversity.uniqueFoodCount, r.aggregatedData.foodDiversity.dailyAvgVariety], [12, 3.5]],
    ['a meal distribution that is a list', { aggregatedData: { daily_logs: [{ meal_distribution: [1, 2] }] } }, (r) => r.aggregatedData.dailyLogs[0]!.mealDistribution, {}],
  ])('%s', (_label, json, pick, expected) => {
    expect(pick(WeeklyReport.fromJson(json))).toEqual(expected);
  });

  it('lists are fixed', () => {
    // Freezing happens in the list parsers, so the test goes through fromJson; the constructors
    // keep whatever list they are given.
    const report = WeeklyReport.fromJson({ aggregatedData: { daily_logs: [{}], top_foods: [] }, aiInsights: { warnings: ['a'] } });
    expect(Object.isFrozen(report.aggregatedData.dailyLogs)).toBe(true);
    expect(Object.isFrozen(report.aiInsights!.warnings)).toBe(true);
  });

  it('the readers', () => {
    expect([parseReportDouble('x'), parseReportDouble(null), parseReportDouble('1.5'), parseReportOptionalDouble(''), parseReportOptionalDouble(2)]).toEqual([0, 0, 1.5, null, 2]);
    expect(parseReportTextList('a')).toEqual([]);
    // A Map is accepted as well as a plain object, and its keys are turned into text: 1 becomes
    // '1'.
    expect(asReportJsonMap(new Map<unknown, unknown>([[1, 'a']]))).toEqual({ 1: 'a' });
    expect(asReportJsonMap([1])).toEqual({});
  });
});

// ---- every reader against generated documents ----

// What each reader must give for any value, written from the rules (not from the code).
const INT_TEXT = /^\s*[+-]?\d+\s*$/;
/**
 * Needed before Number(), which would read '' as 0 and '0x10' as 16. The pattern accepts '5.',
 * '.5' and '1e3' and refuses both of those.
 */
const REAL_TEXT = /^\s*[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?\s*$/;
/**
 * A number is truncated (86.9 gives 86), but a text must be digits only, so '812.6' gives null and
 * the field takes its default. A text beyond the safe integer range is refused too.
 */
function expectedInt(v: unknown): number | null {
  // Adding 0 turns a negative zero into plain 0: Math.trunc(-0.5) is -0, and -0 + 0 is 0.
  if (typeof v === 'number') return Number.isFinite(v) ? Math.trunc(v) + 0 : null;
  if (typeof v === 'string' && INT_TEXT.test(v) && Number.isSafeInteger(Number(v.trim()))) return Number(v.trim()) + 0;
  if (typeof v === 'boolean' || v === null || v === undefined || typeof v === 'object') return null;
  return null;
}
/**
 * '1e400' matches the pattern but converts to Infinity, so the finite check after it is what
 * refuses it.
 */
function expectedReal(v: unknown): number | null {
  if (typeof v === 'number') return Number.isFinite(v) ? v : null;
  if (typeof v === 'string' && REAL_TEXT.test(v) && Number.isFinite(Number(v.trim()))) return Number(v.trim());
  return null;
}
const isText = (v: unknown) => typeof v === 'string';
/**
 * Objects without a prototype count as maps too. The null test has to come before getPrototypeOf,
 * which throws on null.
 */
const isPlainMap = (v: unknown): v is JsonMap => typeof v === 'object' && v !== null && !Array.isArray(v) && [Object.prototype, null].includes(Object.getPrototypeOf(v));

/**
 * Values for a key of any kind. The fixed texts aim at edges that random strings seldom hit:
 * blanks, padding, a negative zero, overflow and a boolean as text.
 */
const junk = fc.oneof(
  fc.constant(null),
  fc.constant(undefined),
  fc.boolean(),
  fc.integer(),
  fc.double(),
  fc.constantFrom('', '  ', '12', ' 3.5 ', '-0', '1e400', 'true', '周三', '2025-06-02'),
  fc.string({ maxLength: 6 }),
  fc.array(fc.jsonValue({ maxDepth: 2 }), { maxLength: 2 }),
  fc.dictionary(fc.string({ maxLength: 4 }), fc.jsonValue({ maxDepth: 1 }), { maxKeys: 3 }),
);
/** At each key: junk, or a value of the kind the key wants. */
function doc(shape: Record<string, fc.Arbitrary<unknown>>): fc.Arbitrary<unknown> {
  // An undefined value, from fc.option or from junk, stands for a key that was not sent.
  const entries = Object.entries(shape).map(([k, good]) => fc.option(fc.oneof(junk, good), { nil: undefined }).map((v) => [k, v] as const));
  // About one document in five is junk as a whole. In the others, pairs holding undefined are
  // filtered out, so the key is really absent.
  return fc.oneof({ weight: 1, arbitrary: junk }, { weight: 4, arbitrary: fc.tuple(...entries).map((pairs) => Object.fromEntries(pairs.filter(([, v]) => v !== undefined))) });
}
/**
 * Used for integer and real fields alike: '812.6' is a valid real but no valid integer text, so it
 * exercises the default of the integer fields.
 */
const num = fc.oneof(fc.integer({ min: -5, max: 3000 }), fc.double({ min: -5, max: 3000, noNaN: true }), fc.constantFrom('812.6', '7'));
const textList = fc.array(fc.oneof(fc.string({ maxLength: 5 }), fc.constant(null), fc.integer(), junk), { maxLength: 4 });
const macros = doc({ protein: num, carbs: num, fat: num });
const dailyLog = doc({ date: fc.string(), day_of_week: fc.constantFrom('周一', ''), has_record: fc.boolean(), total_calories: num, macros, meal_distribution: junk, food_count: num });
/**
 * The lists are kept short because `checkReport` expects as many entries read as were sent and
 * does not allow for the cut at MAX_LIST_ELEMENTS.
 */
const aggregated = doc({
  daily_logs: fc.array(dailyLog, { maxLength: 8 }),
  weekly_summary: doc({ record_days: num, avg_daily_calories: num, total_calories: num, macro_ratio: doc({ carbs_percent: num, protein_percent: num, fat_percent: num }), avg_macros: macros, avg_health_score: num }),
  top_foods: fc.array(doc({ name: fc.string(), count: num, total_calories: num }), { maxLength: 4 }),
  food_diversity: doc({ unique_food_count: num, daily_avg_variety: num }),
});
const insights = doc({ summary_title: fc.string(), overall_score: num, overview_evaluation: fc.string(), habit_insights: textList, food_quality_review: fc.string(), highlights: textList, warnings: textList, actionable_tips: textList });
const reportDoc = doc({ id: num, weekStartDate: fc.string(), weekEndDate: fc.string(), recordDays: num, status: fc.constantFrom(0, 1, '1'), aggregatedData: aggregated, aiInsights: insights, createdAt: fc.string(), updatedAt: fc.string() });
/**
 * A status of 0 or 1 comes up often enough for hasInsight to be tested in both directions.
 */
const summaryDoc = doc({ id: num, weekStartDate: fc.string(), recordDays: num, status: fc.constantFrom(0, 1), summaryTitle: fc.string(), overallScore: num, overviewEvaluation: fc.string() });

/**
 * Restates the rule of asReportJsonMap for this side: what is no map counts as an empty one, so
 * the checks below can read keys without testing first.
 */
const mapOf = (v: unknown): JsonMap => (isPlainMap(v) ? v : {});
const listOf = (v: unknown): unknown[] => (Array.isArray(v) ? v : []);
// Plain checks rather than expect(): they run some 300,000 times.
function same(read: unknown, wanted: unknown, what: string): void {
  // The thrown error fails the property, and fast-check then shrinks the document; `what` names
  // the field in the message.
  if (!valueEquals(read, wanted)) throw new Error(`${what}: read ${JSON.stringify(read)}, wanted ${JSON.stringify(wanted)}`);
}
/**
 * Null and undefined must give '' and a text must come back untrimmed. For other kinds the read
 * value is compared with itself, so their text form is left open.
 */
const textOf = (v: unknown, read: unknown, what: string) => same(read, v === null || v === undefined ? '' : isText(v) ? v : read, what);
/**
 * Unlike `textOf`, blanks give null and a text is trimmed. For other kinds the result need only be
 * null or a string.
 */
const optTextOf = (v: unknown, read: unknown, what: string) => {
  if (v === null || v === undefined || (isText(v) && v.trim() === '')) same(read, null, what);
  else if (isText(v)) same(read, v.trim(), what);
  else same(read === null || typeof read === 'string', true, what);
};
/**
 * The fallback is the field's own default: null for an id or a score, 0 for a count. `??` keeps a
 * genuine 0 from being replaced by it.
 */
const intOf = (v: unknown, read: unknown, fallback: number | null, what: string) => same(read, expectedInt(v) ?? fallback, what);
const realOf = (v: unknown, read: unknown, fallback: number | null, what: string) => same(read, expectedReal(v) ?? fallback, what);
const textListOf = (v: unknown, read: readonly string[], what: string) => {
  if (!Array.isArray(v)) same(read, [], what);
  // Holds for any input, whatever the elements were: no entry is empty or padded.
  same(read.every((t) => t !== '' && t === t.trim()), true, what);
  // The exact content is compared only when the elements are all texts or nulls, because the text
  // form of other kinds is not restated here.
  if (Array.isArray(v) && v.every((e) => e === null || isText(e))) same(read, v.filter(isText).map((t) => t.trim()).filter((t) => t !== ''), what);
};
function checkMacros(json: JsonMap, m: WeeklyReportMacros, what: string) {
  realOf(json.protein, m.protein, 0, `${what}.protein`);
  realOf(json.carbs, m.carbs, 0, `${what}.carbs`);
  realOf(json.fat, m.fat, 0, `${what}.fat`);
}
/** The value as JSON carries it: a non-finite number null, an undefined one left out of a map (null in a list). */
function finiteOnly(v: unknown): unknown {
  if (typeof v === 'number') return Number.isFinite(v) ? v : null;
  // An undefined element becomes null instead of being dropped, so later elements keep their
  // positions, as in JSON.stringify.
  if (Array.isArray(v)) return v.map((e) => (e === undefined ? null : finiteOnly(e)));
  if (isPlainMap(v)) return Object.fromEntries(Object.entries(v).filter(([, e]) => e !== undefined).map(([k, e]) => [k, finiteOnly(e)]));
  return v;
}
/**
 * Takes the document as generated, before any conversion, and derives each wanted value from it
 * while descending in step with the parsed report.
 */
function checkReport(raw: unknown, r: WeeklyReport) {
  const json = mapOf(raw);
  intOf(json.id, r.id, null, 'id');
  textOf(json.weekStartDate, r.weekStartDate, 'weekStartDate');
  intOf(json.recordDays, r.recordDays, 0, 'recordDays');
  intOf(json.status, r.status, 0, 'status');
  optTextOf(json.createdAt, r.createdAt, 'createdAt');
  const agg = mapOf(json.aggregatedData);
  // Compares the whole object, including keys that no reader knows. finiteOnly is needed because
  // raw holds the JSON form, not the values as they came.
  same(r.aggregatedData.raw, finiteOnly(agg), 'raw');
  const logs = listOf(agg.daily_logs);
  // The count is checked first, so that a lost entry is reported as such and the indexed reads
  // below always find one.
  same(r.aggregatedData.dailyLogs.length, logs.length, 'daily_logs');
  logs.forEach((l, i) => {
    const log = mapOf(l);
    const read = r.aggregatedData.dailyLogs[i]!;
    textOf(log.day_of_week, read.dayOfWeek, 'day_of_week');
    same(read.hasRecord, log.has_record === true, 'has_record');
    realOf(log.total_calories, read.totalCalories, 0, 'total_calories');
    intOf(log.food_count, read.foodCount, 0, 'food_count');
    checkMacros(mapOf(log.macros), read.macros, 'macros');
    // Compared without finiteOnly: the reader passes the distribution on as received.
    same(read.mealDistribution, mapOf(log.meal_distribution), 'meal_distribution');
  });
  const ws = mapOf(agg.weekly_summary);
  const summary = r.aggregatedData.weeklySummary;
  intOf(ws.record_days, summary.recordDays, 0, 'record_days');
  realOf(ws.avg_daily_calories, summary.avgDailyCalories, 0, 'avg_daily_calories');
  realOf(ws.avg_health_score, summary.avgHealthScore, null, 'avg_health_score');
  intOf(mapOf(ws.macro_ratio).carbs_percent, summary.macroRatio.carbsPercent, 0, 'carbs_percent');
  checkMacros(mapOf(ws.avg_macros), summary.avgMacros, 'avg_macros');
  const foods = listOf(agg.top_foods);
  same(r.aggregatedData.topFoods.length, foods.length, 'top_foods');
  foods.forEach((f, i) => {
    textOf(mapOf(f).name, r.aggregatedData.topFoods[i]!.name, 'name');
    intOf(mapOf(f).total_calories, r.aggregatedData.topFoods[i]!.totalCalories, 0, 'top food total_calories');
  });
  realOf(mapOf(agg.food_diversity).daily_avg_variety, r.aggregatedData.foodDiversity.dailyAvgVariety, 0, 'daily_avg_variety');
  const ins = mapOf(json.aiInsights);
  // Follows the parser in counting keys: an object whose only key holds junk still gives insights,
  // with default fields.
  if (Object.keys(ins).length === 0) same(r.aiInsights, null, 'aiInsights');
  else {
    textOf(ins.summary_title, r.aiInsights!.summaryTitle, 'summary_title');
    intOf(ins.overall_score, r.aiInsights!.overallScore, null, 'overall_score');
    // Pairs each snake_case key with its property; `as const` keeps the names literal, so the
    // indexed read below is typed as a list of texts.
    const fields = { habit_insights: 'habitInsights', highlights: 'highlights', warnings: 'warnings', actionable_tips: 'actionableTips' } as const;
    for (const key of Object.keys(fields) as (keyof typeof fields)[]) textListOf(ins[key], r.aiInsights![fields[key]], key);
  }
}

describe('10,000 generated documents through every reader', () => {
  it('never throw, and every unusable value gives its default', () => {
    // The fixed seed makes every run generate the same documents, so a failure can be repeated.
    fc.assert(
      fc.property(reportDoc, summaryDoc, (report, summary) => {
        // The raw document goes in as the reference and the parsed report beside it;
        // asReportJsonMap is needed because the whole document may be junk.
        checkReport(report, WeeklyReport.fromJson(asReportJsonMap(report)));
        const s = WeeklyReportSummary.fromJson(asReportJsonMap(summary));
        const json = mapOf(summary);
        intOf(json.overallScore, s.overallScore, null, 'overallScore');
        optTextOf(json.summaryTitle, s.summaryTitle, 'summaryTitle');
        optTextOf(json.overviewEvaluation, s.overviewEvaluation, 'overviewEvaluation');
        // The getter tests for truthy texts, this line for null. They agree because an optional
        // text is never read as ''.
        same(s.hasInsight, s.status === 1 && s.summaryTitle !== null && s.overviewEvaluation !== null, 'hasInsight');
      }),
      { numRuns: 10_000, seed: 58 },
    );
  });
});
