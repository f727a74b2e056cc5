// The app as readers who change the browser's settings meet it: a doubled text size (Chromium's
// default font size at 32 px), a 320-px-wide screen and a page zoomed to 200 % on the home, the
// record page and a settings page, where every text follows the size and nothing is cut, overlaps
// or covers a control; and less motion asked for, where a sheet and a page's entrances are in
// their place at once.
import { expect, test, type Page } from '@playwright/test';
import { asReturningUser, expectOnRoute, expectSettledOn, layoutFaults, openApp, openProfileTab, openRecordPage, openTab, pickFood, setDefaultTextSize } from './appHarness';

const readers = [
  { name: 'text at 200 %', textPx: 32, width: 390, height: 844 },
  { name: 'a screen 320 px wide', textPx: 16, width: 320, height: 844 },
  // A 390-px phone zoomed to 200 %. The food picker on the way is not one of the pages checked here.
  { name: 'the page zoomed to 200 %', textPx: 16, width: 195, height: 422, pickerUnchecked: true },
];

/** The entries' subtitles of the profile tab: a design cuts them after two lines. */
const SHORTENED = ['[data-testid^="entry-"][data-testid$="-subtitle"]'];

for (const reader of readers) {
  test(`with ${reader.name}, the home, the record page and a settings page show every text whole, none over another or over a control`, async ({ page }) => {
    await page.setViewportSize({ width: reader.width, height: reader.height });
    if (reader.textPx !== 16) await setDefaultTextSize(page, reader.textPx);
    await asReturningUser(page);
    const log = await openApp(page);
    await expectOnRoute(page, '/');
    await expect(page.getByTestId('today-nutrition-invitation')).toBeVisible();
    expect.soft(await layoutFaults(page), 'the home before the first meal').toEqual([]);

    const record = await openRecordPage(page);
    await pickFood(page, { tab: '主食', food: '花卷', keys: ['2'], checked: !reader.pickerUnchecked });
    await expect(record.getByTestId('record-total')).toBeVisible();
    expect.soft(await layoutFaults(page), 'the record page with a food').toEqual([]);
    // The portion keypad, a sheet over the record page.
    await record.getByTestId('food-portion').click();
    const keypad = page.getByTestId('portion-keypad-sheet');
    await expect(keypad.getByTestId('portion-amount')).toHaveText('2');
    expect.soft(await layoutFaults(page), 'the portion keypad').toEqual([]);
    await page.keyboard.press('Escape');
    await expect(keypad).toHaveCount(0);
    await record.getByRole('button', { name: '保存记录' }).click();
    await expectOnRoute(page, '/');
    await expect(page.getByTestId('ring-calories')).toBeVisible();
    await expect(page.getByText('保存成功')).toHaveCount(0, { timeout: 10_000 });
    expect.soft(await layoutFaults(page), 'the home with today’s rings').toEqual([]);

    const tab = await openProfileTab(page);
    expect.soft(await layoutFaults(page, { shortens: SHORTENED }), 'the profile tab').toEqual([]);
    await tab.getByRole('button', { name: /^首页布局与组件/ }).click();
    await expectSettledOn(page, '/profile-home-components');
    expect.soft(await layoutFaults(page), 'the home layout settings').toEqual([]);
    await page.screenshot({ path: `/tmp/reader-settings-${reader.width}px-text${reader.textPx}.png` });
    expect(log.errors).toEqual([]);
  });
}

/**
 * Runs the action (a tap, a key) and watches every frame for the next `ms`: the animations and
 * transitions that run (those of progress indicators aside) and where the panel stands while it is
 * there. Answers what moved, one line per finding.
 */
async function motionOf(page: Page, action: () => Promise<void>, panel: string, ms = 700): Promise<string[]> {
  await page.evaluate(
    ([selector, duration]) => {
      const w = window as unknown as { motionSeen?: Promise<string[]> };
      w.motionSeen = new Promise((resolve) => {
        const seen = new Set<string>();
        const tops = new Set<number>();
        let start = 0;
        const frame = (now: number) => {
          start ||= now;
          for (const a of document.getAnimations()) {
            if (a.playState !== 'running') continue;
            const target = (a.effect as KeyframeEffect | null)?.target;
            if (target instanceof Element && target.closest('[role="progressbar"]')) continue;
            const what = a instanceof CSSTransition ? `transition of ${a.transitionProperty}` : a instanceof CSSAnimation ? `animation ${a.animationName}` : 'animation';
            seen.add(`${what} on ${target instanceof Element ? `${target.tagName.toLowerCase()}.${[...target.classList].slice(0, 2).join('.')}` : 'something'}`);
          }
          const el = document.querySelector(selector);
          // Where it is on screen (a closed sheet is put below it).
          const top = el?.checkVisibility() ? Math.round(el.getBoundingClientRect().top) : innerHeight;
          if (top < innerHeight) tops.add(top);
          if (now - start < duration) requestAnimationFrame(frame);
          else resolve([...seen, ...(tops.size > 1 ? [`${selector} drawn at ${tops.size} heights: ${[...tops].join(', ')}`] : [])]);
        };
        requestAnimationFrame(frame);
      });
    },
    [panel, ms] as const,
  );
  await action();
  return page.evaluate(() => (window as unknown as { motionSeen: Promise<string[]> }).motionSeen);
}

test('with text at 200 % and a meal today, the nutrition-plan and health tabs, the diet calendar and its settings show every text whole, none over another or over a control', async ({ page }) => {
  await setDefaultTextSize(page, 32);
  await asReturningUser(page);
  const log = await openApp(page);
  await expectOnRoute(page, '/');
  const root = page.locator('[data-route="/"]');
  // A meal today, so that the nutrition tab has its alerts and the calendars their marks.
  const record = await openRecordPage(page);
  await pickFood(page, { tab: '主食', food: '花卷', keys: ['2'] });
  await record.getByRole('button', { name: '保存记录' }).click();
  await expectOnRoute(page, '/');

  await openTab(page, '营养计划');
  await expect(root.getByTestId('my-meal-plan-empty')).toBeVisible();
  expect.soft(await layoutFaults(page), '我的食谱').toEqual([]);
  await root.getByRole('tab', { name: '营养指标' }).click();
  await expect(root.getByTestId('nutrition-metrics-page')).toBeVisible();
  expect.soft(await layoutFaults(page), '营养指标').toEqual([]);

  await openTab(page, '健康');
  const health = root.getByTestId('tab-health');
  await expect(health.getByTestId('health-overview-card')).toBeVisible();
  expect.soft(await layoutFaults(page), 'the health tab').toEqual([]);
  await health.getByRole('button', { name: '饮食统计', exact: true }).click();
  await expectSettledOn(page, '/diet-statistics');
  expect.soft(await layoutFaults(page), 'the diet calendar').toEqual([]);
  await page.locator('[data-route="/diet-statistics"]').getByRole('button', { name: '统计设置' }).click();
  await expectSettledOn(page, '/profile-diet-statistics-settings');
  expect.soft(await layoutFaults(page), 'the statistics settings').toEqual([]);
  expect(log.errors).toEqual([]);
});

test('with less motion asked for, a sheet is there at once and the guide’s parts come in without moving', async ({ page }) => {
  await page.emulateMedia({ reducedMotion: 'reduce' });
  await asReturningUser(page);
  const log = await openApp(page);
  const tab = await openProfileTab(page);
  await tab.getByRole('button', { name: /^基本资料/ }).click();
  await expectSettledOn(page, '/profile-basic-info');
  const basicInfo = page.locator('[data-route="/profile-basic-info"]');

  // The weight sheet: no fade, no ripple, in its place from its first frame, and gone at once.
  const weight = basicInfo.getByRole('button', { name: /^体重/ });
  expect(await motionOf(page, () => weight.click(), '.MuiDrawer-paper')).toEqual([]);
  const sheet = page.getByRole('dialog', { name: '体重' });
  await expect(sheet).toBeVisible();
  expect(await motionOf(page, () => page.keyboard.press('Escape'), '.MuiDrawer-paper')).toEqual([]);
  await expect(sheet).toHaveCount(0);

  // The dietary guide times its parts' entrances itself: they are in place at once.
  await page.locator('[data-route="/profile-basic-info"]').getByRole('button', { name: '返回' }).click();
  await expectSettledOn(page, '/');
  const guide = tab.getByRole('button', { name: /^膳食指南/ });
  expect(await motionOf(page, () => guide.click(), '[data-testid="guide-principles-entrance"]', 1500)).toEqual([]);
  await expect(page.getByRole('heading', { level: 1, name: '膳食指南' })).toBeVisible();
  for (const part of ['guide-banner-entrance', 'guide-principles-entrance']) {
    await expect(page.getByTestId(part)).toHaveCSS('transform', 'none');
    await expect(page.getByTestId(part)).toHaveCSS('opacity', '1');
  }
  expect(log.errors).toEqual([]);
});
