/*
 * Checks the path from water amounts per date to a drawn chart: a map of totals becomes a gapless
 * run of days ending today, which is then summed up or turned into axis limits, ticks and labels.
 * A fixed clock makes the expected dates and labels constant. Tests that read date labels start
 * from buildDayTotals, while those concerned with amounts alone use bare days with placeholder
 * keys.
 */
import { describe, expect, it } from 'vitest';
import { buildDayTotals, summarizeWater, waterAxisMax, waterChart, type WaterDayTotal } from './waterAnalysis';

/**
 * Months count from 0, so this is 4 March 2025; a week back from it crosses the end of a 28-day
 * February.
 */
const NOW = new Date(2025, 2, 4, 9, 30);
/**
 * Real dates and labels with the totals laid over them by position, oldest first; days without a
 * given total get 0.
 */
const week = (...totals: number[]) => buildDayTotals(new Map(), 7, NOW).map((d, i) => ({ ...d, totalMl: totals[i] ?? 0 }));
const daysOf = (...totals: number[]): WaterDayTotal[] => totals.map((totalMl, i) => ({ dateKey: `d${i}`, dayLabel: '', axisLabel: `${i}`, totalMl }));

describe('buildDayTotals', () => {
  it('gives the range’s days oldest first with their labels, and 0 for a date without water', () => {
    // 2025-02-20 lies before the seven days, so its 999 must not show up in the result.
    const days = buildDayTotals(new Map([['2025-03-01', 250], ['2025-03-04', 1], ['2025-02-20', 999]]), 7, NOW);
    expect(days).toEqual([
      { dateKey: '2025-02-26', dayLabel: '2月26日', axisLabel: '2/26', totalMl: 0 },
      { dateKey: '2025-02-27', dayLabel: '2月27日', axisLabel: '2/27', totalMl: 0 },
      { dateKey: '2025-02-28', dayLabel: '2月28日', axisLabel: '2/28', totalMl: 0 },
      { dateKey: '2025-03-01', dayLabel: '3月1日', axisLabel: '3/1', totalMl: 250 },
      { dateKey: '2025-03-02', dayLabel: '3月2日', axisLabel: '3/2', totalMl: 0 },
      { dateKey: '2025-03-03', dayLabel: '3月3日', axisLabel: '3/3', totalMl: 0 },
      { dateKey: '2025-03-04', dayLabel: '3月4日', axisLabel: '3/4', totalMl: 1 },
    ]);
    expect(buildDayTotals(new Map(), 30, NOW).map((d) => d.dateKey)).toEqual(expect.arrayContaining(['2025-02-03', '2025-03-04']));
    // 26 days from 3 to 28 February plus 4 in March make 30, today included.
    expect(buildDayTotals(new Map(), 30, NOW)[0]!.dateKey).toBe('2025-02-03');
  });
});

describe('summarizeWater', () => {
  // The average divides by the length of the range, not by recordedDays: 501 / 7 = 71.57 gives 72,
  // and 3 / 2 = 1.5 gives 2. An empty range must give 0 rather than the NaN of 0 / 0.
  it.each([
    ['no water in 7 days', daysOf(0, 0, 0, 0, 0, 0, 0), { totalMl: 0, averageMl: 0, recordedDays: 0, days: 7 }],
    ['seven days totalling 1000 ml: 142.857… rounds to 143', daysOf(1000, 0, 0, 0, 0, 0, 0), { totalMl: 1000, averageMl: 143, recordedDays: 1, days: 7 }],
    ['a day of exactly 1 ml counts as recorded', daysOf(1, 0, 500, 0, 0, 0, 0), { totalMl: 501, averageMl: 72, recordedDays: 2, days: 7 }],
    ['a half rounds away from zero', daysOf(3, 0), { totalMl: 3, averageMl: 2, recordedDays: 1, days: 2 }],
    ['no days at all', [], { totalMl: 0, averageMl: 0, recordedDays: 0, days: 0 }],
  ])('%s', (_name, days, expected) => {
    expect(summarizeWater(days)).toEqual(expected);
  });

  it('divides by all 30 days even when only a few have water', () => {
    // 3 × 1500 = 4500 ml over 30 days is 150; dividing by the three recorded days would give 1500.
    expect(summarizeWater(daysOf(...Array.from({ length: 30 }, (_, i) => (i < 3 ? 1500 : 0)))).averageMl).toBe(150);
  });
});

describe('the curve', () => {
  // The top is the largest day rounded up to a multiple of 500, and an exact multiple stays as it
  // is. Without water it is 1000, so the axis never has zero height.
  it.each([
    ['no water', [0, 0], 1000],
    ['1200 ml', [1200, 300], 1500],
    ['exactly 1500 ml', [1500], 1500],
    ['1 ml', [1], 500],
    ['1501 ml', [1501], 2000],
  ])('tops the axis for %s', (_name, totals, max) => {
    expect(waterAxisMax(daysOf(...totals))).toBe(max);
  });

  it('labels the left axis every quarter as whole numbers', () => {
    const chart = waterChart(week(1200, 0, 0, 0, 0, 0, 0));
    // A quarter of the 1500 top is 375, so the labels need no decimals.
    expect(chart.yTicks.map(chart.yLabel)).toEqual(['0', '375', '750', '1125', '1500']);
    expect([chart.yMin, chart.yMax]).toEqual([0, 1500]);
  });

  it('marks and labels every day of the week', () => {
    const chart = waterChart(week(100, 0, 0, 0, 0, 0, 250));
    expect(chart.showMarks).toBe(true);
    expect(chart.xTicks).toEqual([0, 1, 2, 3, 4, 5, 6]);
    expect(chart.xTicks.map((i) => chart.xLabels[i])).toEqual(['2/26', '2/27', '2/28', '3/1', '3/2', '3/3', '3/4']);
    expect(chart.values).toEqual([100, 0, 0, 0, 0, 0, 250]);
    expect(chart.tooltip(249.6)).toBe('250 ml');
  });

  it('hides the markers of 30 days and labels every 7th day', () => {
    const chart = waterChart(buildDayTotals(new Map([['2025-03-04', 300]]), 30, NOW));
    expect(chart.showMarks).toBe(false);
    // Counting starts at the oldest day, so the last label falls on index 28 (3/3) and today,
    // index 29, has none.
    expect(chart.xTicks).toEqual([0, 7, 14, 21, 28]);
    expect(chart.xTicks.map((i) => chart.xLabels[i])).toEqual(['2/3', '2/10', '2/17', '2/24', '3/3']);
  });
});
