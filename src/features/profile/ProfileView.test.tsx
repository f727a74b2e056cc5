// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { HomeSectionType, NutritionPlanTabType } from '../../model/enums';
import { appNavigator } from '../../platform/navigation/navigator';
import { getPrefs } from '../../platform/prefs/prefs';
import { AppDatabase } from '../../data/AppDatabase';
import { DEFAULT_HOME_SECTION_ORDER } from '../../data/appConfig/HomeLayoutSettings';
import { AuthKeys } from '../../net/AuthTokenStore';
import { renderPage } from '../../app/testing/pageTestSupport';
import { ProfileView } from './ProfileView';
import { dinersCount, mealsPerDayCount, planDaysCount, restrictionsCount } from './profileLabels';
import { AppLocalizationsEn } from '../../ui/AppLocalizations';
import { openSheets, routeNames, settle, showSignedIn, startProfileTest, textOf, waitForOverlaysClosed, type ProfileTestContext } from './testing/profileTestSupport';

/**
 * Reassigned before every test. The it.each tables below are built while the file is being
 * collected, before any beforeEach has run, so their callbacks take the context as a parameter and
 * must not read this variable while the table is built.
 */
let t: ProfileTestContext;

// The context comes first and the route stack is reset after it, so each test starts with '/' as
// the only route. The expectations on routeNames() count on that: they list '/' plus whatever the
// test itself opened.
beforeEach(async () => {
  t = await startProfileTest();
  // The void makes the callback return undefined. If the promise of offAllNamed were returned, act
  // would treat the call as asynchronous and would have to be awaited.
  act(() => void appNavigator.offAllNamed('/'));
});

/**
 * Takes the entry's id without its "entry-" prefix: 'theme' reads the element with the test id
 * entry-theme-subtitle. The rest of the name must match the testId given to that entry in
 * ProfileView.
 */
const subtitle = (entry: string) => textOf(`entry-${entry}-subtitle`);

/**
 * Chinese is the default here, so a test that passes no locale expects Chinese texts. The result
 * is returned because the summary table has to unmount the page before rendering it again in
 * English.
 */
function renderProfile(locale: 'zh' | 'en' = 'zh') {
  return renderPage(<ProfileView />, [], { locale: { languageCode: locale } });
}

describe('the profile tab for a new user', () => {
  // Nothing is changed before the page is drawn, so these are the summaries of an untouched
  // profile. The later cases rely on them as their starting point: 1934 kcal, 2100 ml of water,
  // one add-on section and the default order.
  it('shows the sign-in header and the summaries of the defaults', () => {
    renderProfile();
    expect(textOf('profile-name')).toBe('登录 / 注册');
    expect(screen.getByText('发现更多健康生活方式')).toBeTruthy();
    expect(screen.queryByRole('button', { name: '退出登录' })).toBeNull();
    expect(screen.getByRole('heading', { name: '我的' })).toBeTruthy();
    expect(screen.getByRole('heading', { name: '健康与偏好' })).toBeTruthy();
    expect(screen.getByRole('heading', { name: '通用' })).toBeTruthy();
    // All the summaries are compared as one object, so a failure shows every entry that differs
    // and not just the first. Figures ending in a half go up: 1933.5 kcal is shown as 1934 and
    // 72.5 g of protein as 73.
    expect({
      basic: subtitle('basic-info'),
      targets: subtitle('nutrition-targets'),
      guide: subtitle('dietary-guide'),
      compensation: subtitle('exercise-compensation'),
      preferences: subtitle('preferences'),
      theme: subtitle('theme'),
      camera: subtitle('food-camera'),
      home: subtitle('home-components'),
      planTab: subtitle('plan-tab'),
    }).toEqual({
      basic: '男 · 25岁 · 165cm · 70kg',
      // TDEE 1933.5 kcal; protein 72.5, fat 53.7, carbs 290.0 g; water 70 kg × 30 ml.
      targets: '自动估算 · 1934 kcal · 蛋白质 73g · 脂肪 54g · 碳水 290g · 饮水 2100ml',
      guide: '查看中国居民膳食指南与均衡饮食建议',
      compensation: '已开启 · 点击查看补偿规则',
      preferences: '1人 · 简单 · 适中',
      theme: '跟随系统',
      camera: '已开启 · 点击查看记录关联规则',
      home: '补充组件已显示 1 项 · 默认顺序',
      planTab: '默认：我的食谱优先',
    });
  });

  it('shows the English texts, keeping the Chinese-only entries in Chinese', () => {
    renderProfile('en');
    expect(textOf('profile-name')).toBe('Log In / Sign Up');
    expect(screen.getByRole('heading', { name: 'Health & Preferences' })).toBeTruthy();
    expect(within(screen.getByTestId('entry-basic-info')).getByText('Basic Info')).toBeTruthy();
    // These titles are plain literals in ProfileView and do not go through its two-language
    // helper, so they stay the same under the English locale. getByText throws when a text is
    // absent or occurs twice, so the lookup is the real check.
    for (const chinese of ['膳食指南', '运动消耗补偿', '统计设置', '保存拍食物照片', '食谱营养页布局']) expect(screen.getByText(chinese)).toBeTruthy();
    expect(subtitle('basic-info')).toBe('Male · 25 yr · 165 cm · 70 kg');
    expect(subtitle('nutrition-targets')).toBe('Auto · 1934 kcal · Protein 73 g · Fat 54 g · Carbs 290 g · Water 2100 ml');
    expect(subtitle('preferences')).toBe('1 person · Easy · Moderate');
    expect(subtitle('theme')).toBe('Follow System');
    expect(subtitle('home-components')).toBe('1 add-on section visible · Default order');
    expect(subtitle('about')).toBe('Terms, privacy policy, and contact details.');
  });
});

describe('the summaries follow the changes', () => {
  // Each row names one change, the entry it affects and the summary expected afterwards. The
  // English text is optional, and without it the case ends after the Chinese check. Fractions are
  // treated differently by entry: a height of 170.9 reads 170cm, while the weight keeps its
  // fraction when the water goal is worked out.
  it.each<{ name: string; change: (c: ProfileTestContext) => Promise<unknown>; entry: string; zh: string; en?: string }>([
    {
      name: 'custom macro targets',
      // Protein, fat and carbs equal the rounded estimates, so only the calories and the leading
      // word differ from the default summary. Water is not among the saved values and still
      // follows the weight: 70 × 30 = 2100 ml.
      change: ({ user }) => user.saveCustomMacroTargets({ calories: 2000, protein: 73, fat: 54, carbs: 290 }),
      entry: 'nutrition-targets',
      zh: '已自定义 · 2000 kcal · 蛋白质 73g · 脂肪 54g · 碳水 290g · 饮水 2100ml',
      en: 'Custom · 2000 kcal · Protein 73 g · Fat 54 g · Carbs 290 g · Water 2100 ml',
    },
    {
      name: 'a new weight, with the water goal following it',
      // The fraction of the weight counts: 80.9 × 30 = 2427 ml, where a weight cut to 80 would
      // give 2400. The calories rise with it, from 1934 to 2064, because no custom targets are
      // set.
      change: ({ user }) => user.updateBasicInfo({ weight: 80.9 }),
      entry: 'nutrition-targets',
      zh: '自动估算 · 2064 kcal · 蛋白质 77g · 脂肪 57g · 碳水 310g · 饮水 2427ml',
    },
    { name: 'a height cut, not rounded', change: ({ user }) => user.updateBasicInfo({ height: 170.9 }), entry: 'basic-info', zh: '男 · 25岁 · 170cm · 70kg' },
    { name: 'a water goal of the user own', change: ({ home }) => home.saveWaterGoal(2500), entry: 'nutrition-targets', zh: '自动估算 · 1934 kcal · 蛋白质 73g · 脂肪 54g · 碳水 290g · 饮水 2500ml' },
    { name: 'no add-on shown', change: ({ user }) => user.setShowQuickRecordSection(false), entry: 'home-components', zh: '补充组件已全部隐藏 · 默认顺序', en: 'All add-on sections hidden · Default order' },
    {
      name: 'three add-ons shown',
      // One add-on is visible by default, the quick record section, as the case that hides it ends
      // with none. Switching on two more gives 3. The calls are awaited in turn, so both are done
      // before the summary is read.
      change: async ({ user }) => {
        await user.setShowQuickActionSection(true);
        await user.setShowExtraNutritionSection(true);
      },
      entry: 'home-components',
      zh: '补充组件已显示 3 项 · 默认顺序',
      en: '3 add-on sections visible · Default order',
    },
    {
      name: 'a changed card order',
      // Only two sections are named, which is enough for the summary to call the order custom. The
      // add-on count stays at 1, so order and visibility are independent parts of the text.
      change: ({ user }) => user.setHomeSectionOrder([HomeSectionType.healthRecords, HomeSectionType.dietaryIntake]),
      entry: 'home-components',
      zh: '补充组件已显示 1 项 · 顺序已调整',
      en: '1 add-on section visible · Custom order',
    },
    {
      name: 'the default order of the six cards again (mini goals now stored last)',
      // The first call moves the order away from the default, so the second has something to
      // restore. The list it passes leaves out the mini goals, yet the summary is expected to read
      // as the default order: the place of that one section must not count as a change by the
      // user.
      change: async ({ user }) => {
        await user.setHomeSectionOrder([HomeSectionType.healthRecords]);
        await user.setHomeSectionOrder(DEFAULT_HOME_SECTION_ORDER.filter((s) => s !== HomeSectionType.miniGoals));
      },
      entry: 'home-components',
      zh: '补充组件已显示 1 项 · 默认顺序',
    },
    { name: 'a goal code in lower case', change: ({ user }) => user.updateDietProfile({ fitnessGoal: ' fast_loss ' }), entry: 'preferences', zh: '快速减脂 · 3天 · 3餐', en: 'Fast Fat Loss · 3 days · 3 meals/day' },
    { name: 'an unknown goal code', change: ({ user }) => user.updateDietProfile({ fitnessGoal: 'BULK_UP' }), entry: 'preferences', zh: '日常维持 · 3天 · 3餐', en: 'Maintain · 3 days · 3 meals/day' },
    {
      name: 'a diet pattern, one plan day and one allergy',
      // Once diet profile fields are set, the summary is made of these parts and no longer shows
      // the diners, difficulty and budget style text of a new user. The value 1 is used for both
      // days and allergies to bring out the English singulars, "1 day" and "1 restriction"; the 3
      // meals were not set here.
      change: ({ user }) => user.updateDietProfile({ dietPattern: 'keto', preferredPlanDays: 1, allergies: ['花生'] }),
      entry: 'preferences',
      zh: '生酮 · 1天 · 3餐 · 1项忌口',
      en: 'Keto · 1 day · 3 meals/day · 1 restriction',
    },
    { name: 'custom targets alone fill the diet profile', change: ({ user }) => user.saveCustomMacroTargets({ calories: 2000, protein: 73, fat: 54, carbs: 290 }), entry: 'preferences', zh: '3天 · 3餐' },
    { name: 'the nutrition tab first', change: ({ user }) => user.setNutritionPlanTabOrder([NutritionPlanTabType.nutritionMetrics]), entry: 'plan-tab', zh: '当前：营养指标优先' },
    { name: 'the dark theme', change: ({ themes }) => themes.setThemeMode('dark'), entry: 'theme', zh: '深色模式', en: 'Dark Mode' },
    { name: 'the light theme', change: ({ themes }) => themes.setThemeMode('light'), entry: 'theme', zh: '浅色模式', en: 'Light Mode' },
    { name: 'exercise compensation off', change: ({ user }) => user.setExerciseCompensationEnabled(false), entry: 'exercise-compensation', zh: '已关闭 · 点击查看补偿规则' },
    { name: 'food photos not kept', change: ({ user }) => user.setAttachFoodCameraImagesToRecord(false), entry: 'food-camera', zh: '已关闭 · 点击查看记录关联规则' },
  ])('$name', async ({ change, entry, zh, en }) => {
    // The page is mounted before the change, so the Chinese check proves that a page already on
    // screen redraws itself. Rendering after the change would pass even if the page did not
    // observe the data.
    const view = renderProfile();
    // The asynchronous form of act waits for the change to finish and for React to apply the
    // updates it caused, so the subtitle can be read straight afterwards.
    await act(async () => {
      await change(t);
    });
    expect(subtitle(entry)).toBe(zh);
    if (en !== undefined) {
      // The first page has to go before the second is rendered, or the document would hold every
      // test id twice. The English check therefore also shows that a freshly mounted page picks up
      // the changed values.
      view.unmount();
      renderProfile('en');
      expect(subtitle(entry)).toBe(en);
    }
  });

  // The three counts cover the English plural rules: 0 and 4 take the plural, 1 the singular.
  // Chinese uses one form throughout.
  it.each([
    { n: 0, zh: ['0人', '0项忌口', '0餐', '0天'], en: ['0 people', '0 restrictions', '0 meals/day', '0 days'] },
    { n: 1, zh: ['1人', '1项忌口', '1餐', '1天'], en: ['1 person', '1 restriction', '1 meal/day', '1 day'] },
    { n: 4, zh: ['4人', '4项忌口', '4餐', '4天'], en: ['4 people', '4 restrictions', '4 meals/day', '4 days'] },
  ])('counts of $n in both languages', ({ n, zh, en }) => {
    const english = new AppLocalizationsEn();
    // The order here must match the order of the texts in each row: diners, restrictions, meals,
    // days. Without a second argument the functions are expected to answer in Chinese.
    const counts = [dinersCount, restrictionsCount, mealsPerDayCount, planDaysCount];
    expect(counts.map((c) => c(n))).toEqual(zh);
    expect(counts.map((c) => c(n, english))).toEqual(en);
  });
});

describe('the header', () => {
  it('signed in: the nickname or "用户", the masked contact, and the account page on a tap', () => {
    // Neither a nickname nor an email is given, so the name falls back to the generic word. The
    // masked phone keeps the first three and the last four digits.
    showSignedIn(t.auth, { phone: '13812345678' });
    renderProfile();
    expect(textOf('profile-name')).toBe('用户');
    expect(textOf('profile-contact')).toBe('138****5678');
    // The page is already mounted, so this sign-in has to run inside act for the header to redraw
    // before it is read. With no phone this time the email is shown, keeping the first two letters
    // before the @ sign.
    act(() => showSignedIn(t.auth, { nickname: '小林', email: 'alice@example.com' }));
    expect(textOf('profile-name')).toBe('小林');
    expect(textOf('profile-contact')).toBe('al***@example.com');
    // With neither phone nor email the contact badge stays in place and says that nothing is
    // bound. The session still counts as signed in, which is why the tap that follows leads to the
    // account page.
    act(() => showSignedIn(t.auth));
    expect(textOf('profile-contact')).toBe('未绑定联系方式');
    act(() => fireEvent.click(screen.getByTestId('profile-header-row')));
    expect(appNavigator.currentRoute).toBe('/account-detail');
  });

  it('signed out: the row opens the sign-in page', () => {
    renderProfile();
    // It is the same row as in the signed-in test; only the state of the session decides where it
    // leads.
    act(() => fireEvent.click(screen.getByTestId('profile-header-row')));
    expect(appNavigator.currentRoute).toBe('/login');
  });

  it('the log-out question: cancelling changes nothing, confirming signs out on this tab', async () => {
    // A token is stored by hand so that both answers leave something to check: it must survive the
    // cancel and be gone after the confirmation.
    await getPrefs().setString(AuthKeys.accessToken, 'token');
    showSignedIn(t.auth, { nickname: '小林' });
    renderProfile();
    act(() => fireEvent.click(screen.getByRole('button', { name: '退出登录' })));
    const dialog = await screen.findByRole('dialog', { name: '确认退出' });
    expect(within(dialog).getByText('退出登录后，云端同步功能将不可用。')).toBeTruthy();
    act(() => fireEvent.click(within(dialog).getByRole('button', { name: '取消' })));
    // The first dialog must be gone before the button is pressed again. Otherwise the lookup by
    // dialog name further down could meet the closing dialog instead of the new one.
    await waitForOverlaysClosed();
    expect(t.auth.isLoggedIn).toBe(true);
    expect(await getPrefs().getString(AuthKeys.accessToken)).toBe('token');

    act(() => fireEvent.click(screen.getByRole('button', { name: '退出登录' })));
    act(() => fireEvent.click(within(screen.getByRole('dialog', { name: '确认退出' })).getByRole('button', { name: '退出' })));
    // The sign-out is started without being awaited by the dialog's caller, so the header changes
    // some time after the click. Polling for the signed-out header marks the point from which the
    // session and the stored token can be checked.
    await waitFor(() => expect(textOf('profile-name')).toBe('登录 / 注册'));
    await waitForOverlaysClosed();
    expect(t.auth.isLoggedIn).toBe(false);
    expect(await getPrefs().getString(AuthKeys.accessToken)).toBeNull();
    expect(screen.queryByRole('button', { name: '退出登录' })).toBeNull();
    // No navigation: the tab stays where it was.
    expect(routeNames()).toEqual(['/']);
    // The profile stays on the device.
    expect(subtitle('basic-info')).toBe('男 · 25岁 · 165cm · 70kg');
  });
});

describe('the entries', () => {
  // All rows run signed out, which is why the food library leads to the sign-in page here. The
  // dietary guide and the default tab entry are not in the table because neither opens a named
  // route.
  it.each([
    { entry: 'basic-info', route: '/profile-basic-info' },
    { entry: 'nutrition-targets', route: '/profile-nutrition-targets' },
    { entry: 'exercise-compensation', route: '/profile-exercise-compensation-settings' },
    { entry: 'food-library', route: '/login' },
    { entry: 'statistics-settings', route: '/profile-diet-statistics-settings' },
    { entry: 'preferences', route: '/profile-preferences' },
    { entry: 'theme', route: '/profile-app-settings' },
    { entry: 'food-camera', route: '/profile-food-camera-record-settings' },
    { entry: 'home-components', route: '/profile-home-components' },
    { entry: 'about', route: '/profile-about' },
  ])('$entry opens $route over the tab', ({ entry, route }) => {
    renderProfile();
    act(() => fireEvent.click(screen.getByTestId(`entry-${entry}`)));
    // Comparing the whole stack, not just the current route, shows that the page was pushed on top
    // and that the tab is still there to go back to.
    expect(routeNames()).toEqual(['/', route]);
  });

  // Counterpart of the food library row in the table above: the same tap with a session opens the
  // library itself.
  it('the food library opens for a signed-in user', () => {
    showSignedIn(t.auth);
    renderProfile();
    act(() => fireEvent.click(screen.getByTestId('entry-food-library')));
    expect(routeNames()).toEqual(['/', '/food-library']);
  });

  it('the dietary guide is pushed as a page without a route name', async () => {
    renderProfile();
    act(() => fireEvent.click(screen.getByTestId('entry-dietary-guide')));
    // The guide does not open through the named routes, and its page may not be on the stack right
    // after the click, so the check is repeated until it is.
    await waitFor(() => expect(routeNames()).toEqual(['/', '']));
  });
});

describe('the default tab sheet', () => {
  // Reads the saved setting straight from the database, so the test can tell a stored choice from
  // one that only changed in the controller's memory.
  async function storedTabOrder(): Promise<unknown> {
    const db = await AppDatabase.instance.database;
    const rows = await db.query('app_user_configs', { where: 'userId = ? AND moduleKey = ?', whereArgs: [0, 'home'] });
    // When no row is found the text falls back to an empty JSON object and the result is
    // undefined. The test then fails on the comparison with the expected ids and not on a parse
    // error.
    return (JSON.parse(String(rows[0]?.configJson ?? '{}')) as { nutritionPlanTabOrderIds?: unknown }).nutritionPlanTabOrderIds;
  }

  it('marks the first tab, stores the chosen one first and closes', async () => {
    // Starts from the order that is not the default, so picking the meal plan is a real change
    // that has to be stored and has to move the checked mark.
    await t.user.setNutritionPlanTabOrder([NutritionPlanTabType.nutritionMetrics, NutritionPlanTabType.myMealPlan]);
    renderProfile();
    expect(subtitle('plan-tab')).toBe('当前：营养指标优先');
    act(() => fireEvent.click(screen.getByTestId('entry-plan-tab')));
    const sheet = await screen.findByRole('dialog', { name: '食谱营养页默认页签' });
    expect(within(sheet).getByText('选择页面优先展示的内容，另一个页签会自动排在第二位。')).toBeTruthy();
    expect(within(sheet).getByRole('radio', { name: /营养指标优先/ }).getAttribute('aria-checked')).toBe('true');
    expect(within(sheet).getByRole('radio', { name: /我的食谱优先/ }).getAttribute('aria-checked')).toBe('false');
    // Choosing an option is the whole interaction: there is no confirm button to press, and the
    // sheet is expected to close by itself.
    act(() => fireEvent.click(within(sheet).getByRole('radio', { name: /我的食谱优先/ })));
    await waitForOverlaysClosed();
    // The other tab is kept and moves to second place. The controller is checked first, then the
    // database, where the tabs are stored as string ids.
    expect(t.user.nutritionPlanTabOrder).toEqual([NutritionPlanTabType.myMealPlan, NutritionPlanTabType.nutritionMetrics]);
    expect(await storedTabOrder()).toEqual(['my_meal_plan', 'nutrition_metrics']);
    // The wording changes with the choice as well: the meal plan in first place reads as the
    // default, the nutrition tab in first place as the current setting.
    expect(subtitle('plan-tab')).toBe('默认：我的食谱优先');
    expect(openSheets()).toEqual([]);
    await settle();
  });
});
