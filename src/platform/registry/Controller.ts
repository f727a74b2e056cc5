// Base of the app's controllers: lifecycle hooks the registry calls, and disposal of the
// reactions ("workers") a controller starts, so a removed controller stops reacting.
import type { Lifecycle } from './registry';

export abstract class Controller implements Lifecycle {
  private disposers: Array<() => void> = [];
  initialized = false;
  isClosed = false;

  onInit(): void | Promise<void> {
    this.initialized = true;
  }

  onReady(): void {}

  onClose(): void | Promise<void> {
    this.isClosed = true;
    for (const d of this.disposers.splice(0)) d();
  }

  /** Keeps a disposer (a MobX reaction, a timer clear, a stream close) to run on close. */
  protected addDisposer(dispose: () => void): void {
    this.disposers.push(dispose);
  }
}
