// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { addLogListener } from '../../platform/log';
import { appNavigator } from '../../platform/navigation/navigator';
import { getPrefs } from '../../platform/prefs/prefs';
import { registry } from '../../platform/registry/registry';
import { MainTabController } from '../../app/MainTabController';
import { ThemeService } from '../../ui/ThemeService';
import { LocaleService } from '../../ui/LocaleService';
import { newLegalDocumentService } from '../../app/laterServices';
import { MainTabBinding } from '../../app/pages/rootPage';
import { AppDatabase, LocalDataWipeError, WIPED_ACCOUNT_MESSAGE } from '../../data/AppDatabase';
import { UnifiedSyncService } from '../../sync/UnifiedSyncService';
import { DietRecord, DietRecordItem } from '../diet_record/DietRecord';
import { DietRecordRepository } from '../diet_record/DietRecordRepository';
import { DatabaseService } from '../../data/DatabaseService';
import { HomeController } from '../home/HomeController';
import { HealthController } from '../health/HealthController';
import { CustomMealPlanController } from '../meal_plan/CustomMealPlanController';
import { HomeAiDietAnalysisCardController } from '../nutrition_analysis/HomeAiDietAnalysisCardController';
import { UserController } from '../profile/UserController';
import { ExerciseController } from '../exercise/ExerciseController';
import { accountDeletionState } from '../../../server/routes/account';
import { AccountDeletionResult } from '../../net/AccountDeletionResult';
import { AppUpdateApi } from '../../net/AppUpdateApi';
import { AuthKeys } from '../../net/AuthTokenStore';
import { signIn } from '../../net/testing/netTestSupport';
import { lastSnackbar, routeNames, startAccountTest, type AccountTestContext } from './testing/accountTestSupport';
import { renderRoutes } from '../../app/testing/pageTestSupport';

/** The root page controller without its ready step. */
class QuietTab extends MainTabController {
  /**
   * Leaves the start-up work of the real controller out, so the deletion test sees only what the
   * deletion does.
   */
  override onReady(): void {}
}

// The rules for showing a phone number or an e-mail address, checked on the session without
// rendering a page.
describe('masked contact', () => {
  let t: AccountTestContext;
  beforeEach(async () => {
    t = await startAccountTest();
  });
  afterEach(() => t.close());

  // A phone number wins over an e-mail. Only 11 digits are masked, keeping 3 and 4: 13812345678
  // becomes 138****5678, while 10 or 12 digits stay as they are. An e-mail keeps two letters of a
  // longer name (alice gives al***) and one of a name of one or two letters. Without exactly one
  // "@" that has something before it, the text is shown unchanged; with neither contact a fixed
  // text stands in.
  it.each([
    { phone: '13812345678', email: 'someone@example.com', shown: '138****5678' },
    { phone: '1381234567', email: '', shown: '1381234567' },
    { phone: '138123456789', email: '', shown: '138123456789' },
    { phone: '', email: 'alice@example.com', shown: 'al***@example.com' },
    { phone: '', email: 'ab@example.com', shown: 'a***@example.com' },
    { phone: '', email: 'a@example.com', shown: 'a***@example.com' },
    { phone: '', email: 'example.com', shown: 'example.com' },
    { phone: '', email: 'a@b@example.com', shown: 'a@b@example.com' },
    { phone: '', email: '@example.com', shown: '@example.com' },
    { phone: '', email: '', shown: '未绑定联系方式' },
  ])('phone "$phone", e-mail "$email" shows "$shown"', ({ phone, email, shown }) => {
    // Written straight into the session's fields, so no sign-in is needed and each row sets both
    // contacts.
    Object.assign(t.auth, { phone, email });
    expect(t.auth.maskedContact).toBe(shown);
  });
});

describe('account detail page', () => {
  let t: AccountTestContext;
  beforeEach(async () => {
    t = await startAccountTest();
  });
  afterEach(async () => {
    await t.close();
  });

  // Looked up on each call, because the element exists only after renderRoutes.
  const page = () => within(screen.getByTestId('account-detail-page'));

  it('signed out: "当前未登录" and "立即登录", which opens "/login" alone', () => {
    renderRoutes(['/', '/account-detail']);
    expect(page().getByText('账户与安全')).toBeTruthy();
    expect(page().getByText('当前未登录')).toBeTruthy();
    act(() => fireEvent.click(page().getByRole('button', { name: '立即登录' })));
    // The login page replaces the whole stack; going back cannot return to the signed-out page.
    expect(routeNames()).toEqual(['/login']);
  });

  it('a restored session shows "用户" with the masked phone; the entry opens the deletion page', async () => {
    await signIn(t.server, { userId: 7, phone: '13812345678' });
    // signIn prepares the server and the stored session; restoreIdentity then brings it into
    // `auth`, as at an app start. The nickname is not part of what comes back, hence the default
    // name below.
    await t.auth.restoreIdentity();
    renderRoutes(['/', '/account-detail']);
    expect(page().getByTestId('display-name').textContent).toBe('用户');
    expect(page().getByTestId('masked-contact').textContent).toBe('138****5678');
    expect(page().getByText('安全与管理')).toBeTruthy();
    expect(page().getByText('永久注销您的账号及所有数据')).toBeTruthy();
    act(() => fireEvent.click(page().getByText('账号注销')));
    expect(routeNames()).toEqual(['/', '/account-detail', '/account-deletion']);
  });

  it('shows the nickname of a sign-in and turns to the signed-out view at a sign-out elsewhere', async () => {
    renderRoutes(['/', '/account-detail']);
    // Changes the session under a page that is already rendered, inside act so that the redraw is
    // done before the next line looks at it.
    act(() => Object.assign(t.auth, { isLoggedIn: true, nickname: '小明', email: 'xiaoming@example.com' }));
    expect(page().getByTestId('display-name').textContent).toBe('小明');
    expect(page().getByTestId('masked-contact').textContent).toBe('xi***@example.com');
    // The sign-out does not come from this page, so only its observation of the session can change
    // the view.
    await act(() => t.auth.logout());
    expect(page().getByText('当前未登录')).toBeTruthy();
  });
});

describe('account deletion', () => {
  let t: AccountTestContext;
  let logs: string[];
  let stopLogs: () => void;
  beforeEach(async () => {
    t = await startAccountTest();
    logs = [];
    // Collects log messages, since the parsed end of the cooling-off period is visible only there.
    stopLogs = addLogListener((l) => logs.push(l.message));
  });
  afterEach(async () => {
    // The listener goes before the context closes, so it neither hears the shutdown nor lives on
    // into the next test.
    stopLogs();
    await t.close();
  });

  const page = () => within(screen.getByTestId('account-deletion-page'));
  // Found by its accessible name, which stays the same while the ring replaces the text.
  const deleteButton = () => page().getByRole('button', { name: '确认并继续注销' }) as HTMLButtonElement;
  // Counts what the server received, which proves both that a request was sent and that none was.
  const deletionRequests = () => t.server.requests.filter((r) => r.path === '/api/user/account-deletion' && r.method === 'POST');

  // Signs in as user 21. The rows and changes in the tests below use this id to tell the deleted
  // account's data from that of others.
  async function signedIn(): Promise<void> {
    await signIn(t.server, { userId: 21, phone: '13800000021' });
    await t.auth.restoreIdentity();
  }

  async function confirm(): Promise<void> {
    act(() => fireEvent.click(deleteButton()));
    const dialog = within(await screen.findByTestId('deletion-confirmation'));
    expect(dialog.getByText('最终确认')).toBeTruthy();
    // The asynchronous act lets the work that follows the click run on: the dialog's promise
    // resolves and confirmDeletion starts the request.
    await act(async () => fireEvent.click(dialog.getByRole('button', { name: '彻底注销' })));
  }

  it('signed out: only "当前未登录" and "立即登录"', () => {
    renderRoutes(['/', '/account-deletion']);
    expect(page().getByText('当前未登录')).toBeTruthy();
    expect(page().queryByText('确认要注销账号吗？')).toBeNull();
    expect(page().queryByRole('button', { name: '确认并继续注销' })).toBeNull();
  });

  it('shows the warning and the three notices; cancelling the dialog changes nothing', async () => {
    await signedIn();
    renderRoutes(['/', '/account-detail', '/account-deletion']);
    for (const text of ['确认要注销账号吗？', '注销须知', '清除所有数据', '24小时冷静期', '立即退出登录']) expect(page().getByText(text)).toBeTruthy();
    act(() => fireEvent.click(deleteButton()));
    const dialog = within(await screen.findByTestId('deletion-confirmation'));
    await act(async () => fireEvent.click(dialog.getByRole('button', { name: '取消' })));
    await waitFor(() => expect(screen.queryByTestId('deletion-confirmation')).toBeNull());
    // Checked after the dialog has gone, when a request wrongly started by the cancel button would
    // already have been on its way.
    expect(deletionRequests()).toHaveLength(0);
    expect(t.auth.isLoggedIn).toBe(true);
    expect(routeNames()).toEqual(['/', '/account-detail', '/account-deletion']);
  });

  it('a confirmed deletion wipes everything local, signs out and restarts at "/splash"', async () => {
    await signedIn();
    const db = await AppDatabase.instance.database;
    // A row owned by the signed-in user, there to prove that the wipe empties the database.
    await db.insert('water_records', { uuid: 'w-1', userId: 21, date: '2026-12-21', amountMl: 300 });
    await getPrefs().setBool('has_agreed_to_terms', true);
    await getPrefs().setBool('has_completed_onboarding', true);
    const theme = registry.put(ThemeService, new ThemeService());
    // Dark theme and English differ from the values expected afterwards, so the reset is visible;
    // left at their defaults, the checks below would prove nothing.
    await theme.setThemeMode('dark');
    const locale = registry.put(LocaleService, new LocaleService());
    await locale.changeLocale({ languageCode: 'en' });
    registry.put(DatabaseService, new DatabaseService());
    MainTabBinding();
    // Kept in a variable because the registry no longer has it after the deletion, and the test
    // still has to see that it was closed.
    const tab = registry.put(MainTabController, new QuietTab(new AppUpdateApi(), newLegalDocumentService()));
    renderRoutes(['/', '/account-detail', '/account-deletion']);

    await confirm();
    await waitFor(() => expect(routeNames()).toEqual(['/splash']));

    expect(deletionRequests()).toHaveLength(1);
    // The request carried the account's token, so it went out before the wipe removed that token
    // from the preferences.
    expect(deletionRequests()[0]!.headers.authorization).toMatch(/^Bearer at_/);
    expect(accountDeletionState(t.server).requested.has(21)).toBe(true);
    expect(logs.some((l) => /^requestAccountDeletion: 注销申请已提交, cooldownUntil=\d{4}-\d{2}-\d{2}T/.test(l))).toBe(true);
    expect(lastSnackbar()).toMatchObject({ title: '注销申请已提交', message: '24小时后可重新注册该账号', position: 'top', backgroundColor: '#FFF3E0', colorText: '#F57C00' });
    // All the session's traces are cleared together, and the busy flag falls back as well, so a
    // later deletion is not blocked.
    expect([t.auth.isLoggedIn, t.auth.phone, t.auth.userId, t.auth.isDeletingAccount]).toEqual([false, '', null, false]);

    // A new, empty database at the current schema.
    expect(await (await AppDatabase.instance.database).query('water_records')).toEqual([]);
    // Every preference went; the theme follows the system again and the language is Chinese.
    await waitFor(() => expect(locale.locale.languageCode).toBe('zh'));
    expect(theme.themeMode).toBe('system');
    // Only three keys are left, so the agreement and onboarding flags are gone with the tokens.
    // Polled, because the preferences may still be written after the route has changed.
    await waitFor(async () => expect((await getPrefs().getKeys()).sort()).toEqual(['country_code', 'language_code', 'theme_mode']));
    expect(await getPrefs().getString(AuthKeys.accessToken)).toBeNull();
    expect(await getPrefs().getString('theme_mode')).toBe('system');
    expect(await getPrefs().getString('language_code')).toBe('zh');
    // The session-bound controllers are gone; others stay.
    for (const type of [HomeAiDietAnalysisCardController, HomeController, CustomMealPlanController, HealthController, MainTabController, UserController]) {
      expect(registry.isRegistered(type)).toBe(false);
    }
    // Removing a controller from the registry must also close it; otherwise its work could go on
    // for the deleted account.
    expect(tab.isClosed).toBe(true);
    expect(registry.isRegistered(ExerciseController)).toBe(true);
  });

  it('a save issued while the wipe runs fails with a clear error and leaves nothing of the deleted account', async () => {
    await signedIn();
    registry.put(DatabaseService, new DatabaseService());
    // Holds the saves as promises, so they can be judged after the deletion has finished.
    const attempts: Promise<unknown>[] = [];
    const save = () => new DietRecordRepository().saveRecord([], new DietRecord({ date: '2026-12-21', items: [new DietRecordItem({ id: 'x', displayName: '米饭' })] }));
    // The wipe waits for the theme; the user saves a meal at that moment, and once more as it ends.
    class SavingTheme extends ThemeService {
      override async setThemeMode(mode: Parameters<ThemeService['setThemeMode']>[0]): Promise<void> {
        // The catch turns the rejection into a value. Promise.all then returns the errors instead
        // of failing at the first, and no rejection stays unhandled.
        attempts.push(save().catch((e: unknown) => e));
        await super.setThemeMode(mode);
        attempts.push(save().catch((e: unknown) => e));
      }
    }
    registry.put(ThemeService, new SavingTheme());
    // Gives every known route an empty page: this test calls the session directly and needs the
    // navigator's stack but no user interface.
    appNavigator.setRoutes(appNavigator.routeNames.map((name) => ({ name, page: () => null })));
    void appNavigator.offAllNamed('/account-deletion');
    expect(await t.auth.requestAccountDeletion()).toBe(true);
    const outcomes = await Promise.all(attempts);
    // One setThemeMode call during the wipe gives two saves, one before and one after the theme is
    // written. A different count would mean that the wipe no longer passes through the theme
    // service once.
    expect(outcomes).toHaveLength(2);
    for (const outcome of outcomes) {
      expect(outcome).toBeInstanceOf(LocalDataWipeError);
      // The error's string form is the bare message, without the class name in front that a
      // JavaScript error has by default.
      expect(String(outcome)).toBe('本地数据正在清除，请稍后重试');
    }
    const db = await AppDatabase.instance.database;
    // The change queue is checked beside the records, because an entry left there could still be
    // sent to the server.
    expect([await db.query('records'), await db.query('pending_changes')]).toEqual([[], []]);
  });

  it('work of the deleted account that reaches the new database after the wipe lands nothing there; the account signed in again writes again', async () => {
    await signedIn();
    registry.put(DatabaseService, new DatabaseService());
    appNavigator.setRoutes(appNavigator.routeNames.map((name) => ({ name, page: () => null })));
    void appNavigator.offAllNamed('/account-deletion');
    expect(await t.auth.requestAccountDeletion()).toBe(true);
    // The record page still holds the account's meal and saves it; the sync's pull answer for the
    // account arrives late and is written; another account's data goes in as before.
    const meal = (userId: number) => new DietRecord({ userId, date: '2026-12-21', items: [new DietRecordItem({ id: `x-${userId}`, displayName: '米饭' })] });
    // A change in the form the sync applies, without an owner inside; the user id is given to
    // applyChange separately.
    const water = (uuid: string) => ({ tableName: 'water_records', action: 'CREATE', recordUuid: uuid, clientUpdatedAt: 5, payload: { uuid, date: '2026-12-21', amountMl: 300 } });
    const sync = new UnifiedSyncService();
    // Both late writes run at the same time, after the wipe is complete. They fail in different
    // ways: the save rejects, while the sync resolves and reports that nothing was applied.
    const [save, pull] = await Promise.all([new DietRecordRepository().saveRecord([], meal(21)).catch((e: unknown) => e), sync.applyChange(21, water('w-21'))]);
    expect(String(save)).toContain(WIPED_ACCOUNT_MESSAGE);
    expect(pull.applied).toBe(false);
    // User 22 has no deletion behind them, so the block must depend on the account and not on the
    // database as a whole.
    await new DietRecordRepository().saveRecord([], meal(22));
    await sync.applyChange(22, water('w-22'));
    const db = await AppDatabase.instance.database;
    // Lists the owner of every row in four tables. The meal of user 22 gives a record, an item and
    // a queued change, the pulled water change gives one water record. One 22 in each table
    // therefore means that nothing of user 21 got in and that the pulled change was not queued
    // again.
    const owners = async () => Promise.all(['records', 'diet_record_items', 'pending_changes', 'water_records'].map(async (table) => (await db.query(table, { columns: ['userId'] })).map((r) => r.userId)));
    expect(await owners()).toEqual([[22], [22], [22], [22]]);

    // Signed in again, the account's saves go through. The stand-in refuses the phone for the
    // cooling-off period, so it is told to forget the deletion, as a server that lets the account
    // back would.
    accountDeletionState(t.server).requested.delete(21);
    expect(await t.auth.loginWithSmsCode('13800000021', '123456')).toBe(true);
    expect(t.auth.userId).toBe(21);
    // The same meal as the one refused before; the new sign-in is the only difference.
    await new DietRecordRepository().saveRecord([], meal(21));
    expect((await owners())[0]!.sort()).toEqual([21, 22]);
  });

  it('a refused request shows "申请失败" with the server\'s message and touches nothing', async () => {
    await signedIn();
    // The server refuses, so the session must stop before the wipe. Token, sign-in and routes
    // staying as they were show that order.
    t.server.faults.add({ path: '/api/user/account-deletion', method: 'POST', code: 500, message: '注销服务繁忙' });
    renderRoutes(['/', '/account-detail', '/account-deletion']);
    await confirm();
    await waitFor(() => expect(lastSnackbar()).toMatchObject({ title: '申请失败', message: '注销服务繁忙', backgroundColor: '#FFEBEE', colorText: '#D32F2F' }));
    expect(routeNames()).toEqual(['/', '/account-detail', '/account-deletion']);
    expect(t.auth.isLoggedIn).toBe(true);
    expect(await getPrefs().getString(AuthKeys.accessToken)).toMatch(/^at_/);
    // The button works again, so the user can retry after the failure.
    expect(deleteButton().disabled).toBe(false);
  });

  it('the button shows a ring while the request runs, and a second call returns false without a request', async () => {
    await signedIn();
    // Holds the answer back for 200 ms, the time in which the busy state can be seen.
    t.server.faults.add({ path: '/api/user/account-deletion', method: 'POST', delayMs: 200 });
    renderRoutes(['/', '/account-detail', '/account-deletion']);
    await confirm();
    await waitFor(() => expect(t.auth.isDeletingAccount).toBe(true));
    const busy = page().getByRole('button', { name: '确认并继续注销' }) as HTMLButtonElement;
    expect(busy.disabled).toBe(true);
    expect(within(busy).getByRole('progressbar')).toBeTruthy();
    // Called past the disabled button, on the session itself: its own flag turns the second call
    // away, and the count at the end confirms a single request.
    expect(await t.auth.requestAccountDeletion()).toBe(false);
    await waitFor(() => expect(routeNames()).toEqual(['/splash']));
    expect(deletionRequests()).toHaveLength(1);
  });

  it('without a valid token the session ends: "登录已失效" and "/login" alone', async () => {
    // No signIn came before, so there is no stored token to restore.
    await t.auth.restoreIdentity();
    appNavigator.setRoutes(appNavigator.routeNames.map((name) => ({ name, page: () => null })));
    void appNavigator.offAllNamed('/account-deletion');
    expect(await t.auth.requestAccountDeletion()).toBe(false);
    expect(routeNames()).toEqual(['/login']);
    expect(lastSnackbar()).toMatchObject({ title: '登录已失效', message: '请重新登录' });
    expect(t.auth.isDeletingAccount).toBe(false);
    // The missing token is noticed before anything is sent, and the flag is released on this way
    // out too.
    expect(deletionRequests()).toHaveLength(0);
  });

  // Once the server has accepted, the deletion goes through whatever the body looks like, because
  // the account is already marked there. A missing, empty or unreadable time is logged as null,
  // and so is an answer that is no object. A valid time is logged in UTC with milliseconds:
  // 08:00:00Z becomes 08:00:00.000Z.
  it.each([
    { answer: { requestedAt: '2026-03-01T08:00:00Z', cooldownUntil: '2026-03-02T08:00:00Z' }, logged: '2026-03-02T08:00:00.000Z' },
    { answer: { requestedAt: '2026-03-01T08:00:00Z' }, logged: 'null' },
    { answer: { cooldownUntil: '' }, logged: 'null' },
    { answer: { cooldownUntil: 'next week' }, logged: 'null' },
    { answer: ['not', 'an', 'object'], logged: 'null' },
    { answer: 'accepted', logged: 'null' },
  ])('an answer of $answer still counts as accepted (cooldownUntil=$logged)', async ({ answer, logged }) => {
    await signedIn();
    accountDeletionState(t.server).answer = answer;
    appNavigator.setRoutes(appNavigator.routeNames.map((name) => ({ name, page: () => null })));
    void appNavigator.offAllNamed('/account-deletion');
    expect(await t.auth.requestAccountDeletion()).toBe(true);
    // toContain on a list of strings needs an entry that equals the whole message, so the logged
    // time is checked exactly.
    expect(logs).toContain(`requestAccountDeletion: 注销申请已提交, cooldownUntil=${logged}`);
    expect(routeNames()).toEqual(['/splash']);
  });

  // A date alone means midnight in local time: 2 March at UTC+8 is 16:00 UTC on 1 March. An offset
  // is converted, so 08:00+08:00 becomes 00:00Z, and a space may stand in place of the T. Month 13
  // gives null and does not roll over into the next year. Blank text and values that are not
  // strings, numbers included, give null.
  it.each([
    { value: undefined, parsed: null },
    { value: null, parsed: null },
    { value: '  ', parsed: null },
    { value: '2026-03-02', parsed: '2026-03-01T16:00:00.000Z' },
    { value: '2026-03-02T08:00:00+08:00', parsed: '2026-03-02T00:00:00.000Z' },
    { value: '2026-03-02 08:00:00.123Z', parsed: '2026-03-02T08:00:00.123Z' },
    { value: '2026-13-45T00:00:00Z', parsed: null },
    { value: 1772438400000, parsed: null },
  ])('cooldownUntil $value reads as $parsed', ({ value, parsed }) => {
    // Compared as ISO text, with a missing time turned into null so that both kinds of row fit one
    // check.
    expect(AccountDeletionResult.fromJson({ cooldownUntil: value }).cooldownUntil?.toISOString() ?? null).toBe(parsed);
  });
});
