/*
 * Checks the analysis stream over HTTP against a running server: the exact event frames for each
 * role, that pieces arrive one at a time, and the refusals. Expected frames are built from the
 * same Markdown and cutting functions the route uses, so rewording an analysis does not break
 * them. The server is shared, and its call log, queued scripts and delay are reset before each
 * test.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createStandInServer, type StandInServer } from '../standInServer';
import { issueTokenPair, SESSION_INVALID_MESSAGE } from './auth';
import { ANALYSIS_ROLE_CODES, DIET_ANALYSIS_STREAM_PATH, dietAnalysisMarkdown, dietAnalysisStreamState, deltaPieces } from './dietAnalysisStream';

let server: StandInServer;
let token: string;

beforeAll(async () => {
  server = await createStandInServer();
  token = issueTokenPair(server, { userId: 7 }).accessToken;
});
afterAll(() => server.close());
// A script left in the queue would answer the next test's request. The delay is set to 0 because
// its default of 40 ms between pieces would slow the full reads.
beforeEach(() => {
  const state = dietAnalysisStreamState(server);
  state.calls.splice(0);
  state.scripts.splice(0);
  state.chunkDelayMs = 0;
});

/**
 * Returns the raw response, since a test may read the body as text, as JSON or chunk by chunk.
 */
function post(body: unknown, auth = true): Promise<Response> {
  return fetch(`${server.url}${DIET_ANALYSIS_STREAM_PATH}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Accept: 'text/event-stream', ...(auth ? { Authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  });
}

describe('the analysis stream', () => {
  it.each(ANALYSIS_ROLE_CODES)('%s: the role\'s Markdown as delta events of a few characters, then done', async (role) => {
    const res = await post({ role, days: 3 });
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toMatch(/^text\/event-stream/);
    // A blank line ends each event, so splitting leaves an empty last part, which is filtered out.
    const frames = (await res.text()).split('\n\n').filter((f) => f !== '');
    const pieces = deltaPieces(dietAnalysisMarkdown(role, 3));
    expect(frames).toEqual([...pieces.map((text) => `event: delta\ndata: ${JSON.stringify({ text })}`), 'event: done\ndata: {}']);
    expect(pieces.join('')).toBe(dietAnalysisMarkdown(role, 3));
    expect(dietAnalysisStreamState(server).calls).toEqual([{ userId: 7, role, days: 3 }]);
  });

  it('the three roles get different analyses', () => {
    expect(new Set(ANALYSIS_ROLE_CODES.map((r) => dietAnalysisMarkdown(r, 3))).size).toBe(3);
  });

  it('each piece is written at once: the first read holds the first delta alone', async () => {
    // The long pause keeps the second delta out of the first read; without it, several frames
    // could arrive together.
    dietAnalysisStreamState(server).chunkDelayMs = 200;
    const res = await post({ role: 'FITNESS', days: 3 });
    const reader = res.body!.getReader();
    const first = new TextDecoder().decode((await reader.read()).value);
    expect(first).toBe(`event: delta\ndata: ${JSON.stringify({ text: deltaPieces(dietAnalysisMarkdown('FITNESS', 3))[0] })}\n\n`);
    // Drops the rest of the stream, which would take 200 ms for each further piece.
    await reader.cancel();
  });

  // Here the HTTP status itself carries the refusal, along with the code in the body. Role codes
  // are case-sensitive, and a null body is read as an empty object, so it fails on the role.
  it.each<[string, unknown, boolean, number, string]>([
    ['no token', { role: 'FITNESS', days: 3 }, false, 401, SESSION_INVALID_MESSAGE],
    ['an unknown role', { role: 'fitness', days: 3 }, true, 400, '不支持的分析角色'],
    ['no body', null, true, 400, '不支持的分析角色'],
    ['days that are no whole number', { role: 'FITNESS', days: 2.5 }, true, 400, '分析天数须为 1~30 的整数'],
    ['days as a text', { role: 'FITNESS', days: '3' }, true, 400, '分析天数须为 1~30 的整数'],
    ['too many days', { role: 'FITNESS', days: 31 }, true, 400, '分析天数须为 1~30 的整数'],
  ])('refuses %s with a JSON message', async (_name, body, auth, status, message) => {
    const res = await post(body, auth);
    expect(res.status).toBe(status);
    expect(await res.json()).toMatchObject({ code: status, message });
    // A refused request must not be logged, so the checks have to run before the call is recorded.
    expect(dietAnalysisStreamState(server).calls).toEqual([]);
  });
});
