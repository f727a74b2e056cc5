// Draws the route stack: every page stays mounted (its state kept), only the top one shows.
import { createContext, useContext, useState, type ReactNode } from 'react';
import { observer } from 'mobx-react-lite';
import { navigator as defaultNavigator, type AppNavigator, type RouteArguments, type RouteEntry } from './navigator';
import { registry, type ServiceType } from '../registry/registry';

const RouteContext = createContext<RouteEntry | null>(null);

export interface NavigatorViewProps {
  nav?: AppNavigator;
  /** Wraps every page (the root widget's page builder). */
  wrapPage?: (page: ReactNode) => ReactNode;
}

export const NavigatorView = observer(function NavigatorView({ nav = defaultNavigator, wrapPage = (p) => p }: NavigatorViewProps) {
  const top = nav.stack.at(-1);
  return (
    <>
      {nav.stack.map((entry) => (
        <div
          key={entry.id}
          data-route={entry.name}
          aria-hidden={entry !== top}
          style={{
            position: 'fixed',
            inset: 0,
            overflow: 'auto',
            display: entry === top ? 'block' : 'none',
          }}
        >
          <RouteContext.Provider value={entry}>{wrapPage(entry.element)}</RouteContext.Provider>
        </div>
      ))}
    </>
  );
});

/** The route the calling page belongs to. */
export function useRouteEntry(): RouteEntry | null {
  return useContext(RouteContext);
}

export function useRouteArguments(): RouteArguments {
  return useContext(RouteContext)?.arguments;
}

/** Looks up a page's controller once, when the page is first built. */
export function useController<T>(type: ServiceType<T>, tag?: string): T {
  const [controller] = useState(() => registry.find(type, tag));
  return controller;
}
