// The menu a button of a page or sheet opens (更多操作 and the like): named after that button for
// assistive technology, below the button's end, and drawn inside the page or sheet the button is
// in, so a screen reader meets it in that landmark.
import { useState, type ReactNode } from 'react';
import Menu, { type MenuProps } from '@mui/material/Menu';
import { overlayContainerOf } from '../helpers/accessibility';

export interface PageMenuProps {
  /** The button it opened from; null while closed. */
  anchor: HTMLElement | null;
  /** The menu's name: what the button that opens it says. */
  label: string;
  onClose: () => void;
  /** The menu paper's test id. */
  testId?: string;
  paperSx?: Record<string, unknown>;
  /** Open only while this holds too (a button that became disabled closes its menu). */
  enabled?: boolean;
  children: ReactNode;
}

export function PageMenu({ anchor, label, onClose, testId, paperSx, enabled = true, children }: PageMenuProps) {
  // The place stays where it was while the menu closes (the anchor is gone by then).
  const [host, setHost] = useState<HTMLElement | undefined>(undefined);
  const anchorHost = overlayContainerOf(anchor);
  if (anchorHost !== undefined && anchorHost !== host) setHost(anchorHost);
  const slotProps: MenuProps['slotProps'] = {
    paper: { 'data-testid': testId, sx: paperSx } as object,
    list: { 'aria-label': label } as object,
  };
  return (
    <Menu
      open={anchor !== null && enabled}
      anchorEl={anchor}
      container={anchorHost ?? host}
      onClose={onClose}
      anchorOrigin={{ vertical: 'bottom', horizontal: 'right' }}
      transformOrigin={{ vertical: 'top', horizontal: 'right' }}
      slotProps={slotProps}
    >
      {children}
    </Menu>
  );
}
