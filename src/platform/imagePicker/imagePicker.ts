// Picking one image from the gallery or the camera. A picked image becomes a file of the app's own
// (localFiles), scaled to fit the size asked for. A platform that may end the app while its picker
// is open hands the result over at the next start (`retrieveLostData`); a browser keeps the page
// while its picker is open and has none to hand over. The browser uses a file input
// (browserImagePicker.ts), tests script the answers (memoryImagePicker.ts); `main.tsx` and the test
// set-up choose.
import { serviceSlot } from '../serviceSlot';

export type ImageSource = 'camera' | 'gallery';
export type PreferredCameraDevice = 'rear' | 'front';

export interface PickImageOptions {
  /** Pixels; a larger image is scaled down to fit, keeping its proportions. */
  maxWidth?: number;
  maxHeight?: number;
  /** 0 to 100: JPEG images are stored again at this quality. */
  imageQuality?: number;
  preferredCameraDevice?: PreferredCameraDevice;
  requestFullMetadata?: boolean;
}

export interface PickedImage {
  readonly path: string;
  readonly name: string;
}

export interface LostPickResponse {
  readonly isEmpty: boolean;
  readonly file: PickedImage | null;
  readonly files: readonly PickedImage[] | null;
  readonly exception: { readonly code: string; readonly message: string | null } | null;
}

export const EMPTY_LOST_PICK: LostPickResponse = Object.freeze({ isEmpty: true, file: null, files: null, exception: null });

/** The picker could not open (no tap to open it in answer to, no file input). */
export class ImagePickerException extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'ImagePickerException';
  }
}

export interface ImagePicker {
  /** The picked image, or null when the user backed out; rejects when the picker fails. */
  pickImage(source: ImageSource, options: PickImageOptions): Promise<PickedImage | null>;
  /** The result of a pick that ended while the app was gone. */
  retrieveLostData(): Promise<LostPickResponse>;
}

const slot = serviceSlot<ImagePicker>(
  'imagePicker',
  'call setImagePicker(createBrowserImagePicker()) in main.tsx, or setImagePicker(createMemoryImagePicker()) in the test set-up',
);

export function getImagePicker(): ImagePicker {
  return slot.get();
}

export function setImagePicker(picker: ImagePicker): void {
  slot.set(picker);
}
