// Test support of the record page's photos on the real engine and the stand-in: a record page
// whose uploads go to the stand-in's storage, a signed-in user, and a record of every state its
// upload entries pass through.
import { reaction, runInAction } from 'mobx';
import { AuthController } from '../../../app/AuthController';
import { connectSeams } from '../../../app/seams';
import { databaseSourceOf } from '../../../data/DatabaseSource';
import { createNodeFormPostTransport } from '../../../net/nodeFormUploadTransport';
import { OssDirectUploader } from '../../../net/OssDirectUploader';
import { signIn, startNetTest, type NetTestContext } from '../../../net/testing/netTestSupport';
import { appNavigator } from '../../../platform/navigation/navigator';
import { overlayStore } from '../../../platform/overlays/overlays';
import { registry } from '../../../platform/registry/registry';
import { deleteDatabase } from '../../../platform/sqlite/index';
import type { Database } from '../../../platform/sqlite/types';
import { openSchemaDatabase } from '../../../sync/testing/syncTestSupport';
import { RecipeRepository } from '../../food_library/RecipeRepository';
import { DietRecordController } from '../DietRecordController';
import { DietRecordRepository } from '../DietRecordRepository';

export interface RecordPhotosContext {
  net: NetTestContext;
  db: Database;
  close(): Promise<void>;
}

/** The stand-in, a fresh database and the routes the photo flows open ("/login" and the capture page as plain pages). */
export async function startRecordPhotos(dbName: string): Promise<RecordPhotosContext> {
  connectSeams();
  const net = await startNetTest();
  const db = await openSchemaDatabase(dbName);
  const source = databaseSourceOf(db);
  appNavigator.setRoutes([
    { name: '/', page: () => null },
    { name: '/login', page: () => null },
    { name: '/record-food-camera', page: () => null },
    {
      name: '/record',
      page: () => null,
      binding: () =>
        registry.lazyPut(
          DietRecordController,
          () =>
            new DietRecordController({
              repository: new DietRecordRepository(source),
              recipeRepository: new RecipeRepository(source),
              uploader: new OssDirectUploader({ transport: createNodeFormPostTransport(), allowLoopbackHttp: true }),
            }),
        ),
    },
  ]);
  void appNavigator.toNamed('/');
  return {
    net,
    db,
    async close() {
      overlayStore.entries.splice(0);
      await net.close();
      await db.close();
      await deleteDatabase(dbName);
    },
  };
}

/** A signed-in user: tokens stored, and the registered session saying so. */
export async function signInOnRecordPage(ctx: RecordPhotosContext, userId = 42): Promise<AuthController> {
  await signIn(ctx.net.server, { userId });
  const auth = registry.isRegistered(AuthController) ? registry.find(AuthController) : registry.put(AuthController, new AuthController());
  runInAction(() => {
    auth.userId = userId;
    auth.isLoggedIn = true;
  });
  return auth;
}

export async function until(condition: () => boolean, what = 'condition', ms = 5000): Promise<void> {
  const end = Date.now() + ms;
  while (!condition()) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 5));
  }
}

/** Opens "/record" and waits for its first load. */
export async function openRecordPage(): Promise<DietRecordController> {
  void appNavigator.toNamed('/record');
  const controller = registry.find(DietRecordController);
  await until(() => !controller.isLoadingMeal, 'the first load');
  return controller;
}

/** Every state of the upload entries, as "id:progress:status" lists, from now on; call the result to stop. */
export function recordUploadStates(controller: DietRecordController): { states: string[][]; stop: () => void } {
  const states: string[][] = [];
  const stop = reaction(
    () => controller.imageUploads.map((u) => `${u.localId}:${u.progress.toFixed(2)}:${u.status.name}`),
    (now) => states.push(now),
  );
  return { states, stop };
}

export const snackbars = () => overlayStore.snackbars.map((s) => [s.title, s.message]);
