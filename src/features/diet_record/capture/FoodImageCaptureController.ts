// The photo capture page's state: a live camera preview, a photo taken or picked from the gallery,
// the chosen image with an optional description, its upload to object storage and the analysis
// the opener supplies as a callback. The page closes itself with true 700 ms after the callback
// completed; any failure shows on the page, which keeps the image, its uploaded key and the
// description for another try.
//
// Camera starts overlap (a retry, a return from the background, an image accepted meanwhile): each
// start takes a number from `cameraGeneration`, and a start that finds the number moved on drops
// what it made. A camera taken off the preview is closed only after the next frame, so the page no
// longer draws it.
import { makeObservable, observable, observableRef, runInAction } from 'mobx';
import { FoodImageCaptureAnalyzePhase, FoodImageCaptureFlowState, FoodImageInputSource, ImagePickerPendingFlow } from '../../../model/enums';
import { AiDietRecordApiException, AiFoodApiException, OssDirectUploadException, UserOssApiException } from '../../../net/exceptions';
import { checkImageSizeLimit, OssDirectUploader } from '../../../net/OssDirectUploader';
import { UserOssApi } from '../../../net/UserOssApi';
import { CameraException, getCamera, preferredCamera, type CameraController } from '../../../platform/camera/camera';
import { getImagePicker, type ImagePicker, type PickedImage } from '../../../platform/imagePicker/imagePicker';
import { addLifecycleObserver, nextFrame } from '../../../platform/lifecycle';
import { getLocalFiles } from '../../../platform/localFiles/localFiles';
import { debugLog } from '../../../platform/log';
import { Controller } from '../../../platform/registry/Controller';
import { closeKeyboard } from '../../../ui/helpers/keyboard';
import { showWarningSnackbar } from '../../../ui/helpers/topSnackbar';
import { DietRecordImage } from '../DietRecord';
import { isTemporaryImagePath } from '../recordImages';
import { TextInputController } from '../voiceDraft';
import { ensureCameraPermission } from './cameraPermission';
import { deleteTempImageFile, imageFileExists, IMAGE_MISSING_MESSAGE, inspectRecordImage, pickImageFromSource, type ImageFileInfo } from './imageFiles';
import { clearPendingImagePickerFlow, pickResultHasFile, restorePendingImagePick, savePendingImagePickerFlow } from './pendingImagePick';

const LOG = 'FoodImageCaptureController';

/** The analysis of the uploaded photo: its object key, its image record and the description (absent when blank). */
export type FoodImageAnalyzeCallback = (objectKey: string, image: DietRecordImage, supplementDescription: string | null) => Promise<void>;

/** The five texts an opener gives the page (declared with the food library's use of this page). */
export type { FoodImageCaptureTexts } from '../../food_library/foodPhotoCapture';

export const SUPPLEMENT_MAX_LENGTH = 500;
/** The completion state shows this long before the page closes. */
export const CLOSE_AFTER_ANALYSIS_MS = 700;
const NEXT_FRAME_LIMIT_MS = 120;

export const CAMERA_PERMISSION_MISSING = '未开启相机权限，请前往系统设置允许后重试';
export const NO_CAMERA = '未检测到可用相机，请检查设备后重试';
const CAMERA_START_FAILED = '相机初始化失败，请稍后重试';
const CAMERA_ACCESS_TEXTS: Readonly<Record<string, string>> = {
  CameraAccessDenied: '相机权限被拒绝，请允许应用使用相机后重试',
  CameraAccessDeniedWithoutPrompt: '系统已拒绝相机权限，请前往系统设置开启后重试',
  CameraAccessRestricted: '当前设备限制了相机访问，请检查系统权限设置',
};

/** Why the camera did not open, for the preview area. */
export function cameraErrorText(error: unknown): string {
  if (error instanceof CameraException) return CAMERA_ACCESS_TEXTS[error.code] ?? CAMERA_START_FAILED;
  return CAMERA_START_FAILED;
}

/** Why a photo was not taken, for the tip. */
export function captureErrorText(error: unknown): string {
  if (error instanceof CameraException) return CAMERA_ACCESS_TEXTS[error.code] ?? '拍照失败，请稍后重试';
  return '拍照失败，请稍后重试';
}

/**
 * The text of an analysis failure: the message of the upload and analysis failures, else the
 * error's text form without a generic leading "Exception:" (a plain error's "Error:" is the same
 * prefix in this language).
 */
export function analysisErrorText(error: unknown): string {
  if (error instanceof UserOssApiException || error instanceof OssDirectUploadException || error instanceof AiFoodApiException || error instanceof AiDietRecordApiException) {
    return error.message;
  }
  if (error instanceof Error && error.constructor === Error) return error.message;
  return String(error).replace(/^Exception:\s*/, '');
}

/** Resolves once the next frame is drawn, or after 120 ms at the latest. */
export function waitForNextFrame(): Promise<void> {
  return new Promise((resolve) => {
    const timer = setTimeout(resolve, NEXT_FRAME_LIMIT_MS);
    void nextFrame().then(() => {
      clearTimeout(timer);
      resolve();
    });
  });
}

/** Closes a camera, after the next frame when the preview may still draw it; failures are dropped. */
export async function disposeCameraController(controller: CameraController | null, waitForFrame = false): Promise<void> {
  if (!controller) return;
  if (waitForFrame) await waitForNextFrame();
  try {
    await controller.dispose();
  } catch (error) {
    debugLog(LOG, `disposeCameraController: ${String(error)}`);
  }
}

export interface FoodImageCaptureOptions {
  /** Put into the description at the start and after each new image. */
  initialSupplementText?: string | null;
  ossApi?: UserOssApi;
  /** The uploader has a client of its own (30 s to connect, 60 s to send and to receive). */
  uploader?: OssDirectUploader;
  imagePicker?: ImagePicker;
}

export class FoodImageCaptureController extends Controller {
  readonly initialSupplementText: string | null;
  readonly imagePicker: ImagePicker;
  readonly ossApi: UserOssApi;
  readonly uploader: OssDirectUploader;
  readonly supplementController = new TextInputController();

  cameraController: CameraController | null = null;
  flowState: FoodImageCaptureFlowState = FoodImageCaptureFlowState.cameraPreview;
  analyzePhase: FoodImageCaptureAnalyzePhase = FoodImageCaptureAnalyzePhase.preparingImage;
  imageSource: FoodImageInputSource | null = null;
  isCameraInitializing = true;
  isAnalysisDone = false;
  elapsedSeconds = 0;
  imagePath: string | null = null;
  uploadedObjectKey: string | null = null;
  cameraError: string | null = null;
  errorMessage: string | null = null;
  cameraGeneration = 0;
  elapsedTimer: ReturnType<typeof setInterval> | null = null;
  analysisStartedAt: number | null = null;
  imageInfo: ImageFileInfo | null = null;
  imageIsTemporary = false;

  /** Closes the page with the result; set by the page while it shows this controller. */
  closePage: ((result: boolean) => void) | null = null;
  private stopObservingLifecycle: (() => void) | null = null;
  /** Between the tap on the primary button and the upload state (the file check runs first). */
  private startingAnalysis = false;

  constructor(
    readonly onAnalyze: FoodImageAnalyzeCallback,
    options: FoodImageCaptureOptions = {},
  ) {
    super();
    this.initialSupplementText = options.initialSupplementText ?? null;
    this.imagePicker = options.imagePicker ?? getImagePicker();
    this.ossApi = options.ossApi ?? new UserOssApi();
    this.uploader = options.uploader ?? new OssDirectUploader();
    makeObservable(this, {
      cameraController: observableRef,
      flowState: observableRef,
      analyzePhase: observableRef,
      imageSource: observableRef,
      isCameraInitializing: observable,
      isAnalysisDone: observable,
      elapsedSeconds: observable,
      imagePath: observable,
      uploadedObjectKey: observable,
      cameraError: observable,
      errorMessage: observable,
      imageInfo: observableRef,
    });
  }

  // ---------------------------------------------------------------------------------------------
  // Start and end

  override onInit(): void {
    super.onInit();
    const initial = this.initialSupplementText?.trim() ?? '';
    if (initial !== '') this.supplementController.setText(initial);
    this.stopObservingLifecycle = addLifecycleObserver((state) => this.didChangeAppLifecycleState(state));
    void this.restoreLostGalleryPick();
    void this.initializeCamera();
  }

  override onClose(): void {
    const path = this.imagePath;
    const temporary = this.imageIsTemporary;
    runInAction(() => {
      this.imagePath = null;
      this.imageIsTemporary = false;
    });
    super.onClose();
    this.stopObservingLifecycle?.();
    this.stopObservingLifecycle = null;
    this.cameraGeneration++;
    this.stopElapsedTimer();
    void disposeCameraController(this.takeCameraController(), true);
    void deleteTempImageFile(path, temporary);
    this.supplementController.dispose();
  }

  /** The page is busy with the upload or the analysis: no back, no new image. */
  get isBusy(): boolean {
    return this.flowState === FoodImageCaptureFlowState.uploading || this.flowState === FoodImageCaptureFlowState.analyzing;
  }

  get hasImage(): boolean {
    return (this.imagePath?.trim() ?? '') !== '';
  }

  /** A live preview is ready to show. */
  get isPreviewReady(): boolean {
    const camera = this.cameraController;
    return camera !== null && camera.isInitialized && camera.previewSize !== null && !this.isCameraInitializing && this.cameraError === null;
  }

  /** The camera leaves the page; the caller closes it. */
  takeCameraController(): CameraController | null {
    const camera = this.cameraController;
    if (camera) runInAction(() => (this.cameraController = null));
    return camera;
  }

  showCameraPermissionMissing(): void {
    runInAction(() => {
      this.isCameraInitializing = false;
      this.cameraError = CAMERA_PERMISSION_MISSING;
    });
  }

  showCaptureTip(message: string): void {
    showWarningSnackbar('提示', message);
  }

  /** The app left the foreground or came back; only the live preview follows it. */
  didChangeAppLifecycleState(state: 'resumed' | 'inactive' | 'hidden' | 'paused' | 'detached'): void {
    if (this.flowState !== FoodImageCaptureFlowState.cameraPreview || this.hasImage) return;
    if (state === 'inactive' || state === 'hidden' || state === 'paused') {
      this.cameraGeneration++;
      const camera = this.takeCameraController();
      if (!camera) return;
      runInAction(() => {
        this.isCameraInitializing = true;
        this.cameraError = null;
      });
      void disposeCameraController(camera, true);
    } else if (state === 'resumed') {
      void this.initializeCamera(false);
    }
  }

  private async restoreLostGalleryPick(): Promise<void> {
    try {
      const restored = await restorePendingImagePick(ImagePickerPendingFlow.foodCaptureGallery, this.imagePicker);
      if (!restored || this.isClosed) return;
      if (restored.error) this.showCaptureTip(restored.error);
      if (pickResultHasFile(restored.file)) this.acceptImage(restored.file, FoodImageInputSource.gallery);
    } catch (error) {
      debugLog(LOG, `restoreLostGalleryPick: ${String(error)}`);
    }
  }

  // ---------------------------------------------------------------------------------------------
  // The camera

  /** Opens the camera for the live preview; `interactive` false asks nothing (a return from the background). Never throws. */
  async initializeCamera(interactive = true): Promise<void> {
    const generation = ++this.cameraGeneration;
    const detached = this.takeCameraController();
    if (this.isClosed || this.flowState !== FoodImageCaptureFlowState.cameraPreview) {
      void disposeCameraController(detached);
      return;
    }
    runInAction(() => {
      this.isCameraInitializing = true;
      this.cameraError = null;
    });
    void disposeCameraController(detached, true);
    const stale = () => this.isClosed || this.cameraGeneration !== generation;
    let granted = false;
    try {
      granted = await ensureCameraPermission(interactive);
    } catch (error) {
      debugLog(LOG, `initializeCamera: permission: ${String(error)}`);
    }
    if (stale()) return;
    if (!granted) {
      this.showCameraPermissionMissing();
      return;
    }
    let created: CameraController | null = null;
    try {
      const camera = preferredCamera(await getCamera().availableCameras());
      if (stale()) return;
      if (!camera) {
        runInAction(() => {
          this.isCameraInitializing = false;
          this.cameraError = NO_CAMERA;
        });
        return;
      }
      created = getCamera().createController(camera, { resolution: 'medium', enableAudio: false });
      await created.initialize();
      if (stale()) {
        void disposeCameraController(created);
        return;
      }
      const opened = created;
      runInAction(() => {
        this.cameraController = opened;
        this.isCameraInitializing = false;
      });
    } catch (error) {
      void disposeCameraController(created);
      if (stale()) return;
      runInAction(() => {
        this.cameraController = null;
        this.isCameraInitializing = false;
        this.cameraError = cameraErrorText(error);
      });
    }
  }

  /** The shutter: a photo becomes the chosen image. */
  async takePicture(): Promise<void> {
    if (this.isBusy || this.isCameraInitializing) return;
    if (!(await ensureCameraPermission(true))) {
      runInAction(() => {
        this.isCameraInitializing = false;
        this.cameraError = CAMERA_PERMISSION_MISSING;
      });
      return;
    }
    // The camera may have left meanwhile (an image accepted, the page closed): nothing to shoot with.
    if (this.isClosed || this.flowState !== FoodImageCaptureFlowState.cameraPreview) return;
    const camera = this.cameraController;
    if (!camera || !camera.isInitialized) {
      this.showCaptureTip('相机尚未准备好，请稍后重试');
      return;
    }
    if (camera.isTakingPicture) return;
    try {
      const path = await camera.takePicture();
      if (this.isClosed) {
        void deleteTempImageFile(path, true);
        return;
      }
      this.acceptImage({ path, name: path.slice(path.lastIndexOf('/') + 1) }, FoodImageInputSource.camera);
    } catch (error) {
      this.showCaptureTip(captureErrorText(error));
    }
  }

  // ---------------------------------------------------------------------------------------------
  // Choosing an image

  async pickFromGallery(): Promise<void> {
    if (this.isBusy) return;
    try {
      await savePendingImagePickerFlow(ImagePickerPendingFlow.foodCaptureGallery, FoodImageInputSource.gallery);
      const picked = await pickImageFromSource(FoodImageInputSource.gallery, this.imagePicker);
      if (pickResultHasFile(picked) && !this.isClosed) this.acceptImage(picked, FoodImageInputSource.gallery);
    } catch (error) {
      debugLog(LOG, `pickFromGallery: ${String(error)}`);
      this.showCaptureTip('打开相册失败，请稍后重试');
    } finally {
      await clearPendingImagePickerFlow();
    }
  }

  /** A photo or a picked image becomes the chosen one; the camera and an earlier temporary image go. */
  acceptImage(file: PickedImage, source: FoodImageInputSource): void {
    const path = file.path.trim();
    if (path === '') {
      this.showCaptureTip('图片无效，请重新选择');
      return;
    }
    this.cameraGeneration++;
    const camera = this.takeCameraController();
    const previousPath = this.imagePath;
    const previousWasTemporary = this.imageIsTemporary;
    this.showChosenImage(path, source);
    const initial = this.initialSupplementText?.trim() ?? '';
    if (initial !== '') this.supplementController.setText(initial);
    this.stopElapsedTimer();
    void disposeCameraController(camera, true);
    void this.discardPreviousImage(previousPath, previousWasTemporary);
  }

  /** Shows the image (the camera again for none) with nothing of the previous one left: key, check, errors, progress, description. */
  private showChosenImage(path: string | null, source: FoodImageInputSource | null): void {
    runInAction(() => {
      this.imagePath = path;
      this.imageIsTemporary = path !== null && isTemporaryImagePath(source === FoodImageInputSource.camera, path);
      this.imageSource = source;
      this.uploadedObjectKey = null;
      this.imageInfo = null;
      this.errorMessage = null;
      this.cameraError = null;
      this.isAnalysisDone = false;
      this.flowState = path === null ? FoodImageCaptureFlowState.cameraPreview : FoodImageCaptureFlowState.imagePreview;
      this.analyzePhase = FoodImageCaptureAnalyzePhase.preparingImage;
    });
    this.clearSupplementText();
  }

  /** Deletes an image no longer shown when it was a temporary copy; the image still shown stays. */
  async discardPreviousImage(previousPath: string | null, previousWasTemporary: boolean): Promise<void> {
    const previous = previousPath?.trim() ?? '';
    const current = this.imagePath?.trim() ?? '';
    if (previous !== '' && previous === current) return;
    await deleteTempImageFile(previous, previousWasTemporary);
  }

  /** The secondary button: another pick from the gallery, or back to the camera. */
  async retake(): Promise<void> {
    runInAction(() => (this.isAnalysisDone = false));
    this.stopElapsedTimer();
    if (this.imageSource === FoodImageInputSource.gallery) {
      await this.pickFromGallery();
      return;
    }
    this.cameraGeneration++;
    void disposeCameraController(this.takeCameraController());
    const previousPath = this.imagePath;
    const previousWasTemporary = this.imageIsTemporary;
    this.showChosenImage(null, null);
    runInAction(() => (this.isCameraInitializing = true));
    await deleteTempImageFile(previousPath, previousWasTemporary);
    await this.initializeCamera(true);
  }

  clearSupplementText(): void {
    this.supplementController.clear();
  }

  /** The description as it goes to the analysis: trimmed, absent when blank. */
  get supplementDescription(): string | null {
    const text = this.supplementController.text.trim();
    return text === '' ? null : text;
  }

  /** Takes an edit of the description unless it is longer than 500 characters. */
  setSupplementText(text: string): void {
    if ([...text].length > SUPPLEMENT_MAX_LENGTH) return;
    this.supplementController.setText(text);
  }

  // ---------------------------------------------------------------------------------------------
  // Upload and analysis

  /** The primary button: upload unless already uploaded, then the opener's analysis, then close. */
  async startAnalysis(): Promise<void> {
    if (this.isBusy || this.startingAnalysis || !this.hasImage) return;
    this.startingAnalysis = true;
    closeKeyboard();
    const path = this.imagePath!.trim();
    const alreadyUploaded = (this.uploadedObjectKey ?? '') !== '';
    try {
      if (!(await imageFileExists(path))) {
        this.failAnalysis(new AiDietRecordApiException(IMAGE_MISSING_MESSAGE));
        return;
      }
      runInAction(() => {
        this.errorMessage = null;
        this.isAnalysisDone = false;
        this.flowState = alreadyUploaded ? FoodImageCaptureFlowState.analyzing : FoodImageCaptureFlowState.uploading;
        this.analyzePhase = alreadyUploaded ? FoodImageCaptureAnalyzePhase.recognizingImage : FoodImageCaptureAnalyzePhase.preparingImage;
      });
      this.startElapsedTimer();
    } finally {
      this.startingAnalysis = false;
    }
    try {
      const info = this.imageInfo ?? (await inspectRecordImage(path));
      runInAction(() => (this.imageInfo = info));
      let key = this.uploadedObjectKey ?? '';
      if (!alreadyUploaded) {
        this.setPhase(FoodImageCaptureFlowState.uploading, FoodImageCaptureAnalyzePhase.preparingImage);
        const policy = await this.ossApi.fetchUploadPolicy();
        checkImageSizeLimit(info.size, policy);
        this.setPhase(FoodImageCaptureFlowState.uploading, FoodImageCaptureAnalyzePhase.uploadingImage);
        key = await this.uploader.upload(await getLocalFiles().open(path), info.format, policy);
        runInAction(() => (this.uploadedObjectKey = key));
      }
      const image = new DietRecordImage({ key, width: info.width, height: info.height, size: info.size, format: info.format });
      this.setPhase(FoodImageCaptureFlowState.analyzing, FoodImageCaptureAnalyzePhase.recognizingImage);
      await this.onAnalyze(key, image, this.supplementDescription);
      runInAction(() => {
        this.analyzePhase = FoodImageCaptureAnalyzePhase.buildingResult;
        this.isAnalysisDone = true;
      });
    } catch (error) {
      this.failAnalysis(error);
      return;
    }
    await new Promise((resolve) => setTimeout(resolve, CLOSE_AFTER_ANALYSIS_MS));
    // The page may be gone already (another route took its place): it is not closed twice.
    if (this.isClosed) return;
    this.closePage?.(true);
  }

  private setPhase(flowState: FoodImageCaptureFlowState, phase: FoodImageCaptureAnalyzePhase): void {
    runInAction(() => {
      this.flowState = flowState;
      this.analyzePhase = phase;
    });
  }

  private failAnalysis(error: unknown): void {
    this.stopElapsedTimer();
    runInAction(() => {
      this.errorMessage = analysisErrorText(error);
      this.isAnalysisDone = false;
      this.flowState = FoodImageCaptureFlowState.error;
    });
  }

  startElapsedTimer(): void {
    if (this.elapsedTimer !== null) clearInterval(this.elapsedTimer);
    const startedAt = Date.now();
    this.analysisStartedAt = startedAt;
    runInAction(() => (this.elapsedSeconds = 0));
    this.elapsedTimer = setInterval(() => {
      if (this.analysisStartedAt === null || this.isClosed) return;
      const seconds = Math.floor((Date.now() - this.analysisStartedAt) / 1000);
      runInAction(() => (this.elapsedSeconds = seconds));
    }, 1000);
  }

  stopElapsedTimer(): void {
    if (this.elapsedTimer !== null) clearInterval(this.elapsedTimer);
    this.elapsedTimer = null;
    this.analysisStartedAt = null;
    runInAction(() => (this.elapsedSeconds = 0));
  }
}
