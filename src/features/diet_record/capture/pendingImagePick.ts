// An image pick that may outlive the app: the flow it belongs to is written down just before a
// picker opens and removed when it returns. A platform that ends the app while its picker is open
// hands the picked file over at the next start; the page of that flow takes it then.
import { FoodImageInputSource, ImagePickerPendingFlow } from '../../../model/enums';
import type { ImagePicker, PickedImage } from '../../../platform/imagePicker/imagePicker';
import { getPrefs } from '../../../platform/prefs/prefs';

export const PENDING_IMAGE_PICK_KEY = 'record_image_picker_pending_flow';
export const LOST_PICK_FALLBACK_MESSAGE = '恢复图片选择结果失败，请重新选择图片';

export interface PendingImagePick {
  readonly flow: ImagePickerPendingFlow;
  readonly source: FoodImageInputSource;
}

export interface LostImagePickResult {
  /** The file picked before the app went away; absent when none came back. */
  readonly file: PickedImage | null;
  readonly source: FoodImageInputSource;
  readonly error: string | null;
}

export async function savePendingImagePickerFlow(flow: ImagePickerPendingFlow, source: FoodImageInputSource): Promise<void> {
  await getPrefs().setString(PENDING_IMAGE_PICK_KEY, JSON.stringify({ flow: flow.name, source: source.name }));
}

export async function clearPendingImagePickerFlow(): Promise<void> {
  await getPrefs().remove(PENDING_IMAGE_PICK_KEY);
}

/** Names are compared exactly: a member's name, nothing else. */
function member<T extends { name: string }>(members: readonly T[], name: unknown): T | undefined {
  return members.find((m) => m.name === name);
}

/** The flow of a picker still open when the app went away; a damaged value is removed and reads as none. */
export async function readPendingImagePickerFlow(): Promise<PendingImagePick | null> {
  const text = await getPrefs().getString(PENDING_IMAGE_PICK_KEY);
  // A blank value is left where it is.
  if (text === null || text.trim() === '') return null;
  try {
    const parsed: unknown = JSON.parse(text);
    if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) throw new Error('invalid pending flow payload');
    const fields = parsed as Record<string, unknown>;
    if (!('flow' in fields) || !('source' in fields)) throw new Error('missing pending flow fields');
    const flow = member(ImagePickerPendingFlow.values, fields.flow);
    const source = member(FoodImageInputSource.values, fields.source);
    if (!flow || !source) throw new Error('unknown pending flow member');
    return { flow, source };
  } catch {
    await clearPendingImagePickerFlow();
    return null;
  }
}

/**
 * The lost pick of the expected flow: none when no picker of that flow was open (another flow's
 * entry stays for its own page). The entry is removed once the picker was asked, whatever it says.
 */
export async function restorePendingImagePick(expected: ImagePickerPendingFlow, picker: ImagePicker): Promise<LostImagePickResult | null> {
  const pending = await readPendingImagePickerFlow();
  if (!pending || pending.flow !== expected) return null;
  try {
    const lost = await picker.retrieveLostData();
    if (lost.isEmpty) return { file: null, source: pending.source, error: null };
    const file = lost.files && lost.files.length > 0 ? lost.files[0]! : lost.file;
    const error = lost.exception ? lostPickErrorMessage(lost.exception.message) : null;
    return { file, source: pending.source, error };
  } finally {
    await clearPendingImagePickerFlow();
  }
}

/** The picker's message trimmed, or the fallback when it gives none. */
export function lostPickErrorMessage(message: string | null | undefined): string {
  const m = message?.trim() ?? '';
  return m !== '' ? m : LOST_PICK_FALLBACK_MESSAGE;
}

/** Whether a pick result holds a file with a path. */
export function pickResultHasFile(file: PickedImage | null | undefined): file is PickedImage {
  return (file?.path.trim() ?? '') !== '';
}
