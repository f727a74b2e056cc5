// `npm start`'s stand-in restarted in the middle of a device's sync: the batches it acknowledged,
// and one it stored but could not answer, are there after the restart; the device finishes its
// push with the session it has, and nothing is stored twice.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { createStandInServer, type StandInServer } from '../../server/standInServer';
import { issueTokenPair } from '../../server/routes/auth';
import { LOST_ANSWER } from '../../server/faults';
import { latestRows, syncState } from '../../server/routes/sync';
import { WaterRecord } from '../features/health/WaterRecord';
import { WaterRecordRepository } from '../features/health/WaterRecordRepository';
import { PendingChangeRepository } from '../data/PendingChangeRepository';
import { databaseSourceOf } from '../data/DatabaseSource';
import { setApiBaseUrlOverride } from '../net/apiSettings';
import { getPrefs } from '../platform/prefs/prefs';
import { clientWithTimeouts, openDevice, type Device } from './testing/syncTestSupport';

const USER = 42;
let dir: string;
const servers: StandInServer[] = [];
const devices: Device[] = [];

beforeEach(() => {
  dir = mkdtempSync(path.join(tmpdir(), 'stand-in-sync-restart-'));
});
afterEach(async () => {
  for (const device of devices.splice(0)) await device.close();
  for (const server of servers.splice(0)) await server.close();
  rmSync(dir, { recursive: true, force: true });
});

async function startServer(port = 0): Promise<StandInServer> {
  const server = await createStandInServer({ dataDir: dir, port });
  servers.push(server);
  setApiBaseUrlOverride(server.url);
  return server;
}

it('a restart in the middle of a push loses nothing the server acknowledged or stored, and stores nothing twice', async () => {
  const first = await startServer();
  const { accessToken } = issueTokenPair(first, { userId: USER });
  await getPrefs().setString('auth_access_token', accessToken);
  const device = await openDevice('restart-a.db', USER, { http: clientWithTimeouts(2000) });
  devices.push(device);
  const water = new WaterRecordRepository(databaseSourceOf(device.db), () => USER);
  for (let i = 0; i < 450; i++) await water.insert(new WaterRecord({ userId: USER, date: '2025-03-04', amountMl: 100 + i }));

  // The first batch of 200 is acknowledged; the second is stored, and the server stops before it answers.
  let pushes = 0;
  let stopped: Promise<void> = Promise.resolve();
  syncState(first).pushAnswer = (ids) => {
    pushes += 1;
    if (pushes === 1) return { ackedIds: ids };
    stopped = first.close();
    return LOST_ANSWER;
  };
  await expect(device.sync.pushPendingChanges(USER, 'dev-a')).rejects.toThrow();
  await stopped;
  const outbox = new PendingChangeRepository(databaseSourceOf(device.db));
  expect(await outbox.listForUser(USER)).toHaveLength(250);

  const second = await startServer(first.port);
  expect(await device.sync.pushPendingChanges(USER, 'dev-a')).toBe(250);
  expect(await outbox.listForUser(USER)).toHaveLength(0);
  // The device kept its session: no request of the restarted server was refused.
  expect(second.requests.filter((r) => r.path === '/api/sync/v3/push')).toHaveLength(2);
  const log = syncState(second).logs.get(USER)!;
  expect([latestRows(second, USER).size, log.entries.length]).toEqual([450, 450]);

  // Another device of the user pulls all of it from the restarted server.
  const other = await openDevice('restart-b.db', USER, { http: clientWithTimeouts(2000) });
  devices.push(other);
  await other.sync.runSync();
  expect((await other.db.query('water_records', { where: 'userId = ? AND deletedAt IS NULL', whereArgs: [USER] })).length).toBe(450);
});
