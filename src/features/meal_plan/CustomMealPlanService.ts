// The meal-plan service. Holds only what its callers need so far: the delayed flush of queued
// meal-plan operations, which has nothing to send until plans are edited locally.
import { debugLog } from '../../platform/log';
import { isLoggedIn } from '../../net/session';

export class CustomMealPlanService {
  private static shared: CustomMealPlanService | null = null;
  private flushTimer: ReturnType<typeof setTimeout> | null = null;

  static get instance(): CustomMealPlanService {
    return (CustomMealPlanService.shared ??= new CustomMealPlanService());
  }

  /** While a user is signed in, restarts the flush timer; the flush runs on its own. */
  scheduleFlush(delay = 0): void {
    if (!isLoggedIn()) return;
    if (this.flushTimer !== null) clearTimeout(this.flushTimer);
    this.flushTimer = setTimeout(() => {
      this.flushTimer = null;
      this.flushPendingOps().catch((error: unknown) => debugLog('CustomMealPlanService', `flushPendingOps failed: ${String(error)}`));
    }, delay);
  }

  /** Sends the user's queued meal-plan operations in order; none are queued yet. */
  async flushPendingOps(): Promise<void> {}
}
