// The browser's image picker: a file input (with `capture` for the camera, which phones open as
// their camera), the chosen file scaled down to the size asked for and stored again as JPEG at the
// quality asked for, kept as a file of the app's own. A page reload loses an open picker with the
// page, so there is never a lost result to hand over.
import { getImageHeaderReader } from '../imageHeader/imageHeader';
import { getLocalFiles } from '../localFiles/localFiles';
import { EMPTY_LOST_PICK, ImagePickerException, type ImagePicker, type ImageSource, type PickImageOptions, type PreferredCameraDevice } from './imagePicker';

/** Copies made from a camera shot are the app's temporary files; gallery copies live with the page. */
const FOLDERS: Record<ImageSource, string> = { camera: '/cache/image_picker', gallery: '/picked' };

function chooseFile(doc: Document, source: ImageSource, device: PreferredCameraDevice | undefined): Promise<File | null> {
  return new Promise((resolve) => {
    const input = doc.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    if (source === 'camera') input.setAttribute('capture', device === 'front' ? 'user' : 'environment');
    input.style.display = 'none';
    input.setAttribute('data-testid', 'image-picker-input');
    const done = (file: File | null) => {
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => done(input.files?.[0] ?? null), { once: true });
    input.addEventListener('cancel', () => done(null), { once: true });
    doc.body.append(input);
    input.click();
  });
}

const EXTENSIONS: Record<string, string> = { 'image/jpeg': 'jpg', 'image/png': 'png', 'image/webp': 'webp' };

function renamed(name: string, type: string): string {
  const base = name.replace(/\.[^./\\]*$/, '') || 'image';
  return `${base}.${EXTENSIONS[type] ?? 'jpg'}`;
}

/** The file as it is when it fits and needs no new quality, else drawn again at the size that fits. */
async function fitted(file: File, options: PickImageOptions, doc: Document): Promise<File> {
  let header;
  try {
    header = await getImageHeaderReader().read(file);
  } catch {
    // No image the app reads: the check before the upload tells the user.
    return file;
  }
  const width = header.rotated ? header.height : header.width;
  const height = header.rotated ? header.width : header.height;
  const scale = Math.min(1, options.maxWidth ? options.maxWidth / width : 1, options.maxHeight ? options.maxHeight / height : 1);
  const quality = options.imageQuality ?? 100;
  const jpeg = /jpe?g/i.test(header.type);
  if (scale >= 1 && !(jpeg && quality < 100)) return file;
  const type = jpeg ? 'image/jpeg' : header.type === 'webp' ? 'image/webp' : 'image/png';
  const outWidth = Math.max(1, Math.round(width * scale));
  const outHeight = Math.max(1, Math.round(height * scale));
  try {
    // The EXIF turn is applied here, so the copy stands upright and says no more about it.
    const bitmap = await createImageBitmap(file, { resizeWidth: outWidth, resizeHeight: outHeight, resizeQuality: 'high' });
    const canvas = doc.createElement('canvas');
    canvas.width = bitmap.width;
    canvas.height = bitmap.height;
    canvas.getContext('2d')?.drawImage(bitmap, 0, 0);
    bitmap.close();
    const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, type, quality / 100));
    return blob ? new File([blob], renamed(file.name, type), { type }) : file;
  } catch {
    return file;
  }
}

export function createBrowserImagePicker(doc: Document = document, nav: Navigator = globalThis.navigator): ImagePicker {
  return {
    async pickImage(source, options) {
      // A file chooser opens only in answer to a tap; asked later, the browser ignores it without a word.
      if (nav.userActivation && !nav.userActivation.isActive) {
        throw new ImagePickerException('no_user_activation', 'the picker can open only in answer to a tap');
      }
      const chosen = await chooseFile(doc, source, options.preferredCameraDevice);
      if (!chosen) return null;
      const file = await fitted(chosen, options, doc);
      const path = await getLocalFiles().create(FOLDERS[source], file.name || 'image', file);
      return { path, name: file.name };
    },
    retrieveLostData() {
      return Promise.resolve(EMPTY_LOST_PICK);
    },
  };
}
