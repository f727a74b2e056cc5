// What AI food generation uses of the diet record's photo capture page, so the food library does
// not import the diet record area (which imports it): the camera permission flow and the capture
// page, opened with the texts of the photo kind, the text to start the description with and the
// analysis to run on the uploaded photo. Connected in app/seams.ts.
import type { FoodCapturePermissionResult } from '../../model/enums';

/** The five texts of the capture page, in this order. */
export interface FoodImageCaptureTexts {
  /** On the live preview. */
  readonly frameHint: string;
  /** Title over the chosen image. */
  readonly confirmHint: string;
  /** Under that title. */
  readonly tip: string;
  /** Placeholder of the description, with an example. */
  readonly supplementHint: string;
  /** At the bottom while the photo is uploaded and analysed. */
  readonly progressHint: string;
}

export interface FoodPhotoCaptureRequest {
  texts: FoodImageCaptureTexts;
  /** Put into the description at the start; none leaves it empty. */
  initialSupplementText: string | null;
  /** Runs on the uploaded photo's key and the description (none when blank); a failure shows on the capture page. */
  analyze: (imageKey: string, supplementDescription: string | null) => Promise<void>;
}

export interface FoodPhotoCapture {
  /** The camera permission of the food photo capture: explanation, system prompt, settings dialog. */
  ensurePermission(): Promise<FoodCapturePermissionResult>;
  /** Pushes the capture page; resolves when it has closed. */
  open(request: FoodPhotoCaptureRequest): Promise<unknown>;
}

let capture: FoodPhotoCapture | null = null;

/** Set by the app. */
export function connectFoodPhotoCapture(connected: FoodPhotoCapture): void {
  capture = connected;
}

export function foodPhotoCapture(): FoodPhotoCapture {
  if (!capture) throw new Error('the food library is not connected to the photo capture page');
  return capture;
}
