// Draws the dialogs, bottom sheets and snackbars that controllers open through overlays.ts. Their
// views (OverlayEntries.tsx, with the toolkit's modal widgets) are a module of their own: asked for
// by the app once its first screen has drawn (`loadOverlayViews`), or when the first overlay
// opens; what opens before they are there shows as soon as they are.
import { useContext, useEffect, useSyncExternalStore } from 'react';
import { reaction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { overlayStore, setOverlayHostMounted } from './overlays';
import { appNavigator } from '../navigation/navigator';
import { TAP_SETTLE_MS, trackPresses } from '../navigation/tapSettling';
import { ModuleSlot } from '../loading/moduleSlot';
import { debugLog } from '../log';
import { EntryContext } from './overlayEntryContext';

const views = new ModuleSlot(() => import('./OverlayEntries'));

/** Loads the overlay views, so the first overlay opens at once; settles either way. */
export function loadOverlayViews(): Promise<void> {
  return views.settled();
}

/**
 * For the content of a dialog or sheet: whether it is still shown (false from the moment it starts
 * closing, by its own close, a tap outside or the back button). An action that finishes after a
 * wait asks this before it closes the sheet or confirms anything.
 */
export function useOverlayShown(): () => boolean {
  const entry = useContext(EntryContext);
  return () => entry?.open ?? false;
}

export interface OverlayHostProps {
  /** How long a dialog or sheet just opened drops the rest of the tap that opened it (0: not at all). */
  tapSettleMs?: number;
}

export const OverlayHost = observer(function OverlayHost({ tapSettleMs = TAP_SETTLE_MS }: OverlayHostProps) {
  useSyncExternalStore(views.subscribe, views.version);
  const loaded = views.value;
  const wanted = overlayStore.entries.length > 0 || overlayStore.snackbars.length > 0;
  useEffect(() => {
    // Asked for by the first overlay; a load that failed is asked for again by the next change.
    if (!loaded && wanted) void views.get().catch((e: unknown) => debugLog('OverlayHost', `the overlay views could not be loaded: ${String(e)}`));
  });
  useEffect(() => {
    trackPresses();
    setOverlayHostMounted(true);
    // Keep the browser's back button able to close what is open.
    const dispose = reaction(
      () => overlayStore.entries.filter((e) => e.open).length,
      () => appNavigator.syncHistory(),
    );
    return () => {
      dispose();
      setOverlayHostMounted(false);
    };
  }, []);
  if (!loaded) return null;
  const { DialogEntry, SheetEntry, SnackbarView } = loaded;
  return (
    <>
      {overlayStore.entries.map((e) => (e.kind === 'dialog' ? <DialogEntry key={e.id} entry={e} settleMs={tapSettleMs} /> : <SheetEntry key={e.id} entry={e} settleMs={tapSettleMs} />))}
      {overlayStore.snackbars.map((s) => (
        <SnackbarView key={s.id} entry={s} />
      ))}
    </>
  );
});

