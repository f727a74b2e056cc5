// Keep-alive for pages of a lazily built page view or list. A page view builds each page in a
// `KeepAliveSlot`; a page drops its subtree (and state) when it leaves the visible range unless
// something inside it is wrapped in a `KeepAliveWrapper`, in which case it is only hidden.
import { createContext, useContext, useLayoutEffect, useMemo, useRef, useState, type ReactNode } from 'react';

interface KeepAliveHost {
  acquire(): () => void;
}

const KeepAliveContext = createContext<KeepAliveHost | null>(null);

/** Builds to its child unchanged and asks the enclosing slot to keep it alive, always. */
export function KeepAliveWrapper({ children }: { children?: ReactNode }) {
  const host = useContext(KeepAliveContext);
  useLayoutEffect(() => host?.acquire(), [host]);
  return <>{children}</>;
}

export interface KeepAliveSlotProps {
  /** Whether the page is in the visible range. */
  active: boolean;
  children?: ReactNode;
}

/**
 * One page of a lazily built page view: built the first time it is active; when it becomes
 * inactive it is dropped, unless its content asked to be kept alive (then it stays mounted, hidden).
 */
export function KeepAliveSlot({ active, children }: KeepAliveSlotProps) {
  const [built, setBuilt] = useState(active);
  const holders = useRef(0);
  const host = useMemo<KeepAliveHost>(
    () => ({
      acquire() {
        holders.current += 1;
        return () => {
          holders.current -= 1;
        };
      },
    }),
    [],
  );

  const keep = active || (built && holders.current > 0);
  if (keep !== built) setBuilt(keep);
  if (!keep) return null;
  return (
    <div style={{ display: active ? 'contents' : 'none' }} aria-hidden={active ? undefined : true}>
      <KeepAliveContext.Provider value={host}>{children}</KeepAliveContext.Provider>
    </div>
  );
}
