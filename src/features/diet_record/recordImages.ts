// The record page's photos: which images are shown, and the entries of running and failed uploads
// with their progress stages.
import { RecordImageUploadStatus } from '../../model/enums';
import { DietRecordImage } from './DietRecord';
import { timeBasedId } from './timeIds';

/** One upload of the image section. Immutable. */
export class RecordImageUpload {
  constructor(
    readonly localId: string,
    readonly localPath: string,
    readonly progress: number,
    readonly status: RecordImageUploadStatus,
    readonly errorMessage: string | null = null,
  ) {}

  /** A new entry at the start of an upload; its id is "record_image_" and the time in microseconds unless given. */
  static start(localPath: string, localId?: string): RecordImageUpload {
    return new RecordImageUpload(localId ?? timeBasedId('record_image_'), localPath, 0.02, RecordImageUploadStatus.uploading);
  }

  copyWith(changes: { progress: number; status?: RecordImageUploadStatus; errorMessage?: string | null }): RecordImageUpload {
    return new RecordImageUpload(
      this.localId,
      this.localPath,
      changes.progress,
      changes.status ?? this.status,
      changes.errorMessage === undefined ? this.errorMessage : changes.errorMessage,
    );
  }
}

/** After the file was found and inspected. */
export const uploadChecked = (e: RecordImageUpload) => e.copyWith({ progress: 0.08 });
/** After the upload policy was fetched and the size checked. */
export const uploadAuthorised = (e: RecordImageUpload) => e.copyWith({ progress: 0.12 });
/** Bytes on their way: 0.12 to 0.98; no total leaves the entry as it is. */
export function uploadSending(sent: number, total: number): (e: RecordImageUpload) => RecordImageUpload {
  return (e) => {
    if (!(total > 0)) return e;
    const share = Math.min(1, Math.max(0, sent / total));
    return e.copyWith({ progress: Math.min(0.98, Math.max(0.12, 0.12 + 0.86 * share)) });
  };
}
export const uploadDone = (e: RecordImageUpload) => e.copyWith({ progress: 1 });
export function uploadFailed(message: string): (e: RecordImageUpload) => RecordImageUpload {
  return (e) => e.copyWith({ progress: 0, status: RecordImageUploadStatus.failed, errorMessage: message });
}

/** An image of the record: a key that is not blank and width, height and size of at least 1. */
export function isShowableImage(image: DietRecordImage): boolean {
  return image.key.trim() !== '' && image.width >= 1 && image.height >= 1 && image.size >= 1;
}

/** The same photo under another key. */
export function imageWithKey(image: DietRecordImage, key: string): DietRecordImage {
  return DietRecordImage.withKey(image, key);
}

/** Valid images in order, each under its trimmed key, the first of each key only. */
export function cleanImages(images: readonly DietRecordImage[]): DietRecordImage[] {
  const seen = new Set<string>();
  const out: DietRecordImage[] = [];
  for (const image of images) {
    if (!isShowableImage(image)) continue;
    const key = image.key.trim();
    if (seen.has(key)) continue;
    seen.add(key);
    out.push(key === image.key ? image : imageWithKey(image, key));
  }
  return out;
}

/** The saved records' images without the removed keys. */
export function savedImagesShown(records: readonly { images: readonly DietRecordImage[] }[], removedKeys: ReadonlySet<string>): DietRecordImage[] {
  return cleanImages(records.flatMap((r) => r.images).filter((image) => !removedKeys.has(image.key.trim())));
}

/** Saved images first, then the new ones; a new image under a shown saved key is dropped. */
export function visibleImages(
  records: readonly { images: readonly DietRecordImage[] }[],
  removedKeys: ReadonlySet<string>,
  newImages: readonly DietRecordImage[],
): DietRecordImage[] {
  return cleanImages([...savedImagesShown(records, removedKeys), ...newImages]);
}

/**
 * Whether a picked file is the app's to delete after use: the photos the app took, and nothing
 * else. A gallery file is the user's wherever it lies (a folder of theirs may well be called
 * "Temp" or "Cache"), so no folder name makes it the app's to delete.
 */
export function isTemporaryImagePath(fromCamera: boolean, path: string): boolean {
  return fromCamera && path.trim() !== '';
}
