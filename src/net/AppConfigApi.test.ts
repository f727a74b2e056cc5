import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createStandInServer, type StandInServer } from '../../server/standInServer';
import { issueTokenPair } from '../../server/routes/auth';
import { appConfigsOf } from '../../server/routes/appConfig';
import { getPrefs } from '../platform/prefs/prefs';
import { setApiBaseUrlOverride } from './apiSettings';
import { ApiException } from './exceptions';
import { HttpFailure } from './HttpFailure';
import { AppConfigApi, parseRemoteConfigs, toAppConfigError } from './AppConfigApi';

describe('reading the server answer', () => {
  // Flattens the map to rows in insertion order, so the order of modules is compared too. The map
  // key and the config's own moduleKey are listed separately because both must agree.
  const summary = (data: unknown) =>
    [...parseRemoteConfigs(data)].map(([key, m]) => [key, m.moduleKey, m.schemaVersion, m.config]);

  // In the first case "home" comes twice: setting an existing Map key replaces its value but keeps
  // its place, so the row holds the later { a: 2 } yet still stands before "recording". The
  // versions '2' and 3.7 read as 2 and 3, and a config that is a list reads as {}.
  it.each([
    {
      name: 'list form; later duplicates win; elements without a key or not objects are skipped',
      data: [
        { moduleKey: 'home', schemaVersion: 1, config: { a: 1 } },
        { moduleKey: 'recording', schemaVersion: '2', config: [1] },
        { moduleKey: '', config: {} },
        'junk',
        { config: {} },
        { moduleKey: 'home', schemaVersion: 3.7, config: { a: 2 } },
      ],
      expected: [['home', 'home', 3, { a: 2 }], ['recording', 'recording', 2, {}]],
    },
    {
      name: 'object form; an inner key names the module; non-object entries skipped',
      data: { home: { schemaVersion: 1, config: { b: true } }, recording: 5, diet_statistics: { moduleKey: ' diet_statistics ', config: null } },
      expected: [['home', 'home', 1, { b: true }], ['diet_statistics', 'diet_statistics', 1, {}]],
    },
    {
      // A key whose text form throws ("Cannot convert object to primitive value") or that is no text names no module.
      name: 'a module key that is no text counts as absent',
      data: [{ moduleKey: { toString: 1 }, config: { a: 1 } }, { moduleKey: 7, config: {} }, { moduleKey: 'home', config: { c: 3 } }],
      expected: [['home', 'home', 1, { c: 3 }]],
    },
    {
      name: 'an inner key that is no text leaves the outer one',
      data: { home: { moduleKey: { toString: 1 }, config: { d: 4 } } },
      expected: [['home', 'home', 1, { d: 4 }]],
    },
    { name: 'null', data: null, expected: [] },
    { name: 'a text', data: 'x', expected: [] },
  ])('$name', ({ data, expected }) => {
    expect(summary(data)).toEqual(expected);
  });
});

describe('toAppConfigError', () => {
  const api = new ApiException('服务繁忙', 5001);
  // The rows follow the order of the checks in toAppConfigError. A failure built without a message
  // holds '', which selects the fallback text, while a TypeError is no transport failure and so is
  // shown through String(error).
  it.each([
    ['an API exception passes unchanged', api, api.toString()],
    ['an HTTP failure carrying one gives it', new HttpFailure({ kind: 'unknown', cause: api }), api.toString()],
    ['an HTTP failure without a message', new HttpFailure({ kind: 'connectionError' }), 'ApiException: 配置同步失败'],
    ['an HTTP failure with a message and no response', new HttpFailure({ kind: 'connectionError', message: '网络连接失败' }), 'ApiException: 网络连接失败'],
    ['anything else', new TypeError('bad'), 'ApiException: TypeError: bad'],
  ])('%s', (_name, error, text) => {
    expect(toAppConfigError(error).toString()).toBe(text);
  });
});

describe('over HTTP', () => {
  let server: StandInServer;
  beforeEach(async () => {
    // The server must exist first: its address is needed for the override, and the token must be
    // one it issued itself.
    server = await createStandInServer();
    setApiBaseUrlOverride(server.url);
    await getPrefs().setString('auth_access_token', issueTokenPair(server, { userId: 9 }).accessToken);
  });
  afterEach(async () => {
    await server.close();
  });

  it('PUTs {schemaVersion, config} under the module key and reads the answer back', async () => {
    const api = new AppConfigApi();
    const answer = await api.putConfig({ attachFoodCameraImagesToRecord: false }, 'recording', 1);
    expect([answer.moduleKey, answer.schemaVersion, answer.config]).toEqual(['recording', 1, { attachFoodCameraImagesToRecord: false }]);
    const put = server.requests.find((r) => r.method === 'PUT')!;
    expect([put.path, put.body, put.headers.authorization]).toEqual([
      '/api/user/app-configs/recording',
      { schemaVersion: 1, config: { attachFoodCameraImagesToRecord: false } },
      expect.stringMatching(/^Bearer at_/),
    ]);
    // The key comes back from the server, so this also shows that the PUT was stored.
    expect([...(await api.fetchAllConfigs()).keys()]).toEqual(['recording']);
  });

  it('keeps each account apart and refuses a request without a valid token', async () => {
    const api = new AppConfigApi();
    await api.putConfig({ x: 1 }, 'home', 1);
    // Replacing the stored token is enough to switch accounts; the same api object then sees user
    // 10, who has stored nothing.
    await getPrefs().setString('auth_access_token', issueTokenPair(server, { userId: 10 }).accessToken);
    expect((await api.fetchAllConfigs()).size).toBe(0);
    await getPrefs().setString('auth_access_token', 'at_unknown');
    await expect(api.fetchAllConfigs()).rejects.toMatchObject({ code: 401 });
  });

  it.each([
    ['no config object', { schemaVersion: 1, config: [1] }],
    ['a schema version that is not a positive integer', { schemaVersion: 'one', config: {} }],
  ])('the stand-in refuses a PUT with %s', async (_name, body) => {
    const { accessToken } = issueTokenPair(server, { userId: 9 });
    // Uses fetch directly because putConfig's parameter types would not admit these bodies.
    const res = await fetch(`${server.url}/api/user/app-configs/home`, {
      method: 'PUT',
      headers: { Authorization: `Bearer ${accessToken}`, 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    });
    expect(res.status).toBe(400);
    // A refused PUT must also leave nothing stored for the user.
    expect(appConfigsOf(server, 9).size).toBe(0);
  });
});
