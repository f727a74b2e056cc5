// The exercise records in Chromium over the stand-in, as a new user uses them: the sign-in request
// of a signed-out visit, the sign-in from it and back, a record drafted by the AI from one sentence
// and saved on the confirm page, one typed in by hand, an edit, a deletion and a pull to refresh.
// The test opens the page by its route; the home's exercise card leads there too (e2e/homeActivityCards.spec.ts).
import { expect, test, type Page } from '@playwright/test';
import { TEST_LOGIN_CODE } from '../server/routes/signIn';
import { asReturningUser, expectAccessible, expectOnRoute, expectSettledOn, openApp, pullDown, push, retype, typeJogSentence, typeWithIme } from './appHarness';

test.use({ hasTouch: true });

const recordsPage = (page: Page) => page.locator('[data-route="/exercise-records"]');
/** The edit page has no route name of its own. */
const editPage = (page: Page) => page.locator('[data-route=""][aria-hidden="false"]').getByTestId('exercise-record-edit');
const sheet = (page: Page) => page.getByTestId('exercise-input-sheet');
const cards = (page: Page) => recordsPage(page).getByTestId('exercise-record-card');
const card = (page: Page, name: string) => cards(page).filter({ has: page.getByRole('heading', { name, exact: true }) });

/** Clears a field and types the text key by key. */
test('a new user signs in from the page, records by AI and by hand, edits, deletes and pulls to refresh', async ({ page }) => {
  await asReturningUser(page);
  const log = await openApp(page);
  await expectOnRoute(page, '/');
  await push(page, '/exercise-records');
  await expectSettledOn(page, '/exercise-records');
  const records = recordsPage(page);

  // Signed out: the sign-in request and no way to record.
  await expect(records.getByRole('heading', { name: '运动记录' })).toBeVisible();
  await expect(records.getByText('登录后可以保存运动记录，并同步运动消耗。')).toBeVisible();
  await expect(records.getByRole('button', { name: '记录运动' })).toHaveCount(0);
  await page.screenshot({ path: '/tmp/exercise-records-signed-out-390x844.png' });
  await expectAccessible(page);

  // Sign in from the request's button, and land back on the page.
  await records.getByRole('button', { name: '去登录' }).click();
  await expectSettledOn(page, '/login');
  const login = page.locator('[data-route="/login"]');
  await login.getByPlaceholder('请输入11位手机号').pressSequentially(`137${String(Math.floor(Math.random() * 1e8)).padStart(8, '0')}`);
  await login.getByRole('button', { name: '获取验证码' }).click();
  await login.getByPlaceholder('请输入6位验证码').pressSequentially(TEST_LOGIN_CODE);
  await login.getByRole('checkbox').click();
  await login.getByRole('button', { name: '登录', exact: true }).click();
  await expectSettledOn(page, '/exercise-records');

  // Today, without records.
  const summary = records.getByTestId('exercise-day-summary');
  await expect(summary.getByTestId('exercise-day-title')).toHaveText(/^今天 · \d{4}-\d{2}-\d{2}$/);
  await expect(summary.getByTestId('exercise-day-count')).toHaveText('暂无记录');
  await expect(summary.getByTestId('exercise-day-burn')).toHaveText('0 kcal');
  await expect(summary.getByTestId('exercise-day-extra')).toHaveText('0 kcal');
  await expect(records.getByText('今天还没有记录运动')).toBeVisible();
  const chips = records.getByTestId('exercise-day-chip');
  await expect(chips).toHaveCount(1);
  await expect(chips.first()).toContainText('今天');
  await expect(chips.first()).toContainText('无记录');

  // One sentence, typed through an input method, drafted by the AI.
  await records.getByRole('button', { name: '记录运动' }).click();
  await expect(sheet(page).getByRole('heading', { name: '记录运动' })).toBeVisible();
  await expect(sheet(page).getByText('输入一句话描述后可直接交给 AI 分析；也可以继续手动填写。')).toBeVisible();
  const description = sheet(page).getByTestId('exercise-description');
  await typeJogSentence(page, description);
  await expect(description).toHaveValue('慢跑 5 公里，用了 35 分钟');
  await expect(sheet(page).getByText('16/500')).toBeVisible();
  await expect(sheet(page).getByText('输入一句话描述后可直接交给 AI 分析；也可以继续手动填写。')).toHaveCount(0);
  // The sign-in's greeting has gone by now; the pictures show the pages alone.
  await expect(page.getByText('欢迎回来！')).toHaveCount(0);
  await page.screenshot({ path: '/tmp/exercise-input-sheet-390x844.png' });
  await expectAccessible(page);
  await sheet(page).getByRole('button', { name: 'AI 分析' }).click();

  // The confirm page with the draft; checked and saved.
  const confirm = editPage(page);
  await expect(confirm.getByRole('heading', { name: '确认运动记录' })).toBeVisible();
  await expect(sheet(page)).toHaveCount(0);
  await expect(confirm.getByText('AI 已帮你整理运动类型和指标，请核对时长、强度和消耗热量。')).toBeVisible();
  await expect(confirm.getByTestId('exercise-confidence')).toHaveText(/^识别结果：.+置信度$/);
  await expect(confirm.getByTestId('exercise-name')).toHaveValue('慢跑');
  await expect(confirm.getByLabel('运动类型')).toHaveText('慢跑/跑步');
  await expect(confirm.getByTestId('exercise-category')).toHaveValue('有氧运动');
  await expect(confirm.getByTestId('exercise-duration')).toHaveValue('35');
  await expect(confirm.getByTestId('exercise-metric-distanceKm')).toHaveValue('5');
  const aiKcal = Number(await confirm.getByTestId('exercise-calories').inputValue());
  expect(aiKcal).toBeGreaterThan(0);
  await expect(confirm.getByTestId('exercise-calorie-warning')).toHaveCount(0);
  await page.screenshot({ path: '/tmp/exercise-confirm-page-390x844.png' });
  await expectAccessible(page);
  await confirm.getByRole('button', { name: '保存记录' }).click();

  await expectSettledOn(page, '/exercise-records');
  const run = card(page, '慢跑');
  await expect(run).toBeVisible();
  await expect(run.getByTestId('exercise-record-kind')).toHaveText('慢跑/跑步 · AI 识别');
  await expect(run.getByTestId('exercise-record-kcal')).toHaveText(`${aiKcal} kcal`);
  await expect(run.getByTestId('exercise-info-chip').first()).toHaveText('35 分钟');
  await expect(summary.getByTestId('exercise-day-count')).toHaveText('已记录 1 项');
  await expect(summary.getByTestId('exercise-day-burn')).toHaveText(`${aiKcal} kcal`);
  await expect(summary.getByTestId('exercise-day-extra')).toHaveText(/^\+\d+ kcal$/);
  const extraAfterRun = await summary.getByTestId('exercise-day-extra').textContent();
  await expect(summary.getByTestId('exercise-extra-macro')).toHaveCount(3);
  await expect(summary.getByRole('button', { name: '调整运动补偿' })).toBeVisible();
  await expect(chips.first()).toContainText(`${aiKcal}kcal`);

  // By hand: a blank record, filled in key by key.
  await records.getByRole('button', { name: '记录运动' }).click();
  await sheet(page).getByRole('button', { name: '手动填写' }).click();
  const manual = editPage(page);
  await expect(manual.getByRole('heading', { name: '确认运动记录' })).toBeVisible();
  await expect(manual.getByText('AI 已帮你整理运动类型和指标，请核对时长、强度和消耗热量。')).toHaveCount(0);
  await expect(manual.getByTestId('exercise-name')).toHaveValue('自定义运动');
  await expect(manual.getByTestId('exercise-calories')).toHaveValue('0');
  const name = manual.getByTestId('exercise-name');
  await name.click();
  await name.press('ControlOrMeta+a');
  await name.press('Backspace');
  await typeWithIme(page, name, [{ pinyin: 'sanbu', text: '散步' }]);
  await manual.getByLabel('运动类型').click();
  await expect(page.getByRole('option', { name: '步行/散步' })).toBeVisible();
  await expectAccessible(page);
  await page.getByRole('option', { name: '步行/散步' }).click();
  await expect(manual.getByTestId('exercise-category')).toHaveValue('日常活动');
  await retype(manual.getByTestId('exercise-duration'), '40');
  await expect(manual.getByTestId('exercise-calorie-warning')).toBeVisible();
  await retype(manual.getByTestId('exercise-calories'), '');
  await manual.getByRole('button', { name: '保存记录' }).click();
  await expect(manual.getByText('必填')).toBeVisible();
  // More than one body burns in one go, or more than a day, is refused under its field.
  await manual.getByTestId('exercise-calories').pressSequentially('99999');
  await retype(manual.getByTestId('exercise-duration'), '2000');
  await manual.getByRole('button', { name: '保存记录' }).click();
  await expect(manual.getByText('单次最多 10000 kcal')).toBeVisible();
  await expect(manual.getByText('单次最多 1440 分钟')).toBeVisible();
  await page.screenshot({ path: '/tmp/exercise-limits-390x844.png' });
  await expectSettledOn(page, '');
  await retype(manual.getByTestId('exercise-duration'), '40');
  await retype(manual.getByTestId('exercise-calories'), '');
  await manual.getByTestId('exercise-calories').pressSequentially('12a0');
  await expect(manual.getByTestId('exercise-calories')).toHaveValue('120');
  await manual.getByRole('button', { name: '保存记录' }).click();
  await expectSettledOn(page, '/exercise-records');
  const walk = card(page, '散步');
  await expect(walk.getByTestId('exercise-record-kind')).toHaveText('步行/散步 · 手动记录');
  await expect(walk.getByTestId('exercise-record-kcal')).toHaveText('120 kcal');
  await expect(summary.getByTestId('exercise-day-burn')).toHaveText(`${aiKcal + 120} kcal`);
  await expect(summary.getByTestId('exercise-day-extra')).not.toHaveText(extraAfterRun!);

  // Edit the walk.
  await walk.getByRole('button', { name: '编辑' }).click();
  const edit = editPage(page);
  await expect(edit.getByRole('heading', { name: '编辑运动记录' })).toBeVisible();
  await expect(edit.getByTestId('exercise-duration')).toHaveValue('40');
  await page.screenshot({ path: '/tmp/exercise-edit-page-390x844.png' });
  await expectAccessible(page);
  await retype(edit.getByTestId('exercise-calories'), '150');
  await retype(edit.getByTestId('exercise-rpe'), '11');
  await edit.getByRole('button', { name: '保存修改' }).click();
  await expect(edit.getByText('范围 1-10')).toBeVisible();
  await retype(edit.getByTestId('exercise-rpe'), '6');
  await edit.getByRole('button', { name: '保存修改' }).click();
  await expectSettledOn(page, '/exercise-records');
  await expect(walk.getByTestId('exercise-record-kcal')).toHaveText('150 kcal');
  await expect(walk.getByTestId('exercise-info-chip')).toContainText(['40 分钟', 'RPE 6']);
  await expect(summary.getByTestId('exercise-day-burn')).toHaveText(`${aiKcal + 150} kcal`);
  await page.screenshot({ path: '/tmp/exercise-records-390x844.png' });
  // "记录运动" stands under the list, not over it: no record's 编辑 or 删除 starts under the button.
  const listBox = (await records.getByTestId('exercise-records-list').boundingBox())!;
  const buttonBox = (await records.getByRole('button', { name: '记录运动' }).boundingBox())!;
  expect(buttonBox.y).toBeGreaterThanOrEqual(listBox.y + listBox.height);
  // Each control is measured where scrolling brings it.
  await expectAccessible(page, { scrollIntoView: true });

  // Delete the run: cancelled first, then confirmed.
  await run.getByRole('button', { name: '删除' }).click();
  const question = page.getByTestId('exercise-delete-question');
  await expect(question.getByRole('heading', { name: '删除运动记录' })).toBeVisible();
  await expectAccessible(page);
  await question.getByRole('button', { name: '取消' }).click();
  await expect(question).toHaveCount(0);
  await expect(cards(page)).toHaveCount(2);
  await run.getByRole('button', { name: '删除' }).click();
  await question.getByRole('button', { name: '删除' }).click();
  await expect(cards(page)).toHaveCount(1);
  await expect(summary.getByTestId('exercise-day-burn')).toHaveText('150 kcal');
  await expect(summary.getByTestId('exercise-day-count')).toHaveText('已记录 1 项');

  // A pull from the top reloads; the page itself stays.
  // A reload from the database is over in moments: a watcher notes that one ran.
  const list = records.getByTestId('exercise-records-list');
  await list.evaluate((el) => {
    const seen = new MutationObserver(() => {
      if (el.hasAttribute('data-refreshing')) el.setAttribute('data-test-refreshed', '');
    });
    seen.observe(el, { attributes: true, attributeFilter: ['data-refreshing'] });
  });
  // Back at the top first, as a pull starts there.
  await list.evaluate((el) => el.scrollTo(0, 0));
  await pullDown(page, list, 40);
  await expect(list).not.toHaveAttribute('data-test-refreshed');
  await pullDown(page, list, 300);
  await expect(list).toHaveAttribute('data-test-refreshed', '');
  await expect(list).not.toHaveAttribute('data-refreshing');
  await expect(walk).toBeVisible();
  await expectOnRoute(page, '/exercise-records');

  expect(log.errors).toEqual([]);
});
