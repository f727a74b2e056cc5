/*
 * Exercises the settings repository against the local database rather than a mock, from legacy
 * preferences through creation, reading, local saves and sync marks to the move of guest modules.
 * Tests act through the repository and then check either the typed settings it returns or the raw
 * table row, because flags such as dirty don't show in the settings. Database, signed-in id and
 * clock are shared, and the setup before each test resets them. Time stands still unless a test
 * moves it, so timestamps can be compared exactly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { getPrefs } from '../platform/prefs/prefs';
import { DietProfile } from '../features/profile/DietProfile';
import { AppDatabase, deleteLocalDatabase } from './AppDatabase';
import { AppUserConfigRepository, DietStatisticsSettingsRepository, RemoteAppConfig } from './AppUserConfigRepository';
import { DietStatisticsSettings } from './appConfig/DietStatisticsSettings';
import { ExerciseCompensationSettings } from './appConfig/ExerciseCompensationSettings';
import { HomeLayoutSettings } from './appConfig/HomeLayoutSettings';
import { RecordingSettings } from './appConfig/RecordingSettings';

const app = AppDatabase.instance;
/**
 * The repository reads this through a closure on each call, so a test may assign it after the
 * repository has been built.
 */
let signedIn = 0;
let repo: AppUserConfigRepository;

/**
 * Bypasses AppUserConfig.fromRow, so flags come back as 0 or 1 and configJson as text. Gives
 * undefined when the user has no such module.
 */
async function rowOf(userId: number, moduleKey: string) {
  const db = await app.database;
  const rows = await db.query('app_user_configs', { where: 'userId = ? AND moduleKey = ?', whereArgs: [userId, moduleKey] });
  return rows[0];
}

/**
 * The fixed order lets tests compare the whole table as an array, which also proves that no
 * unexpected rows were written.
 */
async function allRows() {
  const db = await app.database;
  return db.query('app_user_configs', { orderBy: 'userId, moduleKey' });
}

beforeEach(async () => {
  await deleteLocalDatabase();
  signedIn = 0;
  repo = new AppUserConfigRepository(app, () => signedIn);
  // Only Date is faked. Timers stay real, so asynchronous work that waits on one still completes,
  // while Date.now() in the repository moves only through setSystemTime.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(1_700_000_000_000);
});

afterEach(async () => {
  await deleteLocalDatabase();
});

describe('creating modules from defaults', () => {
  it('reads "home" from the legacy keys on first creation, clean and not matched with the server', async () => {
    await getPrefs().setBool('home_show_quick_action_section', true);
    const home = await repo.loadHomeLayout(5);
    // Only the one legacy key differs from the defaults, which shows that stored keys are laid
    // over them rather than replacing the whole layout.
    expect(home.toJson()).toEqual(HomeLayoutSettings.defaults().copyWith({ showQuickActionSection: true }).toJson());
    // A created module must not be dirty, or listDirty would offer untouched defaults for upload.
    // The zero in remoteInitialized is what hasUninitialized looks for.
    expect(await rowOf(5, 'home')).toMatchObject({ dirty: 0, remoteInitialized: 0, schemaVersion: 1, lastSyncedAt: null });
  });

  it('takes every legacy home key, lists as stored; a key of another kind counts as absent', async () => {
    const prefs = getPrefs();
    // The unknown id "bogus" is expected back unchanged: the legacy reader hands lists straight to
    // the HomeLayoutSettings constructor and does not filter them.
    await prefs.setStringList('home_section_order_ids', ['quick_actions', 'bogus']);
    await prefs.setStringList('nutrition_plan_tab_order_ids', ['nutrition_metrics']);
    await prefs.setBool('home_show_mini_goals_section', true);
    await prefs.setBool('home_show_quick_record_section', false);
    await prefs.setBool('home_show_ai_diet_analysis_section', true);
    await prefs.setBool('home_show_extra_nutrition_section', true);
    await prefs.setStringList('home_enabled_extra_nutrient_ids', ['iron']);
    await prefs.setBool('home_extra_nutrition_auto_hide_enabled', true);
    await prefs.setDouble('home_extra_nutrition_auto_hide_threshold_ratio', 0.6);
    await prefs.setStringList('home_pinned_extra_nutrient_ids', ['zinc']);
    // A string under a key that is read with getBool. Its text "true" must not be taken for the
    // flag, which ends up false below, just like the quick action flag whose key is not set at
    // all.
    await prefs.setString('home_extra_nutrition_sort_by_progress_enabled', 'true');
    expect((await repo.readLegacyHomeLayout()).toJson()).toEqual({
      homeSectionOrderIds: ['quick_actions', 'bogus'],
      nutritionPlanTabOrderIds: ['nutrition_metrics'],
      showMiniGoalsSection: true,
      showQuickRecordSection: false,
      showQuickActionSection: false,
      showAiDietAnalysisSection: true,
      showExtraNutritionSection: true,
      enabledExtraNutrientIds: ['iron'],
      extraNutritionAutoHideEnabled: true,
      extraNutritionAutoHideThresholdRatio: 0.6,
      pinnedExtraNutrientIds: ['zinc'],
      extraNutritionSortByProgressEnabled: false,
    });
  });

  it('reads the legacy compensation keys through the module reader', async () => {
    const prefs = getPrefs();
    await prefs.setBool('exercise_compensation_enabled', false);
    // Out of range on purpose: the legacy values go through ExerciseCompensationSettings.fromJson,
    // which brings 3 down to 1.5. The shares 1, 1 and 2 add up to 4 and are scaled to 0.25, 0.25
    // and 0.5. Loading parses the stored result again, so the scaling must leave shares that
    // already add up to 1 unchanged.
    await prefs.setDouble('exercise_compensation_ratio', 3);
    await prefs.setDouble('exercise_compensation_protein_energy_ratio', 1);
    await prefs.setDouble('exercise_compensation_carbs_energy_ratio', 1);
    await prefs.setDouble('exercise_compensation_fat_energy_ratio', 2);
    const s = await repo.loadExerciseCompensation(5);
    expect(s.toJson()).toEqual({ enabled: false, ratio: 1.5, proteinEnergyRatio: 0.25, carbsEnergyRatio: 0.25, fatEnergyRatio: 0.5 });
  });

  it('reads the legacy keys only when the module is first created', async () => {
    await repo.loadHomeLayout(5);
    // User 5 already has a home row, so getOrCreateModule returns it without looking at the
    // preferences. User 6 has none and picks up the new value.
    await getPrefs().setBool('home_show_mini_goals_section', true);
    await getPrefs().setBool('exercise_compensation_enabled', false);
    expect((await repo.loadHomeLayout(5)).showMiniGoalsSection).toBe(false);
    expect((await repo.loadHomeLayout(6)).showMiniGoalsSection).toBe(true); // another user's first creation
    await repo.loadExerciseCompensation(6);
    // Flipping the key after user 6's row exists must change nothing: the row already holds
    // enabled = false.
    await getPrefs().setBool('exercise_compensation_enabled', true);
    expect((await repo.loadExerciseCompensation(6)).enabled).toBe(false);
  });

  it('stores "recording" as the single key and "diet_statistics" with the user id it is read for', async () => {
    expect((await repo.loadRecordingSettings(5)).attachFoodCameraImagesToRecord).toBe(true);
    expect(JSON.parse(String((await rowOf(5, 'recording'))!.configJson))).toEqual({ attachFoodCameraImagesToRecord: true });
    const stats = await repo.loadDietStatisticsSettings(5);
    // The id is the one passed to fromJson next to the stored config, so the settings can later be
    // saved without naming the user again.
    expect(stats.userId).toBe(5);
    expect(stats.toJson()).toEqual(DietStatisticsSettings.defaults(5).toJson());
  });

  it('ensureDefaults creates the four modules in order and an unknown key gets an empty object', async () => {
    await repo.ensureDefaults(5);
    // Sorted before comparing because moduleKeys queries without an order.
    expect([...(await repo.moduleKeys(5))].sort()).toEqual(['diet_statistics', 'exercise_compensation', 'home', 'recording']);
    expect(await repo.hasUninitialized(5)).toBe(true);
    // An unknown key falls to the default branch, which only returns a value; no row is written by
    // this call.
    expect(await repo.defaultModuleConfig('other', 5)).toEqual({});
  });
});

describe("the profile's three modules at once", () => {
  it('reads stored modules in one query, and creates the missing ones from defaults as one at a time does', async () => {
    // Stores false, the opposite of the default, so a module wrongly recreated from defaults would
    // show up as true.
    await repo.saveRecordingSettings(new RecordingSettings({ attachFoodCameraImagesToRecord: false }), 7);
    const db = await app.database;
    // The spy still runs the real query. It sees the repository's calls because both get the same
    // database object from app.database.
    const queries = vi.spyOn(db, 'query');
    const first = await repo.loadProfileModules(7);
    expect(first.recording.attachFoodCameraImagesToRecord).toBe(false);
    expect(first.home.toJson()).toEqual((await repo.loadHomeLayout(7)).toJson());
    expect(first.compensation.toJson()).toEqual((await repo.loadExerciseCompensation(7)).toJson());
    // diet_statistics is missing because loadProfileModules creates only the modules it asks for.
    expect((await allRows()).map((r) => r.moduleKey)).toEqual(['exercise_compensation', 'home', 'recording']);
    // Drops the calls counted so far, including those made by the single-module loaders above, but
    // keeps the spy in place.
    queries.mockClear();
    // All three stored now: one query.
    const again = await repo.loadProfileModules(7);
    expect(queries).toHaveBeenCalledTimes(1);
    expect([again.home.toJson(), again.recording.toJson(), again.compensation.toJson()]).toEqual([first.home.toJson(), first.recording.toJson(), first.compensation.toJson()]);
  });
});

describe('reading stored rows leniently', () => {
  // The first three rows can't supply a usable flag and fall back to the default, true. The last
  // one guards against a reader that always answers the default.
  it.each([
    ['undecodable text', '{oops', true],
    ['a list', '[1]', true],
    ['an object of the wrong kinds', JSON.stringify({ attachFoodCameraImagesToRecord: 'no' }), true],
    ['a stored false', JSON.stringify({ attachFoodCameraImagesToRecord: false }), false],
  ])('configJson holding %s reads as attach = %s', async (_name, configJson, expected) => {
    const db = await app.database;
    // Inserted directly because upsertModule serializes a config object and so could not produce
    // the broken text.
    await db.insert('app_user_configs', { userId: 5, moduleKey: 'recording', configJson, createdAt: 1, updatedAt: 1 });
    expect((await repo.loadRecordingSettings(5)).attachFoodCameraImagesToRecord).toBe(expected);
  });

  it('truncates numbers and defaults missing values', async () => {
    const db = await app.database;
    // Fractions tell truncation from rounding: 2.9 must read as 2 and 30.9 as 30, where rounding
    // would give 3 and 31.
    await db.insert('app_user_configs', {
      userId: 5, moduleKey: 'home', configJson: '{}', schemaVersion: 2.9, remoteInitialized: 1, createdAt: 10.7, updatedAt: 20.2, lastSyncedAt: 30.9,
    });
    const row = (await repo.findModule('home', 5))!;
    expect([row.moduleKey, row.schemaVersion, row.remoteInitialized, row.createdAt, row.updatedAt, row.lastSyncedAt]).toEqual(['home', 2, true, 10, 20, 30]);
  });
});

describe('writing modules', () => {
  it('keeps createdAt, moves updatedAt, and leaves remoteInitialized and lastSyncedAt alone', async () => {
    // Starts from a synced row, so remoteInitialized and lastSyncedAt hold values that a careless
    // save would reset. Saving replaces the whole row, so upsertModule has to carry over whatever
    // its caller omits.
    await repo.storeRemote(new RemoteAppConfig('recording', 1, { attachFoodCameraImagesToRecord: true }), 5);
    const synced = (await repo.findModule('recording', 5))!;
    vi.setSystemTime(1_700_000_001_000);
    await repo.saveRecordingSettings(new RecordingSettings({ attachFoodCameraImagesToRecord: false }), 5);
    vi.setSystemTime(1_700_000_002_000);
    // The second save reads a row that was itself written by a save, so carried-over values must
    // survive repeatedly, not just once.
    await repo.saveRecordingSettings(new RecordingSettings({ attachFoodCameraImagesToRecord: false }), 5);
    expect(await rowOf(5, 'recording')).toMatchObject({
      createdAt: synced.createdAt,
      updatedAt: 1_700_000_002_000,
      dirty: 1,
      remoteInitialized: 1,
      lastSyncedAt: synced.lastSyncedAt,
    });
  });

  it('markSynced leaves updatedAt, so the dirty list keeps the order of local writes', async () => {
    const write = async (at: number, key: 'home' | 'recording') => {
      vi.setSystemTime(at);
      if (key === 'home') await repo.saveHomeLayout(HomeLayoutSettings.defaults(), 5);
      else await repo.saveRecordingSettings(RecordingSettings.defaults(), 5);
    };
    await write(3000, 'recording');
    // The clock goes back here so that home gets the older createdAt, 1000 against 3000. After the
    // next write its updatedAt is 5000, so recording comes first only if the list sorts by
    // updatedAt.
    await write(1000, 'home');
    await write(5000, 'home');
    expect((await repo.listDirty(5)).map((r) => r.moduleKey)).toEqual(['recording', 'home']);
    vi.setSystemTime(9000);
    // Without a pushed row the module is marked clean unconditionally. updatedAt stays at 3000
    // because it records local writes, not syncs.
    await repo.markSynced('recording', 5);
    expect(await rowOf(5, 'recording')).toMatchObject({ dirty: 0, remoteInitialized: 1, lastSyncedAt: 9000, updatedAt: 3000 });
    expect((await repo.listDirty(5)).map((r) => r.moduleKey)).toEqual(['home']);
  });

  it('markSynced with the pushed row keeps a module dirty when it was saved again meanwhile', async () => {
    await repo.saveHomeLayout(HomeLayoutSettings.defaults(), 5);
    // The snapshot a push would send. markSynced compares its updatedAt, schemaVersion and
    // re-serialized config with the row, so parsing and serializing again must reproduce the
    // stored text exactly.
    const pushed = (await repo.listDirty(5))[0]!;
    // Same millisecond, new content: only the content tells the two apart.
    await repo.saveHomeLayout(HomeLayoutSettings.defaults().copyWith({ showMiniGoalsSection: true }), 5);
    await repo.markSynced('home', 5, pushed);
    // The push did reach the server, so remoteInitialized becomes 1 even though the newer content
    // keeps the row dirty.
    expect(await rowOf(5, 'home')).toMatchObject({ dirty: 1, remoteInitialized: 1 });
    const again = (await repo.listDirty(5))[0]!;
    await repo.markSynced('home', 5, again);
    expect(await rowOf(5, 'home')).toMatchObject({ dirty: 0 });
  });

  it('saves diet statistics for the user the settings carry', async () => {
    // No user id is passed: the row goes to user 8, taken from the settings. The ids 3, 1 come
    // back in ascending order.
    await repo.saveDietStatisticsSettings(DietStatisticsSettings.defaults(8).copyWith({ indulgentFoodTypeIds: [3, 1] }));
    expect((await repo.loadDietStatisticsSettings(8)).indulgentFoodTypeIds).toEqual([1, 3]);
    expect(await rowOf(8, 'diet_statistics')).toMatchObject({ dirty: 1 });
  });

  it('markForPush makes a module dirty and matched, keeping its content', async () => {
    // No row exists yet, so markForPush first creates one from defaults and then rewrites it as
    // dirty. lastSyncedAt stays null since nothing has been exchanged.
    await repo.markForPush('home', 5);
    expect(await rowOf(5, 'home')).toMatchObject({ dirty: 1, remoteInitialized: 1, lastSyncedAt: null });
    expect((await repo.loadHomeLayout(5)).toJson()).toEqual(HomeLayoutSettings.defaults().toJson());
  });

  it('storeRemote replaces a dirty local module with the server copy', async () => {
    await repo.saveRecordingSettings(new RecordingSettings({ attachFoodCameraImagesToRecord: false }), 5);
    await repo.storeRemote(new RemoteAppConfig('recording', 1, { attachFoodCameraImagesToRecord: true }), 5);
    expect(await rowOf(5, 'recording')).toMatchObject({ dirty: 0, remoteInitialized: 1, lastSyncedAt: 1_700_000_000_000 });
    expect((await repo.loadRecordingSettings(5)).attachFoodCameraImagesToRecord).toBe(true);
  });

  it('saveExerciseCompensationFromProfile writes the profile values with the invariants, dirty and matched', async () => {
    // The ratio 9 is limited to 1.5. The absent protein share counts as 0, and the remaining
    // shares 1 and 1 are scaled to 0.5 each.
    await repo.saveExerciseCompensationFromProfile(new DietProfile(false, 9, undefined, 1, 1), 5);
    expect((await repo.loadExerciseCompensation(5)).toJson()).toEqual(
      new ExerciseCompensationSettings({ enabled: false, ratio: 1.5, proteinEnergyRatio: 0, carbsEnergyRatio: 0.5, fatEnergyRatio: 0.5 }).toJson(),
    );
    expect(await rowOf(5, 'exercise_compensation')).toMatchObject({ dirty: 1, remoteInitialized: 1 });
  });
});

describe('the current user', () => {
  it.each([
    ['nobody signed in', 0, 0],
    ['a signed-in user', 42, 42],
  ])('a negative user id reads the module of the current user (%s)', async (_name, current, expectedUser) => {
    signedIn = current;
    await repo.saveRecordingSettings(new RecordingSettings({ attachFoodCameraImagesToRecord: false }), -1);
    expect((await allRows()).map((r) => r.userId)).toEqual([expectedUser]);
    expect((await repo.loadRecordingSettings(-1)).attachFoodCameraImagesToRecord).toBe(false);
    // Calling load without an id passes -1 on. It runs last because it creates a diet_statistics
    // row, which would break the single-row check above.
    expect((await new DietStatisticsSettingsRepository(repo).load()).userId).toBe(expectedUser);
  });

  it('an explicit id of 0 or more is used as given', () => {
    signedIn = 42;
    // Zero is a real id, the guest's, and must not turn into 42 even while that user is signed in.
    expect([repo.resolveUserId(0), repo.resolveUserId(7), repo.resolveUserId(-3)]).toEqual([0, 7, 42]);
  });
});

describe('moving the guest modules to an account', () => {
  it('copies modules the account lacks (dirty, not matched), keeps the account own, and empties user 0', async () => {
    vi.setSystemTime(1000);
    await repo.saveHomeLayout(HomeLayoutSettings.defaults().copyWith({ showMiniGoalsSection: true }), 0);
    await repo.saveRecordingSettings(new RecordingSettings({ attachFoodCameraImagesToRecord: false }), 0);
    vi.setSystemTime(2000);
    // Both sides now hold recording, false for the guest and true for the account, so the value
    // left at the end tells which one won.
    await repo.storeRemote(new RemoteAppConfig('recording', 1, { attachFoodCameraImagesToRecord: true }), 42);
    await repo.migrateAnonymousModules(42);
    expect((await allRows()).map((r) => [r.userId, r.moduleKey])).toEqual([[42, 'home'], [42, 'recording']]);
    // The copy keeps the guest's times, 1000, although the clock stands at 2000 during the move,
    // so listDirty still sorts it by when it was really changed.
    expect(await rowOf(42, 'home')).toMatchObject({ dirty: 1, remoteInitialized: 0, lastSyncedAt: null, createdAt: 1000, updatedAt: 1000 });
    expect((await repo.loadHomeLayout(42)).showMiniGoalsSection).toBe(true);
    expect((await repo.loadRecordingSettings(42)).attachFoodCameraImagesToRecord).toBe(true);
  });

  // For user 0 the early return prevents data loss: each guest module would count as already
  // taken, and the closing delete would then remove them all. For -1 the rows would move to an id
  // that the loaders never read, as they resolve negative ids to the current user.
  it.each([0, -1])('does nothing for user id %d', async (userId) => {
    await repo.saveHomeLayout(HomeLayoutSettings.defaults(), 0);
    await repo.migrateAnonymousModules(userId);
    expect((await allRows()).map((r) => r.userId)).toEqual([0]);
  });
});
