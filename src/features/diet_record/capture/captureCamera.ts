// The live preview of the photo capture page: the camera opened for it, whether it is starting,
// and why there is none. Starts overlap (a retry, a return from the background, an image accepted
// meanwhile): each start takes a number from the generation, and a start that finds the number
// moved on drops what it made. A camera taken off the preview is closed only after the next frame,
// so the page no longer draws it.
import { makeObservable, observable, observableRef, runInAction } from 'mobx';
import { getCamera, preferredCamera, type CameraController } from '../../../platform/camera/camera';
import { nextFrame } from '../../../platform/lifecycle';
import { debugLog } from '../../../platform/log';
import { ensureCameraPermission } from './cameraPermission';
import { CAMERA_PERMISSION_MISSING, cameraErrorText, NO_CAMERA } from './captureTexts';

const LOG = 'FoodImageCaptureController';
const NEXT_FRAME_LIMIT_MS = 120;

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

export class CapturePreview {
  cameraController: CameraController | null = null;
  isCameraInitializing = true;
  cameraError: string | null = null;
  cameraGeneration = 0;

  /** `isClosed` tells whether the page went away: a start under way then drops what it made. */
  constructor(private readonly isClosed: () => boolean) {
    makeObservable(this, { cameraController: observableRef, isCameraInitializing: observable, cameraError: observable });
  }

  /** A live preview is ready to show. */
  get isReady(): boolean {
    const camera = this.cameraController;
    return camera !== null && camera.isInitialized && camera.previewSize !== null && !this.isCameraInitializing && this.cameraError === null;
  }

  /** The camera leaves the page; the caller closes it. */
  take(): CameraController | null {
    const camera = this.cameraController;
    if (camera) runInAction(() => (this.cameraController = null));
    return camera;
  }

  /** Every start under way is dropped and the camera leaves the page; the caller closes it. */
  detach(): CameraController | null {
    this.cameraGeneration++;
    return this.take();
  }

  /** As `detach`, the camera closed after the next frame (or at once). */
  release(afterFrame = true): void {
    void disposeCameraController(this.detach(), afterFrame);
  }

  showPermissionMissing(): void {
    runInAction(() => {
      this.isCameraInitializing = false;
      this.cameraError = CAMERA_PERMISSION_MISSING;
    });
  }

  /** Shows the preview as starting again (the image was taken back). */
  markStarting(): void {
    runInAction(() => (this.isCameraInitializing = true));
  }

  clearError(): void {
    runInAction(() => (this.cameraError = null));
  }

  /** The app went to the background: the camera goes, and comes back with a start that asks nothing. */
  pause(): void {
    this.cameraGeneration++;
    const camera = this.take();
    if (!camera) return;
    runInAction(() => {
      this.isCameraInitializing = true;
      this.cameraError = null;
    });
    void disposeCameraController(camera, true);
  }

  /**
   * Opens the camera for the live preview, unless the page shows no camera (`showsCamera` false: an
   * image chosen or being analysed); `interactive` false asks nothing (a return from the
   * background). Never throws.
   */
  async start(interactive: boolean, showsCamera: boolean): Promise<void> {
    const generation = ++this.cameraGeneration;
    const detached = this.take();
    if (this.isClosed() || !showsCamera) {
      void disposeCameraController(detached);
      return;
    }
    runInAction(() => {
      this.isCameraInitializing = true;
      this.cameraError = null;
    });
    void disposeCameraController(detached, true);
    const stale = () => this.isClosed() || this.cameraGeneration !== generation;
    let granted = false;
    try {
      granted = await ensureCameraPermission(interactive);
    } catch (error) {
      debugLog(LOG, `initializeCamera: permission: ${String(error)}`);
    }
    if (stale()) return;
    if (!granted) {
      this.showPermissionMissing();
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
}
