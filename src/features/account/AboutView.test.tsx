// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { appNavigator } from '../../platform/navigation/navigator';
import { getPrefs } from '../../platform/prefs/prefs';
import { isOverlayOpen } from '../../platform/overlays/overlays';
import { AppLocalizationsZh } from '../../ui/AppLocalizations';
import { feedbackEmailAddress, legalSiteBaseUrl } from '../../net/buildSettings';
import { aboutTexts } from './aboutTexts';
import { AboutViewState } from './AboutViewState';
import { AppUpdateApi, DISMISSED_UPDATE_VERSION_CODE_KEY, formatAppVersionText } from '../../net/AppUpdateApi';
import { lastSnackbar, routeNames, startAccountTest, type AccountTestContext } from './testing/accountTestSupport';
import { renderRoutes } from '../../app/testing/pageTestSupport';

/**
 * Renders the about page through the app's routes against the test server, then drives
 * AboutViewState alone with given build numbers and a failing reader. A fresh context `t` is
 * started before each test and closed after it; it carries the server and the launcher. The update
 * tests set the server's answer or add a fault before they click the update row, since the click
 * starts the check at once. Outcomes are read from the last snackbar, the open overlays and the
 * navigator, with waitFor where they arrive after the click.
 */
const page = () => within(screen.getByTestId('about-page'));
/**
 * Anchored at the start only, so a title still matches when the button's name goes on after it, as
 * with the version text in the update row.
 */
const row = (name: string) => page().getByRole('button', { name: new RegExp(`^${name}`) });
/**
 * Gives a reader of package info with a chosen build number; the state tests pass '42', '' and '0'
 * to reach the different version lines and the rejected check.
 */
const build = (buildNumber: string) => () => Promise.resolve({ appName: 'Pelmora', version: '1.2.0', buildNumber });

describe('about page', () => {
  let t: AccountTestContext;
  beforeEach(async () => {
    t = await startAccountTest();
  });
  afterEach(async () => {
    await t.close();
  });

  it.each([
    { locale: 'zh', texts: aboutTexts.zh, rows: ['用户协议', '隐私政策', '检查更新', '联系我们'] },
    { locale: 'en', texts: aboutTexts.en, rows: ['User Agreement', 'Privacy Policy', 'Check for Updates', 'Contact Us'] },
  ])('shows its texts in $locale and the installed version', async ({ locale, texts, rows }) => {
    renderRoutes(['/', '/profile-about'], { locale: { languageCode: locale } });
    expect(page().getByText(texts.title)).toBeTruthy();
    expect(page().getByText('Pelmora')).toBeTruthy();
    expect(page().getByText(texts.tagline)).toBeTruthy();
    expect(page().getByText(texts.description)).toBeTruthy();
    for (const name of rows) expect(row(name)).toBeTruthy();
    // Computed by the same function the page uses by default, so the test holds whatever version
    // is installed. The line is polled because it shows the loading text until that promise
    // resolves.
    const expected = await formatAppVersionText();
    await waitFor(() => expect(page().getByTestId('version-line').textContent).toBe(expected));
  });

  it.each([
    { name: '用户协议', url: `${legalSiteBaseUrl}/user_agreement` },
    { name: '隐私政策', url: `${legalSiteBaseUrl}/privacy` },
  ])('"$name" opens the web page', ({ name, url }) => {
    renderRoutes(['/', '/profile-about']);
    act(() => fireEvent.click(row(name)));
    expect(appNavigator.currentRoute).toBe('/webview');
    // The web page's title is the row's own text, so a renamed row also renames the page it opens.
    expect(appNavigator.arguments).toEqual({ title: name, url });
  });

  it('the contact sheet gives the feedback address as plain text and closes', async () => {
    renderRoutes(['/', '/profile-about']);
    act(() => fireEvent.click(row('联系我们')));
    const sheet = within(await screen.findByTestId('contact-sheet'));
    expect(sheet.getByTestId('contact-text').textContent).toBe(
      `如果您在使用过程中遇到任何问题，或有任何建议与反馈，欢迎发送邮件至：\n\n${feedbackEmailAddress}\n\n我们会尽快回复您的邮件。感谢您的支持！`,
    );
    // The address must stay plain text: no link in the sheet, and at the end nothing handed to the
    // launcher.
    expect(sheet.queryByRole('link')).toBeNull();
    act(() => fireEvent.click(sheet.getByRole('button', { name: '关闭' })));
    await waitFor(() => expect(screen.queryByTestId('contact-sheet')).toBeNull());
    expect(t.launcher.launched).toEqual([]);
  });

  describe('checking for updates', () => {
    // Reads `t` when called, not when the tests are declared; beforeEach has assigned it by then.
    const answer = (data: unknown) => {
      t.server.state.latestAppVersionAnswer = data;
    };

    it('no update: "提示" / "已是最新版本" and the loading dialog gone', async () => {
      answer({ hasUpdate: false });
      renderRoutes(['/', '/profile-about']);
      act(() => fireEvent.click(row('检查更新')));
      await waitFor(() => expect(lastSnackbar()).toMatchObject({ title: '提示', message: '已是最新版本', position: 'top' }));
      await waitFor(() => expect(isOverlayOpen()).toBe(false));
    });

    it('in English: "Info" / "You\'re already on the latest version."', async () => {
      answer({ hasUpdate: false });
      renderRoutes(['/', '/profile-about'], { locale: { languageCode: 'en' } });
      act(() => fireEvent.click(row('Check for Updates')));
      await waitFor(() => expect(lastSnackbar()).toMatchObject({ title: 'Info', message: "You're already on the latest version." }));
    });

    it('a version the user answered before is offered again', async () => {
      answer({ hasUpdate: true, versionCode: 12, versionName: '1.3.0', downloadUrl: 'https://d.example/x' });
      // Stores 12, the same version code the server offers, as already answered. The dialog must
      // appear all the same, because a check from this page is forced.
      await getPrefs().setInt(DISMISSED_UPDATE_VERSION_CODE_KEY, 12);
      renderRoutes(['/', '/profile-about']);
      act(() => fireEvent.click(row('检查更新')));
      expect(await screen.findByText('发现新版本 v1.3.0')).toBeTruthy();
      // Looks for the spinner itself, not isOverlayOpen(): the update dialog is an overlay too and
      // stays open here.
      await waitFor(() => expect(screen.queryByTestId('update-check-loading')).toBeNull());
    });

    it('a failure shows "检查失败" with the message', async () => {
      // The server's message reaches the snackbar only if the failure arrives as an
      // AppUpdateException; other errors show the general "try again later" text.
      t.server.faults.add({ path: '/api/app/latest-version', code: 503, message: '版本服务维护中' });
      renderRoutes(['/', '/profile-about']);
      act(() => fireEvent.click(row('检查更新')));
      await waitFor(() => expect(lastSnackbar()).toMatchObject({ title: '检查失败', message: '版本服务维护中' }));
      await waitFor(() => expect(isOverlayOpen()).toBe(false));
    });

    it('a page closed while checking still closes the loading dialog and shows nothing else', async () => {
      answer({ hasUpdate: false });
      // The 150 ms delay keeps the request open long enough to find the spinner and leave the page
      // before the answer comes.
      t.server.faults.add({ path: '/api/app/latest-version', delayMs: 150 });
      renderRoutes(['/', '/profile-about']);
      act(() => fireEvent.click(row('检查更新')));
      await screen.findByTestId('update-check-loading');
      act(() => appNavigator.popRoute());
      expect(routeNames()).toEqual(['/']);
      cleanup();
      renderRoutes(['/']);
      await waitFor(() => expect(t.server.requests.some((r) => r.path === '/api/app/latest-version' && r.method === 'GET')).toBe(true));
      await waitFor(() => expect(isOverlayOpen()).toBe(false), { timeout: 2000 });
      // The answer was "no update", which would have shown a snackbar on a mounted page. None
      // appears because the state returns after closing the spinner.
      expect(lastSnackbar()).toBeUndefined();
    });
  });

  describe('page state', () => {
    it.each([
      { buildNumber: '42', line: 'v1.2.0 (42)', failing: false },
      { buildNumber: '', line: 'v1.2.0', failing: false },
      { buildNumber: '', line: '版本未知', failing: true },
    ])('the version line reads $line', async ({ buildNumber, line, failing }) => {
      const state = new AboutViewState();
      // Before loading there is neither a text nor a failure, which reads as the loading text.
      expect(state.versionLine(aboutTexts.zh)).toBe('获取中...');
      // With '42' the line ends in "(42)"; with '' the brackets go too. A rejected read gives the
      // unknown-version text.
      state.loadVersion(failing ? () => Promise.reject(new Error('no info')) : () => formatAppVersionText(build(buildNumber)));
      await waitFor(() => expect(state.versionLine(aboutTexts.zh)).toBe(line));
    });

    it('a check with a bad build number fails with the version message', async () => {
      renderRoutes(['/']);
      const state = new AboutViewState(new AppUpdateApi(build('0')));
      // No page owns this state, but `mounted` starts as true, so the failure is still shown.
      await act(() => state.checkForUpdates(aboutTexts.zh, new AppLocalizationsZh()));
      expect(lastSnackbar()).toMatchObject({ title: '检查失败', message: '当前应用版本信息异常，请稍后重试' });
    });
  });
});
