import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createStandInServer, type StandInServer } from '../standInServer';
import { issueTokenPair } from './auth';
import { ACTIVE_PATH, FULL_SYNC_PATH, goalState, PROGRESS_PATH } from './goals';

let server: StandInServer;
const tokens = new Map<number, string>();

beforeAll(async () => {
  server = await createStandInServer();
  for (const userId of [7, 8]) tokens.set(userId, issueTokenPair(server, { userId }).accessToken);
});
afterAll(() => server.close());

/**
 * A null userId leaves out the Authorization header, and an undefined body sends no body at all,
 * which the "no body" case relies on.
 */
async function call(method: string, path: string, userId: number | null, body?: unknown): Promise<{ status: number; code: number; data: any }> {
  const res = await fetch(`${server.url}${path}`, {
    method,
    headers: { 'Content-Type': 'application/json', ...(userId !== null ? { Authorization: `Bearer ${tokens.get(userId)}` } : {}) },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const json = (await res.json()) as { code: number; data: unknown };
  return { status: res.status, code: json.code, data: json.data };
}

/**
 * Passes `fullSync` even with an empty list, since `currentDay` need only be an integer there;
 * refusal cases therefore fail on the one field they spoil.
 */
const cycleBody = (days: unknown[]) => ({ name: '周期', aiAutoEval: true, currentDay: 2, anchorDate: '2025-03-01', days });

describe('the active cycle', () => {
  it('a full sync numbers days and goals by their order, keeps known ids, gives the others new ones and raises the version', async () => {
    expect((await call('GET', ACTIVE_PATH, 7)).data).toBeNull();
    const first = (await call('PUT', FULL_SYNC_PATH, 7, cycleBody([{ name: 'A', goals: [{ content: '喝水', goalType: 0 }] }, { name: 'B', goals: [] }]))).data;
    expect(first).toMatchObject({ name: '周期', cycleLength: 2, currentDay: 2, anchorDate: '2025-03-01', aiAutoEval: true, isActive: true, version: 1 });
    expect(first.days.map((d: any) => [d.dayIndex, d.sortOrder, d.name])).toEqual([[1, 1, 'A'], [2, 2, 'B']]);
    const [a, b] = first.days;
    // The days are sent in swapped order with their ids, so ids must follow the content while
    // `dayIndex` follows the position: B becomes 1 and A becomes 2.
    const second = (await call('PUT', FULL_SYNC_PATH, 7, cycleBody([
      { id: b.id, name: 'B', goals: [{ content: '早睡', goalType: 1 }] },
      { id: a.id, name: 'A', goals: [{ id: a.goals[0].id, content: '多喝水', goalType: 0 }, { id: 99_999, content: '新', goalType: 0 }] },
    ]))).data;
    expect(second.id).toBe(first.id);
    expect(second.version).toBe(2);
    expect(second.days.map((d: any) => [d.id, d.dayIndex])).toEqual([[b.id, 1], [a.id, 2]]);
    expect(second.days[1].goals.map((g: any) => [g.id === a.goals[0].id, g.content, g.sortOrder])).toEqual([[true, '多喝水', 1], [false, '新', 2]]);
    // The server holds no goal 99999 for this user, so `idFor` draws from its own counter instead
    // of taking the client's number.
    expect(second.days[1].goals[1].id).not.toBe(99_999);
  });

  it('answers {} while "sinceVersion" is current and the cycle when it is older; users are apart', async () => {
    const version = goalState(server).cycles.get(7)!.version;
    expect((await call('GET', `${ACTIVE_PATH}?sinceVersion=${version}`, 7)).data).toEqual({});
    // With the stored version at 2, asking since 2 gives {} and since 1 gives the whole cycle.
    expect((await call('GET', `${ACTIVE_PATH}?sinceVersion=${version - 1}`, 7)).data.version).toBe(version);
    expect((await call('GET', ACTIVE_PATH, 8)).data).toBeNull();
  });

  it.each([
    ['no body', undefined],
    ['days that are no list', { ...cycleBody([]), days: 'x' }],
    ['a goal type out of range', cycleBody([{ name: '', goals: [{ content: 'x', goalType: 2 }] }])],
    ['a date that is no date', { ...cycleBody([]), anchorDate: '3/1' }],
  ])('refuses %s with 400', async (_name, body) => {
    expect(await call('PUT', FULL_SYNC_PATH, 8, body)).toMatchObject({ status: 400, code: 400 });
  });

  it('refuses a request without a valid token', async () => {
    expect(await call('GET', ACTIVE_PATH, null)).toMatchObject({ status: 401, code: 401 });
  });

  it('answers without data when a test asks for it, having done the work', async () => {
    // The count of 1 is used up by the next full sync alone. `fullSync` runs before `answer` drops
    // the data, hence the raised version below.
    goalState(server).answersWithoutData.set(FULL_SYNC_PATH, 1);
    const before = goalState(server).cycles.get(7)!.version;
    expect((await call('PUT', FULL_SYNC_PATH, 7, cycleBody([]))).data).toBeNull();
    expect(goalState(server).cycles.get(7)!.version).toBe(before + 1);
  });
});

describe('check-ins', () => {
  const item = (goalId: number, status: number, updatedAt: number) => ({ goalId, date: '2025-03-01', status, reasonText: null, sourceType: 2, updatedAt });

  it('keeps the newer change, hands out what changed after the cursor, and drops items without a server goal id', async () => {
    const first = (await call('POST', PROGRESS_PATH, 7, { items: [item(5, 1, 100), item(-1, 1, 100), item(0, 1, 100)], sinceUpdatedAt: 0 })).data;
    expect(first.serverItems).toEqual([item(5, 1, 100)]);
    const cursor = first.serverTimestamp;
    // Stored `updatedAt` is 100, so the equal 100 and the older 90 both lose. Nothing is written,
    // and the cursor stays where it was.
    expect((await call('POST', PROGRESS_PATH, 7, { items: [item(5, 0, 100), item(5, 0, 90)], sinceUpdatedAt: cursor })).data).toEqual({ serverItems: [], serverTimestamp: cursor });
    const newer = (await call('POST', PROGRESS_PATH, 7, { items: [item(5, 0, 101), item(6, 3, 50)], sinceUpdatedAt: cursor })).data;
    // Goal 6 is accepted at 50 because times are compared only within the same goal and date. Each
    // write gets a strictly larger `changedAt`, which keeps this order fixed even within one
    // millisecond.
    expect(newer.serverItems).toEqual([item(5, 0, 101), item(6, 3, 50)]);
    expect(newer.serverTimestamp).toBeGreaterThan(cursor);
    expect((await call('POST', PROGRESS_PATH, 8, { items: [], sinceUpdatedAt: 0 })).data.serverItems).toEqual([]);
  });
});
