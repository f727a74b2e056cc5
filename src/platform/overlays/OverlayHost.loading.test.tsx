// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { act, render, screen } from '@testing-library/react';
import { OverlayHost } from './OverlayHost';
import { overlayStore, showDialog, showSnackbar } from './overlays';

// This file's host has not loaded its views yet, as at the app's start.
describe('overlays opened before the host has its views', () => {
  it('a dialog and a message show as soon as the views are there, and the dialog closes with its result', async () => {
    render(<OverlayHost />);
    let closeDialog: (result?: unknown) => void = () => {};
    let result: Promise<unknown> = Promise.resolve();
    act(() => {
      result = showDialog((close) => {
        closeDialog = close;
        return <h2>提示</h2>;
      });
      showSnackbar('已保存', '饮食记录已保存');
    });
    // The entry is in the store as soon as showDialog returns, although the host draws nothing
    // while its views are absent. The snackbar goes to a list of its own, so the count stays 1.
    expect(overlayStore.entries).toHaveLength(1);
    expect(await screen.findByRole('dialog', { name: '提示' })).toBeTruthy();
    expect(await screen.findByText('饮食记录已保存')).toBeTruthy();
    // With a host mounted, closing only marks the entry; the awaited promise resolves when the
    // entry is removed.
    act(() => closeDialog('ok'));
    expect(await result).toBe('ok');
  });
});
