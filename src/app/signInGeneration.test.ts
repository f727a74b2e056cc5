/*
 * Takes one controller through guest, sign-in, sign-out, restored session and expiry, keeping a
 * session stamp from each stage and checking that earlier stamps have gone stale. The stages build
 * on one another, so their order matters. The seams are connected once for the file, while the
 * controller is registered anew before each test, which works because the session looks it up at
 * each use.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { TEST_LOGIN_CODE } from '../../server/routes/signIn';
import { AppDatabase, deleteLocalDatabase } from '../data/AppDatabase';
import { isSessionCurrent, sessionStamp } from '../net/session';
import { signIn, startNetTest, type NetTestContext } from '../net/testing/netTestSupport';
import { appNavigator } from '../platform/navigation/navigator';
import { registry } from '../platform/registry/registry';
import { AuthController } from './AuthController';
import { connectSeams } from './seams';

connectSeams();

let t: NetTestContext;
let auth: AuthController;

beforeEach(async () => {
  t = await startNetTest();
  await deleteLocalDatabase();
  // Pages that draw nothing are enough: a step that navigates, such as the move to '/login' after
  // an expiry, only needs to find its name.
  appNavigator.setRoutes(['/', '/login', '/splash'].map((name) => ({ name, page: () => null })));
  auth = registry.put(AuthController, new AuthController());
});
afterEach(async () => {
  await t.close();
  await AppDatabase.resetForTests();
});

describe('the sign-in generation', () => {
  it('moves on at each sign-in, restored session and sign-out, and a stamp holds only in between', async () => {
    const guest = sessionStamp();
    expect([guest.userId, isSessionCurrent(guest)]).toEqual([0, true]);

    expect(await auth.loginWithSmsCode('13800000002', TEST_LOGIN_CODE)).toBe(true);
    const first = sessionStamp();
    expect([isSessionCurrent(guest), first.userId === auth.userId, isSessionCurrent(first)]).toEqual([false, true, true]);

    await auth.logout();
    const signedOut = sessionStamp();
    expect([isSessionCurrent(first), signedOut.userId]).toEqual([false, 0]);

    // The same user id on purpose: if stamps were compared by user alone, `first` would count as
    // current again here.
    await signIn(t.server, { userId: first.userId });
    await auth.tryRestoreSession();
    // The same account again is a new sign-in: work begun before the sign-out stays stale.
    expect([sessionStamp().userId, isSessionCurrent(first), isSessionCurrent(signedOut)]).toEqual([first.userId, false, false]);

    const restored = sessionStamp();
    await auth.handleSessionExpired();
    expect(isSessionCurrent(restored)).toBe(false);
  });
});
