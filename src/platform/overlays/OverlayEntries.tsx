// The views of the overlay host (OverlayHost.tsx): dialogs, bottom sheets and messages, drawn
// with the toolkit's modal widgets. A module of its own, loaded when the app has drawn its first
// screen or when the first overlay opens, whichever comes first.
import { useEffect, useId, useRef, useState, type ReactNode, type SyntheticEvent } from 'react';
import { observer } from 'mobx-react-lite';
import Dialog from '@mui/material/Dialog';
import Drawer from '@mui/material/Drawer';
import Snackbar from '@mui/material/Snackbar';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { isCoveredByPage, overlayStore, type OverlayEntry, type SnackbarEntry } from './overlays';
import { dropLeftoverTap, layerOpening } from '../navigation/tapSettling';
import { TapShield } from '../navigation/TapShield';
import { reducesMotion } from '../motion';
import { EntryContext } from './overlayEntryContext';

/**
 * Gives the dialog or sheet around it the name of its first heading, so a screen reader says what
 * opened; a sheet that draws no title holds one for assistive technology only. The heading may be
 * drawn later than the sheet or replaced, so the link follows the content.
 */
function NameFromHeading() {
  const ref = useRef<HTMLSpanElement>(null);
  const fallbackId = useId();
  useEffect(() => {
    const dialog = ref.current?.closest<HTMLElement>('[role="dialog"]');
    if (!dialog) return;
    const link = () => {
      // A name the opener gave (`ariaLabel`) stands.
      if (dialog.hasAttribute('aria-label')) return;
      const heading = dialog.querySelector<HTMLElement>('h1, h2, h3, h4, h5, h6, [role="heading"]');
      if (!heading) {
        dialog.removeAttribute('aria-labelledby');
        return;
      }
      if (!heading.id) heading.id = `${fallbackId}-title`;
      if (dialog.getAttribute('aria-labelledby') !== heading.id) dialog.setAttribute('aria-labelledby', heading.id);
    };
    link();
    const observer = new MutationObserver(link);
    observer.observe(dialog, { childList: true, subtree: true });
    return () => observer.disconnect();
  }, [fallbackId]);
  return <span ref={ref} hidden />;
}

/**
 * The opener's enter and exit times, each falling back to the platform's own; none for a reader who
 * asks for less motion, to whom a sheet or dialog is there, or gone, at once.
 */
function useTransitionDuration(entry: OverlayEntry): { enter: number; exit: number } | undefined {
  const { duration } = useTheme().transitions;
  if (reducesMotion()) return { enter: 0, exit: 0 };
  if (entry.enterMs === undefined && entry.exitMs === undefined) return undefined;
  return { enter: entry.enterMs ?? duration.enteringScreen, exit: entry.exitMs ?? duration.leavingScreen };
}

/**
 * A dialog or sheet just opened drops, for a moment, the rest of the tap that opened it, and its
 * shield over that tap's spot takes the second tap of a double tap on what opened it: neither lands
 * on its barrier (closing it at once) or on one of its buttons. Every other tap acts at once, as the
 * sheet slides in too. Keys and focus are untouched.
 */
function useSettlingTaps(settleMs: number): { root: Record<string, unknown>; shield: ReactNode } {
  const theme = useTheme();
  // Noted as the entry is first drawn: the moment it came.
  const [opening] = useState(layerOpening);
  const [settled, setSettled] = useState(settleMs <= 0);
  useEffect(() => {
    if (settleMs <= 0) return;
    const timer = setTimeout(() => setSettled(true), settleMs);
    return () => clearTimeout(timer);
  }, [settleMs]);
  if (settled) return { root: {}, shield: null };
  const drop = (e: SyntheticEvent) => dropLeftoverTap(opening, e);
  return {
    root: { 'data-settling': '', onPointerDownCapture: drop, onMouseDownCapture: drop, onClickCapture: drop },
    shield: opening.opener && <TapShield at={opening.opener} zIndex={theme.zIndex.modal + 1} />,
  };
}

export const DialogEntry = observer(function DialogEntry({ entry, settleMs }: { entry: OverlayEntry; settleMs: number }) {
  const duration = useTransitionDuration(entry);
  const close = (result?: unknown) => overlayStore.close(entry.id, result);
  const settling = useSettlingTaps(settleMs);
  return (
    <>
      {settling.shield}
      <Dialog
        {...settling.root}
        open={entry.open}
        onClose={() => {
          // A dialog that is not barrier-dismissible ignores taps outside and Escape.
          if (entry.barrierDismissible) close(undefined);
        }}
        fullScreen={entry.bare}
        transitionDuration={duration}
        slotProps={{
          transition: { onExited: () => overlayStore.remove(entry.id) },
          ...(entry.bare
            ? {
                paper: { sx: { bgcolor: 'transparent', boxShadow: 'none', backgroundImage: 'none' } },
                backdrop: { sx: { bgcolor: 'transparent' } },
              }
            : { paper: { 'aria-label': entry.ariaLabel, sx: entry.paperSx } }),
        }}
      >
        <EntryContext.Provider value={entry}>
          <NameFromHeading />
          {entry.render(close)}
        </EntryContext.Provider>
      </Dialog>
    </>
  );
});

export const SheetEntry = observer(function SheetEntry({ entry, settleMs }: { entry: OverlayEntry; settleMs: number }) {
  const duration = useTransitionDuration(entry);
  const close = (result?: unknown) => overlayStore.close(entry.id, result);
  const settling = useSettlingTaps(settleMs);
  return (
    <>
      {settling.shield}
      <Drawer
        {...settling.root}
        anchor="bottom"
        // Under a page pushed after it, the sheet slides away and keeps its content for its return.
        open={entry.open && !isCoveredByPage(entry)}
        keepMounted={entry.open}
        onClose={entry.barrierDismissible ? () => close(undefined) : undefined}
        transitionDuration={duration}
        slotProps={{
          transition: { onExited: () => (entry.open ? undefined : overlayStore.remove(entry.id)) },
          paper: {
            'aria-label': entry.ariaLabel,
            sx: [
              entry.transparent ? { maxHeight: '100%' } : { borderTopLeftRadius: 16, borderTopRightRadius: 16, maxHeight: '90vh' },
              ...(Array.isArray(entry.paperSx) ? entry.paperSx : [entry.paperSx]),
            ],
          },
        }}
        // Under the theme's sheet paper rule (same selector, so this one wins).
        sx={entry.transparent ? { '&.MuiDrawer-anchorBottom .MuiDrawer-paper': { backgroundColor: 'transparent', backgroundImage: 'none', boxShadow: 'none', borderRadius: 0 } } : undefined}
      >
        <EntryContext.Provider value={entry}>
          <NameFromHeading />
          {entry.render(close)}
        </EntryContext.Provider>
      </Drawer>
    </>
  );
});

/**
 * A message: only the message itself takes taps (its full-width frame lets them through to the page
 * under it), and it goes after its time whatever the pointer or the window's focus does meanwhile.
 */
export const SnackbarView = observer(function SnackbarView({ entry }: { entry: SnackbarEntry }) {
  const duration = entry.duration ?? 3000;
  useEffect(() => {
    const timer = setTimeout(() => overlayStore.closeSnackbar(entry.id), duration);
    return () => clearTimeout(timer);
  }, [entry.id, duration]);
  return (
    <Snackbar
      open={entry.open}
      anchorOrigin={{ vertical: entry.position ?? 'top', horizontal: 'center' }}
      onClose={(_, reason) => {
        if (reason === 'escapeKeyDown') overlayStore.closeSnackbar(entry.id);
      }}
      slotProps={{ root: { style: { pointerEvents: 'none' } }, transition: { onExited: () => overlayStore.removeSnackbar(entry.id) } }}
    >
      <Box
        role="status"
        sx={{
          pointerEvents: 'auto',
          display: 'flex',
          gap: 1.5,
          alignItems: 'flex-start',
          px: 2,
          py: 1.5,
          m: entry.margin !== undefined ? `${entry.margin}px` : 0,
          minWidth: 280,
          maxWidth: 'calc(100vw - 32px)',
          borderRadius: entry.borderRadius !== undefined ? `${entry.borderRadius}px` : 2,
          bgcolor: entry.backgroundColor ?? 'grey.900',
          color: entry.colorText ?? 'common.white',
          boxShadow: 3,
        }}
      >
        {entry.icon}
        <Box>
          {entry.title && (
            // A message's title, not a heading of the page under it.
            <Typography variant="subtitle2" component="p" sx={{ fontWeight: 600 }}>
              {entry.title}
            </Typography>
          )}
          {entry.message && <Typography variant="body2">{entry.message}</Typography>}
        </Box>
      </Box>
    </Snackbar>
  );
});
