// Test support: the seeded upload scenario of the record page. Fifty photos (half the app's own
// camera shots, half album files) upload ten at a time to the stand-in while the policy and the
// storage host fail, drop or delay at random, the user cancels some at a random moment and retries
// some failed ones. Every upload must end added, failed or removed, a cancelled one without a
// message, and once the failed ones are dropped too, no temporary copy is left.
import { reaction } from 'mobx';
import { OSS_POLICY_PATH, OSS_UPLOAD_PATH } from '../../../../server/routes/oss';
import type { FaultOptions } from '../../../../server/standInServer';
import { FoodImageInputSource, RecordImageUploadStatus } from '../../../model/enums';
import { imageFixtureBytes, memoryFiles, putImageFile } from '../../../platform/imageHeader/testing/imageFixturesTestSupport';
import { overlayStore } from '../../../platform/overlays/overlays';
import { openRecordPage, signInOnRecordPage, type RecordPhotosContext } from './recordPhotosTestSupport';

const UPLOADS = 50;
const AT_ONCE = 10;
const MAX_RETRIES = 2;

/** A small seeded generator (mulberry32): the same seed gives the same scenario. */
function random(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

export interface UploadScenarioResult {
  added: number;
  failed: number;
  removed: number;
  /** What went wrong, one line each; empty when every rule held. */
  problems: string[];
}

export async function runUploadScenario(ctx: RecordPhotosContext, seed: number): Promise<UploadScenarioResult> {
  const next = random(seed);
  const pick = <T>(items: readonly T[]) => items[Math.floor(next() * items.length)]!;
  const server = ctx.net.server;
  await signInOnRecordPage(ctx);
  const c = await openRecordPage();

  // Each photo's size is its own (bytes after the JPEG's end marker, which readers ignore): the stored image says whose it is.
  const jpeg = imageFixtureBytes('sample.jpg');
  const paths: string[] = [];
  const camera: boolean[] = [];
  for (let i = 0; i < UPLOADS; i++) {
    const bytes = new Uint8Array(jpeg.length + i + 1);
    bytes.set(jpeg);
    camera.push(next() < 0.5);
    paths.push(putImageFile(camera[i] ? `/cache/camera/${seed}-${i}.jpg` : `/DCIM/Temp/${seed}-${i}.jpg`, bytes));
  }
  const sizeOf = (i: number) => jpeg.length + i + 1;

  const failedTransitions = new Map<string, number>();
  const stopWatching = reaction(
    () => c.imageUploads.filter((u) => u.status === RecordImageUploadStatus.failed).map((u) => `${u.localId}@${u.errorMessage}`),
    (now, before) => {
      for (const entry of now) if (!before.includes(entry)) failedTransitions.set(entry.split('@')[0]!, (failedTransitions.get(entry.split('@')[0]!) ?? 0) + 1);
    },
  );

  const faults: FaultOptions[] = [
    { path: OSS_POLICY_PATH, status: 500, message: '上传凭证服务繁忙' },
    { path: OSS_POLICY_PATH, delayMs: 25 },
    { path: OSS_UPLOAD_PATH, status: 500 },
    { path: OSS_UPLOAD_PATH, drop: true },
    { path: OSS_UPLOAD_PATH, delayMs: 25 },
  ];
  const someFaults = () => {
    if (next() < 0.45) server.faults.add({ ...pick(faults), times: 1 });
  };

  const idOf = new Map<number, string>();
  const cancelledAt = new Map<string, number>();
  let failureEventsAfterCancel = 0;

  const runOne = async (i: number) => {
    const before = new Set(c.imageUploads.map((u) => u.localId));
    someFaults();
    c.handlePickedImage({ path: paths[i]!, name: `${i}.jpg` }, camera[i] ? FoodImageInputSource.camera : FoodImageInputSource.gallery);
    const id = c.imageUploads.find((u) => !before.has(u.localId))!.localId;
    idOf.set(i, id);
    const willCancel = next() < 0.3;
    const cancelAfter = Math.floor(next() * 60);
    const cancel = willCancel
      ? sleep(cancelAfter).then(() => {
          cancelledAt.set(id, failedTransitions.get(id) ?? 0);
          c.cancelUpload(id);
        })
      : Promise.resolve();
    let retries = 0;
    for (;;) {
      await sleepUntilSettled(id);
      const entry = c.imageUploads.find((u) => u.localId === id);
      if (!entry || entry.status !== RecordImageUploadStatus.failed || retries >= MAX_RETRIES || next() < 0.4 || cancelledAt.has(id)) break;
      retries++;
      someFaults();
      await c.retryImageUpload(id);
    }
    await cancel;
    await sleepUntilSettled(id);
  };

  const sleepUntilSettled = async (id: string) => {
    for (let n = 0; n < 2000; n++) {
      const entry = c.imageUploads.find((u) => u.localId === id);
      if (!entry || entry.status === RecordImageUploadStatus.failed) return;
      await sleep(2);
    }
    throw new Error(`upload ${id} never settled`);
  };

  for (let start = 0; start < UPLOADS; start += AT_ONCE) {
    await Promise.all(Array.from({ length: Math.min(AT_ONCE, UPLOADS - start) }, (_, k) => runOne(start + k)));
  }
  // Every run has finished its last step (a cancelled transfer cleans up after its answer).
  await sleep(60);
  server.faults.clear();
  stopWatching();

  const problems: string[] = [];
  let added = 0;
  let failed = 0;
  let removed = 0;
  for (let i = 0; i < UPLOADS; i++) {
    const id = idOf.get(i)!;
    const images = c.newImages.filter((image) => image.size === sizeOf(i));
    const entry = c.imageUploads.find((u) => u.localId === id);
    const outcomes = [images.length > 0, entry !== undefined].filter(Boolean).length;
    if (images.length > 1) problems.push(`${i}: added ${images.length} times`);
    if (outcomes > 1) problems.push(`${i}: both added and still listed`);
    if (entry && entry.status !== RecordImageUploadStatus.failed) problems.push(`${i}: still ${entry.status.name}`);
    if (entry && cancelledAt.has(id)) problems.push(`${i}: listed after its cancel`);
    if (images.length === 1) added++;
    else if (entry) failed++;
    else removed++;
    if (!entry && images.length === 0 && !cancelledAt.has(id)) problems.push(`${i}: gone without a cancel`);
    if (cancelledAt.has(id) && (failedTransitions.get(id) ?? 0) > cancelledAt.get(id)!) failureEventsAfterCancel++;
    const fileLeft = memoryFiles().paths.includes(paths[i]!);
    // Only a failed photo keeps its file, for a retry; an album file is never deleted.
    const shouldHaveFile = !camera[i] || entry !== undefined;
    if (fileLeft !== shouldHaveFile) problems.push(`${i}: file ${fileLeft ? 'kept' : 'deleted'} (${camera[i] ? 'camera' : 'album'}, ${entry ? 'failed' : images.length ? 'added' : 'removed'})`);
  }
  if (failureEventsAfterCancel > 0) problems.push(`${failureEventsAfterCancel} cancelled uploads failed with a message after their cancel`);
  const messages = overlayStore.snackbars.filter((s) => s.title === '图片上传失败').length;
  const transitions = [...failedTransitions.values()].reduce((a, b) => a + b, 0);
  if (messages !== transitions) problems.push(`${messages} failure messages for ${transitions} failures`);
  if (overlayStore.snackbars.some((s) => s.title !== '图片上传失败')) problems.push(`other messages: ${overlayStore.snackbars.map((s) => s.title).join(', ')}`);

  // Dropping the failed ones releases their photos too.
  for (const entry of [...c.imageUploads]) c.cancelUpload(entry.localId);
  await sleep(10);
  const temporaryLeft = paths.filter((p, i) => camera[i] && memoryFiles().paths.includes(p));
  if (temporaryLeft.length > 0) problems.push(`temporary copies left: ${temporaryLeft.join(', ')}`);
  if (memoryFiles().paths.length !== camera.filter((k) => !k).length) problems.push('an album file was deleted');
  const left = [c.uploadCancelTokens.size, c.deleteFileAfterUpload.size, c.cancelledUploadIds.size];
  if (left.some((n) => n > 0)) problems.push(`upload bookkeeping left behind (tokens, flags, cancelled): ${left.join(', ')}`);
  return { added, failed, removed, problems };
}
