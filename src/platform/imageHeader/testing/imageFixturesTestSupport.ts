// Test support: small image files of every format the app uploads (40 × 30 pixels; the rotated
// JPEG's EXIF turns it by 90°), as bytes, as blobs, or stored as a file of the app's own.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { getLocalFiles } from '../../localFiles/localFiles';
import { MemoryLocalFiles } from '../../localFiles/memoryLocalFiles';

export type ImageFixture = 'sample.jpg' | 'sample-rotated.jpg' | 'sample.png' | 'sample.gif' | 'sample.webp' | 'sample.bmp';

const MIME: Record<string, string> = { jpg: 'image/jpeg', png: 'image/png', gif: 'image/gif', webp: 'image/webp', bmp: 'image/bmp' };

export function imageFixtureBytes(name: ImageFixture): Uint8Array<ArrayBuffer> {
  // From the project's root: a DOM test environment gives modules web addresses, not file ones.
  return new Uint8Array(readFileSync(join(process.cwd(), 'src/platform/imageHeader/testing', name)));
}

export function imageFixtureBlob(name: ImageFixture): Blob {
  return new Blob([imageFixtureBytes(name)], { type: MIME[name.slice(name.lastIndexOf('.') + 1)] });
}

/** The memory file store the test set-up chose. */
export function memoryFiles(): MemoryLocalFiles {
  const files = getLocalFiles();
  if (!(files instanceof MemoryLocalFiles)) throw new Error('the test set-up chooses the memory file store');
  return files;
}

/** Puts the fixture (or any bytes) at the path in the memory file store; returns the path. */
export function putImageFile(path: string, content: ImageFixture | Uint8Array<ArrayBuffer> = 'sample.jpg'): string {
  const data = typeof content === 'string' ? imageFixtureBlob(content) : new Blob([content]);
  memoryFiles().put(path, data);
  return path;
}
