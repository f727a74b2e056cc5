import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createStandInServer, type StandInServer } from '../../server/standInServer';
import { issueTokenPair } from '../../server/routes/auth';
import { appConfigsOf, setDietProfile } from '../../server/routes/appConfig';
import { addLogListener } from '../platform/log';
import { getPrefs } from '../platform/prefs/prefs';
import { registry } from '../platform/registry/registry';
import { setApiBaseUrlOverride } from '../net/apiSettings';
import { AuthApi } from '../net/AuthApi';
import { AppConfigApi } from '../net/AppConfigApi';
import { AppConfigSyncService, scheduleAppConfigPush } from './AppConfigSyncService';
import { AppDatabase, deleteLocalDatabase } from '../data/AppDatabase';
import { AppUserConfigRepository, RemoteAppConfig } from '../data/AppUserConfigRepository';
import { ExerciseCompensationSettings } from '../data/appConfig/ExerciseCompensationSettings';
import { HomeLayoutSettings } from '../data/appConfig/HomeLayoutSettings';
import { RecordingSettings } from '../data/appConfig/RecordingSettings';
import { connectSeams } from '../app/seams';

// The app's connections of the layers, as main.tsx makes them.
connectSeams();

const app = AppDatabase.instance;
const USER = 42;
const CONFIGS = '/api/user/app-configs';

let server: StandInServer;
let repo: AppUserConfigRepository;
let service: AppConfigSyncService;
let lines: string[];
let unlisten: () => void;

const requestsTo = (prefix: string) => server.requests.filter((r) => r.path.startsWith(prefix)).map((r) => `${r.method} ${r.path}`);
/**
 * Cuts the prefix and its slash, so "/api/user/app-configs/recording" becomes "recording". Arrival
 * order is kept, so comparing the whole list also checks the order of the pushes.
 */
const puts = () => server.requests.filter((r) => r.method === 'PUT').map((r) => r.path.slice(CONFIGS.length + 1));
const serverModule = (key: string, userId = USER) => appConfigsOf(server, userId).get(key);
/**
 * Undefined when the user has no such row. User id 0 holds what was saved while signed out.
 */
const rowOf = async (key: string, userId = USER) =>
  (await (await app.database).query('app_user_configs', { where: 'userId = ? AND moduleKey = ?', whereArgs: [userId, key] }))[0];

/**
 * Writes into the server's state directly, so no request is recorded and puts() still shows just
 * what the service sent.
 */
function seedServer(key: string, config: Record<string, unknown>, userId = USER) {
  appConfigsOf(server, userId).set(key, { moduleKey: key, schemaVersion: 1, config, updatedAt: 1 });
}

/** All four modules matched with the server and clean, as after an earlier sign-in. */
async function seedInitialized() {
  // Only local rows are written here. A module reaches the server's store in these tests through
  // seedServer or a PUT.
  for (const key of ['home', 'recording', 'diet_statistics', 'exercise_compensation']) {
    await repo.storeRemote(new RemoteAppConfig(key, 1, await repo.defaultModuleConfig(key, USER)), USER);
  }
}

beforeEach(async () => {
  await deleteLocalDatabase();
  lines = [];
  unlisten = addLogListener((l) => lines.push(l.message));
  server = await createStandInServer();
  setApiBaseUrlOverride(server.url);
  // The token comes from this test's own server, so it has to be issued after that server is
  // created.
  const { accessToken } = issueTokenPair(server, { userId: USER });
  await getPrefs().setString('auth_access_token', accessToken);
  repo = new AppUserConfigRepository(app);
  // The repository is given ready-made, so repository() resolves to it directly and the loader
  // branch is not run.
  service = new AppConfigSyncService(repo, new AppConfigApi(), new AuthApi());
});

// The timer is dropped first: a push that fired later would meet a closed server and a deleted
// database.
afterEach(async () => {
  service.cancelScheduledPush();
  unlisten();
  await server.close();
  await deleteLocalDatabase();
});

describe('syncUserConfigs', () => {
  it.each([0, -1])('does nothing for user id %d', async (userId) => {
    await service.syncUserConfigs(userId);
    // The id check comes before the repository is touched, so not even the default rows are
    // created.
    expect(server.requests).toEqual([]);
    expect(await (await app.database).query('app_user_configs')).toEqual([]);
  });

  it('runs once at a time: a second call gets the running sync', async () => {
    const first = service.syncUserConfigs(USER);
    // toBe compares the promise itself. The service stores the run before it returns, so a second
    // call in the same tick already finds it, even for user 7.
    expect(service.syncUserConfigs(7)).toBe(first);
    await first;
    expect(requestsTo(CONFIGS).filter((r) => r.startsWith('GET'))).toHaveLength(1);
    // The promise handed out is the one that follows the clearing of the field, so once it is
    // awaited the next call starts a new run.
    expect(service.syncUserConfigs(USER)).not.toBe(first);
  });

  // In the first case the profile lacks the three energy ratios, and they are expected as 0. In
  // the second the import declines, and the module goes out with its defaults.
  it.each([
    {
      name: 'the diet profile has compensation values',
      profile: { exerciseCompensationEnabled: false, exerciseCompensationRatio: 1.2 },
      expected: new ExerciseCompensationSettings({ enabled: false, ratio: 1.2, proteinEnergyRatio: 0, carbsEnergyRatio: 0, fatEnergyRatio: 0 }),
    },
    { name: 'the diet profile has none', profile: { nickname: 'x' }, expected: ExerciseCompensationSettings.defaults() },
  ])('first sign-in, server holds only "home" ($name)', async ({ profile, expected }) => {
    seedServer('home', { ...HomeLayoutSettings.defaults().toJson(), showMiniGoalsSection: true });
    setDietProfile(server, USER, profile);
    await service.syncUserConfigs(USER);

    expect((await repo.loadHomeLayout(USER)).showMiniGoalsSection).toBe(true);
    expect(await rowOf('home')).toMatchObject({ dirty: 0, remoteInitialized: 1 });
    // The home module was stored from the server and is clean, so it is not sent back. The other
    // three were missing there and are marked for push, or imported from the profile.
    expect(puts()).toEqual(['recording', 'diet_statistics', 'exercise_compensation']);
    expect(requestsTo('/api/user/diet-profile')).toEqual(['GET /api/user/diet-profile']);
    expect(serverModule('exercise_compensation')!.config).toEqual(expected.toJson());
    expect(serverModule('recording')!.config).toEqual(RecordingSettings.defaults().toJson());
    for (const key of ['recording', 'diet_statistics', 'exercise_compensation']) {
      expect(await rowOf(key)).toMatchObject({ dirty: 0, remoteInitialized: 1 });
    }
    expect(await repo.hasUninitialized(USER)).toBe(false);
  });

  it('does not ask the diet profile for a compensation module that existed before, or that differs from the defaults', async () => {
    // This row exists before the sync, so moduleKeys, read before ensureDefaults adds the missing
    // rows, already lists it and the import stops at its first check. Read after ensureDefaults,
    // it would list new modules too, and none would ever be imported.
    await repo.saveExerciseCompensation(new ExerciseCompensationSettings({ ratio: 1 }), USER);
    setDietProfile(server, USER, { exerciseCompensationRatio: 0.3 });
    await service.syncUserConfigs(USER);
    expect(requestsTo('/api/user/diet-profile')).toEqual([]);
    expect(serverModule('exercise_compensation')!.config.ratio).toBe(1);
  });

  it('a failing diet profile is logged and the module is pushed as it is', async () => {
    // The import catches the failure and returns false, which leads to the same markForPush as a
    // profile without compensation values.
    server.faults.add({ path: '/api/user/diet-profile', status: 500 });
    await service.syncUserConfigs(USER);
    expect(lines.some((l) => l.startsWith('AppConfigSyncService.getDietProfile failed: '))).toBe(true);
    expect(serverModule('exercise_compensation')!.config).toEqual(ExerciseCompensationSettings.defaults().toJson());
  });

  it('reads the object form of the answer like the list form', async () => {
    server.state.appConfigAnswerForm = 'object';
    seedServer('home', { showQuickActionSection: true });
    // The sync loops over the app's own module keys, not over the answer, so a key it does not
    // know never reaches the local table.
    seedServer('unknown_module', { a: 1 });
    await service.syncUserConfigs(USER);
    expect((await repo.loadHomeLayout(USER)).showQuickActionSection).toBe(true);
    expect(puts()).toEqual(['recording', 'diet_statistics', 'exercise_compensation']);
    expect(await rowOf('unknown_module')).toBeUndefined();
  });

  it('sends no GET when every module is initialised and pushes only the dirty ones', async () => {
    await seedInitialized();
    await repo.saveRecordingSettings(new RecordingSettings({ attachFoodCameraImagesToRecord: false }), USER);
    await service.syncUserConfigs(USER);
    // The prefix covers both the list GET and the module PUTs, so this one comparison proves that
    // no GET was sent and no clean module was pushed.
    expect(requestsTo(CONFIGS)).toEqual([`PUT ${CONFIGS}/recording`]);
    expect(serverModule('recording')!.config).toEqual({ attachFoodCameraImagesToRecord: false });
  });

  describe('the modules kept while nobody was signed in', () => {
    beforeEach(async () => {
      await repo.saveHomeLayout(HomeLayoutSettings.defaults().copyWith({ showAiDietAnalysisSection: true }), 0);
    });

    it('are dropped when the account already has the module locally', async () => {
      await seedInitialized();
      await service.syncUserConfigs(USER);
      // The guest saved true and the account's seeded default is false, so false shows that the
      // account's row was kept.
      expect((await repo.loadHomeLayout(USER)).showAiDietAnalysisSection).toBe(false);
      expect(await rowOf('home', 0)).toBeUndefined();
      expect(puts()).toEqual([]);
    });

    it('are copied and then replaced by the server copy', async () => {
      seedServer('home', { showAiDietAnalysisSection: false, showMiniGoalsSection: true });
      await service.syncUserConfigs(USER);
      const home = await repo.loadHomeLayout(USER);
      expect([home.showAiDietAnalysisSection, home.showMiniGoalsSection]).toEqual([false, true]);
      // The other three modules are still pushed, since the server holds none of them; so only the
      // absence of home is checked.
      expect(puts()).not.toContain('home');
    });

    it('are copied and pushed when the server has none', async () => {
      await service.syncUserConfigs(USER);
      // With no home in the answer, the copied row is marked for push. That counts it as matched
      // with the server, which pushDirtyConfigs requires before it sends a row.
      expect(serverModule('home')!.config.showAiDietAnalysisSection).toBe(true);
      expect(await rowOf('home')).toMatchObject({ dirty: 0, remoteInitialized: 1 });
    });

    it('are not pushed while the server could not be asked: the account may have its own', async () => {
      // The counterpart to the guest's home: this module was matched earlier and then changed, so
      // it may go out although the GET fails.
      await repo.storeRemote(new RemoteAppConfig('recording', 1, { attachFoodCameraImagesToRecord: true }), USER);
      await repo.saveRecordingSettings(new RecordingSettings({ attachFoodCameraImagesToRecord: false }), USER);
      server.faults.add({ path: CONFIGS, method: 'GET', status: 503 });
      await service.syncUserConfigs(USER);
      expect(lines.some((l) => l.startsWith('AppConfigSyncService.fetchAllConfigs failed: '))).toBe(true);
      expect(puts()).toEqual(['recording']);
      expect(await rowOf('home')).toMatchObject({ dirty: 1, remoteInitialized: 0 });
      // A later save of another module does not send the guest's home either.
      await service.pushDirtyConfigsOnce(USER);
      // The first push left recording clean, and home is dirty but still unmatched, so the second
      // push finds nothing it may send.
      expect(puts()).toEqual(['recording']);
    });
  });

  it('an envelope code other than 200 on the GET is logged as the API exception and the push still runs', async () => {
    await seedInitialized();
    // Clearing the flag on one row is enough to make hasUninitialized true, which forces the GET
    // that the fault below answers.
    await (await app.database).update('app_user_configs', { remoteInitialized: 0 }, { where: "moduleKey = 'home'" });
    await repo.saveRecordingSettings(new RecordingSettings({ attachFoodCameraImagesToRecord: false }), USER);
    server.faults.add({ path: CONFIGS, method: 'GET', code: 5001, message: '服务繁忙' });
    await service.syncUserConfigs(USER);
    expect(lines).toContain('AppConfigSyncService.fetchAllConfigs failed: ApiException(5001): 服务繁忙');
    expect(puts()).toEqual(['recording']);
  });
});

describe('pushing dirty modules', () => {
  // Without matched rows each push below would skip the saved modules, because it sends only rows
  // with remoteInitialized set.
  beforeEach(seedInitialized);

  it('a failing PUT is logged and skipped; that module stays dirty', async () => {
    // Only Date is faked, so real timers keep serving the database and the requests. The saves at
    // 1000 and 2000 fix the push order, oldest change first: recording, then home.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(1000);
    await repo.saveRecordingSettings(new RecordingSettings({ attachFoodCameraImagesToRecord: false }), USER);
    vi.setSystemTime(2000);
    await repo.saveHomeLayout(HomeLayoutSettings.defaults().copyWith({ showMiniGoalsSection: true }), USER);
    vi.useRealTimers();
    // Fails one PUT only, so the second push can show recording being retried and accepted.
    server.faults.add({ path: `${CONFIGS}/recording`, status: 500, times: 1 });
    await service.pushDirtyConfigsOnce(USER);
    expect(puts()).toEqual(['recording', 'home']);
    expect(lines.some((l) => l.startsWith('AppConfigSyncService.putConfig(recording) failed: '))).toBe(true);
    expect(await rowOf('recording')).toMatchObject({ dirty: 1 });
    expect(await rowOf('home')).toMatchObject({ dirty: 0 });
    await service.pushDirtyConfigsOnce(USER);
    expect(puts()).toEqual(['recording', 'home', 'recording']);
    expect(await rowOf('recording')).toMatchObject({ dirty: 0 });
  });

  it('a save made while the push is under way stays dirty and goes out with the next push', async () => {
    await repo.saveHomeLayout(HomeLayoutSettings.defaults().copyWith({ showMiniGoalsSection: true }), USER);
    // The delay holds the first PUT open long enough for the second save to land while it is in
    // flight.
    server.faults.add({ path: `${CONFIGS}/home`, delayMs: 150, times: 1 });
    const push = service.pushDirtyConfigsOnce(USER);
    // Waits until the server has recorded the PUT. By then the push has read its rows, so the next
    // save cannot slip into the body being sent.
    await vi.waitFor(() => expect(puts()).toEqual(['home']));
    await repo.saveHomeLayout(HomeLayoutSettings.defaults().copyWith({ showMiniGoalsSection: true, showQuickActionSection: true }), USER);
    await push;
    // markSynced is given the row that was sent, and a row changed since then must not be marked
    // clean, or the second save would never be pushed.
    expect(await rowOf('home')).toMatchObject({ dirty: 1 });
    await service.pushDirtyConfigsOnce(USER);
    expect(serverModule('home')!.config.showQuickActionSection).toBe(true);
    expect(await rowOf('home')).toMatchObject({ dirty: 0 });
  });

  it('runs once at a time, whatever user asks', async () => {
    await repo.saveHomeLayout(HomeLayoutSettings.defaults(), USER);
    const first = service.pushDirtyConfigsOnce(USER);
    expect(service.pushDirtyConfigsOnce(7)).toBe(first);
    await first;
    expect(puts()).toEqual(['home']);
  });

  it('three saves 100 ms apart give one PUT, 500 ms after the third', async () => {
    // scheduleAppConfigPush takes no service argument, so the service has to be registered before
    // the first call.
    registry.put(AppConfigSyncService, service);
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    for (let i = 0; i < 3; i++) {
      if (i > 0) await vi.advanceTimersByTimeAsync(100);
      // Only the last save sets the flag to true, so the value on the server tells which save was
      // sent.
      await repo.saveHomeLayout(HomeLayoutSettings.defaults().copyWith({ showMiniGoalsSection: i === 2 }), USER);
      scheduleAppConfigPush(USER);
    }
    // The saves fall at 0, 100 and 200 ms, and each restarts the 500 ms wait, so the push is due
    // at 700. This step reaches 699, and the next millisecond fires the timer.
    await vi.advanceTimersByTimeAsync(499);
    expect(puts()).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    vi.useRealTimers();
    // The timer's callback discards its promise, so calling the push again is how the test waits
    // for it. Had that push already ended, this call would find nothing dirty and send nothing.
    await service.pushDirtyConfigsOnce(USER); // joins the push the timer started
    expect(puts()).toEqual(['home']);
    expect(serverModule('home')!.config.showMiniGoalsSection).toBe(true);
  });

  // The last value says whether the service is registered. Each case breaks one condition and
  // meets the other, so the two refusals are tested apart.
  it.each([
    ['user id 0', () => scheduleAppConfigPush(0), true],
    ['no service registered', () => scheduleAppConfigPush(USER), false],
  ])('scheduleAppConfigPush does nothing for %s', async (_name, schedule, register) => {
    if (register) registry.put(AppConfigSyncService, service);
    await repo.saveHomeLayout(HomeLayoutSettings.defaults(), 0);
    // Both ids get a saved module, so the missing timer cannot be put down to having nothing to
    // push.
    await repo.saveHomeLayout(HomeLayoutSettings.defaults(), USER);
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    schedule();
    // The count covers faked timers, so they must be faked before schedule() runs. Zero means no
    // push was even planned, and no delay has to be waited out.
    expect(vi.getTimerCount()).toBe(0);
  });
});
