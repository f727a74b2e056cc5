// The goal-cycle service. Holds only what its callers need so far: the delayed push of a locally
// changed goal cycle, which has nothing to send until goal cycles are stored.
import { debugLog } from '../../platform/log';

export class GoalCycleService {
  private timer: ReturnType<typeof setTimeout> | null = null;

  /** Restarts the instance's one-shot timer; when it fires the changed cycle is pushed, failures swallowed. */
  scheduleSync({ delay = 2000 }: { delay?: number } = {}): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = setTimeout(() => {
      this.timer = null;
      this.pushDirtyCycle().catch((error: unknown) => debugLog('GoalCycleService', `pushDirtyCycle failed: ${String(error)}`));
    }, delay);
  }

  /** Sends the user's locally changed goal cycle; none is kept locally yet. */
  async pushDirtyCycle(): Promise<void> {}
}
