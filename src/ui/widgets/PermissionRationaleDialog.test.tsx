// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import CameraAltOutlinedIcon from '@mui/icons-material/CameraAltOutlined';
import { renderPage } from '../../app/testing/pageTestSupport';
import { closeTopOverlay } from '../../platform/overlays/overlays';
import { FoodCapturePermissionScene } from '../../model/enums';
import { foodCapturePermissionTexts, showCameraPermissionRationale, showPermissionRationaleDialog } from './PermissionRationaleDialog';

function track<T>(p: Promise<T>) {
  const state: { settled: boolean; value?: T } = { settled: false };
  void p.then((v) => {
    state.settled = true;
    state.value = v;
  });
  return state;
}

async function openCameraRationale(scene: FoodCapturePermissionScene = FoodCapturePermissionScene.foodCapture) {
  renderPage(<></>);
  let promise!: Promise<boolean | undefined>;
  act(() => {
    promise = showCameraPermissionRationale(scene);
  });
  await screen.findByText('申请相机权限');
  return track(promise);
}

describe('camera permission rationale', () => {

  it.each<FoodCapturePermissionScene>([FoodCapturePermissionScene.foodCapture, FoodCapturePermissionScene.recordImageCapture])('shows the texts of %s', async (scene) => {
    await openCameraRationale(scene);
    const texts = foodCapturePermissionTexts[scene.name];
    expect(screen.getByText(texts.message)).toBeTruthy();
    expect(screen.getByText('相机权限')).toBeTruthy();
    expect(screen.getByText(texts.item.reason)).toBeTruthy();
    expect(screen.getByRole('button', { name: '暂不使用' })).toBeTruthy();
    expect(screen.getByRole('button', { name: '继续授权' })).toBeTruthy();
  });

  it.each<[string, string, boolean]>([
    ['confirm', '继续授权', true],
    ['cancel', '暂不使用', false],
  ])('%s resolves %s', async (_, button, expected) => {
    const state = await openCameraRationale();
    fireEvent.click(screen.getByRole('button', { name: button }));
    await waitFor(() => expect(state.settled).toBe(true));
    expect(state.value).toBe(expected);
    await waitFor(() => expect(screen.queryByText('申请相机权限')).toBeNull());
  });

  it('a tap outside or Escape does not close it', async () => {
    const state = await openCameraRationale();
    const backdrop = document.querySelector('.MuiBackdrop-root');
    if (backdrop) fireEvent.click(backdrop);
    fireEvent.click(screen.getByTestId('permission-rationale-barrier'));
    fireEvent.keyDown(screen.getByText('申请相机权限'), { key: 'Escape' });
    await new Promise((r) => setTimeout(r, 400));
    expect(state.settled).toBe(false);
    expect(screen.getByText('申请相机权限')).toBeTruthy();
  });

  it('the system back key gives no result, which callers read as a refusal', async () => {
    const state = await openCameraRationale();
    act(() => {
      closeTopOverlay();
    });
    await waitFor(() => expect(state.settled).toBe(true));
    expect(state.value).toBeUndefined();
  });

  it('shows every item of a general rationale', async () => {
    renderPage(<></>);
    act(() => {
      void showPermissionRationaleDialog({
        title: '申请麦克风权限',
        message: '说明',
        items: [
          { icon: CameraAltOutlinedIcon, name: '甲', reason: '理由一' },
          { icon: CameraAltOutlinedIcon, name: '乙', reason: '理由二' },
        ],
        cancelText: '取消',
        confirmText: '好',
      });
    });
    expect(await screen.findByText('理由一')).toBeTruthy();
    expect(screen.getByText('乙')).toBeTruthy();
  });
});
