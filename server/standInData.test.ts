// The stand-in keeps its data across restarts when it is given a data folder (`npm start` gives it
// one): accounts, sessions and everything synced are there after a stop and a start, however
// abrupt the stop, and nothing the server acknowledged is lost.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, renameSync, rmSync, truncateSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import v8 from 'node:v8';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PLANS_PATH } from './routes/customMealPlans';
import { TEST_LOGIN_CODE } from './routes/signIn';
import { createStandInServer, type StandInServer } from './standInServer';

/**
 * The parent of this file's folder. startProcess needs it as working directory because it names
 * `server/main.ts` by a relative path.
 */
const projectRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const PHONE = '13800001234';
/**
 * Made new for each test by beforeEach. The helpers below read it when they are called, so they
 * follow the current test's folder.
 */
let dir: string;
/**
 * Servers for afterEach to close. Most tests that close a server themselves leave it listed, so
 * close() is called on it a second time and has to bear that.
 */
const running: StandInServer[] = [];
const children: ChildProcess[] = [];

beforeEach(() => {
  dir = mkdtempSync(path.join(tmpdir(), 'stand-in-restart-'));
});
// Servers are closed before their folder is deleted. `splice(0)` hands over the entries and
// empties the list in one step, so the next test doesn't inherit them.
afterEach(async () => {
  for (const server of running.splice(0)) await server.close();
  // A test that failed half-way leaves no server process behind.
  for (const child of children.splice(0)) if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
  rmSync(dir, { recursive: true, force: true });
});

/**
 * The JSON body of an answer. `code` is a field of that body, separate from the HTTP status. Some
 * endpoints put a list in `data`, which is why several tests cast it through `unknown`.
 */
type Envelope = { code: number; message: string; data: Record<string, unknown> | null };

/**
 * Gives back the parsed body whatever the HTTP status, so a refusal doesn't throw here: the caller
 * has to look at `code`. An answer that isn't JSON does throw.
 */
async function call(base: string, method: string, pathname: string, body?: unknown, token?: string): Promise<Envelope> {
  const res = await fetch(base + pathname, {
    method,
    headers: { 'Content-Type': 'application/json', ...(token ? { Authorization: `Bearer ${token}` } : {}) },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return (await res.json()) as Envelope;
}

/**
 * Signs in with the same phone number each time, so a repeated call is expected to find the same
 * account. The cast is unchecked: after a refused sign-in, `data` could be null.
 */
const signIn = async (base: string) => (await call(base, 'POST', '/api/auth/sms/login', { phone: PHONE, code: TEST_LOGIN_CODE })).data as { userId: number; accessToken: string };
/**
 * Everything in a change follows from its id: 3 gives record `w-3` with 103 ml and a client time
 * of 1741000000003. Sending an id again therefore repeats the identical change, which the resend
 * checks rely on.
 */
const change = (id: number) => ({ id, tableName: 'water_records', action: 'CREATE', recordUuid: `w-${id}`, clientUpdatedAt: 1_741_000_000_000 + id, payload: { uuid: `w-${id}`, date: '2025-03-04', amountMl: 100 + id } });
const push = (base: string, token: string, ids: number[]) => call(base, 'POST', '/api/sync/v3/push', { deviceId: 'phone-a', changes: ids.map(change) }, token);

/** Every change of the user another device would pull, by record uuid (each page of 500 in turn). */
async function pullAll(base: string, token: string): Promise<string[]> {
  const uuids: string[] = [];
  let cursor = 0;
  for (;;) {
    const page = await call(base, 'GET', `/api/sync/v3/pull?cursor=${cursor}&limit=500&deviceId=phone-b`, undefined, token);
    // Throws instead of returning an empty list, so a refused token can't pass for an account
    // without records.
    if (page.code !== 200) throw new Error(`pull answered ${page.code} ${page.message}`);
    const changes = page.data!.changes as { id: number; recordUuid: string }[];
    uuids.push(...changes.map((c) => c.recordUuid));
    // An empty page ends the loop even if `hasMore` is set; otherwise the next line would read the
    // id of a change that isn't there.
    if (!page.data!.hasMore || changes.length === 0) return uuids;
    // The next page starts from the id of this page's last change. This is the id in the pulled
    // row, and the order of the page matters because only the last row is used.
    cursor = changes.at(-1)!.id;
  }
}

/**
 * Port 0 lets the system pick a free port. The server is listed only after it has started, so a
 * refused start leaves nothing to close.
 */
async function startInProcess(dataDir: string | null, port = 0): Promise<StandInServer> {
  const server = await createStandInServer({ dataDir, port });
  running.push(server);
  return server;
}

describe('a stand-in given a data folder', () => {
  it('keeps accounts, sessions and synced data across a restart', async () => {
    const first = await startInProcess(dir);
    const { userId, accessToken } = await signIn(first.url);
    expect((await push(first.url, accessToken, [1, 2, 3])).data).toEqual({ ackedIds: [1, 2, 3] });
    await call(first.url, 'PUT', '/api/user/app-configs/homeLayout', { schemaVersion: 1, config: { showMiniGoalsSection: true } }, accessToken);
    await call(first.url, 'PUT', '/api/user/profile', { age: 31, weight: 62.5 }, accessToken);
    await first.close();

    const second = await startInProcess(dir);
    expect(second.stateFile).toBe(path.join(dir, 'state.json'));
    // The app's stored session still works: it is not asked to sign in again.
    expect(await pullAll(second.url, accessToken)).toEqual(['w-1', 'w-2', 'w-3']);
    // The answer is a list although Envelope types `data` as an object, hence the double cast; the
    // one config stored above is expected first.
    expect(((await call(second.url, 'GET', '/api/user/app-configs', undefined, accessToken)).data as unknown as { config: unknown }[])[0]!.config).toEqual({ showMiniGoalsSection: true });
    expect((await call(second.url, 'GET', '/api/user/profile', undefined, accessToken)).data).toMatchObject({ age: 31, weight: 62.5 });
    // Signing in again finds the same account; a change sent again is still stored once.
    expect((await signIn(second.url)).userId).toBe(userId);
    // Change 3 is already stored and 4 is new, so the pull after this must show `w-3` once and
    // gain only `w-4`.
    await push(second.url, accessToken, [3, 4]);
    expect(await pullAll(second.url, accessToken)).toEqual(['w-1', 'w-2', 'w-3', 'w-4']);
  });

  it('saves what a read made (a day\'s score it worked out) within a moment of its answer', async () => {
    const server = await startInProcess(dir);
    const { userId, accessToken } = await signIn(server.url);
    const meal = { id: 1, tableName: 'records', action: 'CREATE', recordUuid: 'r-1', clientUpdatedAt: 1, payload: { uuid: 'r-1', date: '2025-03-04', healthScore: 90, items: [{ calories: 500 }] } };
    await call(server.url, 'POST', '/api/sync/v3/push', { deviceId: 'phone-a', changes: [meal] }, accessToken);
    // Reads the disk, not the server. The manifest is parsed anew on each call because it names
    // the area's current file, and v8.deserialize brings back real Maps: user id, then date, then
    // the score.
    const savedScores = () => {
      const manifest = JSON.parse(readFileSync(path.join(dir, 'state.json'), 'utf8')) as { slots: Record<string, string> };
      return (v8.deserialize(readFileSync(path.join(dir, 'slots', manifest.slots.dietScores!))) as { scores: Map<number, Map<string, { id: number }>> }).scores;
    };
    // The pushed meal alone has put no score on disk; the GET below is what brings one about.
    expect(savedScores().size).toBe(0);
    const answer = await call(server.url, 'GET', '/api/diet-scores?startDate=2025-03-01&endDate=2025-03-31', undefined, accessToken);
    const [score] = answer.data as unknown as { id: number; date: string }[];
    // The save may come after the answer, so the test gives it 800 ms before it looks at the disk
    // again.
    await new Promise((resolve) => setTimeout(resolve, 800));
    // The saved id must equal the one already answered, so that a client and a restarted server
    // mean the same score.
    expect(savedScores().get(userId)?.get('2025-03-04')?.id).toBe(score!.id);
  });

  it('without one, keeps nothing: tests start empty', async () => {
    const first = await startInProcess(null);
    const { accessToken } = await signIn(first.url);
    await push(first.url, accessToken, [1]);
    await first.close();
    const second = await startInProcess(null);
    expect(second.stateFile).toBeNull();
    // The second server never saw this session, so the old token is refused. The 401 is read from
    // the body's `code`.
    expect((await call(second.url, 'GET', '/api/sync/v3/pull?cursor=0', undefined, accessToken)).code).toBe(401);
  });
});


/** A session, a plan and a synced weight, kept in three areas of the state (auth, mealPlans, sync). */
async function keepSessionPlanAndWeight(base: string): Promise<string> {
  // Using three areas lets a test damage one and see from the other two that the loss didn't
  // spread.
  const { accessToken } = await signIn(base);
  const plan = { name: '减脂一周', description: null, sourceType: 'MANUAL', days: [{ id: null, foodItems: [{ id: null, mealType: 1, name: '燕麦' }] }] };
  expect((await call(base, 'POST', PLANS_PATH, plan, accessToken)).code).toBe(200);
  const weight = { id: 1, tableName: 'weight_records', action: 'CREATE', recordUuid: 'g-1', clientUpdatedAt: 1_741_000_000_000, payload: { uuid: 'g-1', date: '2025-03-04', weight: 62.5 } };
  expect((await call(base, 'POST', '/api/sync/v3/push', { deviceId: 'phone-a', changes: [weight] }, accessToken)).data).toEqual({ ackedIds: [1] });
  return accessToken;
}

/** What a restarted stand-in still holds of them: whether the session works, the plans' names, the pulled rows. */
async function whatIsKept(base: string, token: string) {
  // The plans request also tests the session. On a 401 the function stops there, because pullAll
  // would throw with the same token.
  const plans = await call(base, 'GET', PLANS_PATH, undefined, token);
  if (plans.code === 401) return { session: false, plans: [], rows: [] };
  return { session: true, plans: (plans.data as unknown as { name: string }[]).map((p) => p.name), rows: await pullAll(base, token) };
}

/**
 * Finds an area's file through the manifest, so it works only while state.json can be parsed and
 * names that area.
 */
const slotFileOf = (slot: string) => {
  const manifest = JSON.parse(readFileSync(path.join(dir, 'state.json'), 'utf8')) as { slots: Record<string, string> };
  return path.join(dir, 'slots', manifest.slots[slot]!);
};
/** Files a start moved aside, in the folder and in its slots. */
const setAside = () => [...readdirSync(dir), ...readdirSync(path.join(dir, 'slots')).map((n) => `slots/${n}`)].filter((n) => n.includes('.unreadable-')).sort();

describe('a damaged data folder', () => {
  // Each damage gets the path of the file to spoil. The last one leaves well-formed data of the
  // wrong area, so a check that the bytes can be decoded would not be enough to catch it.
  const damages: [string, (file: string) => void][] = [
    ['cut short', (file) => truncateSync(file, Math.floor(readFileSync(file).length / 2))],
    ['emptied', (file) => writeFileSync(file, '')],
    ['replaced by foreign bytes', (file) => writeFileSync(file, Buffer.from('GIF89a\u0001\u0000\u0001\u0000 not a stand-in file'))],
    ['replaced by another area\u2019s bytes', (file) => writeFileSync(file, readFileSync(slotFileOf('auth')))],
  ];

  it.each(damages)('the meal plans\u2019 area file %s loses that area only, keeps it aside and says so with the folder', async (_name, damage) => {
    const first = await startInProcess(dir);
    const token = await keepSessionPlanAndWeight(first.url);
    await first.close();
    // Done after the first server has closed, so that no save of its own can replace the damaged
    // file.
    damage(slotFileOf('mealPlans'));

    // Set before the start, since the warning is expected while the folder is being loaded. The
    // mock records the text and keeps it out of the test output.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const second = await startInProcess(dir);
    expect(await whatIsKept(second.url, token)).toEqual({ session: true, plans: [], rows: ['g-1'] });
    const aside = setAside();
    expect(aside).toEqual([expect.stringMatching(/^slots\/.*\.unreadable-/)]);
    // The folder's path goes into a pattern, so its special characters are escaped. The dot
    // doesn't match a line break, so the area's name and the folder must stand on the same line of
    // the warning.
    expect(warn.mock.calls.flat().join('\n')).toMatch(new RegExp(`mealPlans.*${dir.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}`));
    warn.mockRestore();
    // A later write keeps what the start set aside.
    expect((await call(second.url, 'POST', PLANS_PATH, { name: '增肌', description: null, sourceType: 'MANUAL', days: [{ id: null, foodItems: [] }] }, token)).code).toBe(200);
    await second.close();
    // Compared after the close, so anything written while closing is covered as well.
    expect(setAside()).toEqual(aside);
    const third = await startInProcess(dir);
    // The new plan stands alone: the area began again empty, and the set-aside file was not merged
    // back in.
    expect(await whatIsKept(third.url, token)).toEqual({ session: true, plans: ['增肌'], rows: ['g-1'] });
  });

  // Here the manifest is spoiled and the area files stay whole, so unlike in the test above
  // nothing may be lost.
  it.each<[string, (file: string) => void]>([
    ['cut short', (file) => truncateSync(file, 20)],
    ['emptied', (file) => writeFileSync(file, '')],
    ['replaced by foreign bytes', (file) => writeFileSync(file, '\u0000\u0001binary\u00ff')],
    ['removed', (file) => rmSync(file)],
  ])('a state.json %s is rebuilt from the area files, and nothing the start set aside goes with a later write', async (name, damage) => {
    const first = await startInProcess(dir);
    const token = await keepSessionPlanAndWeight(first.url);
    await first.close();
    damage(path.join(dir, 'state.json'));

    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const second = await startInProcess(dir);
    expect(await whatIsKept(second.url, token)).toEqual({ session: true, plans: ['减脂一周'], rows: ['g-1'] });
    const aside = setAside();
    // A removed file leaves nothing to move aside; the other three damages must leave exactly one.
    expect(aside).toEqual(name === 'removed' ? [] : [expect.stringMatching(/^state\.json\.unreadable-/)]);
    warn.mockRestore();
    await push(second.url, token, [7]);
    await second.close();
    expect(setAside()).toEqual(aside);
    const third = await startInProcess(dir);
    // `w-7` shows that the rebuilt state can be saved and loaded again, not just read once.
    expect(await whatIsKept(third.url, token)).toEqual({ session: true, plans: ['减脂一周'], rows: ['g-1', 'w-7'] });
  });
});

describe('a write the stand-in cannot store', () => {
  it('is answered 500 and leaves the state as it was: no read lists it, no later save stores it', async () => {
    const server = await startInProcess(dir);
    const { accessToken } = await signIn(server.url);
    await push(server.url, accessToken, [1]);
    // The disk refuses the next save: the slots' folder is a file for a moment.
    const slots = path.join(dir, 'slots');
    // Moved rather than deleted, because the area files inside are needed again once the disk
    // "recovers".
    renameSync(slots, `${slots}.away`);
    writeFileSync(slots, '');
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // Uses fetch directly because `call` drops the HTTP status, which is what this test checks.
    const res = await fetch(`${server.url}/api/sync/v3/push`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${accessToken}` },
      body: JSON.stringify({ deviceId: 'phone-a', changes: [change(2)] }),
    });
    expect(res.status).toBe(500);
    expect(error).toHaveBeenCalled();
    error.mockRestore();
    // Change 2 must be gone from memory too, not only from the disk; otherwise the next successful
    // save would store it.
    expect(await pullAll(server.url, accessToken)).toEqual(['w-1']);
    // The placeholder file has to go first, so that the folder can take its name back.
    rmSync(slots);
    renameSync(`${slots}.away`, slots);
    // The next good save stores what it was asked to, and not the refused change.
    expect((await push(server.url, accessToken, [3])).data).toEqual({ ackedIds: [3] });
    expect(await pullAll(server.url, accessToken)).toEqual(['w-1', 'w-3']);
    await server.close();
    const again = await startInProcess(dir);
    expect(await pullAll(again.url, accessToken)).toEqual(['w-1', 'w-3']);
    // Sent again, the refused change is taken as new.
    expect((await push(again.url, accessToken, [2])).data).toEqual({ ackedIds: [2] });
    // The rows come in the order they were stored, not by the client's id: `w-2` is last because
    // it was accepted last.
    expect(await pullAll(again.url, accessToken)).toEqual(['w-1', 'w-3', 'w-2']);
  });
});

describe('one stand-in per data folder, within one process too', () => {
  it('a second stand-in of this process on the folder is refused as one of another process is; once the first closes it starts', async () => {
    const first = await startInProcess(dir);
    // Should this start succeed against expectation, the server is still listed, and afterEach
    // closes it.
    const another = createStandInServer({ dataDir: dir }).then((server) => running.push(server));
    await expect(another).rejects.toThrow(/data folder .* is in use by .*stand-in.*PELMORA_STAND_IN_DATA/);
    await first.close();
    // Already closed, so it is taken off the list and afterEach closes only the second server.
    running.splice(running.indexOf(first), 1);
    const second = await startInProcess(dir);
    expect(second.stateFile).toBe(path.join(dir, 'state.json'));
  });
});

/** `npm start`'s server in a process of its own; resolves once it listens, with what it printed. */
function startProcess(env: Record<string, string>): Promise<{ child: ChildProcess; url: string; stdout: () => string }> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: projectRoot,
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', STATIC_DIR: path.join(projectRoot, 'server'), ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // Listed before anything is awaited, so a child that never reports listening is still killed
  // after the test.
  children.push(child);
  let stdout = '';
  let stderr = '';
  child.stderr!.on('data', (c: Buffer) => (stderr += c.toString()));
  return new Promise((resolve, reject) => {
    child.stdout!.on('data', (c: Buffer) => {
      stdout += c.toString();
      const match = /Pelmora is running at (http:\/\/127\.0\.0\.1:\d+)\/\n(?=.*Stand-in data: .*\n)/s.exec(stdout);
      if (match) resolve({ child, url: match[1]!, stdout: () => stdout });
    });
    // Counts only before the promise is resolved; a later exit, such as the deliberate kill,
    // changes nothing.
    child.on('exit', (code) => reject(new Error(`exited early (${code}): ${stderr}`)));
  });
}

/**
 * A child that is already gone emits no further `exit`, so that is checked first. One ended by a
 * signal has a null exitCode and shows only in signalCode.
 */
const exited = (child: ChildProcess) => new Promise<void>((resolve) => (child.exitCode !== null || child.signalCode !== null ? resolve() : child.once('exit', () => resolve())));

describe('npm start’s stand-in', () => {
  it('killed in the middle of a sync, loses nothing it had acknowledged', async () => {
    const first = await startProcess({ PELMORA_STAND_IN_DATA: dir });
    expect(first.stdout()).toContain(`Stand-in data: ${path.join(dir, 'state.json')}`);
    const { accessToken } = await signIn(first.url);
    // Forty pushes of ten changes each in flight at once; the process is killed without warning
    // as soon as ten of them have been acknowledged.
    const acknowledged: number[] = [];
    let killed = false;
    // Batch 0 sends ids 1 to 10 and batch 39 sends 391 to 400, so no id is sent twice.
    const pushes = Array.from({ length: 40 }, (_, batch) => {
      const ids = Array.from({ length: 10 }, (_, i) => batch * 10 + i + 1);
      // Pushes cut off by the kill reject; the second handler swallows that, so Promise.all still
      // waits for all forty.
      return push(first.url, accessToken, ids).then(
        (answer) => {
          if (killed) return;
          acknowledged.push(...((answer.data?.ackedIds as number[]) ?? []));
          if (acknowledged.length >= 100) {
            killed = true;
            first.child.kill('SIGKILL');
          }
        },
        () => undefined,
      );
    });
    await Promise.all(pushes);
    await exited(first.child);
    expect(acknowledged.length).toBeGreaterThanOrEqual(100);

    const second = await startProcess({ PELMORA_STAND_IN_DATA: dir });
    try {
      const stored = await pullAll(second.url, accessToken);
      // More may be stored than was acknowledged, since a push can be saved and its answer lost in
      // the kill. Only the acknowledged ones are required, and the next check rules out
      // duplicates.
      expect(stored).toEqual(expect.arrayContaining(acknowledged.map((id) => `w-${id}`)));
      expect(new Set(stored).size).toBe(stored.length);
    } finally {
      // Runs even if a check above fails, and the wait keeps the folder from being deleted under a
      // live process.
      second.child.kill('SIGTERM');
      await exited(second.child);
    }
  });
});
