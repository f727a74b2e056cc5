/*
 * Checks the weekly report's text and scale helpers as pure functions: a plain value or a small
 * daily log goes in and the exact string or number is compared. The trend tests chain the helpers,
 * so logs give a scale, the scale gives ticks and the ticks give labels. The cases share no state
 * and read no clock, so their order does not matter.
 */
import { describe, expect, it } from 'vitest';
import { WeeklyReportDailyLog, WeeklyReportMacros } from './WeeklyReport';
import {
  formatWeeklyReportCardRange,
  formatWeeklyReportNumber,
  formatWeeklyReportRange,
  weeklyReportDailyDayText,
  weeklyReportDailyIntakeText,
  weeklyReportDailyProteinText,
  weeklyReportMacroFill,
  weeklyReportMacroText,
  weeklyReportTrendAxisLabel,
  weeklyReportTrendDayLabel,
  weeklyReportTrendScale,
  weeklyReportTrendTicks,
  weeklyReportTrendTooltip,
} from './weeklyReportFormat';

/**
 * A case names just the fields it needs. The "?" day below relies on an omitted hasRecord reading
 * as no records and omitted macros as 0 g of protein.
 */
const day = (init: ConstructorParameters<typeof WeeklyReportDailyLog>[0]) => new WeeklyReportDailyLog(init);

describe('numbers and ranges', () => {
  // The grouping branch tests the value before rounding: 999.96 is below 1000 and within 0.05 of
  // its rounded value, so it reads "1000" without a comma. 812.04 is 0.04 from 812 and drops its
  // decimal, while 812.06 is 0.06 away and keeps one.
  it.each<[number, string]>([
    [1234.5, '1,235'],
    [1234567.4, '1,234,567'],
    [1000, '1,000'],
    [999.96, '1000'],
    [812.04, '812'],
    [812.06, '812.1'],
    [812, '812'],
    [0, '0'],
    [-3.46, '-3.5'],
  ])('%s reads %s', (value, text) => {
    expect(formatWeeklyReportNumber(value)).toBe(text);
  });

  // One unparsable end is enough to fall back to both raw texts, so an empty end leaves the blank
  // after 至 in place.
  it.each<[string, string, string, string]>([
    ['within a year', '2025-06-02', '2025-06-08', '6月2日 - 6月8日'],
    ['across a year\'s turn', '2024-12-30', '2025-01-05', '2024年12月30日 - 1月5日'],
    ['an unparsable start', '上周', '2025-06-08', '上周 至 2025-06-08'],
    ['an empty end', '2025-06-02', '', '2025-06-02 至 '],
  ])('the card\'s range %s', (_label, start, end, text) => {
    expect(formatWeeklyReportCardRange(start, end)).toBe(text);
  });

  it('the header\'s range never carries the year', () => {
    expect([formatWeeklyReportRange('2024-12-30', '2025-01-05'), formatWeeklyReportRange('x', 'y')]).toEqual(['12月30日 - 1月5日', 'x 至 y']);
  });
});

describe('the trend chart', () => {
  // 1650 × 12 / 1000 is 19.8 hundreds, rounded up to 2000 with lines every 500. 333 gives 3.996
  // and still fits 400, the floor that the empty and negative weeks also land on.
  it.each<[string, number[], number, number, string[]]>([
    ['a busy week', [1200, 1650, 800], 2000, 500, ['0', '500', '1.0k', '1.5k', '2.0k']],
    ['an empty week', [], 400, 100, ['0', '100', '200', '300', '400']],
    ['at most 333 kcal a day', [333, 120], 400, 100, ['0', '100', '200', '300', '400']],
    ['a round top', [1000], 1200, 300, ['0', '300', '600', '900', '1.2k']],
    ['days below zero', [-50], 400, 100, ['0', '100', '200', '300', '400']],
  ])('%s', (_label, calories, maxY, interval, labels) => {
    const scale = weeklyReportTrendScale(calories.map((totalCalories) => day({ totalCalories })));
    expect([scale.minY, scale.maxY, scale.interval]).toEqual([0, maxY, interval]);
    expect(weeklyReportTrendTicks(scale).map(weeklyReportTrendAxisLabel)).toEqual(labels);
  });

  // Index 2 has an empty weekday and reads as its place, 3. Indexes 3 and -1 find no log, and 1.5
  // fails the integer check.
  it('labels the axis by the weekday without 周, by the place for an empty one, and nothing outside the week', () => {
    const logs = [day({ dayOfWeek: '周一' }), day({ dayOfWeek: '周三' }), day({ dayOfWeek: '' })];
    expect([0, 1, 2, 3, -1, 1.5].map((i) => weeklyReportTrendDayLabel(logs, i))).toEqual(['一', '三', '3', '', '', '']);
  });

  it('a touched day shows its date and calories', () => {
    expect(weeklyReportTrendTooltip(day({ date: '2025-06-04', totalCalories: 1650.04 }))).toBe('6月4日\n1,650 kcal');
    expect(weeklyReportTrendTooltip(day({ date: 'Wed', totalCalories: 812.06 }))).toBe('Wed\n812.1 kcal');
  });
});

describe('the daily rows and macro bars', () => {
  // Protein is rounded whether or not the day has records, so 12.6 reads 13g beside 暂无记录. The
  // blank after the weekday stays when the date does not parse.
  it.each<[string, WeeklyReportDailyLog, string[]]>([
    ['a day with records', day({ date: '2025-06-04', dayOfWeek: '周三', hasRecord: true, totalCalories: 1234.5, foodCount: 6, macros: new WeeklyReportMacros({ protein: 61.4 }) }), ['周三 6/4', '1,235 kcal · 6 种/项', '61g 蛋白']],
    ['a day without records but with protein', day({ date: '2025-06-05', dayOfWeek: '周四', hasRecord: false, macros: new WeeklyReportMacros({ protein: 12.6 }) }), ['周四 6/5', '暂无记录', '13g 蛋白']],
    ['a day whose date does not parse', day({ date: '?', dayOfWeek: '周五' }), ['周五 ', '暂无记录', '0g 蛋白']],
  ])('%s', (_label, log, texts) => {
    expect([weeklyReportDailyDayText(log), weeklyReportDailyIntakeText(log), weeklyReportDailyProteinText(log)]).toEqual(texts);
  });

  // In the title, %% prints one percent sign.
  it.each<[number, number]>([
    [52, 0.52],
    [130, 1],
    [-10, 0],
    [0, 0],
  ])('a bar of %s %% is filled to %s', (percent, fill) => {
    expect(weeklyReportMacroFill(percent)).toBe(fill);
  });

  it('a bar\'s text', () => {
    expect(weeklyReportMacroText(52, 180.44)).toBe('52% · 日均 180.4g');
  });
});
