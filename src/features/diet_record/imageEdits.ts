// The photos of the record page: the images shown (the loaded records' minus those removed, then
// this visit's), the uploads under way, and cancelling them. Nothing is stored before the save.
import { makeObservable, observableRef, action } from 'mobx';
import { RecordImageUploadStatus } from '../../model/enums';
import type { DietRecord, DietRecordImage } from './DietRecord';
import { cleanImages, RecordImageUpload, savedImagesShown, visibleImages } from './recordImages';

/** What the images need of their page. */
export interface ImageEditsHost {
  readonly savedRecords: readonly DietRecord[];
  readonly isClosed: boolean;
}

export class ImageEdits {
  recordImages: DietRecordImage[] = [];
  imageUploads: RecordImageUpload[] = [];
  newImages: DietRecordImage[] = [];
  removedImageKeys: ReadonlySet<string> = new Set();
  cancelledUploadIds = new Set<string>();
  uploadCancelTokens = new Map<string, AbortController>();
  deleteFileAfterUpload = new Map<string, boolean>();

  constructor(private readonly host: ImageEditsHost) {
    makeObservable(this, {
      recordImages: observableRef,
      imageUploads: observableRef,
      newImages: observableRef,
      removedImageKeys: observableRef,
      refresh: action,
      addNew: action,
      remove: action,
      updateUpload: action,
      upsertUpload: action,
      removeUpload: action,
      cancelUpload: action,
      cancelAll: action,
      cancelAndRevert: action,
      clearVisit: action,
      forgetRemovals: action,
    });
  }

  compose(): DietRecordImage[] {
    return visibleImages(this.host.savedRecords, this.removedImageKeys, this.newImages);
  }

  /** The loaded records' images still shown: part of the change signature. */
  get shownSavedImages() {
    return savedImagesShown(this.host.savedRecords, this.removedImageKeys);
  }

  refresh(): void {
    this.recordImages = this.compose();
  }

  /** A finished upload joins the record; an invalid image is ignored. */
  addNew(image: DietRecordImage): void {
    if (!(image.key.trim() !== '' && image.width > 0 && image.height > 0 && image.size > 0)) return;
    this.newImages = cleanImages([...this.newImages, image]);
    this.refresh();
  }

  /** Takes an image off the record: a new one is dropped, a saved one remembered as removed. */
  remove(key: string): void {
    const k = key.trim();
    if (this.newImages.some((image) => image.key.trim() === k)) {
      this.newImages = this.newImages.filter((image) => image.key.trim() !== k);
    } else if (this.host.savedRecords.some((r) => r.images.some((image) => image.key.trim() === k))) {
      this.removedImageKeys = new Set([...this.removedImageKeys, k]);
    }
    this.refresh();
  }

  get hasRunningUploads(): boolean {
    return this.imageUploads.some((u) => u.status === RecordImageUploadStatus.uploading);
  }

  get hasUnsavedChanges(): boolean {
    return this.imageUploads.length > 0 || this.newImages.length > 0 || this.removedImageKeys.size > 0;
  }

  updateUpload(localId: string, transform: (entry: RecordImageUpload) => RecordImageUpload): void {
    const index = this.imageUploads.findIndex((u) => u.localId === localId);
    if (index < 0) return;
    this.imageUploads = this.imageUploads.map((u, i) => (i === index ? transform(u) : u));
  }

  upsertUpload(entry: RecordImageUpload): void {
    this.cancelledUploadIds.delete(entry.localId);
    const index = this.imageUploads.findIndex((u) => u.localId === entry.localId);
    this.imageUploads = index < 0 ? [...this.imageUploads, entry] : this.imageUploads.map((u, i) => (i === index ? entry : u));
  }

  removeUpload(localId: string): void {
    this.imageUploads = this.imageUploads.filter((u) => u.localId !== localId);
  }

  isUploadCancelled(localId: string): boolean {
    return this.host.isClosed || this.cancelledUploadIds.has(localId);
  }

  /** Cancels and removes one entry; a failed one is cleaned up here, a running one by its own flow. */
  cancelUpload(localId: string): void {
    const entry = this.imageUploads.find((u) => u.localId === localId);
    this.cancelledUploadIds.add(localId);
    this.uploadCancelTokens.get(localId)?.abort();
    this.removeUpload(localId);
    if (entry && entry.status !== RecordImageUploadStatus.uploading) {
      this.deleteFileAfterUpload.delete(localId);
      this.uploadCancelTokens.delete(localId);
      this.cancelledUploadIds.delete(localId);
    }
  }

  cancelAll(): void {
    for (const entry of [...this.imageUploads]) this.cancelUpload(entry.localId);
  }

  /** A confirmed leave: uploads cancelled and the image edits dropped. */
  cancelAndRevert(): void {
    this.cancelAll();
    this.newImages = [];
    this.removedImageKeys = new Set();
    this.refresh();
  }

  /** After a save: what this visit added is gone. */
  clearVisit(): void {
    this.newImages = [];
    this.removedImageKeys = new Set();
    this.cancelAll();
    this.refresh();
  }

  /** After a load: no saved image is removed any more. */
  forgetRemovals(): void {
    this.removedImageKeys = new Set();
    this.refresh();
  }
}
