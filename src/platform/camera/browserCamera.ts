// The browser's camera: the video inputs the page may use, each opened as a capture stream. The
// stream plays in an element of the controller's own (for stills) and in the preview element the
// page attaches; a still is drawn onto a canvas and kept as a JPEG file of the app's own.
import { getLocalFiles } from '../localFiles/localFiles';
import { CameraException, type Camera, type CameraController, type CameraDescription, type CameraLensDirection, type CameraSettings, type PreviewSize, type ResolutionPreset } from './camera';

/**
 * Sent as ideal values, so a device lacking the size still opens at another one; previewSize later
 * reports what the stream delivers.
 */
const SIZES: Record<ResolutionPreset, { width: number; height: number }> = {
  low: { width: 352, height: 288 },
  medium: { width: 720, height: 480 },
  high: { width: 1280, height: 720 },
};
const STILL_QUALITY = 0.92;
/** Photos are the app's temporary copies: their folder says so. */
export const CAMERA_PHOTO_FOLDER = '/cache/camera';

/** A device's facing from its label, the only hint a browser gives for every device. */
export function lensDirectionOf(label: string): CameraLensDirection {
  // Lower-casing first lets the patterns stay lower case. Back is tested before front, so a label
  // containing both words counts as back, and an empty label matches neither and becomes external.
  const l = label.toLowerCase();
  if (/back|rear|environment|后置|後置/.test(l)) return 'back';
  if (/front|user|facetime|前置/.test(l)) return 'front';
  return 'external';
}

/**
 * Resolves with null when the browser has no permissions API or rejects the camera query, so an
 * unknown state never stops an opening.
 */
async function permissionState(nav: Navigator): Promise<string | null> {
  try {
    return (await nav.permissions.query({ name: 'camera' as PermissionName })).state;
  } catch {
    return null;
  }
}

/**
 * Sorts by the error's name, since the message text differs between browsers. A thrown value that
 * is not an Error has an empty name and ends as cameraError.
 */
function cameraExceptionOf(error: unknown, refusedBefore: boolean): CameraException {
  const name = error instanceof Error ? error.name : '';
  const message = error instanceof Error ? error.message : String(error);
  if (name === 'NotAllowedError') {
    // The system (not the browser) refusing the device reads as a restriction of the device.
    if (/system/i.test(message)) return new CameraException('CameraAccessRestricted', message);
    // The same NotAllowedError covers both cases; only the state read before the request tells a
    // fresh refusal from one that stood already.
    return new CameraException(refusedBefore ? 'CameraAccessDeniedWithoutPrompt' : 'CameraAccessDenied', message);
  }
  if (name === 'SecurityError') return new CameraException('CameraAccessRestricted', message);
  if (name === 'NotFoundError' || name === 'OverconstrainedError') return new CameraException('cameraNotFound', message);
  if (name === 'NotReadableError' || name === 'AbortError') return new CameraException('cameraNotReadable', message);
  return new CameraException('cameraError', message);
}

/**
 * Holds one stream from initialize to dispose, shared by the hidden still element and any attached
 * preview. Disposal is final, and initialize checks for it again after its request because the two
 * can overlap.
 */
class BrowserCameraController implements CameraController {
  isInitialized = false;
  isTakingPicture = false;
  previewSize: PreviewSize | null = null;
  private stream: MediaStream | null = null;
  private stillSource: HTMLVideoElement | null = null;
  private disposed = false;

  constructor(
    readonly description: CameraDescription,
    private readonly settings: CameraSettings,
    private readonly nav: Navigator,
    private readonly doc: Document,
  ) {}

  async initialize(): Promise<void> {
    if (this.disposed) throw new CameraException('cameraDisposed', 'the controller was disposed');
    const size = SIZES[this.settings.resolution];
    const video: MediaTrackConstraints = { width: { ideal: size.width }, height: { ideal: size.height } };
    // A known id is demanded exactly, so another camera is never substituted. With an empty id
    // there is nothing to demand, and a camera facing away from the user is merely preferred.
    if (this.description.id !== '') video.deviceId = { exact: this.description.id };
    else video.facingMode = { ideal: 'environment' };
    // Must be read before getUserMedia: a refusal at the prompt may itself turn the state to
    // denied, and a first refusal would then look like an old one.
    const refusedBefore = (await permissionState(this.nav)) === 'denied';
    let stream: MediaStream;
    try {
      stream = await this.nav.mediaDevices.getUserMedia({ video, audio: this.settings.enableAudio });
    } catch (error) {
      throw cameraExceptionOf(error, refusedBefore);
    }
    // A dispose during the prompt found no stream to stop, so the tracks just obtained are stopped
    // here; otherwise the camera would stay on with no owner.
    if (this.disposed) {
      for (const track of stream.getTracks()) track.stop();
      throw new CameraException('cameraDisposed', 'the controller was disposed');
    }
    this.stream = stream;
    const source = this.doc.createElement('video');
    source.muted = true;
    source.playsInline = true;
    source.srcObject = stream;
    // Metadata may already be there, in which case the event would not come again; hence the
    // readyState check before listening.
    await new Promise<void>((resolve) => {
      if (source.readyState >= HTMLMediaElement.HAVE_METADATA) resolve();
      else source.addEventListener('loadedmetadata', () => resolve(), { once: true });
    });
    // A refused play is ignored, so it does not fail the opening.
    await source.play().catch(() => undefined);
    this.stillSource = source;
    // Read only after the metadata wait, because videoWidth and videoHeight are 0 until then.
    this.previewSize = { width: source.videoWidth, height: source.videoHeight };
    // If dispose ran during the waits above, the flag stays false and takePicture keeps refusing.
    this.isInitialized = !this.disposed;
  }

  async takePicture(): Promise<string> {
    const source = this.stillSource;
    if (!this.isInitialized || !source) throw new CameraException('cameraNotInitialized', 'the camera is not open');
    if (this.isTakingPicture) throw new CameraException('captureAlreadyActive', 'a picture is being taken');
    // Set before the first await, so a second call made meanwhile is rejected with
    // captureAlreadyActive.
    this.isTakingPicture = true;
    try {
      const canvas = this.doc.createElement('canvas');
      // Uses the stream's own pixel size, not the preview's box: a 1280 × 720 stream gives a 1280
      // × 720 still, uncropped.
      canvas.width = source.videoWidth;
      canvas.height = source.videoHeight;
      const context = canvas.getContext('2d');
      if (!context || canvas.width === 0) throw new CameraException('captureFailed', 'no picture from the camera');
      context.drawImage(source, 0, 0);
      // toBlob reports through a callback and passes null when encoding fails, which the next
      // check turns into captureFailed.
      const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', STILL_QUALITY));
      if (!blob) throw new CameraException('captureFailed', 'the picture could not be encoded');
      // Awaiting here keeps the flag set until the file is stored; a bare return would run the
      // finally block earlier.
      return await getLocalFiles().create(CAMERA_PHOTO_FOLDER, `CAP_${Date.now()}.jpg`, blob);
    } finally {
      this.isTakingPicture = false;
    }
  }

  /**
   * Before initialize has a stream this does nothing and returns an empty detach, so call it after
   * the opening. Several elements can play the same stream.
   */
  attachPreview(video: HTMLVideoElement): () => void {
    const stream = this.stream;
    if (!stream) return () => undefined;
    video.muted = true;
    video.playsInline = true;
    video.srcObject = stream;
    void video.play().catch(() => undefined);
    return () => {
      // Clears the element only while it still shows this stream, so a late detach leaves a newer
      // stream playing.
      if (video.srcObject === stream) video.srcObject = null;
    };
  }

  dispose(): Promise<void> {
    this.disposed = true;
    this.isInitialized = false;
    // Stopping the tracks is what releases the device; emptying the video elements alone would
    // not. A repeated dispose finds no stream and changes nothing.
    for (const track of this.stream?.getTracks() ?? []) track.stop();
    if (this.stillSource) this.stillSource.srcObject = null;
    this.stream = null;
    this.stillSource = null;
    return Promise.resolve();
  }
}

export function createBrowserCamera(nav: Navigator = globalThis.navigator, doc: Document = document): Camera {
  return {
    async availableCameras() {
      // mediaDevices is absent in an insecure context, for example; that gives an empty list
      // instead of an error.
      if (typeof nav.mediaDevices?.enumerateDevices !== 'function') return [];
      const devices = await nav.mediaDevices.enumerateDevices();
      // Filtering comes first, so the fallback number counts video inputs alone: the second
      // unlabelled camera is 相机 2 even when microphones precede it. The facing is read from the
      // raw label, making unlabelled devices external.
      return devices
        .filter((d) => d.kind === 'videoinput')
        .map((d, i) => ({ id: d.deviceId, name: d.label || `相机 ${i + 1}`, lensDirection: lensDirectionOf(d.label) }));
    },
    createController(camera, settings) {
      return new BrowserCameraController(camera, settings, nav, doc);
    },
  };
}
