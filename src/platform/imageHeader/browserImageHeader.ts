// The browser's header reader: the first 64 KiB of the file, then twice as much each time the
// header does not fit (a JPEG's EXIF block or a large colour profile before its size marker),
// never the pixels of a normal photo. The decoders load at the first read.
import type { ImageHeader, ImageHeaderReader } from './imageHeader';

const FIRST_READ_BYTES = 64 * 1024;

export function createBrowserImageHeaderReader(firstReadBytes = FIRST_READ_BYTES): ImageHeaderReader {
  return {
    async read(file: Blob): Promise<ImageHeader> {
      const { imageHeaderOf } = await import('./imageHeaderBytes');
      for (let length = firstReadBytes; ; length *= 2) {
        const whole = length >= file.size;
        const bytes = new Uint8Array(await file.slice(0, Math.min(length, file.size)).arrayBuffer());
        try {
          return imageHeaderOf(bytes);
        } catch (error) {
          // Bytes of no known image stay so however many are read; a cut-short header may fit in more.
          if (whole || /unsupported file type/i.test(String(error))) throw error;
        }
      }
    },
  };
}
