// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { renderPage } from '../../app/testing/pageTestSupport';
import type { SessionTest } from '../../app/testing/sessionTestSupport';
import { HomeExtraNutritionScope, MealType, NutrientType } from '../../model/enums';
import { getPrefs } from '../../platform/prefs/prefs';
import { HOME_EXTRA_NUTRITION_SCOPE_KEY, preloadHomeExtraNutritionScope } from '../../ui/initialDisplayChoices';
import { DietRecord, DietRecordItem } from '../diet_record/DietRecord';
import { DietRecordRepository } from '../diet_record/DietRecordRepository';
import { nutritionOf, type NutrientAmounts } from '../nutrition_analysis/testing/recentNutritionTestSupport';
import type { UserController } from '../profile/UserController';
import { ExtraNutritionCard } from './ExtraNutritionCard';
import type { HomeController } from './HomeController';
import { startHomePageTest } from './testing/homePageTestSupport';

/** 2025-03-10, a Monday noon. */
const NOW = new Date(2025, 2, 10, 12, 0);

/**
 * All three are replaced before each test, so settings and the chosen scope are changed on a fresh
 * user and home controller.
 */
let s: SessionTest;
let user: UserController;
let home: HomeController;

beforeEach(async () => {
  // The start-up choice outlives a controller: each test starts as a fresh app does.
  preloadHomeExtraNutritionScope(null);
  // The parentheses are required: a statement that starts with a brace would be read as a block,
  // not as a destructuring assignment.
  ({ s, user, home } = await startHomePageTest(NOW, 9));
});
afterEach(() => s.close());

/**
 * Stores one record holding all the given foods at 100 g each. The amounts given here are the ones
 * the card reports, so 300.4 of calcium reads as 300.4 mg. Records of the same date add up in the
 * scope's figures.
 */
const storeMeal = (date: string, foods: readonly [string, NutrientAmounts][], mealType: MealType = MealType.lunch) =>
  new DietRecordRepository().insertRecord(
    new DietRecord({ date, mealType, items: foods.map(([displayName, amounts]) => new DietRecordItem({ displayName, weightInGrams: 100, customNutrition: nutritionOf(amounts) })) }),
  );

/**
 * Switches the nutrients on one after another, each setting awaited before the next. The order of
 * the ids does not decide the order of the tiles.
 */
const enable = async (...ids: string[]) => {
  for (const id of ids) await user.setExtraNutrientEnabled(id, true);
};

// Hidden too: under an open sheet the card is hidden from assistive technology, but still drawn.
const tiles = () => screen.queryAllByTestId('extra-nutrient-tile');
/**
 * Puts name, percent and amount of each tile into one string, so that a single comparison covers
 * the figures as well as the order of the tiles.
 */
const tileTexts = () =>
  tiles().map((t) => `${t.getAttribute('data-nutrient')} ${within(t).getByTestId('extra-nutrient-percent').textContent} ${within(t).getByTestId('extra-nutrient-amount').textContent}`);
const scopeButton = (label: string) => within(screen.getByTestId('extra-nutrition-scopes')).getByRole('button', { name: label, hidden: true });

/**
 * Meals stored before this call are loaded by the refresh and are on the card at its first
 * drawing. Whatever a test changes afterwards has to go through act, and a meal stored later needs
 * a load of its own.
 */
async function drawCard(): Promise<void> {
  await home.refreshToday();
  renderPage(<ExtraNutritionCard home={home} user={user} />);
}

describe('the extra nutrients card', () => {
  it('with nothing enabled shows the invitation to the settings', async () => {
    await drawCard();
    expect(screen.getByRole('heading', { name: '营养摄入' })).toBeTruthy();
    expect(screen.getByTestId('extra-nutrition-none-enabled').textContent).toBe('还没有启用任何营养项可前往“我 -> 首页组件设置”选择要显示的营养元素。');
    expect(tiles()).toHaveLength(0);
  });

  it('shows a tile per enabled nutrient in table order, uncapped percentages over clamped rings, and follows the settings', async () => {
    // Targets are read from the user instead of being written out, so the expected figures follow
    // the profile's own targets.
    const c = user.getTargetValue(NutrientType.vitaminC);
    await storeMeal('2025-03-10', [['菠菜', { vitaminC: c * 2, calcium: 300.4, vitaminB1: 1 }]]);
    // Enabled in an order that differs from the expected tiles, which shows that the table decides
    // and not the order of switching on.
    await enable('vitaminB1', 'calcium', 'vitaminC');
    await drawCard();
    const pct = (value: number, n: NutrientType) => `${Math.round((value / user.getTargetValue(n)) * 100)}%`;
    expect(tileTexts()).toEqual([`vitaminC 200% ${(c * 2).toFixed(0)} mg`, `vitaminB1 ${pct(1, NutrientType.vitaminB1)} 1.0 mg`, `calcium ${pct(300.4, NutrientType.calcium)} 300.4 mg`]);
    // The text says 200%, but the ring cannot be more than full, so its fill stops at 1.
    expect(within(tiles()[0]!).getByTestId('extra-nutrient-arc').getAttribute('data-fill')).toBe('1');
    expect(within(tiles()[0]!).getByTestId('extra-nutrient-name').textContent).toBe('维C');

    // Auto-hide folds away the reached vitamin C; pinned, it comes back.
    await act(() => user.setExtraNutritionAutoHideEnabled(true));
    expect(tiles().map((t) => t.getAttribute('data-nutrient'))).toEqual(['vitaminB1', 'calcium']);
    await act(() => user.setExtraNutrientPinned(NutrientType.vitaminC, true));
    expect(tiles().map((t) => t.getAttribute('data-nutrient'))).toEqual(['vitaminC', 'vitaminB1', 'calcium']);
    await act(() => user.setExtraNutritionSortByProgressEnabled(true));
    // Sorting by progress puts the tile at 200% last, behind the nutrients that still have some
    // way to go.
    expect(tiles().at(-1)!.getAttribute('data-nutrient')).toBe('vitaminC');
  });

  it('says so when every enabled nutrient has folded away', async () => {
    // 85% of the target is already enough to fold a tile away under the threshold this test leaves
    // untouched; the goal need not be met in full.
    await storeMeal('2025-03-10', [['牛奶', { calcium: user.getTargetValue(NutrientType.calcium) * 0.85, iron: user.getTargetValue(NutrientType.iron) * 0.85 }]]);
    await enable('calcium', 'iron');
    // No act is needed here because nothing is drawn yet; the same kind of change further down
    // happens under a mounted card.
    await user.setExtraNutritionAutoHideEnabled(true);
    await drawCard();
    expect(tiles()).toHaveLength(0);
    expect(screen.getByTestId('extra-nutrition-all-hidden').textContent).toContain('已达标营养项已自动收起');
    // The sodium reminder never folds away.
    await act(() => user.setExtraNutrientEnabled('sodium', true));
    expect(tiles().map((t) => t.getAttribute('data-nutrient'))).toEqual(['sodium']);
  });

  it('switches the scope to a mean over the recorded days, stores only a change, and keeps it for the next start', async () => {
    await storeMeal('2025-03-10', [['菠菜', { potassium: 300 }]]);
    // Five days before the fixed today: outside the three-day window but inside the seven-day one,
    // which is what makes the two averages differ.
    await storeMeal('2025-03-05', [['香蕉', { potassium: 600 }]]);
    await enable('potassium');
    await drawCard();
    await userEvent.click(scopeButton('今日'));
    // Tapping the scope that is already selected must not write a preference, so the key is still
    // absent.
    expect(await getPrefs().getString(HOME_EXTRA_NUTRITION_SCOPE_KEY)).toBeNull();
    expect(within(tiles()[0]!).getByTestId('extra-nutrient-amount').textContent).toBe('300 mg');
    await userEvent.click(scopeButton('3日平均'));
    // Only one of the three days has a record, and the mean divides by recorded days: 300 / 1 =
    // 300, not 300 / 3 = 100.
    expect(within(tiles()[0]!).getByTestId('extra-nutrient-amount').textContent).toBe('300 mg');
    await userEvent.click(scopeButton('7日平均'));
    expect(home.extraNutritionScope).toBe(HomeExtraNutritionScope.average7Days);
    expect(scopeButton('7日平均').getAttribute('aria-pressed')).toBe('true');
    // Two recorded days fall into the week: (300 + 600) / 2 = 450. Dividing by all seven days
    // would give about 129.
    expect(within(tiles()[0]!).getByTestId('extra-nutrient-amount').textContent).toBe('450 mg');
    // The tap does not wait for the preference to be written, so the check is repeated until the
    // value has arrived. The scope is stored by its name.
    await waitFor(async () => expect(await getPrefs().getString(HOME_EXTRA_NUTRITION_SCOPE_KEY)).toBe('average7Days'));
  });

  it('opens a tile’s sheet as the card showed it: the week tab first, then the sources of the scope with a completion of at most 100', async () => {
    const c = user.getTargetValue(NutrientType.vitaminC);
    await storeMeal('2025-03-10', [['菠菜', { vitaminC: c }], ['米饭', {}]]);
    // Together with the other day this makes (c + 2c) / 2 = 1.5c, the 150% looked for on the tile
    // and the daily mean shown in both tabs of the sheet.
    await storeMeal('2025-03-08', [['橙子', { vitaminC: c * 2 }]], MealType.dinner);
    await enable('vitaminC', 'vitaminD');
    await home.setExtraNutritionScope(HomeExtraNutritionScope.average7Days);
    await drawCard();
    // The button's name begins with the visually hidden full name, followed by the percent. The
    // pattern allows for white space between the two, since they come from separate elements.
    await userEvent.click(screen.getByRole('button', { name: /^维生素C，\s*150%/ }));
    // The sheet's module is imported at the first opening, so the sheet appears some time after
    // the click and has to be awaited.
    const sheet = await screen.findByTestId('nutrient-detail-sheet');
    expect(screen.getByRole('dialog', { name: '维生素C 分析' })).toBeTruthy();
    expect(within(sheet).getByRole('heading', { name: '维生素C 分析' })).toBeTruthy();
    const tabs = within(sheet).getAllByRole('tab');
    expect(tabs.map((t) => [t.textContent, t.getAttribute('aria-selected')])).toEqual([
      ['近7日趋势', 'true'],
      ['来源明细', 'false'],
    ]);
    const week = within(sheet).getByTestId('nutrient-detail-week');
    expect(within(week).getByTestId('nutrient-stat-title').textContent).toBe(`7日平均 ${(c * 1.5).toFixed(0)}mg`);
    // The seven days include today, so the range runs from 3/4 to 3/10.
    expect(within(week).getByTestId('nutrient-stat-caption').textContent).toBe('近 7 日每日摄入柱状图 · 3/4 - 3/10');
    expect(within(week).getByTestId('nutrient-week-note').textContent).toBe('浅色柱表示当天暂无饮食记录。');
    expect(within(week).queryByTestId('vitamin-d-note')).toBeNull();
    expect(within(week).getByTestId('nutrition-science-card')).toBeTruthy();

    // A record added meanwhile changes the card, not the open sheet.
    await storeMeal('2025-03-10', [['猕猴桃', { vitaminC: 100 }]], MealType.dinner);
    // Reloads the card's records while the sheet is open. The sheet keeps the row, scope and
    // records handed to it at the tap, which is why the new food must be absent from its list
    // below.
    await act(() => home.loadTodayRecords());

    await userEvent.click(tabs[1]!);
    const sources = within(sheet).getByTestId('nutrient-detail-sources');
    expect(within(sources).getByTestId('nutrient-stat-title').textContent).toBe(`日均 ${(c * 1.5).toFixed(0)}mg / ${c.toFixed(0)}mg`);
    // The completion is capped at 100 here, although the same intake reads 150% on the tile.
    expect(within(sources).getByTestId('nutrient-stat-caption').textContent).toBe('首页口径 7日平均 · 完成度 100%');
    expect(within(sources).getByRole('heading', { name: '来源记录 / 食物' })).toBeTruthy();
    const list = within(sources).getByTestId('nutrient-source-list');
    expect(list.textContent).toContain('橙子');
    // Both foods were stored in one record, and the list names that record's foods together,
    // including the rice that was given no vitamin C.
    expect(list.textContent).toContain('菠菜、米饭');
    expect(list.textContent).not.toContain('猕猴桃');
    expect(within(sources).getByTestId('nutrient-tip-card').textContent).toBe('维生素C可优先从新鲜蔬果获取，少量多次摄入更稳定。');

    await userEvent.click(within(sheet).getByRole('button', { name: '关闭' }));
    // The first sheet must be gone before the next tile is tapped; otherwise the search for the
    // second sheet could find the old one.
    await waitFor(() => expect(screen.queryByTestId('nutrient-detail-sheet')).toBeNull());

    // Vitamin D, eaten on no day: its note, and under 来源明细 the empty panel.
    await userEvent.click(screen.getByRole('button', { name: /^维生素D，/ }));
    const vitaminD = await screen.findByTestId('nutrient-detail-sheet');
    expect(within(vitaminD).getByTestId('vitamin-d-note')).toBeTruthy();
    await userEvent.click(within(vitaminD).getByRole('tab', { name: '来源明细' }));
    // The week does hold meals, but none of them contains vitamin D, and a record without the
    // nutrient is not listed as a source.
    expect(within(vitaminD).getByTestId('nutrient-sources-empty').textContent).toBe('暂无来源记录');
  });
});
