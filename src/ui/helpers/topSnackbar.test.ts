import { afterEach, describe, expect, it } from 'vitest';
import { overlayStore, setOverlayHostMounted } from '../../platform/overlays/overlays';
import { showTopSnackbar, topSnackbarColors } from './topSnackbar';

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
    expect(entry.duration).toBeUndefined();
  });
});
