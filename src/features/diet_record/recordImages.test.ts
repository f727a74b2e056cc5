/*
 * Checks the pure helpers behind the record page's photos with plain values, so no component,
 * network or file is involved. The first group follows a list of images through trimming, dropping
 * and merging, where order matters as much as content. The second applies the stage functions to
 * one shared starting entry, which works because each stage returns a new entry. The last is a
 * table of paths.
 */
import { describe, expect, it } from 'vitest';
import { DietRecordImage } from './DietRecord';
import { RecordImageUploadStatus } from '../../model/enums';
import { cleanImages, isTemporaryImagePath, RecordImageUpload, uploadAuthorised, uploadChecked, uploadDone, uploadFailed, uploadSending, visibleImages } from './recordImages';

const image = (key: string, width = 10) => new DietRecordImage({ key, width, height: 10, size: 100, format: 'jpg' });

describe('shown images', () => {
  it('keeps one image per trimmed key and no invalid one', () => {
    // ' a ' trims to 'a' and is a repeat, 'b' has width 0 and '  ' trims to nothing, which leaves
    // 'a' and 'c'.
    const cleaned = cleanImages([image('a'), image(' a '), image('b', 0), image('  '), image('c')]);
    expect(cleaned.map((i) => i.key)).toEqual(['a', 'c']);
  });

  it('shows a new image with a removed saved key at the end', () => {
    const records = [{ images: [image('a'), image('b')] }];
    expect(visibleImages(records, new Set(), [image('b'), image('n')]).map((i) => i.key)).toEqual(['a', 'b', 'n']);
    // With 'a' removed the saved part is just 'b', so the new 'a' is no duplicate and follows it.
    expect(visibleImages(records, new Set(['a']), [image('a')]).map((i) => i.key)).toEqual(['b', 'a']);
  });
});

describe('upload stages', () => {
  const start = RecordImageUpload.start('/tmp/a.jpg', 'id-1');

  it('moves through the stages', () => {
    expect([start.progress, uploadChecked(start).progress, uploadAuthorised(start).progress, uploadDone(start).progress]).toEqual([0.02, 0.08, 0.12, 1]);
    const failed = uploadFailed('网络错误')(start);
    expect([failed.progress, failed.status, failed.errorMessage]).toEqual([0, RecordImageUploadStatus.failed, '网络错误']);
  });

  it.each([
    [50, 100, 0.55],
    [0, 0, 0.08],
    [100, 100, 0.98],
    [0, 100, 0.12],
    [150, 100, 0.98],
  ])('sending %d of %d shows %d', (sent, total, progress) => {
    // 50 of 100 gives 0.12 + 0.86 * 0.5 = 0.55, and 150 of 100 counts as a full share, 0.98. A
    // total of 0 keeps the 0.08 of the checked stage.
    expect(uploadSending(sent, total)(uploadChecked(start)).progress).toBeCloseTo(progress);
  });

  it('makes distinct ids', () => {
    expect(RecordImageUpload.start('a').localId).not.toBe(RecordImageUpload.start('a').localId);
    expect(RecordImageUpload.start('a').localId).toMatch(/^record_image_\d+$/);
  });
});

describe('temporary files', () => {
  // Only the app's own photos: a gallery file is never the app's to delete, whatever its folder.
  it.each([
    [true, '/photos/a.jpg', true],
    [true, '/cache/camera/CAP_1.jpg', true],
    [false, '/data/user/0/app/CACHE/a.jpg', false],
    [false, 'C:\\Users\\me\\Temp\\a.jpg', false],
    [false, '/storage/image_picker_123.jpg', false],
    [false, '/DCIM/Camera/a.jpg', false],
    [true, '  ', false],
  ])('camera %s, %s: %s', (camera, path, temporary) => {
    expect(isTemporaryImagePath(camera, path)).toBe(temporary);
  });
});
