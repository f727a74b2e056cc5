// The overlay a dialog's or sheet's content is drawn in (OverlayEntries.tsx provides it).
import { createContext } from 'react';
import type { OverlayEntry } from './overlays';

export const EntryContext = createContext<OverlayEntry | null>(null);
