/*
 * Checks the diet score endpoints over HTTP for two users of one running server. Records are put
 * straight into the sync log before the tests, and the scores are expected to follow from them.
 * That data is set up once and not reset, so a test added here that changes it would affect those
 * after it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createStandInServer, type StandInServer } from '../standInServer';
import { issueTokenPair } from './auth';
import { appendChange } from './sync';

let server: StandInServer;
/**
 * Access tokens by user id. User 7 owns the records, and user 8 has none, to show that scores are
 * not shared between users.
 */
const tokens: Record<number, string> = {};

beforeAll(async () => {
  server = await createStandInServer();
  for (const userId of [7, 8]) tokens[userId] = issueTokenPair(server, { userId }).accessToken;
  // Leaves 2 March with one record scored 91. The record of 3 March is created and then deleted,
  // so that day must count as having no records.
  appendChange(server, 7, { deviceId: 'd', tableName: 'records', action: 'CREATE', recordUuid: 'r1', clientUpdatedAt: 1, payload: { date: '2025-03-02', healthScore: 91 } });
  appendChange(server, 7, { deviceId: 'd', tableName: 'records', action: 'CREATE', recordUuid: 'r2', clientUpdatedAt: 1, payload: { date: '2025-03-03', healthScore: 60 } });
  appendChange(server, 7, { deviceId: 'd', tableName: 'records', action: 'DELETE', recordUuid: 'r2', clientUpdatedAt: 2, payload: null });
});
afterAll(() => server.close());

/**
 * Sends as user 7 unless told otherwise; `user: null` leaves out the Authorization header. The
 * body is left out when undefined, as in the GET cases.
 */
async function call(method: string, path: string, { body, user = 7 as number | null } = {} as { body?: unknown; user?: number | null }) {
  const res = await fetch(`${server.url}${path}`, {
    method,
    headers: { 'Content-Type': 'application/json', ...(user === null ? {} : { Authorization: `Bearer ${tokens[user]}` }) },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return (await res.json()) as { code: number; message: string; data: unknown };
}

describe('the score endpoints of the stand-in', () => {
  // The range covers all of March, yet only 2 March comes back, with the record's `healthScore` as
  // its `aiScore`. User 8 gets an empty list for the same range, not an error.
  it('scores only the days with synced records of the token\'s user', async () => {
    const mine = await call('GET', '/api/diet-scores?startDate=2025-03-01&endDate=2025-03-31');
    expect((mine.data as { date: string; aiScore: number }[]).map((i) => [i.date, i.aiScore])).toEqual([['2025-03-02', 91]]);
    expect((await call('GET', '/api/diet-scores?startDate=2025-03-01&endDate=2025-03-31', { user: 8 })).data).toEqual([]);
  });

  // The last column is the code in the JSON envelope; the HTTP status is not checked. The two
  // cases without records differ: 3 March had one that was deleted, while 4 March never had any.
  // The scores 101 and 80.5 are sent for 2 March, which has a record, so the missing-record rule
  // cannot be what refuses them.
  it.each<[string, string, string, unknown, number | null, number]>([
    ['no token', 'GET', '/api/diet-scores?startDate=2025-03-01&endDate=2025-03-31', undefined, null, 401],
    ['a range backwards', 'GET', '/api/diet-scores?startDate=2025-03-31&endDate=2025-03-01', undefined, 7, 400],
    ['a malformed date', 'GET', '/api/diet-scores?startDate=2025-3-1&endDate=2025-03-31', undefined, 7, 400],
    ['a score above 100', 'PUT', '/api/diet-scores/user-score', { date: '2025-03-02', score: 101 }, 7, 400],
    ['a score that is no integer', 'PUT', '/api/diet-scores/user-score', { date: '2025-03-02', score: 80.5 }, 7, 400],
    ['a day without records', 'PUT', '/api/diet-scores/user-score', { date: '2025-03-03', score: 80 }, 7, 400],
    ['a clear without a date', 'DELETE', '/api/diet-scores/user-score', undefined, 7, 400],
    ['a refresh of a day without records', 'POST', '/api/diet-scores/refresh', { date: '2025-03-04' }, 7, 400],
  ])('refuses %s', async (_label, method, path, body, user, code) => {
    expect((await call(method, path, { body, user })).code).toBe(code);
  });
});
