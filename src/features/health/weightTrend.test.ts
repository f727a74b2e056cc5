/*
 * Follows weights from raw records to what the trend page shows. weightStats sorts the records and
 * derives the figures, the verdict then reads periodChange while the badge reads change, and
 * weightChart expects records already in order. The current time is passed in wherever a label can
 * fall back to it, so results do not depend on the day the tests run.
 */
import { describe, expect, it } from 'vitest';
import { WeightRecord } from './WeightRecord';
import { historyDateLabel, weightChangeBadge, weightChart, weightStats, weightTrendVerdict } from './weightTrend';

const NOW = new Date(2025, 2, 10, 9, 0);
/**
 * The uuid joins date and creation time, so two records of one day differ as long as their
 * createdAt does.
 */
const rec = (date: string, weight: number, createdAt = 0, bodyFat: number | null = null) => new WeightRecord({ uuid: `${date}-${createdAt}`, date, weight, createdAt, bodyFat });
/**
 * One record a day from 2025-03-01 in argument order, so the first weight is the oldest. More than
 * 31 weights would run past the end of March.
 */
const series = (...weights: number[]) => weights.map((w, i) => rec(`2025-03-${String(1 + i).padStart(2, '0')}`, w));

describe('weightStats', () => {
  it('has nothing but an average of 0 without records', () => {
    expect(weightStats([])).toEqual({ records: [], latest: null, change: null, average: 0, min: null, max: null, periodChange: null });
  });

  it('has no change with one record', () => {
    expect(weightStats([rec('2025-03-01', 70)])).toMatchObject({ latest: 70, change: null, average: 70, min: 70, max: 70, periodChange: null });
  });

  // The later record of 03-05 is passed first, so list order alone would give the wrong latest
  // weight. Sorted, the change is 71.2 - 72 = -0.8 and the period change 71.2 - 73 = -1.8.
  it('sorts by date, then creation time, before it compares', () => {
    const stats = weightStats([rec('2025-03-05', 71.2, 2), rec('2025-03-01', 73), rec('2025-03-05', 72, 1)]);
    expect(stats.records.map((r) => r.weight)).toEqual([73, 72, 71.2]);
    expect(stats.latest).toBe(71.2);
    expect(stats.change).toBeCloseTo(-0.8);
    expect(stats.periodChange).toBeCloseTo(-1.8);
    expect([stats.min, stats.max]).toEqual([71.2, 73]);
    expect(stats.average).toBeCloseTo(72.0667, 3);
  });
});

describe('the verdict and the badge', () => {
  // With two records both changes are equal, so the rows show the different thresholds: the
  // verdict needs more than 0.1 kg, the badge more than 0.05. In binary, 70.1 - 70 comes out just
  // under 0.1.
  it.each([
    ['no period change', [70], '数据不足，无法统计趋势', null],
    ['72.0 then 71.2 kg', [72, 71.2], '太棒了！本阶段体重减少了 0.8 kg', { direction: 'fall', text: '-0.8 kg' }],
    ['70.0 then 70.1 kg: the badge rises, the period is stable', [70, 70.1], '体重处于稳定状态', { direction: 'rise', text: '+0.1 kg' }],
    ['70.0 then 70.04 kg', [70, 70.04], '体重处于稳定状态', { direction: 'flat', text: '持平' }],
    ['70.0 then 69.96 kg', [70, 69.96], '体重处于稳定状态', { direction: 'flat', text: '持平' }],
    ['a gain of 1.5 kg', [70, 71.5], '体重有所增加，继续加油控制哦', { direction: 'rise', text: '+1.5 kg' }],
    ['-0.1 kg exactly is stable, the badge falls', [70, 69.9], '体重处于稳定状态', { direction: 'fall', text: '-0.1 kg' }],
  ])('%s', (_name, weights, verdict, badge) => {
    const stats = weightStats(series(...weights));
    expect(weightTrendVerdict(stats.periodChange)).toBe(verdict);
    expect(weightChangeBadge(stats.change)).toEqual(badge);
  });

  it('tells the period apart from the last change', () => {
    const stats = weightStats(series(75, 72, 72.3));
    expect(weightTrendVerdict(stats.periodChange)).toBe('太棒了！本阶段体重减少了 2.7 kg');
    expect(weightChangeBadge(stats.change)?.text).toBe('+0.3 kg');
  });
});

describe('the curve', () => {
  it.each([
    [15, true],
    [16, false],
  ])('%i records: markers %s', (n, marks) => {
    expect(weightChart(series(...Array.from({ length: n }, (_, i) => 70 + i / 10)), NOW).showMarks).toBe(marks);
  });

  // The step is the count over 5, rounded up: 6 records give 2 and 12 give 3, which keeps the
  // labels to five at most.
  it.each([
    [2, [0, 1]],
    [5, [0, 1, 2, 3, 4]],
    [6, [0, 2, 4]],
    [12, [0, 3, 6, 9]],
  ])('%i records: bottom labels at %j', (n, ticks) => {
    expect(weightChart(series(...Array.from({ length: n }, () => 70)), NOW).xTicks).toEqual(ticks);
  });

  // The span of 4.5 kg makes quarters of 1.125, so the ticks are 69, 70.125, 71.25, 72.375 and
  // 73.5 before toFixed rounds them.
  it('runs 1 kg beyond the lightest and the heaviest, labelled every quarter with one decimal', () => {
    const chart = weightChart(weightStats(series(70, 72.5, 71)).records, NOW);
    expect([chart.yMin, chart.yMax]).toEqual([69, 73.5]);
    expect(chart.yTicks.map(chart.yLabel)).toEqual(['69.0', '70.1', '71.3', '72.4', '73.5']);
    expect(chart.xLabels).toEqual(['3/1', '3/2', '3/3']);
    expect(chart.tooltip(70.04)).toBe('70.0 kg');
  });
});

describe('historyDateLabel', () => {
  it.each([
    ['2025-03-04', '3月4日'],
    ['2024-12-31', '12月31日'],
    ['not a date', '3月10日'],
  ])('%s reads %s', (date, label) => {
    expect(historyDateLabel(date, NOW)).toBe(label);
  });
});
