/*
 * Runs a real UserController against a test server, the local database and the preference store,
 * and checks its fields, what it has stored and which requests it sent. Tests seed preferences,
 * module rows or server profiles first, because registering the controller starts its load and
 * first sync at once. From there data goes from the store into the fields, then to or from the
 * server while signed in, and back into the store. The hooks give each test a deleted database and
 * a new `ctx`, which the request helpers read. A sign-in has to come before the controller is
 * started, unless the test is about the login watcher.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { runInAction } from 'mobx';
import { appConfigsOf, setDietProfile } from '../../../server/routes/appConfig';
import { setUserProfile } from '../../../server/routes/profile';
import { ActivityLevel, Gender, HomeSectionType, NutrientType, NutritionPlanTabType } from '../../model/enums';
import { getPrefs } from '../../platform/prefs/prefs';
import { registry } from '../../platform/registry/registry';
import { AuthApi } from '../../net/AuthApi';
import { AuthController } from '../../app/AuthController';
import { signIn, startNetTest, type NetTestContext } from '../../net/testing/netTestSupport';
import { AppDatabase, deleteLocalDatabase } from '../../data/AppDatabase';
import { AppConfigApi } from '../../net/AppConfigApi';
import { AppConfigSyncService } from '../../sync/AppConfigSyncService';
import { AppUserConfigRepository, RemoteAppConfig } from '../../data/AppUserConfigRepository';
import { ExerciseNutritionAdjustment } from '../exercise/ExerciseNutritionAdjustment';
import { NutritionAlertThresholds } from './NutritionAlertThresholds';
import { CustomNutritionTargets, MICRO_TARGET_KEYS } from './NutritionTargets';
import { ProfileKeys, UserController } from './UserController';
import { connectSeams } from '../../app/seams';

// The app's connections of the layers, as main.tsx makes them.
connectSeams();

/**
 * Rows written while signed out belong to user 0, so a non-zero id keeps the account's modules
 * apart from the device's own.
 */
const USER = 42;
const PROFILE = '/api/user/profile';
const DIET = '/api/user/diet-profile';

/**
 * Replaced before each test; the helpers below read it when called, so they work only inside a
 * running test.
 */
let ctx: NetTestContext;

const prefs = () => getPrefs();
/**
 * Only the two profile paths are kept, in order of arrival, so traffic to other endpoints doesn't
 * disturb an exact comparison.
 */
const profileRequests = () =>
  ctx.server.requests.filter((r) => r.path === PROFILE || r.path === DIET).map((r) => `${r.method} ${r.path}`);
/**
 * Bodies come in order of arrival, so `.at(-1)` is the latest one sent.
 */
const bodiesOf = (method: string, path: string) => ctx.server.requests.filter((r) => r.method === method && r.path === path).map((r) => r.body as Record<string, unknown>);

/**
 * Reads the row straight from the table, past the controller and the repository, so `dirty` and
 * the raw `configJson` text can be checked. The result is undefined when the user has no row for
 * that module.
 */
async function moduleRow(key: string, userId: number) {
  const db = await AppDatabase.instance.database;
  const rows = await db.query('app_user_configs', { where: 'userId = ? AND moduleKey = ?', whereArgs: [userId, key] });
  return rows[0] as Record<string, unknown> | undefined;
}

/** A signed-in session of USER: tokens in the store and an AuthController that says so. */
async function signInAs(userId = USER): Promise<AuthController> {
  await signIn(ctx.server, { userId });
  // Has to be registered before the UserController: its `onInit` looks for the session once and
  // sets up no login watcher when it finds none.
  const auth = registry.put(AuthController, new AuthController());
  // Both fields change in one action, so an observer never sees a logged-in state with the old
  // user id.
  runInAction(() => {
    auth.isLoggedIn = true;
    auth.userId = userId;
  });
  return auth;
}

/** Registers the controller (which starts its load and first sync) and waits for both. */
async function startController(): Promise<UserController> {
  const user = registry.put(UserController, new UserController());
  // `loadFuture` throws until `onInit` has run, so the registration above must come first.
  await user.loadFuture;
  // The sync begun by `onInit` waits for the same load, so when signed in it is still running here
  // and this call joins it. The tests that expect exactly one pair of GETs depend on that.
  await user.syncProfile();
  return user;
}

/**
 * Checks first and sleeps afterwards, so a condition that already holds costs no delay. The
 * deadline is looked at between checks only: a check whose promise never settles is not cut off by
 * `ms`.
 */
async function waitFor(check: () => boolean | Promise<boolean>, ms = 3000): Promise<void> {
  const end = Date.now() + ms;
  while (!(await check())) {
    if (Date.now() > end) throw new Error('condition not reached');
    await new Promise((r) => setTimeout(r, 20));
  }
}

beforeEach(async () => {
  // Also done after each test; a run that was cut short may have left its database behind, so the
  // clean-up at the end is not enough.
  await deleteLocalDatabase();
  ctx = await startNetTest();
});

afterEach(async () => {
  // A settings push still waiting for its debounce could otherwise fire after the server has been
  // closed, during the next test. Most tests register no sync service, hence the check.
  if (registry.isRegistered(AppConfigSyncService)) registry.find(AppConfigSyncService).cancelScheduledPush();
  await ctx.close();
  await deleteLocalDatabase();
});

describe('local load', () => {
  it('a fresh install signed out: the defaults, and no request', async () => {
    const user = await startController();
    expect({
      gender: user.gender,
      age: user.age,
      height: user.height,
      weight: user.weight,
      cycle: user.nutritionCycle,
      activity: user.activityLevel,
      people: user.peopleCount,
      difficulty: user.difficulty,
      taste: user.taste,
    }).toEqual({ gender: Gender.male, age: 25, height: 165, weight: 70, cycle: 3, activity: ActivityLevel.sedentary, people: 1, difficulty: 1, taste: 2 });
    expect(user.customNutritionTargets).toBeNull();
    expect([user.fitnessGoal, user.allergies, user.tastePreferences, user.dietPattern, user.preferredPlanDays, user.preferredMealsPerDay, user.enableCheatMeal]).toEqual(['', [], [], '', 3, 3, false]);
    expect(user.nutritionAlertThresholds).toEqual(new NutritionAlertThresholds({ lowRatio: 0.65, highRatio: 1.35, caffeineLimitMg: 300 }));
    expect([user.exerciseCompensationEnabled, user.attachFoodCameraImagesToRecord, user.showQuickRecordSection]).toEqual([true, true, true]);
    // Looks at the full request list and not at `profileRequests()`, so a call to another endpoint
    // would fail the test too.
    expect(ctx.server.requests).toEqual([]);
    // the modules of user 0 were created clean
    expect((await moduleRow('home', 0))?.dirty).toBe(0);
  });

  it('reads every stored value; the diet lists from decimal texts', async () => {
    const p = prefs();
    // Enum values are stored by index: 1 reads back as female here, and activity level 3 as
    // `veryActive`.
    await p.setInt(ProfileKeys.gender, 1);
    await p.setInt(ProfileKeys.age, 41);
    await p.setDouble(ProfileKeys.height, 158.5);
    await p.setDouble(ProfileKeys.weight, 52.3);
    await p.setInt(ProfileKeys.activityLevel, 3);
    await p.setInt(ProfileKeys.peopleCount, 4);
    await p.setString(ProfileKeys.fitnessGoal, 'STEADY_LOSS');
    // An entry that is no number is dropped without losing its neighbours: '2', 'x', '5' gives [2,
    // 5].
    await p.setStringList(ProfileKeys.tastePreferences, ['2', 'x', '5']);
    await p.setStringList(ProfileKeys.allergies, ['虾']);
    await p.setInt(ProfileKeys.preferredPlanDays, 7);
    await p.setBool(ProfileKeys.enableCheatMeal, true);
    await p.setDouble(ProfileKeys.alertCaffeineLimit, 200);
    await p.setString(ProfileKeys.customTargetsPayload, '{"calories":1500}');
    const user = await startController();
    expect([user.gender, user.age, user.height, user.weight, user.activityLevel, user.peopleCount]).toEqual([Gender.female, 41, 158.5, 52.3, ActivityLevel.veryActive, 4]);
    expect([user.fitnessGoal, user.tastePreferences, user.allergies, user.preferredPlanDays, user.enableCheatMeal]).toEqual(['STEADY_LOSS', [2, 5], ['虾'], 7, true]);
    expect(user.nutritionAlertThresholds.caffeineLimitMg).toBe(200);
    expect(user.customNutritionTargets?.toJson()).toEqual({ calories: 1500 });
  });

  // Covers an index below the range as well as above it. A bad stored index must not leave the
  // field undefined, since it would go on into the target calculation and the PUT body.
  it.each([
    ['a gender index 7', ProfileKeys.gender, 7, 'gender', Gender.male],
    ['a gender index -1', ProfileKeys.gender, -1, 'gender', Gender.male],
    ['an activity level 9', ProfileKeys.activityLevel, 9, 'activityLevel', ActivityLevel.sedentary],
  ] as const)('%s reads as the first member', async (_n, key, value, field, expected) => {
    await prefs().setInt(key, value);
    const user = await startController();
    expect(user[field]).toBe(expected);
  });

  it('custom targets: an empty payload object wins over the legacy keys; a broken one falls back to them', async () => {
    await prefs().setString(ProfileKeys.customTargetsPayload, '{}');
    for (const [key, v] of [[ProfileKeys.legacyCalories, 2000], [ProfileKeys.legacyProtein, 80], [ProfileKeys.legacyFat, 60], [ProfileKeys.legacyCarbs, 250]] as const) {
      await prefs().setInt(key, v);
    }
    // The payload key decides by being readable, not by having content: '{}' parses, so the four
    // legacy numbers are ignored, and a set without values is loaded as null.
    expect((await startController()).customNutritionTargets).toBeNull();
    // Dropping the instance while the preferences stay imitates a restart. The same instance can't
    // be used again, because `onInit` throws when its load has already been started.
    registry.delete(UserController, { force: true });
    await prefs().setString(ProfileKeys.customTargetsPayload, 'not json');
    // Text that can't be parsed counts as no payload, so the four legacy integers are used
    // instead.
    expect((await startController()).customNutritionTargets?.toJson()).toEqual({ calories: 2000, protein: 80, fat: 60, carbs: 250 });
  });

  it('reading loadFuture before initialisation is an error', () => {
    // The getter throws at once and does not return a rejected promise, so the access is wrapped
    // in a function. This instance was never registered, so its `onInit` has not run.
    expect(() => new UserController().loadFuture).toThrow();
  });
});

describe('persistProfile', () => {
  it('writes every key; custom targets as payload and rounded legacy keys, removed when none', async () => {
    const user = await startController();
    // Sets the fields directly, which saves nothing, so whatever the store holds afterwards comes
    // from the `persistProfile` call.
    runInAction(() => {
      user.customNutritionTargets = new CustomNutritionTargets({ calories: 1999.5, iron: 18 });
      user.fitnessGoal = '  KETO ';
      user.tastePreferences = [3, 1];
    });
    await user.persistProfile();
    const p = prefs();
    expect(await p.getString(ProfileKeys.customTargetsPayload)).toBe('{"calories":1999.5,"iron":18}');
    // The legacy keys hold integers: 1999.5 becomes 2000 here, while the payload keeps the
    // fraction. Iron exists in the payload alone.
    expect(await p.getInt(ProfileKeys.legacyCalories)).toBe(2000);
    expect(await p.containsKey(ProfileKeys.legacyProtein)).toBe(false);
    expect(await p.getString(ProfileKeys.fitnessGoal)).toBe('KETO');
    expect(await p.getStringList(ProfileKeys.tastePreferences)).toEqual(['3', '1']);
    // A key added to `ProfileKeys` must be written by `persistProfile` or be listed as an
    // exception here. Values that are still empty count too: `allergies` has no entries, yet its
    // key must exist. The three exceptions are macros for which no target was set.
    for (const key of Object.values(ProfileKeys)) {
      if (![ProfileKeys.legacyProtein, ProfileKeys.legacyFat, ProfileKeys.legacyCarbs].includes(key as never)) expect(await p.containsKey(key)).toBe(true);
    }
    // Null has to remove the payload and the legacy key together. If only the payload went, the
    // next load would fall back to the legacy 2000 and bring the target back.
    runInAction(() => (user.customNutritionTargets = null));
    await user.persistProfile();
    expect(await p.containsKey(ProfileKeys.customTargetsPayload)).toBe(false);
    expect(await p.containsKey(ProfileKeys.legacyCalories)).toBe(false);
  });

  it('an empty set is stored as an empty object and read back as none', async () => {
    const user = await startController();
    // An empty set differs from null in the store: null removes the key, an empty set writes '{}'.
    // That difference ends with the next load, which turns both into null.
    runInAction(() => (user.customNutritionTargets = new CustomNutritionTargets()));
    await user.persistProfile();
    expect(await prefs().getString(ProfileKeys.customTargetsPayload)).toBe('{}');
    registry.delete(UserController, { force: true });
    expect((await startController()).customNutritionTargets).toBeNull();
  });
});

describe('server sync', () => {
  it('signed out: no request, and a later sign-in runs the sync through the login watcher', async () => {
    // Registered but signed out before the controller starts, so that `onInit` finds a session to
    // watch.
    const auth = registry.put(AuthController, new AuthController());
    setUserProfile(ctx.server, USER, { age: 33 });
    const user = await startController();
    expect(profileRequests()).toEqual([]);
    // The tokens have to be in the store before the flags change, because the watcher starts its
    // sync as soon as the action below ends.
    await signIn(ctx.server, { userId: USER });
    runInAction(() => {
      auth.isLoggedIn = true;
      auth.userId = USER;
    });
    // The watcher drops the promise of its sync, so there is nothing to await; the age changing
    // from the default 25 to 33 shows that the answer was applied.
    await waitFor(() => user.age === 33);
    expect(profileRequests()).toEqual([`GET ${PROFILE}`, `GET ${DIET}`]);
  });

  it('an empty server profile gets the local body data in one PUT', async () => {
    await prefs().setInt(ProfileKeys.gender, 1);
    await prefs().setInt(ProfileKeys.age, 28);
    await prefs().setDouble(ProfileKeys.weight, 58);
    await signInAs();
    await startController();
    // The body carries all five fields, not just the three that were stored: height 165 and
    // activity level 0 are the defaults.
    expect(bodiesOf('PUT', PROFILE)).toEqual([{ gender: 1, age: 28, height: 165, weight: 58, activityLevel: 0 }]);
    expect(ctx.server.state.userProfiles?.get(USER)).toMatchObject({ gender: 1, age: 28, weight: 58 });
  });

  it('with nothing stored on either side nothing is pushed', async () => {
    await signInAs();
    await startController();
    // The controller holds defaults such as age 25 at this point, but defaults alone do not count
    // as local data worth sending. Otherwise a new device would fill an empty account with values
    // the user never entered.
    expect(profileRequests()).toEqual([`GET ${PROFILE}`, `GET ${DIET}`]);
  });

  it('a server profile is applied field by field; implausible values keep the local ones', async () => {
    await prefs().setInt(ProfileKeys.age, 28);
    await prefs().setDouble(ProfileKeys.height, 172);
    await prefs().setInt(ProfileKeys.activityLevel, 2);
    // Just the age is usable. Height 0, activity level 7 and gender 5 are out of range, so height
    // stays 172 and the activity level stays at index 2, while gender keeps its default because
    // none was stored.
    setUserProfile(ctx.server, USER, { age: 35, height: 0, activityLevel: 7, gender: 5 });
    await signInAs();
    const user = await startController();
    expect([user.age, user.height, user.activityLevel, user.gender]).toEqual([35, 172, ActivityLevel.moderatelyActive, Gender.male]);
    // A server profile with some content is not completed from the device, even though the local
    // height and activity level are better than what it holds.
    expect(bodiesOf('PUT', PROFILE)).toEqual([]);
    expect(await prefs().getInt(ProfileKeys.age)).toBe(35);
  });

  it('a server diet profile holding only the compensation template counts as empty: local diet values go up', async () => {
    await prefs().setString(ProfileKeys.fitnessGoal, 'MUSCLE_GAIN');
    await prefs().setStringList(ProfileKeys.allergies, ['花生']);
    setDietProfile(ctx.server, USER, { exerciseCompensationEnabled: false });
    await signInAs();
    const user = await startController();
    const [body] = bodiesOf('PUT', DIET);
    // Unset texts are sent as null and empty lists as [], and the plan values go along with their
    // defaults. The compensation template is left out, which is why the server can keep its own.
    expect(body).toEqual({
      fitnessGoal: 'MUSCLE_GAIN',
      allergies: ['花生'],
      dislikedIngredients: [],
      tastePreferences: [],
      cuisinePreferences: [],
      dietPattern: null,
      cookingTimePreference: null,
      preferredPlanDays: 3,
      preferredMealsPerDay: 3,
      enableCheatMeal: false,
      extraRequirements: null,
      customNutritionTargets: null,
    });
    // The object comparison above ignores key order; comparing the key lists also pins the order
    // to that of `buildDietProfileJson`.
    expect(Object.keys(body!)).toEqual(Object.keys(user.buildDietProfileJson()));
    // the server keeps the template it had
    expect(ctx.server.state.dietProfiles?.get(USER)?.exerciseCompensationEnabled).toBe(false);
  });

  it('a server diet profile with content wins; without custom targets it clears the local ones and their keys', async () => {
    await prefs().setString(ProfileKeys.customTargetsPayload, '{"calories":1800}');
    await prefs().setInt(ProfileKeys.legacyCalories, 1800);
    await prefs().setString(ProfileKeys.fitnessGoal, 'KETO');
    // Has a goal but no targets and no plan days. The answer replaces the diet values as a whole,
    // so the local 1800 kcal is cleared and not merged in, and the plan days end at the default 3.
    setDietProfile(ctx.server, USER, { fitnessGoal: 'MAINTAIN', preferredMealsPerDay: 4 });
    await signInAs();
    const user = await startController();
    expect([user.fitnessGoal, user.preferredMealsPerDay, user.preferredPlanDays, user.customNutritionTargets]).toEqual(['MAINTAIN', 4, 3, null]);
    expect(await prefs().containsKey(ProfileKeys.customTargetsPayload)).toBe(false);
    // If this key survived, the next load would find no payload, read 1800 from here and undo the
    // server's decision.
    expect(await prefs().containsKey(ProfileKeys.legacyCalories)).toBe(false);
    expect(bodiesOf('PUT', DIET)).toEqual([]);
  });

  it('one sync at a time: a second call joins the running one', async () => {
    await signInAs();
    const user = registry.put(UserController, new UserController());
    await user.loadFuture;
    // The sync started by `onInit` is already running, so three calls in all share the one pair of
    // GETs expected below.
    const a = user.syncProfile();
    const b = user.syncProfile();
    await Promise.all([a, b]);
    expect(profileRequests()).toEqual([`GET ${PROFILE}`, `GET ${DIET}`]);
  });

  it('a failing server leaves the local values and reports nothing', async () => {
    await prefs().setInt(ProfileKeys.age, 28);
    ctx.server.faults.add({ path: DIET, status: 500 });
    setUserProfile(ctx.server, USER, { age: 40 });
    await signInAs();
    const user = await startController();
    // Only the diet-profile path fails, yet the age 40 from the other endpoint is not taken
    // either: a sync that breaks off midway leaves the body data as it was.
    expect(user.age).toBe(28);
  });
});

describe('profile edits', () => {
  it('updateBasicInfo sends the profile PUT, and with resetCustomTargets the diet-profile PUT without targets', async () => {
    setUserProfile(ctx.server, USER, { age: 30 });
    await prefs().setString(ProfileKeys.customTargetsPayload, '{"calories":1800}');
    // The server needs the same targets as the device. A diet profile with other content but no
    // targets would clear the local ones during the first sync, and `hasCustomTargets` would be
    // false below.
    setDietProfile(ctx.server, USER, { customNutritionTargets: { calories: 1800 } });
    await signInAs();
    const user = await startController();
    expect(user.hasCustomTargets).toBe(true);
    // Marks the end of the start-up traffic; the slices below leave out the GETs of the first
    // sync, and the second one also skips the PUT of the weight change.
    const before = ctx.server.requests.length;
    await user.updateBasicInfo({ weight: 80 });
    expect(ctx.server.requests.slice(before).map((r) => `${r.method} ${r.path}`)).toEqual([`PUT ${PROFILE}`]);
    expect(user.hasCustomTargets).toBe(true);
    await user.updateBasicInfo({ age: 31, activityLevel: ActivityLevel.extraActive, resetCustomTargets: true });
    expect(ctx.server.requests.slice(before + 1).map((r) => `${r.method} ${r.path}`)).toEqual([`PUT ${PROFILE}`, `PUT ${DIET}`]);
    // The key is sent with an explicit null, which tells the server to drop its targets.
    expect(bodiesOf('PUT', DIET).at(-1)?.customNutritionTargets).toBeNull();
    // Each PUT carries the current values and not just the change: weight 80 comes from the
    // earlier call. `extraActive` travels as index 4.
    expect(bodiesOf('PUT', PROFILE).at(-1)).toMatchObject({ age: 31, weight: 80, activityLevel: 4 });
    expect(user.customNutritionTargets).toBeNull();
  });

  it('updateBasicInfo signed out saves locally and sends nothing', async () => {
    const user = await startController();
    // The await covers the preference writes, so the store can be read straight afterwards, unlike
    // with the one-value setters.
    await user.updateBasicInfo({ gender: Gender.female, height: 170 });
    expect(await prefs().getInt(ProfileKeys.gender)).toBe(1);
    expect(await prefs().getDouble(ProfileKeys.height)).toBe(170);
    expect(profileRequests()).toEqual([]);
  });

  it('updateDietProfile trims, clamps and uploads; the answer is applied', async () => {
    await signInAs();
    const user = await startController();
    // Entries are trimmed and blank ones dropped, but duplicates stay: three entries become two
    // equal ones. Plan days 0 is raised to 1 and 9 meals are cut to 5.
    await user.updateDietProfile({ allergies: ['  虾 ', '', '虾'], preferredPlanDays: 0, preferredMealsPerDay: 9, dietPattern: ' VEGAN ' });
    expect([user.allergies, user.preferredPlanDays, user.preferredMealsPerDay, user.dietPattern]).toEqual([['虾', '虾'], 1, 5, 'VEGAN']);
    expect(bodiesOf('PUT', DIET).at(-1)).toMatchObject({ allergies: ['虾', '虾'], preferredPlanDays: 1, preferredMealsPerDay: 5, dietPattern: 'VEGAN' });
    // The opposite limits: 30 days become 14 and 1 meal becomes 2, so the ranges are 1 to 14 days
    // and 2 to 5 meals.
    await user.updateDietProfile({ preferredPlanDays: 30, preferredMealsPerDay: 1 });
    expect([user.preferredPlanDays, user.preferredMealsPerDay]).toEqual([14, 2]);
    expect(await prefs().getInt(ProfileKeys.preferredPlanDays)).toBe(14);
  });

  it('the one-value setters save in the background', async () => {
    const user = await startController();
    user.setWeight(64.5);
    user.setDefaultTaste(3);
    user.setNutritionAlertThresholds(user.nutritionAlertThresholds.copyWith({ highRatio: 1.5 }));
    // These setters return nothing, so polling the store is the way to learn of the write. Each
    // call starts a write of the whole profile; the value set last is the one waited for.
    await waitFor(async () => (await prefs().getDouble(ProfileKeys.alertHighRatio)) === 1.5);
    expect(await prefs().getDouble(ProfileKeys.weight)).toBe(64.5);
    expect(await prefs().getInt(ProfileKeys.taste)).toBe(3);
  });
});

describe('custom targets of the controller', () => {
  it('saving macros equal to the recommendation writes no payload; 2000 kcal stores only calories and uploads it', async () => {
    await signInAs();
    const user = await startController();
    const rec = user.getRecommendedNutritionTargets();
    // Values equal to the recommendation are not stored as own targets. With all four equal
    // nothing remains, so the set becomes null and no payload is written.
    await user.saveCustomMacroTargets({ calories: rec.calories, carbs: rec.carbs, fat: rec.fat, protein: rec.protein });
    expect(user.customNutritionTargets).toBeNull();
    expect(await prefs().containsKey(ProfileKeys.customTargetsPayload)).toBe(false);
    // Only calories differ now, so only they are kept. The other macros go on following the
    // recommendation when the body data changes, as `getNutritionTargets` lays the stored values
    // over a newly calculated one. The test needs a recommendation other than 2000 for the default
    // body data.
    await user.saveCustomMacroTargets({ calories: 2000, carbs: rec.carbs, fat: rec.fat, protein: rec.protein });
    expect(user.customNutritionTargets?.toJson()).toEqual({ calories: 2000 });
    expect(bodiesOf('PUT', DIET).at(-1)?.customNutritionTargets).toEqual({ calories: 2000 });
    expect([user.hasCustomTargets, user.hasCustomMacroTargets, user.hasCustomMicroTargets]).toEqual([true, true, false]);
    expect(user.getNutritionTargets().calories).toBe(2000);
  });

  it('micro save and reset keep the macros; a reset with no custom targets sends nothing', async () => {
    await signInAs();
    const user = await startController();
    const rec = user.getRecommendedNutritionTargets();
    // With no targets at all, both resets return before saving, so they cause neither a preference
    // write nor a PUT.
    await user.resetCustomMacroTargets();
    await user.resetCustomMicroTargets();
    expect(bodiesOf('PUT', DIET)).toEqual([]);
    await user.saveCustomMacroTargets({ calories: 2100, carbs: rec.carbs, fat: rec.fat, protein: rec.protein });
    const micro = Object.fromEntries(MICRO_TARGET_KEYS.map((k) => [k, rec[k]])) as Parameters<UserController['saveCustomMicroTargets']>[0];
    // The call takes a full set of micros, so the unchanged ones are filled in from `rec` and drop
    // out again as equal to the recommendation. That leaves iron, and the 2100 kcal is not touched
    // because it is no micro key.
    await user.saveCustomMicroTargets({ ...micro, iron: 15 });
    expect(user.customNutritionTargets?.toJson()).toEqual({ calories: 2100, iron: 15 });
    await user.resetCustomMacroTargets();
    expect(user.customNutritionTargets?.toJson()).toEqual({ iron: 15 });
    await user.resetCustomMicroTargets();
    // Removing the last own value gives null and not an empty set, so `hasCustomTargets` turns
    // false and the PUT carries null.
    expect(user.customNutritionTargets).toBeNull();
    expect(bodiesOf('PUT', DIET).at(-1)?.customNutritionTargets).toBeNull();
  });

  it('the exercise raise follows the compensation switch', async () => {
    const user = await startController();
    const adj = new ExerciseNutritionAdjustment({ extraCalories: 300, extraProtein: 5 });
    const base = user.getNutritionTargets();
    expect(user.getTargetValue(NutrientType.calories, adj)).toBeCloseTo(base.calories + 300, 9);
    expect(user.getTargetValue(NutrientType.protein, adj)).toBeCloseTo(base.protein + 5, 9);
    // The adjustment has no extra for iron, so its target is compared exactly; the raised ones are
    // sums of fractions and need a tolerance.
    expect(user.getTargetValue(NutrientType.iron, adj)).toBe(base.iron);
    expect(user.getTargetValue(NutrientType.calories)).toBe(base.calories);
    // Switching compensation off makes the same adjustment count for nothing. The switch belongs
    // to a settings module, so it is saved in the database row of user 0 and not in the
    // preferences.
    await user.setExerciseCompensationEnabled(false);
    expect(user.getTargetsWithExerciseAdjustment(adj).toValues()).toEqual(base.toValues());
    expect(JSON.parse(String((await moduleRow('exercise_compensation', 0))?.configJson)).enabled).toBe(false);
  });
});

describe('settings modules', () => {
  // Stores the config as if it had come from the server, so the row is not a local change waiting
  // to be pushed. The config may hold just a few settings. It must be called before the load that
  // is meant to read it.
  async function storeHome(userId: number, config: Record<string, unknown>) {
    const repo = new AppUserConfigRepository(AppDatabase.instance);
    await repo.storeRemote(new RemoteAppConfig('home', 1, config), userId);
  }

  it('normalises what it loads: sections, tabs, nutrient ids and the threshold', async () => {
    await storeHome(0, {
      homeSectionOrderIds: ['dietary_intake', 'custom_meal_plans', 'dietary_intake', 'no_such_section'],
      nutritionPlanTabOrderIds: ['nutrition_metrics'],
      enabledExtraNutrientIds: ['caffeine', 'fat', 'calories'],
      pinnedExtraNutrientIds: ['sodium', 'iron', 'vitaminA'],
      extraNutritionAutoHideThresholdRatio: 0.65004,
    });
    const user = await startController();
    const S = HomeSectionType;
    // The repeated and the unknown id add nothing, and the sections that were not listed are
    // filled in, so all seven come out once each.
    expect(user.homeSectionOrder).toEqual([S.dietaryIntake, S.miniGoals, S.extraNutrition, S.healthRecords, S.exerciseRecords, S.quickActions, S.aiDietAnalysis]);
    expect(user.nutritionPlanTabOrder).toEqual([NutritionPlanTabType.nutritionMetrics, NutritionPlanTabType.myMealPlan]);
    // Calories is not an extra nutrient and is dropped; the rest is put in table order, whatever
    // order was stored. The pinned list below loses sodium, and keeps vitaminA although it is not
    // enabled.
    expect(user.enabledExtraNutrientIds).toEqual(['fat', 'caffeine']);
    expect(user.pinnedExtraNutrientIds).toEqual(['vitaminA', 'iron']);
    expect(user.extraNutritionAutoHideThresholdRatio).toBe(0.65);
  });

  // A ratio that matches no allowed step is not rounded to the nearest one: 0.42 is closer to the
  // valid 0.65 but still gives 0.8. Only a tiny deviation, like 0.65004 above, is snapped to its
  // step.
  it.each([0.85, 0.42])('a threshold of %d loads and saves as 0.8', async (ratio) => {
    await storeHome(0, { extraNutritionAutoHideThresholdRatio: ratio });
    const user = await startController();
    expect(user.extraNutritionAutoHideThresholdRatio).toBe(0.8);
    await user.setExtraNutritionAutoHideThresholdRatio(ratio);
    expect(JSON.parse(String((await moduleRow('home', 0))?.configJson)).extraNutritionAutoHideThresholdRatio).toBe(0.8);
  });

  it('signed out, a setter writes module "home" of user 0 dirty and requests no push', async () => {
    // Without a registered sync service no push could happen at all, and the empty request list at
    // the end would prove nothing.
    registry.put(AppConfigSyncService, new AppConfigSyncService(new AppUserConfigRepository(AppDatabase.instance), new AppConfigApi(), new AuthApi()));
    const user = await startController();
    await user.setShowQuickActionSection(true);
    const row = await moduleRow('home', 0);
    expect(row?.dirty).toBe(1);
    expect(JSON.parse(String(row?.configJson)).showQuickActionSection).toBe(true);
    expect((await moduleRow('recording', 0))?.dirty).toBe(0);
    // Must last longer than the push debounce, or the check below would pass before a wrongly
    // requested push had its chance to go out.
    await new Promise((r) => setTimeout(r, 700));
    expect(ctx.server.requests).toEqual([]);
  });

  it('signed in, only the changed module is pushed after the debounce', async () => {
    await signInAs();
    const repo = new AppUserConfigRepository(AppDatabase.instance);
    // Gives the modules rows that count as already fetched from the server, so the setter's change
    // is the only thing left to push.
    for (const key of ['home', 'recording', 'diet_statistics', 'exercise_compensation']) {
      await repo.storeRemote(new RemoteAppConfig(key, 1, await repo.defaultModuleConfig(key, USER)), USER);
    }
    registry.put(AppConfigSyncService, new AppConfigSyncService(repo, new AppConfigApi(), new AuthApi()));
    const user = await startController();
    // Three quick changes end in a single PUT with the last value, false. The row turns clean
    // again once the push has gone through, which is what the wait below looks for.
    await user.setAttachFoodCameraImagesToRecord(false);
    await user.setAttachFoodCameraImagesToRecord(true);
    await user.setAttachFoodCameraImagesToRecord(false);
    await waitFor(async () => (await moduleRow('recording', USER))?.dirty === 0);
    const puts = ctx.server.requests.filter((r) => r.method === 'PUT').map((r) => r.path);
    expect(puts).toEqual(['/api/user/app-configs/recording']);
    expect(appConfigsOf(ctx.server, USER).get('recording')?.config).toEqual({ attachFoodCameraImagesToRecord: false });
  });

  it('enabling and pinning keep table order; sodium and caffeine cannot be pinned and write nothing', async () => {
    const user = await startController();
    await user.setExtraNutrientEnabled(NutrientType.caffeine, true);
    await user.setExtraNutrientEnabled('fat', true);
    await user.setExtraNutrientEnabled('calories', true);
    expect(user.enabledExtraNutrientIds).toEqual(['fat', 'caffeine']);
    await user.setExtraNutrientEnabled('fat', false);
    expect(user.enabledExtraNutrientIds).toEqual(['caffeine']);
    await user.setExtraNutrientPinned(NutrientType.iron, true);
    await user.setExtraNutrientPinned(NutrientType.vitaminC, true);
    expect(user.pinnedExtraNutrientIds).toEqual(['vitaminC', 'iron']);
    // The whole row is compared, not just its config, so a needless save that changed any other
    // column would show up as well.
    const before = await moduleRow('home', 0);
    for (const n of [NutrientType.sodium, NutrientType.caffeine]) await user.setExtraNutrientPinned(n, true);
    expect(await moduleRow('home', 0)).toEqual(before);
    expect(user.pinnedExtraNutrientIds).toEqual(['vitaminC', 'iron']);
  });

  it('the default order of six stores mini_goals last; a tab order of one gains the other', async () => {
    const user = await startController();
    const S = HomeSectionType;
    // Six of the seven sections are given; the one left out is appended, so no section can vanish
    // from a saved order. The tab order is completed in the same way.
    await user.setHomeSectionOrder([S.dietaryIntake, S.extraNutrition, S.healthRecords, S.exerciseRecords, S.quickActions, S.aiDietAnalysis]);
    await user.setNutritionPlanTabOrder([NutritionPlanTabType.nutritionMetrics]);
    const config = JSON.parse(String((await moduleRow('home', 0))?.configJson));
    expect(config.homeSectionOrderIds).toEqual(['dietary_intake', 'extra_nutrition', 'health_records', 'exercise_records', 'quick_actions', 'ai_diet_analysis', 'mini_goals']);
    expect(config.nutritionPlanTabOrderIds).toEqual(['nutrition_metrics', 'my_meal_plan']);
  });

  it('reloadAppConfigModules applies the signed-in user\'s modules', async () => {
    const auth = registry.put(AuthController, new AuthController());
    const user = await startController();
    await storeHome(USER, { showExtraNutritionSection: true });
    const repo = new AppUserConfigRepository(AppDatabase.instance);
    // Out-of-range input on purpose: ratio 9 is cut to 1.5, and the shares 1, 1 and 2 are divided
    // by their sum 4, which makes the fat share 0.5.
    await repo.storeRemote(new RemoteAppConfig('exercise_compensation', 1, { enabled: false, ratio: 9, proteinEnergyRatio: 1, carbsEnergyRatio: 1, fatEnergyRatio: 2 }), USER);
    runInAction(() => (auth.userId = USER));
    // The login watcher only syncs the profile, so a change of user id does not bring in that
    // account's modules; this call does.
    await user.reloadAppConfigModules();
    expect(user.showExtraNutritionSection).toBe(true);
    expect([user.exerciseCompensationEnabled, user.exerciseCompensationRatio, user.exerciseCompensationFatEnergyRatio]).toEqual([false, 1.5, 0.5]);
  });

  it('updateExerciseCompensation normalises and saves the template', async () => {
    const user = await startController();
    // NaN falls back to 0.7. The negative share counts as 0, so the sum is 0 + 3 + 1 = 4 and the
    // shares become 0, 0.75 and 0.25.
    await user.updateExerciseCompensation(Number.NaN, -1, 3, 1);
    expect([user.exerciseCompensationRatio, user.exerciseCompensationProteinEnergyRatio, user.exerciseCompensationCarbsEnergyRatio, user.exerciseCompensationFatEnergyRatio]).toEqual([0.7, 0, 0.75, 0.25]);
    expect(JSON.parse(String((await moduleRow('exercise_compensation', 0))?.configJson))).toMatchObject({ ratio: 0.7, carbsEnergyRatio: 0.75 });
  });

  // The threshold is left at its default of 0.8: an intake of 7.9 out of 10 is still shown, and
  // exactly 8 out of 10 already folds away. Being disabled hides a nutrient whatever else holds; a
  // reminder type, a pin, auto-hide being off or a target of 0 each keep an enabled one visible.
  it.each([
    // nutrient, enabled, pinned, auto-hide, intake, target, shown
    ['not enabled', NutrientType.iron, false, false, false, 0, 10, false],
    ['reminder type', NutrientType.sodium, true, false, true, 5000, 1500, true],
    ['pinned', NutrientType.iron, true, true, true, 20, 10, true],
    ['auto-hide off', NutrientType.iron, true, false, false, 20, 10, true],
    ['below the threshold', NutrientType.iron, true, false, true, 7.9, 10, true],
    ['at the threshold', NutrientType.iron, true, false, true, 8, 10, false],
    ['target 0 never hides', NutrientType.iron, true, false, true, 8, 0, true],
  ] as const)('shouldShowExtraNutrient: %s', async (_n, nutrient, enabled, pinned, autoHide, intake, target, shown) => {
    // Never registered, so nothing is loaded that could overwrite the fields set below.
    const user = new UserController();
    runInAction(() => {
      user.enabledExtraNutrientIds = enabled ? [nutrient.name] : [];
      user.pinnedExtraNutrientIds = pinned ? [nutrient.name] : [];
      user.extraNutritionAutoHideEnabled = autoHide;
    });
    expect(user.shouldShowExtraNutrient(nutrient, intake, target)).toBe(shown);
  });
});
