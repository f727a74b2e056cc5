/*
 * Runs tables of plain data through the two pure functions that read a label's facing and pick a
 * camera, so no browser device is involved.
 */
import { expect, it } from 'vitest';
import { lensDirectionOf } from './browserCamera';
import { preferredCamera, type CameraDescription } from './camera';

it.each([
  ['Back Camera', 'back'],
  ['camera2 0, facing back', 'back'],
  ['Rear camera', 'back'],
  ['后置摄像头', 'back'],
  ['FaceTime HD Camera', 'front'],
  ['camera 1, facing front', 'front'],
  ['fake_device_0', 'external'],
  ['', 'external'],
])('"%s" faces %s', (label, direction) => {
  expect(lensDirectionOf(label)).toBe(direction);
});

// The last column is the expected id; an empty list yields no camera, which the comparison turns
// into null.
it.each<[string, CameraDescription[], string | null]>([
  ['the back camera before the first', [{ id: 'f', name: 'f', lensDirection: 'front' }, { id: 'b', name: 'b', lensDirection: 'back' }], 'b'],
  ['only a front camera', [{ id: 'f', name: 'f', lensDirection: 'front' }], 'f'],
  ['none', [], null],
])('preferred camera: %s', (_name, cameras, id) => {
  expect(preferredCamera(cameras)?.id ?? null).toBe(id);
});
