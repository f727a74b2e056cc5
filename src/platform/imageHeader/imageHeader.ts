// Reads an image's size and kind from the first bytes of its file, without decoding the pixels:
// the checks before an upload need the width, the height, whether the picture is turned (a JPEG's
// EXIF orientation) and the decoder's type name. The browser reads as little of the file as it
// can (browserImageHeader.ts), tests read it whole (memoryImageHeader.ts); `main.tsx` and the test
// set-up choose. Both decode with `imageHeaderOf` (imageHeaderBytes.ts), which the browser loads at
// its first read.
import { serviceSlot } from '../serviceSlot';

export interface ImageHeader {
  /** Pixels as stored (before any turn the header asks for). */
  readonly width: number;
  readonly height: number;
  /** The picture is shown turned by 90° or 270° (EXIF orientations 5 to 8): width and height trade places on screen. */
  readonly rotated: boolean;
  /** The decoder's type name: "jpg", "png", "gif", "webp", "bmp", … */
  readonly type: string;
}

export interface ImageHeaderReader {
  /** Rejects when the bytes are no image the reader knows, or their header is cut short. */
  read(file: Blob): Promise<ImageHeader>;
}

const slot = serviceSlot<ImageHeaderReader>(
  'imageHeader',
  'call setImageHeaderReader(createBrowserImageHeaderReader()) in main.tsx, or setImageHeaderReader(createMemoryImageHeaderReader()) in the test set-up',
);

export function getImageHeaderReader(): ImageHeaderReader {
  return slot.get();
}

export function setImageHeaderReader(reader: ImageHeaderReader): void {
  slot.set(reader);
}
