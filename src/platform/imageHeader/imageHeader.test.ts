/*
 * Puts the whole-file reader and the browser reader through one table of fixtures, so both must
 * give equal headers and reject the same bad bytes. A last test records how much of a large blob
 * the browser reader asks for.
 */
import { describe, expect, it } from 'vitest';
import { createBrowserImageHeaderReader } from './browserImageHeader';
import { createMemoryImageHeaderReader } from './memoryImageHeader';
import { imageFixtureBlob, imageFixtureBytes, type ImageFixture } from './testing/imageFixturesTestSupport';

const readers = [
  ['memory', createMemoryImageHeaderReader()],
  // 16 bytes first: every fixture's header needs a longer read, as a large photo's EXIF block does.
  ['browser', createBrowserImageHeaderReader(16)],
] as const;

describe.each(readers)('image header (%s reader)', (_name, reader) => {
  it.each<[ImageFixture, { width: number; height: number; rotated: boolean; type: string }]>([
    ['sample.jpg', { width: 40, height: 30, rotated: false, type: 'jpg' }],
    ['sample-rotated.jpg', { width: 40, height: 30, rotated: true, type: 'jpg' }],
    ['sample.png', { width: 40, height: 30, rotated: false, type: 'png' }],
    ['sample.gif', { width: 40, height: 30, rotated: false, type: 'gif' }],
    ['sample.webp', { width: 40, height: 30, rotated: false, type: 'webp' }],
    ['sample.bmp', { width: 40, height: 30, rotated: false, type: 'bmp' }],
  ])('%s', async (name, header) => {
    expect(await reader.read(imageFixtureBlob(name))).toEqual(header);
  });

  it.each([
    ['text', new TextEncoder().encode('not an image at all, just words')],
    ['a JPEG cut after its first bytes', imageFixtureBytes('sample.jpg').slice(0, 40)],
    ['nothing', new Uint8Array()],
  ])('refuses %s', async (_what, bytes) => {
    // For the 40-byte JPEG the browser reader slices at most 16, 32 and then 40 bytes; the last
    // covers the whole file, so its error is rethrown instead of doubling again.
    await expect(reader.read(new Blob([bytes]))).rejects.toThrow();
  });
});

it('the browser reader reads a photo header without reading the photo', async () => {
  const jpeg = imageFixtureBytes('sample.jpg');
  // The header, then a megabyte of scan data.
  const big = new Blob([jpeg.slice(0, -2), new Uint8Array(1 << 20), jpeg.slice(-2)]);
  const read: number[] = [];
  const spy = new Proxy(big, {
    get(target, prop) {
      if (prop === 'slice') return (start: number, end: number) => (read.push(end - start), target.slice(start, end));
      // Blob's getters and methods need a real Blob as this, so size is read with the target as
      // receiver and functions are bound to it; the proxy itself would make them throw.
      const value = Reflect.get(target, prop, target) as unknown;
      return typeof value === 'function' ? value.bind(target) : value;
    },
  });
  expect(await createBrowserImageHeaderReader().read(spy)).toMatchObject({ width: 40, height: 30 });
  // One entry means one slice: min(65536, size) is 65536 for a blob of over a megabyte, and no
  // doubled read followed.
  expect(read).toEqual([64 * 1024]);
});
