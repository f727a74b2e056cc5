// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import CameraAltOutlinedIcon from '@mui/icons-material/CameraAltOutlined';
import { renderPage } from '../../app/testing/pageTestSupport';
import { closeTopOverlay } from '../../platform/overlays/overlays';
import { FoodCapturePermissionScene } from '../../model/enums';
import { foodCapturePermissionTexts, microphonePermissionTexts, showCameraPermissionRationale, showMicrophonePermissionRationale, showPermissionRationaleDialog, showPermissionSettingsDialog } from './PermissionRationaleDialog';

/**
 * Lets a test ask whether a promise has settled without awaiting it, which would hang while the
 * dialog is open. The returned object is filled in later, so keep the reference and don't
 * destructure it. `value` is undefined both before settling and after a result of undefined; only
 * `settled` tells the two apart.
 */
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
  // Returns the tracker and not the promise itself: an async function that returns a promise waits
  // for it, so the caller would get control only after the dialog closed, and no test could then
  // press its buttons.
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
    // A screen reader names the dialog by its title.
    await waitFor(() => expect(screen.getByRole('dialog', { name: '申请相机权限' })).toBeTruthy());
  });

  it.each<[string, string, boolean]>([
    ['confirm', '继续授权', true],
    ['cancel', '暂不使用', false],
  ])('%s resolves %s', async (_, button, expected) => {
    const state = await openCameraRationale();
    fireEvent.click(screen.getByRole('button', { name: button }));
    // The click settles the promise, but the tracker's callback runs in a later microtask, so
    // `settled` can still be false right after the click.
    await waitFor(() => expect(state.settled).toBe(true));
    expect(state.value).toBe(expected);
    await waitFor(() => expect(screen.queryByText('申请相机权限')).toBeNull());
  });

  it('a tap outside or Escape does not close it', async () => {
    const state = await openCameraRationale();
    const backdrop = document.querySelector('.MuiBackdrop-root');
    // The dialog is opened bare and draws its own barrier, so a Material backdrop may not exist
    // and its click is optional. The click on the barrier below is not: getByTestId throws when it
    // is missing.
    if (backdrop) fireEvent.click(backdrop);
    fireEvent.click(screen.getByTestId('permission-rationale-barrier'));
    fireEvent.keyDown(screen.getByText('申请相机权限'), { key: 'Escape' });
    // Nothing happening can't be waited for with waitFor, which would pass at once. The real 400
    // ms pause gives a close that was started by mistake time to settle the promise.
    await new Promise((r) => setTimeout(r, 400));
    expect(state.settled).toBe(false);
    expect(screen.getByText('申请相机权限')).toBeTruthy();
  });

  it('the system back key gives no result, which callers read as a refusal', async () => {
    const state = await openCameraRationale();
    act(() => {
      closeTopOverlay();
    });
    // `settled` has to be checked first, since `value` is undefined before any result too.
    // Undefined here differs from the cancel button, which gives false.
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
    const rows = screen.getAllByTestId('permission-rationale-item');
    // textContent joins the name and the reason with nothing between them, so 甲 and 理由一 read as
    // 甲理由一; the order of the rows follows `items`.
    expect(rows.map((r) => r.textContent)).toEqual(['甲理由一', '乙理由二']);
    // Each row is followed by the same space, the last one too.
    expect(rows.map((r) => getComputedStyle(r).marginBottom)).toEqual(['12px', '12px']);
  });

  // Each row holds a function and not a promise, so its dialog opens inside the test, after the
  // page is rendered, and not while the table is built.
  it.each([
    ['the microphone explanation', () => showMicrophonePermissionRationale(), ['申请麦克风权限', '为了完成语音输入，请先允许以下权限：', '麦克风权限', microphonePermissionTexts.item.reason, '暂不使用', '继续授权']],
    ['the camera refused for good', () => showPermissionSettingsDialog(foodCapturePermissionTexts.recordImageCapture), ['请开启相机权限', '当前未开启相机权限，无法使用拍照添加图片。请前往系统设置允许后重试。', '设置说明', '你可以在系统设置中手动开启权限，开启后重新返回应用继续使用。', '取消', '去设置']],
    ['the microphone refused for good', () => showPermissionSettingsDialog(microphonePermissionTexts), ['请开启麦克风权限', '当前未开启麦克风权限，无法使用语音输入。请前往系统设置允许后重试。', '设置说明', '你可以在系统设置中手动开启权限，开启后重新返回应用继续使用。', '取消', '去设置']],
  ])('%s', async (_name, open, [title, message, item, reason, cancel, confirm]) => {
    renderPage(<></>);
    // `void` keeps the dialog's promise away from act. Given a promise, act would turn
    // asynchronous and wait for it, and this one settles only when the dialog closes.
    act(() => void open());
    expect(await screen.findByRole('heading', { name: title })).toBeTruthy();
    for (const text of [message, item, reason]) expect(screen.getByText(text!)).toBeTruthy();
    // A text button refuses, a filled one accepts.
    expect(screen.getByRole('button', { name: cancel }).className).toContain('MuiButton-text');
    expect(screen.getByRole('button', { name: confirm }).className).toContain('MuiButton-contained');
  });
});
