// The AI meal recommendations as a new user meets them, in Chromium over the stand-in: signed in
// from the profile tab, the recipe card switched on in 我的 → 首页布局与组件, a meal recorded and
// synced, lunch chosen on the card; from the card's buttons, set the preferences (diners, cuisines, an allergy,
// a wish typed through an input method, the history option), ask, watch the progress and the
// streamed analysis, swipe to the third plan, make a shopping list of it and find it standing out
// on "采购清单"; back, ask again and get the day's plans at once (a list of their first plan shows the
// earlier list's ticks kept); "换一批" for a new set; then the daily limit. The stand-in allows two
// runs a day per user.
import { expect, test, type Locator, type Page } from '@playwright/test';
import {
  addSteamedBun,
  asReturningUser,
  expectAccessible,
  expectOnRoute,
  newAccountPhone,
  openApp,
  openProfileTab,
  openRecordPage,
  signInByCode,
  switchOnHomeComponent,
  typeWithIme,
} from './appHarness';

// A phone's touch screen: the plans are swiped with a finger.
test.use({ hasTouch: true });

/** Signed in with a new account from the profile tab's header; the recipe card switched on; ends on the home tab. */
async function signInWithRecipeCard(page: Page): Promise<void> {
  const profile = await openProfileTab(page);
  await profile.getByTestId('profile-header-row').click();
  await expectOnRoute(page, '/login');
  await signInByCode(page, newAccountPhone());
  await switchOnHomeComponent(page, /显示菜谱推荐/);
}

/** A meal of 花卷 recorded for today from the record button, and pushed to the server, so that the last 4 days have something to analyse. */
async function recordMealAndSync(page: Page): Promise<void> {
  const record = await openRecordPage(page);
  await addSteamedBun(page, '1');
  const pushed = page.waitForResponse((r) => r.url().includes('/api/sync/v3/push') && r.ok(), { timeout: 15_000 });
  await record.getByRole('button', { name: '保存记录' }).click();
  await expectOnRoute(page, '/');
  await pushed;
}

/** A finger's swipe from right to left across the element (the browser's own touch scrolling). */
async function swipeLeft(page: Page, target: Locator): Promise<void> {
  const box = (await target.boundingBox())!;
  const y = Math.round(box.y + Math.min(box.height / 2, 200));
  const from = Math.round(box.x + box.width * 0.85);
  const to = Math.round(box.x + box.width * 0.15);
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: from, y }] });
    const steps = 8;
    for (let i = 1; i <= steps; i++) {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: Math.round(from + ((to - from) * i) / steps), y }] });
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  } finally {
    await cdp.detach();
  }
}

test('preferences set, a run with the streamed analysis, the third plan swiped to and made a shopping list, the day’s plans again, a new set, and the daily limit', async ({ page }) => {
  test.setTimeout(150_000);
  await asReturningUser(page);
  const log = await openApp(page);
  await expectOnRoute(page, '/');
  await signInWithRecipeCard(page);
  await recordMealAndSync(page);

  // Without the day's plans, the card's main button opens the preferences.
  const card = page.locator('[data-route="/"]').getByRole('region', { name: '菜谱推荐' });
  await card.evaluate((el) => el.scrollIntoView({ block: 'center' }));
  // Lunch, whatever the hour.
  const meal = '午餐';
  await card.getByRole('radio', { name: meal }).click();
  await expect(card.getByRole('radio', { name: meal })).toHaveAttribute('aria-checked', 'true');
  const main = card.getByRole('button', { name: '探索午餐灵感' });
  await page.screenshot({ path: 'test-results/recipe-card-home.png' });
  await expectAccessible(page);
  await main.click();
  const prefs = page.getByRole('dialog', { name: '推荐偏好设置' });
  await expect(prefs).toBeVisible();
  await expect(prefs.getByTestId('history-subtitle')).toHaveText('开启后系统将分析近期饮食数据，基于膳食平衡原则推荐所缺乏的食物品类。');
  await expectAccessible(page);

  await prefs.getByRole('button', { name: '2人' }).click();
  await expect(prefs.getByRole('button', { name: '2人' })).toHaveAttribute('aria-pressed', 'true');
  await expect(prefs.getByRole('button', { name: '1人' })).toHaveAttribute('aria-pressed', 'false');
  await prefs.getByRole('button', { name: '川菜' }).click();
  await prefs.getByRole('button', { name: '家常菜' }).click();
  await prefs.getByRole('button', { name: '无花生' }).click();
  await expect(prefs.getByRole('button', { name: '无花生' })).toHaveAttribute('aria-pressed', 'true');
  // A cooking time stays chosen when tapped again.
  await prefs.getByRole('button', { name: '不限时间' }).click();
  await expect(prefs.getByRole('button', { name: '不限时间' })).toHaveAttribute('aria-pressed', 'true');
  const wish = prefs.getByRole('textbox', { name: '个性化补充' });
  await typeWithIme(page, wish, [{ pinyin: 'shaoyou', text: '少油' }]);
  await wish.pressSequentially('  ');
  await typeWithIme(page, wish, [{ pinyin: 'duoshucai', text: '多蔬菜' }]);
  await expect(wish).toHaveValue('少油  多蔬菜');
  const history = prefs.getByRole('switch', { name: '基于近期饮食记录的膳食平衡推荐' });
  await history.click();
  await expect(history).toBeChecked();
  await page.screenshot({ path: 'test-results/recommendation-preferences.png' });
  await expectAccessible(page);

  let requests = 0;
  page.on('request', (r) => {
    if (r.url().includes('/api/meal-recommendations/ai-generate')) requests++;
  });
  await prefs.getByRole('button', { name: '获取推荐' }).click();
  await expect(prefs).toHaveCount(0);

  // The analysis of the last 4 days streams in first (in well under a second from the stand-in:
  // its own state is left to the component tests), then stays in its panel.
  const sheet = page.getByTestId('recommendation-generate-sheet');
  await expect(sheet).toBeVisible();
  await expect(sheet.getByTestId('generate-section-parameters')).toContainText('2人 · 不限时间 · 维持健康 · 历史补缺');
  await expect(sheet.getByTestId('generate-section-preferences')).toContainText('自定义偏好');
  await expect(sheet.getByTestId('generate-tag')).toHaveText(['自定义偏好', '不限时间', '维持健康', '历史补缺', '川菜', '家常菜', '无花生']);
  await expect(sheet.getByTestId('generate-section-prompt')).toContainText('少油 多蔬菜');
  const panel = sheet.getByTestId('generate-section-deficiency');
  await expect(panel).toHaveAttribute('data-revealed', 'true');
  await expect(panel.getByTestId('deficiency-text')).toContainText('花卷');
  await expect(panel).toContainText('最近饮食分析已完成', { timeout: 15_000 });
  await expect(panel.getByTestId('deficiency-hint')).toHaveText('以下结论已作为本次 AI 推荐依据。');
  // Then the progress of the request itself.
  await expect(page.getByRole('dialog', { name: '正在分析您的饮食脉络...' })).toBeVisible();
  await expect(sheet.getByTestId('sheet-subtitle')).toHaveText(/^已等待 \d+s$/);
  await expect(sheet.getByTestId('generate-step-text')).toHaveText(/融合您的口味偏好|匹配最佳烹饪原料/);
  await page.screenshot({ path: 'test-results/recommendation-generating.png' });
  await expectAccessible(page);

  // The progress stays at least 6 s.
  await expect(page.getByRole('dialog', { name: '您的推荐方案已准备好' })).toBeVisible({ timeout: 20_000 });
  await expect(sheet.getByTestId('sheet-subtitle')).toHaveText(`${meal} · 2人 · 不限时间 · 维持健康 · 历史补缺`);
  const plans = sheet.getByTestId('recommendation-plan');
  await expect(plans).toHaveCount(3);
  await expect(plans.nth(0).getByTestId('plan-label')).toHaveText('Plan A');
  await expect(plans.nth(2).getByTestId('plan-label')).toHaveText('Plan C');
  await expect(plans.nth(0)).toHaveAttribute('data-selected', 'true');
  await expect(plans.nth(0).getByTestId('dish-figure').first()).toHaveText(/^能量: \d+kcal$/);
  await expect(plans.nth(0).getByTestId('plan-macros')).toContainText(/蛋白质\d+\.\dg/);
  await expectAccessible(page);

  const pager = sheet.getByTestId('recommendation-pager');
  const dots = sheet.getByTestId('recommendation-dots').locator('[data-current]');
  await swipeLeft(page, pager);
  await expect(plans.nth(1)).toHaveAttribute('data-selected', 'true');
  await swipeLeft(page, pager);
  await expect(plans.nth(2)).toHaveAttribute('data-selected', 'true');
  await expect(dots.nth(2)).toHaveAttribute('data-current', 'true');
  await expect(dots.nth(0)).toHaveAttribute('data-current', 'false');
  // The pager comes to rest on the third page, whole.
  await expect.poll(() => pager.evaluate((el) => el.scrollLeft / el.clientWidth)).toBe(2);
  const planName = (await plans.nth(2).getByTestId('plan-name').textContent())!;
  await page.screenshot({ path: 'test-results/recommendation-plan-card.png' });

  await sheet.getByRole('button', { name: '生成采购清单' }).click();
  const listPage = page.getByTestId('shopping-list-page');
  // The list page is loaded on first use; from the dev server in a full parallel run that can take seconds.
  await expect(listPage.getByRole('heading', { level: 1, name: '采购清单' })).toBeVisible({ timeout: 15_000 });
  const cards = listPage.getByTestId('shopping-list-card');
  await expect(cards).toHaveCount(1);
  await expect(cards.first()).toHaveAttribute('data-highlighted', 'true');
  await expect(cards.first().getByRole('heading')).toHaveText(`${planName}采购清单`);
  const [first, second] = [cards.first().getByRole('checkbox').first(), cards.first().getByRole('checkbox').nth(1)];
  // Two ticks one right after the other: both are kept.
  await first.click();
  await second.click();
  await expect(first).toBeChecked();
  await expect(second).toBeChecked();
  await page.screenshot({ path: 'test-results/shopping-list-ticked.png' });
  await expectAccessible(page);

  // Back on the sheet, on the same plan; then closed, and the card offers the day's plans.
  await listPage.getByRole('button', { name: '返回' }).click();
  await expect(listPage).toHaveCount(0);
  await expect(sheet.getByRole('button', { name: '生成采购清单' })).toBeEnabled();
  await expect(plans.nth(2)).toHaveAttribute('data-selected', 'true');
  await sheet.getByRole('button', { name: '关闭' }).click();
  await expect(sheet).toHaveCount(0);
  await expect(card.getByRole('button', { name: '查看当前推荐' })).toBeVisible();
  expect(requests).toBe(1);

  // The same choices again through the preferences: the day's plans at once, no request.
  await card.getByRole('button', { name: '推荐偏好设置' }).click();
  await expect(prefs.getByRole('textbox', { name: '个性化补充' })).toHaveValue('少油  多蔬菜');
  await expect(prefs.getByRole('switch', { name: '基于近期饮食记录的膳食平衡推荐' })).toBeChecked();
  await prefs.getByRole('button', { name: '获取推荐' }).click();
  const result = page.getByRole('dialog', { name: '为你推荐' });
  await expect(result.getByTestId('recommendation-plan')).toHaveCount(3);
  await expect(result.getByTestId('recommendation-plan').nth(0)).toHaveAttribute('data-selected', 'true');
  await expect(result.getByTestId('sheet-subtitle')).toContainText('2人 · 不限时间 · 维持健康 · 历史补缺');
  await expectAccessible(page);
  expect(requests).toBe(1);

  // A list of the first plan: the list page, read from the device again, shows the earlier list with both ticks kept.
  const firstPlanName = (await result.getByTestId('recommendation-plan').nth(0).getByTestId('plan-name').textContent())!;
  await result.getByRole('button', { name: '生成采购清单' }).click();
  await expect(listPage.getByRole('heading', { level: 1, name: '采购清单' })).toBeVisible({ timeout: 15_000 });
  await expect(cards).toHaveCount(2);
  const highlighted = listPage.locator('[data-testid="shopping-list-card"][data-highlighted="true"]');
  await expect(highlighted).toHaveCount(1);
  await expect(highlighted.getByRole('heading')).toHaveText(`${firstPlanName}采购清单`);
  const earlier = listPage.locator('[data-testid="shopping-list-card"]:not([data-highlighted="true"])');
  await expect(earlier.getByRole('heading')).toHaveText(`${planName}采购清单`);
  await expect(earlier.getByRole('checkbox').nth(0)).toBeChecked();
  await expect(earlier.getByRole('checkbox').nth(1)).toBeChecked();
  await listPage.getByRole('button', { name: '返回' }).click();
  await expect(listPage).toHaveCount(0);
  await expect(result.getByRole('button', { name: '生成采购清单' })).toBeEnabled();

  // "换一批": a new set, through a new generate sheet.
  await result.getByRole('button', { name: '换一批' }).click();
  await expect(page.getByRole('dialog', { name: '为你推荐' })).toHaveCount(0);
  await expect(sheet.getByTestId('generate-section-deficiency')).toBeVisible();
  await expect(page.getByRole('dialog', { name: '您的推荐方案已准备好' })).toBeVisible({ timeout: 30_000 });
  await expect(sheet.getByTestId('recommendation-plan')).toHaveCount(3);
  expect(requests).toBe(2);

  // The third run of the day meets the limit: the notice at the top, and the failure in the sheet.
  await sheet.getByRole('button', { name: '换一批' }).click();
  // The notice stands over the sheet, outside it (the sheet hides the rest from assistive technology).
  await expect(page.locator('[role="status"]').filter({ hasText: '今日推荐次数已达上限' })).toBeVisible({ timeout: 30_000 });
  await expect(page.getByRole('dialog', { name: '推荐暂时不可用' })).toBeVisible();
  await expect(sheet.getByTestId('generate-failure')).toHaveText('今日推荐次数已达上限');
  await page.screenshot({ path: 'test-results/recommendation-daily-limit.png' });
  await expectAccessible(page);
  expect(requests).toBe(3);
  // The browser reports the refused request itself.
  expect(log.errors.filter((e) => !e.includes('status of 429'))).toEqual([]);
});
