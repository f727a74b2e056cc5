// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { MealType } from '../../model/enums';
import { NutritionDetails } from '../../model/NutritionDetails';
import CoffeeIcon from '@mui/icons-material/Coffee';
import NightsStayOutlinedIcon from '@mui/icons-material/NightsStayOutlined';
import RestaurantIcon from '@mui/icons-material/Restaurant';
import WbSunnyOutlinedIcon from '@mui/icons-material/WbSunnyOutlined';
import { DailyDietScoreApiException } from './DailyDietScoreApiException';
import { renderPage } from '../../app/testing/pageTestSupport';
import { DailyDietScore, DailyDietScoreStatus } from './DailyDietScore';
import { stripDailyDietScoreErrorPrefix } from './DailyScorePanel';
import { HealthDayRecordsPanel, type HealthDayRecordsPanelProps } from './HealthDayRecordsPanel';
import { deleteRecordMessage, healthRecordKey, mealIconOf } from './HealthRecordCard';
import { HealthDayIntake } from './HealthViewDataService';
import { food, meal } from './testing/healthDataTestSupport';

/**
 * The samples built from this date are shared by the tests, so a test that needs something else
 * passes its own props or builds a new record instead of changing these.
 */
const DATE = '2025-03-05';
/**
 * No meal type is passed, so the 午餐 and 12:00 expected on its card come from the defaults of
 * `meal`. Its two foods add up to 250 kcal.
 */
const lunch = meal(DATE, { id: 11, items: [food({ displayName: '米饭', calories: 200 }), food({ displayName: '青菜', calories: 50 })], healthScore: 72 });
/**
 * The snapshot says 320.4 while the food says 300. The gap is deliberate input: a card that read
 * the snapshot would not show the expected 300 kcal.
 */
const dinner = meal(DATE, { id: 12, mealType: MealType.dinner, items: [food({ displayName: '鱼', calories: 300 })], nutritionSnapshot: new NutritionDetails({ calories: 320.4 }) });
/**
 * The 999 matches no sum of the sample records, so it would stand out if the summary card took its
 * kcal from the intake instead of adding up the records.
 */
const intake = new HealthDayIntake(999, 12.7, 0.99, 80.2);
/**
 * Fields left out become null, so a call with a status alone gives a row with no score and no
 * comment.
 */
const score = (status: number, init: { displayScore?: number | null; userScore?: number | null; aiScore?: number | null; comment?: string | null } = {}) =>
  new DailyDietScore({ date: DATE, status, fetchedAt: 1, userId: 7, displayScore: init.displayScore ?? null, userScore: init.userScore ?? null, aiScore: init.aiScore ?? null, comment: init.comment ?? null });
/**
 * Serves wherever a test only needs an action to be present: the panel decides which chips to draw
 * by whether the callback is defined.
 */
const ran = () => Promise.resolve(true);

/**
 * Renders two records with an intake, no score and no score actions unless a test overrides them.
 * The merged props come back with the render result, so a test can check the default mocks it
 * never passed in, and each call makes new mocks, so no call counts carry over.
 */
function panel(props: Partial<HealthDayRecordsPanelProps> = {}) {
  const all: HealthDayRecordsPanelProps = {
    records: [lunch, dinner],
    intake,
    dailyScore: null,
    isDayLoading: false,
    isScoreUpdating: false,
    onOpenRecord: vi.fn(),
    onDeleteRecord: vi.fn(() => Promise.resolve(true)),
    ...props,
  };
  return { ...renderPage(<HealthDayRecordsPanel {...all} />), props: all };
}

/**
 * Gives the chip texts in document order, or an empty list when the whole row is absent. A row
 * that is drawn without buttons fails the test, because `getAllByRole` throws when it finds
 * nothing.
 */
const chips = () => {
  const row = screen.queryByTestId('daily-score-actions');
  return row ? within(row).getAllByRole('button').map((b) => b.textContent) : [];
};

describe('HealthDayRecordsPanel', () => {
  it('shows a spinner only while a day loads for the first time, and the old day faded under a badge while another loads', () => {
    // `dailyScore` is already null by default, so with records and intake emptied nothing is left
    // over from an earlier day, which is what the spinner requires.
    const first = panel({ records: [], intake: null, isDayLoading: true });
    expect(screen.getByTestId('health-day-loading')).toBeTruthy();
    expect(screen.queryByText('当天没有记录哦')).toBeNull();
    first.unmount();
    panel({ isDayLoading: true });
    expect(screen.getByText('正在切换日期...')).toBeTruthy();
    // The attribute is set to an empty string, so its presence is checked and not its value.
    expect(screen.getByTestId('health-day-panel').hasAttribute('data-switching')).toBe(true);
    expect(screen.getAllByTestId('health-record-card')).toHaveLength(2);
    // `inert` sits on a wrapper around the old content, so the search climbs from the card to its
    // ancestors.
    expect(screen.getAllByTestId('health-record-card')[0]!.closest('[inert]')).toBeTruthy();
  });

  it('shows only the empty notice for a day with a score but no records', () => {
    // The score is ready and an action is offered, yet neither brings up the summary card, because
    // a day without records never reaches that branch.
    panel({ records: [], intake: null, dailyScore: score(DailyDietScoreStatus.ready, { displayScore: 80 }), onSetCustomScore: ran });
    expect(screen.getByText('当天没有记录哦')).toBeTruthy();
    expect(screen.queryByTestId('health-day-summary')).toBeNull();
    expect(screen.queryByText('膳食评价')).toBeNull();
  });

  it('sums the records’ kcal on the summary card and cuts grams toward zero', () => {
    panel();
    // 250 from the lunch's foods, 300 from the dinner's food (its snapshot's 320.4 aside); not the intake's 999.
    expect(screen.getByTestId('health-day-kcal').textContent).toBe('550 kcal');
    // Rounding would give 13g and 1g for the first two tiles; cutting 12.7 and 0.99 gives 12g and
    // 0g.
    expect(screen.getAllByTestId('health-macro-tile').map((t) => t.textContent)).toEqual(['蛋白质12g', '脂肪0g', '碳水80g']);
    expect(screen.getAllByRole('heading', { name: '饮食记录' })).toHaveLength(1);
  });

  it('draws a record card with its meal, time, kcal, score and foods, and opens the record on a tap', () => {
    const { props } = panel();
    const [first, second] = screen.getAllByTestId('health-record-card');
    expect(first!.textContent).toContain('午餐');
    expect(within(first!).getByTestId('health-record-time').textContent).toBe('12:00');
    expect(within(first!).getByTestId('health-record-kcal').textContent).toBe('250 kcal');
    expect(within(first!).getByTestId('health-record-score').textContent).toBe('72分');
    expect(within(first!).getAllByTestId('health-record-food').map((f) => f.textContent)).toEqual(['米饭200 kcal', '青菜50 kcal']);
    expect(within(second!).getByTestId('health-record-kcal').textContent).toBe('300 kcal');
    // `getByRole` demands exactly one match, so this also holds the card to a single button.
    fireEvent.click(within(second!).getByRole('button'));
    expect(props.onOpenRecord).toHaveBeenCalledWith(dinner);
  });

  it('leaves the food part out of a record without foods', () => {
    panel({ records: [meal(DATE, { id: 3 })] });
    expect(screen.queryByTestId('health-record-foods')).toBeNull();
  });

  // Each row holds a title, the score, the actions, then the expected header, message and chips.
  // The header joins the value and its source, as in 82分 followed by AI. A user score switches the
  // source to 用户自定义, and the restore chip needs both its callback and a user score: the AI row
  // passes the callback and still expects only two chips.
  it.each([
    ['no score, refresh allowed', null, { onRefreshScore: ran }, null, '该日期还没有每日评分，可手动生成。', ['生成评价']],
    ['a placeholder row', score(DailyDietScoreStatus.placeholder), { onRefreshScore: ran }, null, '该日期还没有每日评分，可手动生成。', ['生成评价']],
    ['ready without a display score', score(DailyDietScoreStatus.ready), { onRefreshScore: ran }, null, '该日期还没有每日评分，可手动生成。', ['生成评价']],
    ['not generated', score(DailyDietScoreStatus.notReady), {}, null, 'AI 评分暂未生成成功，可稍后重新生成。', []],
    ['ready from the AI', score(DailyDietScoreStatus.ready, { displayScore: 82, aiScore: 82, comment: '不错' }), { onRefreshScore: ran, onSetCustomScore: ran, onRestoreAiScore: ran }, '82分AI', '不错', ['刷新评价', '修改']],
    ['ready without a comment', score(DailyDietScoreStatus.ready, { displayScore: 82 }), {}, '82分AI', '暂无评论', []],
    ['the user’s own', score(DailyDietScoreStatus.ready, { displayScore: 60, aiScore: 82, userScore: 60 }), { onRefreshScore: ran, onSetCustomScore: ran, onRestoreAiScore: ran }, '60分用户自定义', '暂无评论', ['刷新评价', '修改', '恢复AI']],
    ['the user’s own, restore only', score(DailyDietScoreStatus.ready, { displayScore: 60, userScore: 60 }), { onRestoreAiScore: ran }, '60分用户自定义', '暂无评论', ['恢复AI']],
  ])('%s: its header, message and chips', (_, dailyScore, actions, header, message, expected) => {
    panel({ dailyScore, ...actions });
    const box = screen.getByTestId('daily-score-panel');
    expect(within(box).getByText('膳食评价')).toBeTruthy();
    // A missing value element reads as null here, which is how the rows without a score state that
    // no header is drawn.
    expect(within(box).queryByTestId('daily-score-value')?.textContent ?? null).toBe(header);
    expect(within(box).getByTestId('daily-score-message').textContent).toBe(message);
    // With a null score the comparison is undefined against `notReady`, so it gives false and the
    // message must be plain.
    expect(within(box).getByTestId('daily-score-message').hasAttribute('data-emphasis')).toBe(dailyScore?.status === DailyDietScoreStatus.notReady);
    expect(chips()).toEqual(expected);
  });

  it('leaves the score section out when nothing is to show or do, and shows only the updating box while an action runs', () => {
    // The restore callback alone is not enough: this placeholder has no user score to undo, so
    // every condition in `showsDailyScore` fails and the panel is left out.
    const plain = panel({ dailyScore: score(DailyDietScoreStatus.placeholder), onRestoreAiScore: ran });
    expect(screen.queryByTestId('daily-score-panel')).toBeNull();
    plain.unmount();
    panel({ dailyScore: score(DailyDietScoreStatus.ready, { displayScore: 82 }), isScoreUpdating: true, onRefreshScore: ran });
    expect(screen.getByText('正在更新膳食评价...')).toBeTruthy();
    expect(screen.queryByText('膳食评价')).toBeNull();
    expect(chips()).toEqual([]);
  });

  it('reports a score action only when it ran, and a failure without the exception’s prefix', async () => {
    // Used up one per click: the first refresh resolves false, the second true.
    const outcomes = [false, true];
    const onRefreshScore = vi.fn(() => Promise.resolve(outcomes.shift()!));
    const view = panel({ onRefreshScore });
    fireEvent.click(screen.getByRole('button', { name: '生成评价' }));
    await waitFor(() => expect(onRefreshScore).toHaveBeenCalledTimes(1));
    // The mock having been called does not mean its promise has been handled. Letting pending work
    // run first keeps the absence check below from passing merely because it came too early.
    await act(() => Promise.resolve());
    expect(screen.queryByText('每日评分已更新')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: '生成评价' }));
    expect(await screen.findByText('每日评分已更新')).toBeTruthy();
    // The next panel draws a 生成评价 button too, and `getByRole` would throw if it found two.
    view.unmount();

    panel({ onRefreshScore: () => Promise.reject(new DailyDietScoreApiException('每日评分请求超时，请稍后重试')) });
    fireEvent.click(screen.getByRole('button', { name: '生成评价' }));
    const snack = await screen.findByText('每日评分请求超时，请稍后重试');
    expect(snack.textContent).toBe('每日评分请求超时，请稍后重试');
  });

  it('asks for one’s own score from the display score and saves what was typed; a cancelled dialog does nothing', async () => {
    const onSetCustomScore = vi.fn(ran);
    // The display score and the AI score differ, so a dialog that started from the AI score would
    // show 70 and fail the check for 77.
    panel({ dailyScore: score(DailyDietScoreStatus.ready, { displayScore: 77, aiScore: 70 }), onSetCustomScore });
    fireEvent.click(screen.getByRole('button', { name: '修改' }));
    const input = await screen.findByRole('textbox', { name: '评分' });
    expect((input as HTMLInputElement).value).toBe('77');
    fireEvent.click(screen.getByRole('button', { name: '取消' }));
    // The dialog leaves asynchronously. Waiting for it here keeps the second round from finding
    // the text field of the first.
    await waitFor(() => expect(screen.queryByTestId('daily-score-dialog')).toBeNull());
    expect(onSetCustomScore).not.toHaveBeenCalled();

    fireEvent.click(screen.getByRole('button', { name: '修改' }));
    fireEvent.change(await screen.findByRole('textbox', { name: '评分' }), { target: { value: '91' } });
    fireEvent.click(screen.getByRole('button', { name: '确定' }));
    expect(await screen.findByText('自定义评分已保存')).toBeTruthy();
    // The field holds the text '91', but the callback must receive the number 91.
    expect(onSetCustomScore).toHaveBeenCalledWith(91);
  });

  // The second row keeps the prefix of another error class, and the third keeps the score prefix
  // because it stands in the middle of the text.
  it.each([
    ['DailyDietScoreApiException: 日期参数错误', '日期参数错误'],
    ['Error: 网络错误', 'Error: 网络错误'],
    ['失败 DailyDietScoreApiException: x', '失败 DailyDietScoreApiException: x'],
  ])('shows %j as %j (only a leading score API prefix goes)', (text, shown) => {
    // A bare object with `toString` is enough, since the function works on the text of whatever
    // was thrown.
    expect(stripDailyDietScoreErrorPrefix({ toString: () => text })).toBe(shown);
  });
});

describe('swiping a record away', () => {
  // Plays one pointer from press to release. With the default -200 it goes from x 300 through 200
  // to 100 while y drifts by only 3, so the move is clearly horizontal. The same pointer id runs
  // through all four events so that they form one gesture.
  const swipe = (target: HTMLElement, dx = -200) => {
    fireEvent.pointerDown(target, { pointerId: 1, clientX: 300, clientY: 100, button: 0 });
    fireEvent.pointerMove(target, { pointerId: 1, clientX: 300 + dx / 2, clientY: 102 });
    fireEvent.pointerMove(target, { pointerId: 1, clientX: 300 + dx, clientY: 103 });
    fireEvent.pointerUp(target, { pointerId: 1, clientX: 300 + dx, clientY: 103 });
  };

  it('asks with the meal and its foods, and keeps the card when declined', async () => {
    const { props } = panel();
    expect(deleteRecordMessage(lunch)).toBe('确定要删除这条饮食记录吗？\n「午餐 - 米饭、青菜」\n此操作不可撤销。');
    swipe(screen.getAllByTestId('health-record-swipe')[0]!);
    const dialog = await screen.findByTestId('health-delete-dialog');
    expect(within(dialog).getByRole('heading', { name: '确认删除' })).toBeTruthy();
    expect(dialog.textContent).toContain('「午餐 - 米饭、青菜」');
    fireEvent.click(within(dialog).getByRole('button', { name: '取消' }));
    // Declining must bring the card back to rest, which happens after the dialog's answer, so the
    // phase is awaited before the mocks are checked.
    await waitFor(() => expect(screen.getAllByTestId('health-record-swipe')[0]!.getAttribute('data-phase')).toBe('idle'));
    expect(props.onDeleteRecord).not.toHaveBeenCalled();
    // The press and release of a swipe must not count as a tap on the card.
    expect(props.onOpenRecord).not.toHaveBeenCalled();
  });

  it('removes the card once the deletion went through, and slides it back when the deletion fails', async () => {
    // The queue holds functions, not promises, so the rejection comes into being only when the
    // deletion is called. A promise rejected up front would sit unhandled until then.
    const outcomes: (() => Promise<boolean>)[] = [() => Promise.reject(new Error('数据库已关闭')), () => Promise.resolve(true)];
    const onDeleteRecord = vi.fn(() => outcomes.shift()!());
    panel({ onDeleteRecord });
    swipe(screen.getAllByTestId('health-record-swipe')[1]!);
    fireEvent.click(within(await screen.findByTestId('health-delete-dialog')).getByRole('button', { name: '删除' }));
    await waitFor(() => expect(onDeleteRecord).toHaveBeenCalledWith(dinner));
    // The second swipe may start only once the failed one has slid back to idle.
    await waitFor(() => expect(screen.getAllByTestId('health-record-swipe')[1]!.getAttribute('data-phase')).toBe('idle'));
    expect(screen.getAllByTestId('health-record-card')).toHaveLength(2);

    swipe(screen.getAllByTestId('health-record-swipe')[1]!);
    fireEvent.click(within(await screen.findByTestId('health-delete-dialog')).getByRole('button', { name: '删除' }));
    // The test never passes a shorter `records` list, so the card's disappearance comes from the
    // swipe wrapper itself and not from new props.
    await waitFor(() => expect(screen.getAllByTestId('health-record-card')).toHaveLength(1));
  });

  it('takes no swipe toward the end, nor a vertical move', async () => {
    const { props } = panel();
    const card = screen.getAllByTestId('health-record-swipe')[0]!;
    // Runs from x 300 to 500, the opposite way to a deleting swipe.
    swipe(card, 200);
    fireEvent.pointerDown(card, { pointerId: 2, clientX: 300, clientY: 100, button: 0 });
    // Goes 10 to the left but 60 down, so the vertical part outweighs the horizontal one.
    fireEvent.pointerMove(card, { pointerId: 2, clientX: 290, clientY: 160 });
    fireEvent.pointerUp(card, { pointerId: 2, clientX: 290, clientY: 160 });
    // Gives a dialog opened by mistake the chance to appear before its absence is checked.
    await act(() => Promise.resolve());
    expect(screen.queryByTestId('health-delete-dialog')).toBeNull();
    expect(props.onDeleteRecord).not.toHaveBeenCalled();
  });

  it('keys a card by its id, or by its date and place without one', () => {
    // With an id the position plays no part; it matters only for a record without one, where
    // position 3 ends the key.
    expect(healthRecordKey(lunch, 0)).toBe('health_record_11');
    expect(healthRecordKey(meal(DATE), 3)).toBe('health_record_2025-03-05_3');
  });

  // Breakfast, lunch and dinner each have an icon of their own; the other four meals listed share
  // the coffee cup.
  it.each([
    [MealType.breakfast, WbSunnyOutlinedIcon],
    [MealType.lunch, RestaurantIcon],
    [MealType.afternoonTea, CoffeeIcon],
    [MealType.dinner, NightsStayOutlinedIcon],
    [MealType.lateNight, CoffeeIcon],
    [MealType.brunch, CoffeeIcon],
    [MealType.dessert, CoffeeIcon],
  ])('the meal %s takes its icon by its place in the declaration', (mealType, icon) => {
    expect(mealIconOf(mealType)).toBe(icon);
  });
});
