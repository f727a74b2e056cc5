// Test support of the photo flows: the memory platform layers the test set-up chose, typed, and the
// dialog on top (its title, and an answer to it).
import type { ReactElement } from 'react';
import { getCamera } from '../../../platform/camera/camera';
import { MemoryCamera } from '../../../platform/camera/memoryCamera';
import { getImagePicker } from '../../../platform/imagePicker/imagePicker';
import { MemoryImagePicker } from '../../../platform/imagePicker/memoryImagePicker';
import { closeTopOverlay, overlayStore } from '../../../platform/overlays/overlays';
import { getPermissions } from '../../../platform/permissions/permissions';
import { MemoryPermissions } from '../../../platform/permissions/memoryPermissions';

function chosen<T>(value: unknown, type: new (...args: never[]) => T, name: string): T {
  if (!(value instanceof type)) throw new Error(`the test set-up chooses the memory ${name}`);
  return value;
}

export const memoryCamera = () => chosen(getCamera(), MemoryCamera, 'camera');
export const memoryPermissions = () => chosen(getPermissions(), MemoryPermissions, 'permissions');
export const memoryPicker = () => chosen(getImagePicker(), MemoryImagePicker, 'image picker');

/** The title of the open dialog on top (a permission dialog's title, else its test id); null when none is open. */
export function topDialogTitle(): string | null {
  const entry = overlayStore.entries.filter((e) => e.open).at(-1);
  if (!entry) return null;
  const element = entry.render(() => undefined) as ReactElement<{ title?: string; 'data-testid'?: string }>;
  return element.props.title ?? element.props['data-testid'] ?? '?';
}

/** Every dialog opened so far that is still open, bottom first. */
export function openDialogTitles(): string[] {
  return overlayStore.entries
    .filter((e) => e.open)
    .map((e) => {
      const element = e.render(() => undefined) as ReactElement<{ title?: string; 'data-testid'?: string }>;
      return element.props.title ?? element.props['data-testid'] ?? '?';
    });
}

/** Answers the dialog on top (true: its confirm button). */
export function answerDialog(result: boolean | undefined): void {
  closeTopOverlay(result);
}

/** A promise and its resolve, to hold a step open. */
export function gate(): { wait: () => Promise<void>; open: () => void } {
  let open!: () => void;
  const opened = new Promise<void>((resolve) => (open = resolve));
  return { wait: () => opened, open };
}
