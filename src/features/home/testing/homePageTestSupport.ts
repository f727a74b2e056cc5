// Test support of the home page's components: a fixed clock, the stand-in with a real session
// controller, and the real user and home controllers registered over a fresh database.
import { vi } from 'vitest';
import { startSessionTest, type SessionTest } from '../../../app/testing/sessionTestSupport';
import { registry } from '../../../platform/registry/registry';
import { HomeAiDietAnalysisCardController } from '../../nutrition_analysis/HomeAiDietAnalysisCardController';
import { UserController } from '../../profile/UserController';
import { HomeController } from '../HomeController';

export interface HomePageTest {
  s: SessionTest;
  user: UserController;
  home: HomeController;
}

/** At `now`, signed in as `userId` when given (before the controllers start), else signed out. */
export async function startHomePageTest(now: Date, userId: number | null = null): Promise<HomePageTest> {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(now);
  const s = await startSessionTest();
  if (userId !== null) await s.signInAs(userId);
  const user = registry.put(UserController, new UserController());
  await user.loadFuture;
  const home = registry.put(HomeController, new HomeController());
  // As the main tab's binding registers it: made when the AI card first draws.
  registry.lazyPut(HomeAiDietAnalysisCardController, () => new HomeAiDietAnalysisCardController(), { fenix: true });
  return { s, user, home };
}
