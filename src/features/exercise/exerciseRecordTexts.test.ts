/*
 * Pins down the wording and selection of the exercise records page against one fixed moment, so no
 * result depends on the day the suite runs. Day labels, the title and the strip get that moment as
 * an argument; the record facts need no clock. Expected values are exact strings and arrays, so
 * order and number are checked along with the wording.
 */
import { describe, expect, it } from 'vitest';
import { ExerciseDaySummary } from './ExerciseDayData';
import { ExerciseRecord, type ExerciseRecordInit } from './ExerciseRecord';
import { exerciseDayLabel, exerciseDayTitle, exerciseRecordSummaryParts, exerciseStripSummaries, formatDayKey } from './exerciseRecordTexts';

// A Wednesday.
const now = new Date(2025, 2, 5, 9, 30);

describe('day texts', () => {
  // Date months count from zero, so 2 is March. 23:59 is later than `now` yet still today, and a
  // day ahead has no name of its own, so it falls through to its weekday.
  it.each<[string, Date, string]>([
    ['today, late in the evening', new Date(2025, 2, 5, 23, 59), '今天'],
    ['yesterday at midnight', new Date(2025, 2, 4), '昨天'],
    ['two days back', new Date(2025, 2, 3), '周一'],
    ['a Sunday', new Date(2025, 2, 2), '周日'],
    ['a Saturday', new Date(2025, 2, 1), '周六'],
    ['tomorrow', new Date(2025, 2, 6), '周四'],
  ])('%s: %s', (_name, date, label) => {
    expect(exerciseDayLabel(date, now)).toBe(label);
  });

  it('the title joins the label and the zero-padded key', () => {
    expect(exerciseDayTitle(new Date(2025, 2, 5), now)).toBe('今天 · 2025-03-05');
    expect(formatDayKey(new Date(2024, 4, 3, 18))).toBe('2024-05-03');
  });
});

describe('the strip', () => {
  const summary = (date: string, count: number, kcal = count * 100) => new ExerciseDaySummary(date, count, kcal);

  it('shows today even without records, then the older days with records, in the order given', () => {
    // Index i is i days back, and Date rolls day numbers below 1 into February: index 3 is 2
    // March, index 12 is 21 February. Today keeps its zero count and must still appear.
    const days = Array.from({ length: 30 }, (_, i) => summary(formatDayKey(new Date(2025, 2, 5 - i)), 0));
    days[3] = summary('2025-03-02', 2);
    days[12] = summary('2025-02-21', 1);
    expect(exerciseStripSummaries(days, now).map((s) => s.date)).toEqual(['2025-03-05', '2025-03-02', '2025-02-21']);
  });

  it('shows nothing before anything is loaded', () => {
    // The strip only filters, so today is not invented when its summary is absent.
    expect(exerciseStripSummaries([], now)).toEqual([]);
  });
});

describe('a record card\'s facts', () => {
  // `init` is spread last, so a case can override the defaults.
  const record = (init: ExerciseRecordInit) => new ExerciseRecord({ exerciseName: '跑步', date: '2025-03-05', ...init });

  it.each<[string, ExerciseRecordInit, string[]]>([
    ['nothing set', {}, []],
    [
      'start, minutes, intensity and RPE leave room for one metric only',
      { startTime: '07:30', durationMinutes: 35, intensity: 'moderate', rpe: 6, metrics: { distanceKm: 5.2, steps: 6000, sets: 3 } },
      ['07:30', '35 分钟', '中等强度', 'RPE 6', '距离 5.2 公里'],
    ],
    ['zero minutes, an empty start and intensity are left out', { startTime: '', durationMinutes: 0, intensity: '', metrics: { floors: 12 } }, ['楼层 12 层']],
    // The catalogue's labels keep metric texts apart; a text can still repeat one already listed.
    ['a text already listed shows once', { startTime: '仅上楼', metrics: { upstairsOnly: true, stressRelief: true, items: [] } }, ['仅上楼', '放松减压']],
    ['flags and levels', { metrics: { loadLevel: 'heavy', upstairsOnly: false, focus: '核心' } }, ['负荷：重', '主题：核心']],
    [
      'metric texts in the catalogue\'s order, at most five in all',
      { durationMinutes: 20, metrics: { holdSeconds: 60, reps: 12, sets: 3, weightKg: 10, paceMinPerKm: 6, bodyParts: ['CHEST'] } },
      ['20 分钟', '配速 6 分/公里', '组数 3 组', '次数 12 次', '负重 10 kg'],
    ],
    ['no metrics map, and values that say nothing', { rpe: 0, metrics: null }, ['RPE 0']],
  ])('%s', (_name, init, parts) => {
    expect(exerciseRecordSummaryParts(record(init))).toEqual(parts);
  });
});
