// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { renderPage, setAppRoutes } from '../../app/testing/pageTestSupport';
import { AppDatabase } from '../../data/AppDatabase';
import { appNavigator } from '../../platform/navigation/navigator';
import { overlayStore } from '../../platform/overlays/overlays';
import { registry } from '../../platform/registry/registry';
import { addDays, formatDateKey } from '../../model/dates';
import { ACTIVE_CYCLE_PATH } from '../goals/GoalCycleApi';
import { MiniGoalStatus, MiniGoalType } from '../../model/enums';
import { MiniGoalController } from '../goals/MiniGoalController';
import { serverCheckIn, serverCycle, startGoalTest, type GoalTest } from '../goals/testing/goalControllerTestSupport';
import { MiniGoalsCard } from './MiniGoalsCard';

/**
 * The sign-in, the cycle and the check-in must name the same account, or the card would not find
 * the data a test sets up.
 */
const USER = 71;
let g: GoalTest;

// Each test starts with its own server and database, so cycles, faults and triggers do not carry
// over.
beforeEach(async () => {
  g = await startGoalTest();
  setAppRoutes(['/', '/login', '/cycle-manager']);
});
afterEach(async () => {
  // The registry outlives a single test. The controller is removed first, before the setup it
  // works on is closed.
  registry.delete(MiniGoalController, { force: true });
  await g.close();
});

/** The card with the controller the main tab's binding creates, once its first load has ended. */
async function drawCard(): Promise<{ card: HTMLElement; goals: MiniGoalController }> {
  const goals = registry.put(MiniGoalController, new MiniGoalController());
  // Rendering waits for both flags, so tests see the settled card and not the spinner. The cycle
  // must therefore be on the server before drawCard is called.
  await vi.waitFor(() => expect([goals.loading, goals.syncing]).toEqual([false, false]));
  renderPage(<MiniGoalsCard />);
  return { card: screen.getByTestId('mini-goals-card'), goals };
}

const subtitle = (card: HTMLElement) => within(card).getByTestId('mini-goals-subtitle').textContent;
/**
 * The hint's title and subtitle are joined without a separator in `textContent`, which is why the
 * expected strings run together. Null means that no hint is drawn.
 */
const hint = (card: HTMLElement) => within(card).queryByTestId('mini-goals-empty')?.textContent ?? null;
const rows = (card: HTMLElement) => within(card).queryAllByTestId('mini-goal-row');
/**
 * A waiting mark has a solid border and a done mark has none but a fill, so the border style
 * decides which colour to read.
 */
function markColour(row: HTMLElement): [string, string] {
  const style = getComputedStyle(within(row).getByTestId('mini-goal-mark'));
  return style.borderStyle === 'solid' ? ['ring', style.borderColor] : ['filled', style.backgroundColor];
}
const struck = (row: HTMLElement) => getComputedStyle(within(row).getByTestId('mini-goal-content')).textDecoration.includes('line-through');

describe('the mini goals card', () => {
  it('signed out without a cycle: the sign-in prompt and hint', async () => {
    const { card } = await drawCard();
    expect(within(card).getByRole('heading', { name: '今日目标' })).toBeTruthy();
    expect(subtitle(card)).toBe('登录后开启微目标');
    expect(hint(card)).toBe('登录后体验更多登录后即可创建您的专属微目标');
  });

  it('signed in without a cycle: the habit prompt and hint', async () => {
    await g.signInAs(USER);
    const { card } = await drawCard();
    expect(subtitle(card)).toBe('制定专属您的好习惯');
    expect(hint(card)).toBe('制定您的健康目标创建目标并坚持打卡，养成好习惯！');
  });

  // The padded name checks that the label is trimmed, and the empty one that the separator goes
  // with the name.
  it.each([
    ['an unnamed day', '', 'Day 3'],
    ['a named day', ' 训练日 ', 'Day 3 · 训练日'],
  ])('today on day 3 of %s: the day label and its goals', async (_, name, label) => {
    await g.signInAs(USER);
    // An anchor two days back makes that date day 1 and today day 3, so only the third entry's
    // goals may appear.
    serverCycle(g.server, USER, [['', ['甲']], ['', ['乙']], [name, ['喝水', '不喝奶茶']]], { anchorDate: formatDateKey(addDays(new Date(), -2)) });
    const { card } = await drawCard();
    expect(subtitle(card)).toBe(label);
    expect(rows(card).map((r) => r.textContent)).toEqual(['喝水', '不喝奶茶']);
    expect(hint(card)).toBeNull();
  });

  // Two ways to the same hint: day 4 has no entry among three days, while day 2 has an entry with
  // an empty goal list.
  it.each([
    ['no day of the list is today', [['', ['甲']], ['', ['乙']], ['', ['丙']]], 4, 'Day 4'],
    ['today is a day without goals', [['', ['甲']], ['休息', []]], 2, 'Day 2 · 休息'],
  ] as const)('%s: the rest hint', async (_, days, currentDay, label) => {
    await g.signInAs(USER);
    // `as const` makes the table readonly, so the days and goals are copied into mutable arrays.
    const cycle = serverCycle(g.server, USER, days.map(([n, goals]) => [n, [...goals]]), { currentDay });
    // Set before drawCard, so the first load already sees a cycle of four days that lists fewer.
    cycle.cycleLength = 4;
    const { card } = await drawCard();
    expect(subtitle(card)).toBe(label);
    expect(hint(card)).toBe('今天可以休息一下今天没有安排任何目标');
  });

  it('done rows: an intake goal once completed, an avoid goal while kept; a tap flips each', async () => {
    await g.signInAs(USER);
    const cycle = serverCycle(g.server, USER, [['', [['多喝水', MiniGoalType.intake], ['不吃夜宵', MiniGoalType.avoid], ['早睡', MiniGoalType.intake]]]]);
    serverCheckIn(g.server, USER, cycle.days[0]!.goals[2]!.id, MiniGoalStatus.completed, { reasonText: ' 昨晚 10 点入睡 ' });
    const { card } = await drawCard();
    // Pairs the accessible state with the strike-through, which must agree for each row.
    const state = () => rows(card).map((r) => [r.getAttribute('aria-checked'), struck(r)]);
    // Only the third goal has a check-in. The avoid goal is done all the same, since it counts as
    // kept until it is marked broken.
    expect(state()).toEqual([['false', false], ['true', true], ['true', true]]);
    expect(within(rows(card)[2]!).getByText('昨晚 10 点入睡')).toBeTruthy();
    // Each tap is awaited before the next, so every toggle starts from a settled state.
    fireEvent.click(rows(card)[0]!);
    await waitFor(() => expect(state()[0]).toEqual(['true', true]));
    fireEvent.click(rows(card)[1]!);
    await waitFor(() => expect(state()[1]).toEqual(['false', false]));
    fireEvent.click(rows(card)[2]!);
    await waitFor(() => expect(state()).toEqual([['true', true], ['false', false], ['false', false]]));
    // Done in grey, filled; waiting intake in teal and broken avoid in light red, as rings.
    expect(rows(card).map(markColour)).toEqual([['filled', '#94A3B8'], ['ring', '#F87171'], ['ring', '#0F766E']]);
  });

  it('a toggle whose write fails: the 更新失败 snackbar with the error, the row as it was', async () => {
    await g.signInAs(USER);
    serverCycle(g.server, USER, [['', ['多喝水']]]);
    const { card } = await drawCard();
    const db = await AppDatabase.instance.database;
    // Added after the first load has ended, so the insert made by the tap is what fails. The
    // trigger's text comes back as the database error that the snackbar must show.
    await db.execute("CREATE TRIGGER fail_progress BEFORE INSERT ON mini_goal_progress BEGIN SELECT RAISE(ABORT, 'database or disk is full'); END");
    fireEvent.click(rows(card)[0]!);
    await waitFor(() => expect(overlayStore.snackbars.map((s) => s.title)).toEqual(['更新失败']));
    expect(overlayStore.snackbars[0]!.message).toMatch(/database or disk is full/);
    // The row must still be unchecked, as nothing was stored.
    expect(rows(card)[0]!.getAttribute('aria-checked')).toBe('false');
  });

  it('while loading, the spinner takes the place of the goals even with a cycle known', async () => {
    await g.signInAs(USER);
    serverCycle(g.server, USER, [['', ['多喝水']]]);
    const { card, goals } = await drawCard();
    // Delays one request by 300 ms, long enough to see the spinner while the controller still
    // holds the cycle from its first load.
    g.server.faults.add({ path: ACTIVE_CYCLE_PATH, delayMs: 300, times: 1 });
    // The promise is kept outside `act`, so the spinner can be checked before the load is awaited.
    let load!: Promise<void>;
    act(() => {
      load = goals.load();
    });
    await waitFor(() => expect(within(card).getByRole('progressbar')).toBeTruthy());
    expect(rows(card)).toEqual([]);
    await act(() => load);
    expect(rows(card)).toHaveLength(1);
  });

  it('管理 opens the cycle manager', async () => {
    // Starts from a known route, so reaching the manager can only come from the click. `void`
    // keeps the callback from returning a promise to `act`.
    act(() => void appNavigator.offAllNamed('/'));
    const { card } = await drawCard();
    fireEvent.click(within(card).getByRole('button', { name: '管理' }));
    await waitFor(() => expect(appNavigator.currentRoute).toBe('/cycle-manager'));
  });
});
