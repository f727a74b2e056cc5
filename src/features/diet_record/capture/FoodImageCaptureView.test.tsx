// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { runInAction } from 'mobx';
import { renderPage } from '../../../app/testing/pageTestSupport';
import { FoodImageCaptureAnalyzePhase, FoodImageCaptureFlowState, FoodImageInputSource } from '../../../model/enums';
import { putImageFile } from '../../../platform/imageHeader/testing/imageFixturesTestSupport';
import { appNavigator } from '../../../platform/navigation/navigator';
import { NavigatorView } from '../../../platform/navigation/NavigatorView';
import { RECORD_FOOD_CAMERA_TEXTS } from '../RecordFoodCameraController';
import { memoryCamera, memoryPermissions } from '../testing/photoTestSupport';
import { FoodImageCaptureController } from './FoodImageCaptureController';
import { backdropDecodeSize, FoodImageCaptureView } from './FoodImageCaptureView';

/**
 * Expectations read the opener's texts from this same object, so rewording one there changes the
 * page and the expected value together; texts written out literally below must be updated by hand.
 */
const T = RECORD_FOOD_CAMERA_TEXTS;

/**
 * Resolves only once the live preview is ready, so a test starts from a settled cameraPreview
 * state and not in the middle of the camera's asynchronous start. The analysis callback resolves
 * at once and does nothing.
 */
async function page(): Promise<FoodImageCaptureController> {
  // Has to come before the page is rendered, because the controller opens the camera as soon as it
  // is initialised.
  memoryPermissions().statuses.camera = 'granted';
  const c = new FoodImageCaptureController(() => Promise.resolve());
  appNavigator.setRoutes([
    { name: '/record', page: () => null },
    { name: '/record-food-camera', page: () => <FoodImageCaptureView controller={c} texts={T} /> },
  ]);
  // The order builds the stack: /record goes underneath first, which gives the back test a page to
  // land on.
  act(() => {
    void appNavigator.offAllNamed('/record');
    void appNavigator.toNamed('/record-food-camera');
  });
  renderPage(<NavigatorView tapSettleMs={0} />);
  await waitFor(() => expect(c.isPreviewReady).toBe(true));
  return c;
}

/**
 * Puts the page into a given state without running the real upload or analysis. Whatever a row
 * leaves out keeps the value acceptImage sets: imagePreview, preparingImage, no error, zero
 * seconds.
 */
function show(c: FoodImageCaptureController, state: Partial<Pick<FoodImageCaptureController, 'flowState' | 'analyzePhase' | 'isAnalysisDone' | 'imageSource' | 'errorMessage' | 'elapsedSeconds'>>) {
  act(() => {
    // Must run before the assignment below, since acceptImage resets the flow state, phase, error
    // and elapsed seconds and would wipe them out.
    c.acceptImage({ path: putImageFile('/picked/1/meal.jpg'), name: 'meal.jpg' }, state.imageSource ?? FoodImageInputSource.camera);
    // One action applies the whole row, so observers never see half of it. No elapsed timer runs
    // here, so a value such as 3 seconds stays put.
    runInAction(() => Object.assign(c, state));
  });
}

/**
 * Matches the full text of an element, not a part of it, and throws when several elements match.
 */
const visible = (text: string) => screen.queryByText(text) !== null;

describe('photo capture page', () => {
  it('the live preview: the frame hint, the guide, the album and shutter buttons', async () => {
    await page();
    expect(screen.getByTestId('frame-hint').textContent).toBe(T.frameHint);
    expect(screen.getByTestId('framing-guide')).toBeTruthy();
    expect((screen.getByRole('button', { name: '拍照' }) as HTMLButtonElement).disabled).toBe(false);
    expect(screen.getByRole('button', { name: /相册/ })).toBeTruthy();
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('拍食物');
  });

  // The refused row leaves the camera opened by page() in place, so the error has to win over a
  // live preview. Retry is offered in both resting states, but not while the camera is starting.
  it.each([
    { name: 'starting', state: { isCameraInitializing: true, cameraError: null }, texts: ['正在启动相机', '请稍候，正在准备实时预览'], retry: false },
    { name: 'refused', state: { isCameraInitializing: false, cameraError: '未开启相机权限，请前往系统设置允许后重试' }, texts: ['暂时无法打开相机', '未开启相机权限，请前往系统设置允许后重试'], retry: true },
    { name: 'no camera held', state: { isCameraInitializing: false, cameraError: null, cameraController: null }, texts: ['相机尚未准备好', '请重试初始化相机预览'], retry: true },
  ])('the preview area while $name', async ({ state, texts, retry }) => {
    const c = await page();
    // These names are accessors on the controller, so Object.assign runs their setters and the
    // values land in its preview object.
    act(() => runInAction(() => Object.assign(c, state)));
    for (const text of texts) expect(visible(text)).toBe(true);
    expect(screen.queryByRole('button', { name: '重试' }) !== null).toBe(retry);
    if (retry) {
      // Counted relative to the current number, because page() has already opened a camera.
      const before = memoryCamera().controllers.length;
      fireEvent.click(screen.getByRole('button', { name: '重试' }));
      await waitFor(() => expect(memoryCamera().controllers.length).toBe(before + 1));
    }
  });

  it.each([
    { name: 'a photo to confirm', state: { imageSource: FoodImageInputSource.camera }, shown: [T.confirmHint, T.tip, '补充描述（可选）', '重拍', '开始分析'] },
    { name: 'an album image to confirm', state: { imageSource: FoodImageInputSource.gallery }, shown: ['重选图片', '开始分析'] },
    { name: 'the upload starting', state: { flowState: FoodImageCaptureFlowState.uploading, elapsedSeconds: 3 }, shown: ['正在准备图片', '正在申请上传凭证并检查图片大小', '已分析 3s', T.progressHint] },
    { name: 'the upload', state: { flowState: FoodImageCaptureFlowState.uploading, analyzePhase: FoodImageCaptureAnalyzePhase.uploadingImage }, shown: ['正在上传图片到云端', '图片上传完成后会自动进入 AI 分析'] },
    { name: 'the analysis', state: { flowState: FoodImageCaptureFlowState.analyzing, analyzePhase: FoodImageCaptureAnalyzePhase.recognizingImage }, shown: ['AI 正在识别图片内容', '通常需要几秒钟，请稍候'] },
    { name: 'the analysis done', state: { flowState: FoodImageCaptureFlowState.analyzing, analyzePhase: FoodImageCaptureAnalyzePhase.buildingResult, isAnalysisDone: true }, shown: ['分析完成，正在返回上一页', '识别结果已回填到当前页面'] },
    { name: 'a failure of a photo', state: { flowState: FoodImageCaptureFlowState.error, errorMessage: '图片上传失败，请稍后重试' }, shown: ['本次分析未完成', '图片上传失败，请稍后重试', '重新拍照', '重新分析'] },
    { name: 'a failure of an album image without a text', state: { flowState: FoodImageCaptureFlowState.error, imageSource: FoodImageInputSource.gallery, errorMessage: null }, shown: ['本次分析未完成', '请稍后重试', '重新选择图片', '重新分析'] },
  ])('$name', async ({ state, shown }) => {
    const c = await page();
    show(c, state);
    for (const text of shown) expect(visible(text)).toBe(true);
    // Taken from the controller, so the rows need no flag of their own. The finished analysis
    // still counts as busy: its flow state remains analyzing, which keeps the back button locked
    // until the page closes.
    const busy = c.isBusy;
    expect((screen.getByRole('button', { name: '返回' }) as HTMLButtonElement).disabled).toBe(busy);
    // The pattern covers the primary button's label both before a first try and after a failure.
    expect(screen.queryByRole('button', { name: /开始分析|重新分析/ }) === null).toBe(busy);
  });

  it('while busy neither the arrow nor the browser\'s back leaves; afterwards the arrow does', async () => {
    const c = await page();
    show(c, { flowState: FoodImageCaptureFlowState.analyzing });
    act(() => appNavigator.back());
    expect(appNavigator.currentRoute).toBe('/record-food-camera');
    // Leaving analyzing for error turns isBusy false, and that alone unlocks the arrow.
    act(() => runInAction(() => (c.flowState = FoodImageCaptureFlowState.error)));
    fireEvent.click(screen.getByRole('button', { name: '返回' }));
    await waitFor(() => expect(appNavigator.currentRoute).toBe('/record'));
    // Leaving the route must also close the controller, since onClose is where the camera and a
    // temporary image are released.
    expect(c.isClosed).toBe(true);
  });

  it('the description counts its characters and takes no more than 500', async () => {
    const c = await page();
    show(c, {});
    const field = screen.getByRole('textbox', { name: '补充描述（可选）' });
    expect(field.getAttribute('placeholder')).toBe(T.supplementHint);
    fireEvent.change(field, { target: { value: '这是无糖冰美式' } });
    expect(screen.getByTestId('supplement-counter').textContent).toBe('7/500');
    // One character over the limit: the edit is dropped whole rather than cut to 500, so the
    // earlier seven characters remain.
    fireEvent.change(field, { target: { value: '饭'.repeat(501) } });
    expect(c.supplementController.text).toBe('这是无糖冰美式');
  });

  // Row by row: 390 × 2.75 = 1072.5 becomes 1073; a ratio of 0.5 counts as 1; 2000 × 3 = 6000 is
  // capped at 4096 while the height stays 10 × 3 = 30, so each side is limited by itself; an
  // infinite or zero side becomes 1.
  it.each([
    [{ width: 390, height: 600, ratio: 2.75 }, { width: 1073, height: 1650 }],
    [{ width: 390, height: 600, ratio: 0.5 }, { width: 390, height: 600 }],
    [{ width: 2000, height: 10, ratio: 3 }, { width: 4096, height: 30 }],
    [{ width: Number.POSITIVE_INFINITY, height: 0, ratio: 2 }, { width: 1, height: 1 }],
  ])('the backdrop of %j decodes at %j', ({ width, height, ratio }, size) => {
    expect(backdropDecodeSize(width, height, ratio)).toEqual(size);
  });
});
