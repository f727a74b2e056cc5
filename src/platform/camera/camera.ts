// The camera with a live preview and still photos. The browser opens a capture stream
// (getUserMedia), shows it in a video element and takes a still from a canvas (browserCamera.ts);
// tests use a scripted camera (memoryCamera.ts); `main.tsx` and the test set-up choose. A photo
// becomes a file of the app's own (localFiles), whose path the caller keeps.
import { serviceSlot } from '../serviceSlot';

export type CameraLensDirection = 'front' | 'back' | 'external';

export interface CameraDescription {
  /** The platform's id of the device ("" when the platform gives none before the permission). */
  readonly id: string;
  readonly name: string;
  readonly lensDirection: CameraLensDirection;
}

/** low 352 × 288, medium 720 × 480, high 1280 × 720: what the device is asked for, not promised. */
export type ResolutionPreset = 'low' | 'medium' | 'high';

export interface CameraSettings {
  resolution: ResolutionPreset;
  enableAudio: boolean;
}

export interface PreviewSize {
  readonly width: number;
  readonly height: number;
}

export interface CameraController {
  readonly description: CameraDescription;
  readonly isInitialized: boolean;
  readonly isTakingPicture: boolean;
  /** The stream's size once initialised; null before. */
  readonly previewSize: PreviewSize | null;
  /** Opens the device; rejects with a `CameraException`. */
  initialize(): Promise<void>;
  /** Takes a still photo as a new file of the app's own; resolves with its path, rejects with a `CameraException`. */
  takePicture(): Promise<string>;
  /** Shows the live picture in the element; returns the detach. */
  attachPreview(video: HTMLVideoElement): () => void;
  /** Closes the device; the controller cannot be used again. */
  dispose(): Promise<void>;
}

/**
 * A camera failure with its code: "CameraAccessDenied" (the user refused), "CameraAccessDeniedWithoutPrompt"
 * (refused before, no prompt was shown), "CameraAccessRestricted" (the device or a policy forbids
 * it), or another code of the device ("cameraNotFound", "cameraNotReadable", "captureFailed", …).
 */
export class CameraException extends Error {
  constructor(
    readonly code: string,
    readonly description: string | null = null,
  ) {
    super(description ? `${code}: ${description}` : code);
    this.name = 'CameraException';
  }
}

export interface Camera {
  availableCameras(): Promise<CameraDescription[]>;
  createController(camera: CameraDescription, settings: CameraSettings): CameraController;
}

/** The first camera whose lens faces back, else the first one listed; null for none. */
export function preferredCamera(cameras: readonly CameraDescription[]): CameraDescription | null {
  return cameras.find((c) => c.lensDirection === 'back') ?? cameras[0] ?? null;
}

const slot = serviceSlot<Camera>('camera', 'call setCamera(createBrowserCamera()) in main.tsx, or setCamera(createMemoryCamera()) in the test set-up');

export function getCamera(): Camera {
  return slot.get();
}

export function setCamera(camera: Camera): void {
  slot.set(camera);
}
