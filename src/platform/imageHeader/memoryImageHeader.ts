// The header reader of tests: the whole file at once.
import type { ImageHeaderReader } from './imageHeader';
import { imageHeaderOf } from './imageHeaderBytes';

export function createMemoryImageHeaderReader(): ImageHeaderReader {
  return {
    async read(file) {
      return imageHeaderOf(new Uint8Array(await file.arrayBuffer()));
    },
  };
}
