// The app's own files: photos the camera took and images the picker handed over, each under a
// path the app keeps (an upload entry, the capture page's chosen image). A browser has no file
// system the app may write to, so the files live in the page's memory (browserLocalFiles.ts) and
// leave it when deleted or when the page goes; tests use the same store without display addresses
// (memoryLocalFiles.ts). `main.tsx` and the test set-up choose.
import { serviceSlot } from '../serviceSlot';

export interface LocalFiles {
  /** Stores the data as a new file in the folder (such as "/cache/camera"); resolves with its path. */
  create(folder: string, fileName: string, data: Blob): Promise<string>;
  exists(path: string): Promise<boolean>;
  /** The file, named after the last part of its path; rejects with `LocalFileNotFoundError`. */
  open(path: string): Promise<File>;
  /** Rejects with `LocalFileNotFoundError` when there is no such file. */
  delete(path: string): Promise<void>;
  /** An address an image element can draw the file from; null when there is none. */
  displayUrl(path: string): string | null;
}

export class LocalFileNotFoundError extends Error {
  constructor(readonly path: string) {
    super(`No file at ${path}`);
    this.name = 'LocalFileNotFoundError';
  }
}

const slot = serviceSlot<LocalFiles>(
  'localFiles',
  'call setLocalFiles(createBrowserLocalFiles()) in main.tsx, or setLocalFiles(createMemoryLocalFiles()) in the test set-up',
);

export function getLocalFiles(): LocalFiles {
  return slot.get();
}

export function setLocalFiles(files: LocalFiles): void {
  slot.set(files);
}
