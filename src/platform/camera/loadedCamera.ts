// The camera behind a facade whose implementation loads at its first use (see loadedOnFirstCall):
// a controller made before the implementation is there opens the device once it is.
import { ModuleSlot } from '../loading/moduleSlot';
import { loadedOnFirstCall } from '../loading/loadedOnFirstCall';
import { CameraException, type Camera, type CameraController, type CameraDescription, type CameraSettings, type PreviewSize } from './camera';

/** A controller whose device's controller is made at its opening, once the camera has loaded. */
class LoadingCameraController implements CameraController {
  private opened: CameraController | null = null;
  private disposed = false;

  constructor(
    readonly description: CameraDescription,
    private readonly settings: CameraSettings,
    private readonly camera: () => Promise<Camera>,
  ) {}

  get isInitialized(): boolean {
    return this.opened?.isInitialized ?? false;
  }

  get isTakingPicture(): boolean {
    return this.opened?.isTakingPicture ?? false;
  }

  get previewSize(): PreviewSize | null {
    return this.opened?.previewSize ?? null;
  }

  async initialize(): Promise<void> {
    if (!this.opened) {
      const camera = await this.camera();
      if (this.disposed) throw new CameraException('cameraDisposed', 'the controller was disposed');
      this.opened ??= camera.createController(this.description, this.settings);
    }
    return this.opened.initialize();
  }

  takePicture(): Promise<string> {
    return this.opened ? this.opened.takePicture() : Promise.reject(new CameraException('cameraNotInitialized', 'the camera is not open'));
  }

  attachPreview(video: HTMLVideoElement): () => void {
    return this.opened ? this.opened.attachPreview(video) : () => undefined;
  }

  dispose(): Promise<void> {
    this.disposed = true;
    return this.opened ? this.opened.dispose() : Promise.resolve();
  }
}

export function loadedCamera(load: () => Promise<Camera>): Camera {
  const camera = new ModuleSlot(load);
  return loadedOnFirstCall(() => camera.get(), ['availableCameras'], {
    createController: (description, settings) => new LoadingCameraController(description, settings, () => camera.get()),
  });
}
