import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createStandInServer, type StandInServer } from '../../server/standInServer';
import { getPrefs } from '../platform/prefs/prefs';
import { LegalDocumentType } from '../model/enums';
import { setApiBaseUrlOverride } from './apiSettings';
import { LegalDocumentApi, LegalDocumentApiException, LegalDocumentVersion } from './LegalDocumentApi';
import { AcceptedLegalVersionStore } from './AcceptedLegalVersionStore';
import { LegalDocumentService, legalDocumentDisplayTitle, legalDocumentDisplayUrl, sortLegalDocumentsByType } from './LegalDocumentService';
import { legalSiteBaseUrl } from './buildSettings';

/**
 * The tests read and write these preference keys directly, which pins the names the store uses.
 * Under a changed key an accepted version would read as null, and findUpdatedDocuments would then
 * accept the published version silently instead of reporting it.
 */
const UA = 'legal_user_agreement_version';
const PP = 'legal_privacy_policy_version';

/**
 * The version is unknown so that malformed values can be passed, and extra is spread last so that
 * it can override any default. publishedAt is a field fromJson does not read; the exact
 * comparisons below show that it does not reach the result.
 */
const doc = (docType: string, version: unknown, extra: Record<string, unknown> = {}) => ({ docType, version, title: '', url: '', publishedAt: '2025-03-01T00:00:00Z', ...extra });

describe('legal documents against the stand-in server', () => {
  let server: StandInServer;
  // A new service for each call keeps nothing in memory, so what one call leaves for the next can
  // only come from the preferences.
  const service = () => new LegalDocumentService(new LegalDocumentApi(), new AcceptedLegalVersionStore());

  beforeAll(async () => {
    server = await createStandInServer();
  });
  afterAll(() => server.close());
  // The server is shared, so a fault left over from one test would fail the next, and an old
  // request would break the exact comparison of the request log.
  beforeEach(() => {
    setApiBaseUrlOverride(server.url);
    server.faults.clear();
    server.clearRequests();
  });

  describe('fetchLegalVersions', () => {
    it('sends GET /api/app/legal-versions and reads the elements in the server order', async () => {
      // The second element has a lower-case type with blanks around it and a version sent as text;
      // both are still accepted, as USER_AGREEMENT and 2.
      server.state.legalVersions = [
        doc('PRIVACY_POLICY', 3, { title: '  隐私政策 v3 ', url: ' https://legal.example/p3 ' }),
        doc('  user_agreement ', '2'),
      ];
      const docs = await new LegalDocumentApi().fetchLegalVersions();
      expect(docs).toEqual([
        { docType: LegalDocumentType.privacyPolicy, version: 3, title: '隐私政策 v3', url: 'https://legal.example/p3' },
        { docType: LegalDocumentType.userAgreement, version: 2, title: '', url: '' },
      ]);
      expect(server.requests.map((r) => `${r.method} ${r.path}`)).toEqual(['GET /api/app/legal-versions']);
    });

    // The first two rows fail the check for a version above 0, and the others lack a readable
    // version or a known type. The last three are not objects at all: they must turn into
    // something fromJson rejects rather than throw, because the loop over the elements runs
    // outside the try block and an error there would not become a LegalDocumentApiException.
    it.each([
      { name: 'version 0', element: doc('USER_AGREEMENT', 0) },
      { name: 'a negative version', element: doc('USER_AGREEMENT', -1) },
      { name: 'a version text that is not a number', element: doc('USER_AGREEMENT', 'v2') },
      { name: 'no version', element: { docType: 'USER_AGREEMENT' } },
      { name: 'an unknown type', element: doc('COOKIE_POLICY', 1) },
      { name: 'no type', element: { version: 1 } },
      { name: 'a list', element: ['USER_AGREEMENT', 1] },
      { name: 'a text', element: 'USER_AGREEMENT' },
      { name: 'null', element: null },
    ])('skips an element with $name and keeps the others', async ({ element }) => {
      // The bad element comes first, so finding the privacy policy proves that the loop went on
      // after skipping it.
      server.state.legalVersions = [element, doc('PRIVACY_POLICY', 1)];
      const docs = await new LegalDocumentApi().fetchLegalVersions();
      expect(docs.map((d) => [d.docType.name, d.version])).toEqual([['privacyPolicy', 1]]);
    });

    it('drops the fraction of a version number', async () => {
      server.state.legalVersions = [doc('USER_AGREEMENT', 2.9)];
      expect((await new LegalDocumentApi().fetchLegalVersions())[0]!.version).toBe(2);
    });

    // A wrong shape is read as an empty list and not as a failure, so callers cannot tell it from
    // a server that publishes nothing.
    it.each([{ data: null }, { data: { docType: 'USER_AGREEMENT', version: 1 } }, { data: 'x' }])('a data value that is not a list ($data) gives no documents', async ({ data }) => {
      server.state.legalVersions = data;
      expect(await new LegalDocumentApi().fetchLegalVersions()).toEqual([]);
    });

    // The first fault carries its code in the envelope, while the second has only the HTTP status,
    // which then becomes the code.
    it.each([
      { name: 'an envelope error', fault: { code: 1001, message: '版本服务维护中' }, message: '版本服务维护中', code: 1001 },
      { name: 'an HTTP error with an envelope', fault: { status: 503, message: '服务不可用' }, message: '服务不可用', code: 503 },
    ])('maps $name to LegalDocumentApiException', async ({ fault, message, code }) => {
      server.faults.add({ path: '/api/app/legal-versions', ...fault });
      // The catch turns the rejection into a value that can be inspected. If the call succeeded,
      // the value would be an array and the class check would fail.
      const error = await new LegalDocumentApi().fetchLegalVersions().catch((e: unknown) => e);
      expect(error).toBeInstanceOf(LegalDocumentApiException);
      expect(error).toMatchObject({ message, code });
      expect(String(error)).toBe(`LegalDocumentApiException(${code}): ${message}`);
    });

    it('maps a dropped connection to a failure without code', async () => {
      server.faults.add({ path: '/api/app/legal-versions', drop: true });
      const error = (await new LegalDocumentApi().fetchLegalVersions().catch((e: unknown) => e)) as LegalDocumentApiException;
      expect(error).toBeInstanceOf(LegalDocumentApiException);
      expect(error.code).toBeNull();
      expect(error.message).not.toBe('');
    });
  });

  describe('LegalDocumentVersion.fromJson', () => {
    it('reads missing title and url as empty texts', () => {
      expect(LegalDocumentVersion.fromJson({ docType: 'PRIVACY_POLICY', version: 4 })).toEqual({ docType: LegalDocumentType.privacyPolicy, version: 4, title: '', url: '' });
    });
  });

  describe('recordAcceptedLegalVersions', () => {
    it('records every document on a fresh install', async () => {
      server.state.legalVersions = [doc('USER_AGREEMENT', 2), doc('PRIVACY_POLICY', 5)];
      await service().recordAcceptedLegalVersions();
      expect(await getPrefs().getInt(UA)).toBe(2);
      expect(await getPrefs().getInt(PP)).toBe(5);
    });

    // Only a missing version is filled in. Overwriting the 1 with 2 here would hide the update
    // from findUpdatedDocuments, which compares the stored number with the published one.
    it('leaves a recorded version as it is, even a lower one', async () => {
      await getPrefs().setInt(UA, 1);
      server.state.legalVersions = [doc('USER_AGREEMENT', 2), doc('PRIVACY_POLICY', 5)];
      await service().recordAcceptedLegalVersions();
      expect(await getPrefs().getInt(UA)).toBe(1);
      expect(await getPrefs().getInt(PP)).toBe(5);
    });

    // The fetch is awaited before the first write, so a failure leaves the preferences untouched.
    // Comparing the whole key list needs them to be empty when the test starts.
    it('passes a failure on and records nothing', async () => {
      server.faults.add({ path: '/api/app/legal-versions', status: 500 });
      await expect(service().recordAcceptedLegalVersions()).rejects.toBeInstanceOf(LegalDocumentApiException);
      expect(await getPrefs().getKeys()).toEqual([]);
    });
  });

  describe('findUpdatedDocuments', () => {
    // The after column matters as much as the result: a reported document keeps its old number, so
    // it is reported again until it is acknowledged. In the last row the agreement has 1 < 2 and
    // is reported, while the policy has no number and is stored as 3 at once. The fourth row shows
    // that the server's order is kept, without sorting by type.
    it.each([
      { name: 'nothing recorded: accepted silently', stored: {}, server: [doc('USER_AGREEMENT', 2), doc('PRIVACY_POLICY', 3)], updated: [], after: { [UA]: 2, [PP]: 3 } },
      { name: 'a newer privacy policy', stored: { [UA]: 2, [PP]: 2 }, server: [doc('USER_AGREEMENT', 2), doc('PRIVACY_POLICY', 3)], updated: [['privacyPolicy', 3]], after: { [UA]: 2, [PP]: 2 } },
      { name: 'a higher version recorded than published', stored: { [UA]: 9, [PP]: 9 }, server: [doc('USER_AGREEMENT', 2), doc('PRIVACY_POLICY', 3)], updated: [], after: { [UA]: 9, [PP]: 9 } },
      { name: 'both newer, listed privacy first', stored: { [UA]: 1, [PP]: 1 }, server: [doc('PRIVACY_POLICY', 2), doc('USER_AGREEMENT', 2)], updated: [['privacyPolicy', 2], ['userAgreement', 2]], after: { [UA]: 1, [PP]: 1 } },
      { name: 'one recorded, the other new', stored: { [UA]: 1 }, server: [doc('USER_AGREEMENT', 2), doc('PRIVACY_POLICY', 3)], updated: [['userAgreement', 2]], after: { [UA]: 1, [PP]: 3 } },
    ])('$name', async ({ stored, server: published, updated, after }) => {
      for (const [k, v] of Object.entries(stored)) await getPrefs().setInt(k, v);
      server.state.legalVersions = published;
      const found = await service().findUpdatedDocuments();
      expect(found.map((d) => [d.docType.name, d.version])).toEqual(updated);
      // The key is passed as the assertion message, so a failure names the document whose number
      // is wrong.
      for (const [k, v] of Object.entries(after)) expect(await getPrefs().getInt(k), k).toBe(v);
    });

    // Saving overwrites the old numbers with 3 and 2. The second search then compares 3 with 3 and
    // 2 with 2, and only a strictly lower stored number counts as outdated.
    it('acknowledging stores the versions, after which nothing is reported', async () => {
      await getPrefs().setInt(UA, 1);
      await getPrefs().setInt(PP, 1);
      server.state.legalVersions = [doc('PRIVACY_POLICY', 2), doc('USER_AGREEMENT', 3)];
      const s = service();
      await s.saveAcceptedLegalVersions(await s.findUpdatedDocuments());
      expect(await getPrefs().getInt(UA)).toBe(3);
      expect(await getPrefs().getInt(PP)).toBe(2);
      expect(await s.findUpdatedDocuments()).toEqual([]);
    });
  });
});

describe('document helpers', () => {
  const ua = { docType: LegalDocumentType.userAgreement, version: 1, title: '', url: '' };
  const pp = { docType: LegalDocumentType.privacyPolicy, version: 1, title: '', url: '' };

  // The input still starts with the privacy policy afterwards, which shows that a copy was sorted
  // and the caller's array left alone.
  it('sorts by type, user agreement first, into a new list', () => {
    const input = [pp, ua, pp];
    const sorted = sortLegalDocumentsByType(input);
    expect(sorted.map((d) => d.docType)).toEqual([LegalDocumentType.userAgreement, LegalDocumentType.privacyPolicy, LegalDocumentType.privacyPolicy]);
    expect(input[0]).toBe(pp);
  });

  // An empty title or url falls back to the default for the document's type; the third row has
  // both and keeps them as they are.
  it.each([
    { d: ua, title: '用户协议', url: `${legalSiteBaseUrl}/user_agreement` },
    { d: pp, title: '隐私政策', url: `${legalSiteBaseUrl}/privacy` },
    { d: { ...pp, title: '隐私政策（2025版）', url: 'https://legal.example/p' }, title: '隐私政策（2025版）', url: 'https://legal.example/p' },
  ])('display title $title and address $url', ({ d, title, url }) => {
    expect(legalDocumentDisplayTitle(d)).toBe(title);
    expect(legalDocumentDisplayUrl(d)).toBe(url);
  });
});
