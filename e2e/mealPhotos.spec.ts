// Meal photos in Chromium with its fake camera, over the stand-in: a new user signs in, opens the
// record page from the main tabs, takes a photo on the capture page after the camera explanation,
// describes it through an input method and has it analysed; the foods and the photo come back to
// the record page. An album photo is then added, uploads with its progress, opens in the gallery
// and is removed again. With the photo setting turned off on the profile tab, an analysed photo
// brings its foods but stays out of the record.
import { expect, test, type Page } from '@playwright/test';
import config from '../playwright.config';
import { expectAccessible, expectOnRoute, expectSettledOn, openProfileTab, signInAsNewAccount, tapBack, typeWithIme } from './appHarness';

const fixture = (name: string) => new URL(`./fixtures/${name}`, import.meta.url).pathname;

// Chromium's fake camera (a moving test picture); the user's "allow" in the browser's prompt is
// the permission granted to the page when the explanation shows.
test.use({
  launchOptions: {
    ...config.use?.launchOptions,
    args: [...(config.use?.launchOptions?.args ?? []), '--use-fake-device-for-media-stream'],
  },
});

/** Holds the storage host's answers while held, so a page shows its upload progress. */
async function storageGate(page: Page): Promise<{ hold: () => void; release: () => void }> {
  let gate = Promise.resolve();
  let open = () => undefined as void;
  await page.route('**/oss/upload', async (route) => {
    await gate;
    await route.continue();
  });
  return {
    hold: () => {
      gate = new Promise<void>((resolve) => (open = resolve));
    },
    release: () => open(),
  };
}

const recordPage = (page: Page) => page.locator('[data-route="/record"]');
const capturePage = (page: Page) => page.locator('[data-route="/record-food-camera"]');

test('a meal photo from the camera is analysed into the record; an album photo uploads, opens and is removed', async ({ page }) => {
  const log = await signInAsNewAccount(page);
  await page.locator('[data-route="/"]').getByTestId('record-button').click();
  await expectSettledOn(page, '/record');
  const record = recordPage(page);
  const images = record.getByTestId('record-image-section');
  await expect(images.getByRole('heading', { name: '图片记录' })).toBeVisible();
  await expect(images.getByRole('button', { name: '添加图片' })).toBeVisible();
  await expect(images.getByTestId('record-image-count')).toHaveCount(0);
  // The sign-in greeting has gone, so it covers none of the pages to come.
  await expect(page.getByText('欢迎回来！')).toHaveCount(0, { timeout: 10_000 });

  // "拍食物": the explanation first, then the browser's prompt, which the user allows.
  await record.getByRole('button', { name: '拍食物' }).click();
  const explanation = page.getByRole('dialog');
  await expect(explanation.getByText('申请相机权限')).toBeVisible();
  await expect(explanation.getByText('为了完成拍食物识别，请先允许以下权限：')).toBeVisible();
  await expect(explanation.getByText('用于拍摄当前食物图片，并进行 AI 识别与营养分析。')).toBeVisible();
  await page.screenshot({ path: '/tmp/meal-photo-permission-390x844.png', animations: 'disabled' });
  await expectAccessible(page);
  await page.context().grantPermissions(['camera']);
  await explanation.getByRole('button', { name: '继续授权' }).click();

  await expectSettledOn(page, '/record-food-camera');
  const capture = capturePage(page);
  await expect(capture.getByTestId('frame-hint')).toHaveText('请将食物放入框内');
  await expect(capture.getByTestId('camera-preview')).toBeVisible();
  const shutter = capture.getByRole('button', { name: '拍照' });
  await expect(shutter).toBeEnabled();
  // The preview plays: its video has a picture.
  await expect.poll(() => capture.getByTestId('camera-preview').evaluate((v: HTMLVideoElement) => v.videoWidth)).toBeGreaterThan(0);
  await page.screenshot({ path: '/tmp/meal-photo-camera-390x844.png' });
  await expectAccessible(page);

  await shutter.click();
  await expect(capture.getByRole('heading', { name: '确认图片后开始分析' })).toBeVisible();
  await expect(capture.getByText('建议确保食物主体清晰、无遮挡，分析完成后会自动回到饮食记录页。')).toBeVisible();
  await expect(capture.getByRole('button', { name: '重拍' })).toBeVisible();
  const note = capture.getByRole('textbox', { name: '补充描述（可选）' });
  await typeWithIme(page, note, [
    { pinyin: 'yiwan', text: '一碗' },
    { pinyin: 'mifan', text: '米饭' },
    { pinyin: 'he', text: '和' },
    { pinyin: 'yifen', text: '一份' },
    { pinyin: 'xilanhua', text: '西兰花' },
  ]);
  await expect(note).toHaveValue('一碗米饭和一份西兰花');
  await expect(capture.getByTestId('supplement-counter')).toHaveText('10/500');
  await note.blur();
  await page.screenshot({ path: '/tmp/meal-photo-confirm-390x844.png' });
  await expectAccessible(page);

  // Held at the storage host for a moment, so the progress panel shows.
  const storage = await storageGate(page);
  storage.hold();
  await capture.getByRole('button', { name: '开始分析' }).click();
  await expect(capture.getByTestId('capture-progress-title')).toHaveText('正在上传图片到云端');
  await expect(capture.getByTestId('capture-progress-hint')).toHaveText('分析进行中，请稍候，完成后会自动返回记录页');
  await expect(capture.getByRole('button', { name: '返回' })).toBeDisabled();
  await page.screenshot({ path: '/tmp/meal-photo-progress-390x844.png' });
  await expectAccessible(page);
  storage.release();

  // Back on the record page with the AI foods and the photo.
  await expectSettledOn(page, '/record');
  const pending = record.getByTestId('pending-foods');
  for (const name of ['米饭', '西兰花']) {
    await expect(pending.locator(`[data-testid="food-card"][data-food-name="${name}"]`).getByTestId('food-source')).toHaveText('AI');
  }
  await expect(images.getByTestId('record-image-tile')).toHaveCount(1);
  await expect(images.getByTestId('record-image-count')).toHaveText('1 张');
  // The photo is shown from the image host's preview address, served by the stand-in.
  await expect.poll(() => images.getByTestId('record-image-tile').locator('img').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
  const src = await images.getByTestId('record-image-tile').locator('img').getAttribute('src');
  expect(src).toMatch(/^\/oss\/objects\/users\/\d+\/images\/[0-9a-f-]+\.jpg!preview$/);

  // An album photo: its upload shows its progress until the storage host answers.
  storage.hold();
  await images.getByRole('button', { name: '添加图片' }).click();
  const sheet = page.getByTestId('add-image-sheet');
  await expect(sheet.getByRole('button', { name: '拍照' })).toBeVisible();
  const chooser = page.waitForEvent('filechooser');
  await sheet.getByRole('button', { name: '从相册选择' }).click();
  await (await chooser).setFiles(fixture('meal.jpg'));
  const uploadTile = images.getByTestId('record-upload-tile');
  await expect(uploadTile.getByTestId('record-upload-percent')).toHaveText(/^\d+%$/);
  await expect(images.getByTestId('record-image-count')).toHaveText('1 张 · 1 张上传中');
  await expect(record.getByRole('button', { name: '正在保存' })).toBeDisabled();
  await images.scrollIntoViewIfNeeded();
  await page.screenshot({ path: '/tmp/meal-photo-uploading-390x844.png' });
  await expectAccessible(page);
  storage.release();
  await expect(uploadTile).toHaveCount(0);
  await expect(images.getByTestId('record-image-tile')).toHaveCount(2);
  await expect(images.getByTestId('record-image-count')).toHaveText('2 张');
  await expect.poll(() => images.getByTestId('record-image-tile').nth(1).locator('img').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(1600);
  await page.screenshot({ path: '/tmp/meal-photo-section-390x844.png' });
  await expectAccessible(page);

  // The album photo full screen: the second of two.
  await images.getByRole('button', { name: '查看第 2 张图片' }).click();
  const gallery = page.getByTestId('record-image-gallery');
  await expect(gallery.getByRole('heading', { level: 1 })).toHaveText('2/2');
  await expect.poll(() => gallery.getByTestId('gallery-page').nth(1).locator('img').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(1600);
  await page.screenshot({ path: '/tmp/meal-photo-gallery-390x844.png' });
  await expectAccessible(page);
  await gallery.getByRole('button', { name: '关闭' }).click();
  await expectOnRoute(page, '/record');

  // Removed after the question.
  await images.getByRole('button', { name: '移除第 2 张图片' }).click();
  const question = page.getByTestId('record-question');
  await expect(question.getByText('移除图片')).toBeVisible();
  await expect(question.getByText('这张图片会从当前饮食记录中移除。')).toBeVisible();
  await question.getByRole('button', { name: '移除' }).click();
  await expect(images.getByTestId('record-image-tile')).toHaveCount(1);
  await expect(images.getByTestId('record-image-count')).toHaveText('1 张');

  // Saved with the meal.
  await record.getByRole('button', { name: '保存记录' }).click();
  await expectOnRoute(page, '/');
  await expect(page.getByText('保存成功')).toBeVisible();
  expect(log.errors).toEqual([]);
});

test('with "保存拍食物照片" turned off, a meal photo is analysed into foods but no photo is attached', async ({ page }) => {
  const log = await signInAsNewAccount(page);
  await expect(page.getByText('欢迎回来！')).toHaveCount(0, { timeout: 10_000 });
  const tab = await openProfileTab(page);
  await tab.getByRole('button', { name: /^保存拍食物照片/ }).click();
  await expectSettledOn(page, '/profile-food-camera-record-settings');
  const settings = page.locator('[data-route="/profile-food-camera-record-settings"]');
  const photoSwitch = settings.getByRole('switch', { name: /保存拍食物照片/ });
  await expect(photoSwitch).toBeChecked();
  await photoSwitch.click();
  await expect(photoSwitch).not.toBeChecked();
  await tapBack(page, '/profile-food-camera-record-settings');
  await expectSettledOn(page, '/');

  await page.locator('[data-route="/"]').getByTestId('record-button').click();
  await expectSettledOn(page, '/record');
  const record = recordPage(page);
  await record.getByRole('button', { name: '拍食物' }).click();
  // The explanation is read with the permission still unasked: granted before, it would not come.
  const explanation = page.getByRole('dialog');
  await expect(explanation.getByText('申请相机权限')).toBeVisible();
  await page.context().grantPermissions(['camera']);
  await explanation.getByRole('button', { name: '继续授权' }).click();
  await expectSettledOn(page, '/record-food-camera');
  const capture = capturePage(page);
  await expect.poll(() => capture.getByTestId('camera-preview').evaluate((v: HTMLVideoElement) => v.videoWidth)).toBeGreaterThan(0);
  await capture.getByRole('button', { name: '拍照' }).click();
  await capture.getByRole('button', { name: '开始分析' }).click();

  // The foods arrive; the photo served the analysis only.
  await expectSettledOn(page, '/record');
  const pending = record.getByTestId('pending-foods');
  await expect(pending.getByTestId('food-card').first()).toBeVisible();
  const images = record.getByTestId('record-image-section');
  await expect(images.getByTestId('record-image-tile')).toHaveCount(0);
  await expect(images.getByTestId('record-image-count')).toHaveCount(0);
  await images.scrollIntoViewIfNeeded();
  await page.screenshot({ path: '/tmp/meal-photo-not-kept-390x844.png' });
  await expectAccessible(page);
  expect(log.errors).toEqual([]);
});
