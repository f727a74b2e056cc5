// Saving the goal editor: each edit moves the revision, a write to the device follows 700 ms after
// the last one, one write at a time, and each write that reached the device schedules the push.
// A flush writes what is left at once, for a page that closes.
import { debugLog } from '../../platform/log';
import type { EditableGoalCycle } from './editableGoalCycle';
import type { GoalCycleService } from './GoalCycleService';

export const AUTOSAVE_DELAY_MS = 700;

const LOG = 'CycleManagerController';

/** What the saving reads at each step, where it writes, and whom it tells. */
export interface CycleSaveInputs {
  /** Where a snapshot is written and whose push is then scheduled. */
  readonly store: Pick<GoalCycleService, 'saveLocalEdit' | 'scheduleSync'>;
  /** Editing is allowed now. */
  canEdit(): boolean;
  /** The state as it is stored now; null without days. */
  snapshot(): EditableGoalCycle | null;
  /** The editor's save, which the timer runs (so that a watcher of the editor sees it). */
  save(): Promise<void>;
  /** The snapshot is on the device now. */
  stored(snapshot: EditableGoalCycle): void;
}

export class CycleAutosave {
  /** A save to the device is running. */
  saving = false;
  /** A save was asked for while one ran; one more follows it. */
  saveQueued = false;
  /** Moves at each scheduled autosave. */
  revision = 0;
  /** The revision the last successful save covered. */
  savedRevision = 0;

  private timer: ReturnType<typeof setTimeout> | null = null;
  private runningSave: Promise<void> | null = null;
  /** Moves whenever the whole state is replaced; a save begun before that no longer counts. */
  private epoch = 0;

  constructor(private readonly inputs: CycleSaveInputs) {}

  /** The editor's whole state was replaced: nothing is pending, and a write under way no longer counts. */
  restart(): void {
    this.cancel();
    this.saveQueued = false;
    this.epoch += 1;
    this.revision = 0;
    this.savedRevision = 0;
  }

  /** Ids just taken from the server are not in a write under way: one more save follows it. */
  queueBehindRunningWrite(): void {
    if (this.saving) this.saveQueued = true;
  }

  /** Marks the state changed and saves it 700 ms after the last such call; nothing unless editing is allowed. */
  schedule(): void {
    if (!this.inputs.canEdit()) return;
    this.revision += 1;
    this.cancel();
    this.timer = setTimeout(() => {
      this.timer = null;
      this.inputs.save().catch((error: unknown) => debugLog(LOG, `save failed: ${String(error)}`));
    }, AUTOSAVE_DELAY_MS);
  }

  cancel(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }

  /**
   * Writes the current state to the device and schedules the push. One write at a time: a call
   * during a write is served by one more save 700 ms after it. A failed write is tried again
   * 700 ms later and the failure reaches the caller.
   */
  async save(): Promise<void> {
    if (!this.inputs.canEdit() || this.revision <= this.savedRevision) return;
    if (this.saving) {
      this.saveQueued = true;
      return;
    }
    const snapshot = this.inputs.snapshot();
    if (!snapshot) return;
    const target = this.revision;
    const epoch = this.epoch;
    this.saving = true;
    const run = this.write(snapshot, target, epoch);
    this.runningSave = run;
    try {
      await run;
    } finally {
      if (this.runningSave === run) this.runningSave = null;
    }
  }

  private async write(snapshot: EditableGoalCycle, target: number, epoch: number): Promise<void> {
    try {
      await this.inputs.store.saveLocalEdit(snapshot);
    } catch (error) {
      this.saving = false;
      this.saveQueued = false;
      this.schedule();
      throw error;
    }
    this.saving = false;
    // The state was replaced during the write (a refresh, a refused change): its counters start afresh.
    if (epoch !== this.epoch) return;
    this.savedRevision = target;
    this.inputs.stored(snapshot);
    this.inputs.store.scheduleSync();
    if (this.saveQueued || this.savedRevision < this.revision) {
      this.saveQueued = false;
      this.schedule();
    }
  }

  /**
   * Saves what is not saved yet, now: waits for a write under way and then writes the newer edits
   * at once, so a page that closes right after keeps its last keystrokes. Fails when a write fails.
   */
  async flush(): Promise<void> {
    this.cancel();
    while (this.inputs.canEdit() && this.savedRevision < this.revision && this.inputs.snapshot() !== null) {
      if (this.runningSave) {
        // Its failure is retried just below, at once rather than 700 ms later.
        await this.runningSave.catch(() => undefined);
      } else {
        await this.inputs.save();
      }
      this.cancel();
    }
  }
}
