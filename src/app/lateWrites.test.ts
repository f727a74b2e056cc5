// A page still open after its sign-in ended (the account deleted, signed out, or another account
// signed in) writes nothing: its saves are refused with a clear message, and the next account
// neither takes them over nor pushes nor sees any of them. Two accounts on the stand-in.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { format } from 'date-fns';
import { SHOPPING_LIST_PATH } from '../../server/routes/recommendations';
import { latestRows } from '../../server/routes/sync';
import { AppDatabase } from '../data/AppDatabase';
import { DatabaseService } from '../data/DatabaseService';
import { DietRecord, DietRecordItem } from '../features/diet_record/DietRecord';
import { DietRecordRepository } from '../features/diet_record/DietRecordRepository';
import { ExerciseController, LOGIN_REQUIRED_MESSAGE } from '../features/exercise/ExerciseController';
import { ExerciseRecord } from '../features/exercise/ExerciseRecord';
import { ExerciseRecordEditViewState } from '../features/exercise/ExerciseRecordEditViewState';
import { HomeController } from '../features/home/HomeController';
import { HomeRecommendations } from '../features/home/HomeRecommendations';
import { MealRecommendation, MealRecommendationItem } from '../features/meal_recommendation/MealRecommendation';
import { ShoppingList, ShoppingListItem } from '../features/meal_recommendation/ShoppingList';
import { ShoppingListRepository } from '../features/meal_recommendation/ShoppingListRepository';
import { ShoppingListViewState } from '../features/meal_recommendation/ShoppingListViewState';
import { MealType } from '../model/enums';
import { SESSION_ENDED_MESSAGE } from '../net/session';
import { appNavigator } from '../platform/navigation/navigator';
import { overlayStore } from '../platform/overlays/overlays';
import { registry } from '../platform/registry/registry';
import { UnifiedSyncService } from '../sync/UnifiedSyncService';
import type { AuthController } from './AuthController';
import { connectSeams } from './seams';
import { ACCOUNT_A as A, ACCOUNT_B as B, startTwoAccountsTest, type TwoAccountsTest } from './testing/twoAccountsTestSupport';

// Runs once as the module loads, so it is done before the first beforeEach starts an account.
connectSeams();

const TODAY = format(new Date(), 'yyyy-MM-dd');
/**
 * The outbox, pending_changes, is in the list so that a refused save which still queued a push
 * would show up.
 */
const RECORD_TABLES = ['records', 'diet_record_items', 'water_records', 'weight_records', 'exercise_records', 'pending_changes', 'shopping_lists'];

let accounts: TwoAccountsTest;
let t: TwoAccountsTest['t'];
let auth: AuthController;
let sync: UnifiedSyncService;

// Each test starts signed in as A, with the routes and services registered during the setup and
// one sync already finished, so what a test finds later comes from its own steps.
beforeEach(async () => {
  accounts = await startTwoAccountsTest(() => {
    appNavigator.setRoutes(['/', '/login', '/splash', '/account-deletion'].map((name) => ({ name, page: () => null })));
    registry.put(DatabaseService, new DatabaseService());
    sync = registry.put(UnifiedSyncService, new UnifiedSyncService(AppDatabase.instance, { observeLifecycle: false }));
  });
  ({ t, auth } = accounts);
  await sync.runSync();
});
afterEach(() => accounts.close());

const db = () => AppDatabase.instance.database;
/** Every row of the record tables and the outbox, and every shopping list, as "table:owner". */
async function storedRows(): Promise<string[]> {
  // Only a null or missing owner becomes "-"; the guest's owner 0 is kept, so a guest's water
  // record reads "water_records:0".
  const rows: string[] = [];
  for (const table of RECORD_TABLES) {
    for (const row of await (await db()).query(table)) rows.push(`${table}:${String(row.userId ?? '-')}`);
  }
  return rows;
}
/**
 * Turns the outcome into text: "written" when the save went through, else the error's own text.
 * Comparing it with the expected message therefore fails both for a save that succeeded and for
 * one that broke for another reason.
 */
const refusal = (call: Promise<unknown>) => call.then(() => 'written', (error: unknown) => String(error));
const signInB = () => accounts.signInByCode(B);
/**
 * Opens a new page state at each call, so the titles are those the account signed in at that
 * moment gets. A page without a value yet counts as showing none.
 */
const listsShown = async () => {
  const page = new ShoppingListViewState();
  await page.open();
  return (page.lists.lastValue ?? []).map((l) => l.title);
};
/**
 * The id comes from the title: "A 的清单" gives "list-A 的清单", the id the tick test passes on together
 * with item "i1".
 */
const listOf = (title: string) => new ShoppingList({ id: `list-${title}`, title, sourceRecommendationName: '午餐', items: [new ShoppingListItem({ id: 'i1', name: '米', amount: '500', unit: '克', category: '主食', isChecked: false })], createdAt: 1, updatedAt: 1 });
const meal = () => new DietRecord({ date: TODAY, mealType: 2, items: [new DietRecordItem({ id: 'late-item', displayName: '米饭' })] });
const plan = new MealRecommendation({ id: 'p1', name: '午餐均衡营养餐', description: '米饭', mealType: MealType.lunch, servings: 1, recipeItems: [new MealRecommendationItem({ recipeName: '米饭', portion: 1 })] });

/** The pages of A that stay open: the home, the record page's store, the exercise editor and the shopping-list page. */
function openPagesOfA() {
  // Call this while A is still signed in: the tests depend on these objects having been made under
  // A's sign-in and used after it ended.
  const exercise = registry.put(ExerciseController, new ExerciseController());
  return {
    home: registry.put(HomeController, new HomeController()),
    record: new DietRecordRepository(),
    exerciseEditor: new ExerciseRecordEditViewState({ controller: exercise, record: new ExerciseRecord({ date: TODAY, exerciseName: '骑行', caloriesBurned: 333 }), isNew: true }),
    lists: new ShoppingListViewState(),
  };
}

describe('a page of a deleted account', () => {
  it('saves water, weight, a meal and a shopping list late: each is refused, and the next account gets none of them', async () => {
    const pages = openPagesOfA();
    // The shopping list the home asked for arrives after the deletion.
    t.server.faults.add({ path: SHOPPING_LIST_PATH, delayMs: 1500, times: 1 });
    // Not awaited here, so that the deletion can happen while the request is under way.
    const lateList = pages.home.recommendationsOf(HomeRecommendations).createShoppingList(plan, null);
    // Waits until the server has logged the request; without this the deletion could come before
    // the request was ever sent.
    await vi.waitFor(() => expect(t.server.requests.some((r) => r.path === SHOPPING_LIST_PATH)).toBe(true));

    void appNavigator.offAllNamed('/account-deletion');
    expect(await auth.requestAccountDeletion()).toBe(true);
    // The delayed reply has to be dealt with before the tables are read, or a list stored late
    // would be missed. The call must also resolve: a rejection would fail the test here.
    await lateList;

    expect(await refusal(pages.home.addWaterIntake(250))).toBe(SESSION_ENDED_MESSAGE);
    expect(await refusal(pages.home.saveTodayWeight(70, null))).toBe(SESSION_ENDED_MESSAGE);
    expect(await refusal(pages.record.saveRecord([], meal()))).toBe(SESSION_ENDED_MESSAGE);
    expect(await refusal(pages.lists.repository.insert(listOf('晚到的清单')))).toBe(SESSION_ENDED_MESSAGE);
    // The exercise editor reports a refusal differently from the repositories: save resolves to
    // false and the message appears in a snackbar.
    expect(await pages.exerciseEditor.save(() => undefined)).toBe(false);
    expect(overlayStore.snackbars.at(-1)?.message).toBe(LOGIN_REQUIRED_MESSAGE);
    expect(await storedRows()).toEqual([]);

    // The next account signs in and syncs: nothing of the deleted account becomes its own.
    await signInB();
    // This sync gives any leftover row or queued change the chance to be taken over by B and
    // pushed, which the local and server checks after it would reveal.
    await sync.runSync();
    expect(await storedRows()).toEqual([]);
    expect([...latestRows(t.server, B.userId).keys()]).toEqual([]);
    expect(await listsShown()).toEqual([]);
  });
});

// The steps are functions because this table is built while the tests are collected, before
// beforeEach has set auth and accounts. After a sign-out, next signs B in; after a switch B is
// signed in already, so next does nothing.
describe.each([
  // Signed out, the exercise controller asks for a sign-in itself.
  { ending: 'the account signed out', end: () => auth.logout(), next: signInB, exercise: LOGIN_REQUIRED_MESSAGE },
  { ending: 'another account signed in', end: () => accounts.switchToB(), next: async () => undefined, exercise: SESSION_ENDED_MESSAGE },
])('a page opened before $ending', ({ end, next, exercise }) => {
  it('saves a meal, an exercise and a shopping-list tick: refused with the message; the next account gets none of them', async () => {
    const pages = openPagesOfA();
    // Stored while A is signed in, so the later tick aims at a list that exists.
    await pages.lists.repository.insert(listOf('A 的清单'));
    // Taken before the sign-in ends: A's rows stay in the database, so the later check compares
    // with this snapshot instead of expecting empty tables.
    const stored = await storedRows();
    await end();

    expect(await refusal(pages.record.saveRecord([], meal()))).toBe(SESSION_ENDED_MESSAGE);
    expect(await refusal(pages.lists.repository.setItemChecked('list-A 的清单', 'i1', true, 2))).toBe(SESSION_ENDED_MESSAGE);
    expect(await pages.exerciseEditor.save(() => undefined)).toBe(false);
    expect(overlayStore.snackbars.at(-1)?.message).toBe(exercise);
    expect(await storedRows()).toEqual(stored);

    await next();
    await sync.runSync();
    // A's rows may remain, so only those of B or the guest are looked for; guest rows count
    // because the next sign-in takes them over. The colon keeps owners apart: "records:10" ends
    // with "0" but not with ":0".
    expect((await storedRows()).filter((row) => row.endsWith(`:${B.userId}`) || row.endsWith(':0'))).toEqual([]);
    expect([...latestRows(t.server, B.userId).keys()]).toEqual([]);
    // A's list is A's: not shown to B.
    expect(await listsShown()).toEqual([]);
  });
});

describe('what stays right', () => {
  it('the home, which starts over for each account, writes for the account signed in now', async () => {
    const home = openPagesOfA().home;
    await home.addWaterIntake(250);
    await auth.logout();
    await signInB();
    // Once the home has started over for B (its zero-delay timer), its writes are B's.
    await vi.waitFor(() => expect(home.session.isCurrent()).toBe(true));
    await home.addWaterIntake(300);
    // In id order the 250 ml saved before the sign-out comes first and must still be A's, while
    // the 300 ml from the same home object is B's.
    const water = await (await db()).query('water_records', { columns: ['amountMl', 'userId'], orderBy: 'id' });
    expect(water).toEqual([{ amountMl: 250, userId: A.userId }, { amountMl: 300, userId: B.userId }]);
  });

  it('each account sees its own shopping lists; a list kept from before the lists had owners goes to the next sign-in', async () => {
    await new ShoppingListRepository().insert(listOf('A 的清单'));
    await auth.logout();
    // A list of the guest, as an upgraded file holds the lists it had.
    await (await db()).insert('shopping_lists', { ...listOf('旧清单').toMap(), userId: 0 });
    expect(await listsShown()).toEqual(['旧清单']);
    await signInB();
    // B's sign-in takes over the guest's list but not A's.
    expect(await listsShown()).toEqual(['旧清单']);
    await auth.logout();
    // The guest no longer has the old list, which shows that it moved to B and was not copied.
    expect(await listsShown()).toEqual([]);
    await accounts.signInByCode(A);
    // A finds only its own list again, since the old one already went to B.
    expect(await listsShown()).toEqual(['A 的清单']);
  });
});
