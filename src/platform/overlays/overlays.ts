// Dialogs, bottom sheets and snackbars opened from controllers. Controllers do not render: they
// push an entry here and await its result; <OverlayHost/> (mounted once by the root widget) draws them.
import { action, makeObservable, observable, observableShallow } from 'mobx';
import type { ReactNode } from 'react';
import type { SxProps, Theme } from '@mui/material/styles';

export type CloseFn<T> = (result?: T) => void;

export interface OverlayEntry {
  readonly id: number;
  readonly kind: 'dialog' | 'sheet';
  readonly render: (close: CloseFn<unknown>) => ReactNode;
  readonly barrierDismissible: boolean;
  readonly bare: boolean;
  readonly paperSx: SxProps<Theme> | undefined;
  readonly ariaLabel: string | undefined;
  readonly transparent: boolean;
  readonly holdsBack: boolean;
  readonly enterMs: number | undefined;
  readonly exitMs: number | undefined;
  /** How many pages were on the navigator's stack when it opened: a sheet hides under a page pushed later. */
  readonly pageDepth: number;
  /** Resolves the caller's promise; called once, after the overlay has left the screen. */
  readonly settle: (result: unknown) => void;
  open: boolean;
  result: unknown;
}

export interface DialogOptions {
  /** A tap outside (or Escape) closes with no result. Default true, like the platform's dialogs. */
  barrierDismissible?: boolean;
  /** The content draws its own barrier and card: no paper, no backdrop, full screen. */
  bare?: boolean;
  /**
   * Changes to the panel that holds the content: a sheet's corner radius, colour or height
   * (`maxHeight: '100%'` lets it take the whole screen), a dialog's corner radius.
   */
  paperSx?: SxProps<Theme>;
  /** The accessible name of the dialog or sheet: its title, also when the title is not drawn. */
  ariaLabel?: string;
  /** A sheet whose content draws its own frame: the host draws no paper of its own (no colour, corners or shadow). */
  transparent?: boolean;
  /** The back button leaves it open (a progress dialog that only its opener closes). */
  holdsBack?: boolean;
  /** How long the dialog or sheet takes to come in and to leave, in ms; the platform's own times when absent. */
  enterMs?: number;
  exitMs?: number;
}

export type SnackPosition = 'top' | 'bottom';

export interface SnackbarOptions {
  position?: SnackPosition;
  /** Milliseconds; default 3000. */
  duration?: number;
  backgroundColor?: string;
  colorText?: string;
  icon?: ReactNode;
  margin?: number;
  borderRadius?: number;
}

export interface SnackbarEntry extends SnackbarOptions {
  readonly id: number;
  readonly title: string;
  readonly message: string;
  open: boolean;
}

class OverlayStore {
  entries: OverlayEntry[] = [];
  snackbars: SnackbarEntry[] = [];
  private nextId = 1;

  constructor() {
    makeObservable(this, {
      entries: observableShallow,
      snackbars: observable,
      push: action,
      close: action,
      remove: action,
      pushSnackbar: action,
      closeSnackbar: action,
      removeSnackbar: action,
    });
  }

  push<T>(kind: OverlayEntry['kind'], render: (close: CloseFn<T>) => ReactNode, options: DialogOptions): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      const entry: OverlayEntry = observable(
        {
          id: this.nextId++,
          kind,
          render: render as (close: CloseFn<unknown>) => ReactNode,
          barrierDismissible: options.barrierDismissible ?? true,
          bare: options.bare ?? false,
          paperSx: options.paperSx,
          ariaLabel: options.ariaLabel,
          transparent: options.transparent ?? false,
          holdsBack: options.holdsBack ?? false,
          enterMs: options.enterMs,
          exitMs: options.exitMs,
          pageDepth: currentPageDepth(),
          settle: (r: unknown) => resolve(r as T | undefined),
          open: true,
          result: undefined as unknown,
        },
        { render: false, settle: false, paperSx: false },
        { deep: false },
      );
      this.entries.push(entry);
    });
  }

  /** Starts closing the entry; the caller's promise resolves once the host reports it gone. */
  close(id: number, result?: unknown): void {
    const entry = this.entries.find((e) => e.id === id);
    if (!entry || !entry.open) return;
    const hidden = isCoveredByPage(entry);
    entry.open = false;
    entry.result = result;
    // A sheet hidden under a page has no exit transition to wait for.
    if (!hostMounted || hidden) this.remove(id);
  }

  /** Called by the host when the exit transition has finished. */
  remove(id: number): void {
    const i = this.entries.findIndex((e) => e.id === id);
    if (i < 0) return;
    const [entry] = this.entries.splice(i, 1);
    entry.settle(entry.result);
  }

  pushSnackbar(title: string, message: string, options: SnackbarOptions): void {
    this.snackbars.push({ id: this.nextId++, title, message, open: true, ...options });
  }

  closeSnackbar(id: number): void {
    const s = this.snackbars.find((e) => e.id === id);
    if (!s) return;
    s.open = false;
    if (!hostMounted) this.removeSnackbar(id);
  }

  removeSnackbar(id: number): void {
    const i = this.snackbars.findIndex((e) => e.id === id);
    if (i >= 0) this.snackbars.splice(i, 1);
  }
}

export const overlayStore = new OverlayStore();

let currentPageDepth: () => number = () => 0;
/** The navigator tells the overlays how many pages are on its stack (observably). */
export function connectPageDepth(depth: () => number): void {
  currentPageDepth = depth;
}

/**
 * True for a sheet under a page pushed after it opened (a page that a sheet's action opens on top
 * of it): the sheet is hidden and left alone by the back action until that page has gone.
 */
export function isCoveredByPage(entry: OverlayEntry): boolean {
  return entry.kind === 'sheet' && entry.pageDepth < currentPageDepth();
}

let hostMounted = false;
/** The host tells the store whether exit transitions will be reported (without a host, close settles at once). */
export function setOverlayHostMounted(mounted: boolean): void {
  hostMounted = mounted;
}

/** Opens a dialog; resolves with what `close` was given, or undefined when dismissed. */
export function showDialog<T = unknown>(render: (close: CloseFn<T>) => ReactNode, options: DialogOptions = {}): Promise<T | undefined> {
  return overlayStore.push<T>('dialog', render, options);
}

/** Opens a modal bottom sheet; resolves like showDialog. */
export function showBottomSheet<T = unknown>(render: (close: CloseFn<T>) => ReactNode, options: DialogOptions = {}): Promise<T | undefined> {
  return overlayStore.push<T>('sheet', render, options);
}

export function showSnackbar(title: string, message: string, options: SnackbarOptions = {}): void {
  overlayStore.pushSnackbar(title, message, options);
}

/** True while a dialog or bottom sheet is on screen. */
export function isOverlayOpen(): boolean {
  return overlayStore.entries.some((e) => e.open && !isCoveredByPage(e));
}

/**
 * The back action on overlays: closes the topmost open dialog or sheet with the result; false when
 * none is open. One that holds the back action stays open, and the action ends there (true).
 */
export function closeTopOverlay(result?: unknown): boolean {
  for (let i = overlayStore.entries.length - 1; i >= 0; i--) {
    const e = overlayStore.entries[i];
    if (e.open && !isCoveredByPage(e)) {
      if (!e.holdsBack) overlayStore.close(e.id, result);
      return true;
    }
  }
  return false;
}

/**
 * Opens a dialog that its opener closes: gives the function that closes it (with no result),
 * which resolves once the dialog has left the screen.
 */
export function openDialog(render: () => ReactNode, options: DialogOptions = {}): () => Promise<void> {
  const gone = showDialog(render, options);
  const entry = overlayStore.entries[overlayStore.entries.length - 1]!;
  return async () => {
    overlayStore.close(entry.id, undefined);
    await gone;
  };
}

/** Closes everything at once (tests, sign-out). */
export function closeAllOverlays(): void {
  for (const e of [...overlayStore.entries]) overlayStore.close(e.id, undefined);
  for (const s of [...overlayStore.snackbars]) overlayStore.closeSnackbar(s.id);
}
