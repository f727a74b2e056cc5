/*
 * Runs the same upload scenario under twenty numbered seeds, each on a freshly started context
 * that is closed afterwards.
 */
import { afterEach, beforeEach, expect, it } from 'vitest';
import { startRecordPhotos, type RecordPhotosContext } from './testing/recordPhotosTestSupport';
import { runUploadScenario } from './testing/uploadReliabilityTestSupport';

let ctx: RecordPhotosContext;
beforeEach(async () => {
  ctx = await startRecordPhotos('record-upload-reliability.db');
});
afterEach(async () => {
  await ctx.close();
});

it.each(Array.from({ length: 20 }, (_, i) => i + 1))('seed %i: 50 uploads end added, failed or removed, and release every temporary copy', async (seed) => {
  const result = await runUploadScenario(ctx, seed);
  expect(result.problems).toEqual([]);
  // The three outcomes must add up to 50, so an upload left unfinished shows up here.
  expect(result.added + result.failed + result.removed).toBe(50);
});
