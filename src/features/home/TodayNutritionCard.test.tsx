// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { act, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { SessionTest } from '../../app/testing/sessionTestSupport';
import { renderPage } from '../../app/testing/pageTestSupport';
import { MealType, NutrientType } from '../../model/enums';
import { appNavigator } from '../../platform/navigation/navigator';
import { NavigatorView } from '../../platform/navigation/NavigatorView';
import { DietRecord, DietRecordItem } from '../diet_record/DietRecord';
import { DietRecordRepository } from '../diet_record/DietRecordRepository';
import { ExerciseNutritionAdjustment } from '../exercise/ExerciseNutritionAdjustment';
import { ExerciseRepository } from '../exercise/ExerciseRepository';
import { nutritionOf } from '../nutrition_analysis/testing/recentNutritionTestSupport';
import { UserController } from '../profile/UserController';
import { HomeController } from './HomeController';
import { ringPercentOf, ringProgressOf, wholeAmountText } from './ringProgress';
import { startHomePageTest } from './testing/homePageTestSupport';
import { TodayNutritionCard } from './TodayNutritionCard';

// Fixes the arithmetic the rings rest on, apart from any rendering: the percentage keeps counting
// past the target, while the fill that draws the arc stops at 1. So 90 of 60 gives 150 % with a
// full ring.
describe('one ring’s figures', () => {
  // The percentage is cut, not rounded: 1999.7 of 2000 is 99.985 % and must read 99, so a ring
  // shows 100 only once the target is met. 29 of 100 guards the opposite slip: 29 / 100 * 100 is
  // 28.999999999999996 in binary, and a plain cut would give 28. Targets that cannot be divided by
  // meaningfully (0, negative, NaN) give 0 for both figures.
  it.each([
    ['just under the target', 1999.7, 2000, 99, 0.99985],
    ['above the target', 90, 60, 150, 1],
    ['a ratio of 1.35', 135, 100, 135, 1],
    ['a ratio written inexactly in binary', 29, 100, 29, 0.29],
    ['nothing eaten', 0, 2000, 0, 0],
    ['a target of 0', 500, 0, 0, 0],
    ['a target below 0', 500, -10, 0, 0],
    ['no number as target', 500, NaN, 0, 0],
  ])('%s: %d of %d is %d %% with the ring at %d', (_name, value, target, percent, fill) => {
    const progress = ringProgressOf(value, target);
    expect(ringPercentOf(progress)).toBe(percent);
    expect(progress.fill).toBeCloseTo(fill, 6);
  });

  // Amounts are cut in the same way: 1999.7 becomes 1999, yet 59.99999999999 counts as 60, because
  // a gap that small is summing noise and not a missing gram. NaN must come out as 0, never as the
  // text "NaN".
  it.each([
    [1999.7, '1999'],
    [0.4, '0'],
    [59.99999999999, '60'],
    [NaN, '0'],
  ])('writes the amount %d as %s', (value, text) => {
    expect(wholeAmountText(value)).toBe(text);
  });
});

/** 2025-03-10, a Monday noon. */
const NOW = new Date(2025, 2, 10, 12, 0);
/**
 * Has to name the same day as NOW, whose month argument counts from 0 (2 is March); otherwise
 * meals stored under it would not count as today's.
 */
const TODAY = '2025-03-10';
const USER = 9;

/**
 * Assigned anew before each test, so no test sees another's records; helpers such as percentOf
 * read them when called, not when defined.
 */
let s: SessionTest;
let user: UserController;
let home: HomeController;

beforeEach(async () => {
  ({ s, user, home } = await startHomePageTest(NOW, USER));
});
afterEach(() => s.close());

/**
 * Writes straight to the repository, so a test loads the home controller afterwards before it
 * looks at the card. Calories go into both the item and the snapshot, protein and carbs into the
 * snapshot only.
 */
const storeMeal = (date: string, calories: number, protein: number, carbs: number) =>
  new DietRecordRepository().insertRecord(
    new DietRecord({ date, mealType: MealType.lunch, items: [new DietRecordItem({ displayName: '米饭', calories })], nutritionSnapshot: nutritionOf({ calories, protein, carbs }) }),
  );

/** The shown percentage and amount of each ring. */
const rings = () =>
  ['ring-calories', 'ring-protein', 'ring-carbs'].map((id) => {
    // The tiles share the inner test ids, so each lookup is confined to its own tile. An empty
    // calories tile reads "0% 0 kcal".
    const tile = screen.getByTestId(id);
    return `${within(tile).getByTestId('ring-percent').textContent} ${within(tile).getByTestId('ring-amount').textContent}`;
  });

/**
 * Computes the expected percentage from the user's own target, so the tests hold whatever target
 * the test profile yields. The extra is added to the target before dividing: with a target of
 * 2000, 1000 eaten is 50 %, and with 400 extra it is 1000 / 2400, cut to 41 %. The 1e-9 keeps an
 * exact whole percentage from dropping by one.
 */
const percentOf = (value: number, nutrient: NutrientType, extra = 0) => Math.trunc((value / (user.getTargetValue(nutrient) + extra)) * 100 + 1e-9);

/**
 * Loads before rendering, so the first draw already has the figures. Whatever a test wants shown
 * from the start must be stored before this call.
 */
async function drawCard(): Promise<void> {
  await home.refreshToday();
  renderPage(<TodayNutritionCard home={home} user={user} />);
}

describe('today’s nutrition card', () => {
  it('invites a new user to record a first meal, and shows the rings once a meal of today is saved', async () => {
    await drawCard();
    expect(screen.getByTestId('today-nutrition-invitation').textContent).toContain('开启健康分析');
    expect(screen.getByText('记录第一餐，解锁您的专属营养报告')).toBeTruthy();
    expect(screen.queryByRole('button')).toBeNull();

    await storeMeal(TODAY, 600, 30, 80);
    // The card is already mounted here, so the load runs inside act to have the re-render done
    // before the rings are read.
    await act(() => home.loadTodayRecords());
    expect(screen.getByRole('heading', { name: '今日营养摄入' })).toBeTruthy();
    expect(rings()).toEqual([
      `${percentOf(600, NutrientType.calories)}% 600 kcal`,
      `${percentOf(30, NutrientType.protein)}% 30 g`,
      `${percentOf(80, NutrientType.carbs)}% 80 g`,
    ]);
    // The accessible name starts with the label and a space, so the first word alone checks which
    // nutrient stands where, from left to right.
    expect(screen.getAllByRole('group').map((g) => g.getAttribute('aria-label')?.split(' ')[0])).toEqual(['热量', '蛋白质', '碳水']);
  });

  it('with records of earlier days only, shows empty rings at 0 % and amounts of 0', async () => {
    // Two days before TODAY: enough to leave the invitation behind, but not part of today's sums.
    await storeMeal('2025-03-08', 900, 40, 100);
    await drawCard();
    expect(rings()).toEqual(['0% 0 kcal', '0% 0 g', '0% 0 g']);
    expect(screen.queryAllByTestId('ring-arc')).toHaveLength(0);
  });

  it('counts past the target while the ring stays full', async () => {
    // Rounded up so that the amount is never under one and a half times the target; rounding down
    // could give 149 %.
    const kcal = Math.ceil(user.getTargetValue(NutrientType.calories) * 1.5);
    await storeMeal(TODAY, kcal, 1, 1);
    await drawCard();
    expect(rings()[0]).toBe(`${percentOf(kcal, NutrientType.calories)}% ${kcal} kcal`);
    expect(percentOf(kcal, NutrientType.calories)).toBeGreaterThanOrEqual(150);
    expect(within(screen.getByTestId('ring-calories')).getByTestId('ring-arc').getAttribute('data-fill')).toBe('1');
  });

  it('raises today’s targets by today’s stored exercise compensation', async () => {
    await storeMeal(TODAY, 1000, 50, 150);
    // Stored under the same user and day as the meal, and before drawCard, whose refresh comes
    // ahead of the first render.
    await new ExerciseRepository().upsertAdjustmentFromServer(new ExerciseNutritionAdjustment({ userId: USER, date: TODAY, extraCalories: 400, extraProtein: 20, extraCarbs: 60, version: 1 }));
    await drawCard();
    expect(rings()).toEqual([
      `${percentOf(1000, NutrientType.calories, 400)}% 1000 kcal`,
      `${percentOf(50, NutrientType.protein, 20)}% 50 g`,
      `${percentOf(150, NutrientType.carbs, 60)}% 150 g`,
    ]);
    // Makes sure the extra moves the percentage at all; without a difference the check above would
    // also pass with unraised targets.
    expect(percentOf(1000, NutrientType.calories, 400)).toBeLessThan(percentOf(1000, NutrientType.calories));
  });

  it('opens the recent-nutrition page on its overview from 查看详情', async () => {
    await storeMeal(TODAY, 500, 20, 60);
    await home.refreshToday();
    // The card is shown as the root route inside the navigator, not rendered alone, so that the
    // page opened by the tap has somewhere to appear.
    appNavigator.setRoutes([{ name: '/', page: () => <TodayNutritionCard home={home} user={user} /> }]);
    act(() => void appNavigator.offAllNamed('/'));
    renderPage(<NavigatorView tapSettleMs={0} />);
    await userEvent.click(screen.getByRole('button', { name: '查看详情' }));
    await screen.findByRole('heading', { name: '近期营养分析' });
    expect(appNavigator.arguments).toEqual({ initialSection: expect.objectContaining({ name: 'overview' }) });
  });
});
