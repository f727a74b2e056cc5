// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { runInAction } from 'mobx';
import { ActivityLevel } from '../../model/enums';
import { getPrefs } from '../../platform/prefs/prefs';
import { registry } from '../../platform/registry/registry';
import { renderRoutes } from '../../app/testing/pageTestSupport';
import { signIn, startNetTest } from '../../net/testing/netTestSupport';
import { ProfileKeys } from './UserController';
import { CustomNutritionTargets } from './NutritionTargets';
import { HomeController } from '../home/HomeController';
import { UserController as UserControllerClass } from './UserController';
import { microTargetsWith, showSignedIn, startProfileTest, textOf, type ProfileTestContext } from './testing/profileTestSupport';

/**
 * One context for each test: beforeEach replaces it, so a custom target or threshold set by one
 * test does not carry over. Tests change `t.user` or `t.home` directly and then read the page,
 * which shows that the page draws from the controllers rather than from its own copy.
 */
let t: ProfileTestContext;

beforeEach(async () => {
  t = await startProfileTest();
});

function renderTargets() {
  // The page is rendered through the app's routes rather than as a bare component, so the route's
  // own setup of controllers runs too. The last describe block depends on this.
  return renderRoutes(['/', '/profile-nutrition-targets']);
}

const page = () => screen.getByTestId('nutrition-targets-page');
const card = (id: string) => within(screen.getByTestId(id));
/**
 * Each macro row renders three paragraphs in a fixed order: label at index 0, hint at 1, value at
 * 2. Reordering the elements in the row component breaks this helper and the next one, even if the
 * page still looks right.
 */
const macroHints = () => screen.getAllByTestId('macro-row').map((row) => row.querySelectorAll('p')[1]?.textContent);
const macroValues = () => screen.getAllByTestId('macro-row').map((row) => row.querySelectorAll('p')[2]?.textContent);

describe('the targets page, block by block', () => {
  it('a new user: every block follows the estimate', () => {
    renderTargets();
    expect(page()).toBeTruthy();
    expect(screen.getByRole('heading', { name: '每日营养目标', level: 1 })).toBeTruthy();
    expect(textOf('targets-status')).toBe('自动估算目标');
    expect(textOf('targets-calories')).toBe('1934 kcal');
    expect(textOf('targets-explanation')).toBe('根据 男 · 25岁 · 165cm · 70kg 和 久坐不动 自动估算，会随基础资料变化自动更新。');
    expect(card('macro-targets').getByRole('button', { name: '自定义目标' })).toBeTruthy();
    expect(card('macro-targets').getByText('当前按照基础资料自动估算，你也可以按自己的计划手动调整热量和三大营养素目标。')).toBeTruthy();
    expect(macroValues()).toEqual(['1934 kcal', '73 g', '54 g', '290 g']);
    // One hint for each of the four rows. While the macros are automatic, the card replaces every
    // recommendation with this same sentence.
    expect(macroHints()).toEqual(Array(4).fill('当前为自动估算值'));
    expect(card('water-target').getByRole('button', { name: '设置目标' })).toBeTruthy();
    expect(textOf('water-badge')).toBe('自动估算');
    expect(card('water-target').getByText('当前为自动估算值')).toBeTruthy();
    expect(textOf('water-value')).toBe('2100 ml');
    expect(card('micro-targets').getByRole('button', { name: '编辑目标' })).toBeTruthy();
  });

  it('only micronutrient targets of the user: the summary says so, the macros stay automatic', async () => {
    // A micronutrient save turns on `hasCustomTargets` but not `hasCustomMacroTargets`. The
    // summary pill and explanation follow the first flag, the macro card the second, so the two
    // blocks are expected to disagree here.
    await t.user.saveCustomMicroTargets(microTargetsWith(t.user, { vitaminC: 150 }));
    renderTargets();
    expect(textOf('targets-status')).toBe('已自定义目标');
    expect(textOf('targets-explanation')).toBe('当前按手动设置生效。根据 男 · 25岁 · 165cm · 70kg 和 久坐不动 估算的推荐值为 1934 kcal。');
    expect(card('macro-targets').getByRole('button', { name: '自定义目标' })).toBeTruthy();
    expect(macroHints()).toEqual(Array(4).fill('当前为自动估算值'));
  });

  it('only a calorie target of the user: the macro block is custom and every row shows its recommendation', () => {
    runInAction(() => {
      // Only calories are given, so protein, fat and carbs fall back to the estimate: the values
      // read 2000 kcal, 73 g, 54 g and 290 g. Just the first row differs from its recommendation,
      // yet all four rows switch to showing one.
      t.user.customNutritionTargets = new CustomNutritionTargets({ calories: 2000 });
    });
    renderTargets();
    expect(textOf('targets-calories')).toBe('2000 kcal');
    expect(card('macro-targets').getByRole('button', { name: '编辑目标' })).toBeTruthy();
    expect(card('macro-targets').getByText('当前使用手动设置值，下面同时展示推荐值供参考。修改基础资料时，可选择继续保留自定义目标或恢复推荐值。')).toBeTruthy();
    expect(macroValues()).toEqual(['2000 kcal', '73 g', '54 g', '290 g']);
    expect(macroHints()).toEqual(['推荐 1934 kcal', '推荐 73 g', '推荐 54 g', '推荐 290 g']);
  });

  it('a present record without a value (from older keys): custom summary, automatic macros', () => {
    runInAction(() => {
      // The record exists but holds no values. Its presence is enough for the summary to count as
      // custom, while the macro card needs an actual macro value and stays automatic.
      t.user.customNutritionTargets = new CustomNutritionTargets();
    });
    renderTargets();
    expect(textOf('targets-status')).toBe('已自定义目标');
    expect(textOf('targets-explanation').startsWith('当前按手动设置生效。')).toBe(true);
    expect(card('macro-targets').getByRole('button', { name: '自定义目标' })).toBeTruthy();
    expect(macroHints()).toEqual(Array(4).fill('当前为自动估算值'));
  });

  it('a water goal of the user', async () => {
    // The goal is saved through the home controller, not the user controller, and the card must
    // still show it. The recommendation of 2100 ml stays visible next to the custom 2500 ml.
    await t.home.saveWaterGoal(2500);
    renderTargets();
    expect(card('water-target').getByRole('button', { name: '编辑目标' })).toBeTruthy();
    expect(textOf('water-badge')).toBe('已自定义');
    expect(card('water-target').getByText('推荐 2100 ml')).toBeTruthy();
    expect(card('water-target').getByText('当前使用手动设置值，首页饮水进度会按该目标计算。你也可以随时恢复为按体重自动估算。')).toBeTruthy();
    expect(textOf('water-value')).toBe('2500 ml');
  });

  it.each([
    { activityLevel: ActivityLevel.extraActive, weight: 70.9, height: 165.5, summary: '男 · 25岁 · 165cm · 70kg 和 专业运动', calories: '3084 kcal' },
    { activityLevel: ActivityLevel.sedentary, weight: 55.5, height: 160, summary: '男 · 25岁 · 160cm · 55kg 和 久坐不动', calories: '1722 kcal' },
  ])('body data $summary: cut in the summary, the energy rounded', async ({ activityLevel, weight, height, summary, calories }) => {
    // The fractions tell cutting from rounding: 70.9 kg must read 70kg and 165.5 cm must read
    // 165cm, where rounding would give 71 and 166.
    await t.user.updateBasicInfo({ activityLevel, weight, height });
    renderTargets();
    expect(textOf('targets-explanation')).toBe(`根据 ${summary} 自动估算，会随基础资料变化自动更新。`);
    expect(textOf('targets-calories')).toBe(calories);
  });

  it('follows a change made while it shows', async () => {
    renderTargets();
    // The page is already mounted, so the update runs inside an async act, which lets React finish
    // the re-render before the assertions. The weight feeds two cards at once: at 80 kg the energy
    // goes from 1934 to 2054 kcal and the water from 2100 to 2400 ml.
    await act(async () => {
      await t.user.updateBasicInfo({ weight: 80 });
    });
    expect(textOf('targets-calories')).toBe('2054 kcal');
    expect(textOf('water-value')).toBe('2400 ml');
  });
});

describe('the micronutrient section', () => {
  const expand = () => act(() => fireEvent.click(screen.getByRole('button', { name: '微量元素与维生素' })));

  it('is folded at each opening and lists the nineteen targets in order when unfolded', () => {
    const first = renderTargets();
    // Folded rows are not merely hidden. The collapse unmounts them, so the query finds nothing at
    // all.
    expect(screen.queryByTestId('micro-rows')).toBeNull();
    expect(screen.getByRole('button', { name: '微量元素与维生素' }).getAttribute('aria-expanded')).toBe('false');
    expand();
    const rows = within(screen.getByTestId('micro-rows')).getAllByTestId(/^micro-row-/);
    // textContent joins label and value without a space, so '维生素B11.4 mg' is B1 with 1.4 mg and
    // '维生素B122.4 mcg' is B12 with 2.4 mcg. The array comparison also fixes the order of the rows.
    expect(rows.map((r) => r.textContent)).toEqual([
      '维生素A800 mcg',
      '维生素C100 mg',
      '维生素D10 mcg',
      '维生素E14 mg',
      '维生素K80 mcg',
      '维生素B11.4 mg',
      '维生素B21.4 mg',
      '维生素B9400 mcg',
      '维生素B122.4 mcg',
      '钙800 mg',
      '铁12 mg',
      '锌13 mg',
      '碘120 mcg',
      '硒60 mcg',
      '钠1500 mg',
      '钾2000 mg',
      '镁330 mg',
      '膳食纤维25.0 g',
      '咖啡因400 mg',
    ]);
    // The first page has to be unmounted before the second render; otherwise two pages would be in
    // the document and the check would not show that a new mount starts folded.
    first.unmount();
    renderTargets();
    expect(screen.queryByTestId('micro-rows')).toBeNull();
  });

  it('formats one decimal as fixed-point and whole numbers rounded, and each row follows a save', async () => {
    renderTargets();
    expand();
    await act(async () => {
      // The values sit on the edges of the formatting: 1.24 drops to 1.2, 3 gains a decimal as
      // 3.0, 799.5 goes up to 800 and 30.05 becomes 30.1. The rows are already unfolded, so the
      // save must reach mounted rows.
      await t.user.saveCustomMicroTargets(microTargetsWith(t.user, { vitaminB1: 1.24, vitaminB2: 3, vitaminA: 799.5, fiber: 30.05 }));
    });
    expect(textOf('micro-row-vitaminB1')).toBe('维生素B11.2 mg');
    expect(textOf('micro-row-vitaminB2')).toBe('维生素B23.0 mg');
    expect(textOf('micro-row-vitaminA')).toBe('维生素A800 mcg');
    expect(textOf('micro-row-fiber')).toBe('膳食纤维30.1 g');
  });
});

describe('the alert thresholds', () => {
  it('a choice changes only its field and is kept on the device without a server call', async () => {
    const net = await startNetTest();
    try {
      await signIn(net.server, { userId: 42 });
      showSignedIn(t.auth, { userId: 42 });
      await t.user.syncProfile();
      // Counted after sign-in and sync, so that only requests caused by the choice itself are
      // compared at the end.
      const before = net.server.requests.length;
      renderTargets();
      // From the title, the closest div is the text column, and its parent is the whole row that
      // also holds the dropdown. The combobox is then searched inside that row because the card
      // has three of them.
      const row = screen.getByText('过量提醒').closest('div')!.parentElement!;
      expect(within(row).getByRole('combobox').textContent).toBe('135%');
      // A MUI Select opens on mouse down; a plain click event would leave the list closed.
      fireEvent.mouseDown(within(row).getByRole('combobox'));
      const listbox = await screen.findByRole('listbox');
      expect(within(listbox).getAllByRole('option').map((o) => o.textContent)).toEqual(['120%', '125%', '130%', '135%', '140%', '150%']);
      act(() => fireEvent.click(within(listbox).getByRole('option', { name: '150%' })));
      // The starting values are 0.65, 1.35 and 300. Only highRatio may move, to 1.5.
      expect(t.user.nutritionAlertThresholds).toEqual(expect.objectContaining({ lowRatio: 0.65, highRatio: 1.5, caffeineLimitMg: 300 }));
      // The controller changes at once, but the write to the preferences finishes later, so the
      // stored value is polled. The two fields that were not touched must be readable from storage
      // as well.
      await waitFor(async () => expect(await getPrefs().getDouble(ProfileKeys.alertHighRatio)).toBe(1.5));
      expect(await getPrefs().getDouble(ProfileKeys.alertLowRatio)).toBe(0.65);
      expect(await getPrefs().getDouble(ProfileKeys.alertCaffeineLimit)).toBe(300);
      await act(async () => {
        // A missing request cannot be waited for, so a late one gets 50 ms to arrive before the
        // list is compared.
        await new Promise((r) => setTimeout(r, 50));
      });
      expect(net.server.requests.slice(before).map((r) => `${r.method} ${r.path}`)).toEqual([]);
    } finally {
      await net.close();
    }
  });

  it('the caffeine options and a stored value that is none of them', () => {
    runInAction(() => {
      // 0.62 lies between the options 60% and 65%. The dropdown must show it as 62% rather than
      // stay blank or jump to a neighbour.
      t.user.nutritionAlertThresholds = t.user.nutritionAlertThresholds.copyWith({ lowRatio: 0.62 });
    });
    renderTargets();
    const low = screen.getByText('不足提醒').closest('div')!.parentElement!;
    expect(within(low).getByRole('combobox').textContent).toBe('62%');
    const caffeine = screen.getByText('咖啡因上限').closest('div')!.parentElement!;
    fireEvent.mouseDown(within(caffeine).getByRole('combobox'));
    // The caffeine limit in force is one of the four options, so no extra entry is added to this
    // list.
    expect(within(screen.getByRole('listbox')).getAllByRole('option').map((o) => o.textContent)).toEqual(['200 mg', '300 mg', '400 mg', '500 mg']);
  });
});

describe('the route', () => {
  it('registers the user and home controllers that are missing, and keeps registered ones', async () => {
    // Only the home controller is removed. The identity check on the user controller below then
    // shows that the route reuses a registered instance instead of building a second one, which
    // would lose its state.
    registry.delete(HomeController, { force: true });
    renderTargets();
    expect(registry.find(UserControllerClass)).toBe(t.user);
    expect(registry.isRegistered(HomeController)).toBe(true);
    await waitFor(() => expect(textOf('water-value')).toBe('2100 ml'));
  });
});
