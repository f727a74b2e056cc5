// A vertical wheel of fixed-height entries with a selection band in the middle. The entry in the
// band is the chosen one; it is reported whenever it changes. From the keyboard it is a list box:
// the arrow keys step one entry, Page Up and Page Down a wheel's height, Home and End go to the
// ends, and a screen reader hears the chosen entry (the list's active entry).
import { useEffect, useId, useRef, type KeyboardEvent } from 'react';
import Box from '@mui/material/Box';
import { useTheme } from '@mui/material/styles';
import { withOpacity } from './colors';
import { focusRing } from './helpers/accessibility';
import { scrollBehavior } from '../platform/motion';

export interface WheelPickerProps {
  /** Identity of the wheel (also its test id). */
  id: string;
  count: number;
  /** The entry centred when the wheel is first shown; held within the entries. */
  initialIndex: number;
  /** The entry drawn as the current value. */
  selectedIndex: number;
  label: (index: number) => string;
  onSelectedItemChanged: (index: number) => void;
  height?: number;
  itemExtent?: number;
  ariaLabel?: string;
  /** The selection band's top and bottom lines: width in px and opacity of the primary colour. */
  bandLine?: { width: number; opacity: number };
  /** The entries' font size in px. */
  fontSize?: number;
}

export function WheelPicker({
  id,
  count,
  initialIndex,
  selectedIndex,
  label,
  onSelectedItemChanged,
  height = 300,
  itemExtent = 50,
  ariaLabel,
  bandLine = { width: 2, opacity: 0.3 },
  fontSize = 24,
}: WheelPickerProps) {
  const theme = useTheme();
  const primary = theme.palette.primary.main;
  const ref = useRef<HTMLDivElement>(null);
  const clamp = (i: number) => Math.min(count - 1, Math.max(0, Math.trunc(i)));
  // A value outside the entries (a stored age of 5 on a wheel from 10) starts at the nearest end.
  const centred = useRef(clamp(initialIndex));
  const pad = (height - itemExtent) / 2;
  const optionId = useId();

  useEffect(() => {
    const el = ref.current;
    if (el) el.scrollTop = centred.current * itemExtent;
    // Only the first showing positions the wheel; later positions come from the user.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // The scroll position moves at once; its scroll event (and so `centred`) follows a frame later.
  const indexAtScroll = () => clamp(Math.round((ref.current?.scrollTop ?? 0) / itemExtent));

  const onScroll = () => {
    const el = ref.current;
    if (!el) return;
    const index = indexAtScroll();
    if (index !== centred.current) {
      centred.current = index;
      onSelectedItemChanged(index);
    }
  };

  const scrollToIndex = (index: number, behavior: ScrollBehavior) => {
    const el = ref.current;
    if (!el) return;
    el.scrollTo({ top: clamp(index) * itemExtent, behavior });
  };

  /** The entries one showing of the wheel holds: what Page Up and Page Down step. */
  const page = Math.max(1, Math.floor(height / itemExtent) - 1);
  const steps: Record<string, (at: number) => number> = {
    ArrowDown: (at) => at + 1,
    ArrowUp: (at) => at - 1,
    PageDown: (at) => at + page,
    PageUp: (at) => at - page,
    Home: () => 0,
    End: () => count - 1,
  };
  const onKeyDown = (e: KeyboardEvent<HTMLDivElement>) => {
    const step = steps[e.key];
    if (!step || e.altKey || e.ctrlKey || e.metaKey) return;
    e.preventDefault();
    scrollToIndex(step(indexAtScroll()), 'instant');
  };

  return (
    <Box sx={{ position: 'relative', height, width: '100%' }}>
      <Box
        aria-hidden
        sx={{
          position: 'absolute',
          left: 0,
          right: 0,
          top: pad,
          height: itemExtent,
          boxSizing: 'border-box',
          borderTop: `${bandLine.width}px solid ${withOpacity(primary, bandLine.opacity)}`,
          borderBottom: `${bandLine.width}px solid ${withOpacity(primary, bandLine.opacity)}`,
          pointerEvents: 'none',
        }}
      />
      <Box
        ref={ref}
        data-testid={id}
        role="listbox"
        aria-label={ariaLabel}
        tabIndex={0}
        onScroll={onScroll}
        aria-activedescendant={selectedIndex >= 0 && selectedIndex < count ? `${optionId}-${selectedIndex}` : undefined}
        onKeyDown={onKeyDown}
        sx={{
          height,
          overflowY: 'auto',
          scrollSnapType: 'y mandatory',
          scrollbarWidth: 'none',
          '&::-webkit-scrollbar': { display: 'none' },
          outline: 'none',
          borderRadius: 2,
          '&:focus-visible': focusRing(theme.app.primaryText),
        }}
      >
        <Box sx={{ height: pad }} />
        {Array.from({ length: count }, (_, i) => {
          const selected = i === selectedIndex;
          return (
            <Box
              key={i}
              id={`${optionId}-${i}`}
              role="option"
              aria-selected={selected}
              onClick={() => scrollToIndex(i, scrollBehavior())}
              sx={{
                height: itemExtent,
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
                scrollSnapAlign: 'center',
                fontSize,
                // One em a line: at a large text size the entry's text still lies within its own row.
                lineHeight: 1,
                fontWeight: selected ? 700 : 400,
                color: selected ? primary : theme.app.textTheme.bodyLarge.color,
                cursor: 'pointer',
                userSelect: 'none',
              }}
            >
              {label(i)}
            </Box>
          );
        })}
        <Box sx={{ height: pad }} />
      </Box>
    </Box>
  );
}
