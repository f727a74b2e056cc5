// The browser's back button in step with the navigator: one history entry of ours while there is
// something to go back from (a route below the top, or a dialog or sheet).
/** How the navigator keeps the browser's back button in step; absent in Node. */
export interface HistoryPort {
  push(): void;
  back(): void;
  onBack(handler: () => void): void;
}

/** The guard entry the navigator holds in the browser history, through its port. */
export class HistorySync {
  private port: HistoryPort | null = null;
  /** Whether the browser history holds an entry for us to go back from. */
  private guarded = false;

  /** Installs the port; `onBack` runs when the browser's back button left our entry. */
  attach(port: HistoryPort, onBack: () => void): void {
    this.port = port;
    port.onBack(() => {
      // The browser already left our guard entry.
      this.guarded = false;
      onBack();
    });
  }

  /** Pushes our entry when there is something to go back from, and takes it back when there no longer is. */
  sync(canPop: () => boolean): void {
    if (!this.port) return;
    const want = canPop();
    if (want && !this.guarded) {
      this.port.push();
      this.guarded = true;
    } else if (!want && this.guarded) {
      this.guarded = false;
      this.port.back();
    }
  }
}

/** What the browser history port uses of the window. */
export interface HistoryWindow {
  history: Pick<History, 'pushState' | 'back'>;
  addEventListener(type: 'popstate', listener: () => void): void;
}

/**
 * Browser history port: one guard entry while there is something to go back from.
 *
 * `history.back()` traverses a task later, from the entry that was current when it was called, and
 * an entry pushed before its popstate is lost in that traversal. So while a back of ours is on its
 * way, pushes wait for its popstate, and a back asked for meanwhile takes back a waiting push
 * instead of going back once more: any run of pushes and backs in one task ends as the navigator
 * asked, with the browser one entry above the app's own exactly when the navigator holds one.
 */
export function createBrowserHistoryPort(win: HistoryWindow = window): HistoryPort {
  let handler: (() => void) | null = null;
  /** Our backs whose popstate has not come yet. */
  let backsUnderway = 0;
  /** Pushes asked for while a back was underway. */
  let pushesWaiting = 0;
  const pushEntry = () => win.history.pushState({ pelmora: Date.now() }, '');
  win.addEventListener('popstate', () => {
    if (backsUnderway > 0) {
      backsUnderway--;
      if (backsUnderway === 0) for (; pushesWaiting > 0; pushesWaiting--) pushEntry();
      return;
    }
    handler?.();
  });
  return {
    push: () => {
      if (backsUnderway > 0) pushesWaiting++;
      else pushEntry();
    },
    back: () => {
      if (pushesWaiting > 0) {
        pushesWaiting--;
        return;
      }
      backsUnderway++;
      win.history.back();
    },
    onBack: (h) => {
      handler = h;
    },
  };
}
