// Shared set-up of the food search and food picker tests: the stand-in, a fresh local database, a
// registered AuthController, the user's own foods stored on the stand-in, and the log lines.
import { runInAction } from 'mobx';
import type { StandInServer } from '../../../../server/standInServer';
import { aiFoodState } from '../../../../server/routes/aiFood';
import { CATALOGUE, catalogueFoodJson } from '../../../../server/fixtures/foods';
import type { FoodLibraryState } from '../../../../server/routes/foodLibrary';
import { deleteLocalDatabase } from '../../../data/AppDatabase';
import { AuthController } from '../../../app/AuthController';
import { signIn, startNetTest, type NetTestContext } from '../../../net/testing/netTestSupport';
import { addLogListener } from '../../../platform/log';
import { registry } from '../../../platform/registry/registry';
import { connectSeams } from '../../../app/seams';

// The app's connections of the layers, as main.tsx makes them.
connectSeams();

export interface FoodFinderTest {
  t: NetTestContext;
  auth: AuthController;
  logs: string[];
  close(): Promise<void>;
}

export async function startFoodFinderTest(): Promise<FoodFinderTest> {
  const t = await startNetTest();
  await deleteLocalDatabase();
  const auth = registry.put(AuthController, new AuthController());
  const logs: string[] = [];
  const stop = addLogListener((l) => logs.push(l.message));
  return {
    t,
    auth,
    logs,
    async close() {
      stop();
      await t.close();
    },
  };
}

/** Signs the test user in (tokens stored, AuthController told). */
export async function signInUser(test: FoodFinderTest, userId = 7): Promise<void> {
  await signIn(test.t.server, { userId });
  runInAction(() => {
    test.auth.userId = userId;
    test.auth.isLoggedIn = true;
  });
}

/** Stores own foods of the user on the stand-in, named `${prefix}01`, `${prefix}02`, ...; returns their ids. */
export function storeOwnFoods(server: StandInServer, userId: number, count: number, prefix = '自制餐', firstId?: number): number[] {
  const state = aiFoodState(server);
  const ids: number[] = [];
  for (let i = 1; i <= count; i++) {
    const id = firstId !== undefined ? firstId + i - 1 : state.nextId++;
    const food = { ...catalogueFoodJson(CATALOGUE[0]!), id, name: `${prefix}${String(i).padStart(2, '0')}`, foodType: 6, servingUnit: '份', unitWeight: 200 };
    state.foods.set(id, { userId, food, collection: null });
    ids.push(id);
  }
  return ids;
}

export function requestsTo(server: StandInServer, path: string) {
  return server.requests.filter((r) => r.path === path);
}

export const catalogueOfType = (foodType: number) => CATALOGUE.filter((f) => f.foodType === foodType);

/** A scrolling list 3000 px high in an 800 px window, for the controllers' scroll triggers; `scrollTo` tells the listeners. */
export function fakeList(scrollTop = 0) {
  const listeners: Array<() => void> = [];
  return {
    scrollTop,
    scrollHeight: 3000,
    clientHeight: 800,
    addEventListener: (_: 'scroll', l: () => void) => listeners.push(l),
    removeEventListener: () => undefined,
    scrollTo(top: number) {
      this.scrollTop = top;
      listeners.forEach((l) => l());
    },
  };
}

/** A user's library on the stand-in: folders and tags by name, items as [food name, folder name, tag names]. */
export function seedLibraryOf(state: FoodLibraryState, userId: number, folders: string[], tags: string[], items: [string, string | null, string[]][]) {
  const ids = new Map<string, number>();
  const t0 = '2026-01-01T00:00:00Z';
  for (const name of folders) {
    const id = state.nextId++;
    state.folders.set(id, { id, userId, name, createdAt: t0, updatedAt: t0 });
    ids.set(`folder:${name}`, id);
  }
  for (const name of tags) {
    const id = state.nextId++;
    state.tags.set(id, { id, userId, name, color: '#0EA5A4' });
    ids.set(`tag:${name}`, id);
  }
  for (const [name, folder, tagNames] of items) {
    const id = state.nextId++;
    const folderId = folder === null ? null : ids.get(`folder:${folder}`)!;
    state.items.set(id, { id, userId, sourceType: 'SYSTEM', recipeId: CATALOGUE.find((f) => f.name === name)!.id, folderId, tagIds: tagNames.map((n) => ids.get(`tag:${n}`)!), collectedAt: t0, updatedAt: t0 });
    ids.set(`item:${name}`, id);
  }
  return ids;
}
