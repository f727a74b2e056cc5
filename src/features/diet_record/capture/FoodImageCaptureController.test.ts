/*
 * Drives the camera permission flow, the food capture controller and its upload-and-analysis run
 * against in-memory camera, picker, permission and file support, with a test server answering the
 * upload requests. Most tests open a controller, hold or release an asynchronous step, then check
 * its flow state together with what is left behind: open cameras, files on disk, dialogs, uploads.
 * Pages go through `track`, because a live page keeps reacting to lifecycle reports that later
 * tests make. Overlays, preferences and permissions are reached through shared accessors, so the
 * order of arranging, opening and answering matters within a test. Network tests run on the same
 * partly faked clock as the rest.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { reaction } from 'mobx';
import { OSS_POLICY_PATH, OSS_UPLOAD_PATH, ossState } from '../../../../server/routes/oss';
import { FoodCapturePermissionResult, FoodCapturePermissionScene, FoodImageCaptureFlowState, FoodImageInputSource } from '../../../model/enums';
import { AiDietRecordApiException } from '../AiDietRecordApiException';
import { createNodeFormPostTransport } from '../../../net/nodeFormUploadTransport';
import { OssDirectUploader } from '../../../net/OssDirectUploader';
import { signIn, startNetTest, type NetTestContext } from '../../../net/testing/netTestSupport';
import { CameraException } from '../../../platform/camera/camera';
import { reportLifecycleState } from '../../../platform/lifecycle';
import { getPrefs } from '../../../platform/prefs/prefs';
import { imageFixtureBytes, memoryFiles, putImageFile } from '../../../platform/imageHeader/testing/imageFixturesTestSupport';
import { overlayStore } from '../../../platform/overlays/overlays';
import type { DietRecordImage } from '../DietRecord';
import { answerDialog, gate, memoryCamera, memoryPermissions, memoryPicker, openDialogTitles, topDialogTitle } from '../testing/photoTestSupport';
import { CAMERA_PERMISSION_EXPLAINED_KEY, ensureCameraPermission, ensureFoodCameraPermission, requestFoodCapturePermission } from './cameraPermission';
import { analysisErrorText, CAMERA_PERMISSION_MISSING } from './captureTexts';
import { CLOSE_AFTER_ANALYSIS_MS, FoodImageCaptureController, type FoodImageAnalyzeCallback } from './FoodImageCaptureController';
import { PENDING_IMAGE_PICK_KEY } from './pendingImagePick';

// The clock is stopped and moved by the tests; it also runs along with real time, so the stand-in's
// answers arrive while a test waits.
beforeEach(() => {
  // Only these timer functions and Date are replaced. Microtasks, nextTick and setImmediate stay
  // real, so promise chains and socket work go on between the steps of the faked clock.
  vi.useFakeTimers({ shouldAdvanceTime: true, toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  // Puts the app in the foreground before each test, whatever state an earlier one reported last.
  reportLifecycleState('resumed');
});

/** Every page a test opened: closed after it, so none follows the app's lifecycle into the next test. */
const pages: FoodImageCaptureController[] = [];
afterEach(() => {
  // `splice(0)` empties the list while handing its pages to the loop, so the next test starts with
  // none. Pages that a test closed itself are skipped, so `onClose` does not run twice.
  for (const page of pages.splice(0)) if (!page.isClosed) page.onClose();
  // Emptied in place, since tests count the entries of this one shared store; a dialog left open
  // here would spoil the next count of 0.
  overlayStore.entries.splice(0);
});

/**
 * Hands the controller back so that creating and registering it fit in one expression.
 */
function track(c: FoodImageCaptureController): FoodImageCaptureController {
  pages.push(c);
  return c;
}

/**
 * Runs the timers already due and lets waiting promise callbacks proceed, without moving the clock
 * by any set amount. Steps that need real I/O or a longer delay are awaited with `vi.waitFor` or
 * an explicit advance instead.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);

describe('camera permission', () => {
  const explained = () => getPrefs().getBool(CAMERA_PERMISSION_EXPLAINED_KEY);

  it('explains once before the first prompt; after a refusal the next attempt asks the system at once', async () => {
    const permissions = memoryPermissions();
    permissions.requestAnswers.push('granted');
    // Kept as a promise: it settles only after the dialog is answered below, so awaiting it here
    // would hang the test.
    const first = ensureFoodCameraPermission(FoodCapturePermissionScene.foodCapture);
    await settle();
    expect(topDialogTitle()).toBe('申请相机权限');
    // While the explanation is open, the system prompt must not have been requested yet.
    expect(permissions.requests).toEqual([]);
    answerDialog(true);
    expect(await first).toBe(FoodCapturePermissionResult.granted);
    expect([permissions.requests, await explained()]).toEqual([['camera'], true]);

    // The stored "explained" flag from the first half carries over, so this attempt goes straight
    // to the system. The counts then read 2 requests in total, one from each attempt, and 0
    // dialogs.
    permissions.statuses.camera = 'denied';
    permissions.requestAnswers.push('denied');
    expect(await ensureFoodCameraPermission()).toBe(FoodCapturePermissionResult.denied);
    expect([permissions.requests.length, overlayStore.entries.length]).toEqual([2, 0]);
  });

  // The dialog yields `false` for its button and `undefined` when it is dismissed; both must count
  // as a decline.
  it.each([
    ['"暂不使用"', false],
    ['the back key', undefined],
  ])('a decline by %s is cancelled, asks nothing of the system and explains again next time', async (_how, answer) => {
    const permissions = memoryPermissions();
    // The second round is the real check: the explanation appears again only if the first decline
    // left the flag unset.
    for (let i = 0; i < 2; i++) {
      const result = ensureFoodCameraPermission(FoodCapturePermissionScene.recordImageCapture);
      await settle();
      expect(topDialogTitle()).toBe('申请相机权限');
      answerDialog(answer);
      expect(await result).toBe(FoodCapturePermissionResult.cancelled);
    }
    // `null`, not `false`: the flag was never written.
    expect([permissions.requests, await explained()]).toEqual([[], null]);
  });

  it('refused for good in the prompt: the settings dialog, whose "去设置" opens the settings', async () => {
    const permissions = memoryPermissions();
    // With the explanation marked as shown, the first dialog to appear is the settings one, after
    // the system's answer.
    await getPrefs().setBool(CAMERA_PERMISSION_EXPLAINED_KEY, true);
    permissions.requestAnswers.push('permanentlyDenied');
    const result = ensureFoodCameraPermission();
    await settle();
    expect(topDialogTitle()).toBe('请开启相机权限');
    answerDialog(true);
    expect(await result).toBe(FoodCapturePermissionResult.settingsRequired);
    expect(permissions.settingsOpened).toBe(1);
  });

  it('in a browser, whose site settings only the user opens, "去设置" says where they are', async () => {
    const permissions = memoryPermissions();
    // The camera is already refused for good before the call, so no system prompt is requested
    // even though `allowRequest` is true.
    permissions.statuses.camera = 'permanentlyDenied';
    permissions.opensSettings = false;
    const result = requestFoodCapturePermission(FoodCapturePermissionScene.foodCapture, { showSettingsDialog: true, allowRequest: true });
    await settle();
    answerDialog(true);
    // A second settle is needed: the first dialog has to close before the help about site settings
    // opens in its place. The result arrives only after that one is dismissed too.
    await settle();
    expect(openDialogTitles()).toEqual(['site-settings-help']);
    answerDialog(undefined);
    expect(await result).toBe(FoodCapturePermissionResult.settingsRequired);
    expect(permissions.requests).toEqual([]);
  });

  // A plain `denied` could still be prompted for, so that row shows that passing `false`
  // suppresses the request itself and not just the dialog.
  it.each([
    ['denied', false],
    ['permanentlyDenied', false],
    ['granted', true],
  ] as const)('without interaction a %s camera gives %s and no dialog', async (status, granted) => {
    memoryPermissions().statuses.camera = status;
    expect(await ensureCameraPermission(false)).toBe(granted);
    expect([overlayStore.entries.length, memoryPermissions().requests]).toEqual([0, []]);
  });
});

describe('camera lifecycle', () => {
  beforeEach(() => {
    // Granted before a page opens, so its start gets past the permission check. Tests that revoke
    // it later do so through another `memoryPermissions()` call.
    memoryPermissions().statuses.camera = 'granted';
  });

  // Registered before `onInit`, so the page is still closed after the test if its start throws.
  function open(onAnalyze: FoodImageAnalyzeCallback = () => Promise.resolve()): FoodImageCaptureController {
    const c = track(new FoodImageCaptureController(onAnalyze));
    c.onInit();
    return c;
  }

  it('starts the back camera, or the first one when none faces back', async () => {
    const camera = memoryCamera();
    // Neither camera faces back, so the first in the list, `front`, is expected.
    camera.cameras = [{ id: 'front', name: '前置', lensDirection: 'front' }, { id: 'usb', name: 'usb', lensDirection: 'external' }];
    const c = open();
    await vi.waitFor(() => expect(c.isPreviewReady).toBe(true));
    expect([c.cameraController?.description.id, camera.openControllers.length]).toEqual(['front', 1]);
  });

  it('two quick retries leave exactly one open camera', async () => {
    const camera = memoryCamera();
    const held = gate();
    // Holds the first start half done, so that both retries overlap with it; without the gate they
    // might simply run one after another.
    camera.startGate = held.wait;
    const c = open();
    await settle();
    void c.initializeCamera();
    void c.initializeCamera();
    await settle();
    held.open();
    await vi.waitFor(() => expect(c.isPreviewReady).toBe(true));
    // Gives superseded cameras time to be disposed, which may come after the new preview is
    // already ready.
    await vi.advanceTimersByTimeAsync(200);
    expect(camera.openControllers).toEqual([c.cameraController]);
    // `every` also holds for an empty list, so this passes whether the superseded starts made a
    // controller and disposed it or never made one.
    expect(camera.controllers.filter((k) => k !== c.cameraController).every((k) => k.disposed)).toBe(true);
  });

  it('closing the page while the camera starts leaves no camera open', async () => {
    const camera = memoryCamera();
    const held = gate();
    camera.startGate = held.wait;
    const c = open();
    // Lets the start reach the gate first; closing any earlier would test a page that had not
    // begun to open a camera.
    await settle();
    c.onClose();
    held.open();
    await vi.advanceTimersByTimeAsync(200);
    // One controller was created and none is open: the start that finished after the close had to
    // dispose of its own camera.
    expect([camera.controllers.length, camera.openControllers.length, c.cameraController]).toEqual([1, 0, null]);
  });

  it('the camera closes when the app leaves the foreground and opens again, without asking, when it returns', async () => {
    const camera = memoryCamera();
    const c = open();
    await vi.waitFor(() => expect(c.isPreviewReady).toBe(true));
    // Remembered here because the page drops its reference at once on pausing, while the camera
    // itself stays open a little longer.
    const first = c.cameraController;
    reportLifecycleState('paused');
    // Checked with no await in between: the preview must lose its controller synchronously, before
    // the camera behind it is disposed.
    expect([c.cameraController, c.isCameraInitializing]).toEqual([null, true]);
    // Closed only after the next frame, when the preview no longer draws it.
    expect(camera.openControllers).toEqual([first]);
    await vi.advanceTimersByTimeAsync(130);
    expect(camera.openControllers).toEqual([]);

    // The permission is withdrawn while the app is in the background, as a user can do in the
    // system settings.
    memoryPermissions().statuses.camera = 'denied';
    reportLifecycleState('resumed');
    await vi.waitFor(() => expect(c.isCameraInitializing).toBe(false));
    // Refused meanwhile: only the text, no dialog on a return.
    expect([c.cameraError, overlayStore.entries.length, camera.openControllers.length]).toEqual([CAMERA_PERMISSION_MISSING, 0, 0]);

    memoryPermissions().statuses.camera = 'granted';
    // Paused and resumed with no time between, so the reopening overlaps with the pause's own
    // work; still exactly one camera may remain open.
    reportLifecycleState('paused');
    reportLifecycleState('resumed');
    await vi.waitFor(() => expect(c.isPreviewReady).toBe(true));
    expect(camera.openControllers.length).toBe(1);
  });

  it('leaving the app while an image is shown changes nothing', async () => {
    const camera = memoryCamera();
    const c = open();
    await vi.waitFor(() => expect(c.isPreviewReady).toBe(true));
    await c.takePicture();
    expect(c.flowState).toBe(FoodImageCaptureFlowState.imagePreview);
    // Lets the camera used for the photo finish closing before the controllers are counted, so
    // that a later difference could come only from the lifecycle reports.
    await vi.advanceTimersByTimeAsync(200);
    const made = camera.controllers.length;
    reportLifecycleState('paused');
    reportLifecycleState('resumed');
    await vi.advanceTimersByTimeAsync(200);
    expect([c.flowState, camera.controllers.length, camera.openControllers.length]).toEqual([FoodImageCaptureFlowState.imagePreview, made, 0]);
  });

  // The first three codes have texts of their own; the last one gets the general start failure
  // text.
  it.each([
    ['CameraAccessDenied', '相机权限被拒绝，请允许应用使用相机后重试'],
    ['CameraAccessDeniedWithoutPrompt', '系统已拒绝相机权限，请前往系统设置开启后重试'],
    ['CameraAccessRestricted', '当前设备限制了相机访问，请检查系统权限设置'],
    ['cameraNotReadable', '相机初始化失败，请稍后重试'],
  ])('a start failing with %s shows "%s"', async (code, text) => {
    memoryCamera().initializeFailures.push(new CameraException(code));
    const c = open();
    await vi.waitFor(() => expect(c.isCameraInitializing).toBe(false));
    expect([c.cameraError, c.cameraController]).toEqual([text, null]);
  });

  it('no camera at all says so', async () => {
    // The permission is granted here, so the message comes from the empty camera list and not from
    // a refusal.
    memoryCamera().cameras = [];
    const c = open();
    await vi.waitFor(() => expect(c.cameraError).toBe('未检测到可用相机，请检查设备后重试'));
  });

  it('a photo taken twice quickly is taken once; a retake deletes it and restarts the camera', async () => {
    const camera = memoryCamera();
    const held = gate();
    camera.pictureGate = held.wait;
    const c = open();
    await vi.waitFor(() => expect(c.isPreviewReady).toBe(true));
    // Both calls are made before either can finish, and the gate keeps the first shot pending. A
    // single file afterwards shows that the second call took nothing.
    const shots = [c.takePicture(), c.takePicture()];
    await settle();
    held.open();
    await Promise.all(shots);
    expect(memoryFiles().paths).toHaveLength(1);
    // Read before the retake, which sets `imagePath` to null.
    const photo = c.imagePath!;
    expect([c.imageSource, c.imageIsTemporary]).toEqual([FoodImageInputSource.camera, true]);
    await c.retake();
    expect([c.flowState, c.imagePath, memoryFiles().paths]).toEqual([FoodImageCaptureFlowState.cameraPreview, null, []]);
    expect(photo).toMatch(/^\/cache\/camera\//);
    await vi.waitFor(() => expect(c.isPreviewReady).toBe(true));
  });

  it('a new image deletes an earlier temporary one; the same file again, or an album file, is never deleted', async () => {
    const c = open();
    await vi.waitFor(() => expect(c.isPreviewReady).toBe(true));
    // The album path contains a folder named `Cache` on purpose: that word in a path must not be
    // enough to have a user's photo deleted.
    const album = putImageFile('/storage/emulated/0/DCIM/Cache/meal.jpg');
    c.acceptImage({ path: putImageFile('/cache/camera/a.jpg'), name: 'a.jpg' }, FoodImageInputSource.camera);
    // The same path again: deleting the "earlier" image here would remove the file now being
    // shown.
    c.acceptImage({ path: '/cache/camera/a.jpg', name: 'a.jpg' }, FoodImageInputSource.camera);
    await settle();
    expect(memoryFiles().paths).toContain('/cache/camera/a.jpg');
    c.acceptImage({ path: album, name: 'meal.jpg' }, FoodImageInputSource.gallery);
    await settle();
    expect(memoryFiles().paths).toEqual([album]);
    // Closing must spare the album file too, not only replacing it.
    c.onClose();
    await settle();
    expect(memoryFiles().paths).toEqual([album]);
  });

  it('an interrupted album pick comes back at the start; its error shows as a tip', async () => {
    // The saved note says which flow started the pick; the start is expected to restore the result
    // and then clear the note, so it is not restored twice.
    await getPrefs().setString(PENDING_IMAGE_PICK_KEY, JSON.stringify({ flow: 'foodCaptureGallery', source: 'gallery' }));
    const path = putImageFile('/picked/1/meal.jpg');
    // The lost result carries both a file and an error. The file is shown anyway, and the blank
    // message gives way to a general tip.
    memoryPicker().lostData = { isEmpty: false, file: null, files: [{ path, name: 'meal.jpg' }], exception: { code: 'x', message: '  ' } };
    const c = open();
    await vi.waitFor(() => expect(c.flowState).toBe(FoodImageCaptureFlowState.imagePreview));
    expect([c.imagePath, c.imageSource, overlayStore.snackbars.map((s) => s.message)]).toEqual([path, FoodImageInputSource.gallery, ['恢复图片选择结果失败，请重新选择图片']]);
    expect(await getPrefs().getString(PENDING_IMAGE_PICK_KEY)).toBeNull();
  });

  it('an initial description of blanks leaves the description empty; a real one comes back with every new image', async () => {
    const blank = track(new FoodImageCaptureController(() => Promise.resolve(), { initialSupplementText: '   ' }));
    blank.onInit();
    const given = track(new FoodImageCaptureController(() => Promise.resolve(), { initialSupplementText: ' 一整盒 ' }));
    given.onInit();
    // This edit is lost on purpose: accepting an image puts back the initial description, trimmed
    // from " 一整盒 " to "一整盒".
    given.setSupplementText('改过的');
    given.acceptImage({ path: putImageFile('/picked/x.jpg'), name: 'x.jpg' }, FoodImageInputSource.gallery);
    expect([blank.supplementController.text, given.supplementController.text]).toEqual(['', '一整盒']);
  });

  // No `track` here, since `onInit` is never called. Each "饭" is one UTF-16 unit, so `length`
  // equals the number of characters.
  it('takes a description of 500 characters and refuses a 501st', () => {
    const c = new FoodImageCaptureController(() => Promise.resolve());
    c.setSupplementText('饭'.repeat(500));
    c.setSupplementText('饭'.repeat(501));
    expect(c.supplementController.text.length).toBe(500);
  });
});

describe('upload and analysis', () => {
  let t: NetTestContext;
  beforeEach(async () => {
    memoryPermissions().statuses.camera = 'granted';
    t = await startNetTest();
    // User 7 reappears in the `users/7/images/` prefix that the object key is checked against.
    await signIn(t.server, { userId: 7 });
  });
  afterEach(async () => {
    await t.close();
  });

  // What a test reads back: the arguments of each analysis, the results given to `closePage`, and
  // each change of flow state, phase or done flag, in order.
  interface Opened {
    c: FoodImageCaptureController;
    calls: { key: string; image: DietRecordImage; supplement: string | null }[];
    closed: boolean[];
    steps: string[];
  }

  /** A page with an album image and an analysis that answers as `analyze` does; every flow step is noted. */
  async function withImage(analyze: () => Promise<void> = () => Promise.resolve(), fixture: Parameters<typeof putImageFile>[1] = 'sample-rotated.jpg'): Promise<Opened> {
    const calls: Opened['calls'] = [];
    const closed: boolean[] = [];
    const c = track(new FoodImageCaptureController(
      async (key, image, supplement) => {
        // Noted before `analyze` runs, so analyses that fail or are still held are counted as
        // well.
        calls.push({ key, image, supplement });
        await analyze();
      },
      { uploader: new OssDirectUploader({ transport: createNodeFormPostTransport(), allowLoopbackHttp: true }) },
    ));
    c.onInit();
    // Collects the results instead of leaving the page, so a test can tell when, and how often, a
    // close was asked for.
    c.closePage = (result) => closed.push(result);
    const steps: string[] = [];
    // A MobX reaction does not run for the starting value, only when the joined string changes, so
    // repeated equal states give one step.
    reaction(
      () => `${c.flowState.name}/${c.analyzePhase.name}${c.isAnalysisDone ? '/done' : ''}`,
      (step) => steps.push(step),
    );
    c.acceptImage({ path: putImageFile('/picked/1/meal.jpg', fixture), name: 'meal.jpg' }, FoodImageInputSource.gallery);
    // Drops the step that accepting the image caused, so the list begins with the analysis.
    steps.splice(0);
    return { c, calls, closed, steps };
  }

  /** Runs the primary button to its end: the analysis, or its failure, and the wait before closing. */
  async function analyse(c: FoodImageCaptureController): Promise<void> {
    // Not awaited yet: after a success the run stays pending through the wait before closing,
    // which ends only when the clock is moved below.
    const run = c.startAnalysis();
    await vi.waitFor(() => expect(c.isAnalysisDone || c.flowState === FoodImageCaptureFlowState.error).toBe(true));
    await vi.advanceTimersByTimeAsync(CLOSE_AFTER_ANALYSIS_MS);
    await run;
  }

  // Functions rather than values, because `t` is a new server in each test and the counts grow as
  // it runs.
  const uploads = () => ossState(t.server).objects.length;
  const policies = () => t.server.requests.filter((r) => r.path === OSS_POLICY_PATH).length;

  it('uploads, analyses with the trimmed description, shows the phases and closes 700 ms after the analysis', async () => {
    const { c, calls, closed, steps } = await withImage();
    c.setSupplementText('  这是一整盒鸡胸沙拉 ');
    const run = c.startAnalysis();
    await vi.waitFor(() => expect(c.isAnalysisDone).toBe(true));
    // The analysis is done but the page still stands; it closes only once the 700 ms have passed.
    expect(closed).toEqual([]);
    expect(steps).toEqual(['uploading/preparingImage', 'uploading/uploadingImage', 'analyzing/recognizingImage', 'analyzing/buildingResult/done']);
    expect(calls).toHaveLength(1);
    const { key, image, supplement } = calls[0]!;
    expect(key).toMatch(/^users\/7\/images\/.+\.jpg$/);
    // The rotated photo is stored turned: width and height trade places.
    expect([image.key, image.width, image.height, image.size, image.format, supplement]).toEqual([key, 30, 40, imageFixtureBytes('sample-rotated.jpg').length, 'jpg', '这是一整盒鸡胸沙拉']);
    await vi.advanceTimersByTimeAsync(700);
    await run;
    expect(closed).toEqual([true]);
  });

  it('the page closed during the 700 ms is not closed again', async () => {
    const { c, closed } = await withImage();
    const run = c.startAnalysis();
    await vi.waitFor(() => expect(c.isAnalysisDone).toBe(true));
    // Falls inside the wait, after the result is in. The advance of 1000 ms then passes the 700 ms
    // mark, where `closePage` must not be called.
    c.onClose();
    await vi.advanceTimersByTimeAsync(1000);
    await run;
    expect(closed).toEqual([]);
  });

  it('after a failed analysis, "重新分析" analyses again without a second upload', async () => {
    // Read when the analysis runs, so setting it to false lets the next attempt through on the
    // same page.
    let fail = true;
    const { c, calls, steps } = await withImage(async () => {
      if (fail) throw new AiDietRecordApiException('AI 分析超时，请稍后重试');
    });
    await analyse(c);
    expect([c.flowState, c.errorMessage, c.elapsedSeconds, uploads(), policies()]).toEqual([FoodImageCaptureFlowState.error, 'AI 分析超时，请稍后重试', 0, 1, 1]);
    fail = false;
    steps.splice(0);
    await analyse(c);
    // No `uploading` steps this time: the key of the first upload is used again, which the equal
    // keys and the single upload and policy request confirm.
    expect(steps).toEqual(['analyzing/recognizingImage', 'analyzing/buildingResult/done']);
    expect([calls.length, calls[0]!.key === calls[1]!.key, uploads(), policies()]).toEqual([2, true, 1, 1]);
  });

  it.each([
    { name: 'exactly the limit passes', limit: 0, extra: 0, error: null },
    { name: 'one byte over fails with the limit', limit: 0, extra: -1, error: '图片大小不能超过 1022B，请重新选择' },
    { name: 'a limit of 0 is no limit', limit: null, extra: 0, error: null },
  ])('size limit: $name', async ({ limit, extra, error }) => {
    // The limits follow the fixture's real size. For a file of 1000 bytes the rows would set 1000,
    // 999 and 0; the second fails, its text naming 999B, before anything is uploaded.
    const size = imageFixtureBytes('sample.jpg').length;
    ossState(t.server).maxSize = limit === null ? 0 : size + extra;
    const { c } = await withImage(undefined, 'sample.jpg');
    await analyse(c);
    if (error === null) expect(c.isAnalysisDone).toBe(true);
    else expect([c.flowState, c.errorMessage, uploads()]).toEqual([FoodImageCaptureFlowState.error, error.replace('1022B', `${size - 1}B`), 0]);
  });

  it.each([
    ['no file at the path', () => memoryFiles().delete('/picked/1/meal.jpg'), '图片文件不存在，请重新选择图片'],
    ['an empty file', () => putImageFile('/picked/1/meal.jpg', new Uint8Array()), '图片文件无效，请重新选择图片'],
    ['a file of no image', () => putImageFile('/picked/1/meal.jpg', new TextEncoder().encode('hello')), '图片格式暂不支持，请重新选择 JPG、PNG、WebP、GIF 或 BMP 图片'],
    ['a refused upload policy', () => t.server.faults.add({ path: OSS_POLICY_PATH, status: 500, message: '服务繁忙' }), '服务繁忙'],
    ['a refused upload', () => t.server.faults.add({ path: OSS_UPLOAD_PATH, status: 403 }), '图片上传失败，请稍后重试'],
  ])('%s ends in the failed state with "%s"; the image stays', async (_name, arrange, message) => {
    const { c, calls } = await withImage();
    // Runs after the image was accepted, so the file or the server goes bad between choosing and
    // analysing. `await` takes the plain results and the promises in the table alike.
    await arrange();
    await analyse(c);
    expect([c.flowState, c.errorMessage, calls.length, c.imagePath]).toEqual([FoodImageCaptureFlowState.error, message, 0, '/picked/1/meal.jpg']);
  });

  it('counts the seconds of each analysis from 0; nothing starts twice or while busy', async () => {
    const held = gate();
    const { c, calls } = await withImage(held.wait);
    const run = c.startAnalysis();
    // A second press while the first run is busy; the single call at the end shows that it was
    // ignored.
    void c.startAnalysis();
    await vi.waitFor(() => expect(calls).toHaveLength(1));
    await vi.advanceTimersByTimeAsync(3000);
    // At least 3 rather than exactly 3, because the faked clock also moves along with real time.
    expect(c.elapsedSeconds).toBeGreaterThanOrEqual(3);
    void c.pickFromGallery();
    // Only the untouched picker matters here, so a rejected retake is swallowed.
    await c.retake().catch(() => undefined);
    expect(memoryPicker().calls).toEqual([]);
    held.open();
    await vi.waitFor(() => expect(c.isAnalysisDone).toBe(true));
    await vi.advanceTimersByTimeAsync(CLOSE_AFTER_ANALYSIS_MS);
    await run;
    expect(calls).toHaveLength(1);
  });

  it('re-choosing from the album and backing out keeps the image, its key and the failed state', async () => {
    const { c } = await withImage(() => Promise.reject(new AiDietRecordApiException('失败')));
    await analyse(c);
    const key = c.uploadedObjectKey;
    // `null` is the picker's answer when the user backs out without choosing.
    memoryPicker().answers.push(null);
    // For an album image a retake opens the album again, not the camera. Backing out must leave
    // the uploaded key in place, so another analysis needs no new upload.
    await c.retake();
    expect([c.flowState, c.imagePath, c.uploadedObjectKey, c.errorMessage]).toEqual([FoodImageCaptureFlowState.error, '/picked/1/meal.jpg', key, '失败']);
    expect(memoryPicker().calls.map((call) => [call.source, call.options])).toEqual([['gallery', { maxWidth: 2048, maxHeight: 2048, imageQuality: 85, preferredCameraDevice: 'rear', requestFullMetadata: false }]]);
  });
});

// A plain Error gives its bare message and a thrown string loses its "Exception: " prefix, while a
// TypeError keeps its name in front.
it.each([
  [new AiDietRecordApiException('记录页上下文已失效，请返回后重试'), '记录页上下文已失效，请返回后重试'],
  [new Error('出错了'), '出错了'],
  ['Exception: 网络异常', '网络异常'],
  [new TypeError('bad'), 'TypeError: bad'],
])('the failure text of %s is "%s"', (error, text) => {
  expect(analysisErrorText(error)).toBe(text);
});
