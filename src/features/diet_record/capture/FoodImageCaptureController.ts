// The photo capture page's state: a live camera preview, a photo taken or picked from the gallery,
// the chosen image with an optional description, its upload to object storage and the analysis
// the opener supplies as a callback. The page closes itself with true 700 ms after the callback
// completed; any failure shows on the page, which keeps the image, its uploaded key and the
// description for another try.
//
// The live preview is a part of its own (captureCamera.ts), given whether the page is closed and
// whether it shows a camera; so are the page's texts (captureTexts.ts). The controller keeps every
// member the page knows; those the design names that no page calls are gathered at the end.
import { makeObservable, observable, observableRef, runInAction } from 'mobx';
import { FoodImageCaptureAnalyzePhase, FoodImageCaptureFlowState, FoodImageInputSource, ImagePickerPendingFlow } from '../../../model/enums';
import { AiDietRecordApiException } from '../AiDietRecordApiException';
import { checkImageSizeLimit, OssDirectUploader } from '../../../net/OssDirectUploader';
import { UserOssApi } from '../../../net/UserOssApi';
import type { CameraController } from '../../../platform/camera/camera';
import { getImagePicker, type ImagePicker, type PickedImage } from '../../../platform/imagePicker/imagePicker';
import { addLifecycleObserver } from '../../../platform/lifecycle';
import { getLocalFiles } from '../../../platform/localFiles/localFiles';
import { debugLog } from '../../../platform/log';
import { Controller } from '../../../platform/registry/Controller';
import { closeKeyboard } from '../../../ui/helpers/keyboard';
import { showWarningSnackbar } from '../../../ui/helpers/topSnackbar';
import { DietRecordImage } from '../DietRecord';
import { isTemporaryImagePath } from '../recordImages';
import { TextInputController } from '../voiceDraft';
import { ensureCameraPermission } from './cameraPermission';
import { CapturePreview, disposeCameraController } from './captureCamera';
import { analysisErrorText, captureErrorText } from './captureTexts';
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

  readonly preview = new CapturePreview(() => this.isClosed);
  flowState: FoodImageCaptureFlowState = FoodImageCaptureFlowState.cameraPreview;
  analyzePhase: FoodImageCaptureAnalyzePhase = FoodImageCaptureAnalyzePhase.preparingImage;
  imageSource: FoodImageInputSource | null = null;
  isAnalysisDone = false;
  elapsedSeconds = 0;
  imagePath: string | null = null;
  uploadedObjectKey: string | null = null;
  errorMessage: string | null = null;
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
      flowState: observableRef,
      analyzePhase: observableRef,
      imageSource: observableRef,
      isAnalysisDone: observable,
      elapsedSeconds: observable,
      imagePath: observable,
      uploadedObjectKey: observable,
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
    const camera = this.preview.detach();
    this.stopElapsedTimer();
    void disposeCameraController(camera, true);
    void deleteTempImageFile(path, temporary);
    this.supplementController.dispose();
  }

  /** The page is busy with the upload or the analysis: no back, no new image. */
  get isBusy(): boolean {
    return this.flowState === FoodImageCaptureFlowState.uploading || this.flowState === FoodImageCaptureFlowState.analyzing;
  }

  // ---- the live preview (captureCamera.ts) ----
  get cameraController(): CameraController | null {
    return this.preview.cameraController;
  }
  set cameraController(camera: CameraController | null) {
    this.preview.cameraController = camera;
  }
  get isCameraInitializing(): boolean {
    return this.preview.isCameraInitializing;
  }
  set isCameraInitializing(starting: boolean) {
    this.preview.isCameraInitializing = starting;
  }
  get cameraError(): string | null {
    return this.preview.cameraError;
  }
  set cameraError(error: string | null) {
    this.preview.cameraError = error;
  }
  /** The page shows the camera: no image chosen or being analysed. */
  get showsCamera(): boolean {
    return this.flowState === FoodImageCaptureFlowState.cameraPreview;
  }
  /** A live preview is ready to show. */
  get isPreviewReady(): boolean {
    return this.preview.isReady;
  }
  /** Opens the camera for the live preview; `interactive` false asks nothing (a return from the background). Never throws. */
  initializeCamera(interactive = true): Promise<void> {
    return this.preview.start(interactive, this.showsCamera);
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

  /** The shutter: a photo becomes the chosen image. */
  async takePicture(): Promise<void> {
    if (this.isBusy || this.isCameraInitializing) return;
    if (!(await ensureCameraPermission(true))) {
      this.showCameraPermissionMissing();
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
    const camera = this.preview.detach();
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
      this.preview.clearError();
      this.isAnalysisDone = false;
      this.flowState = path === null ? FoodImageCaptureFlowState.cameraPreview : FoodImageCaptureFlowState.imagePreview;
      this.analyzePhase = FoodImageCaptureAnalyzePhase.preparingImage;
    });
    this.clearSupplementText();
  }

  /** The secondary button: another pick from the gallery, or back to the camera. */
  async retake(): Promise<void> {
    runInAction(() => (this.isAnalysisDone = false));
    this.stopElapsedTimer();
    if (this.imageSource === FoodImageInputSource.gallery) {
      await this.pickFromGallery();
      return;
    }
    this.preview.release(false);
    const previousPath = this.imagePath;
    const previousWasTemporary = this.imageIsTemporary;
    this.showChosenImage(null, null);
    this.preview.markStarting();
    await deleteTempImageFile(previousPath, previousWasTemporary);
    await this.initializeCamera(true);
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

  // ---------------------------------------------------------------------------------------------
  // Named by the design, called by no page: the steps of the flows above, kept here under their names.

  get hasImage(): boolean {
    return (this.imagePath?.trim() ?? '') !== '';
  }

  /** The camera leaves the page; the caller closes it. */
  takeCameraController(): CameraController | null {
    return this.preview.take();
  }

  showCameraPermissionMissing(): void {
    this.preview.showPermissionMissing();
  }

  showCaptureTip(message: string): void {
    showWarningSnackbar('提示', message);
  }

  /** The app left the foreground or came back; only the live preview follows it. */
  didChangeAppLifecycleState(state: 'resumed' | 'inactive' | 'hidden' | 'paused' | 'detached'): void {
    if (this.flowState !== FoodImageCaptureFlowState.cameraPreview || this.hasImage) return;
    if (state === 'inactive' || state === 'hidden' || state === 'paused') {
      this.preview.pause();
    } else if (state === 'resumed') {
      void this.initializeCamera(false);
    }
  }

  /** Deletes an image no longer shown when it was a temporary copy; the image still shown stays. */
  async discardPreviousImage(previousPath: string | null, previousWasTemporary: boolean): Promise<void> {
    const previous = previousPath?.trim() ?? '';
    const current = this.imagePath?.trim() ?? '';
    if (previous !== '' && previous === current) return;
    await deleteTempImageFile(previous, previousWasTemporary);
  }

  clearSupplementText(): void {
    this.supplementController.clear();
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
