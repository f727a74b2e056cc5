// The photo files of the record page and the capture page: picking one with the app's options, the
// check before an upload (header only, never the pixels), and the removal of the app's own
// temporary copies.
import { FoodImageInputSource } from '../../../model/enums';
import { AiDietRecordApiException } from '../AiDietRecordApiException';
import { detectImageFormat } from '../../../net/OssDirectUploader';
import { getImageHeaderReader } from '../../../platform/imageHeader/imageHeader';
import { getImagePicker, type ImagePicker, type PickedImage } from '../../../platform/imagePicker/imagePicker';
import { getLocalFiles } from '../../../platform/localFiles/localFiles';

/** At most 2048 × 2048 pixels at JPEG quality 85, the rear camera preferred, no full metadata. */
export const IMAGE_PICK_OPTIONS = Object.freeze({ maxWidth: 2048, maxHeight: 2048, imageQuality: 85, preferredCameraDevice: 'rear', requestFullMetadata: false } as const);

export const IMAGE_MISSING_MESSAGE = '图片文件不存在，请重新选择图片';
export const IMAGE_INVALID_MESSAGE = '图片文件无效，请重新选择图片';
export const IMAGE_UNSUPPORTED_MESSAGE = '图片格式暂不支持，请重新选择 JPG、PNG、WebP、GIF 或 BMP 图片';

/** One image from the camera or the gallery with the app's options; null when the user backed out. */
export function pickImageFromSource(source: FoodImageInputSource, picker: ImagePicker = getImagePicker()): Promise<PickedImage | null> {
  return picker.pickImage(source === FoodImageInputSource.camera ? 'camera' : 'gallery', IMAGE_PICK_OPTIONS);
}

/** Width and height as shown (turned when the header says so), bytes, and the upload format. */
export interface ImageFileInfo {
  readonly width: number;
  readonly height: number;
  readonly size: number;
  readonly format: string;
}

/** The check of an image file before its upload (the record page's and the capture page's); fails with the message the user sees. */
export async function inspectRecordImage(path: string): Promise<ImageFileInfo> {
  let file: File;
  try {
    file = await getLocalFiles().open(path.trim());
  } catch {
    throw new AiDietRecordApiException(IMAGE_MISSING_MESSAGE);
  }
  if (!(file.size > 0)) throw new AiDietRecordApiException(IMAGE_INVALID_MESSAGE);
  let header;
  try {
    header = await getImageHeaderReader().read(file);
  } catch {
    throw new AiDietRecordApiException(IMAGE_UNSUPPORTED_MESSAGE);
  }
  const width = header.rotated ? header.height : header.width;
  const height = header.rotated ? header.width : header.height;
  const format = detectImageFormat(header.type);
  if (!(width > 0) || !(height > 0) || format === '') throw new AiDietRecordApiException(IMAGE_UNSUPPORTED_MESSAGE);
  return { width, height, size: file.size, format };
}

/** Whether a file is at the trimmed path. */
export function imageFileExists(path: string): Promise<boolean> {
  const p = path.trim();
  return p === '' ? Promise.resolve(false) : getLocalFiles().exists(p);
}

/** Deletes the file when it is the app's own temporary copy and still there; every failure is ignored. */
export async function deleteTempImageFile(path: string | null | undefined, isTemporary: boolean): Promise<void> {
  const p = path?.trim() ?? '';
  if (!isTemporary || p === '') return;
  try {
    const files = getLocalFiles();
    if (await files.exists(p)) await files.delete(p);
  } catch {
    // Nothing to tell the user: the file is gone either way, or stays as a copy nobody reads.
  }
}
