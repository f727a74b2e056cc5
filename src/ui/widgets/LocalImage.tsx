// An image file of the app's own (a photo just taken or picked), drawn covering its box and decoded
// at the size it is shown: the picture is scaled down to `decodeWidth` × `decodeHeight` device
// pixels once, so a 2048-pixel photo never stays in memory at full size for a 96-pixel tile.
import { useEffect, useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import { getImageHeaderReader } from '../../platform/imageHeader/imageHeader';
import { getLocalFiles } from '../../platform/localFiles/localFiles';

export interface LocalImageProps {
  path: string;
  /** Device pixels the picture is decoded to (it covers this box, cropped). */
  decodeWidth: number;
  decodeHeight: number;
  /** Shown when the file cannot be drawn. */
  fallback: ReactNode;
  testId?: string;
}

type Drawn = 'pending' | 'canvas' | 'img' | 'failed';

/** Draws the bitmap over the canvas as CSS `object-fit: cover` would. */
function drawCovering(canvas: HTMLCanvasElement, bitmap: ImageBitmap): void {
  const context = canvas.getContext('2d');
  if (!context) throw new Error('no 2d context');
  const scale = Math.max(canvas.width / bitmap.width, canvas.height / bitmap.height);
  const w = bitmap.width * scale;
  const h = bitmap.height * scale;
  context.drawImage(bitmap, (canvas.width - w) / 2, (canvas.height - h) / 2, w, h);
}

export function LocalImage({ path, decodeWidth, decodeHeight, fallback, testId }: LocalImageProps) {
  const canvas = useRef<HTMLCanvasElement>(null);
  const [drawn, setDrawn] = useState<Drawn>('pending');
  const url = getLocalFiles().displayUrl(path);

  useEffect(() => {
    let cancelled = false;
    setDrawn('pending');
    if (!url) {
      setDrawn('failed');
      return undefined;
    }
    if (typeof createImageBitmap !== 'function') {
      setDrawn('img');
      return undefined;
    }
    void (async () => {
      try {
        const file = await getLocalFiles().open(path);
        // The header gives the shown size without decoding; the picture is then decoded straight to the box's size.
        const header = await getImageHeaderReader().read(file);
        const width = header.rotated ? header.height : header.width;
        const height = header.rotated ? header.width : header.height;
        const scale = Math.min(1, Math.max(decodeWidth / width, decodeHeight / height));
        const bitmap = await createImageBitmap(file, { resizeWidth: Math.max(1, Math.round(width * scale)), resizeHeight: Math.max(1, Math.round(height * scale)), resizeQuality: 'medium' });
        if (cancelled || !canvas.current) {
          bitmap.close();
          return;
        }
        canvas.current.width = decodeWidth;
        canvas.current.height = decodeHeight;
        drawCovering(canvas.current, bitmap);
        bitmap.close();
        setDrawn('canvas');
      } catch {
        // A file the browser cannot decode shows the fallback; an <img> would show a broken icon.
        if (!cancelled) setDrawn('failed');
      }
    })();
    return () => {
      cancelled = true;
    };
  }, [path, url, decodeWidth, decodeHeight]);

  if (drawn === 'failed') return <>{fallback}</>;
  if (drawn === 'img' && url) {
    return <Box component="img" data-testid={testId} src={url} alt="" onError={() => setDrawn('failed')} sx={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover' }} />;
  }
  return <Box component="canvas" ref={canvas} data-testid={testId} aria-hidden sx={{ position: 'absolute', inset: 0, width: '100%', height: '100%', display: 'block' }} />;
}
