// The photos of the record page: the images shown (the loaded records' minus those removed, then
// this visit's), picking a photo, its upload straight to object storage with progress, cancel and
// retry, and the pick a platform handed over after the app had gone. Nothing is stored in the
// database before the save; a finished upload joins the visit's new images.
//
// Uploads run side by side, one per entry; an entry's cancel token and the cancelled set are the
// only coordination. A run that finds another run started under its id since (a second retry) has
// lost the entry to it and stops without touching it.
import { makeObservable, observableRef, action } from 'mobx';
import { FoodCapturePermissionResult, FoodCapturePermissionScene, FoodImageInputSource, ImagePickerPendingFlow, RecordImageUploadStatus } from '../../model/enums';
import { AiDietRecordApiException } from './AiDietRecordApiException';
import { OssDirectUploadException, OssUploadCancelledException } from '../../net/OssDirectUploadException';
import { UserOssApiException } from '../../net/UserOssApiException';
import { checkImageSizeLimit, OssDirectUploader } from '../../net/OssDirectUploader';
import { isLoggedIn } from '../../net/session';
import { UserOssApi } from '../../net/UserOssApi';
import { getImagePicker, type ImagePicker, type PickedImage } from '../../platform/imagePicker/imagePicker';
import { getLocalFiles } from '../../platform/localFiles/localFiles';
import { debugLog } from '../../platform/log';
import { appNavigator } from '../../platform/navigation/navigator';
import { showErrorSnackbar, showWarningSnackbar } from '../../ui/helpers/topSnackbar';
import { ensureFoodCameraPermission } from './capture/cameraPermission';
import { deleteTempImageFile, imageFileExists, IMAGE_MISSING_MESSAGE, inspectRecordImage, pickImageFromSource } from './capture/imageFiles';
import { clearPendingImagePickerFlow, pickResultHasFile, restorePendingImagePick, savePendingImagePickerFlow } from './capture/pendingImagePick';
import { DietRecordImage, type DietRecord } from './DietRecord';
import { cleanImages, isTemporaryImagePath, RecordImageUpload, savedImagesShown, uploadAuthorised, uploadChecked, uploadDone, uploadFailed, uploadSending, visibleImages } from './recordImages';
import { timeBasedId } from './timeIds';

const LOG = 'DietRecordController';
const UPLOAD_FAILED = '图片上传失败，请稍后重试';

export interface ImageUploadDeps {
  ossApi?: UserOssApi;
  /** The uploader has a client of its own (30 s to connect, 60 s to send and to receive). */
  uploader?: OssDirectUploader;
  imagePicker?: ImagePicker;
}

/** The message an upload failure shows: its own for the upload and check failures, else the general one. */
export function uploadFailureMessage(error: unknown): string {
  if (error instanceof UserOssApiException || error instanceof OssDirectUploadException || error instanceof AiDietRecordApiException) return error.message;
  return UPLOAD_FAILED;
}

export class ImageEdits {
  recordImages: DietRecordImage[] = [];
  imageUploads: RecordImageUpload[] = [];
  newImages: DietRecordImage[] = [];
  removedImageKeys: ReadonlySet<string> = new Set();
  cancelledUploadIds = new Set<string>();
  uploadCancelTokens = new Map<string, AbortController>();
  deleteFileAfterUpload = new Map<string, boolean>();

  readonly ossApi: UserOssApi;
  readonly uploader: OssDirectUploader;
  private readonly picker: ImagePicker | null;

  /**
   * `saved` holds the loaded records, whose images come first; `isClosed` tells whether the page
   * went away, which cancels every upload and pick still running.
   */
  constructor(
    private readonly saved: { readonly records: readonly DietRecord[] },
    private readonly isClosed: () => boolean,
    deps: ImageUploadDeps = {},
  ) {
    this.ossApi = deps.ossApi ?? new UserOssApi();
    this.uploader = deps.uploader ?? new OssDirectUploader();
    this.picker = deps.imagePicker ?? null;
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
    return visibleImages(this.saved.records, this.removedImageKeys, this.newImages);
  }

  /** The loaded records' images still shown: part of the change signature. */
  get shownSavedImages() {
    return savedImagesShown(this.saved.records, this.removedImageKeys);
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
    } else if (this.saved.records.some((r) => r.images.some((image) => image.key.trim() === k))) {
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
    return this.isClosed() || this.cancelledUploadIds.has(localId);
  }

  /** Cancels and removes one entry; a failed one is cleaned up here, a running one by its own flow. */
  cancelUpload(localId: string): void {
    const entry = this.imageUploads.find((u) => u.localId === localId);
    // Finished or dropped already: nothing runs under the id, and nothing would clear its mark.
    if (!entry) return;
    this.cancelledUploadIds.add(localId);
    this.uploadCancelTokens.get(localId)?.abort();
    this.removeUpload(localId);
    if (entry.status !== RecordImageUploadStatus.uploading) {
      const temporary = this.deleteFileAfterUpload.get(localId) ?? false;
      this.deleteFileAfterUpload.delete(localId);
      this.uploadCancelTokens.delete(localId);
      this.cancelledUploadIds.delete(localId);
      void deleteTempImageFile(entry.localPath, temporary);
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

  // ---------------------------------------------------------------------------------------------
  // Picking and uploading

  /** The platform's picker, chosen when first needed. */
  get imagePicker(): ImagePicker {
    return this.picker ?? getImagePicker();
  }

  /** "拍照" or "从相册选择": sign-in first, the camera permission for a photo, then the pick; its upload runs on. */
  async pick(source: FoodImageInputSource): Promise<void> {
    if (!isLoggedIn()) {
      showWarningSnackbar('请先登录', '登录后可添加图片记录');
      await appNavigator.toNamed('/login');
      if (!isLoggedIn() || this.isClosed()) return;
    }
    if (source === FoodImageInputSource.camera) {
      const permission = await ensureFoodCameraPermission(FoodCapturePermissionScene.recordImageCapture);
      if (permission === FoodCapturePermissionResult.denied) showWarningSnackbar('未获得必要权限', '请允许相机权限后再使用拍照添加图片');
      if (permission !== FoodCapturePermissionResult.granted) return;
    }
    try {
      await savePendingImagePickerFlow(ImagePickerPendingFlow.recordManualImage, source);
      const picked = await pickImageFromSource(source, this.imagePicker);
      if (picked && !this.isClosed()) this.handlePicked(picked, source);
    } catch (error) {
      debugLog(LOG, `pickRecordImage: ${String(error)}`);
      showErrorSnackbar('图片选择失败', source === FoodImageInputSource.camera ? '拍照失败，请稍后重试' : '打开相册失败，请稍后重试');
    } finally {
      await clearPendingImagePickerFlow();
    }
  }

  /** Starts the upload of a picked file without waiting; only the app's own photos are deleted after it. */
  handlePicked(file: PickedImage, source: FoodImageInputSource): void {
    const path = file.path.trim();
    if (path === '') return;
    void this.upload(path, { deleteAfterUpload: isTemporaryImagePath(source === FoodImageInputSource.camera, path) });
  }

  /** Uploads one file under its entry; on success its image joins the visit's new images. */
  async upload(localPath: string, options: { localId?: string; deleteAfterUpload?: boolean } = {}): Promise<void> {
    const path = localPath.trim();
    if (path === '') return;
    const id = options.localId ?? timeBasedId('record_image_');
    const temporary = options.deleteAfterUpload ?? this.deleteFileAfterUpload.get(id) ?? false;
    this.deleteFileAfterUpload.set(id, temporary);
    this.uploadCancelTokens.get(id)?.abort();
    const token = new AbortController();
    this.uploadCancelTokens.set(id, token);
    this.upsertUpload(RecordImageUpload.start(path, id));

    // A later run under this id owns the entry, the token and the file now.
    const superseded = () => this.uploadCancelTokens.has(id) && this.uploadCancelTokens.get(id) !== token;
    const cancelled = () => this.isUploadCancelled(id);
    const cleanUp = async () => {
      if (superseded()) return;
      this.uploadCancelTokens.delete(id);
      this.cancelledUploadIds.delete(id);
      const flagged = this.deleteFileAfterUpload.get(id) ?? false;
      this.deleteFileAfterUpload.delete(id);
      this.removeUpload(id);
      await deleteTempImageFile(path, flagged);
    };
    try {
      if (!(await imageFileExists(path))) throw new AiDietRecordApiException(IMAGE_MISSING_MESSAGE);
      if (superseded()) return;
      if (cancelled()) return await cleanUp();
      const info = await inspectRecordImage(path);
      if (superseded()) return;
      if (cancelled()) return await cleanUp();
      this.updateUpload(id, uploadChecked);
      const policy = await this.ossApi.fetchUploadPolicy();
      if (superseded()) return;
      if (cancelled()) return await cleanUp();
      checkImageSizeLimit(info.size, policy);
      this.updateUpload(id, uploadAuthorised);
      const file = await getLocalFiles().open(path);
      const key = await this.uploader.upload(file, info.format, policy, {
        cancelToken: token.signal,
        onSendProgress: (sent, total) => {
          if (!superseded() && !cancelled()) this.updateUpload(id, uploadSending(sent, total));
        },
      });
      if (superseded()) return;
      // Cancelled while the last bytes went: the stored object stays in storage, unused.
      if (cancelled()) return await cleanUp();
      this.updateUpload(id, uploadDone);
      this.addNew(new DietRecordImage({ key, width: info.width, height: info.height, size: info.size, format: info.format }));
      await cleanUp();
    } catch (error) {
      if (superseded()) return;
      if (error instanceof OssUploadCancelledException || cancelled()) return await cleanUp();
      const message = uploadFailureMessage(error);
      this.updateUpload(id, uploadFailed(message));
      this.uploadCancelTokens.delete(id);
      // The file and its flag stay for a retry.
      showErrorSnackbar('图片上传失败', message);
    }
  }

  /** Uploads a failed entry's file again under its id, in its place. */
  retry(localId: string): Promise<void> {
    const entry = this.imageUploads.find((u) => u.localId === localId);
    if (!entry) return Promise.resolve();
    return this.upload(entry.localPath, { localId });
  }

  /** A record-page pick the platform lost with the app: uploaded once the user is signed in. */
  async restoreLostPick(): Promise<void> {
    if (!isLoggedIn()) return;
    try {
      const restored = await restorePendingImagePick(ImagePickerPendingFlow.recordManualImage, this.imagePicker);
      if (!restored || this.isClosed()) return;
      if (restored.error) {
        showErrorSnackbar('恢复图片失败', restored.error);
        return;
      }
      if (pickResultHasFile(restored.file)) this.handlePicked(restored.file, restored.source);
    } catch (error) {
      debugLog(LOG, `restoreLostImagePick: ${String(error)}`);
    }
  }
}
