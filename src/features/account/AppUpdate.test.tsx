// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { getPrefs } from '../../platform/prefs/prefs';
import { isOverlayOpen, showDialog } from '../../platform/overlays/overlays';
import { MainTabController } from '../../app/MainTabController';
import { newLegalDocumentService } from '../../app/laterServices';
import { AppUpdateApi, DISMISSED_UPDATE_VERSION_CODE_KEY, formatAppVersionText, type AppUpdateInfo } from '../../net/AppUpdateApi';
import { showUpdateDialog } from './AppUpdateDialog';
import { AppUpdateException } from '../../net/AppUpdateException';
import { lastSnackbar, startAccountTest, type AccountTestContext } from './testing/accountTestSupport';
import { renderRoutes } from '../../app/testing/pageTestSupport';

/**
 * Gives a reader of the app's details in the shape AppUpdateApi and formatAppVersionText take. The
 * build number is a string, so a test can pass padded, blank or non-numeric text.
 */
const build = (buildNumber: string, version = '1.2.0') => () => Promise.resolve({ appName: 'Pelmora', version, buildNumber });
/**
 * A complete offer that gets through every check in showUpdateDialog. The spread comes last, so an
 * explicit `undefined` in `extra` replaces the default, which is how the tests below take a field
 * away.
 */
const offer = (extra: Partial<AppUpdateInfo> = {}): AppUpdateInfo => ({
  hasUpdate: true,
  versionCode: 12,
  versionName: '1.3.0',
  downloadUrl: 'https://download.pelmora.example/app-1.3.0.apk',
  releaseNotes: '修复若干问题',
  ...extra,
});

/** The root page controller without its ready step. */
class QuietTab extends MainTabController {
  /**
   * Left empty so that the ready step adds no request or dialog to what the tests start themselves
   * by calling checkAppUpdate.
   */
  override onReady(): void {}
}

describe('app update', () => {
  let t: AccountTestContext;
  // The server's answers, its request log and the launcher's list hang on this context, so a new
  // one per test keeps the request counts and the empty lists below meaningful.
  beforeEach(async () => {
    t = await startAccountTest();
  });
  afterEach(async () => {
    await t.close();
  });

  // Sets the answer's data as it stands, `hasUpdate` flag included. It takes `unknown` so that a
  // test can send wrong types, an array or null.
  const answer = (data: unknown) => {
    t.server.state.latestAppVersionAnswer = data;
  };

  describe('fetchLatestVersion', () => {
    it('asks with the platform and the installed version code', async () => {
      t.server.state.latestAppVersion = { versionCode: 12, versionName: '1.3.0', downloadUrl: 'https://d.example/a.apk' };
      const info = await new AppUpdateApi(build(' 7 ')).fetchLatestVersion();
      // The build number ' 7 ' goes out trimmed, as the text '7'.
      expect(t.server.requests.find((r) => r.path === '/api/app/latest-version' && r.method === 'GET')?.query).toEqual({ platform: 'android', currentVersionCode: '7' });
      expect(info).toEqual({ hasUpdate: true, versionCode: 12, versionName: '1.3.0', downloadUrl: 'https://d.example/a.apk' });
      // The offered code now equals the installed one, 7 against 7, and that is no update: the
      // result holds the flag alone, without the version or address.
      t.server.state.latestAppVersion = { versionCode: 7, versionName: '1.2.0', downloadUrl: 'https://d.example/a.apk' };
      expect(await new AppUpdateApi(build('7')).fetchLatestVersion()).toEqual({ hasUpdate: false });
    });

    // Each field is read on its own. The code '12' becomes 12 and 12.9 is cut to 12, while '12a'
    // is dropped without losing the update. The flag must be the boolean true: the text 'true'
    // means no update, and then the other fields are dropped too.
    it.each([
      { data: { hasUpdate: true, versionCode: '12', versionName: 3, downloadUrl: 'https://d.example/x', releaseNotes: null }, read: { hasUpdate: true, versionCode: 12, versionName: '3', downloadUrl: 'https://d.example/x' } },
      { data: { hasUpdate: true, versionCode: '12a' }, read: { hasUpdate: true } },
      { data: { hasUpdate: true, versionCode: 12.9 }, read: { hasUpdate: true, versionCode: 12 } },
      { data: { hasUpdate: 'true', versionCode: 12 }, read: { hasUpdate: false } },
      { data: { hasUpdate: false, versionCode: 12, downloadUrl: 'https://d.example/x' }, read: { hasUpdate: false } },
      { data: ['hasUpdate', true], read: { hasUpdate: false } },
      { data: null, read: { hasUpdate: false } },
    ])('reads $data as $read', async ({ data, read }) => {
      answer(data);
      // toEqual treats a key holding undefined as absent, so a null `releaseNotes` may be read
      // either way, but not stay null.
      expect(await new AppUpdateApi(build('1')).fetchLatestVersion()).toEqual(read);
    });

    // With 12 stored, an offer of 12 is hidden, and `force` brings it back. With 11 stored, the
    // same offer shows again, so an answer covers only the version it was given for.
    it('a version the user answered is no update unless forced', async () => {
      answer({ hasUpdate: true, versionCode: 12, downloadUrl: 'https://d.example/x' });
      await getPrefs().setInt(DISMISSED_UPDATE_VERSION_CODE_KEY, 12);
      const api = new AppUpdateApi(build('1'));
      expect(await api.fetchLatestVersion()).toEqual({ hasUpdate: false });
      expect((await api.fetchLatestVersion({ force: true })).versionCode).toBe(12);
      await getPrefs().setInt(DISMISSED_UPDATE_VERSION_CODE_KEY, 11);
      expect((await api.fetchLatestVersion()).versionCode).toBe(12);
    });

    // The installed build number must be a positive whole number. '1.5' is refused here, not cut
    // down as a fractional code from the server is. `force` does not get round this check.
    it.each(['0', '', '  ', '-3', '1.5', 'abc'])('build number "%s" fails every check without a request', async (buildNumber) => {
      // The catch turns a rejection into a value. Had the call succeeded, `error` would be the
      // update info and the instance check would fail.
      const error = await new AppUpdateApi(build(buildNumber)).fetchLatestVersion({ force: true }).catch((e: unknown) => e);
      expect(error).toBeInstanceOf(AppUpdateException);
      expect((error as AppUpdateException).message).toBe('当前应用版本信息异常，请稍后重试');
      expect(t.server.requests.filter((r) => r.path === '/api/app/latest-version')).toHaveLength(0);
    });

    it('an error envelope gives the server\'s message and code', async () => {
      t.server.faults.add({ path: '/api/app/latest-version', code: 503, message: '版本服务维护中' });
      const error = (await new AppUpdateApi(build('1')).fetchLatestVersion().catch((e: unknown) => e)) as AppUpdateException;
      // Comparing the constructor is stricter than toBeInstanceOf: a subclass of
      // AppUpdateException would not pass.
      expect([error.constructor, error.message, error.code]).toEqual([AppUpdateException, '版本服务维护中', 503]);
    });

    // A blank build number only drops the brackets here, whereas fetchLatestVersion rejects it.
    it.each([
      { buildNumber: '42', text: 'v1.2.0 (42)' },
      { buildNumber: ' 42 ', text: 'v1.2.0 (42)' },
      { buildNumber: '', text: 'v1.2.0' },
    ])('the version line for build "$buildNumber" is $text', async ({ buildNumber, text }) => {
      expect(await formatAppVersionText(build(buildNumber))).toBe(text);
    });
  });

  describe('update dialog', () => {
    // Waits for the dialog to appear, then limits queries to its contents.
    const dialog = async () => within(await screen.findByRole('dialog'));

    // Name and notes are trimmed before the fallback is chosen, so '   ' and a missing value both
    // give the default. The "v" is part of the title, hence "v新版本".
    it.each([
      { info: offer(), title: '发现新版本 v1.3.0', notes: '修复若干问题' },
      { info: offer({ versionName: '   ', releaseNotes: undefined }), title: '发现新版本 v新版本', notes: '发现新版本，可前往下载体验。' },
      { info: offer({ versionName: undefined, releaseNotes: '  \n ' }), title: '发现新版本 v新版本', notes: '发现新版本，可前往下载体验。' },
    ])('titled "$title"', async ({ info, title, notes }) => {
      renderRoutes(['/']);
      // The promise stays pending until the dialog closes, so it is not awaited; waiting here
      // would hang the test.
      act(() => void showUpdateDialog(info));
      const d = await dialog();
      expect(d.getByText(title)).toBeTruthy();
      expect(d.getByText('更新内容：')).toBeTruthy();
      expect(d.getByTestId('update-notes').textContent).toBe(notes);
    });

    it('"稍后再说" counts the version as answered and closes; tapping outside does not', async () => {
      renderRoutes(['/']);
      let done = false;
      act(() => void showUpdateDialog(offer()).then(() => (done = true)));
      const d = await dialog();
      act(() => fireEvent.keyDown(screen.getByRole('dialog'), { key: 'Escape' }));
      expect(isOverlayOpen()).toBe(true);
      await act(async () => fireEvent.click(d.getByRole('button', { name: '稍后再说' })));
      // The answer is stored before the dialog closes, so once `done` is true the preference can
      // be read without further waiting.
      await waitFor(() => expect(done).toBe(true));
      expect(await getPrefs().getInt(DISMISSED_UPDATE_VERSION_CODE_KEY)).toBe(12);
      expect(t.launcher.launched).toEqual([]);
    });

    it('"立即更新" answers the version, closes and opens the address outside the app', async () => {
      renderRoutes(['/']);
      let done = false;
      act(() => void showUpdateDialog(offer({ downloadUrl: '  https://download.pelmora.example/a.apk ' })).then(() => (done = true)));
      await act(async () => fireEvent.click((await dialog()).getByRole('button', { name: '立即更新' })));
      await waitFor(() => expect(done).toBe(true));
      // Needs its own wait: the address is opened after the dialog closes, so `done` can turn true
      // before the launcher is called.
      await waitFor(() => expect(t.launcher.launched).toEqual([{ url: 'https://download.pelmora.example/a.apk', external: true }]));
      expect(await getPrefs().getInt(DISMISSED_UPDATE_VERSION_CODE_KEY)).toBe(12);
    });

    // The first three addresses fail the https check although the platform would open them, so the
    // refusal comes before the launcher. The last passes the check and the platform declines it.
    it.each([
      { url: 'http://download.pelmora.example/a.apk', succeed: true, message: '下载链接无效' },
      { url: 'javascript:alert(1)', succeed: true, message: '下载链接无效' },
      { url: 'not a url', succeed: true, message: '下载链接无效' },
      { url: 'https://download.pelmora.example/a.apk', succeed: false, message: '暂时无法打开下载链接' },
    ])('$url (platform opens: $succeed) shows "打开失败" / $message, still answered', async ({ url, succeed, message }) => {
      t.launcher.succeed = succeed;
      renderRoutes(['/']);
      act(() => void showUpdateDialog(offer({ downloadUrl: url })));
      await act(async () => fireEvent.click((await dialog()).getByRole('button', { name: '立即更新' })));
      await waitFor(() => expect(lastSnackbar()).toMatchObject({ title: '打开失败', message, position: 'top' }));
      // The launcher records an attempt even when it reports failure, so the list tells a refused
      // address from one that was tried.
      expect(t.launcher.launched.map((l) => l.url)).toEqual(succeed ? [] : [url]);
      expect(await getPrefs().getInt(DISMISSED_UPDATE_VERSION_CODE_KEY)).toBe(12);
      await waitFor(() => expect(isOverlayOpen()).toBe(false));
    });

    // Without a version code there is nothing to store as answered, and a blank address counts as
    // missing once trimmed.
    it.each([
      { info: offer({ versionCode: undefined }) },
      { info: offer({ downloadUrl: '   ' }) },
      { info: offer({ downloadUrl: undefined }) },
    ])('an incomplete offer says "当前版本信息不完整，请稍后重试" instead of a dialog', async ({ info }) => {
      renderRoutes(['/']);
      // Can be awaited, since no dialog opens and the call returns at once.
      await act(() => showUpdateDialog(info));
      expect(isOverlayOpen()).toBe(false);
      expect(lastSnackbar()).toMatchObject({ title: '提示', message: '当前版本信息不完整，请稍后重试', position: 'top' });
    });

    it('shows nothing without an update or while another dialog is open', async () => {
      renderRoutes(['/']);
      // This info also lacks a code and an address, so the missing snackbar at the end shows that
      // `hasUpdate` is checked before completeness.
      await act(() => showUpdateDialog({ hasUpdate: false }));
      expect(isOverlayOpen()).toBe(false);
      act(() => void showDialog(() => <div>其他</div>));
      await act(() => showUpdateDialog(offer()));
      expect(screen.queryByText('发现新版本 v1.3.0')).toBeNull();
      expect(lastSnackbar()).toBeUndefined();
    });
  });

  describe('start check', () => {
    const tab = () => new QuietTab(new AppUpdateApi(build('1')), newLegalDocumentService());

    it('offers a new version once per controller', async () => {
      answer({ hasUpdate: true, versionCode: 12, versionName: '1.3.0', downloadUrl: 'https://d.example/x' });
      renderRoutes(['/']);
      const controller = tab();
      act(() => void controller.checkAppUpdate());
      await screen.findByText('发现新版本 v1.3.0');
      await act(async () => fireEvent.click(screen.getByRole('button', { name: '稍后再说' })));
      await waitFor(() => expect(isOverlayOpen()).toBe(false));
      // "稍后再说" has just stored 12, which alone would hide a second offer. Removing it leaves the
      // controller's own once-only rule as the reason for the silence.
      await getPrefs().remove(DISMISSED_UPDATE_VERSION_CODE_KEY);
      await act(() => controller.checkAppUpdate());
      expect(isOverlayOpen()).toBe(false);
      // The second call stops before the network, not merely before the dialog.
      expect(t.server.requests.filter((r) => r.path === '/api/app/latest-version' && r.method === 'GET')).toHaveLength(1);
    });

    // An undefined `data` stands for the failing server. The '/profile-about' row carries a valid
    // offer, which is dropped because the root page is not the current route.
    it.each([
      { name: 'a version the user answered', dismissed: 12, stack: ['/'], data: { hasUpdate: true, versionCode: 12, downloadUrl: 'https://d.example/x' } },
      { name: 'no update', dismissed: null, stack: ['/'], data: { hasUpdate: false } },
      { name: 'a page above "/"', dismissed: null, stack: ['/', '/profile-about'], data: { hasUpdate: true, versionCode: 12, downloadUrl: 'https://d.example/x' } },
      { name: 'a failing server', dismissed: null, stack: ['/'], data: undefined },
    ])('shows nothing for $name', async ({ dismissed, stack, data }) => {
      if (dismissed !== null) await getPrefs().setInt(DISMISSED_UPDATE_VERSION_CODE_KEY, dismissed);
      if (data === undefined) t.server.faults.add({ path: '/api/app/latest-version', status: 500 });
      else answer(data);
      renderRoutes(stack);
      // A new controller per row, so an earlier check cannot be why nothing shows.
      await act(() => tab().checkAppUpdate());
      expect(isOverlayOpen()).toBe(false);
      expect(lastSnackbar()).toBeUndefined();
    });
  });
});
