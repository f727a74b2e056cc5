// @vitest-environment happy-dom
import { reaction } from 'mobx';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { renderPage, renderRoute, setAppRoutes } from '../../app/testing/pageTestSupport';
import { appNavigator } from '../../platform/navigation/navigator';
import { ExerciseAdjustedTargets } from './ExerciseCompensation';
import type { ExerciseController } from './ExerciseController';
import { ExerciseDaySummary } from './ExerciseDayData';
import { ExerciseNutritionAdjustment } from './ExerciseNutritionAdjustment';
import { ExerciseRecord } from './ExerciseRecord';
import { ExerciseRepository } from './ExerciseRepository';
import { ExerciseDaySummaryCard, ExerciseRecentDaysStrip } from './exerciseRecordsParts';
import { dayKey, startExerciseTest, type ExerciseTest } from './testing/exerciseControllerTestSupport';

/**
 * The account of the signed-in tests. The first test never signs in, so it gets the guest's page.
 */
const USER = 12;

describe('the page', () => {
  let e: ExerciseTest;
  beforeEach(async () => {
    e = await startExerciseTest();
    setAppRoutes(['/', '/login', '/exercise-adjustment']);
  });
  afterEach(() => e.close());

  /** Opens the page over the root as a user does, once the controller's first load has ended. */
  async function openPage(): Promise<{ c: ExerciseController; page: HTMLElement }> {
    const c = await e.started();
    act(() => void appNavigator.offAllNamed('/'));
    // With the root as the one entry below it, the records page can later be left with back(),
    // which unmounts it and runs its closing reload.
    renderRoute('/');
    act(() => void appNavigator.toNamed('/exercise-records'));
    const page = await screen.findByTestId('exercise-records');
    // The opening load of the page has ended.
    await waitFor(() => expect(c.isDayLoading || c.isSummariesLoading).toBe(false));
    return { c, page };
  }

  // These helpers are functions, not stored elements: the day's content is replaced when another
  // day is chosen, so each assertion has to look the card up again.
  const summary = (page: HTMLElement) => within(page).getByTestId('exercise-day-summary');
  const text = (root: HTMLElement, testId: string) => within(root).getByTestId(testId).textContent;
  // The query forms give an empty list or null where the get forms would throw, so a test can
  // assert that the chips or the button are absent.
  const chips = (page: HTMLElement) => within(page).queryAllByTestId('exercise-day-chip');
  const fab = (page: HTMLElement) => within(page).queryByRole('button', { name: '记录运动' });

  it('signed out: the sign-in request and no way to record; its button opens the sign-in', async () => {
    const { page } = await openPage();
    expect(within(page).getByRole('heading', { name: '运动记录', level: 1 })).toBeTruthy();
    expect(within(page).getByText('登录后可以保存运动记录，并同步运动消耗。')).toBeTruthy();
    expect(fab(page)).toBeNull();
    fireEvent.click(within(page).getByRole('button', { name: '去登录' }));
    await waitFor(() => expect(appNavigator.currentRoute).toBe('/login'));
  });

  it('a day without records: no burn, no extra, no editor button, and the empty card', async () => {
    // Signing in and storing come before openPage in these tests, so that the loads the page waits
    // for already find the account and its records.
    await e.signInAs(USER);
    const { page } = await openPage();
    const card = summary(page);
    expect(text(card, 'exercise-day-title')).toBe(`今天 · ${dayKey(0)}`);
    expect(text(card, 'exercise-day-count')).toBe('暂无记录');
    expect(text(card, 'exercise-day-burn')).toBe('0 kcal');
    expect(within(card).getByText('记录运动后会自动累计当天总消耗。')).toBeTruthy();
    expect(text(card, 'exercise-day-extra')).toBe('0 kcal');
    // A macro with nothing extra gets no chip at all, while the extra energy itself still reads "0
    // kcal".
    expect(within(card).queryAllByTestId('exercise-extra-macro')).toEqual([]);
    expect(within(card).queryByRole('button', { name: '调整运动补偿' })).toBeNull();
    expect(within(page).getByText('今天还没有记录运动')).toBeTruthy();
    expect(within(page).getByText('点击右下角按钮，记录散步、爬楼梯、家务、跑步或力量训练。')).toBeTruthy();
    // Today has a chip even without a record. The text is the chip's three parts run together, so
    // on 5 March it reads "今天3月5日无记录".
    expect(chips(page).map((chip) => chip.textContent)).toEqual([`今天${monthDay(0)}无记录`]);
    expect(fab(page)).toBeTruthy();
  });

  it('records of 0 kcal count as records, with the note of no burn', async () => {
    await e.signInAs(USER);
    // Two stored records of 0 kcal keep the number of records apart from the burn. If a burn of 0
    // passed for an empty day, the count would read "暂无记录" and the empty card would replace the
    // two record cards.
    await e.store({ date: dayKey(0), caloriesBurned: 0 });
    await e.store({ date: dayKey(0), caloriesBurned: 0, exerciseName: '拉伸' });
    const { page } = await openPage();
    expect(text(summary(page), 'exercise-day-count')).toBe('已记录 2 项');
    expect(text(summary(page), 'exercise-day-burn')).toBe('0 kcal');
    expect(within(summary(page)).getByText('记录运动后会自动累计当天总消耗。')).toBeTruthy();
    expect(within(page).getAllByTestId('exercise-record-card')).toHaveLength(2);
    // A day of records without burn has nothing to compensate.
    expect(within(summary(page)).queryByRole('button', { name: '调整运动补偿' })).toBeNull();
  });

  it('the strip shows today and the older days with records; a chip loads only its day', async () => {
    await e.signInAs(USER);
    await e.store({ date: dayKey(-2), caloriesBurned: 180, exerciseName: '游泳', exerciseTypeCode: 'SWIMMING' });
    await e.store({ date: dayKey(-9), caloriesBurned: 96, exerciseName: '瑜伽', exerciseTypeCode: 'YOGA', exerciseCategory: 'RECOVERY' });
    const { c, page } = await openPage();
    // Newest first, and the days between without records are left out: of the ten days from -9 to
    // today, three have a chip.
    expect(chips(page).map((chip) => chip.dataset.date)).toEqual([dayKey(0), dayKey(-2), dayKey(-9)]);
    expect(chips(page)[1]!.textContent).toBe(`${weekdayOrYesterday(-2)}${monthDay(-2)}180kcal`);
    expect(chips(page)[0]!.getAttribute('aria-pressed')).toBe('true');

    // A reaction does not run for the value it starts with, so this list stays empty unless the
    // tap makes isSummariesLoading change. The strip passes alsoSummaries: false to selectDate for
    // exactly this.
    const stripLoading: boolean[] = [];
    const stop = reaction(() => c.isSummariesLoading, (loading) => stripLoading.push(loading));
    fireEvent.click(chips(page)[1]!);
    await waitFor(() => expect(text(summary(page), 'exercise-day-title')).toBe(`${weekdayOrYesterday(-2)} · ${dayKey(-2)}`));
    // Stopped once the new day's title is up; stopping sooner could miss a load of the strip that
    // began during the change of day.
    stop();
    expect(stripLoading).toEqual([]);
    expect(within(page).queryByLabelText('正在加载近期运动记录')).toBeNull();
    expect(within(page).getByText('近 30 天')).toBeTruthy();
    expect(chips(page)[1]!.getAttribute('aria-pressed')).toBe('true');
    expect(text(summary(page), 'exercise-day-burn')).toBe('180 kcal');
    await waitFor(() => expect(within(page).getAllByRole('heading', { name: '游泳' })).toHaveLength(1));
  });

  it('a record card: its kind, burn, at most five facts and the first assumption; edit opens the edit page', async () => {
    await e.signInAs(USER);
    // The record holds more than its card has room for: steps, pace and a second assumption are
    // there to be left out. Its numbers agree, as 35 minutes over 5 km make 7 minutes per km.
    const run = await e.store({
      date: dayKey(0),
      caloriesBurned: 350,
      startTime: '07:30',
      durationMinutes: 35,
      intensity: 'HIGH',
      rpe: 7,
      sourceType: 'AI',
      metrics: { distanceKm: 5, steps: 6000, paceMinPerKm: 7 },
      assumptions: ['按体重 60 kg 估算', '第二条'],
    });
    const { c, page } = await openPage();
    const card = within(page).getByTestId('exercise-record-card');
    expect(within(card).getByRole('heading', { name: '跑步' })).toBeTruthy();
    expect(text(card, 'exercise-record-kind')).toBe('慢跑/跑步 · AI 识别');
    expect(text(card, 'exercise-record-kcal')).toBe('350 kcal');
    // Start time, duration, intensity and RPE take four of the five places and the distance takes
    // the fifth, so the steps and the pace no longer fit.
    expect(within(card).getAllByTestId('exercise-info-chip').map((chip) => chip.textContent)).toEqual(['07:30', '35 分钟', '高强度', 'RPE 7', '距离 5 公里']);
    expect(text(card, 'exercise-record-assumption')).toBe('按体重 60 kg 估算');
    fireEvent.click(within(card).getByRole('button', { name: '编辑' }));
    await waitFor(() => expect(screen.getByRole('heading', { name: '编辑运动记录' })).toBeTruthy());
    // The edit page is pushed as an element, so its props can be read from the top of the stack
    // once its heading is up. The cast only tells the compiler their shape and checks nothing at
    // run time. isNew must be false, or the page would treat a stored record as a new one.
    const { props } = appNavigator.stack.at(-1)!.element as { props: { record: ExerciseRecord; isNew: boolean; controller: ExerciseController } };
    expect([props.record.uuid, props.isNew, props.controller]).toEqual([run.uuid, false, c]);
  });

  it('delete: cancelling keeps the record; confirming deletes it and the day is recalculated', async () => {
    await e.signInAs(USER);
    await e.store({ date: dayKey(0), caloriesBurned: 300 });
    await e.store({ date: dayKey(0), caloriesBurned: 120, exerciseName: '散步', exerciseTypeCode: 'WALKING' });
    const { c, page } = await openPage();
    // The two cards both have a "删除" button, so the click has to be narrowed to the walk's own
    // card, found by its accessible name.
    const walkCard = () => within(page).getByRole('article', { name: '散步' });
    fireEvent.click(within(walkCard()).getByRole('button', { name: '删除' }));
    const question = await screen.findByTestId('exercise-delete-question');
    expect(within(question).getByRole('heading', { name: '删除运动记录' })).toBeTruthy();
    expect(within(question).getByText('删除后会重新计算所选日期的运动总消耗，并影响该日独立的运动补充缺口。')).toBeTruthy();
    fireEvent.click(within(question).getByRole('button', { name: '取消' }));
    // The first dialog must be gone before the next tap, or the second findByTestId could pick up
    // the dialog that is just closing.
    await waitFor(() => expect(screen.queryByTestId('exercise-delete-question')).toBeNull());
    expect(c.todayRecords).toHaveLength(2);

    fireEvent.click(within(walkCard()).getByRole('button', { name: '删除' }));
    fireEvent.click(within(await screen.findByTestId('exercise-delete-question')).getByRole('button', { name: '删除' }));
    // The day stood at 300 + 120 = 420 kcal; without the walk 300 remain. Waiting for this text
    // also waits for the deletion and the recalculation behind it.
    await waitFor(() => expect(text(summary(page), 'exercise-day-burn')).toBe('300 kcal'));
    expect(within(page).queryByRole('article', { name: '散步' })).toBeNull();
    // The stored adjustment of the day has to follow the deletion too, since the extra intake is
    // worked out from its total and not from the list of cards.
    expect(c.selectedDayData!.adjustment).toMatchObject({ totalCaloriesBurned: 300 });
    expect(text(summary(page), 'exercise-day-count')).toBe('已记录 1 项');
  });

  it('signing out while the page is open shows the sign-in request and takes the button away', async () => {
    await e.signInAs(USER);
    const { page } = await openPage();
    expect(fab(page)).toBeTruthy();
    // Signing out changes state the open page observes, so it runs inside act to let React finish
    // the redraw. No navigation takes place: the same page swaps its body and drops its bottom
    // bar.
    await act(() => e.signOut());
    await waitFor(() => expect(within(page).getByText('登录后可以保存运动记录，并同步运动消耗。')).toBeTruthy());
    expect(fab(page)).toBeNull();
  });

  it('the page opens on today whatever day was shown last, and its close reloads today', async () => {
    await e.signInAs(USER);
    const c = await e.started();
    // One day has 86_400_000 ms, so the controller stands five days back when the page mounts. The
    // page has to move it to today itself before it loads.
    await c.selectDate(new Date(Date.now() - 5 * 86_400_000));
    const { page } = await openPage();
    await waitFor(() => expect(text(summary(page), 'exercise-day-title')).toBe(`今天 · ${dayKey(0)}`));
    // Written elsewhere meanwhile: the close's reload brings it in.
    await new ExerciseRepository().insertRecord(new ExerciseRecord({ date: dayKey(0), exerciseName: '爬楼梯', caloriesBurned: 80 }), null);
    // Going back unmounts the page, and the cleanup of its effect calls loadToday. With the page
    // gone, the result is read from the controller.
    act(() => appNavigator.back());
    await waitFor(() => expect(c.todayCaloriesBurned).toBe(80));
  });
});

/** "3月5日" of the day `offset` days from today. */
function monthDay(offset: number): string {
  const d = new Date();
  // setDate carries over month ends: on 5 March an offset of -9 sets day -4, which is 24 February
  // in a year without a leap day.
  d.setDate(d.getDate() + offset);
  return `${d.getMonth() + 1}月${d.getDate()}日`;
}

/**
 * The expected label of a past day, worked out apart from the page's own texts. It has no case for
 * offset 0, where the page writes "今天", so the tests use it with past days.
 */
function weekdayOrYesterday(offset: number): string {
  if (offset === -1) return '昨天';
  const d = new Date();
  d.setDate(d.getDate() + offset);
  // getDay counts from 0 for Sunday, so the list has to start with "周日".
  return ['周日', '周一', '周二', '周三', '周四', '周五', '周六'][d.getDay()]!;
}

describe('parts', () => {
  // Builds targets over a fixed base of 2000 kcal, 100 g protein, 250 g carbs and 60 g fat, as
  // extra and sum for each. targets(350, 17.5) gives 350 and 2350 kcal, 17.5 and 117.5 g protein.
  // The last argument is true as soon as one extra is above 0.
  const targets = (extra: number, protein = 0, carbs = 0, fat = 0) => new ExerciseAdjustedTargets(2000, extra, 2000 + extra, protein, 100 + protein, carbs, 250 + carbs, fat, 60 + fat, extra > 0 || protein > 0 || carbs > 0 || fat > 0);

  it('an extra of 350 kcal with its macros, the editor button and the adjustment\'s warnings', async () => {
    setAppRoutes(['/', '/exercise-adjustment']);
    act(() => void appNavigator.offAllNamed('/'));
    const adjustment = new ExerciseNutritionAdjustment({ date: '2025-03-05', totalCaloriesBurned: 500, warnings: ['补偿比例偏高', '请留意总热量'] });
    renderPage(
      <ExerciseDaySummaryCard title="今天 · 2025-03-05" totalCaloriesBurned={500.4} recordCount={3} targets={targets(350, 17.5, 52.46, 7.8)} adjustment={adjustment} onOpenEditor={() => void appNavigator.toNamed('/exercise-adjustment')} />,
    );
    const card = screen.getByTestId('exercise-day-summary');
    expect(within(card).getByTestId('exercise-day-count').textContent).toBe('已记录 3 项');
    // The burn is shown in whole kcal, so 500.4 reads 500.
    expect(within(card).getByTestId('exercise-day-burn').textContent).toBe('500 kcal');
    expect(within(card).getByText('系统会根据当天运动总消耗计算补偿摄入参考。')).toBeTruthy();
    expect(within(card).getByTestId('exercise-day-extra').textContent).toBe('+350 kcal');
    // The chips run carbs, protein, fat, although the targets take protein first. Grams are
    // rounded to one decimal: 52.46 becomes 52.5.
    expect(within(card).getAllByTestId('exercise-extra-macro').map((chip) => chip.textContent)).toEqual(['碳水+52.5g', '蛋白质+17.5g', '脂肪+7.8g']);
    expect(within(card).getAllByTestId('exercise-day-warning').map((w) => w.textContent)).toEqual(['补偿比例偏高', '请留意总热量']);
    fireEvent.click(within(card).getByRole('button', { name: '调整运动补偿' }));
    await waitFor(() => expect(appNavigator.currentRoute).toBe('/exercise-adjustment'));
  });

  it('a day whose date cannot be read shows its text and takes no taps', () => {
    const selected: Date[] = [];
    renderPage(
      <ExerciseRecentDaysStrip summaries={[new ExerciseDaySummary('not-a-day', 2, 300)]} selectedDayKey="2025-03-05" loading onSelect={(d) => selected.push(d)} />,
    );
    const chip = screen.getByTestId('exercise-day-chip');
    // The raw key stands in for both the weekday and the date, and the burn follows it as on any
    // other chip.
    expect(chip.textContent).toBe('not-a-day300kcal');
    // Without a readable date there is nothing to hand to onSelect, so the chip is not a button at
    // all and the click below has no effect.
    expect(chip.tagName).not.toBe('BUTTON');
    fireEvent.click(chip);
    expect(selected).toEqual([]);
    // The strip was given a day and loading together: the loading mark appears beside the chips
    // and does not replace them.
    expect(screen.getByLabelText('正在加载近期运动记录')).toBeTruthy();
  });

  it('nothing loaded yet: the empty text', () => {
    renderPage(<ExerciseRecentDaysStrip summaries={[]} selectedDayKey="2025-03-05" loading={false} onSelect={() => undefined} />);
    expect(screen.getByText('暂无历史运动记录。')).toBeTruthy();
    expect(screen.getByText('近 30 天')).toBeTruthy();
  });
});
