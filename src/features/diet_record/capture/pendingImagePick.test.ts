/*
 * These tests follow one entry in the preference store through its life: written as JSON, read
 * back, and removed once the picker has been asked for a lost pick. Most assertions come in pairs,
 * one on the returned value and one on the raw stored text, because whether the entry survives
 * matters as much as the answer. The lost data is set on one memoryPicker() call and read through
 * another, so the calls have to share their state.
 */
import { describe, expect, it } from 'vitest';
import { FoodImageInputSource, ImagePickerPendingFlow } from '../../../model/enums';
import { EMPTY_LOST_PICK } from '../../../platform/imagePicker/imagePicker';
import { getPrefs } from '../../../platform/prefs/prefs';
import { memoryPicker } from '../testing/photoTestSupport';
import { PENDING_IMAGE_PICK_KEY, readPendingImagePickerFlow, restorePendingImagePick, savePendingImagePickerFlow } from './pendingImagePick';

/**
 * Reads the raw text, since readPendingImagePickerFlow removes a damaged value itself and would
 * hide whether it was there.
 */
const stored = () => getPrefs().getString(PENDING_IMAGE_PICK_KEY);

describe('pending picker flow', () => {
  it('writes the member names and reads them back', async () => {
    await savePendingImagePickerFlow(ImagePickerPendingFlow.foodCaptureGallery, FoodImageInputSource.gallery);
    expect(await stored()).toBe('{"flow":"foodCaptureGallery","source":"gallery"}');
    expect(await readPendingImagePickerFlow()).toEqual({ flow: ImagePickerPendingFlow.foodCaptureGallery, source: FoodImageInputSource.gallery });
  });

  // Each damaged value fails at its own step inside the try: the parse, the array check (a list is
  // also an object to typeof), the field check or the exact name match. All end in the catch that
  // clears the entry. The blank value returns before the try, so it alone stays.
  it.each([
    { name: 'a blank value, which stays', value: '  ', kept: true },
    { name: 'no JSON', value: '{flow', kept: false },
    { name: 'a list', value: '["recordManualImage","camera"]', kept: false },
    { name: 'no source', value: '{"flow":"recordManualImage"}', kept: false },
    { name: 'a flow of another case', value: '{"flow":"RecordManualImage","source":"camera"}', kept: false },
    { name: 'a source of no member', value: '{"flow":"recordManualImage","source":"video"}', kept: false },
    { name: 'a name that is no text', value: '{"flow":1,"source":"camera"}', kept: false },
  ])('$name reads as none', async ({ value, kept }) => {
    await getPrefs().setString(PENDING_IMAGE_PICK_KEY, value);
    expect(await readPendingImagePickerFlow()).toBeNull();
    expect(await stored()).toBe(kept ? value : null);
  });
});

describe('restoring a lost pick', () => {
  const picked = (path: string) => ({ path, name: path.slice(path.lastIndexOf('/') + 1) });

  // The flow check returns before the try whose finally clears the entry, so a foreign entry
  // survives and its own page can still claim it.
  it('leaves the entry of another flow for its own page and asks the picker nothing', async () => {
    await savePendingImagePickerFlow(ImagePickerPendingFlow.foodCaptureGallery, FoodImageInputSource.gallery);
    memoryPicker().lostData = { isEmpty: false, file: picked('/a.jpg'), files: null, exception: null };
    expect(await restorePendingImagePick(ImagePickerPendingFlow.recordManualImage, memoryPicker())).toBeNull();
    expect(await stored()).not.toBeNull();
    expect(memoryPicker().lostData).not.toBe(EMPTY_LOST_PICK);
  });

  // The source is expected to be the camera in each row: it comes from the stored entry, not from
  // the picker's answer.
  it.each([
    { name: 'nothing came back', lost: EMPTY_LOST_PICK, result: { file: null, error: null } },
    { name: 'a list of files: the first', lost: { isEmpty: false, file: picked('/one.jpg'), files: [picked('/a.jpg'), picked('/b.jpg')], exception: null }, result: { file: picked('/a.jpg'), error: null } },
    { name: 'an empty list: the single file', lost: { isEmpty: false, file: picked('/one.jpg'), files: [], exception: null }, result: { file: picked('/one.jpg'), error: null } },
    { name: 'an error with its message', lost: { isEmpty: false, file: null, files: null, exception: { code: 'c', message: ' 相册不可用 ' } }, result: { file: null, error: '相册不可用' } },
    { name: 'an error without one', lost: { isEmpty: false, file: null, files: null, exception: { code: 'c', message: null } }, result: { file: null, error: '恢复图片选择结果失败，请重新选择图片' } },
  ])('$name; the entry goes', async ({ lost, result }) => {
    await savePendingImagePickerFlow(ImagePickerPendingFlow.recordManualImage, FoodImageInputSource.camera);
    memoryPicker().lostData = lost;
    expect(await restorePendingImagePick(ImagePickerPendingFlow.recordManualImage, memoryPicker())).toEqual({ ...result, source: FoodImageInputSource.camera });
    expect(await stored()).toBeNull();
  });

  // The restore has a finally but no catch, so the entry is cleared first and the rejection then
  // passes through unchanged.
  it('a failing picker reaches the caller, and the entry still goes', async () => {
    await savePendingImagePickerFlow(ImagePickerPendingFlow.recordManualImage, FoodImageInputSource.gallery);
    memoryPicker().lostData = new Error('picker gone');
    await expect(restorePendingImagePick(ImagePickerPendingFlow.recordManualImage, memoryPicker())).rejects.toThrow('picker gone');
    expect(await stored()).toBeNull();
  });
});
