// An image's header read from its first bytes, by the image-size decoders.
import { imageSize } from 'image-size';
import type { ImageHeader } from './imageHeader';

/** The header of an image's first bytes; throws when they hold none (or too few of them). */
export function imageHeaderOf(bytes: Uint8Array): ImageHeader {
  const size = imageSize(bytes);
  return { width: size.width, height: size.height, rotated: (size.orientation ?? 1) >= 5, type: size.type ?? '' };
}
