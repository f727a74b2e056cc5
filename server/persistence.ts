// When the stand-in's state goes to its data folder (the files themselves: stateFile.ts). A write
// is on the disk before its answer says it was made, and one that cannot be stored is undone; a
// read's save waits a moment; a handler that answers on its own is saved when it returns and once
// more when its answer ends. Without a data folder every call here does nothing.
import type { ServerResponse } from 'node:http';
import { openStateFile, restoreState, type StateFile } from './stateFile';

/** How long a read's save may wait (see `saveSoon`). */
const READ_SAVE_DELAY_MS = 500;

export interface Persistence {
  /** The data file the state is kept in; null when it lives in memory only. */
  readonly file: string | null;
  /**
   * Puts the saved state into the slots the route modules made, and saves the state as it starts:
   * from here on requests are saved.
   */
  restore(): void;
  /**
   * After a handler's outcome, before its answer: a write is saved now, and undone when it cannot
   * be (false: the answer must say it failed); a read is saved within a moment.
   */
  keepChanges(method: string): boolean;
  /** For a handler that answered (or is still streaming) on its own: saves now, and once more when the answer ends. */
  saveWhenDone(res: ServerResponse): void;
  /** Saves what is left and gives the folder up for another stand-in. */
  close(): void;
  /** Gives the folder up without saving (a start that failed before it listened). */
  release(): void;
}

export function createPersistence(dataDir: string | null | undefined, state: Record<string, unknown>): Persistence {
  const stateFile: StateFile | null = dataDir ? openStateFile(dataDir) : null;
  const saved = stateFile?.load() ?? null;
  // Nothing is saved before the saved state is back in place (a start that fails half-way must not
  // write its half-made state over the file), nor after the server closed.
  let restored = false;
  let laterSave: NodeJS.Timeout | null = null;

  /** Saves the state when a request changed it; false when it could not be written. */
  const saveNow = (): boolean => {
    if (laterSave) clearTimeout(laterSave);
    laterSave = null;
    if (!stateFile || !restored) return true;
    try {
      stateFile.save(state);
      return true;
    } catch (error) {
      console.error(`[stand-in] could not save its data to ${stateFile.file}:`, error);
      return false;
    }
  };

  /**
   * After a read (GET, HEAD), which acknowledges no change, the save waits a moment, so that a
   * device pulling page after page does not copy the whole state for every page; what a read made
   * (a day's score it worked out) is on the disk within that moment, and at once at the next write.
   */
  const saveSoon = () => {
    if (!stateFile || laterSave) return;
    laterSave = setTimeout(saveNow, READ_SAVE_DELAY_MS);
    laterSave.unref();
  };

  return {
    file: stateFile?.file ?? null,
    restore() {
      if (saved) restoreState(state, saved);
      // The state as it starts is on the disk before any request: a write whose save fails is put
      // back to it, and what a start could not read is written whole again (or the start fails
      // here, on a folder it cannot write).
      stateFile?.save(state);
      restored = true;
    },
    keepChanges(method) {
      if (method === 'GET' || method === 'HEAD') {
        saveSoon();
        return true;
      }
      if (saveNow()) return true;
      // A change that could not be stored is undone, so that no later read shows it and no later
      // save stores it.
      stateFile!.revert(state);
      return false;
    },
    saveWhenDone(res) {
      saveNow();
      if (stateFile && !res.writableFinished) res.once('close', saveNow);
    },
    close() {
      saveNow();
      // The folder is another process's from here on: nothing is saved any more.
      restored = false;
      stateFile?.release();
    },
    release() {
      stateFile?.release();
    },
  };
}
