// The record's photos full screen on black: a pager from the tapped photo, a close button and the
// counter. A photo zooms with two fingers (or a double tap) and, zoomed in, pans with one; a swipe
// turns the page only while the photo is not zoomed in. The arrow keys turn pages too.
import { useCallback, useEffect, useRef, useState, type PointerEvent as ReactPointerEvent } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import CloseIcon from '@mui/icons-material/Close';
import BrokenImageOutlinedIcon from '@mui/icons-material/BrokenImageOutlined';
import { AppIcon } from '../../platform/icons/icons';
import { appNavigator } from '../../platform/navigation/navigator';
import { visuallyHidden } from '../../ui/helpers/accessibility';
import { normalizeImageUrl } from '../../ui/helpers/imageUrl';
import { PageFrame } from '../../ui/widgets/PageFrame';
import type { DietRecordImage } from './DietRecord';

/**
 * Draws the photos as one wide strip shifted sideways, so turning a page only changes the strip's
 * offset. The gallery view owns the page index; the pager owns the zoom, the drag and the measured
 * page size. Pointer events first update a gesture record kept in a ref, then become a new drag or
 * zoom, with clampZoom and pageAfterSwipe doing the arithmetic as pure functions. Swipes and arrow
 * keys both end in turnTo, which clears the zoom when the page changes.
 */
export const MAX_ZOOM = 4;
const DOUBLE_TAP_ZOOM = 2.5;
/**
 * The share of the page width a drag must exceed to turn the page: on a 400 px page that is 72 px,
 * so a drag of 60 px springs back.
 */
const SWIPE_SHARE = 0.18;

/** Opens the photos full screen from the one at `index` (held to the list). */
export function openRecordImageGallery(images: readonly DietRecordImage[], index: number): void {
  if (images.length === 0) return;
  // An index outside the list opens the nearest photo: with three photos 7 becomes 2 and -1
  // becomes 0.
  const start = Math.min(images.length - 1, Math.max(0, Math.trunc(index)));
  // The list is copied, so photos the caller adds or removes later don't change the count of an
  // open gallery.
  void appNavigator.push(() => <RecordImageGalleryView images={[...images]} initialIndex={start} />);
}

export interface Zoom {
  scale: number;
  x: number;
  y: number;
}

/**
 * One frozen object stands for every unzoomed state. clampZoom returns it too, so setting it again
 * is no state change for React.
 */
export const NO_ZOOM: Zoom = Object.freeze({ scale: 1, x: 0, y: 0 });

/** Keeps a zoomed photo over its page: the scale within 1 … 4, the offset no further than the enlarged photo reaches. */
export function clampZoom(zoom: Zoom, pageWidth: number, pageHeight: number): Zoom {
  const scale = Math.min(MAX_ZOOM, Math.max(1, zoom.scale));
  if (scale === 1) return NO_ZOOM;
  // CSS scales around the centre, so half of the added size lies beyond each edge. On a 400 px
  // page at scale 2.5 that is 400 * 1.5 / 2 = 300 px either way; a larger offset is cut to it.
  const maxX = (pageWidth * (scale - 1)) / 2;
  const maxY = (pageHeight * (scale - 1)) / 2;
  return { scale, x: Math.min(maxX, Math.max(-maxX, zoom.x)), y: Math.min(maxY, Math.max(-maxY, zoom.y)) };
}

/** The page a swipe ends on: one on when it went far enough, never past either end. */
export function pageAfterSwipe(index: number, dragX: number, pageWidth: number, count: number): number {
  // Before the page is measured its width is 0, and even the smallest drag would pass the
  // threshold.
  if (pageWidth <= 0) return index;
  // Dragging left brings in the next photo, so a negative drag steps forward. On a 400 px page -80
  // gives 1, 80 gives -1 and 60 gives 0.
  const step = dragX < -pageWidth * SWIPE_SHARE ? 1 : dragX > pageWidth * SWIPE_SHARE ? -1 : 0;
  return Math.min(count - 1, Math.max(0, index + step));
}

export function RecordImageGalleryView({ images, initialIndex }: { images: readonly DietRecordImage[]; initialIndex: number }) {
  // The inner maximum keeps the index at 0 for an empty list instead of -1. It is a starting value
  // only: a later change of initialIndex doesn't move the gallery.
  const [index, setIndex] = useState(() => Math.min(Math.max(0, initialIndex), Math.max(0, images.length - 1)));
  const close = (
    <IconButton aria-label="关闭" onClick={() => appNavigator.back()} sx={{ color: '#FFFFFF', width: 44, height: 44 }}>
      <AppIcon icon={CloseIcon} size={24} />
    </IconButton>
  );
  return (
    <PageFrame
      testId="record-image-gallery"
      title={images.length > 0 ? `${index + 1}/${images.length}` : <Box component="span" sx={visuallyHidden}>图片</Box>}
      titleSx={{ color: '#FFFFFF', fontSize: 15, fontWeight: 600, letterSpacing: 0 }}
      showBack={false}
      actions={close}
      background="#000000"
      headerBackground="#000000"
      scroll={false}
      bodySx={{ position: 'relative', overflow: 'hidden' }}
    >
      {images.length > 0 && <Pager images={images} index={index} onIndex={setIndex} />}
    </PageFrame>
  );
}

/**
 * Kept in a ref because it changes with every pointer event: handlers read the newest values at
 * once, and writing them draws nothing.
 */
interface Gesture {
  /**
   * The pointers now down, by pointer id. A Map keeps insertion order, so the two longest held
   * ones make up a pinch.
   */
  pointers: Map<number, { x: number; y: number }>;
  startX: number;
  startY: number;
  startZoom: Zoom;
  startDistance: number;
  startMid: { x: number; y: number };
  mode: 'none' | 'swipe' | 'pan' | 'pinch';
  lastTap: number;
}

function Pager({ images, index, onIndex }: { images: readonly DietRecordImage[]; index: number; onIndex: (i: number) => void }) {
  const box = useRef<HTMLDivElement>(null);
  const [width, setWidth] = useState(0);
  const [height, setHeight] = useState(0);
  const [dragX, setDragX] = useState(0);
  // True while the strip glides to its place. It must be off during a drag, or the transition
  // would make the strip lag behind the finger.
  const [settling, setSettling] = useState(false);
  const [zoom, setZoom] = useState<Zoom>(NO_ZOOM);
  const gesture = useRef<Gesture>({ pointers: new Map(), startX: 0, startY: 0, startZoom: NO_ZOOM, startDistance: 0, startMid: { x: 0, y: 0 }, mode: 'none', lastTap: 0 });

  useEffect(() => {
    const element = box.current;
    if (!element) return undefined;
    const measure = () => {
      setWidth(element.clientWidth);
      setHeight(element.clientHeight);
    };
    // Measured once directly, so the size is known even where ResizeObserver doesn't exist.
    measure();
    if (typeof ResizeObserver === 'undefined') return undefined;
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, []);

  const turnTo = useCallback(
    (next: number) => {
      setSettling(true);
      setDragX(0);
      // When the page stays the same, the strip just glides back and the zoom is kept. On a change
      // the zoom must go, since the one zoom state applies to whichever photo is current.
      if (next !== index) {
        setZoom(NO_ZOOM);
        onIndex(next);
      }
    },
    [index, onIndex],
  );

  // Listens on the window, so the keys work without focus in the pager. It subscribes again when
  // the index changes, because the handler closes over it.
  useEffect(() => {
    const onKey = (e: KeyboardEvent) => {
      if (e.key === 'ArrowRight') turnTo(Math.min(images.length - 1, index + 1));
      else if (e.key === 'ArrowLeft') turnTo(Math.max(0, index - 1));
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [images.length, index, turnTo]);

  const points = () => [...gesture.current.pointers.values()];
  const onPointerDown = (e: ReactPointerEvent<HTMLDivElement>) => {
    const g = gesture.current;
    // Capture keeps the moves and the release coming when the pointer leaves the pager; the call
    // is optional for environments without it.
    e.currentTarget.setPointerCapture?.(e.pointerId);
    g.pointers.set(e.pointerId, { x: e.clientX, y: e.clientY });
    setSettling(false);
    const [a, b] = points();
    if (a && b) {
      g.mode = 'pinch';
      // Two pointers on the same spot have distance 0; 1 stands in, as the distance is later a
      // divisor.
      g.startDistance = Math.hypot(a.x - b.x, a.y - b.y) || 1;
      g.startMid = { x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 };
      g.startZoom = zoom;
      // The first finger may already have begun a swipe; its drag is dropped when the second one
      // lands.
      setDragX(0);
    } else {
      g.mode = zoom.scale > 1 ? 'pan' : 'swipe';
      g.startX = e.clientX;
      g.startY = e.clientY;
      g.startZoom = zoom;
    }
  };
  const onPointerMove = (e: ReactPointerEvent<HTMLDivElement>) => {
    const g = gesture.current;
    // A mouse also sends moves with no button down; those pointers were never added.
    if (!g.pointers.has(e.pointerId)) return;
    g.pointers.set(e.pointerId, { x: e.clientX, y: e.clientY });
    const [a, b] = points();
    if (g.mode === 'pinch' && a && b) {
      // Measured against the start of the pinch, not the last move, so rounding doesn't add up:
      // fingers going from 100 to 200 px apart double the starting scale.
      const scale = (g.startZoom.scale * Math.hypot(a.x - b.x, a.y - b.y)) / g.startDistance;
      const mid = { x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 };
      setZoom(clampZoom({ scale, x: g.startZoom.x + mid.x - g.startMid.x, y: g.startZoom.y + mid.y - g.startMid.y }, width, height));
    } else if (g.mode === 'pan') {
      setZoom(clampZoom({ scale: g.startZoom.scale, x: g.startZoom.x + e.clientX - g.startX, y: g.startZoom.y + e.clientY - g.startY }, width, height));
    } else if (g.mode === 'swipe') {
      const dx = e.clientX - g.startX;
      // No further than a little past either end.
      const atEnd = (dx > 0 && index === 0) || (dx < 0 && index === images.length - 1);
      // Past either end the strip follows at a quarter of the distance: a pull of 100 px shows 25.
      setDragX(atEnd ? dx / 4 : dx);
    }
  };
  const onPointerUp = (e: ReactPointerEvent<HTMLDivElement>) => {
    const g = gesture.current;
    // Cancelled pointers arrive here too. One that was already removed is ignored, so a gesture
    // ends once for each pointer.
    if (!g.pointers.delete(e.pointerId)) return;
    if (g.mode === 'swipe') {
      const moved = Math.abs(e.clientX - g.startX) + Math.abs(e.clientY - g.startY);
      if (moved < 10) {
        // A double tap zooms in at once, or back out.
        const now = e.timeStamp;
        if (now - g.lastTap < 300) {
          setZoom(zoom.scale > 1 ? NO_ZOOM : { scale: DOUBLE_TAP_ZOOM, x: 0, y: 0 });
          g.lastTap = 0;
        } else g.lastTap = now;
      }
      // A tap passes through here as well. Its drag is normally too short to turn the page, so a
      // zoom set just above survives turnTo.
      turnTo(pageAfterSwipe(index, dragX, width, images.length));
    }
    const rest = points();
    g.mode = rest.length === 1 ? (zoom.scale > 1 ? 'pan' : 'none') : 'none';
    // The finger left over from a pinch goes on as a pan. Its start is taken anew, or the photo
    // would jump by the distance between the old start and this finger.
    if (rest.length === 1) {
      g.startX = rest[0]!.x;
      g.startY = rest[0]!.y;
      g.startZoom = zoom;
    }
  };

  // With index 2, a width of 400 and a drag of -50 the strip stands at -850 px. Touch action is
  // off so that the browser doesn't scroll or zoom the page itself and take the pointers away.
  return (
    <Box
      ref={box}
      data-testid="gallery-pager"
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerUp}
      onPointerCancel={onPointerUp}
      sx={{ position: 'absolute', inset: 0, overflow: 'hidden', touchAction: 'none', userSelect: 'none' }}
    >
      <Box
        sx={{
          display: 'flex',
          height: '100%',
          transform: `translateX(${-index * width + dragX}px)`,
          transition: settling ? 'transform 240ms ease-out' : 'none',
        }}
      >
        {images.map((image, i) => (
          <Box key={`${i}-${image.key}`} aria-hidden={i !== index} sx={{ flex: '0 0 100%', height: '100%', position: 'relative', overflow: 'hidden' }}>
            <RecordImageGalleryPage image={image} zoom={i === index ? zoom : NO_ZOOM} />
          </Box>
        ))}
      </Box>
    </Box>
  );
}

/** One photo of the gallery, fitted inside its page. */
export function RecordImageGalleryPage({ image, zoom = NO_ZOOM }: { image: DietRecordImage; zoom?: Zoom }) {
  const url = normalizeImageUrl(image.key);
  // An empty address can't load, so it starts as failed and no image element is drawn.
  const [state, setState] = useState<'loading' | 'loaded' | 'failed'>(url === '' ? 'failed' : 'loading');
  // The initial state counts only on mounting; a new address has to go back to loading here.
  useEffect(() => setState(url === '' ? 'failed' : 'loading'), [url]);
  // The image stays mounted but hidden while it loads, since its own load event is what reveals
  // it.
  return (
    <Box data-testid="gallery-page" sx={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      {state !== 'failed' && (
        <Box
          component="img"
          src={url}
          alt="饮食记录图片"
          draggable={false}
          onLoad={() => setState('loaded')}
          onError={() => setState('failed')}
          sx={{
            maxWidth: '100%',
            maxHeight: '100%',
            objectFit: 'contain',
            transform: `translate(${zoom.x}px, ${zoom.y}px) scale(${zoom.scale})`,
            visibility: state === 'loaded' ? 'visible' : 'hidden',
          }}
        />
      )}
      {state === 'loading' && <CircularProgress data-testid="gallery-loading" size={36} thickness={3 * (44 / 36)} sx={{ position: 'absolute', color: '#FFFFFF' }} aria-label="图片加载中" />}
      {state === 'failed' && (
        <Box data-testid="gallery-failed" sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1 }}>
          <AppIcon icon={BrokenImageOutlinedIcon} size={44} sx={{ color: 'rgba(255,255,255,0.74)' }} />
          <Typography sx={{ fontSize: 14, color: 'rgba(255,255,255,0.78)' }}>图片加载失败</Typography>
        </Box>
      )}
    </Box>
  );
}
