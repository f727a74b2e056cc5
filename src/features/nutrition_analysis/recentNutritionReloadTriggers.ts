// What makes the recent-nutrition analysis load again while it lives: a sync that brought changes,
// and a sign-in, a sign-out or another user (from today; the sign-in flag and the user id change
// one after the other, and a zero-delay timer makes them one reload).
import { reaction, type IReactionDisposer } from 'mobx';
import type { SyncChangeSource } from '../../data/syncChanges';
import type { SessionState } from '../../net/session';

export class RecentNutritionReloadTriggers {
  changeTickWorker: IReactionDisposer | null = null;
  loginWorker: IReactionDisposer | null = null;
  userWorker: IReactionDisposer | null = null;
  /** Merges the sign-in flag's and the user id's changes of one sign-in into one reload. */
  pendingReloadTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    private readonly reload: () => void,
    private readonly reloadFromToday: () => void,
  ) {}

  watch(sync: SyncChangeSource | null, auth: SessionState | null): void {
    if (sync) this.changeTickWorker = reaction(() => sync.changeTick, () => this.reload());
    if (auth) {
      this.loginWorker = reaction(() => auth.isLoggedIn, () => this.scheduleReloadFromToday());
      this.userWorker = reaction(() => auth.userId, () => this.scheduleReloadFromToday());
    }
  }

  close(): void {
    this.cancelPendingReload();
    for (const worker of [this.changeTickWorker, this.loginWorker, this.userWorker]) worker?.();
    this.changeTickWorker = this.loginWorker = this.userWorker = null;
  }

  private scheduleReloadFromToday(): void {
    this.cancelPendingReload();
    this.pendingReloadTimer = setTimeout(() => {
      this.pendingReloadTimer = null;
      this.reloadFromToday();
    }, 0);
  }

  private cancelPendingReload(): void {
    if (this.pendingReloadTimer === null) return;
    clearTimeout(this.pendingReloadTimer);
    this.pendingReloadTimer = null;
  }
}
