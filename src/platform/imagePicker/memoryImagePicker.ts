// The image picker of tests: the answers of the next picks (an image, null for backing out, or a
// failure), the lost result the next start finds, and a record of every pick asked for.
import { EMPTY_LOST_PICK, type ImagePicker, type ImageSource, type LostPickResponse, type PickedImage, type PickImageOptions } from './imagePicker';

export class MemoryImagePicker implements ImagePicker {
  readonly answers: (PickedImage | null | Error)[] = [];
  readonly calls: { source: ImageSource; options: PickImageOptions }[] = [];
  /** What the next `retrieveLostData` gives (once; then nothing is left). */
  lostData: LostPickResponse | Error = EMPTY_LOST_PICK;
  /** Awaited by every pick before it answers: a test holds a picker open with it. */
  pickGate: (() => Promise<void>) | null = null;

  async pickImage(source: ImageSource, options: PickImageOptions): Promise<PickedImage | null> {
    this.calls.push({ source, options });
    await this.pickGate?.();
    const answer = this.answers.shift() ?? null;
    if (answer instanceof Error) throw answer;
    return answer;
  }

  retrieveLostData(): Promise<LostPickResponse> {
    const data = this.lostData;
    this.lostData = EMPTY_LOST_PICK;
    return data instanceof Error ? Promise.reject(data) : Promise.resolve(data);
  }
}

export function createMemoryImagePicker(): MemoryImagePicker {
  return new MemoryImagePicker();
}
