// Test support for work that must stay with the account it began for: the stand-in knowing two
// accounts, A signed in on the device (its session restored, as at a start) and B, and the real
// session controller, which signs out and signs in by code as the pages do.
import { expect } from 'vitest';
import { issueTokenPair } from '../../../server/routes/auth';
import { TEST_LOGIN_CODE } from '../../../server/routes/signIn';
import { AppDatabase, deleteLocalDatabase } from '../../data/AppDatabase';
import { signIn, startNetTest, type NetTestContext } from '../../net/testing/netTestSupport';
import { registry } from '../../platform/registry/registry';
import { AuthController } from '../AuthController';

export const ACCOUNT_A = { userId: 47, phone: '13800000047' } as const;
export const ACCOUNT_B = { userId: 48, phone: '13800000048' } as const;

export interface TwoAccountsTest {
  t: NetTestContext;
  auth: AuthController;
  /** Signs in by code, as the sign-in page does (the claim of the guest's rows and the sign-in's run included). */
  signInByCode(account: { phone: string }): Promise<void>;
  /** A signs out and B signs in. */
  switchToB(): Promise<void>;
  close(): Promise<void>;
}

/** `beforeRestore` registers what A's restored session is to find (the sync service, the database service). */
export async function startTwoAccountsTest(beforeRestore: () => void = () => undefined): Promise<TwoAccountsTest> {
  const t = await startNetTest();
  await deleteLocalDatabase();
  issueTokenPair(t.server, ACCOUNT_B);
  await signIn(t.server, ACCOUNT_A);
  beforeRestore();
  const auth = registry.put(AuthController, new AuthController());
  await auth.tryRestoreSession();
  const signInByCode = async ({ phone }: { phone: string }) => {
    expect(await auth.loginWithSmsCode(phone, TEST_LOGIN_CODE)).toBe(true);
  };
  return {
    t,
    auth,
    signInByCode,
    async switchToB() {
      await auth.logout();
      await signInByCode(ACCOUNT_B);
    },
    async close() {
      await t.close();
      await AppDatabase.resetForTests();
    },
  };
}
