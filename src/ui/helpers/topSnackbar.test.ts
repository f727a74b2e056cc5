/*
 * Drives the snackbar helpers and reads what they leave in the shared overlay store instead of
 * rendering anything. Nothing here empties that store, so the tests look at its newest entry with
 * `at(-1)`.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { overlayStore, setOverlayHostMounted } from '../../platform/overlays/overlays';
import { showErrorSnackbar, showSuccessSnackbar, showTopSnackbar, showWarningSnackbar, topSnackbarColors } from './topSnackbar';

describe('showTopSnackbar', () => {
  afterEach(() => {
    setOverlayHostMounted(false);
  });

  it('returns at once and shows the snackbar at the top with margin 16, radius 12, the given colours and the default time', () => {
    setOverlayHostMounted(false);
    const result = showTopSnackbar('保存失败', '请稍后重试', topSnackbarColors.error.background, topSnackbarColors.error.text);
    expect(result).toBeUndefined();
    const entry = overlayStore.snackbars.at(-1)!;
    expect(entry).toMatchObject({
      title: '保存失败',
      message: '请稍后重试',
      position: 'top',
      margin: 16,
      borderRadius: 12,
      backgroundColor: '#FEE2E2',
      colorText: '#DC2626',
      open: true,
    });
    // The helper passes an omitted duration on as undefined, so the choice of a default stays with
    // the snackbar facility.
    expect(entry.duration).toBeUndefined();
  });

  it.each([
    { name: 'error', show: showErrorSnackbar, colours: topSnackbarColors.error },
    { name: 'warning', show: showWarningSnackbar, colours: topSnackbarColors.warning },
    { name: 'success', show: showSuccessSnackbar, colours: topSnackbarColors.success },
  ])('the $name snackbar takes its colour pair', ({ show, colours }) => {
    // The expected colours come from the table the helpers use, so this finds a swapped pair; only
    // the error pair has its hex values written out, in the test above.
    show('标题', '内容');
    expect(overlayStore.snackbars.at(-1)).toMatchObject({ title: '标题', message: '内容', position: 'top', backgroundColor: colours.background, colorText: colours.text });
  });
});
