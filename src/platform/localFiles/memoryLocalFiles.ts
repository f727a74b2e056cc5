// The app's files in memory, for tests: no display addresses; tests put files at any path (a
// gallery folder, a cache folder) and read which paths are left.
import { BlobFileStore } from './blobFileStore';
import type { LocalFiles } from './localFiles';

export class MemoryLocalFiles extends BlobFileStore implements LocalFiles {}

export function createMemoryLocalFiles(): MemoryLocalFiles {
  return new MemoryLocalFiles();
}
