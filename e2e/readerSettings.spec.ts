// The app as readers who change the browser's settings meet it: a doubled text size (Chromium's
// default font size at 32 px), a 320-px-wide screen and a page zoomed to 200 % on the home, the
// record page and a settings page, where every text follows the size and nothing is cut, overlaps
// or covers a control; and less motion asked for, where a sheet and a page's entrances are in
// their place at once.
import { expect, test, type Locator, type Page } from '@playwright/test';
import { asReturningUser, expectAccessible, expectOnRoute, expectSettledOn, layoutFaults, MIN_TOUCH_TARGET, openApp, openProfileTab, openRecordPage, openTab, pickFood, setDefaultTextSize } from './appHarness';

const readers = [
  { name: 'text at 200 %', textPx: 32, width: 390, height: 844 },
  { name: 'a screen 320 px wide', textPx: 16, width: 320, height: 844 },
  // A 390-px phone zoomed to 200 %. The food picker on the way is not one of the pages checked here.
  { name: 'the page zoomed to 200 %', textPx: 16, width: 195, height: 422, pickerUnchecked: true },
];

/** The entries' subtitles of the profile tab: a design cuts them after two lines, but the targets summary, which shows whole. */
const SHORTENED = ['[data-testid^="entry-"][data-testid$="-subtitle"]:not([data-testid="entry-nutrition-targets-subtitle"])'];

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
    const [handle, title] = await Promise.all([keypad.getByTestId('portion-sheet-handle').boundingBox(), keypad.getByRole('heading', { name: '调整份量' }).boundingBox()]);
    expect.soft(handle!.y + handle!.height, 'the handle’s bottom against the title’s top').toBeLessThanOrEqual(title!.y + 0.5);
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

/** Where the element lies against the page's app bar and its bottom bar (the bar holding "下一步"). */
async function placeInFrame(element: Locator, root: Locator): Promise<{ top: number; bottom: number; barBottom: number; buttonTop: number }> {
  const [box, bar, button] = await Promise.all([element.boundingBox(), root.locator('header').boundingBox(), root.getByRole('button', { name: /^(下一步|完成设置)$/ }).boundingBox()]);
  return { top: box!.y, bottom: box!.y + box!.height, barBottom: bar!.y + bar!.height, buttonTop: button!.y };
}

test('on a 320 × 640 screen with text at 200 %, each question of the questionnaire and its privacy note show whole, the body scrolling where it does not fit', async ({ page }) => {
  await page.setViewportSize({ width: 320, height: 640 });
  await setDefaultTextSize(page, 32);
  const log = await openApp(page);
  await expectOnRoute(page, '/welcome');
  const welcome = page.locator('[data-route="/welcome"]');
  await welcome.getByRole('checkbox').click();
  await welcome.getByRole('button', { name: '开始使用' }).click();
  await expectSettledOn(page, '/onboarding');
  await page.keyboard.press('ArrowRight');
  await page.keyboard.press('ArrowRight');
  await page.locator('[data-route="/onboarding"]').getByRole('button', { name: '立即开始' }).click();
  await expectSettledOn(page, '/user-info');
  const info = page.locator('[data-route="/user-info"]');

  // The gender step: the question from its first line, below the app bar; the note, scrolled to, above the button.
  const question = info.getByRole('heading', { level: 1, name: '您的性别是?' });
  const gender = await placeInFrame(question, info);
  expect(gender.top, 'the question’s top against the app bar’s bottom').toBeGreaterThanOrEqual(gender.barBottom - 0.5);
  expect.soft(await layoutFaults(page), 'the gender step').toEqual([]);
  const note = info.getByTestId('privacy-note');
  const box = (await info.getByRole('radiogroup', { name: '性别' }).boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.wheel(0, 2000);
  await expect(note).toBeInViewport({ ratio: 1 });
  const noted = await placeInFrame(note, info);
  expect(noted.top, 'the note’s top against the app bar’s bottom').toBeGreaterThanOrEqual(noted.barBottom - 0.5);
  expect(noted.bottom, 'the note’s bottom against 下一步').toBeLessThanOrEqual(noted.buttonTop + 0.5);
  await page.screenshot({ path: '/tmp/reader-settings-questionnaire-320px-text32-note.png' });
  await expectAccessible(page);

  // The wheel steps: each question whole below the app bar.
  for (const title of ['您的年龄是?', '您的身高是?', '您的体重是?']) {
    await info.getByRole('button', { name: '下一步' }).click();
    const heading = info.getByRole('heading', { level: 1, name: title });
    await expect(heading).toBeVisible();
    const place = await placeInFrame(heading, info);
    expect(place.top, `${title}: its top against the app bar’s bottom`).toBeGreaterThanOrEqual(place.barBottom - 0.5);
    expect.soft(await layoutFaults(page), title).toEqual([]);
  }
  await page.screenshot({ path: '/tmp/reader-settings-questionnaire-320px-text32-weight.png' });
  await expectAccessible(page);
  expect(log.errors).toEqual([]);
});

/** Each element's text and how many lines the layout draws it on. */
async function drawnLines(elements: Locator): Promise<{ text: string; lines: number }[]> {
  return elements.evaluateAll((els) =>
    els.map((el) => {
      const range = document.createRange();
      range.selectNodeContents(el);
      return { text: el.textContent ?? '', lines: new Set([...range.getClientRects()].filter((r) => r.width > 0.5).map((r) => Math.round(r.top))).size };
    }),
  );
}

/** The weekday labels of the calendars in the scope that the layout breaks over more than one line. */
async function brokenWeekdays(scope: Locator): Promise<string[]> {
  return (await drawnLines(scope.getByTestId('calendar-weekday'))).filter((label) => label.lines > 1).map((label) => label.text);
}

/**
 * The numbers of the days whose number reaches out of the room inside its day's cell (within its
 * border and padding), as neighbouring days' numbers then run together.
 */
async function numbersOutOfTheirDays(cells: Locator): Promise<string[]> {
  return cells.evaluateAll((els) =>
    els.flatMap((cell) => {
      const number = cell.firstElementChild!;
      const range = document.createRange();
      range.selectNodeContents(number);
      const text = range.getBoundingClientRect();
      const style = getComputedStyle(cell);
      const left = cell.getBoundingClientRect().left + cell.clientLeft + parseFloat(style.paddingLeft);
      const right = cell.getBoundingClientRect().left + cell.clientLeft + cell.clientWidth - parseFloat(style.paddingRight);
      return text.left < left - 0.5 || text.right > right + 0.5 ? [number.textContent ?? ''] : [];
    }),
  );
}

/** The width of the narrowest of the days, in px. */
async function narrowestDay(days: Locator): Promise<number> {
  return days.evaluateAll((els) => Math.min(...els.map((el) => el.getBoundingClientRect().width)));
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
  expect.soft(await brokenWeekdays(health.getByTestId('health-month-calendar')), 'the health calendar’s weekdays on more than one line').toEqual([]);
  await health.getByRole('button', { name: '饮食统计', exact: true }).click();
  await expectSettledOn(page, '/diet-statistics');
  expect.soft(await layoutFaults(page), 'the diet calendar').toEqual([]);
  expect.soft(await brokenWeekdays(page.locator('[data-route="/diet-statistics"]')), 'the diet calendar’s weekdays on more than one line').toEqual([]);
  await page.locator('[data-route="/diet-statistics"]').getByRole('button', { name: '统计设置' }).click();
  await expectSettledOn(page, '/profile-diet-statistics-settings');
  expect.soft(await layoutFaults(page), 'the statistics settings').toEqual([]);
  expect(log.errors).toEqual([]);
});

for (const reader of [
  { name: 'text at the default size', textPx: 16 },
  { name: 'text at 200 %', textPx: 32 },
]) {
  test(`on a 320 × 640 screen with ${reader.name}, the portion sheet scrolls to its button, and the days of the health tab’s and the diet calendar’s months each take a finger’s width, their numbers and titles whole`, async ({ page }) => {
    await page.setViewportSize({ width: 320, height: 640 });
    if (reader.textPx !== 16) await setDefaultTextSize(page, reader.textPx);
    await asReturningUser(page);
    const log = await openApp(page);
    await expectOnRoute(page, '/');
    const record = await openRecordPage(page);
    await pickFood(page, { tab: '主食', food: '花卷', keys: ['2'], checked: false });

    // The portion sheet, taller than the screen at a large text size: a swipe over it brings its
    // button wholly on screen, and a tap there takes the new amount.
    await record.getByTestId('food-portion').click();
    const keypad = page.getByTestId('portion-keypad-sheet');
    await expect(keypad.getByTestId('portion-amount')).toHaveText('2');
    await keypad.getByRole('button', { name: '删除' }).click();
    await keypad.getByRole('button', { name: '3', exact: true }).click();
    const title = (await keypad.getByRole('heading', { name: '调整份量' }).boundingBox())!;
    await page.mouse.move(title.x + title.width / 2, title.y + title.height + 20);
    await page.mouse.wheel(0, 2000);
    const confirm = keypad.getByRole('button', { name: '确认调整' });
    await expect(confirm).toBeInViewport({ ratio: 1 });
    expect.soft(await layoutFaults(page), 'the portion sheet scrolled to its end').toEqual([]);
    await page.screenshot({ path: `test-results/reader-settings/portion-sheet-320px-text${reader.textPx}.png` });
    await expectAccessible(page);
    const button = (await confirm.boundingBox())!;
    await page.mouse.click(button.x + button.width / 2, button.y + button.height / 2);
    await expect(keypad).toHaveCount(0);
    await expect(record.getByTestId('food-portion')).toContainText('3');
    await record.getByRole('button', { name: '保存记录' }).click();
    await expectOnRoute(page, '/');
    await expect(page.getByText('保存成功')).toHaveCount(0, { timeout: 10_000 });

    // The health tab's month: seven days of 45 px and more side by side, each number inside its day.
    const root = page.locator('[data-route="/"]');
    await openTab(page, '健康');
    const health = root.getByTestId('tab-health');
    const calendar = health.getByTestId('health-month-calendar');
    await expect(calendar.getByTestId('health-day-cell').first()).toBeVisible();
    await calendar.scrollIntoViewIfNeeded();
    expect.soft(await layoutFaults(page), 'the health tab at its calendar').toEqual([]);
    expect.soft(await narrowestDay(calendar.getByTestId('health-month-calendar-day')), 'the health calendar’s narrowest day').toBeGreaterThanOrEqual(MIN_TOUCH_TARGET + 1);
    expect.soft(await numbersOutOfTheirDays(calendar.getByTestId('health-day-cell')), 'the health calendar’s numbers out of their days').toEqual([]);
    await page.screenshot({ path: `test-results/reader-settings/health-calendar-320px-text${reader.textPx}.png` });
    await expectAccessible(page, { scrollIntoView: true });

    // The diet calendar: its card's title on one line, its days as wide.
    await health.getByRole('button', { name: '饮食统计', exact: true }).click();
    await expectSettledOn(page, '/diet-statistics');
    const card = page.locator('[data-route="/diet-statistics"]').getByTestId('diet-calendar-card');
    await expect(card.getByTestId('diet-day-cell').first()).toBeVisible();
    expect.soft(await layoutFaults(page), 'the diet calendar').toEqual([]);
    expect.soft(await drawnLines(card.getByRole('heading', { name: '饮食日历' })), 'the diet calendar card’s title').toEqual([{ text: '饮食日历', lines: 1 }]);
    expect.soft(await narrowestDay(card.getByTestId('diet-calendar-day')), 'the diet calendar’s narrowest day').toBeGreaterThanOrEqual(MIN_TOUCH_TARGET + 1);
    expect.soft(await numbersOutOfTheirDays(card.getByTestId('diet-day-cell')), 'the diet calendar’s numbers out of their days').toEqual([]);
    await page.screenshot({ path: `test-results/reader-settings/diet-calendar-320px-text${reader.textPx}.png` });
    await expectAccessible(page, { scrollIntoView: true });
    expect(log.errors).toEqual([]);
  });
}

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
