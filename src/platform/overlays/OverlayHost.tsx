// Draws the dialogs, bottom sheets and snackbars that controllers open through overlays.ts.
import { createContext, useContext, useEffect, useId, useRef } from 'react';
import { reaction } from 'mobx';
import { observer } from 'mobx-react-lite';
import Dialog from '@mui/material/Dialog';
import Drawer from '@mui/material/Drawer';
import Snackbar from '@mui/material/Snackbar';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { isCoveredByPage, overlayStore, setOverlayHostMounted, type OverlayEntry, type SnackbarEntry } from './overlays';
import { navigator } from '../navigation/navigator';

const EntryContext = createContext<OverlayEntry | null>(null);

/**
 * For the content of a dialog or sheet: whether it is still shown (false from the moment it starts
 * closing, by its own close, a tap outside or the back button). An action that finishes after a
 * wait asks this before it closes the sheet or confirms anything.
 */
export function useOverlayShown(): () => boolean {
  const entry = useContext(EntryContext);
  return () => entry?.open ?? false;
}

export const OverlayHost = observer(function OverlayHost() {
  useEffect(() => {
    setOverlayHostMounted(true);
    // Keep the browser's back button able to close what is open.
    const dispose = reaction(
      () => overlayStore.entries.filter((e) => e.open).length,
      () => navigator.syncHistory(),
    );
    return () => {
      dispose();
      setOverlayHostMounted(false);
    };
  }, []);
  return (
    <>
      {overlayStore.entries.map((e) => (e.kind === 'dialog' ? <DialogEntry key={e.id} entry={e} /> : <SheetEntry key={e.id} entry={e} />))}
      {overlayStore.snackbars.map((s) => (
        <SnackbarView key={s.id} entry={s} />
      ))}
    </>
  );
});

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

/** The opener's enter and exit times, each falling back to the platform's own. */
function useTransitionDuration(entry: OverlayEntry): { enter: number; exit: number } | undefined {
  const { duration } = useTheme().transitions;
  if (entry.enterMs === undefined && entry.exitMs === undefined) return undefined;
  return { enter: entry.enterMs ?? duration.enteringScreen, exit: entry.exitMs ?? duration.leavingScreen };
}

const DialogEntry = observer(function DialogEntry({ entry }: { entry: OverlayEntry }) {
  const duration = useTransitionDuration(entry);
  const close = (result?: unknown) => overlayStore.close(entry.id, result);
  return (
    <Dialog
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
  );
});

const SheetEntry = observer(function SheetEntry({ entry }: { entry: OverlayEntry }) {
  const duration = useTransitionDuration(entry);
  const close = (result?: unknown) => overlayStore.close(entry.id, result);
  return (
    <Drawer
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
  );
});

const SnackbarView = observer(function SnackbarView({ entry }: { entry: SnackbarEntry }) {
  return (
    <Snackbar
      open={entry.open}
      anchorOrigin={{ vertical: entry.position ?? 'top', horizontal: 'center' }}
      autoHideDuration={entry.duration ?? 3000}
      onClose={(_, reason) => {
        if (reason !== 'clickaway') overlayStore.closeSnackbar(entry.id);
      }}
      slotProps={{ transition: { onExited: () => overlayStore.removeSnackbar(entry.id) } }}
    >
      <Box
        role="status"
        sx={{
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
