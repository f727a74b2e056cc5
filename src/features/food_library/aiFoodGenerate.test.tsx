// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { renderPage, setAppRoutes } from '../../app/testing/pageTestSupport';
import { NavigatorView } from '../../platform/navigation/NavigatorView';
import { appNavigator } from '../../platform/navigation/navigator';
import { getPrefs } from '../../platform/prefs/prefs';
import { _AiFoodGenerateSource, _AiFoodImageGenerateMode } from '../../model/enums';
import { CAMERA_PERMISSION_EXPLAINED_KEY } from '../diet_record/capture/cameraPermission';
import { memoryPermissions } from '../diet_record/testing/photoTestSupport';
import { foodsOfUser } from '../../../server/routes/aiFood';
import { AiFoodGenerateState, AiFoodImageCaptureTexts, AiFoodImageGenerateRequest, CAMERA_PERMISSION_DENIED, type AiFoodGenerateOptions } from './aiFoodGenerate';
import { openAiFoodGenerate } from './aiFoodGenerateRoute';
import { Recipe } from './Recipe';
import { RecipeRepository } from './RecipeRepository';
import { requestsTo, signInUser, startFoodFinderTest, type FoodFinderTest } from './testing/foodFinderTestSupport';

/**
 * The three paths serve twice: they filter the recorded requests and they aim the injected faults,
 * so one constant keeps both on the same endpoint.
 */
const TEXT_PATH = '/api/ai/food/v2/generate';
const IMAGE_PATH = '/api/ai/food/v2/generate/image';
const CONFIRM_PATH = '/api/ai/food/confirm';

describe('AI food generation', () => {
  let test: FoodFinderTest;
  let closes: number;
  // The state is built bare, without rendering a page. Its close callback only counts, so `closes`
  // tells whether a confirm closed the page and how often. Without `onConfirm` in the options,
  // confirming goes through the repository.
  const page = (options: Partial<AiFoodGenerateOptions> = {}) => new AiFoodGenerateState({ confirmLabel: '确认并保存', ...options }, () => closes++);
  const posts = (path: string) => requestsTo(test.t.server, path).filter((r) => r.method === 'POST');

  beforeEach(async () => {
    // The counter is shared by the tests of this block, so it must restart at 0 before each one.
    closes = 0;
    test = await startFoodFinderTest();
    await signInUser(test, 7);
  });
  afterEach(async () => {
    await test.close();
  });

  it('a blank description shows its message and sends nothing', async () => {
    const s = page();
    s.setDescription('   ');
    await s.generateFromText();
    expect(s.errorText).toBe('请输入食物描述');
    // The whole request list is checked, not one path: the blank check returns before `generating`
    // is set and before the repository is called.
    expect(test.t.server.requests).toHaveLength(0);
  });

  it('the description stops at 200 characters', () => {
    const s = page();
    s.setDescription('汤'.repeat(230));
    // The state cuts by code point while `toHaveLength` counts UTF-16 units. The two agree here
    // because this character takes one unit, so 230 typed leave 200.
    expect(s.description).toHaveLength(200);
  });

  it('generates from the trimmed description: a preview with its source; a failure keeps the previous result', async () => {
    const s = page();
    s.setDescription('  番茄炒蛋 200g ');
    await s.generateFromText();
    expect(posts(TEXT_PATH)[0]!.body).toEqual({ description: '番茄炒蛋 200g' });
    // The id 0 marks a food that is not stored yet; `updateAiFood` would refuse it, as it takes
    // ids above 0.
    expect([s.result?.name, s.result?.id, s.resultSource, s.sourceLabel, s.generating, s.errorText]).toEqual(['番茄炒蛋 200g', 0, _AiFoodGenerateSource.text, '来源：文本描述生成', false, null]);
    // Kept for an identity check: `result` is observed by reference, so reading it gives back the
    // very object that was applied.
    const first = s.result;
    test.t.server.faults.add({ path: TEXT_PATH, code: 500, message: 'AI 服务繁忙', times: 1 });
    await s.generateFromText();
    expect(s.errorText).toBe('生成失败：AiFoodApiException: AI 服务繁忙');
    // `generateFromText` clears the error when it starts but leaves the result alone, and a
    // failure never reaches `applyResult`, so the same object is still there.
    expect(s.result).toBe(first);
    expect(s.generating).toBe(false);
  });

  it('an answer that comes after the page closed is dropped', async () => {
    const s = page();
    s.setDescription('米饭');
    test.t.server.faults.add({ path: TEXT_PATH, delayMs: 50, times: 1 });
    // Not awaited, so the page can close while the answer is pending. The call runs synchronously
    // up to its first await, so `generating` is already true when the next line runs.
    const running = s.generateFromText();
    s.closed = true;
    await running;
    // `generating` stays true because the `finally` block also skips a closed page; nothing at all
    // is written after closing.
    expect([s.result, s.errorText, s.generating]).toEqual([null, null, true]);
  });

  it('regenerating a text result reads the description as it stands now', async () => {
    const s = page();
    s.setDescription('米饭');
    await s.generateFromText();
    s.setDescription('鸡蛋 50g');
    await s.regenerate();
    expect(posts(TEXT_PATH).map((r) => r.body)).toEqual([{ description: '米饭' }, { description: '鸡蛋 50g' }]);
    expect(s.result?.name).toBe('鸡蛋 50g');
    // The source of the last result is still text, so `regenerate` goes to `generateFromText`,
    // which reads the now empty description and stops before a request. The count below therefore
    // stays at 2.
    s.setDescription('');
    await s.regenerate();
    expect(s.errorText).toBe('请输入食物描述');
    expect(posts(TEXT_PATH)).toHaveLength(2);
  });

  it('confirming stores the preview on the server and in the recipes table, then closes with true', async () => {
    const s = page();
    s.setDescription('番茄炒蛋');
    await s.generateFromText();
    await s.confirmResult();
    expect(posts(CONFIRM_PATH)).toHaveLength(1);
    const [stored] = foodsOfUser(test.t.server, 7);
    expect(stored).toMatchObject({ name: '番茄炒蛋', foodType: 6 });
    // Confirming puts the stored food in place of the preview, so the id moves from 0 to the one
    // the server gave.
    expect(s.result?.id).toBe(stored!.id);
    expect(closes).toBe(1);
    // A new repository opens the same default database, and `findLocalByIds` queries the table
    // without asking the server, so a hit proves that `confirmAiFood` wrote the row.
    expect((await new RecipeRepository().findLocalByIds([stored!.id as number]))[0]?.name).toBe('番茄炒蛋');
  });

  it('a failed confirm keeps the preview and says why', async () => {
    const s = page();
    s.setDescription('番茄炒蛋');
    await s.generateFromText();
    test.t.server.faults.add({ path: CONFIRM_PATH, code: 500, message: '保存繁忙', times: 1 });
    await s.confirmResult();
    // The id is still 0 because the failure skips `applyResult` and the close call. `saving` is
    // back to false, which leaves the page free to confirm again.
    expect([s.errorText, s.saving, closes, s.result?.id]).toEqual(['保存失败：AiFoodApiException: 保存繁忙', false, 0, 0]);
  });

  it("the opener's callback: cancelled keeps page and preview without an error; a stored food closes the page", async () => {
    let answer: Recipe | null = null;
    // The callback reads `answer` when it is called, so assigning the variable later changes what
    // the second confirm receives.
    const s = page({ onConfirm: () => Promise.resolve(answer) });
    s.setDescription('番茄炒蛋');
    await s.generateFromText();
    await s.confirmResult();
    expect([s.errorText, s.saving, closes, s.result?.name]).toEqual([null, false, 0, '番茄炒蛋']);
    // With `onConfirm` given, the state does not call `confirmAiFood`, so storing is left wholly
    // to the opener.
    expect(posts(CONFIRM_PATH)).toHaveLength(0);
    answer = new Recipe({ id: 900_500, name: '番茄炒蛋' });
    // This second confirm gets past the busy guard only because the cancelled one reset `saving`
    // in its `finally` block.
    await s.confirmResult();
    expect([closes, s.result?.id]).toEqual([1, 900_500]);
  });

  it('confirm and regenerate do nothing while a generation runs', async () => {
    const s = page();
    s.setDescription('米饭');
    // A finished result is needed first: without one, `confirmResult` would return for lack of a
    // result and the busy guard would go untested.
    await s.generateFromText();
    test.t.server.faults.add({ path: TEXT_PATH, delayMs: 50, times: 1 });
    const running = s.generateFromText();
    await s.confirmResult();
    await s.regenerate();
    s.setImageMode(_AiFoodImageGenerateMode.nutritionLabel);
    await running;
    // The two text requests are the first generation and the delayed one; `regenerate` added none.
    // The mode change was ignored too, since `setImageMode` does nothing while busy.
    expect([posts(TEXT_PATH).length, posts(CONFIRM_PATH).length, s.imageMode]).toEqual([2, 0, _AiFoodImageGenerateMode.foodPhoto]);
  });

  describe('from a photo', () => {
    it('the analysis sends the current mode and the trimmed supplement; its request is kept and regenerating sends it again', async () => {
      const s = page();
      s.setImageMode(_AiFoodImageGenerateMode.nutritionLabel);
      await s.analyzeUploadedImage('users/7/images/a.jpg', '  每份 25g ');
      expect(posts(IMAGE_PATH)[0]!.body).toEqual({ imageKey: 'users/7/images/a.jpg', mode: 'nutrition_label', supplementDescription: '每份 25g' });
      // The kept request holds the trimmed supplement, although the state hands the text to the
      // repository as typed.
      expect(s.imageRequest).toEqual(new AiFoodImageGenerateRequest('users/7/images/a.jpg', _AiFoodImageGenerateMode.nutritionLabel, '每份 25g'));
      expect(s.sourceLabel).toBe('来源：图片识别 · 营养成分表');
      // Another mode for the next photo; the result and its request stay.
      s.setImageMode(_AiFoodImageGenerateMode.foodPhoto);
      // Regenerating takes the mode from the kept request, not from `imageMode`, so the second
      // body equals the first although the current mode is now the food photo.
      await s.regenerate();
      expect(posts(IMAGE_PATH)[1]!.body).toEqual(posts(IMAGE_PATH)[0]!.body);
      // The camera is opened again only when an image result has no kept request, so the stack
      // stays empty here.
      expect(appNavigator.stack).toHaveLength(0);
      // A text result clears the image request.
      s.setDescription('米饭');
      await s.generateFromText();
      expect([s.imageRequest, s.sourceLabel]).toEqual([null, '来源：文本描述生成']);
    });

    it('a blank supplement is neither sent nor kept', async () => {
      const s = page();
      await s.analyzeUploadedImage('k.jpg', '   ');
      // The key must be absent from the body: `toEqual` would fail on a null value for it.
      expect(posts(IMAGE_PATH)[0]!.body).toEqual({ imageKey: 'k.jpg', mode: 'food_photo' });
      expect(s.imageRequest?.supplementDescription).toBeNull();
      expect(s.sourceLabel).toBe('来源：图片识别 · 食物照片');
    });

    it('a failed analysis shows on the page and goes back to the capture page; a regeneration failure stays here', async () => {
      const s = page();
      test.t.server.faults.add({ path: IMAGE_PATH, code: 500, message: 'AI 生成超时，请稍后重试', times: 1 });
      // `analyzeUploadedImage` asks for failures to be passed on, so the promise rejects for its
      // caller as well as setting the error text.
      await expect(s.analyzeUploadedImage('k.jpg', null)).rejects.toMatchObject({ message: 'AI 生成超时，请稍后重试' });
      expect([s.errorText, s.generating]).toEqual(['识别失败：AiFoodApiException: AI 生成超时，请稍后重试', false]);
      // This success clears the error and records an image result with its request; without them
      // `regenerate` would take the text path.
      await s.analyzeUploadedImage('k.jpg', null);
      test.t.server.faults.add({ path: IMAGE_PATH, code: 500, message: '忙', times: 1 });
      // `regenerate` leaves `passFailuresOn` at false, so this await resolves despite the failure
      // and the error text is the only sign of it.
      await s.regenerate();
      expect(s.errorText).toBe('识别失败：AiFoodApiException: 忙');
    });

    it('an analysis answered after the page closed completes without error and changes nothing', async () => {
      const s = page();
      test.t.server.faults.add({ path: IMAGE_PATH, code: 500, message: '忙', delayMs: 50, times: 1 });
      const running = s.analyzeUploadedImage('k.jpg', null);
      s.closed = true;
      // The server does fail here, but the catch block tests `closed` before it sets the error or
      // rethrows, so the promise resolves.
      await expect(running).resolves.toBeUndefined();
      expect(s.errorText).toBeNull();
    });

    it('a denied camera shows its message and opens nothing', async () => {
      await getPrefs().setBool(CAMERA_PERMISSION_EXPLAINED_KEY, true);
      memoryPermissions().requestAnswers.push('denied');
      const s = page();
      await s.openCamera();
      expect(s.errorText).toBe(CAMERA_PERMISSION_DENIED);
      expect(appNavigator.stack).toHaveLength(0);
    });

    it('the capture page opens with the texts of the current mode and the trimmed description', async () => {
      memoryPermissions().statuses.camera = 'granted';
      setAppRoutes();
      // Puts one route on the stack, so the capture page makes it 2 and going back makes it 1.
      act(() => void appNavigator.offAllNamed('/'));
      renderPage(<NavigatorView tapSettleMs={0} />);
      const s = page();
      s.setDescription('  一包薯片 ');
      s.setImageMode(_AiFoodImageGenerateMode.nutritionLabel);
      // Not awaited, because the test has to go on and drive the page that this call opens.
      void s.openCamera();
      const hint = await screen.findByTestId('frame-hint');
      expect(hint.textContent).toBe(AiFoodImageCaptureTexts.nutritionLabel!.frameHint);
      await waitFor(() => expect(appNavigator.stack).toHaveLength(2));
      // A photo taken: the description starts with the text tab's.
      const shutter = screen.getByRole('button', { name: '拍照' }) as HTMLButtonElement;
      // A click on a disabled button does nothing, so clicking too early would leave the wait for
      // the description field to time out.
      await waitFor(() => expect(shutter.disabled).toBe(false));
      act(() => shutter.click());
      const note = (await screen.findByRole('textbox', { name: '补充描述（可选）' })) as HTMLTextAreaElement;
      expect(note.value).toBe('一包薯片');
      expect(screen.getByText(AiFoodImageCaptureTexts.nutritionLabel!.confirmHint)).toBeTruthy();
      // Closing the capture page leaves the generation page's state as it was.
      act(() => appNavigator.back());
      await waitFor(() => expect(appNavigator.stack).toHaveLength(1));
      expect([s.errorText, s.result]).toEqual([null, null]);
    });
  });
});

describe('AI food generation page', () => {
  let test: FoodFinderTest;
  beforeEach(async () => {
    test = await startFoodFinderTest();
    await signInUser(test, 7);
    setAppRoutes();
    act(() => void appNavigator.offAllNamed('/'));
    renderPage(<NavigatorView tapSettleMs={0} />);
  });
  afterEach(async () => {
    await test.close();
  });

  // Picks the tab panel that is not inert. It is a function so that each use looks at the panels
  // as they are then.
  const front = () => screen.getAllByRole('tabpanel').find((p) => !p.hasAttribute('inert'))!;

  it('a result card: a new name slides in, the same name swaps in place; while generating only the edit button stays usable', async () => {
    let closedWith: boolean | undefined = undefined;
    // The promise settles when the page closes, so its value is collected in a variable while the
    // test works on the open page.
    void openAiFoodGenerate({ confirmLabel: '确认并保存' }).then((r) => (closedWith = r));
    const input = (await screen.findByRole('textbox', { name: '食物描述' })) as HTMLTextAreaElement;
    expect(input.maxLength).toBe(200);
    fireEvent.change(input, { target: { value: '米饭' } });
    fireEvent.click(within(front()).getByRole('button', { name: '智能生成营养数据' }));
    const first = await within(front()).findByTestId('ai-food-result');
    expect(within(first).getByTestId('ai-food-result-name').textContent).toBe('米饭');
    // The delay keeps the generation running long enough to inspect the buttons.
    test.t.server.faults.add({ path: TEXT_PATH, delayMs: 100, times: 1 });
    fireEvent.click(within(front()).getByRole('button', { name: '智能生成营养数据' }));
    await within(front()).findByText('AI 正在智能分析...');
    // Editing is blocked by `saving` alone, while regenerating and confirming are blocked by
    // `busy`, which also covers a running generation.
    expect((within(first).getByRole('button', { name: '编辑' }) as HTMLButtonElement).disabled).toBe(false);
    expect((within(first).getByRole('button', { name: '重新生成' }) as HTMLButtonElement).disabled).toBe(true);
    expect((within(first).getByRole('button', { name: '确认并保存' }) as HTMLButtonElement).disabled).toBe(true);
    // The button showing its normal label again is the sign that the delayed generation has ended.
    await within(front()).findByText('智能生成营养数据');
    // Compares DOM nodes: the same name keeps the same card element, whereas the new name further
    // down must produce another one.
    expect(within(front()).getByTestId('ai-food-result')).toBe(first);
    fireEvent.change(input, { target: { value: '鸡蛋' } });
    fireEvent.click(within(front()).getByRole('button', { name: '重新生成' }));
    await waitFor(() => expect(within(front()).getByTestId('ai-food-result-name').textContent).toBe('鸡蛋'));
    expect(within(front()).getByTestId('ai-food-result')).not.toBe(first);
    fireEvent.click(within(front()).getByRole('button', { name: '确认并保存' }));
    await waitFor(() => expect(closedWith).toBe(true));
  });

  it('an edit in the editor replaces the preview and keeps its source', async () => {
    void openAiFoodGenerate({ confirmLabel: '确认并保存' });
    fireEvent.change(await screen.findByRole('textbox', { name: '食物描述' }), { target: { value: '米饭' } });
    fireEvent.click(within(front()).getByRole('button', { name: '智能生成营养数据' }));
    fireEvent.click(within(await within(front()).findByTestId('ai-food-result')).getByRole('button', { name: '编辑' }));
    const editor = await screen.findByTestId('custom-food-editor');
    expect(within(editor).getByRole('heading', { name: '编辑 AI 生成食物' })).toBeTruthy();
    fireEvent.change(within(editor).getByRole('textbox', { name: '热量 (千卡)' }), { target: { value: '321' } });
    fireEvent.click(within(editor).getAllByRole('button', { name: '应用修改' })[0]!);
    await waitFor(() => expect(screen.queryByTestId('custom-food-editor')).toBeNull());
    const tile = within(front()).getAllByTestId('ai-food-tile').find((t) => t.dataset.label === '热量')!;
    expect(within(tile).getByTestId('ai-food-tile-value').textContent).toBe('321');
    // `editResult` hands the existing source and image request on with the edited food, so the
    // chip does not change.
    expect(within(front()).getByTestId('ai-food-source').textContent).toBe('来源：文本描述生成');
    // Editing in preview mode changes the food on this page alone; no update request may reach the
    // server before the confirm.
    expect(test.t.server.requests.filter((r) => r.method === 'PUT')).toHaveLength(0);
  });
});
