// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { renderRoutes, setAppRoutes } from '../../app/testing/pageTestSupport';
import { AppDatabase } from '../../data/AppDatabase';
import { appNavigator } from '../../platform/navigation/navigator';
import { registry } from '../../platform/registry/registry';
import { addDays, formatDateKey } from '../../model/dates';
import { CycleManagerController, OFFLINE_NOTE, SIGN_IN_TO_EDIT_NOTE } from './CycleManagerController';
import { readDayLocalIdArgument } from './CycleManagerDayDetailView';
import { ACTIVE_CYCLE_PATH, FULL_SYNC_PATH } from './GoalCycleApi';
import { GoalCycleRepository } from './GoalCycleRepository';
import { MiniGoalController } from './MiniGoalController';
import { serverCycle, startGoalTest, type GoalTest, type SeedDay } from './testing/goalControllerTestSupport';

/**
 * The same id seeds the server, signs in and opens the repository for reading back, so all three
 * mean one account.
 */
const USER = 61;
let g: GoalTest;

beforeEach(async () => {
  g = await startGoalTest();
  setAppRoutes(['/', '/login']);
});
// Order matters: the editor hands cycles to MiniGoalController, so it goes first, and both are
// gone before g.close() ends the test's surroundings.
afterEach(async () => {
  // Closed as leaving the page closes them, so no autosave of this test writes into the next one's database.
  registry.delete(CycleManagerController, { force: true });
  registry.delete(MiniGoalController, { force: true });
  await g.close();
});

/**
 * Looked up at each call and not kept, since the controller is deleted after every test.
 */
const editor = () => registry.find(CycleManagerController);
const managerPage = () => screen.getByTestId('cycle-manager');
/**
 * Queried anew each time so that it shows the current render. It gives an empty list when there
 * are no cards, but throws if the manager page itself is not there.
 */
const cards = () => within(managerPage()).queryAllByTestId('cycle-day-card');
const texts = (root: HTMLElement, testId: string) => within(root).queryAllByTestId(testId).map((e) => e.textContent);
const menuTrigger = (root: HTMLElement, name: string) => within(root).getByRole('button', { name });

/** The cycle manager over the root, as the home card's "管理" opens it, once its first load has ended. */
async function openManager(): Promise<HTMLElement> {
  renderRoutes(['/', '/cycle-manager']);
  // The mini goals controller loads beside it; both have ended, so nothing of this test runs on into the next.
  await waitFor(() => expect([editor().loading, registry.find(MiniGoalController).loading]).toEqual([false, false]));
  await screen.findAllByTestId('cycle-day-card');
  return managerPage();
}

/**
 * The order is needed: the cycle is on the server before the sign-in, and the sign-in comes before
 * the page opens, so the editor's first refresh already syncs this cycle. Signing in with the page
 * open would set off a second refresh through the account watcher.
 */
async function signedInWith(days: SeedDay[], fields: Parameters<typeof serverCycle>[3] = {}): Promise<HTMLElement> {
  serverCycle(g.server, USER, days, fields);
  await g.signInAs(USER);
  return openManager();
}

/** Taps the day card at the position and answers the day page. */
async function openDay(index: number): Promise<HTMLElement> {
  fireEvent.click(cards()[index]!);
  return screen.findByTestId('cycle-day-detail');
}

/**
 * Matches one element per goal: the hidden text area that MUI uses to measure a multiline field is
 * aria-hidden, and role queries pass over it.
 */
const fields = (page: HTMLElement) => within(page).queryAllByRole('textbox') as HTMLTextAreaElement[];

describe('the cycle manager page', () => {
  it('day cards: badges up to DAY 11, titles, counts of goals with text, three previews and the rest, the empty day, today marked', async () => {
    // Only the second day gets a name, so both title forms appear: 'Day 1' and 'Day 2 · 训练日'.
    const days: SeedDay[] = Array.from({ length: 11 }, (_, i) => [i === 1 ? '训练日' : '', []]);
    days[0] = ['', ['喝水 8 杯', '早睡', '散步', '拉伸', '少糖', '甲', '乙']];
    const page = await signedInWith(days, { currentDay: 11 });
    // Two goals emptied in the editor: still rows, no longer counted.
    const day1 = editor().days[0]!;
    // Edits made straight on the controller need act, so that the observers have rendered before
    // the cards are read.
    act(() => {
      // Index 5 is '甲', now only blanks, and index 2 is '散步', now empty. Both kinds of blank must
      // drop out of the count.
      editor().updateGoalContent(day1.localId, day1.goals[5]!.localId, '   ');
      editor().updateGoalContent(day1.localId, day1.goals[2]!.localId, '');
    });
    // Two digits at least: 1 gives 'DAY 01' and 11 gives 'DAY 11'.
    expect(texts(page, 'cycle-day-badge')).toEqual(Array.from({ length: 11 }, (_, i) => `DAY ${String(i + 1).padStart(2, '0')}`));
    expect(texts(page, 'cycle-day-title').slice(0, 3)).toEqual(['Day 1', 'Day 2 · 训练日', 'Day 3']);
    const [first, second] = cards();
    // Seven goals less the two emptied ones.
    expect(texts(first!, 'cycle-day-count')).toEqual(['5 项']);
    expect(texts(first!, 'cycle-day-subtitle')).toEqual(['已拆解 5 个目标，点击进入继续编辑细节。']);
    // '散步' stood third and is blank now, so '拉伸' moves up into the third preview.
    expect(texts(first!, 'cycle-day-preview')).toEqual(['喝水 8 杯', '早睡', '拉伸']);
    // Five goals with text less the three previewed.
    expect(texts(first!, 'cycle-day-more')).toEqual(['还有 2 项具体目标']);
    expect(texts(second!, 'cycle-day-count')).toEqual(['0 项']);
    expect(texts(second!, 'cycle-day-subtitle')).toEqual(['这一天还没有设置目标，点击进入开始整理。']);
    expect(within(second!).getByText('没有待办项，马上为这天设定一下吧！')).toBeTruthy();
    expect(texts(second!, 'cycle-day-preview')).toEqual([]);
    expect(cards().map((c) => c.hasAttribute('data-today'))).toEqual([...Array(10).fill(false), true]);
    expect(texts(cards()[10]!, 'cycle-day-today')).toEqual(['今日']);
    expect(within(page).queryByTestId('cycle-notice')).toBeNull();
    expect(within(page).getByRole('heading', { level: 1, name: '目标管理' })).toBeTruthy();
  });

  // Nobody signs in here, so refresh stops after the device's cycle, sets readOnly and leaves the
  // sign-in note.
  it('signed out: the read-only notice, no adding, no menu; the cards still open a day whose controls are disabled', async () => {
    const page = await openManager();
    const notice = within(page).getByTestId('cycle-notice');
    expect(within(notice).getByRole('heading').textContent).toBe('当前只读');
    expect(within(notice).getByText(SIGN_IN_TO_EDIT_NOTE)).toBeTruthy();
    expect((within(page).getByRole('button', { name: '新增一天' }) as HTMLButtonElement).disabled).toBe(true);
    expect((menuTrigger(page, '更多设置') as HTMLButtonElement).disabled).toBe(true);

    // A day typed in before the sign-out would be shown the same way: typed here in memory.
    act(() => {
      // These edits change the model without asking canEdit; the pages hold the user back by
      // disabling their controls. Days are replaced on each edit, so the next line reads the new
      // goal through editor() again.
      editor().addGoal(editor().days[0]!.localId);
      editor().updateGoalContent(editor().days[0]!.localId, editor().days[0]!.goals[0]!.localId, '喝水');
    });
    const day = await openDay(0);
    expect(fields(day).map((f) => [f.value, f.disabled])).toEqual([['喝水', true]]);
    // A row leaves its delete button out when editing is refused, so absence is checked here and
    // not a disabled state.
    expect(within(day).queryByRole('button', { name: /删除目标/ })).toBeNull();
    expect((within(day).getByRole('button', { name: '新增一个目标' }) as HTMLButtonElement).disabled).toBe(true);
    expect((menuTrigger(day, '更多操作') as HTMLButtonElement).disabled).toBe(true);
  });

  it('a sync that fails: the system notice with the offline note, and everything stays editable', async () => {
    await g.signInAs(USER);
    // Both endpoints are dropped before the page opens, so the first sync fails whichever of them
    // it calls. The editor then keeps the device's cycle and sets the offline note.
    g.server.faults.add({ path: ACTIVE_CYCLE_PATH, drop: true });
    g.server.faults.add({ path: FULL_SYNC_PATH, drop: true });
    const page = await openManager();
    const notice = within(page).getByTestId('cycle-notice');
    expect(within(notice).getByRole('heading').textContent).toBe('系统提示');
    expect(within(notice).getByText(OFFLINE_NOTE)).toBeTruthy();
    fireEvent.click(within(page).getByRole('button', { name: '新增一天' }));
    // The account has no cycle on this device, so the editor began with one empty day and the
    // button adds the second.
    expect(cards()).toHaveLength(2);
    expect((menuTrigger(page, '更多设置') as HTMLButtonElement).disabled).toBe(false);
  });

  it('the menu: the AI switch flips with its subtitle; the day chosen for today takes the 今日 badge', async () => {
    const page = await signedInWith([['一', ['甲']], ['二', []], ['三', []]]);
    expect(cards().map((c) => c.hasAttribute('data-today'))).toEqual([true, false, false]);
    fireEvent.click(menuTrigger(page, '更多设置'));
    const menu = await screen.findByTestId('cycle-manager-menu');
    expect(within(menu).getByText('当前已关闭')).toBeTruthy();
    fireEvent.click(within(menu).getByText('AI 自动评估饮食记录'));
    expect(editor().aiAutoEval).toBe(true);
    // The menu is opened again to read the subtitle, and waitFor allows for the render that brings
    // the new text.
    fireEvent.click(menuTrigger(page, '更多设置'));
    await waitFor(() => expect(within(screen.getByTestId('cycle-manager-menu')).getByText('当前已开启')).toBeTruthy());

    fireEvent.click(within(screen.getByTestId('cycle-manager-menu')).getByText('设置今天对应天数'));
    const dialog = await screen.findByRole('dialog', { name: '设置今天对应的 Day' });
    const select = within(dialog).getByRole('combobox', { name: '今天对应第几天' });
    expect(select.textContent).toBe('Day 1 · 一');
    // MUI's Select opens on mouse down; a click event alone would not open it.
    fireEvent.mouseDown(select);
    // The options are rendered in a portal outside the dialog, so they are looked for on the whole
    // screen.
    const options = await screen.findAllByRole('option');
    expect(options.map((o) => o.textContent)).toEqual(['Day 1 · 一', 'Day 2 · 二', 'Day 3 · 三']);
    fireEvent.click(options[2]!);
    await waitFor(() => expect(within(dialog).getByRole('combobox').textContent).toBe('Day 3 · 三'));
    fireEvent.click(within(dialog).getByRole('button', { name: '确认' }));
    await waitFor(() => expect(cards().map((c) => c.hasAttribute('data-today'))).toEqual([false, false, true]));
    // Choosing a day also moves the anchor to today: with three days, (3 - 1 + 0) % 3 + 1 = 3, so
    // the third card is today's.
    expect([editor().currentDay, formatDateKey(editor().anchorDate)]).toEqual([3, formatDateKey(new Date())]);

    // "取消" changes nothing.
    fireEvent.click(menuTrigger(page, '更多设置'));
    fireEvent.click(within(await screen.findByTestId('cycle-manager-menu')).getByText('设置今天对应天数'));
    fireEvent.click(within(await screen.findByRole('dialog', { name: '设置今天对应的 Day' })).getByRole('button', { name: '取消' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(editor().currentDay).toBe(3);
  });

  it('today follows the anchor: day 3 of three when day 1 was two days ago', async () => {
    // Day 1 was two days ago: (1 - 1 + 2) % 3 + 1 = 3, the last card.
    await signedInWith([['', []], ['', []], ['', []]], { anchorDate: formatDateKey(addDays(new Date(), -2)) });
    expect(cards().map((c) => c.hasAttribute('data-today'))).toEqual([false, false, true]);
  });

  it('back waits for the save of what was typed a moment ago, then closes', async () => {
    await signedInWith([['', []]]);
    const day = await openDay(0);
    fireEvent.click(within(day).getByRole('button', { name: '新增一个目标' }));
    fireEvent.change(fields(day)[0]!, { target: { value: '喝水' } });
    // Called right after the typing, well inside the autosave delay, so only the flush on leaving
    // can have stored the text by the time the route changes.
    act(() => appNavigator.back());
    await waitFor(() => expect(appNavigator.currentRoute).toBe('/cycle-manager'));
    // Read through a repository of its own, so the check is on what the database holds and not on
    // the editor's memory.
    const stored = await new GoalCycleRepository(AppDatabase.instance, () => USER).readActiveStored();
    expect(stored!.cycle.days.map((d) => d.goals.map((goal) => goal.content))).toEqual([['喝水']]);
    expect(texts(cards()[0]!, 'cycle-day-preview')).toEqual(['喝水']);
  });

  it('a write that fails on leaving keeps the page open; once the write goes through, back closes it', async () => {
    await signedInWith([['', []]]);
    const day = await openDay(0);
    fireEvent.click(within(day).getByRole('button', { name: '新增一个目标' }));
    const db = await AppDatabase.instance.database;
    // Makes every insert into goal_cycles abort. It is created after the first load has been
    // stored and before anything is typed; the blank goal added above schedules no save.
    await db.execute("CREATE TRIGGER fail_cycle BEFORE INSERT ON goal_cycles BEGIN SELECT RAISE(ABORT, 'database or disk is full'); END");
    fireEvent.change(fields(day)[0]!, { target: { value: '喝水' } });
    act(() => appNavigator.back());
    // The log line shows that the flush has run and failed. Checked without this wait, the route
    // would still be the day page simply because nothing had happened yet.
    await waitFor(() => expect(g.logs.some((line) => line.includes('flush before leaving failed'))).toBe(true));
    expect(appNavigator.currentRoute).toBe('/cycle-manager-day-detail');
    expect(fields(day).map((f) => f.value)).toEqual(['喝水']);
    await db.execute('DROP TRIGGER fail_cycle');
    // The failed text still counts as unsaved, so the second back writes it and can then close the
    // page.
    act(() => appNavigator.back());
    await waitFor(() => expect(appNavigator.currentRoute).toBe('/cycle-manager'));
    const stored = await new GoalCycleRepository(AppDatabase.instance, () => USER).readActiveStored();
    expect(stored!.cycle.days.map((d) => d.goals.map((goal) => goal.content))).toEqual([['喝水']]);
  });
});

describe('the day page', () => {
  // The rows pin the difference between the two forms: a plain text keeps its blanks and a map's
  // value is trimmed; a number counts inside a map but not on its own.
  it.each([
    ['a text', 'day-3', 'day-3'],
    ['a text with blanks around it, as it is', ' day-3 ', ' day-3 '],
    ['a blank text', '  ', null],
    ['a map', { dayLocalId: ' day-3 ' }, 'day-3'],
    ['a map with a number', { dayLocalId: 7 }, '7'],
    ['a map with a blank id', { dayLocalId: ' ' }, null],
    ['a map without the key', { day: 'day-3' }, null],
    ['nothing', undefined, null],
    ['a number', 3, null],
    ['a list', ['day-3'], null],
  ])('its argument: %s', (_, argument, expected) => {
    expect(readDayLocalIdArgument(argument)).toBe(expected);
  });

  it('an unknown day: 目标详情 and the not-found card, without menu or add button', async () => {
    await signedInWith([['', []]]);
    // Local ids count up from 1, so a cycle this small never reaches day-999. The void keeps act
    // from being handed a promise, which it would expect to be awaited.
    act(() => void appNavigator.toNamed('/cycle-manager-day-detail', { arguments: { dayLocalId: 'day-999' } }));
    const page = await screen.findByTestId('cycle-day-detail');
    expect(within(page).getByRole('heading', { level: 1 }).textContent).toBe('目标详情');
    expect(within(page).getByText('没有找到对应的这一天，返回上一页后可重新选择。')).toBeTruthy();
    expect(within(page).queryByRole('button', { name: '更多操作' })).toBeNull();
    expect(within(page).queryByRole('button', { name: '新增一个目标' })).toBeNull();
  });

  it('goals: the empty state, one blank row however often 新增 is pressed, the chip counting blank rows, a middle goal removed keeping the others', async () => {
    await signedInWith([['', []], ['', []]]);
    const day = await openDay(1);
    expect(within(day).getByRole('heading', { level: 1 }).textContent).toBe('Day 2');
    expect(within(day).getByTestId('day-goals-empty').textContent).toBe('开启充满活力的一天！\n点击下方按钮，开始整理你的小目标。');
    const add = within(day).getByRole('button', { name: '新增一个目标' });
    fireEvent.click(add);
    // addGoal refuses while the day holds a blank goal, so the second press adds nothing.
    fireEvent.click(add);
    expect(fields(day)).toHaveLength(1);
    expect(within(day).getByTestId('day-goal-count').textContent).toBe('1');
    for (const [i, text] of ['第一', '第二', '第三'].entries()) {
      // The first text fills the blank row that is already there; only the later ones need a new
      // row.
      if (i > 0) fireEvent.click(add);
      fireEvent.change(fields(day)[i]!, { target: { value: text } });
    }
    // Leaves a fourth row blank, which the chip counts and the manager's card does not.
    fireEvent.click(add);
    expect(within(day).getByTestId('day-goal-count').textContent).toBe('4');
    expect(fields(day).map((f) => f.placeholder)).toEqual(Array(4).fill('描述你的目标...'));
    fireEvent.click(within(day).getByRole('button', { name: '删除目标 2' }));
    // Shows that the rows are tied to their goals: the fields hold their own text, so a row
    // matched by position would still show '第二'.
    expect(fields(day).map((f) => f.value)).toEqual(['第一', '第三', '']);
    // The fields could look right while the model is wrong, so the model is checked separately.
    expect(editor().days[1]!.goals.map((goal) => goal.content)).toEqual(['第一', '第三', '']);
    // The manager's card counts only the goals with text.
    act(() => appNavigator.back());
    await waitFor(() => expect(appNavigator.currentRoute).toBe('/cycle-manager'));
    expect(texts(cards()[1]!, 'cycle-day-count')).toEqual(['2 项']);
  });

  it('rename: the hint with the day number, a trimmed name, blanks back to Day N', async () => {
    await signedInWith([['', []], ['休息日', []]]);
    const day = await openDay(1);
    // Answers the field for checks after the dialog has closed; the detached element still has its
    // placeholder.
    const rename = async (typed: string) => {
      fireEvent.click(menuTrigger(day, '更多操作'));
      fireEvent.click(within(await screen.findByTestId('day-detail-menu')).getByText('重命名这一天'));
      const dialog = await screen.findByRole('dialog', { name: '修改名称' });
      const field = within(dialog).getByRole('textbox', { name: '名称' }) as HTMLInputElement;
      expect(within(dialog).getByText('留空则显示“Day 2”')).toBeTruthy();
      fireEvent.change(field, { target: { value: typed } });
      fireEvent.click(within(dialog).getByRole('button', { name: '确认' }));
      await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
      return field;
    };
    const field = await rename('  训练日 ');
    expect(field.placeholder).toBe('例如：训练日 / 休息日');
    expect(within(day).getByRole('heading', { level: 1 }).textContent).toBe('Day 2 · 训练日');
    // The blanks are trimmed to an empty name, which is stored as a real change and not taken for
    // a cancel.
    await rename('   ');
    expect(within(day).getByRole('heading', { level: 1 }).textContent).toBe('Day 2');
    expect(editor().days[1]!.name).toBe('');
  });

  it('delete: asked first, then stored and closed; the manager shows one card less with today on the same day', async () => {
    await signedInWith([['一', []], ['二', []], ['三', []]], { currentDay: 3 });
    const day = await openDay(0);
    fireEvent.click(menuTrigger(day, '更多操作'));
    fireEvent.click(within(await screen.findByTestId('day-detail-menu')).getByText('删除这一天'));
    const dialog = await screen.findByRole('dialog', { name: '删除这一天' });
    expect(within(dialog).getByText('删除后，该天的任务目标会一起移除。')).toBeTruthy();
    fireEvent.click(within(dialog).getByRole('button', { name: '删除' }));
    // The page closes only after the flush has succeeded, so once the route has changed the
    // database can be read without a further wait.
    await waitFor(() => expect(appNavigator.currentRoute).toBe('/cycle-manager'));
    expect(texts(managerPage(), 'cycle-day-title')).toEqual(['Day 1 · 二', 'Day 2 · 三']);
    // The first day goes and today was day 3, so currentDay drops to 2: the mark stays on '三', now
    // the second card.
    expect(cards().map((c) => c.hasAttribute('data-today'))).toEqual([false, true]);
    const stored = await new GoalCycleRepository(AppDatabase.instance, () => USER).readActiveStored();
    expect(stored!.cycle.days.map((d) => d.name)).toEqual(['二', '三']);
  });

  it('a one-day cycle: the menu offers only the rename', async () => {
    await signedInWith([['', []]]);
    const day = await openDay(0);
    fireEvent.click(menuTrigger(day, '更多操作'));
    const menu = await screen.findByTestId('day-detail-menu');
    // The divider has no menuitem role, so the list would not reveal one; it does prove that the
    // delete entry is gone.
    expect(within(menu).getAllByRole('menuitem').map((m) => m.textContent)).toEqual(['重命名这一天']);
  });
});
