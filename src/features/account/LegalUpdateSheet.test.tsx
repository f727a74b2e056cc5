// @vitest-environment happy-dom
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { createStandInServer, type StandInServer } from '../../../server/standInServer';
import { appNavigator } from '../../platform/navigation/navigator';
import { getPrefs } from '../../platform/prefs/prefs';
import { isOverlayOpen, showDialog } from '../../platform/overlays/overlays';
import { LegalDocumentType } from '../../model/enums';
import { setApiBaseUrlOverride } from '../../net/apiSettings';
import { legalSiteBaseUrl } from '../../net/buildSettings';
import { newLegalDocumentService } from '../../app/laterServices';
import { legalUpdateMessage, legalUpdateTitle, showLegalUpdateSheet } from './LegalUpdateSheet';
import { renderRoute, setAppRoutes } from '../../app/testing/pageTestSupport';

/**
 * Title and url default to empty strings, so the texts fall back to the built-in name of the type.
 * The spread comes last and overrides single fields: ua({ title: '服务条款' }) keeps version 2 and
 * changes just the title.
 */
const ua = (extra = {}) => ({ docType: LegalDocumentType.userAgreement, version: 2, title: '', url: '', ...extra });
const pp = (extra = {}) => ({ docType: LegalDocumentType.privacyPolicy, version: 3, title: '', url: '', ...extra });

describe('legal update texts', () => {
  // The last row pins down a split between the two functions. The title looks only at the number
  // of documents, so two privacy policies still get the combined title, while the message looks at
  // the types, finds no user agreement and lists both names instead.
  it.each([
    { name: 'the privacy policy alone', docs: [pp()], title: '《隐私政策》已更新', message: '《隐私政策》已有新版本，请查看最新内容，以便了解本次调整后的最新说明。' },
    { name: 'one with its own title', docs: [ua({ title: '服务条款' })], title: '《服务条款》已更新', message: '《服务条款》已有新版本，请查看最新内容，以便了解本次调整后的最新说明。' },
    { name: 'both', docs: [ua(), pp()], title: '用户协议与隐私政策已更新', message: '《用户协议》和《隐私政策》均有更新，请查看最新内容，以便了解我们对服务使用及个人信息处理规则的最新说明。' },
    { name: 'two of one type', docs: [pp(), pp({ title: '儿童隐私政策' })], title: '用户协议与隐私政策已更新', message: '《隐私政策》、《儿童隐私政策》 已有更新，请查看最新内容。' },
  ])('$name', ({ docs, title, message }) => {
    expect(legalUpdateTitle(docs)).toBe(title);
    expect(legalUpdateMessage(docs)).toBe(message);
  });
});

describe('legal update sheet and start check', () => {
  let server: StandInServer;
  beforeAll(async () => {
    server = await createStandInServer();
  });
  afterAll(() => server.close());
  beforeEach(() => {
    // Routes, API address and faults are set again before each test, so the 500 added by the
    // failing-server case cannot reach the test after it.
    setAppRoutes();
    setApiBaseUrlOverride(server.url);
    server.faults.clear();
  });

  // Has the shape the service expects of its presenter: the service supplies the newer documents
  // and the callback that records their versions, and the real sheet shows them.
  const present = (docs: Parameters<typeof showLegalUpdateSheet>[0], onConfirm: () => Promise<void>) => showLegalUpdateSheet(docs, onConfirm);

  it('both newer: two links in type order; each opens the web page fresh; "我知道了" records and closes', async () => {
    // Both stored versions are 1 and the server reports 2, so both documents count as newer.
    await getPrefs().setInt('legal_user_agreement_version', 1);
    await getPrefs().setInt('legal_privacy_policy_version', 1);
    // The privacy policy is listed first here, so the link order asserted below can only come from
    // sorting by type, not from the order of the reply.
    server.state.legalVersions = [
      { docType: 'PRIVACY_POLICY', version: 2, title: '', url: 'https://legal.example/pp2' },
      { docType: 'USER_AGREEMENT', version: 2, title: '', url: '' },
    ];
    renderRoute('/welcome');
    let done = false;
    let check: Promise<void> = Promise.resolve();
    // Started without awaiting, because the sheet's promise settles only once the sheet closes.
    // Awaiting the check here would block before the test reaches the button.
    act(() => {
      check = newLegalDocumentService().checkLegalDocuments(() => true, present).then(() => void (done = true));
    });
    await screen.findByTestId('legal-update-sheet');
    expect(screen.getByText('用户协议与隐私政策已更新')).toBeTruthy();
    // The pattern is anchored at the start, which leaves out the "我知道了" button. The "查看最新内容"
    // heading inside the sheet is plain text, not a button, so it is not counted either.
    const links = screen.getAllByRole('button', { name: /^查看/ }).map((b) => b.textContent);
    expect(links).toEqual(['查看用户协议', '查看隐私政策']);
    act(() => fireEvent.click(screen.getByRole('button', { name: '查看隐私政策' })));
    expect(appNavigator.currentRoute).toBe('/webview');
    expect(appNavigator.arguments).toEqual({ title: '隐私政策', url: 'https://legal.example/pp2', clearCacheBeforeLoad: true });
    // Opening a document leaves the sheet in place, so after popping the web page the other link
    // can still be pressed.
    act(() => appNavigator.popRoute());
    act(() => fireEvent.click(screen.getByRole('button', { name: '查看用户协议' })));
    // The agreement came with an empty url, so the address is built from the legal site's base
    // address. The policy above kept the url the server sent.
    expect(appNavigator.arguments).toEqual({ title: '用户协议', url: `${legalSiteBaseUrl}/user_agreement`, clearCacheBeforeLoad: true });
    act(() => appNavigator.popRoute());
    // Reading both documents is not an acknowledgement: the sheet stays until the button is
    // pressed.
    expect(isOverlayOpen()).toBe(true);
    // The async form of act lets the click handler's awaited recording and the close that follows
    // it run before the test goes on.
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '我知道了' })));
    await waitFor(() => expect(done).toBe(true));
    await check;
    expect(isOverlayOpen()).toBe(false);
    expect(await getPrefs().getInt('legal_user_agreement_version')).toBe(2);
    expect(await getPrefs().getInt('legal_privacy_policy_version')).toBe(2);
  });

  it('one newer document: a single "查看最新内容" link', async () => {
    // The stored agreement version 2 equals the server's 2 and is not newer. The policy goes from
    // 2 to 3, so exactly one document reaches the sheet.
    await getPrefs().setInt('legal_user_agreement_version', 2);
    await getPrefs().setInt('legal_privacy_policy_version', 2);
    server.state.legalVersions = [
      { docType: 'USER_AGREEMENT', version: 2, title: '', url: '' },
      { docType: 'PRIVACY_POLICY', version: 3, title: '隐私政策（修订）', url: '' },
    ];
    renderRoute('/welcome');
    act(() => {
      void newLegalDocumentService().checkLegalDocuments(() => true, present);
    });
    await screen.findByTestId('legal-update-sheet');
    expect(screen.getByText('《隐私政策（修订）》已更新')).toBeTruthy();
    expect(screen.getAllByRole('button', { name: /^查看/ }).map((b) => b.textContent)).toEqual(['查看最新内容']);
  });

  // Two reasons for silence: the caller's check says the page is no longer current, or the request
  // fails. In both the stored version must stay 1, so that a later check can still announce
  // version 2.
  it.each([
    { name: 'the route changed meanwhile', stillCurrent: false, fault: null },
    { name: 'the server fails', stillCurrent: true, fault: { path: '/api/app/legal-versions', status: 500 } },
  ])('shows nothing when $name', async ({ stillCurrent, fault }) => {
    await getPrefs().setInt('legal_user_agreement_version', 1);
    server.state.legalVersions = [{ docType: 'USER_AGREEMENT', version: 2 }];
    if (fault) server.faults.add(fault);
    renderRoute('/welcome');
    // Awaiting the whole check works here because no sheet opens that would keep it pending.
    await act(() => newLegalDocumentService().checkLegalDocuments(() => stillCurrent, present));
    expect(screen.queryByTestId('legal-update-sheet')).toBeNull();
    expect(await getPrefs().getInt('legal_user_agreement_version')).toBe(1);
  });

  it('is not shown over another dialog, nor for an empty list', async () => {
    renderRoute('/welcome');
    await act(() => showLegalUpdateSheet([], async () => {}));
    expect(isOverlayOpen()).toBe(false);
    // The dialog is left open on purpose of the next step: with an overlay present,
    // showLegalUpdateSheet returns at once, so the awaited act below completes without any press.
    act(() => {
      void showDialog(() => <div>其他对话框</div>);
    });
    await act(() => showLegalUpdateSheet([pp()], async () => {}));
    expect(screen.queryByTestId('legal-update-sheet')).toBeNull();
  });
});
