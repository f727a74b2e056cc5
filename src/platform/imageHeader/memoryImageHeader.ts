// The header reader of tests: the whole file at once.
import { imageHeaderOf, type ImageHeaderReader } from './imageHeader';

export function createMemoryImageHeaderReader(): ImageHeaderReader {
  return {
    async read(file) {
      return imageHeaderOf(new Uint8Array(await file.arrayBuffer()));
    },
  };
}
