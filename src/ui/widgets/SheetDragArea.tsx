// The top of a bottom sheet that the user can pull down to close it, as a phone's sheets close: the
// sheet follows the finger (or the mouse) and closes when let go far or fast enough, else springs
// back. Holds the drag handle bar; what else the top shows (a title, a close button) goes inside.
import { useRef, type PointerEvent, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { useTheme, type SxProps, type Theme } from '@mui/material/styles';
import Close from '@mui/icons-material/Close';

/** Let go after this many pixels down, the sheet closes. */
export const SHEET_CLOSE_DISTANCE_PX = 80;
/** Or after a flick faster than this (pixels per millisecond). */
const SHEET_CLOSE_SPEED = 0.6;
/** A flick is the movement of the last moment before the finger lifts. */
const FLICK_WINDOW_MS = 100;
/** A press that moves less than this is a tap, left to the buttons under it. */
const DRAG_SLOP_PX = 6;

interface Drag {
  pointerId: number;
  startY: number;
  lastY: number;
  lastTime: number;
  speed: number;
  dragging: boolean;
  paper: HTMLElement | null;
}

export interface SheetDragAreaProps {
  onClose: () => void;
  /** False leaves the handle bar out (a header that draws its own). */
  showHandle?: boolean;
  /** The handle bar's colour, where the theme's does not show (a coloured header). */
  handleColor?: string;
  sx?: SxProps<Theme>;
  children?: ReactNode;
}

export function SheetDragArea({ onClose, showHandle = true, handleColor, sx, children }: SheetDragAreaProps) {
  const theme = useTheme();
  const handle = theme.app.bottomSheet.dragHandle;
  const drag = useRef<Drag | null>(null);

  const move = (paper: HTMLElement | null, dy: number, animated: boolean) => {
    if (!paper) return;
    paper.style.transition = animated ? 'transform 200ms ease-out' : 'none';
    paper.style.transform = dy > 0 ? `translateY(${dy}px)` : '';
  };

  const onPointerDown = (e: PointerEvent<HTMLDivElement>) => {
    if (e.button !== 0) return;
    drag.current = {
      pointerId: e.pointerId,
      startY: e.clientY,
      lastY: e.clientY,
      lastTime: performance.now(),
      speed: 0,
      dragging: false,
      paper: e.currentTarget.closest<HTMLElement>('.MuiDrawer-paper'),
    };
  };

  const onPointerMove = (e: PointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || d.pointerId !== e.pointerId) return;
    const dy = e.clientY - d.startY;
    if (!d.dragging) {
      if (Math.abs(dy) < DRAG_SLOP_PX) return;
      d.dragging = true;
      e.currentTarget.setPointerCapture?.(e.pointerId);
    }
    const now = performance.now();
    const dt = now - d.lastTime;
    if (dt > 0) d.speed = (e.clientY - d.lastY) / dt;
    d.lastY = e.clientY;
    d.lastTime = now;
    move(d.paper, Math.max(0, dy), false);
  };

  const end = (e: PointerEvent<HTMLDivElement>, cancelled: boolean) => {
    const d = drag.current;
    if (!d || d.pointerId !== e.pointerId) return;
    drag.current = null;
    if (!d.dragging) return;
    const dy = e.clientY - d.startY;
    // A finger that stopped before it let go did not flick.
    const flicked = performance.now() - d.lastTime < FLICK_WINDOW_MS && d.speed > SHEET_CLOSE_SPEED;
    if (!cancelled && (dy > SHEET_CLOSE_DISTANCE_PX || (dy > DRAG_SLOP_PX && flicked))) onClose();
    else move(d.paper, 0, true);
  };

  return (
    <Box
      data-testid="sheet-drag-area"
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={(e) => end(e, false)}
      onPointerCancel={(e) => end(e, true)}
      sx={[{ touchAction: 'none', userSelect: 'none', flexShrink: 0 }, ...(Array.isArray(sx) ? sx : [sx])]}
    >
      {showHandle && (
        <Box sx={{ display: 'flex', justifyContent: 'center', pt: 1, pb: 0.5 }}>
          <Box sx={{ width: handle.width, height: handle.height, borderRadius: 2, bgcolor: handleColor ?? handle.color }} />
        </Box>
      )}
      {children}
    </Box>
  );
}

/** The common top of a sheet: the handle, the sheet's title (its name) and a close button (U+E16A). */
export function SheetTitleBar({ title, onClose }: { title: string; onClose: () => void }) {
  return (
    <SheetDragArea onClose={onClose}>
      <Box sx={{ display: 'flex', alignItems: 'center', pl: 2, pr: 0.5, height: 48 }}>
        <Typography component="h2" sx={{ flex: 1, fontSize: 18, fontWeight: 700 }}>
          {title}
        </Typography>
        <IconButton aria-label="关闭" onClick={onClose} sx={{ width: 44, height: 44 }}>
          <Close sx={{ fontSize: '22px' }} />
        </IconButton>
      </Box>
    </SheetDragArea>
  );
}
