// @vitest-environment happy-dom
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { createStandInServer, type StandInServer } from '../../../server/standInServer';
import { appNavigator } from '../../platform/navigation/navigator';
import { registry } from '../../platform/registry/registry';
import { getPrefs } from '../../platform/prefs/prefs';
import { overlayStore } from '../../platform/overlays/overlays';
import { setApiBaseUrlOverride } from '../../net/apiSettings';
import { legalSiteBaseUrl } from '../../net/buildSettings';
import { WelcomeController } from './WelcomeController';
import { newLegalDocumentService } from '../../app/laterServices';
import { renderRoute, setAppRoutes } from '../../app/testing/pageTestSupport';

describe('welcome and consent', () => {
  // One server serves the whole suite, so its faults, request log and versions carry over between
  // tests unless they are reset before each one.
  let server: StandInServer;
  beforeAll(async () => {
    server = await createStandInServer();
  });
  afterAll(() => server.close());
  beforeEach(() => {
    setAppRoutes();
    // Points the API calls at the local server; the address is known only once the server has
    // started.
    setApiBaseUrlOverride(server.url);
    // Faults and logged requests from an earlier test would otherwise change the outcome of the
    // next, such as the check that no request was made.
    server.faults.clear();
    server.clearRequests();
    // The two versions differ, so storing one under the other document's key would show up in the
    // assertions.
    server.state.legalVersions = [
      { docType: 'USER_AGREEMENT', version: 3, title: '用户协议', url: '' },
      { docType: 'PRIVACY_POLICY', version: 4, title: '隐私政策', url: '' },
    ];
  });

  // Functions rather than stored elements, so each use looks at the page as it is now.
  const check = () => screen.getByRole('checkbox');
  const startButton = () => screen.getByRole('button', { name: '开始使用' });

  // Toggles twice, because the button has to follow the consent in both directions and not merely
  // become enabled once.
  it('opens unchecked with the button disabled; the circle toggles both', () => {
    renderRoute('/welcome');
    expect(screen.getByText('欢迎使用 Pelmora')).toBeTruthy();
    expect(screen.getByText('您的个人健康饮食管家')).toBeTruthy();
    expect(check().getAttribute('aria-checked')).toBe('false');
    expect((startButton() as HTMLButtonElement).disabled).toBe(true);
    act(() => fireEvent.click(check()));
    expect(check().getAttribute('aria-checked')).toBe('true');
    expect((startButton() as HTMLButtonElement).disabled).toBe(false);
    act(() => fireEvent.click(check()));
    expect(check().getAttribute('aria-checked')).toBe('false');
    expect((startButton() as HTMLButtonElement).disabled).toBe(true);
  });

  // The sentence is not a label for the checkbox: only a tap on the circle changes the consent,
  // and only the titles navigate.
  it('tapping the agreement text outside the titles changes nothing', () => {
    renderRoute('/welcome');
    act(() => fireEvent.click(screen.getByTestId('agreement-text')));
    expect(check().getAttribute('aria-checked')).toBe('false');
    expect(appNavigator.currentRoute).toBe('/welcome');
  });

  it.each([
    { link: '《用户协议》', title: '用户协议', url: `${legalSiteBaseUrl}/user_agreement` },
    { link: '《隐私政策》', title: '隐私政策', url: `${legalSiteBaseUrl}/privacy` },
  ])('$link opens the web page and comes back with the check unchanged', ({ link, title, url }) => {
    renderRoute('/welcome');
    // Ticked before leaving, since an unticked box could not tell a kept state from a freshly
    // created page.
    act(() => fireEvent.click(check()));
    act(() => fireEvent.click(screen.getByRole('link', { name: link })));
    expect(appNavigator.currentRoute).toBe('/webview');
    // An exact match: the link passes a title and an address and no clearing flag.
    expect(appNavigator.arguments).toEqual({ title, url });
    act(() => appNavigator.back());
    expect(appNavigator.currentRoute).toBe('/welcome');
    expect(check().getAttribute('aria-checked')).toBe('true');
  });

  it('start stores the consent, records the versions and replaces the page with the intro pages', async () => {
    renderRoute('/welcome');
    act(() => fireEvent.click(check()));
    await act(async () => fireEvent.click(startButton()));
    // Navigation comes after a preference write and a server round trip, so the route has to be
    // waited for.
    await waitFor(() => expect(appNavigator.currentRoute).toBe('/onboarding'));
    // A single entry means the welcome page was replaced, not covered, so going back cannot reach
    // it.
    expect(appNavigator.stack.map((e) => e.name)).toEqual(['/onboarding']);
    // The key is written out instead of imported, so renaming the constant's value, which would
    // lose consents already stored, fails here.
    expect(await getPrefs().getBool('has_agreed_to_terms')).toBe(true);
    expect(await getPrefs().getInt('legal_user_agreement_version')).toBe(3);
    expect(await getPrefs().getInt('legal_privacy_policy_version')).toBe(4);
    // The controller goes away with its route, so a later visit builds a new one that starts
    // unchecked.
    expect(registry.isRegistered(WelcomeController)).toBe(false);
  });

  // An error status and a dropped connection are different failures of the same request; start
  // catches both and carries on to the navigation.
  it.each([
    { name: 'the server fails', fault: { path: '/api/app/legal-versions', status: 500 } },
    { name: 'the connection drops', fault: { path: '/api/app/legal-versions', drop: true } },
  ])('when $name it still moves on, without versions and without a message', async ({ fault }) => {
    server.faults.add(fault);
    renderRoute('/welcome');
    act(() => fireEvent.click(check()));
    await act(async () => fireEvent.click(startButton()));
    await waitFor(() => expect(appNavigator.currentRoute).toBe('/onboarding'));
    expect(await getPrefs().getBool('has_agreed_to_terms')).toBe(true);
    // Null means no version was written, while the consent checked just above was.
    expect(await getPrefs().getInt('legal_user_agreement_version')).toBeNull();
    expect(overlayStore.snackbars).toHaveLength(0);
  });

  it('the consent is stored before the versions are fetched', async () => {
    // The delay holds start inside its network call long enough to look at the state in between.
    server.faults.add({ path: '/api/app/legal-versions', delayMs: 300 });
    const controller = new WelcomeController(newLegalDocumentService());
    controller.setAgreed(true);
    // Kept as a promise without awaiting it; awaiting here would skip past the moment under test.
    const running = controller.start();
    // Once the server has seen the request, the awaited preference write before it must have
    // finished.
    await waitFor(() => expect(server.requests.some((r) => r.path === '/api/app/legal-versions')).toBe(true));
    expect(await getPrefs().getBool('has_agreed_to_terms')).toBe(true);
    // No page was rendered in this test, so the route is still empty until start navigates.
    expect(appNavigator.currentRoute).toBe('');
    await act(async () => {
      await running;
    });
    expect(appNavigator.currentRoute).toBe('/onboarding');
  });

  // Calls the controller directly, because the button is disabled without consent and a click
  // could not reach this branch.
  it('start without consent shows the notice and stores nothing', async () => {
    const controller = new WelcomeController(newLegalDocumentService());
    await controller.start();
    expect(overlayStore.snackbars.map((s) => [s.title, s.message, s.position, s.duration])).toEqual([['提示', '请先阅读并同意用户协议和隐私政策', 'top', 3000]]);
    expect(await getPrefs().getKeys()).toEqual([]);
    expect(server.requests).toHaveLength(0);
  });

  // The second call begins while the first is still waiting, so both pass the consent check and
  // both go on to navigate. The stack must still hold one entry.
  it('two presses in a row open the intro pages once', async () => {
    server.faults.add({ path: '/api/app/legal-versions', delayMs: 100 });
    renderRoute('/welcome');
    // Takes the instance the rendered page uses, so leaving the route affects the same controller
    // that start runs on.
    const controller = registry.find(WelcomeController);
    controller.setAgreed(true);
    await act(async () => {
      await Promise.all([controller.start(), controller.start()]);
    });
    expect(appNavigator.stack.map((e) => e.name)).toEqual(['/onboarding']);
  });
});
