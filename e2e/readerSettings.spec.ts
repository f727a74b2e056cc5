// The app as readers who change the browser's settings meet it: a doubled text size (Chromium's
// default font size at 32 px) and a 320-px-wide screen on the home, the record page and a settings
// page, where every text follows the size and nothing is cut, overlaps or covers a control; and
// less motion asked for, where a sheet and a page's entrances are in their place at once.
import { expect, test, type Page } from '@playwright/test';
import { asReturningUser, expectSettledOn, openApp, openProfileTab } from './appHarness';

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
