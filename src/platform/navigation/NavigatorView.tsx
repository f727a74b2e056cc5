// Draws the route stack: every page stays mounted (its state kept), only the top one shows. Each
// page is the main landmark of the screen while it shows. While a page's module is on its way, a
// thin bar at the top says so (after a moment, so a quick load does not flash it).
import { createContext, useContext, useEffect, useLayoutEffect, useRef, useState, type ReactNode, type SyntheticEvent } from 'react';
import { observer } from 'mobx-react-lite';
import Box from '@mui/material/Box';
import { keyframes } from '@mui/material/styles';
import { appNavigator as defaultNavigator, type AppNavigator, type RouteArguments, type RouteEntry } from './navigator';
import { isStartupTraced, measureStartup } from '../startupTrace';
import { dropLeftoverTap, layerOpening, TAP_SETTLE_MS, trackPresses, type LayerOpening } from './tapSettling';
import { TapShield } from './TapShield';

const RouteContext = createContext<RouteEntry | null>(null);

const appear = keyframes`from { opacity: 0; } to { opacity: 1; }`;
const sweep = keyframes`from { transform: translateX(-100%); } to { transform: translateX(250%); }`;

function PageLoadingBar() {
  return (
    <Box
      role="progressbar"
      aria-label="正在加载页面"
      data-testid="page-loading"
      sx={{ position: 'fixed', top: 0, left: 0, right: 0, height: 3, overflow: 'hidden', zIndex: 2000, opacity: 0, animation: `${appear} 1ms 200ms forwards` }}
    >
      <Box sx={{ width: '40%', height: '100%', bgcolor: 'primary.main', animation: `${sweep} 1s ease-in-out infinite` }} />
    </Box>
  );
}

/** In a traced start-up: how long the page's first render and commit took. */
function TracedPage({ name, children }: { name: string; children: ReactNode }) {
  const [started] = useState(() => performance.now());
  // The parent's layout effect runs after every layout effect of the page.
  useLayoutEffect(() => measureStartup(`render ${name || 'page'}`, started), [name, started]);
  return children;
}

const traced = isStartupTraced();

export interface NavigatorViewProps {
  nav?: AppNavigator;
  /** Wraps every page (the root widget's page builder). */
  wrapPage?: (page: ReactNode) => ReactNode;
  /** How long a page just come on top drops the rest of the tap that brought it (0: not at all). */
  tapSettleMs?: number;
}

/**
 * While the top page settles (for `settleMs` after it came on top), what it knows of the taps at its
 * coming, to drop the rest of the tap that left the page below and the second tap of a double tap
 * on it; null once it has settled. The first page the view shows came on top by no tap.
 */
function useTopSettling(topId: number | undefined, settleMs: number): LayerOpening | null {
  const firstTop = useRef(topId);
  // The same value on every render until a page shows, so writing it while rendering is safe.
  if (firstTop.current === undefined) firstTop.current = topId;
  // Noted in the render that first shows the page on top, before any later input reaches it.
  const opening = useRef<{ id: number; taps: LayerOpening } | null>(null);
  if (topId !== undefined && opening.current?.id !== topId) opening.current = { id: topId, taps: layerOpening() };
  const [settledId, setSettledId] = useState<number | undefined>(undefined);
  useEffect(() => trackPresses(), []);
  useEffect(() => {
    if (topId === undefined || topId === firstTop.current) return;
    const timer = setTimeout(() => setSettledId(topId), settleMs);
    return () => clearTimeout(timer);
  }, [topId, settleMs]);
  const settled = settleMs <= 0 || topId === firstTop.current || settledId === topId;
  return settled ? null : (opening.current?.taps ?? null);
}

export const NavigatorView = observer(function NavigatorView({ nav = defaultNavigator, wrapPage = (p) => p, tapSettleMs = TAP_SETTLE_MS }: NavigatorViewProps) {
  const top = nav.stack.at(-1);
  const settling = useTopSettling(top?.id, tapSettleMs);
  const dropLeftover = settling === null ? undefined : (e: SyntheticEvent) => dropLeftoverTap(settling, e);
  // A route prepared behind the top one is laid out under it, unseen and out of reach, until it
  // comes on the stack (the same element then shows, without being built again).
  const prepared = nav.prepared;
  const entries = prepared ? [prepared, ...nav.stack] : nav.stack;
  return (
    <>
      {entries.map((entry) => (
        <main
          key={entry.id}
          data-route={entry.name}
          aria-hidden={entry !== top}
          inert={entry === prepared ? true : undefined}
          style={{
            position: 'fixed',
            inset: 0,
            overflow: 'auto',
            display: entry === top || entry === prepared ? 'block' : 'none',
            visibility: entry === prepared ? 'hidden' : undefined,
            pointerEvents: entry === prepared ? 'none' : undefined,
          }}
          // While the page settles, the rest of the tap that left the page below does nothing here
          // (and the shield takes the second tap of a double tap); every other tap acts at once.
          data-settling={entry === top && settling !== null ? '' : undefined}
          onPointerDownCapture={entry === top ? dropLeftover : undefined}
          onMouseDownCapture={entry === top ? dropLeftover : undefined}
          onClickCapture={entry === top ? dropLeftover : undefined}
        >
          <RouteContext.Provider value={entry}>{traced ? <TracedPage name={entry.name}>{wrapPage(entry.element)}</TracedPage> : wrapPage(entry.element)}</RouteContext.Provider>
        </main>
      ))}
      {settling?.opener && <TapShield at={settling.opener} zIndex={1} />}
      {nav.loadingPage && <PageLoadingBar />}
    </>
  );
});

/** The route the calling page belongs to. */
export function useRouteEntry(): RouteEntry | null {
  return useContext(RouteContext);
}

/**
 * Whether the calling page is still the one in front: mounted and its route on top. A step that
 * follows a wait (a closed sheet, a menu, an answer) asks it before it opens anything more.
 */
export function usePageShown(): () => boolean {
  const route = useRouteEntry();
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const [shown] = useState(() => () => mounted.current && (route === null || defaultNavigator.stack.at(-1) === route));
  return shown;
}

export function useRouteArguments(): RouteArguments {
  return useContext(RouteContext)?.arguments;
}

/** What a page that holds back the navigator's back knows of its route. */
export interface GuardedPage {
  /** The page is still mounted and its route on top. */
  isShown(): boolean;
  /** Takes the page's route off the stack with the result (the guard is not asked again). */
  close(result?: unknown): void;
}

/**
 * For a page that decides itself when it may close: while it is mounted, the navigator's back (its
 * header arrow and the browser's back button) runs `onBack` instead of popping it. The page closes
 * through the returned `close`.
 */
export function useGuardedPage(onBack: () => void): GuardedPage {
  const route = useRouteEntry();
  const isShown = usePageShown();
  const onBackRef = useRef(onBack);
  onBackRef.current = onBack;
  const [page] = useState<GuardedPage>(() => ({
    isShown,
    close: (result) => {
      if (route === null) defaultNavigator.back(result);
      else defaultNavigator.popRoute(result);
    },
  }));
  useEffect(() => (route ? defaultNavigator.setPopGuard(route.id, () => onBackRef.current()) : undefined), [route]);
  return page;
}
