// The live picture of an open camera, covering its box and cropped, on black.
import { useEffect, useRef } from 'react';
import type { CameraController } from './camera';

export function CameraPreview({ controller, label }: { controller: CameraController; label?: string }) {
  const video = useRef<HTMLVideoElement>(null);
  useEffect(() => {
    const element = video.current;
    if (!element) return undefined;
    return controller.attachPreview(element);
  }, [controller]);
  return (
    <video
      ref={video}
      data-testid="camera-preview"
      aria-label={label}
      muted
      playsInline
      autoPlay
      style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover', background: '#000' }}
    />
  );
}
