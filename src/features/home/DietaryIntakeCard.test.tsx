// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { renderPage } from '../../app/testing/pageTestSupport';
import type { SessionTest } from '../../app/testing/sessionTestSupport';
import { HomeDietaryIntakeScope, MealType } from '../../model/enums';
import { getPrefs } from '../../platform/prefs/prefs';
import { HOME_DIETARY_INTAKE_SCOPE_KEY, initialDisplayChoices, preloadHomeDietaryIntakeScope } from '../../ui/initialDisplayChoices';
import { DietRecord, DietRecordItem } from '../diet_record/DietRecord';
import { DietRecordRepository } from '../diet_record/DietRecordRepository';
import { compositionOf, type CompositionGrams } from '../nutrition_analysis/testing/recentNutritionTestSupport';
import { DietaryIntakeCard, statusTextColour } from './DietaryIntakeCard';
import type { HomeController } from './HomeController';
import { startHomePageTest } from './testing/homePageTestSupport';

/** 2025-03-10, a Monday noon. */
const NOW = new Date(2025, 2, 10, 12, 0);

/**
 * Both are replaced before each test, so the helpers below work on the current test's session and
 * home controller.
 */
let s: SessionTest;
let home: HomeController;

beforeEach(async () => {
  // The start-up choice outlives a controller: each test starts as a fresh app does.
  preloadHomeDietaryIntakeScope(null);
  ({ s, home } = await startHomePageTest(NOW, 9));
});
afterEach(() => s.close());

/**
 * Stores a meal straight through a repository, so the home doesn't know of it until it loads
 * again. The groups' amounts come from `grams`; the items, each fixed at 100 g, only supply the
 * names and portions that the sheet lists.
 */
const storeMeal = (date: string, grams: CompositionGrams, names: string[] = ['米饭'], mealType: MealType = MealType.lunch) =>
  new DietRecordRepository().insertRecord(
    new DietRecord({ date, mealType, items: names.map((displayName) => new DietRecordItem({ displayName, weightInGrams: 100 })), dietaryComposition: compositionOf(grams) }),
  );

// Hidden too: under an open sheet the card is hidden from assistive technology, but still drawn.
const tile = (label: string) => screen.getByRole('button', { name: new RegExp(`^${label.replace('+', '\\+')}，`), hidden: true });
const statusOf = (label: string) => within(tile(label)).getByTestId('food-group-status').textContent;
/**
 * Searches only inside the scope selector, so the same words elsewhere on the page can't match.
 */
const scopeButton = (label: string) => within(screen.getByTestId('dietary-intake-scopes')).getByRole('button', { name: label });

/**
 * Loads first and draws afterwards, so the first render already has the meals. A test has to store
 * them before this call or reload the home itself.
 */
async function drawCard(): Promise<void> {
  await home.refreshToday();
  renderPage(<DietaryIntakeCard home={home} />);
}

describe('the dietary intake card', () => {
  it('shows today’s groups against the day’s ranges, and the split groups of a week when that scope is chosen', async () => {
    // Today's meal is chosen for round shares: 450 g of vegetables against 300 g a day is 150%,
    // and 60 g of meat plus 60 g of eggs fill the combined group to 100%.
    await storeMeal('2025-03-10', { refinedGrains: 150, vegetables: 450, livestockPoultryMeat: 60, eggs: 60 });
    // Three days before NOW, so it counts for the week but neither for today nor for the last
    // three days.
    await storeMeal('2025-03-07', { vegetables: 600, fishSeafood: 100 });
    await drawCard();
    expect(screen.getByRole('heading', { name: '膳食摄入' })).toBeTruthy();
    expect(scopeButton('今日').getAttribute('aria-pressed')).toBe('true');
    // The comparison covers the order too. Today has 8 tiles because refined grains share one with
    // tubers, and meat, eggs and fish share another; the week splits them into 11.
    expect(screen.getAllByTestId('food-group-tile').map((t) => t.getAttribute('data-group-id'))).toEqual(['whole-grains', 'refined-and-tubers', 'vegetables', 'fruits', 'meat-egg-fish-total', 'dairy', 'soybeans', 'nuts']);
    expect([statusOf('精谷物+薯类'), statusOf('蔬菜'), statusOf('鱼禽蛋肉'), statusOf('水果')]).toEqual(['75%', '150%', '100%', '0%']);
    // Meat and eggs share the total's bar; fish, at 0 g today, has no part.
    expect(within(tile('鱼禽蛋肉')).getAllByTestId('food-group-segment').map((seg) => seg.getAttribute('data-weight'))).toEqual(['500', '500']);

    await userEvent.click(scopeButton('一周'));
    expect(home.dietaryIntakeScope).toBe(HomeDietaryIntakeScope.recentWeek);
    expect(scopeButton('一周').getAttribute('aria-pressed')).toBe('true');
    expect(screen.getAllByTestId('food-group-tile').map((t) => t.getAttribute('data-group-id'))).toEqual([
      'whole-grains',
      'refined-grains',
      'tubers',
      'vegetables',
      'fruits',
      'livestock-poultry',
      'fish-seafood',
      'eggs',
      'dairy',
      'soybeans',
      'nuts',
    ]);
    // Vegetables add up to 450 + 600 = 1050 g, half of the 2100 g for seven days. This shows that
    // both the amounts and the ranges follow the scope.
    expect([statusOf('蔬菜'), statusOf('鱼类'), statusOf('精谷物')]).toEqual(['50%', '33%', '11%']);
    // The controller's scope has changed right after the click, but the preference is written
    // asynchronously and has to be waited for.
    await waitFor(async () => expect(await getPrefs().getString(HOME_DIETARY_INTAKE_SCOPE_KEY)).toBe('recentWeek'));
    expect(initialDisplayChoices.homeDietaryIntakeScope).toBe(HomeDietaryIntakeScope.recentWeek);
  });

  it('tapping the chosen scope writes nothing', async () => {
    await drawCard();
    await userEvent.click(scopeButton('今日'));
    expect(await getPrefs().getString(HOME_DIETARY_INTAKE_SCOPE_KEY)).toBeNull();
    // The counterpart to the check above: another scope does get written, so the null before it
    // came from tapping the chosen one and not from a store that never receives anything.
    await userEvent.click(scopeButton('近三天'));
    await waitFor(async () => expect(await getPrefs().getString(HOME_DIETARY_INTAKE_SCOPE_KEY)).toBe('recentThreeDays'));
  });

  it('without any composition every tile reads 0% with an empty bar', async () => {
    await storeMeal('2025-03-10', {});
    await drawCard();
    const statuses = screen.getAllByTestId('food-group-status').map((el) => el.textContent);
    // Built from the list itself, so the test doesn't depend on the number of tiles. It can't pass
    // on an empty list, since `getAllByTestId` throws when it finds nothing.
    expect(statuses).toEqual(statuses.map(() => '0%'));
    expect(screen.getAllByTestId('food-group-bar').map((el) => el.getAttribute('data-fill'))).toEqual(statuses.map(() => '0'));
  });

  it('a tile opens the group’s sheet as the card showed it, which stays so after the records change', async () => {
    await storeMeal('2025-03-10', { vegetables: 120 }, ['西兰花', '米饭']);
    await storeMeal('2025-03-08', { vegetables: 80 }, ['菠菜'], MealType.dinner);
    await drawCard();
    await userEvent.click(scopeButton('近三天'));
    await userEvent.click(tile('蔬菜'));
    // The sheet's module is imported at the first opening, so it appears some time after the tap
    // and needs a waiting query.
    const sheet = await screen.findByTestId('food-group-detail-sheet');
    expect(within(sheet).getByRole('heading', { name: '蔬菜' })).toBeTruthy();
    expect(within(sheet).getByText('近三天趋势、来源与建议值')).toBeTruthy();
    // 120 g from 10 March and 80 g from 8 March, the first and last day of the scope.
    expect(within(sheet).getByTestId('food-group-current').textContent).toBe('当前近三天 200g');
    expect(within(sheet).getByText('近 7 日每日摄入柱状图 · 3/4 - 3/10')).toBeTruthy();
    // Newest meal first. `textContent` joins the parts without separators, which is why meal,
    // date, names and portions run together.
    expect(within(sheet).getAllByTestId('food-group-source').map((el) => el.textContent)).toEqual([
      '午餐3月10日西兰花、米饭份量：西兰花(100克)、米饭(100克)蔬菜 120g',
      '晚餐3月8日菠菜份量：菠菜(100克)蔬菜 80g',
    ]);
    const advice = within(sheet).getAllByTestId('food-group-scope-advice');
    expect(advice.map((el) => el.getAttribute('data-current'))).toEqual(['false', 'true', 'false']);
    // Three days at 300 g of vegetables each.
    expect(advice[1]!.textContent).toBe('近三天当前查看建议 900g+');
    expect(within(sheet).getByTestId('food-group-legend').textContent).toBe('浅色柱表示当天暂无饮食记录；虚线为每日最低建议。');
    expect(within(sheet).queryByTestId('food-group-equivalents')).toBeNull();
    expect(screen.getByRole('dialog', { name: '蔬菜 近三天趋势、来源与建议值' })).toBeTruthy();

    await storeMeal('2025-03-10', { vegetables: 300 }, ['菠菜']);
    // The reload changes observed state outside a user event, so `act` makes sure the card has
    // drawn again before the checks.
    await act(() => home.loadTodayRecords());
    // The card now counts 120 + 80 + 300 = 500 g of 900 g, which rounds to 56%, while the open
    // sheet stays at 200 g and two sources because it was given a copy at the tap.
    expect(statusOf('蔬菜')).toBe('56%');
    expect(within(sheet).getByTestId('food-group-current').textContent).toBe('当前近三天 200g');
    expect(within(sheet).getAllByTestId('food-group-source')).toHaveLength(2);

    await userEvent.click(within(sheet).getByRole('button', { name: '关闭' }));
    await waitFor(() => expect(screen.queryByTestId('food-group-detail-sheet')).toBeNull());
  });

  it('a group without any source shows the empty card', async () => {
    await storeMeal('2025-03-10', { vegetables: 120 });
    await drawCard();
    // The stored meal has no nuts, so it isn't listed as a source although it lies within the
    // scope.
    await userEvent.click(tile('坚果'));
    const sheet = await screen.findByTestId('food-group-detail-sheet');
    expect(within(sheet).getByTestId('food-group-sources-empty').textContent).toContain('当前范围暂无可展示的来源记录');
  });

  it.each([
    ['#FDE047', false],
    ['#4ADE80', false],
    ['#F59E0B', false],
    ['#FDE047', true],
  ])('the status text in %s reads clearly on the card (dark %s)', (colour, dark) => {
    // The colours come back from the theme helpers as "rgb(…)" strings, the form that the number
    // pattern below can read.
    const text = statusTextColour(colour, dark);
    // Relative luminance as WCAG defines it: each channel is made linear and then weighted, giving
    // 0 for black and 1 for white. A string without three numbers ends in NaN, which fails the
    // final comparison.
    const luminance = (css: string) => {
      const [r, g, b] = (css.match(/\d+/g) ?? []).slice(0, 3).map((v) => {
        const c = Number(v) / 255;
        return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
      });
      return 0.2126 * r! + 0.7152 * g! + 0.0722 * b!;
    };
    // The card's backgrounds are written out here and not read from the theme, so a new card
    // colour has to be entered here as well.
    const card = dark ? 'rgb(30, 41, 59)' : 'rgb(255, 255, 255)';
    // The lighter of the two goes first, so one formula serves dark text on white and light text
    // on the dark card.
    const [hi, lo] = [luminance(text), luminance(card)].sort((a, b) => b - a);
    // 4.5 is WCAG's AA minimum for normal-sized text. On white, whose luminance is 1, the text may
    // reach about 0.18; on the dark card it needs at least about 0.27.
    expect((hi! + 0.05) / (lo! + 0.05)).toBeGreaterThanOrEqual(4.5);
  });
});
