// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createStandInServer, reply, type StandInServer } from '../../server/standInServer';
import { createXhrFormPostTransport, type FormPostRequest } from './formUploadTransport';
import { HttpFailure, isTimeoutKind } from './HttpFailure';

// The browser's transport, run on happy-dom's XMLHttpRequest against the stand-in (happy-dom
// sends no upload progress events and its multipart encoding differs, so progress and the form's
// fields are covered by the Node transport's tests).
describe('XMLHttpRequest form transport', () => {
  // Made anew for each test, so a fault added in one cannot delay the next.
  let server: StandInServer;
  beforeEach(async () => {
    server = await createStandInServer();
    // The query picks the answer's status, 200 by default; the handler gives the same body for
    // each.
    server.route('POST', '/form', (ctx) => reply(ctx.query.status ? Number(ctx.query.status) : 200, 'stored'));
  });
  afterEach(async () => {
    await server.close();
  });

  // `extra` is spread last, so a test can override any default, the limits included.
  const request = (path: string, extra: Partial<FormPostRequest> = {}): FormPostRequest => {
    const form = new FormData();
    form.append('key', 'k');
    form.append('file', new Blob(['abc']), 'a.png');
    return { url: server.url + path, form, connectTimeoutMs: 2000, sendTimeoutMs: 2000, receiveTimeoutMs: 2000, ...extra };
  };
  // Gives null when the post succeeds, which then fails the expectations on the failure.
  const failureOf = (p: Promise<unknown>) => p.then(() => null, (e: unknown) => e as HttpFailure);

  // 403 is in the list because an answered refusal resolves too; judging the status is left to the
  // caller.
  it.each([200, 204, 403])('resolves with an answered status %d and the body as text', async (status) => {
    const result = await createXhrFormPostTransport().post(request(`/form?status=${status}`));
    expect(result.status).toBe(status);
    // A 204 answer carries no body, whatever the route replied with.
    expect(result.body).toBe(status === 204 ? '' : 'stored');
  });

  it('an aborted signal is a cancellation', async () => {
    server.faults.add({ path: '/form', delayMs: 300 });
    const cancel = new AbortController();
    // Aborts at 30 ms, while the 300 ms delay holds the answer back and well before the 2000 ms
    // limits.
    setTimeout(() => cancel.abort(), 30);
    const failure = await failureOf(createXhrFormPostTransport().post(request('/form', { signal: cancel.signal })));
    expect(failure).toBeInstanceOf(HttpFailure);
    expect(failure!.kind).toBe('cancel');
  });

  it('no answer in time is a time-out', async () => {
    server.faults.add({ path: '/form', delayMs: 300 });
    // All three limits are short, and the check accepts any time-out kind, so the test does not
    // depend on which phase runs out first.
    const failure = await failureOf(createXhrFormPostTransport().post(request('/form', { connectTimeoutMs: 50, sendTimeoutMs: 50, receiveTimeoutMs: 50 })));
    expect(isTimeoutKind(failure!.kind)).toBe(true);
  });

  it('an unreachable host is a connection error', async () => {
    // Read while the server still runs, then put over the address that request() builds after the
    // close.
    const url = server.url;
    await server.close();
    const failure = await failureOf(createXhrFormPostTransport().post({ ...request('/form'), url: `${url}/form` }));
    expect(failure!.kind).toBe('connectionError');
  });
});
