// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { renderPage } from '../../app/testing/pageTestSupport';
import { overlayStore } from '../../platform/overlays/overlays';
import { appNavigator } from '../../platform/navigation/navigator';
import { NavigatorView } from '../../platform/navigation/NavigatorView';
import { registry } from '../../platform/registry/registry';
import { AppDatabase, deleteLocalDatabase } from '../../data/AppDatabase';
import type { Database } from '../../platform/sqlite/types';
import { HomeController } from './HomeController';
import { openWaterAnalysis, openWeightTrend, showWaterAmountDialog, showWeightEntryDialog } from './waterWeightEntry';

/**
 * The month argument counts from 0, so this is 10 March 2025, 08:00 local time, which is the
 * '2025-03-10' the stored rows are compared with.
 */
const NOW = new Date(2025, 2, 10, 8, 0).getTime();
/**
 * Both messages are spelled out instead of being built from the limits in weightEntryRules, so
 * changing a limit or the wording there fails these tests.
 */
const WEIGHT_MESSAGE = '请输入 30-300kg 范围内的体重';
const FAT_MESSAGE = '请输入 0-80% 范围内的体脂率';

let db: Database;
let home: HomeController;

beforeEach(async () => {
  // Only Date is faked. setTimeout stays real, which waitFor, the findBy queries and user-event
  // rely on to make progress.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
  // The old database is deleted before the new one is opened, so each test begins without rows
  // from the one before it.
  await deleteLocalDatabase();
  db = await AppDatabase.instance.database;
  home = new HomeController();
  renderPage(<div />);
});
afterEach(() => AppDatabase.resetForTests());

const dialog = (testId: string) => screen.getByTestId(testId);
/**
 * Title and message are joined with a space, so a notice reads as "提示 " followed by its text.
 */
const snackbarTexts = () => overlayStore.snackbars.map((s) => `${s.title} ${s.message}`);
const valueOf = (field: HTMLElement) => (field as HTMLInputElement).value;

/** Opens the dialog; `closed` resolves when it has closed again. */
async function openWater(): Promise<{ closed: Promise<void> }> {
  // Not awaited here, because the promise settles only when the dialog closes and the test still
  // has to act on it.
  const closed = showWaterAmountDialog(home);
  await screen.findByRole('dialog', { name: '自定义饮水量' });
  // The promise is wrapped in an object on purpose. An async function that returned it directly
  // would adopt it, and `await openWater()` would then wait for the close.
  return { closed };
}

async function openWeight(): Promise<{ closed: Promise<void> }> {
  const closed = showWeightEntryDialog(home);
  await screen.findByRole('dialog', { name: '记录体重' });
  // Wrapped for the same reason as in openWater.
  return { closed };
}

describe('the custom water amount dialog', () => {
  it('offers an empty field with its hint and unit, and the two buttons', async () => {
    await openWater();
    const field = within(dialog('water-amount-dialog')).getByRole('textbox');
    expect(valueOf(field)).toBe('');
    expect(field.getAttribute('placeholder')).toBe('请输入毫升数，例如 300');
    expect(field.getAttribute('inputmode')).toBe('numeric');
    expect(dialog('water-amount-dialog').textContent).toContain('ml');
    expect(within(dialog('water-amount-dialog')).getAllByRole('button').map((b) => b.textContent)).toEqual(['取消', '记录']);
  });

  // The field keeps the typed spaces; parseWaterAmount trims them, so both texts become 300.
  it.each(['300', ' 300 '])('records %j as 300 ml for today and closes', async (typed) => {
    const { closed } = await openWater();
    await userEvent.type(within(dialog('water-amount-dialog')).getByRole('textbox'), typed);
    await userEvent.click(screen.getByRole('button', { name: '记录' }));
    // The dialog closes only after addWaterIntake has resolved, so the total and the row can be
    // checked straight after this.
    await closed;
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(home.todayWaterMl).toBe(300);
    // toMatchObject also compares the array length, so a second row would fail here.
    expect(await db.query('water_records')).toMatchObject([{ amountMl: 300, date: '2025-03-10' }]);
  });

  // '0' is a whole number but not above 0. '1e3' and '0x10' would pass as 1000 and 16 if the text
  // were read with Number().
  it.each(['0', '-50', '250.5', '', 'abc', '1e3', '0x10'])('refuses %j with a notice and stays open with the text', async (typed) => {
    await openWater();
    const field = within(dialog('water-amount-dialog')).getByRole('textbox');
    if (typed !== '') await userEvent.type(field, typed);
    await userEvent.click(screen.getByRole('button', { name: '记录' }));
    // Comparing the whole list also rules out a second notice for the same submit.
    await waitFor(() => expect(snackbarTexts()).toEqual(['提示 请输入有效的毫升数']));
    expect(valueOf(field)).toBe(typed);
    expect(screen.getByRole('dialog', { name: '自定义饮水量' })).toBeTruthy();
    expect(await db.query('water_records')).toEqual([]);
  });

  it('records with Enter, and closes without writing on 取消', async () => {
    let { closed } = await openWater();
    // Enter submits the form without a click on 记录, and takes the same path through EntryDialog's
    // submit.
    await userEvent.type(within(dialog('water-amount-dialog')).getByRole('textbox'), '150{Enter}');
    await closed;
    // The parentheses are needed: a statement starting with a brace would be read as a block, not
    // as a destructuring assignment. The dialog is mounted anew, so its text state starts empty
    // again.
    ({ closed } = await openWater());
    expect(valueOf(within(dialog('water-amount-dialog')).getByRole('textbox'))).toBe('');
    await userEvent.type(within(dialog('water-amount-dialog')).getByRole('textbox'), '500');
    await userEvent.click(screen.getByRole('button', { name: '取消' }));
    await closed;
    // Only the 150 from the first dialog is stored; the 500 was typed but cancelled.
    expect((await db.query('water_records')).map((r) => r.amountMl)).toEqual([150]);
  });
});

describe('the weight dialog', () => {
  it('shows both fields with their labels, hint, units and allowed ranges', async () => {
    await openWeight();
    const d = dialog('weight-entry-dialog');
    expect(within(d).getByLabelText('体重').getAttribute('placeholder')).toBe('例如 65.5');
    expect(within(d).getByLabelText('体重').getAttribute('inputmode')).toBe('decimal');
    expect(within(d).getByLabelText('体脂率（可选）').getAttribute('inputmode')).toBe('decimal');
    expect(d.textContent).toContain('允许范围 30-300 kg');
    expect(d.textContent).toContain('允许范围 0-80%');
    expect(within(d).getAllByRole('button').map((b) => b.textContent)).toEqual(['取消', '保存']);
  });

  // The rows with a bad weight expect the weight message whatever the body fat is, because
  // readWeightEntry returns at the first refusal. With '29.9' and '80.5' both are out of range,
  // yet only the weight is named.
  it.each([
    ['29.9', '', WEIGHT_MESSAGE],
    ['300.1', '', WEIGHT_MESSAGE],
    ['', '', WEIGHT_MESSAGE],
    ['abc', '20', WEIGHT_MESSAGE],
    ['29.9', '80.5', WEIGHT_MESSAGE],
    ['70', '80.5', FAT_MESSAGE],
    ['70', 'abc', FAT_MESSAGE],
    ['70', '-1', FAT_MESSAGE],
  ])('refuses %j kg with body fat %j: %s', async (kg, fat, message) => {
    await openWeight();
    const d = dialog('weight-entry-dialog');
    if (kg) await userEvent.type(within(d).getByLabelText('体重'), kg);
    if (fat) await userEvent.type(within(d).getByLabelText('体脂率（可选）'), fat);
    await userEvent.click(screen.getByRole('button', { name: '保存' }));
    await waitFor(() => expect(snackbarTexts()).toEqual([`提示 ${message}`]));
    expect(screen.getByRole('dialog', { name: '记录体重' })).toBeTruthy();
    expect(await db.query('weight_records')).toEqual([]);
  });

  // The limits themselves are accepted: 300, 30 and 80. A body fat of ' ' trims to empty and is
  // stored as null, while '0' is a real value and must stay 0, not turn into null.
  it.each([
    ['300', '', 300, null],
    ['30', '80', 30, 80],
    [' 65.5 ', ' ', 65.5, null],
    ['65.5', '0', 65.5, 0],
  ])('saves %j kg with body fat %j and closes', async (kg, fat, weight, bodyFat) => {
    const { closed } = await openWeight();
    const d = dialog('weight-entry-dialog');
    await userEvent.type(within(d).getByLabelText('体重'), kg);
    // Only '' is skipped; the single space is truthy and does get typed.
    if (fat) await userEvent.type(within(d).getByLabelText('体脂率（可选）'), fat);
    await userEvent.click(screen.getByRole('button', { name: '保存' }));
    await closed;
    expect(await db.query('weight_records')).toMatchObject([{ weight, bodyFat, date: '2025-03-10' }]);
    expect(home.latestWeight).toBe(weight);
  });

  it('stays open with its text when the save fails', async () => {
    await openWeight();
    // Without its table the save throws inside confirm. EntryDialog catches that, logs it and
    // keeps the dialog open.
    await db.execute('DROP TABLE weight_records');
    const d = dialog('weight-entry-dialog');
    await userEvent.type(within(d).getByLabelText('体重'), '70');
    await userEvent.click(screen.getByRole('button', { name: '保存' }));
    // The button is disabled while a submit is running, so being enabled again shows that the
    // failed attempt has ended.
    await waitFor(() => expect((screen.getByRole('button', { name: '保存' }) as HTMLButtonElement).disabled).toBe(false));
    expect(screen.getByRole('dialog', { name: '记录体重' })).toBeTruthy();
    expect(valueOf(within(d).getByLabelText('体重'))).toBe('70');
  });
});

describe('the analysis pages', () => {
  it.each([
    ['water analysis', openWaterAnalysis, 'water-analysis', '饮水分析'],
    ['weight trend', openWeightTrend, 'weight-trend', '体重趋势'],
  ])('push the %s page without a route name over the registered home controller, and back leaves it', async (_name, open, testId, title) => {
    registry.put(HomeController, home);
    appNavigator.setRoutes([{ name: '/', page: () => <div data-testid="home" /> }]);
    void appNavigator.offAllNamed('/');
    renderPage(<NavigatorView tapSettleMs={0} />);
    // Left pending while the page is open; it is awaited below, after 返回 has been clicked.
    const closed = open(home);
    const page = await screen.findByTestId(testId);
    expect(appNavigator.currentRoute).toBe('');
    expect(within(page).getByRole('heading', { level: 1 }).textContent).toBe(title);
    // The content has a test id of its own and is waited for separately, before the page is left.
    await screen.findByTestId(`${testId}-content`);
    await userEvent.click(within(page).getByRole('button', { name: '返回' }));
    await closed;
    expect(appNavigator.currentRoute).toBe('/');
  });
});
