// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { act, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { renderPage, setAppRoutes } from '../../app/testing/pageTestSupport';
import { appNavigator } from '../../platform/navigation/navigator';
import { ExerciseController } from '../exercise/ExerciseController';
import { ExerciseRecord, type ExerciseRecordInit } from '../exercise/ExerciseRecord';
import { dayKey, startExerciseTest, type ExerciseTest } from '../exercise/testing/exerciseControllerTestSupport';
import { ExerciseCard, exerciseSummaryText, homeExerciseIntensityLabel } from './ExerciseCard';

/**
 * Checks the home's exercise card in two layers. The text helpers are run on records built in
 * memory, while the card itself is rendered around a real controller and driven by clicks. The
 * card tests share one order: sign in and store records first, then draw, because the card shows
 * what the controller has loaded. A record stored after drawing needs an explicit reload.
 * Navigation is judged by the navigator's current route, so a test that taps more than once goes
 * back in between.
 */
const USER = 7;
let t: ExerciseTest;

beforeEach(async () => {
  t = await startExerciseTest();
  setAppRoutes(['/', '/login', '/exercise-records', '/exercise-adjustment']);
  // The navigator is shared by the tests, so each one starts again from the home route. The void
  // hides the call's return value from act, which would turn asynchronous and need awaiting if it
  // were handed a promise.
  act(() => void appNavigator.offAllNamed('/'));
});
afterEach(() => t.close());

/**
 * The given fields are spread last and so override the defaults. A row that names no category
 * keeps CARDIO, which is the fallback text the zeros row expects.
 */
const record = (init: Partial<ExerciseRecordInit>) => new ExerciseRecord({ exerciseName: '跑步', exerciseTypeCode: 'RUNNING', exerciseCategory: 'CARDIO', ...init });

describe('exerciseSummaryText', () => {
  it.each([
    ['duration, distance and intensity', { durationMinutes: 30, metrics: { distanceKm: 5.0 }, intensity: 'moderate' }, '30 分钟 · 5 公里 · 中等强度'],
    ['a distance with a fraction', { durationMinutes: 30, metrics: { distanceKm: 2.5 } }, '30 分钟 · 2.5 公里'],
    ['sets and reps cut to whole numbers', { metrics: { sets: 3.7, reps: 12 }, intensity: 'HIGH' }, '3 组 · 12 次 · 高强度'],
    ['zeros and texts left out', { durationMinutes: 0, metrics: { distanceKm: 0, sets: '3', reps: -1 }, intensity: '' }, 'CARDIO'],
    ['nothing but the category', { exerciseCategory: 'STRENGTH' }, 'STRENGTH'],
  ])('%s', (_, init, expected) => {
    // In the zeros row no part survives: 0 and -1 fail the above-zero test, the text '3' is not a
    // number, and the empty intensity is falsy. The cast lets the table hold such differently
    // shaped rows.
    expect(exerciseSummaryText(record(init as Partial<ExerciseRecordInit>))).toBe(expected);
  });

  it.each([
    ['low', '低强度'],
    ['Moderate', '中等强度'],
    ['HIGH', '高强度'],
    ['极限', '极限'],
  ])('labels the intensity %s as %s', (intensity, label) => {
    expect(homeExerciseIntensityLabel(intensity)).toBe(label);
  });
});

describe('the exercise card', () => {
  async function drawCard(): Promise<ExerciseController> {
    const controller = await t.started();
    renderPage(<ExerciseCard user={t.user} />);
    return controller;
  }

  it('signed out: no records, 0 kcal, the empty-day text, and every tap leads to the sign-in page', async () => {
    await drawCard();
    const card = screen.getByTestId('exercise-card');
    expect(screen.getByTestId('exercise-card-count').textContent).toBe('已记录 0 项');
    expect(screen.getByTestId('exercise-card-burnt').textContent).toBe('0');
    expect(screen.getByTestId('exercise-card-empty').textContent).toBe('今天还没有记录运动。散步、爬楼梯、家务、跑步、力量训练都可以记录。');
    expect(screen.queryByTestId('exercise-supplement-card')).toBeNull();
    // Each entry is a function, so the element is looked up afresh on every pass. The last one is
    // plain text without a handler of its own; its click bubbles up to the card's tap.
    for (const tap of [() => screen.getByRole('button', { name: '记录运动' }), () => screen.getByRole('button', { name: '调整运动补偿' }), () => screen.getByRole('button', { name: '运动记录' }), () => screen.getByTestId('exercise-card-burnt')]) {
      await userEvent.click(tap());
      expect(appNavigator.currentRoute).toBe('/login');
      // Without going back, the next pass would find the sign-in route already current and prove
      // nothing.
      act(() => appNavigator.back());
    }
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(card).toBeTruthy();
  });

  // Five records leave 5 - 3 = 2 for the remainder line; exactly three leave none, so the line is
  // not drawn at all.
  it.each([
    [5, 3, '还有 2 项运动'],
    [3, 3, null],
  ])('with %i records shows %i rows and the remainder line %s', async (count, rows, more) => {
    await t.signInAs(USER);
    // Calories rise by one per record, so the totals are 510 for five and 303 for three. The total
    // thus covers the records without a row too. The single-digit hour keeps the start times valid
    // for counts up to ten.
    for (let i = 0; i < count; i++) await t.store({ date: dayKey(0), startTime: `0${i}:00`, caloriesBurned: 100 + i, durationMinutes: 10 + i });
    await drawCard();
    expect(screen.getByTestId('exercise-card-count').textContent).toBe(`已记录 ${count} 项`);
    expect(screen.getAllByTestId('exercise-summary-row')).toHaveLength(rows);
    // A missing line becomes null, so one assertion serves both table rows.
    expect(screen.queryByTestId('exercise-card-more')?.textContent ?? null).toBe(more);
    expect(screen.getByTestId('exercise-card-burnt').textContent).toBe(String(Array.from({ length: count }, (_, i) => 100 + i).reduce((a, b) => a + b, 0)));
    expect(within(screen.getAllByTestId('exercise-summary-row')[0]!).getByText('100 kcal')).toBeTruthy();
  });

  it('signed in: the card opens the records page, the buttons select today and open the adjustment page; the compensation card shows with extra calories only', async () => {
    await t.signInAs(USER);
    const controller = await drawCard();
    expect(screen.queryByTestId('exercise-supplement-card')).toBeNull();
    await userEvent.click(screen.getByTestId('exercise-card-burnt'));
    expect(appNavigator.currentRoute).toBe('/exercise-records');

    act(() => appNavigator.back());
    await userEvent.click(screen.getByRole('button', { name: '调整运动补偿' }));
    expect(appNavigator.currentRoute).toBe('/exercise-adjustment');
    expect(controller.isSelectedDateToday).toBe(true);

    await t.store({ date: dayKey(0), caloriesBurned: 400, durationMinutes: 45 });
    // The new record reaches the drawn card only through this reload; act lets the re-render
    // finish before the checks.
    await act(() => controller.loadAll());
    // Confirms the condition for the compensation card before looking for the card; a missing
    // adjustment counts as 0 and fails here.
    expect(controller.todayAdjustment?.extraCalories ?? 0).toBeGreaterThan(0);
    expect(screen.getByTestId('exercise-supplement-card')).toBeTruthy();
  });
});
