// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { SessionTest } from '../../app/testing/sessionTestSupport';
import { renderPage } from '../../app/testing/pageTestSupport';
import { HomeLayoutSettings } from '../../data/appConfig/HomeLayoutSettings';
import { MealType } from '../../model/enums';
import { appNavigator } from '../../platform/navigation/navigator';
import { NavigatorView } from '../../platform/navigation/NavigatorView';
import { addDays, formatDateKey } from '../../model/dates';
import { DietRecord, DietRecordItem } from '../diet_record/DietRecord';
import { DietRecordRepository } from '../diet_record/DietRecordRepository';
import { registry } from '../../platform/registry/registry';
import { ExerciseController } from '../exercise/ExerciseController';
import { UserController } from '../profile/UserController';
import { HomeController } from './HomeController';
import { formatHeaderDate, mealTypeOfHour } from './HomeHeader';
import { HomeModuleList } from './HomeModuleList';
import { HomeView } from './HomeView';
import { startHomePageTest } from './testing/homePageTestSupport';

/** 2025-03-10, a Monday morning. */
const NOW = new Date(2025, 2, 10, 8, 0);
const USER = 7;

/**
 * Replaced before each test by the setup below, so read these three only inside a test body and
 * never while the tests are being declared.
 */
let s: SessionTest;
let user: UserController;
let home: HomeController;

beforeEach(async () => {
  // The parentheses are needed: a statement that began with a brace would be parsed as a block,
  // not as a destructuring assignment.
  ({ s, user, home } = await startHomePageTest(NOW));
  // The exercise card reads today's exercise from it, as the app registers it.
  registry.put(ExerciseController, new ExerciseController());
});
afterEach(() => s.close());

/**
 * Writes straight through a repository, not through the home controller, so call it before
 * `drawModules`, whose refresh then reads the stored lunch. The date counts back from `NOW`: 6
 * gives 4 March, 7 gives 3 March.
 */
const storeRecordDaysAgo = (days: number) =>
  new DietRecordRepository().insertRecord(new DietRecord({ date: formatDateKey(addDays(NOW, -days)), mealType: MealType.lunch, items: [new DietRecordItem({ displayName: '米饭', calories: 100 })] }));

/** The ids of the modules the column shows, in order. */
const shownSections = () => [...document.querySelectorAll('[data-home-section]')].map((el) => el.getAttribute('data-home-section'));

/**
 * Awaits the refresh before the first render, so today's data is loaded when the column is drawn
 * and the tests can check it without waiting.
 */
async function drawModules(): Promise<void> {
  await home.refreshToday();
  renderPage(<HomeModuleList home={home} user={user} />);
}

describe('the module column', () => {
  it('shows water and weight, then exercise, 16 px apart, for a signed-out user without records on default settings', async () => {
    await drawModules();
    expect(shownSections()).toEqual(['health_records', 'exercise_records']);
    // Read from the computed style because happy-dom lays nothing out, so no distance between
    // cards could be measured.
    expect(getComputedStyle(screen.getByTestId('home-module-list')).gap).toBe('16px');
    const row = screen.getByTestId('health-records-row');
    expect(within(row).getByTestId('water-card')).toBeTruthy();
    expect(within(row).getByTestId('weight-card')).toBeTruthy();
  });

  // The two sides of the seven-date window, which counts today: on 10 March it begins on 4 March,
  // so a record 6 days old is inside it and one 7 days old is just outside.
  it.each([
    ['a record 6 days old', 6, true],
    ['only a record 7 days old', 7, false],
  ])('signed out with %s: dietary intake shown %s', async (_name, days, shown) => {
    await storeRecordDaysAgo(days);
    await drawModules();
    expect(shownSections().includes('dietary_intake')).toBe(shown);
  });

  it('shows dietary intake once signed in, before any record, and hides it again at the sign-out', async () => {
    await drawModules();
    expect(shownSections()).not.toContain('dietary_intake');
    // The same drawn column is kept through the sign-in and the sign-out; `act` lets the resulting
    // redraw finish before the sections are read.
    await act(() => s.signInAs(USER));
    expect(shownSections()).toEqual(['dietary_intake', 'health_records', 'exercise_records']);
    await act(() => s.signOut());
    expect(shownSections()).toEqual(['health_records', 'exercise_records']);
  });

  it('never shows mini goals, even switched on; the three switchable modules follow their switches at once', async () => {
    await drawModules();
    act(() => user.applyHomeLayout(new HomeLayoutSettings({ showMiniGoalsSection: true })));
    expect(shownSections()).toEqual(['health_records', 'exercise_records']);
    await act(() => user.setShowExtraNutritionSection(true));
    await act(() => user.setShowQuickActionSection(true));
    await act(() => user.setShowAiDietAnalysisSection(true));
    // Each module takes its place in the default order, not the order of switching on: quick
    // actions and the analysis land after exercise. Dietary intake stays out because nobody is
    // signed in and nothing is recorded.
    expect(shownSections()).toEqual(['extra_nutrition', 'health_records', 'exercise_records', 'quick_actions', 'ai_diet_analysis']);
    await act(() => user.setShowQuickActionSection(false));
    expect(shownSections()).toEqual(['extra_nutrition', 'health_records', 'exercise_records', 'ai_diet_analysis']);
  });

  it.each([
    ['one section', ['health_records']],
    ['a former section and a repeat', ['ai_diet_analysis', 'custom_meal_plans', 'health_records', 'ai_diet_analysis']],
  ])('follows a stored order of %s, normalised', async (_name, ids) => {
    // Signed in, so that dietary intake shows too and can be checked among the sections the stored
    // order leaves out.
    await s.signInAs(USER);
    await drawModules();
    // Every switch is on, so a section can't be missing for being hidden and the result depends on
    // the order alone.
    act(() => user.applyHomeLayout(new HomeLayoutSettings({ homeSectionOrderIds: ids, showExtraNutritionSection: true, showQuickActionSection: true, showAiDietAnalysisSection: true })));
    const rest = ['dietary_intake', 'extra_nutrition', 'health_records', 'exercise_records', 'quick_actions', 'ai_diet_analysis'].filter((id) => !ids.includes(id));
    // The stored ids come first, each at its first occurrence, then the missing ones in default
    // order. The second case gives ai_diet_analysis, health_records, dietary_intake,
    // extra_nutrition, exercise_records, quick_actions.
    expect(shownSections()).toEqual([...new Set(ids.filter((id) => id !== 'custom_meal_plans')), ...rest]);
  });
});

describe('the header', () => {
  // The first and last minute around each change of period. The late one runs over midnight, from
  // 22:00 to 5:59, so 0:00 and 5:59 must give the same label as 22:00.
  it.each([
    [5, 59, '夜宵'],
    [6, 0, '早餐'],
    [9, 59, '早餐'],
    [10, 0, '午餐'],
    [13, 59, '午餐'],
    [14, 0, '下午茶'],
    [16, 59, '下午茶'],
    [17, 0, '晚餐'],
    [21, 59, '晚餐'],
    [22, 0, '夜宵'],
    [0, 0, '夜宵'],
  ])('at %d:%d names the %s period', (hour, minute, label) => {
    expect(mealTypeOfHour(new Date(2025, 2, 10, hour, minute)).label).toBe(label);
  });

  it.each([
    [new Date(2025, 2, 5, 12), '3月5日 周三'],
    [new Date(2025, 11, 28, 12), '12月28日 周日'],
  ])('writes %s as %s', (date, text) => {
    expect(formatHeaderDate(date)).toBe(text);
  });
});

describe('the home page', () => {
  // The navigator is shared by the whole module, so each test sets the routes and resets the stack
  // to the home alone before rendering. Pages other than the home are bare placeholders. `void`
  // drops the call's result, which keeps `act` synchronous.
  function drawHome(): void {
    appNavigator.setRoutes(['/', '/login', '/record', '/weekly-report-list'].map((name) => ({ name, page: () => (name === '/' ? <HomeView /> : <div data-testid={`page-${name}`} />) })));
    act(() => void appNavigator.offAllNamed('/'));
    renderPage(<NavigatorView tapSettleMs={0} />);
  }

  it('draws the header, the invitation, the quick-record row and the default modules', async () => {
    // Set before drawing, so the header's first render sees 22:30: the date is still Monday the
    // 10th, but the period is no longer the breakfast of `NOW`.
    vi.setSystemTime(new Date(2025, 2, 10, 22, 30));
    drawHome();
    expect(screen.getByTestId('home-date').textContent).toBe('3月10日 周一');
    expect(screen.getByTestId('home-meal-period').textContent).toBe('夜宵时间');
    expect(screen.getByTestId('today-nutrition-invitation').textContent).toBe('开启健康分析记录第一餐，解锁您的专属营养报告');
    expect(within(screen.getByTestId('quick-record-row')).getAllByRole('button').map((b) => b.textContent)).toEqual(['早餐', '午餐', '下午茶', '晚餐', '夜宵']);
    expect(shownSections()).toEqual(['health_records', 'exercise_records']);
  });

  // The first and last buttons of the row; the page receives the meal type's id, not its label.
  it.each([
    ['早餐', 1],
    ['夜宵', 5],
  ])('opens the record page on %s from the quick-record row', async (meal, id) => {
    drawHome();
    await userEvent.click(within(screen.getByTestId('quick-record-row')).getByRole('button', { name: meal }));
    expect(appNavigator.currentRoute).toBe('/record');
    expect(appNavigator.arguments).toEqual({ initialMealTypeId: id });
  });

  it('hides the quick-record row when it is switched off, and shows it again', async () => {
    drawHome();
    await act(() => user.setShowQuickRecordSection(false));
    // `queryByTestId` gives null for a missing element, where `getByTestId` would throw.
    expect(screen.queryByTestId('quick-record-row')).toBeNull();
    await act(() => user.setShowQuickRecordSection(true));
    expect(screen.getByTestId('quick-record-row')).toBeTruthy();
  });

  it('signed out, the weekly report button asks for a sign-in first; closed unsigned it stays on the home, signed in it goes on to the list', async () => {
    drawHome();
    const button = screen.getByRole('button', { name: '饮食周报' });
    await userEvent.click(button);
    expect(appNavigator.currentRoute).toBe('/login');
    act(() => appNavigator.back());
    // What follows the closed login page runs asynchronously, so the route is polled.
    await vi.waitFor(() => expect(appNavigator.currentRoute).toBe('/'));
    // A null previous route shows that the home is alone on the stack, with neither the login page
    // nor the list left under or over it.
    expect([appNavigator.previousRoute, appNavigator.currentRoute]).toEqual([null, '/']);
    expect(screen.getByTestId('tab-home')).toBeTruthy();

    // Looked up again, so the click doesn't rely on the earlier element having outlived the trip
    // to the login page.
    await userEvent.click(screen.getByRole('button', { name: '饮食周报' }));
    expect(appNavigator.currentRoute).toBe('/login');
    // The session must be signed in before the login page closes with `true`, so that the waiting
    // button action resumes as a signed-in user.
    await s.signInAs(USER);
    act(() => appNavigator.back(true));
    // The home directly beneath the list proves that the login page was removed, so going back
    // from the list won't return to it.
    await vi.waitFor(() => expect([appNavigator.previousRoute, appNavigator.currentRoute]).toEqual(['/', '/weekly-report-list']));
  });

  it('signed in, the weekly report button opens the list at once', async () => {
    await s.signInAs(USER);
    drawHome();
    await userEvent.click(screen.getByRole('button', { name: '饮食周报' }));
    expect([appNavigator.previousRoute, appNavigator.currentRoute]).toEqual(['/', '/weekly-report-list']);
  });
});
