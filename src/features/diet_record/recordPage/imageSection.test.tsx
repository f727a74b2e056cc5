// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { runInAction } from 'mobx';
import { renderPage } from '../../../app/testing/pageTestSupport';
import { RecordImageUploadStatus } from '../../../model/enums';
import { appNavigator } from '../../../platform/navigation/navigator';
import { NavigatorView } from '../../../platform/navigation/NavigatorView';
import { DietRecord, DietRecordImage } from '../DietRecord';
import { DietRecordController } from '../DietRecordController';
import { RecordImageUpload } from '../recordImages';
import { DietRecordImageSection, imageCountText, thumbnailDecodeSize } from './ImageSection';

/**
 * Mounts the photo section on a real controller and checks what the user sees against what the
 * controller holds. The builders below make finished photos, running uploads and failed uploads;
 * `section` puts them into the controller, shows the section as the `/record` route and hands the
 * controller back. A test then clicks through the screen and reads either the screen or the
 * controller's lists. Dialogs and the gallery open and close asynchronously, so those steps are
 * awaited before the next click. Two pure helpers, for the count text and the decode size, are
 * checked without rendering.
 */
const image = (key: string) => new DietRecordImage({ key, width: 640, height: 480, size: 2048, format: 'jpg' });
const running = (id: string, progress = 0.5) => new RecordImageUpload(id, `/picked/${id}.jpg`, progress, RecordImageUploadStatus.uploading);
const failed = (id: string) => new RecordImageUpload(id, `/picked/${id}.jpg`, 0, RecordImageUploadStatus.failed, '图片上传失败，请稍后重试');

/**
 * Photos can enter from two sources: `saved` goes through a saved record, `images` are the new
 * ones of this visit. Left out, a source is reset to an empty list, so a case states just what it
 * needs.
 */
function section(state: { images?: DietRecordImage[]; uploads?: RecordImageUpload[]; saved?: DietRecordImage[] }) {
  const c = new DietRecordController();
  runInAction(() => {
    c.savedRecords = state.saved ? [new DietRecord({ id: 1, uuid: 'r', date: '2025-03-04', images: state.saved })] : [];
    c.images.newImages = state.images ?? [];
    c.images.imageUploads = state.uploads ?? [];
    // Runs after both sources are assigned, because the displayed list is built from them; called
    // earlier it would miss the photos set below it.
    c.refreshDisplayedImages();
  });
  appNavigator.setRoutes([{ name: '/record', page: () => <DietRecordImageSection controller={c} /> }]);
  // `void` drops the navigation's return value, so `act` gets a synchronous callback and needs no
  // await.
  act(() => void appNavigator.offAllNamed('/record'));
  renderPage(<NavigatorView tapSettleMs={0} />);
  return c;
}

describe('image section', () => {
  // Arguments are failed, images, uploading. A running upload hides the failures: 1 failed and 1
  // uploading gives "1 张上传中", and failures are named once nothing is running.
  it.each([
    [0, 0, 0, '0 张'],
    [1, 2, 1, '2 张 · 1 张上传中'],
    [1, 2, 0, '2 张 · 1 张失败'],
    [0, 0, 1, '0 张 · 1 张上传中'],
    [3, 1, 0, '1 张 · 3 张失败'],
  ])('count text of %i failed, %i images, %i uploading: "%s"', (f, images, uploading, text) => {
    expect(imageCountText(f, images, uploading)).toBe(text);
  });

  // A tile decodes at 96 px times the pixel ratio, with the ratio held between 1 and 3: 2.75 gives
  // 264, 0.5 is raised to 96 and 4 is cut to 288. NaN falls back to 96.
  it.each([
    [2.75, 264],
    [0.5, 96],
    [1, 96],
    [3, 288],
    [4, 288],
    [Number.NaN, 96],
  ])('a pixel ratio of %d decodes tiles at %i px', (ratio, size) => {
    expect(thumbnailDecodeSize(ratio)).toBe(size);
  });

  it.each([
    { name: 'nothing yet: the full add tile, no count', state: {}, count: null, tiles: [], full: true },
    { name: 'an upload only: its tile and the compact add tile', state: { uploads: [running('u1')] }, count: '0 张 · 1 张上传中', tiles: ['upload'], full: false },
    {
      name: 'uploads before the images, the add tile last',
      state: { uploads: [running('u1'), failed('u2')], saved: [image('k1')], images: [image('k2')] },
      count: '2 张 · 1 张上传中',
      tiles: ['upload', 'upload', 'image:k1', 'image:k2'],
      full: false,
    },
  ])('$name', ({ state, count, tiles, full }) => {
    section(state);
    expect(screen.getByRole('heading', { name: '图片记录' })).toBeTruthy();
    expect(screen.queryByTestId('record-image-count')?.textContent ?? null).toBe(count);
    const strip = screen.queryByTestId('record-image-strip');
    // Turns the strip's children into short labels in screen order; whatever is neither an upload
    // nor a photo tile counts as the add tile.
    const shown = strip ? [...strip.children].map((el) => (el.getAttribute('data-testid') === 'record-upload-tile' ? 'upload' : el.getAttribute('data-testid') === 'record-image-tile' ? `image:${el.getAttribute('data-key')}` : 'add')) : [];
    expect(shown).toEqual(full ? [] : [...tiles, 'add']);
    if (full) expect(screen.getByRole('button', { name: '添加图片' }).textContent).toContain('添加图片');
  });

  // The percent is rounded and capped: 0.456 shows 46%, 1.2 shows 100%. At 0 the ring spins as
  // indeterminate, since there is no progress to draw yet.
  it.each([
    [0, '0%', 'indeterminate'],
    [0.456, '46%', 'determinate'],
    [1.2, '100%', 'determinate'],
  ])('an upload at %d shows %s', (progress, text, variant) => {
    section({ uploads: [running('u1', progress)] });
    expect(screen.getByTestId('record-upload-percent').textContent).toBe(text);
    expect(screen.getByTestId('record-upload-progress').className).toContain(`MuiCircularProgress-${variant}`);
  });

  it('a failed tile retries; its badge and a running one\'s cancel without a question', () => {
    const c = section({ uploads: [running('u1'), failed('u2')] });
    const calls: string[] = [];
    // Replaced after rendering, so the calls are recorded only if the section looks the method up
    // on the controller at the time of the click.
    c.retryImageUpload = (id) => (calls.push(`retry ${id}`), Promise.resolve());
    c.cancelUpload = (id) => void calls.push(`cancel ${id}`);
    fireEvent.click(screen.getByRole('button', { name: '重试上传' }));
    fireEvent.click(screen.getByRole('button', { name: '取消上传' }));
    fireEvent.click(screen.getByRole('button', { name: '移除上传失败的图片' }));
    expect(calls).toEqual(['retry u2', 'cancel u1', 'cancel u2']);
  });

  it('removing a photo asks first; "移除" takes a saved photo off the strip at once', async () => {
    const c = section({ saved: [image('k1')], images: [image('k2')] });
    fireEvent.click(screen.getByRole('button', { name: '移除第 1 张图片' }));
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByText('这张图片会从当前饮食记录中移除。')).toBeTruthy();
    fireEvent.click(within(dialog).getByRole('button', { name: '取消' }));
    // Waits for the first dialog to go, so that the second `findByRole` below can't pick up the
    // one still closing.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(c.recordImages.map((i) => i.key)).toEqual(['k1', 'k2']);
    fireEvent.click(screen.getByRole('button', { name: '移除第 1 张图片' }));
    fireEvent.click(within(await screen.findByRole('dialog')).getByRole('button', { name: '移除' }));
    await waitFor(() => expect(c.recordImages.map((i) => i.key)).toEqual(['k2']));
    // The saved photo's key is remembered apart from the displayed list, which has already dropped
    // it.
    expect([...c.removedImageKeys]).toEqual(['k1']);
  });

  it('the second photo opens the gallery at 2 of 2, even with uploads before it', async () => {
    section({ uploads: [running('u1')], saved: [image('k1')], images: [image('k2')] });
    // Photo numbers skip upload tiles: k2 is the third tile of the strip but photo 2, and the
    // gallery counts the same way.
    fireEvent.click(screen.getByRole('button', { name: '查看第 2 张图片' }));
    const gallery = await screen.findByTestId('record-image-gallery');
    expect(within(gallery).getByRole('heading').textContent).toBe('2/2');
    expect(within(gallery).getAllByTestId('gallery-page')).toHaveLength(2);
    fireEvent.keyDown(window, { key: 'ArrowLeft' });
    await waitFor(() => expect(within(gallery).getByRole('heading').textContent).toBe('1/2'));
    fireEvent.click(within(gallery).getByRole('button', { name: '关闭' }));
    await waitFor(() => expect(screen.queryByTestId('record-image-gallery')).toBeNull());
  });

  it('a photo that does not load shows the broken-image mark, in the tile and in the gallery', async () => {
    section({ images: [image('k1')] });
    const img = screen.getByTestId('record-image-tile').querySelector('img')!;
    // The error event is fired by hand, so the result doesn't depend on an image request really
    // failing.
    fireEvent.error(img);
    expect(await screen.findByTestId('record-image-failed')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: '查看第 1 张图片' }));
    const page = await screen.findByTestId('gallery-page');
    // The gallery page has its own `img` element, which needs its own error event.
    fireEvent.error(page.querySelector('img')!);
    expect(await within(page).findByText('图片加载失败')).toBeTruthy();
  });
});
