// @vitest-environment happy-dom
// The settings pages of the profile tab on the real user and home controllers and the real
// database: each change reaching its module, the home cards' drop rule, the extra nutrition gating
// and lists, the compensation texts and switch sequence, and the AI preferences.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { runInAction } from 'mobx';
import { HomeSectionType, NutrientType } from '../../model/enums';
import { appNavigator } from '../../platform/navigation/navigator';
import { registry } from '../../platform/registry/registry';
import { renderRoutes } from '../../app/testing/pageTestSupport';
import { listenToChanges } from '../../data/changeFeed';
import { connectSeams } from '../../app/seams';
import { signIn, startNetTest } from '../../net/testing/netTestSupport';
import { HomeController } from '../home/HomeController';
import { STUBBED_ROUTES, lastSnackbar, routeNames, settle, showSignedIn, startProfileTest, textOf, type ProfileTestContext } from './testing/profileTestSupport';
import { DEFAULT_SHOWN_HOME_SECTIONS, homeSectionDescriptorOf, reorderedHomeSections } from './homeCardOrder';
import { dropHomeCard } from './ProfileHomeComponentsView';
import { autoHideHeaderSubtitle, autoHideListsOf } from './ProfileExtraNutritionSettingsView';
import { formatCompensationRatio, formatCompensationShares, switchExerciseCompensation } from './ProfileExerciseCompensationSettingsView';
import { splitPreferenceTerms, toggledPreference } from './ProfilePreferencesView';
import { formatHomeLayoutSummary } from './profileLabels';

/**
 * Used twice: beforeEach takes these routes out of the stubbed set, and the last describe runs
 * once per entry. A route added here is therefore both left unstubbed and checked for registering
 * its controller.
 */
const PAGES = [
  '/profile-food-camera-record-settings',
  '/profile-home-components',
  '/profile-extra-nutrition-settings',
  '/profile-exercise-compensation-settings',
  '/profile-preferences',
];

/**
 * Replaced before each test, so the helpers below read it when they are called and must not keep a
 * controller or repository taken from it across tests.
 */
let t: ProfileTestContext;

beforeEach(async () => {
  // Any page of PAGES left in the stubbed routes would hide what is tested here.
  // '/exercise-adjustment' is added because the template card test navigates to it and checks only
  // the route name and its arguments.
  t = await startProfileTest({ routes: [...STUBBED_ROUTES.filter((r) => !PAGES.includes(r)), '/exercise-adjustment'] });
});

let subscriptions: (() => void)[] = [];
/** Readers of the change feed for one test. */
const listening = (...unsubscribes: (() => void)[]) => subscriptions.push(...unsubscribes);

// The test's own change readers go first, so none of them records steps during a later test. The
// array is then emptied to avoid a second unsubscribe, and connectSeams makes the app's
// connections again.
afterEach(() => {
  for (const unsubscribe of subscriptions) unsubscribe();
  subscriptions = [];
  connectSeams();
});

/**
 * The page is opened on top of the root route. Tests that navigate further look at the last entry
 * of routeNames() to see where they arrived.
 */
function open(route: string) {
  return renderRoutes(['/', route]);
}

/**
 * Reads the stored row rather than the controller's fields, so a match shows that the change was
 * saved. User 0 is the signed-out user. Without a row the result is undefined, which lets waitFor
 * retry until the save has landed.
 */
const moduleOf = async (key: string, userId = 0) => (await t.user.configRepository.findModule(key, userId))?.config;
const isDirty = async (key: string, userId = 0) => {
  const rows = await t.user.configRepository.listDirty(userId);
  return rows.some((r) => r.moduleKey === key);
};
/**
 * A pattern is enough because the accessible name may hold more than the title, but getByRole
 * throws unless exactly one switch matches. Short names such as 钙 are therefore anchored with ^ by
 * their tests.
 */
const switchNamed = (name: RegExp) => screen.getByRole('switch', { name }) as HTMLInputElement;

describe('the food camera record page', () => {
  it('a new user sees it on; switching off signed out stores the module under user 0, dirty; back and forth ends on the last value', async () => {
    open('/profile-food-camera-record-settings');
    expect(switchNamed(/保存拍食物照片/).checked).toBe(true);
    expect(screen.getByTestId('food-camera-switch').textContent).toContain('拍食物分析成功后，照片会随本次饮食记录一起保存。');
    expect(screen.getAllByRole('heading', { level: 2 }).map((h) => h.textContent)).toEqual(['规则说明']);
    expect(screen.getByText('开关只影响之后保存的记录，不会回溯修改已经保存的饮食记录和图片。')).toBeTruthy();
    fireEvent.click(switchNamed(/保存拍食物照片/));
    expect(screen.getByTestId('food-camera-switch').textContent).toContain('照片仅用于本次 AI 分析，不会写入饮食记录。');
    // toEqual compares the whole config, so the recording module must hold this one field and
    // nothing else. Saving is asynchronous, hence the wait, while the text checked just above
    // changes with the click itself.
    await waitFor(async () => expect(await moduleOf('recording')).toEqual({ attachFoodCameraImagesToRecord: false }));
    expect(await isDirty('recording')).toBe(true);
    // Starting from off, the three clicks give on, off, on with no wait for the saves between
    // them. The stored value must be that of the last click, whatever the timing of the earlier
    // writes.
    fireEvent.click(switchNamed(/保存拍食物照片/));
    fireEvent.click(switchNamed(/保存拍食物照片/));
    fireEvent.click(switchNamed(/保存拍食物照片/));
    // The first of the three clicks also stores true, so waitFor alone could pass on that
    // intermediate value. Settling first gives the later saves their turn before the row is read.
    await settle();
    await waitFor(async () => expect(await moduleOf('recording')).toEqual({ attachFoodCameraImagesToRecord: true }));
    expect(t.user.attachFoodCameraImagesToRecord).toBe(true);
  });
});

describe('the home components page', () => {
  // The target counts positions before the card is taken out. Moving 0 to 2 removes the card and
  // inserts it at 2 - 1 = 1, just below the second card. Moving 3 to 1 goes upwards, so nothing
  // shifts and it is inserted at 1. For 2 to 2 the card goes back in at 2 and the list is
  // unchanged.
  it.each([
    ['the first card below the second', 0, 2, ['extraNutrition', 'dietaryIntake', 'healthRecords', 'exerciseRecords', 'quickActions', 'aiDietAnalysis']],
    ['the first card to the end', 0, 6, ['extraNutrition', 'healthRecords', 'exerciseRecords', 'quickActions', 'aiDietAnalysis', 'dietaryIntake']],
    ['the fourth card up to the second place', 3, 1, ['dietaryIntake', 'exerciseRecords', 'extraNutrition', 'healthRecords', 'quickActions', 'aiDietAnalysis']],
    ['the last card to the top', 5, 0, ['aiDietAnalysis', 'dietaryIntake', 'extraNutrition', 'healthRecords', 'exerciseRecords', 'quickActions']],
    ['a card onto its own place', 2, 2, ['dietaryIntake', 'extraNutrition', 'healthRecords', 'exerciseRecords', 'quickActions', 'aiDietAnalysis']],
  ])('the drop rule: %s', (_, from, to, expected) => {
    expect(reorderedHomeSections(DEFAULT_SHOWN_HOME_SECTIONS, from, to).map((s) => s.name)).toEqual(expected);
  });

  it('the descriptor table: every section with its label, description and an icon', () => {
    // The rows follow the member order of HomeSectionType, not the card order: 运动记录 is third here
    // but fourth among the default cards. The mini goals have a descriptor too, although the page
    // never lists them.
    expect(HomeSectionType.values.map((s) => [homeSectionDescriptorOf(s).label, homeSectionDescriptorOf(s).description])).toEqual([
      ['今日目标', '查看今天的循环目标、状态和手动标记。'],
      ['膳食摄入', '查看当日与周期饮食结构和建议。'],
      ['运动记录', '查看今日运动项目和能量消耗。'],
      ['其他营养元素', '查看维生素、矿物质等额外营养项。'],
      ['饮水与体重记录', '集中查看饮水与体重变化。'],
      ['菜谱推荐', '个性化饮食与菜谱推荐'],
      ['AI 饮食分析', '基于近期记录生成饮食分析建议。'],
    ]);
    // The icon lookup ends in a non-null assertion, so the type checker does not notice a section
    // without an entry in the icon map. This check does, because such a section would come back
    // with an undefined icon.
    expect(HomeSectionType.values.every((s) => homeSectionDescriptorOf(s).icon !== undefined)).toBe(true);
  });

  it('a new user: six cards in default order, 恢复默认 disabled, the switches on, off, off, the entry 已关闭', () => {
    open('/profile-home-components');
    const cards = within(screen.getByTestId('home-card-order')).getAllByRole('listitem');
    // Seven sections exist and six cards show, since the mini goals are filtered out. The shown
    // positions count from 1, while the drop rule's indexes count from 0.
    expect(cards.map((c) => c.querySelector('p')?.textContent)).toEqual(['膳食摄入', '其他营养元素', '饮水与体重记录', '运动记录', '菜谱推荐', 'AI 饮食分析']);
    expect(cards.map((c) => within(c).getByTestId('home-card-position').textContent)).toEqual(['1', '2', '3', '4', '5', '6']);
    expect((screen.getByRole('button', { name: '恢复默认' }) as HTMLButtonElement).disabled).toBe(true);
    expect([/显示快捷记录/, /显示菜谱推荐/, /显示 AI 饮食分析/].map((n) => switchNamed(n).checked)).toEqual([true, false, false]);
    expect(textOf('extra-nutrition-entry-subtitle')).toBe('已关闭');
  });

  it('a drop stores the order with mini_goals last, the profile summary reads "顺序已调整"; 恢复默认 stores the default six and mini_goals, and reads "默认顺序" again', async () => {
    open('/profile-home-components');
    // Calls the drop handler directly instead of imitating a pointer drag. act is needed because
    // the mounted page observes the order and renders again when it changes.
    await act(() => dropHomeCard(t.user, 0, 2));
    // The module stores section ids such as 'extra_nutrition', not the member names the drop rule
    // cases compare. The page moves only the six cards, and mini_goals is put back behind them
    // when the order is stored.
    expect((await moduleOf('home'))?.homeSectionOrderIds).toEqual([
      'extra_nutrition',
      'dietary_intake',
      'health_records',
      'exercise_records',
      'quick_actions',
      'ai_diet_analysis',
      'mini_goals',
    ]);
    // The controller itself serves as the layout values. Of the four add-on flags only the quick
    // record one is on for a new user, which gives the count of 1. The order part changes
    // independently of that count.
    expect(formatHomeLayoutSummary(t.user)).toBe('补充组件已显示 1 项 · 顺序已调整');
    const restore = screen.getByRole('button', { name: '恢复默认' }) as HTMLButtonElement;
    expect(restore.disabled).toBe(false);
    fireEvent.click(restore);
    await waitFor(async () =>
      expect((await moduleOf('home'))?.homeSectionOrderIds).toEqual([
        'dietary_intake',
        'extra_nutrition',
        'health_records',
        'exercise_records',
        'quick_actions',
        'ai_diet_analysis',
        'mini_goals',
      ]),
    );
    expect(restore.disabled).toBe(true);
    expect(formatHomeLayoutSummary(t.user)).toBe('补充组件已显示 1 项 · 默认顺序');
  });

  it('the handle moves its card with the arrow keys and keeps the focus', async () => {
    open('/profile-home-components');
    // The label ends with the card's current position, so the pattern covers only the part before
    // it and still finds the handle after a move.
    const handle = screen.getByRole('button', { name: /^拖动调整“膳食摄入”/ });
    handle.focus();
    fireEvent.keyDown(handle, { key: 'ArrowDown' });
    await waitFor(() => expect(t.user.homeSectionOrder.slice(0, 2)).toEqual([HomeSectionType.extraNutrition, HomeSectionType.dietaryIntake]));
    // Focus is checked through document.activeElement and not through the earlier handle, so the
    // test holds even if the move replaces the element. The label's new position, 2, also shows
    // that the focused handle belongs to the moved card.
    await waitFor(() => expect(document.activeElement?.getAttribute('aria-label')).toBe('拖动调整“膳食摄入”的位置，第 2 项'));
    fireEvent.keyDown(document.activeElement!, { key: 'ArrowUp' });
    await waitFor(() => expect(t.user.homeSectionOrder[0]).toBe(HomeSectionType.dietaryIntake));
    // The first card goes no higher.
    fireEvent.keyDown(screen.getByRole('button', { name: /^拖动调整“膳食摄入”/ }), { key: 'ArrowUp' });
    // Nothing is expected to change, so a waitFor would pass at once. Settling first gives a wrong
    // move the time to show up.
    await settle();
    expect(t.user.homeSectionOrder[0]).toBe(HomeSectionType.dietaryIntake);
  });

  it('a stored order lacking sections shows the missing ones appended in default order', async () => {
    // Only two of the sections are stored. They keep their stored places, 菜谱推荐 and then 运动记录, and
    // the other four cards follow in their default order.
    await t.user.configRepository.upsertModule({
      userId: 0,
      moduleKey: 'home',
      config: { homeSectionOrderIds: ['quick_actions', 'exercise_records'] },
      schemaVersion: 1,
      dirty: false,
    });
    // The row was written past the controller, which still holds what it loaded at the start.
    // Without the reload the page would show the default order.
    await t.user.reloadAppConfigModules();
    open('/profile-home-components');
    const cards = within(screen.getByTestId('home-card-order')).getAllByRole('listitem');
    expect(cards.map((c) => c.querySelector('p')?.textContent)).toEqual(['菜谱推荐', '运动记录', '膳食摄入', '其他营养元素', '饮水与体重记录', 'AI 饮食分析']);
  });

  it('each switch reaches the module; the entry opens the extra nutrition page', async () => {
    open('/profile-home-components');
    fireEvent.click(switchNamed(/显示快捷记录/));
    fireEvent.click(switchNamed(/显示菜谱推荐/));
    fireEvent.click(switchNamed(/显示 AI 饮食分析/));
    // The home module also carries other settings, such as the section order, so only the three
    // switched fields are compared. The quick record switch starts on and goes off, while the
    // other two start off and go on.
    await waitFor(async () =>
      expect(await moduleOf('home')).toEqual(expect.objectContaining({ showQuickRecordSection: false, showQuickActionSection: true, showAiDietAnalysisSection: true })),
    );
    // The recipe card keeps its place in the order.
    expect((await moduleOf('home'))?.homeSectionOrderIds).toContain('quick_actions');
    fireEvent.click(screen.getByRole('button', { name: /^营养摄入/ }));
    await waitFor(() => expect(routeNames().at(-1)).toBe('/profile-extra-nutrition-settings'));
  });
});

describe('the extra nutrition page', () => {
  const gate = (id: string) => screen.getByTestId(id);

  it('with the section off: everything under its switch is dimmed and inert; switching on shows the earlier choices', async () => {
    // Calcium is enabled while the section is still off. Its switch being on at the end shows that
    // the gate only blocks the choices and does not clear them.
    await t.user.setExtraNutrientEnabled(NutrientType.calcium, true);
    open('/profile-extra-nutrition-settings');
    for (const id of ['sort-gate', 'selection-gate', 'auto-hide-gate']) {
      // Takes the inline opacity when there is one and the computed style otherwise, so the check
      // does not depend on how the dimming is applied. The inert attribute is checked separately
      // because opacity alone would leave the controls usable.
      expect(gate(id).style.opacity || getComputedStyle(gate(id)).opacity).toBe('0.45');
      expect(gate(id).hasAttribute('inert')).toBe(true);
    }
    expect(screen.getByTestId('extra-nutrient-selection').textContent).toContain('请先开启上方"显示首页额外营养元素"开关。');
    fireEvent.click(switchNamed(/显示首页营养摄入/));
    await waitFor(() => expect(gate('selection-gate').hasAttribute('inert')).toBe(false));
    expect(getComputedStyle(gate('selection-gate')).opacity).toBe('1');
    expect(screen.getByTestId('extra-nutrient-selection').textContent).toContain('选择"其他营养元素"卡片中需要展示的营养项。');
    expect(switchNamed(/^钙/).checked).toBe(true);
    await waitFor(async () => expect((await moduleOf('home'))?.showExtraNutritionSection).toBe(true));
  });

  it('the groups in order, sodium and caffeine with their reminder note', () => {
    open('/profile-extra-nutrition-settings');
    // Further level 3 headings may follow on the page, so only the first three, the nutrient
    // groups, are compared.
    expect(screen.getAllByRole('heading', { level: 3 }).slice(0, 3).map((h) => h.textContent)).toEqual(['维生素', '矿物质与微量元素', '其他']);
    expect(within(screen.getByTestId('nutrient-group-vitamins')).getAllByRole('switch')).toHaveLength(9);
    expect(within(screen.getByTestId('nutrient-group-minerals')).getAllByRole('switch')).toHaveLength(8);
    expect(within(screen.getByTestId('nutrient-group-other')).getAllByRole('switch')).toHaveLength(3);
    expect(screen.getAllByText('提醒型指标，启用后会固定显示，不参与自动隐藏。').map((n) => n.closest('label')?.getAttribute('data-testid'))).toEqual([
      'nutrient-row-sodium',
      'nutrient-row-caffeine',
    ]);
  });

  // The last column is true only when at least one enabled nutrient is not a reminder: sodium and
  // caffeine alone do not count, sodium with vitamin C does. That one value decides whether the
  // switch and the threshold can be used and whether the pinned block is present.
  it.each([
    ['none enabled', [], '先在上方选择要展示的营养元素，再决定哪些达标项自动收起。', false],
    ['only the reminders', ['sodium', 'caffeine'], '当前启用的营养元素都属于提醒型指标，不参与自动隐藏。', false],
    ['a goal-based one', ['sodium', 'vitaminC'], '把首页空间优先留给未补足的营养元素。隐藏判定会跟随首页当前口径同步变化。', true],
  ])('the auto-hide card with %s', async (_, ids, subtitle, eligible) => {
    // Sets the observable fields directly, without going through the controller's setters. It has
    // to happen before open so that the first render already sees the case's values.
    runInAction(() => {
      t.user.showExtraNutritionSection = true;
      t.user.enabledExtraNutrientIds = ids;
    });
    expect(autoHideHeaderSubtitle(autoHideListsOf(ids))).toBe(subtitle);
    open('/profile-extra-nutrition-settings');
    const card = within(screen.getByTestId('extra-nutrition-auto-hide'));
    expect(card.getByText(subtitle)).toBeTruthy();
    expect((card.getByRole('switch', { name: /达标后自动隐藏/ }) as HTMLInputElement).disabled).toBe(!eligible);
    // The select's combobox is not a native form control, so its state is read from aria-disabled.
    // The attribute is absent, not 'false', when the select is enabled.
    expect(card.getByRole('combobox').getAttribute('aria-disabled')).toBe(eligible ? null : 'true');
    expect(card.queryByTestId('pinned-block') !== null).toBe(eligible);
    // Both reminder nutrients are listed in all three cases, even when neither is enabled, so this
    // block does not depend on the user's selection.
    expect(within(card.getByTestId('reminder-block')).getAllByTestId('reminder-chip').map((n) => n.textContent)).toEqual(['钠', '咖啡因']);
  });

  it('enabling vitamin C then calcium stores table order; a pinned nutrient switched off stays pinned and comes back selected', async () => {
    runInAction(() => {
      t.user.showExtraNutritionSection = true;
    });
    open('/profile-extra-nutrition-settings');
    // Calcium is switched on first on purpose: the stored list then reads vitaminC, calcium, which
    // shows that the order comes from the nutrient table and not from the clicks.
    fireEvent.click(switchNamed(/^钙/));
    await waitFor(() => expect(t.user.enabledExtraNutrientIds).toEqual(['calcium']));
    fireEvent.click(switchNamed(/^维生素C/));
    await waitFor(async () => expect((await moduleOf('home'))?.enabledExtraNutrientIds).toEqual(['vitaminC', 'calcium']));
    // A function, because the block's buttons come and go with the nutrient switches and each
    // check needs a fresh query.
    const pinned = () => within(screen.getByTestId('pinned-block'));
    expect(pinned().getAllByRole('button').map((b) => b.textContent)).toEqual(['维生素C', '钙']);
    fireEvent.click(pinned().getByRole('button', { name: '钙' }));
    await waitFor(async () => expect((await moduleOf('home'))?.pinnedExtraNutrientIds).toEqual(['calcium']));
    fireEvent.click(switchNamed(/^钙/));
    await waitFor(() => expect(pinned().queryByRole('button', { name: '钙' })).toBeNull());
    // The pinned list keeps an id whose nutrient is switched off, and the block merely leaves its
    // button out. That is why calcium is already pressed when its switch goes on again.
    expect(t.user.pinnedExtraNutrientIds).toEqual(['calcium']);
    fireEvent.click(switchNamed(/^钙/));
    await waitFor(() => expect(pinned().getByRole('button', { name: '钙' }).getAttribute('aria-pressed')).toBe('true'));
  });

  it('the threshold dropdown offers nine items; a choice is stored; a stored 0.85 reads as 80%', async () => {
    await t.user.configRepository.upsertModule({
      userId: 0,
      moduleKey: 'home',
      config: { showExtraNutritionSection: true, enabledExtraNutrientIds: ['iron'], extraNutritionAutoHideThresholdRatio: 0.85 },
      schemaVersion: 1,
      dirty: false,
    });
    await t.user.reloadAppConfigModules();
    open('/profile-extra-nutrition-settings');
    const box = screen.getByRole('combobox', { name: '隐藏阈值' });
    expect(box.textContent).toBe('80%');
    // The Material UI select opens its list on mouse down, so a click event alone would leave it
    // closed.
    fireEvent.mouseDown(box);
    const listbox = await screen.findByRole('listbox');
    expect(within(listbox).getAllByRole('option').map((o) => o.textContent)).toEqual(['50%', '55%', '60%', '65%', '70%', '75%', '80%', '90%', '100%']);
    act(() => fireEvent.click(within(listbox).getByRole('option', { name: '100%' })));
    await waitFor(async () => expect((await moduleOf('home'))?.extraNutritionAutoHideThresholdRatio).toBe(1));
    expect(screen.getByRole('combobox', { name: '隐藏阈值' }).textContent).toBe('100%');
  });
});

describe('the exercise compensation page', () => {
  // Finite ratios are held between 10% and 150%, so 2.0 reads 150% and 0.05 reads 10%. NaN and
  // infinity fall back to the default 70%; infinity is not cut to the upper limit. 0.555 is
  // rounded to the whole percent 56.
  it.each([
    [0.7, '70%'],
    [2.0, '150%'],
    [0.05, '10%'],
    [Number.NaN, '70%'],
    [Number.POSITIVE_INFINITY, '70%'],
    [0.555, '56%'],
  ])('the ratio %s reads %s', (ratio, text) => {
    expect(formatCompensationRatio(ratio)).toBe(text);
  });

  // Shares are weights divided by their sum: 1, 2, 3 gives 1/6, 2/6 and 3/6, so 17%, 33% and 50%.
  // Each is rounded by itself, so three equal ones add up to 99. Negative and NaN weights count as
  // 0, and when all are 0 the default 20/60/20 is used.
  it.each([
    [[0.2, 0.6, 0.2], '蛋白20% · 碳水60% · 脂肪20%'],
    [[1, 1, 1], '蛋白33% · 碳水33% · 脂肪33%'],
    [[0, 0, 0], '蛋白20% · 碳水60% · 脂肪20%'],
    [[-1, Number.NaN, 2], '蛋白0% · 碳水0% · 脂肪100%'],
    [[1, 2, 3], '蛋白17% · 碳水33% · 脂肪50%'],
  ])('the shares %j read %s', (shares, text) => {
    expect(formatCompensationShares(shares[0]!, shares[1]!, shares[2]!)).toBe(text);
  });

  it('switching off removes the template card and its row, stores the module, and reloads the home and the recent nutrition in turn', async () => {
    const steps: string[] = [];
    listening(
      listenToChanges('home', {
        exercise: async () => {
          // Records the flag as the home reader sees it. 'home false' therefore shows that the new
          // value was set before the reload began, and the later 'recent' that the two readers ran
          // in turn.
          steps.push(`home ${t.user.exerciseCompensationEnabled}`);
        },
      }),
      listenToChanges('recentNutrition', {
        exercise: async () => {
          steps.push('recent');
        },
      }),
    );
    open('/profile-exercise-compensation-settings');
    expect(textOf('compensation-ratio')).toBe('70%');
    expect(screen.getByText('之后新生成的运动补偿按运动消耗的 70% 补偿到饮食目标，三大营养按 蛋白20% · 碳水60% · 脂肪20% 分配。')).toBeTruthy();
    fireEvent.click(switchNamed(/启用运动消耗补偿/));
    // Checked without waiting: the card leaves with the click, before the module is stored and the
    // two reloads have run.
    expect(screen.queryByTestId('compensation-template')).toBeNull();
    expect(screen.queryByText('默认补偿模板')).toBeNull();
    expect(['开启后', '关闭后', '影响范围'].every((title) => screen.getByText(title))).toBe(true);
    await waitFor(() => expect(steps).toEqual(['home false', 'recent']));
    expect(await moduleOf('exercise_compensation')).toEqual(expect.objectContaining({ enabled: false }));
    // The ratio comes first, then the protein, carbohydrate and fat weights. 1.2 reads 120%, and
    // 1, 1, 2 over their sum of 4 give 25%, 25% and 50%. The template is changed while
    // compensation is off and appears once it is switched on again.
    await t.user.updateExerciseCompensation(1.2, 1, 1, 2);
    fireEvent.click(switchNamed(/启用运动消耗补偿/));
    expect(textOf('compensation-ratio')).toBe('120%');
    expect(textOf('compensation-shares')).toBe('三大营养供能：蛋白25% · 碳水25% · 脂肪50%');
  });

  it('a failed home refresh skips the recent nutrition and keeps the flag', async () => {
    const steps: string[] = [];
    listening(
      listenToChanges('home', {
        exercise: async () => {
          throw new Error('offline');
        },
      }),
      listenToChanges('recentNutrition', {
        exercise: async () => {
          steps.push('recent');
        },
      }),
    );
    // Called without a page so that its promise can be awaited. It must resolve although the home
    // reader throws, and once it has, an empty list proves the second reload was skipped. The
    // switch itself is not rolled back.
    await switchExerciseCompensation(t.user, false);
    expect(steps).toEqual([]);
    expect(t.user.exerciseCompensationEnabled).toBe(false);
  });

  it('the template card opens the exercise adjustment in its default-template mode', async () => {
    open('/profile-exercise-compensation-settings');
    fireEvent.click(screen.getByTestId('compensation-template'));
    await waitFor(() => expect(routeNames().at(-1)).toBe('/exercise-adjustment'));
    expect(appNavigator.arguments).toEqual({ mode: 'defaultTemplate' });
  });
});

describe('the preferences page', () => {
  // Both comma forms, the 、 mark and line breaks separate terms. Each term is trimmed, blank ones
  // are dropped and a repeated one keeps its first place. A space inside a term does not split it,
  // as 乳糖 不耐 shows.
  it.each([
    ['花生，海鲜、、花生\n   ', ['花生', '海鲜']],
    ['花生,海鲜\n香菜，芒果、芒果', ['花生', '海鲜', '香菜', '芒果']],
    ['', []],
    [' 、,，\n ', []],
    ['  乳糖 不耐 ', ['乳糖 不耐']],
  ])('splits %j into %j', (text, terms) => {
    expect(splitPreferenceTerms(text)).toEqual(terms);
  });

  it('a tapped chip is appended at the end, a second tap removes it, the others keep their order', () => {
    // The list keeps the order of choosing and is not sorted, so 3 goes behind 1 in [4, 1, 3].
    expect(toggledPreference([4, 1], 3)).toEqual([4, 1, 3]);
    expect(toggledPreference([4, 1, 3], 1)).toEqual([4, 3]);
  });

  it('a goal stored with a code that is no option, or a plan of 9 days, shows nothing chosen; choosing replaces it', async () => {
    runInAction(() => {
      t.user.fitnessGoal = 'RECOMP';
      t.user.preferredPlanDays = 9;
    });
    open('/profile-preferences');
    // An empty Material UI select renders a zero-width space to keep its height. trim does not
    // remove that character, so it is taken out first.
    const shown = (name: string) => screen.getByRole('combobox', { name }).textContent!.replace('\u200b', '').trim();
    expect(shown('核心目标')).toBe('');
    expect(shown('默认生成天数')).toBe('');
    expect(shown('饮食模式')).toBe('未设置');
    fireEvent.mouseDown(screen.getByRole('combobox', { name: '核心目标' }));
    act(() => fireEvent.click(within(screen.getByRole('listbox')).getByRole('option', { name: '增肌增重' })));
    await waitFor(() => expect(t.user.fitnessGoal).toBe('MUSCLE_GAIN'));
  });

  it('signed in: each choice goes to the server at once; the texts only with the button, empty ones sent as null, and the snackbar confirms', async () => {
    const net = await startNetTest();
    // The finally block closes the test server even when an expectation fails, so it does not stay
    // open for the tests that follow.
    try {
      await signIn(net.server, { userId: 42 });
      showSignedIn(t.auth, { userId: 42 });
      await t.user.syncProfile();
      open('/profile-preferences');
      const dietPuts = () => net.server.requests.filter((r) => r.method === 'PUT' && r.path === '/api/user/diet-profile');
      const lastPut = () => dietPuts().at(-1)?.body as Record<string, unknown>;
      // Signing in and syncing may already have sent requests, so the later counts are relative to
      // this one: the chip, the cheat meal switch and the two goal choices make before + 4.
      const before = dietPuts().length;
      fireEvent.click(screen.getByRole('button', { name: '辛辣' }));
      await waitFor(() => expect(dietPuts()).toHaveLength(before + 1));
      expect(lastPut().tastePreferences).toEqual([3]);
      fireEvent.click(screen.getByRole('switch', { name: /允许放松餐/ }));
      await waitFor(() => expect(lastPut()?.enableCheatMeal).toBe(true));
      const chooseGoal = (label: string) => {
        fireEvent.mouseDown(screen.getByRole('combobox', { name: '核心目标' }));
        act(() => fireEvent.click(within(screen.getByRole('listbox')).getByRole('option', { name: label })));
      };
      chooseGoal('稳妥减脂');
      await waitFor(() => expect(lastPut()?.fitnessGoal).toBe('STEADY_LOSS'));
      chooseGoal('未设置');
      // Waits for the number of requests, so that the body read next is surely the one from the
      // second goal choice. 未设置 is sent as null, which differs from leaving the field out.
      await waitFor(() => expect(dietPuts()).toHaveLength(before + 4));
      expect(lastPut().fitnessGoal).toBeNull();

      const count = dietPuts().length;
      fireEvent.change(screen.getByRole('textbox', { name: '过敏与绝对忌口' }), { target: { value: '花生，海鲜、\n花生\n  ' } });
      fireEvent.change(screen.getByRole('textbox', { name: '额外要求' }), { target: { value: '   ' } });
      // Typing must send nothing. The pause gives a request started by the change events time to
      // arrive before the unchanged count is checked.
      await settle();
      expect(dietPuts()).toHaveLength(count);
      fireEvent.click(screen.getByRole('button', { name: '保存 AI 饮食档案' }));
      await waitFor(() => expect(dietPuts()).toHaveLength(count + 1));
      // The typed allergies are split into terms and the repeated 花生 is dropped. An empty list is
      // sent as [], while the extra requirements, blank after trimming, are sent as null.
      expect(lastPut()).toEqual(expect.objectContaining({ allergies: ['花生', '海鲜'], dislikedIngredients: [], extraRequirements: null }));
      await waitFor(() => expect(lastSnackbar()).toEqual(expect.objectContaining({ title: '已保存', message: 'AI 饮食档案已更新' })));
      // The field keeps the text exactly as typed, with its line breaks and the repeated term.
      // Only the sent value is normalised.
      expect((screen.getByRole('textbox', { name: '过敏与绝对忌口' }) as HTMLTextAreaElement).value).toBe('花生，海鲜、\n花生\n  ');
    } finally {
      await net.close();
    }
  });

  it('the local defaults stay on the device', async () => {
    open('/profile-preferences');
    fireEvent.mouseDown(screen.getByRole('combobox', { name: '默认烹饪难度' }));
    act(() => fireEvent.click(within(screen.getByRole('listbox')).getByRole('option', { name: '复杂' })));
    // 复杂 is held as the number 3, the same number difficultyLabel turns back into that text.
    await waitFor(() => expect(t.user.difficulty).toBe(3));
    expect(screen.getByRole('combobox', { name: '默认烹饪难度' }).textContent).toBe('复杂');
  });
});

describe('the routes', () => {
  it.each(PAGES)('%s registers the user and home controllers that are missing', (route) => {
    // The home controller is removed before the page opens, so finding it registered afterwards
    // can only come from opening the route.
    registry.delete(HomeController, { force: true });
    open(route);
    expect(registry.isRegistered(HomeController)).toBe(true);
  });
});
