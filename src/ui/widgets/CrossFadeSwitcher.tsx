// Content that changes identity (another day, loading turned into data) cross-fades instead of
// jumping: the new content fades in while sliding up from 3 % of its own height, the old one fades
// out the same way back, both on top of each other, aligned at the top. Content that keeps its key
// updates in place. The first content shows without animation.
import { useEffect, useLayoutEffect, useRef, useState, type Key, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import { keyframes } from '@mui/material/styles';

export const CROSS_FADE_MS = 350;

const EASE_OUT_CUBIC = 'cubic-bezier(0.33, 1, 0.68, 1)';
const EASE_IN_CUBIC = 'cubic-bezier(0.32, 0, 0.67, 0)';

const enter = keyframes`from { opacity: 0; transform: translateY(3%); } to { opacity: 1; transform: none; }`;
const leave = keyframes`from { opacity: 1; transform: none; } to { opacity: 0; transform: translateY(3%); }`;

interface Leaving {
  id: number;
  key: Key;
  node: ReactNode;
}

export interface CrossFadeSwitcherProps {
  /** The content's identity: a new key cross-fades, the same key updates in place. */
  contentKey: Key;
  children: ReactNode;
  durationMs?: number;
  /** The switcher and each content take the whole height of the parent (contents that scroll inside themselves). */
  fill?: boolean;
}

export function CrossFadeSwitcher({ contentKey, children, durationMs = CROSS_FADE_MS, fill = false }: CrossFadeSwitcherProps) {
  const shown = useRef<{ key: Key; node: ReactNode }>({ key: contentKey, node: children });
  // Set once and never cleared, so writing it while rendering is safe.
  const changed = useRef(false);
  if (shown.current.key !== contentKey) changed.current = true;
  const nextId = useRef(1);
  const [leaving, setLeaving] = useState<Leaving[]>([]);

  // After each commit: a changed key sends the content last shown on its way out (before paint).
  useLayoutEffect(() => {
    const old = shown.current;
    if (old.key !== contentKey) {
      const id = nextId.current++;
      setLeaving((list) => [...list.filter((l) => l.key !== contentKey && l.key !== old.key), { id, key: old.key, node: old.node }]);
    }
    shown.current = { key: contentKey, node: children };
  });

  const newest = leaving.at(-1)?.id;
  useEffect(() => {
    if (newest === undefined) return undefined;
    const timer = setTimeout(() => setLeaving((list) => list.filter((l) => l.id > newest)), durationMs);
    return () => clearTimeout(timer);
  }, [newest, durationMs]);

  const animated = changed.current;
  return (
    <Box sx={fill ? { display: 'grid', gridTemplate: 'minmax(0, 1fr) / minmax(0, 1fr)', height: '100%', minHeight: 0 } : { display: 'grid', alignItems: 'start' }}>
      {leaving
        .filter((l) => l.key !== contentKey)
        .map((l) => (
          <Box
            key={`leaving-${l.id}`}
            aria-hidden
            inert
            sx={{
              gridArea: '1 / 1',
              minHeight: 0,
              pointerEvents: 'none',
              animation: `${leave} ${durationMs}ms ${EASE_IN_CUBIC} forwards`,
              '@media (prefers-reduced-motion: reduce)': { display: 'none' },
            }}
          >
            {l.node}
          </Box>
        ))}
      <Box
        key={`shown-${String(contentKey)}`}
        sx={{
          gridArea: '1 / 1',
          minHeight: 0,
          position: 'relative',
          zIndex: 1,
          animation: animated ? `${enter} ${durationMs}ms ${EASE_OUT_CUBIC}` : undefined,
          '@media (prefers-reduced-motion: reduce)': { animation: 'none' },
        }}
      >
        {children}
      </Box>
    </Box>
  );
}
