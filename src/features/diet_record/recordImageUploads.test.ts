/*
 * Drives the record page's photo handling from the pick to the stored image, against a local test
 * server and in-memory files, permissions and picker. Each test starts a fresh context, usually
 * signs in and opens the page, then sets up faults or picker answers before it acts on the
 * controller. Results are read from the controller's upload tiles and images, the snackbars, and
 * the files left behind. That last check matters because camera photos must be deleted once they
 * are done with, while album files must stay. The later groups cover permissions, picks lost when
 * the app was closed, and the meal camera.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { dietAnalysisState } from '../../../server/routes/dietAnalysis';
import { OSS_POLICY_PATH, OSS_UPLOAD_PATH, ossState } from '../../../server/routes/oss';
import { FoodImageInputSource, RecordImageUploadStatus } from '../../model/enums';
import { AuthController } from '../../app/AuthController';
import { imageFixtureBytes, memoryFiles, putImageFile } from '../../platform/imageHeader/testing/imageFixturesTestSupport';
import { appNavigator } from '../../platform/navigation/navigator';
import { overlayStore } from '../../platform/overlays/overlays';
import { getPrefs } from '../../platform/prefs/prefs';
import { registry } from '../../platform/registry/registry';
import { CAMERA_PERMISSION_EXPLAINED_KEY } from './capture/cameraPermission';
import { PENDING_IMAGE_PICK_KEY } from './capture/pendingImagePick';
import { DietRecordImage } from './DietRecord';
import type { DietRecordController } from './DietRecordController';
import { analyzeRecordPhoto } from './RecordFoodCameraController';
import { answerDialog, memoryPermissions, memoryPicker, topDialogTitle } from './testing/photoTestSupport';
import { openRecordPage, recordUploadStates, signInOnRecordPage, snackbars, startRecordPhotos, until, type RecordPhotosContext } from './testing/recordPhotosTestSupport';

/**
 * Replaced before each test; the helpers below are functions so that they read the current context
 * when called.
 */
let ctx: RecordPhotosContext;

beforeEach(async () => {
  ctx = await startRecordPhotos('record-photos.db');
});

afterEach(async () => {
  await ctx.close();
});

const server = () => ctx.net.server;
const stored = () => ossState(server()).objects;
/**
 * An album file belongs to the user and must survive every outcome.
 */
const album = (name = 'meal.jpg', fixture: Parameters<typeof putImageFile>[1] = 'sample.jpg') => putImageFile(`/storage/emulated/0/DCIM/Temp/${name}`, fixture);
/**
 * A camera photo is the app's own temporary copy, in the cache folder, and is expected to go after
 * success or cancelling.
 */
const photo = (name = 'CAP_1.jpg') => putImageFile(`/cache/camera/${name}`, 'sample.jpg');

describe('uploading a picked photo', () => {
  it('shows its progress, joins the record when stored and keeps an album file', async () => {
    await signInOnRecordPage(ctx);
    const c = await openRecordPage();
    const path = album('turned.jpg', 'sample-rotated.jpg');
    // Recording starts before the pick, or the first progress steps would be missed.
    const { states, stop } = recordUploadStates(c);
    c.handlePickedImage({ path, name: 'turned.jpg' }, FoodImageInputSource.gallery);
    await until(() => c.newImages.length === 1, 'the new image');
    stop();
    // Takes the first tile's progress out of each recorded "id:progress" text. States without a
    // tile give undefined and are filtered out.
    const progress = states.map((s) => s[0]?.split(':')[1]).filter((p) => p !== undefined).map(Number);
    // The fixed steps before the transfer: 0.02 while the file is checked, 0.08 while the policy
    // is fetched, 0.12 when sending begins.
    expect(progress.slice(0, 3)).toEqual([0.02, 0.08, 0.12]);
    expect(progress.at(-1)).toBe(1);
    // Progress may repeat a value but never fall back.
    expect(progress.every((p, i) => i === 0 || p >= progress[i - 1]!)).toBe(true);
    expect(states.at(-1)).toEqual([]);
    const image = c.newImages[0]!;
    // Turned by its EXIF header: stored as shown.
    expect([image.key, image.width, image.height, image.size, image.format]).toEqual([stored()[0]!.key, 30, 40, imageFixtureBytes('sample-rotated.jpg').length, 'jpg']);
    expect([c.recordImages, memoryFiles().paths, snackbars()]).toEqual([[image], [path], []]);
    // No bookkeeping may outlive the upload: cancel token, delete flag and cancelled id are all
    // cleared.
    expect([c.uploadCancelTokens.size, c.deleteFileAfterUpload.size, c.cancelledUploadIds.size]).toEqual([0, 0, 0]);
  });

  it('two photos picked in a row upload side by side under their own ids; the camera photos are deleted after', async () => {
    await signInOnRecordPage(ctx);
    const c = await openRecordPage();
    // The delay holds both transfers open long enough to overlap.
    server().faults.add({ path: OSS_UPLOAD_PATH, delayMs: 150, times: 2 });
    c.handlePickedImage({ path: photo('a.jpg'), name: 'a.jpg' }, FoodImageInputSource.camera);
    c.handlePickedImage({ path: photo('b.jpg'), name: 'b.jpg' }, FoodImageInputSource.camera);
    // Read without waiting, so both tiles must exist as soon as handlePickedImage returns.
    const ids = c.imageUploads.map((u) => u.localId);
    expect(ids).toHaveLength(2);
    expect(new Set(ids).size).toBe(2);
    for (const id of ids) expect(id).toMatch(/^record_image_\d+$/);
    // Both requests arrive while two tiles are still shown, which an upload working one photo at a
    // time could not achieve.
    await until(() => server().requests.filter((r) => r.path === OSS_UPLOAD_PATH).length === 2, 'both transfers');
    expect(c.imageUploads).toHaveLength(2);
    await until(() => c.newImages.length === 2, 'both images');
    expect([memoryFiles().paths, c.imageUploads]).toEqual([[], []]);
  });

  // The rows follow the order of the upload's stages: file checks, then policy, then size limit
  // and storage. The policy's own message is shown as it is, while storage failures share a
  // general one.
  it.each([
    { name: 'the file is gone', arrange: () => memoryFiles().delete('/cache/camera/CAP_1.jpg'), message: '图片文件不存在，请重新选择图片' },
    { name: 'an empty file', arrange: () => putImageFile('/cache/camera/CAP_1.jpg', new Uint8Array()), message: '图片文件无效，请重新选择图片' },
    { name: 'no image', arrange: () => putImageFile('/cache/camera/CAP_1.jpg', new TextEncoder().encode('plain text')), message: '图片格式暂不支持，请重新选择 JPG、PNG、WebP、GIF 或 BMP 图片' },
    { name: 'the policy refused', arrange: () => server().faults.add({ path: OSS_POLICY_PATH, status: 500, message: '上传凭证服务繁忙' }), message: '上传凭证服务繁忙' },
    { name: 'a file over the limit', arrange: () => (ossState(server()).maxSize = 100), message: '图片大小不能超过 100B，请重新选择' },
    { name: 'the storage refused', arrange: () => server().faults.add({ path: OSS_UPLOAD_PATH, status: 500 }), message: '图片上传失败，请稍后重试' },
    { name: 'the storage gone', arrange: () => server().faults.add({ path: OSS_UPLOAD_PATH, drop: true }), message: '图片上传失败，请稍后重试' },
  ])('$name: a failed tile and the snackbar "$message"; the file stays for a retry', async ({ arrange, message }) => {
    await signInOnRecordPage(ctx);
    const c = await openRecordPage();
    const path = photo();
    // Runs after the photo is written, because some rows delete or overwrite that file.
    await arrange();
    // The promise resolves even when the upload fails; the failure is reported through the tile
    // and the snackbar.
    await c.uploadImage(path, { deleteAfterUpload: true });
    expect(c.imageUploads.map((u) => [u.status, u.progress, u.errorMessage])).toEqual([[RecordImageUploadStatus.failed, 0, message]]);
    expect(snackbars()).toEqual([['图片上传失败', message]]);
    // The delete flag stays true after a failure, so a successful retry still removes the camera
    // photo. The cancel token is dropped, as nothing is running any more.
    expect([c.uploadCancelTokens.size, [...c.deleteFileAfterUpload.values()], c.newImages]).toEqual([0, [true], []]);
  });
});

describe('cancelling and retrying', () => {
  type Step = 'at once' | 'while checking' | 'while the policy comes' | 'while sending' | 'while the answer comes';
  // `when` recognises a stage by the tile's progress or by a request seen at the server. The 200
  // ms delays keep the two waiting stages open long enough to cancel in them.
  const steps: { step: Step; arrange?: () => void; when: (c: DietRecordController) => boolean }[] = [
    { step: 'at once', when: () => true },
    { step: 'while checking', when: (c) => c.imageUploads[0]?.progress === 0.02 },
    { step: 'while the policy comes', arrange: () => server().faults.add({ path: OSS_POLICY_PATH, delayMs: 200 }), when: (c) => c.imageUploads[0]?.progress === 0.08 },
    { step: 'while sending', when: (c) => (c.imageUploads[0]?.progress ?? 0) >= 0.12 },
    { step: 'while the answer comes', arrange: () => server().faults.add({ path: OSS_UPLOAD_PATH, delayMs: 200 }), when: () => server().requests.some((r) => r.path === OSS_UPLOAD_PATH) },
  ];

  it.each(steps)('cancelled $step: the tile goes at once, no message, no image, the photo deleted', async ({ arrange, when }) => {
    await signInOnRecordPage(ctx);
    const c = await openRecordPage();
    arrange?.();
    const path = photo();
    // Not awaited yet, since the cancel has to happen while the upload is running.
    const upload = c.uploadImage(path, { deleteAfterUpload: true });
    await until(() => when(c), 'the step');
    const id = c.imageUploads[0]!.localId;
    c.cancelUpload(id);
    // Checked right after the call: the tile goes without waiting for the transfer to stop.
    expect(c.imageUploads).toEqual([]);
    // A cancelled upload must still settle; it neither hangs nor rejects.
    await upload;
    // Waits longer than the 200 ms server delay, so a late answer that still added an image or a
    // message would be seen.
    await new Promise((r) => setTimeout(r, 250));
    expect([c.newImages, snackbars(), memoryFiles().paths]).toEqual([[], [], []]);
    expect([c.uploadCancelTokens.size, c.deleteFileAfterUpload.size, c.cancelledUploadIds.size]).toEqual([0, 0, 0]);
  });

  it('a retry keeps the id and the place in the strip, and deletes the photo after its success', async () => {
    await signInOnRecordPage(ctx);
    const c = await openRecordPage();
    // Two failures use up the fault: both first uploads fail and the retry goes through.
    server().faults.add({ path: OSS_UPLOAD_PATH, status: 500, times: 2 });
    const first = photo('a.jpg');
    await c.uploadImage(first, { deleteAfterUpload: true });
    await c.uploadImage(album());
    const [a, b] = c.imageUploads.map((u) => u.localId);
    // Clears the two failure messages, so the final check sees only what the retry shows.
    overlayStore.snackbars.splice(0);
    const retry = c.retryImageUpload(a!);
    // Read before the retry is awaited: the tile is already uploading again, with the same id and
    // still in first place.
    expect(c.imageUploads.map((u) => [u.localId, u.status])).toEqual([
      [a, RecordImageUploadStatus.uploading],
      [b, RecordImageUploadStatus.failed],
    ]);
    await retry;
    expect([c.imageUploads.map((u) => u.localId), c.newImages.length, memoryFiles().paths.includes(first), snackbars()]).toEqual([[b], 1, false, []]);
  });

  it('two taps on retry upload once; the earlier run lets the later one have the entry', async () => {
    await signInOnRecordPage(ctx);
    const c = await openRecordPage();
    server().faults.add({ path: OSS_UPLOAD_PATH, status: 500, times: 1 });
    const path = photo();
    await c.uploadImage(path, { deleteAfterUpload: true });
    const id = c.imageUploads[0]!.localId;
    // Both retries start in the same turn on one entry. A second stored image would mean that both
    // had run to the end.
    await Promise.all([c.retryImageUpload(id), c.retryImageUpload(id)]);
    await until(() => c.imageUploads.length === 0, 'the retry');
    expect([c.newImages.length, memoryFiles().paths]).toEqual([1, []]);
  });

  it('cancelling a failed upload deletes the app\'s photo but never an album file', async () => {
    await signInOnRecordPage(ctx);
    const c = await openRecordPage();
    // Both uploads fail, which leaves two tiles whose files differ only in who owns them.
    server().faults.add({ path: OSS_UPLOAD_PATH, status: 500, times: 2 });
    const camera = photo();
    const gallery = album();
    c.handlePickedImage({ path: camera, name: 'CAP_1.jpg' }, FoodImageInputSource.camera);
    c.handlePickedImage({ path: gallery, name: 'meal.jpg' }, FoodImageInputSource.gallery);
    await until(() => c.imageUploads.every((u) => u.status === RecordImageUploadStatus.failed), 'both to fail');
    // Loops over a copy, because cancelUpload takes entries out of the list.
    for (const u of [...c.imageUploads]) c.cancelUpload(u.localId);
    // cancelUpload isn't awaited here, so the file deletion gets a moment to finish.
    await new Promise((r) => setTimeout(r, 10));
    expect([c.imageUploads, memoryFiles().paths, c.deleteFileAfterUpload.size]).toEqual([[], [gallery], 0]);
  });

  it('closing the page cancels running uploads and releases their photos', async () => {
    await signInOnRecordPage(ctx);
    const c = await openRecordPage();
    // Keeps the transfer in flight while the page is closed.
    server().faults.add({ path: OSS_UPLOAD_PATH, delayMs: 200 });
    const upload = c.uploadImage(photo(), { deleteAfterUpload: true });
    await until(() => server().requests.some((r) => r.path === OSS_UPLOAD_PATH), 'the transfer');
    appNavigator.popRoute();
    // Closing must let the running upload settle; only then are the files and messages compared.
    await upload;
    expect([memoryFiles().paths, snackbars()]).toEqual([[], []]);
  });
});

describe('picking', () => {
  it('signed out: sign in first, and nothing when the sign-in is left', async () => {
    const c = await openRecordPage();
    // Not awaited, because the pick waits until the sign-in page is left.
    const pick = c.pickRecordImage(FoodImageInputSource.gallery);
    await until(() => appNavigator.currentRoute === '/login', 'the sign-in page');
    expect(snackbars()).toEqual([['请先登录', '登录后可添加图片记录']]);
    appNavigator.popRoute();
    await pick;
    // Leaving the sign-in ends the pick, so the picker must not have been opened.
    expect(memoryPicker().calls).toEqual([]);
  });

  // Refusing the system prompt brings a warning. Declining the app's own explanation was the
  // user's choice and stays silent.
  it.each([
    { name: 'refused in the prompt', requestAnswer: 'denied' as const, confirm: true, warning: [['未获得必要权限', '请允许相机权限后再使用拍照添加图片']] },
    { name: 'the explanation declined', requestAnswer: 'granted' as const, confirm: false, warning: [] },
  ])('a photo with the camera $name: no picker', async ({ requestAnswer, confirm, warning }) => {
    await signInOnRecordPage(ctx);
    const c = await openRecordPage();
    memoryPermissions().requestAnswers.push(requestAnswer);
    // The pick stops at the explanation dialog, which the test has to answer before the promise
    // can settle.
    const pick = c.pickRecordImage(FoodImageInputSource.camera);
    await until(() => topDialogTitle() !== null, 'the explanation');
    expect(topDialogTitle()).toBe('申请相机权限');
    answerDialog(confirm);
    await pick;
    expect([snackbars(), memoryPicker().calls]).toEqual([warning, []]);
  });

  it.each([
    { name: 'a photo', source: FoodImageInputSource.camera, answer: { path: '/cache/image_picker/1/CAP.jpg', name: 'CAP.jpg' }, temporary: true },
    { name: 'an album image', source: FoodImageInputSource.gallery, answer: { path: '/picked/1/IMG.jpg', name: 'IMG.jpg' }, temporary: false },
  ])('$name with the app\'s options, the pending flow written while the picker is open and removed after', async ({ source, answer, temporary }) => {
    await signInOnRecordPage(ctx);
    // Marks the explanation as already seen, so no dialog holds up the pick.
    await getPrefs().setBool(CAMERA_PERMISSION_EXPLAINED_KEY, true);
    memoryPermissions().statuses.camera = 'granted';
    const c = await openRecordPage();
    putImageFile(answer.path);
    let pendingWhileOpen: string | null = null;
    // The gate runs while the picker is open, the one moment at which the pending entry can be
    // observed.
    memoryPicker().pickGate = async () => {
      pendingWhileOpen = await getPrefs().getString(PENDING_IMAGE_PICK_KEY);
    };
    memoryPicker().answers.push(answer);
    await c.pickRecordImage(source);
    // Compared as text, so the order of the keys counts too.
    expect(pendingWhileOpen).toBe(JSON.stringify({ flow: 'recordManualImage', source: source.name }));
    expect(await getPrefs().getString(PENDING_IMAGE_PICK_KEY)).toBeNull();
    expect(memoryPicker().calls.map((call) => [call.source, call.options.maxWidth, call.options.maxHeight, call.options.imageQuality])).toEqual([[source === FoodImageInputSource.camera ? 'camera' : 'gallery', 2048, 2048, 85]]);
    // Read while the upload is still registered: a camera photo is marked for deletion and an
    // album image is not.
    expect([...c.deleteFileAfterUpload.values()]).toEqual([temporary]);
    // Lets the upload finish before the context is closed.
    await until(() => c.newImages.length === 1, 'the upload');
  });

  it.each([
    [FoodImageInputSource.camera, '拍照失败，请稍后重试'],
    [FoodImageInputSource.gallery, '打开相册失败，请稍后重试'],
  ])('a failing %s picker says "%s"; backing out says nothing', async (source, message) => {
    await signInOnRecordPage(ctx);
    memoryPermissions().statuses.camera = 'granted';
    const c = await openRecordPage();
    // Two answers for the two picks below: the first throws, the second is null, as when the user
    // backs out.
    memoryPicker().answers.push(new Error('no picker'), null);
    await c.pickRecordImage(source);
    await c.pickRecordImage(source);
    // One message for two picks comes from the failure, and the pending entry is cleared in both
    // cases.
    expect([snackbars(), c.imageUploads, await getPrefs().getString(PENDING_IMAGE_PICK_KEY)]).toEqual([[['图片选择失败', message]], [], null]);
  });
});

describe('a pick lost with the app', () => {
  // Sets up both halves of a lost pick: the stored entry saying which flow was open, and the file
  // the picker hands back afterwards. It has to run before the page opens.
  const lose = async (path: string, source = 'gallery') => {
    await getPrefs().setString(PENDING_IMAGE_PICK_KEY, JSON.stringify({ flow: 'recordManualImage', source }));
    memoryPicker().lostData = { isEmpty: false, file: { path, name: 'x.jpg' }, files: null, exception: null };
  };

  it('is uploaded when the page opens for a signed-in user', async () => {
    await signInOnRecordPage(ctx);
    const path = photo();
    await lose(path, 'camera');
    const c = await openRecordPage();
    await until(() => c.newImages.length === 1, 'the restored upload');
    // A camera shot: the app's photo, deleted after its upload.
    expect([memoryFiles().paths, await getPrefs().getString(PENDING_IMAGE_PICK_KEY)]).toEqual([[], null]);
  });

  it('waits for the sign-in when the user is signed out at the start', async () => {
    // The controller is registered but signed out, so the page has a sign-in state to watch.
    const auth = registry.put(AuthController, new AuthController());
    await lose(album());
    const c = await openRecordPage();
    await new Promise((r) => setTimeout(r, 30));
    // The stored entry must still be there: clearing it before the sign-in would lose the photo.
    expect([c.imageUploads.length, await getPrefs().getString(PENDING_IMAGE_PICK_KEY)]).toEqual([0, expect.any(String)]);
    // The sign-in happens with the page already open and must by itself start the restored upload.
    await signInOnRecordPage(ctx);
    expect(auth.isLoggedIn).toBe(true);
    await until(() => c.newImages.length === 1, 'the restored upload');
  });

  it('an error of the picker shows as "恢复图片失败"', async () => {
    await signInOnRecordPage(ctx);
    await getPrefs().setString(PENDING_IMAGE_PICK_KEY, JSON.stringify({ flow: 'recordManualImage', source: 'gallery' }));
    // The picker returns an error in place of a file, and its message is shown to the user
    // unchanged.
    memoryPicker().lostData = { isEmpty: false, file: null, files: null, exception: { code: 'e', message: '相册已被清理' } };
    await openRecordPage();
    await until(() => snackbars().length > 0, 'the message');
    expect(snackbars()).toEqual([['恢复图片失败', '相册已被清理']]);
  });
});

describe('the meal camera', () => {
  it('"拍食物" twice quickly opens the capture page once', async () => {
    await signInOnRecordPage(ctx);
    memoryPermissions().statuses.camera = 'granted';
    const c = await openRecordPage();
    const opened: string[] = [];
    // Collects each route change, so a second opening would be recorded even if it showed the same
    // page.
    appNavigator.onRouteChanged((route) => opened.push(route));
    // Both calls are made in the same turn, before the first can have opened the page.
    void c.openFoodCamera();
    void c.openFoodCamera();
    await until(() => appNavigator.currentRoute === '/record-food-camera', 'the capture page');
    // Gives a second opening time to appear before the routes are compared.
    await new Promise((r) => setTimeout(r, 20));
    expect(opened).toEqual(['/record-food-camera']);
    // The guard holds for as long as the capture page is open, not just while it is opening.
    expect(c.isOpeningCamera).toBe(true);
    appNavigator.popRoute(true);
    await until(() => !c.isOpeningCamera, 'the guard');
    // Once the page has closed, the guard must let the camera open again.
    void c.openFoodCamera();
    await until(() => appNavigator.currentRoute === '/record-food-camera', 'the page again');
  });

  it.each([
    { name: 'signed out', signedIn: false, status: 'granted' as const, route: '/login', messages: [['请先登录', '登录后可使用拍照识别食物']] },
    { name: 'the camera refused', signedIn: true, status: 'denied' as const, route: '/record', messages: [['未获得必要权限', '请允许相机权限后再使用拍食物']] },
  ])('$name', async ({ signedIn, status, route, messages }) => {
    if (signedIn) await signInOnRecordPage(ctx);
    await getPrefs().setBool(CAMERA_PERMISSION_EXPLAINED_KEY, true);
    memoryPermissions().statuses.camera = status;
    // Answers the system prompt with a refusal, so the denied case ends in the warning.
    memoryPermissions().requestAnswers.push('denied');
    const c = await openRecordPage();
    void c.openFoodCamera();
    await until(() => snackbars().length > 0, 'the message');
    await new Promise((r) => setTimeout(r, 10));
    expect([appNavigator.currentRoute, snackbars()]).toEqual([route, messages]);
  });

  it('an analysed photo reaches the record page before the capture page closes; without the page it fails there', async () => {
    // No record page is open yet, so nothing could take the result, and the call must reject
    // instead of dropping it.
    await expect(analyzeRecordPhoto('users/42/images/x.jpg', new DietRecordImage({ key: 'x', width: 4, height: 3, size: 9 }), null)).rejects.toThrow('记录页上下文已失效，请返回后重试');
    await signInOnRecordPage(ctx);
    const c = await openRecordPage();
    // The key is passed with spaces around it and the image under the key "local". The server and
    // the record must both end up with the trimmed storage key.
    await analyzeRecordPhoto(' users/42/images/x.jpg ', new DietRecordImage({ key: 'local', width: 4, height: 3, size: 9 }), '一碗米饭');
    expect(dietAnalysisState(server()).calls.map((call) => call.body.imageKey)).toEqual(['users/42/images/x.jpg']);
    // Checked as soon as the call resolves: by then the food and the photo are already on the
    // record page.
    expect([c.pendingFoods.map((f) => f.name), c.recordImages.map((i) => i.key)]).toEqual([['米饭'], ['users/42/images/x.jpg']]);
  });
});
