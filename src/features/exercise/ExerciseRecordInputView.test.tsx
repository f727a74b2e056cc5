// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { draftFor, exerciseState } from '../../../server/routes/exercise';
import { renderPage } from '../../app/testing/pageTestSupport';
import { appNavigator } from '../../platform/navigation/navigator';
import { overlayStore } from '../../platform/overlays/overlays';
import { addDays } from '../../model/dates';
import { ExerciseController } from './ExerciseController';
import type { ExerciseRecord } from './ExerciseRecord';
import { openExerciseRecordInputSheet } from './ExerciseRecordInputView';
import { ExerciseRecordInputViewState, type FieldBox, type SheetEnvironment } from './ExerciseRecordInputViewState';
import { dayKey, startExerciseTest, type ExerciseTest } from './testing/exerciseControllerTestSupport';

// These tests drive the view state with no rendering: the test supplies the window's measurements,
// so the arithmetic can be checked to the pixel.
describe('keyboard following', () => {
  /** A window of 800 px whose keyboard and frames the test moves by hand. */
  function sheetState(field: FieldBox | null = { top: 500, height: 120 }) {
    // Callbacks wait here until a test runs them, because the state defers its field checks to the
    // next frame; an expectation made before the queue is emptied sees the old space.
    const frames: (() => void)[] = [];
    let keyboard = 0;
    const env: SheetEnvironment = {
      keyboardHeight: () => keyboard,
      screenHeight: () => 800,
      afterNextFrame: (callback) => void frames.push(callback),
      // Nothing is observed: the tests never call start(), and keyboardTo calls didChangeMetrics
      // itself.
      observeMetrics: () => () => undefined,
    };
    const state = new ExerciseRecordInputViewState({ controller: new ExerciseController({ authController: null }), onRecordReady: () => undefined, isShown: () => true, close: () => undefined, environment: env });
    // The closure reads the parameter anew on each call, so a later moveField shows up in the next
    // measurement without replacing fieldBox.
    state.fieldBox = () => field;
    return {
      state,
      /** The keyboard now covers this much; the window reports it and the frames after it run. */
      keyboardTo(height: number) {
        keyboard = height;
        state.didChangeMetrics();
        this.frames();
      },
      frames() {
        // The length is tested again on each pass, so callbacks queued by a running callback run
        // too.
        while (frames.length > 0) frames.shift()!();
      },
      moveField(box: FieldBox) {
        field = box;
      },
    };
  }

  it('a field that stays clear of the keyboard adds no space; one that would end less than 12 px above it moves up by exactly the missing amount', () => {
    const s = sheetState({ top: 300, height: 120 });
    // Focus comes first because fieldOverlap gives 0 without it. The check it queues runs together
    // with the one from keyboardTo.
    s.state.onFocusChanged(true);
    s.keyboardTo(300);
    // Bottom at 420, keyboard top at 500: clear by 80.
    expect([s.state.keyboardHeight, s.state.extraBottomSpace]).toEqual([300, 0]);
    s.moveField({ top: 380, height: 120 });
    // A keyboard of 310 puts its top at 800 - 310 = 490; the field needs 380 + 120 + 12 = 512, so
    // 22 px are missing.
    s.keyboardTo(310);
    // Bottom at 500 + 12 against the keyboard top at 490.
    expect(s.state.extraBottomSpace).toBe(22);
    // Once moved, the measured field sits higher by what was added: the space stays as it is.
    s.moveField({ top: 358, height: 120 });
    // Now 358 + 120 + 22 already added + 12 - 490 is 22 again. Without counting the added space
    // the result would be 0, and the sheet would jump back down.
    s.state.ensureFieldVisible();
    expect(s.state.extraBottomSpace).toBe(22);
  });

  it('leaving the field puts the space back to 0; without focus or a keyboard nothing is added', () => {
    const s = sheetState({ top: 600, height: 120 });
    s.keyboardTo(300);
    expect(s.state.extraBottomSpace).toBe(0);
    s.state.onFocusChanged(true);
    // Gaining focus just queues the check. Once run, it gives 600 + 120 + 12 - 500 = 232.
    s.frames();
    expect(s.state.extraBottomSpace).toBe(232);
    // Losing focus resets the space at once, so no frame has to run before the next expectation.
    s.state.onFocusChanged(false);
    expect(s.state.extraBottomSpace).toBe(0);
    s.state.onFocusChanged(true);
    s.keyboardTo(0);
    expect(s.state.extraBottomSpace).toBe(0);
  });

  it('a field not laid out yet adds nothing', () => {
    // An explicit null gets past the default parameter, which stands in for undefined alone.
    const s = sheetState(null);
    s.state.onFocusChanged(true);
    s.keyboardTo(300);
    expect(s.state.extraBottomSpace).toBe(0);
  });

  it('keyboard changes under half a pixel are not taken', () => {
    const s = sheetState({ top: 100, height: 50 });
    s.keyboardTo(300);
    // The comparison is with the last height taken, not the last one measured: 300.4 is 0.4 away
    // from 300 and dropped, while 300.5 is exactly 0.5 away and counts. Small steps in one
    // direction therefore add up until they are taken.
    s.keyboardTo(300.4);
    expect(s.state.keyboardHeight).toBe(300);
    s.keyboardTo(300.5);
    expect(s.state.keyboardHeight).toBe(300.5);
  });
});

describe('the sheet', () => {
  let e: ExerciseTest;
  beforeEach(async () => {
    e = await startExerciseTest();
    drawn = false;
    // Leaves just the root on the shared navigator's stack, so handedOn() doesn't count pages
    // pushed by an earlier test.
    act(() => void appNavigator.offAllNamed('/'));
  });
  afterEach(() => e.close());

  // Tells whether this test has already rendered the page; a second openSheet in the same test
  // reuses it instead of mounting another.
  let drawn = false;
  async function openSheet(c: ExerciseController) {
    if (!drawn) renderPage(<></>);
    drawn = true;
    act(() => void openExerciseRecordInputSheet(c));
    // After a reopening, the closed sheet may still be in the document for a while. Waiting for
    // exactly one match keeps getByTestId below from failing on two.
    await waitFor(() => expect(screen.getAllByTestId('exercise-input-sheet')).toHaveLength(1));
    const sheet = screen.getByTestId('exercise-input-sheet');
    return { sheet, field: within(sheet).getByTestId('exercise-description') as HTMLTextAreaElement };
  }

  /** The records the sheet handed on: the confirm pages pushed over the root (their own tests draw them). */
  function handedOn(): { record: ExerciseRecord; isNew: boolean }[] {
    // The first entry is the root, so it is left out. The record and the flag are read from the
    // props of each pushed element, without needing that page to be drawn.
    return appNavigator.stack.slice(1).map((entry) => {
      const { props } = entry.element as { props: { record: ExerciseRecord; isNew: boolean } };
      return { record: props.record, isNew: props.isNew };
    });
  }

  const type = (field: HTMLTextAreaElement, text: string) => fireEvent.change(field, { target: { value: text } });
  // Asks the store instead of the document, so the answer doesn't depend on whether a closed sheet
  // has finished leaving the screen.
  const sheetOpen = () => overlayStore.entries.some((entry) => entry.open);

  it('the hint shows while the description is empty; the counter follows the typing', async () => {
    await e.signInAs(5);
    const { sheet, field } = await openSheet(await e.started());
    expect(within(sheet).getByRole('heading', { name: '记录运动' })).toBeTruthy();
    expect(within(sheet).getByText('输入一句话描述后可直接交给 AI 分析；也可以继续手动填写。')).toBeTruthy();
    expect(within(sheet).getByText('0/500')).toBeTruthy();
    type(field, '走');
    expect(within(sheet).queryByText('输入一句话描述后可直接交给 AI 分析；也可以继续手动填写。')).toBeNull();
    expect(within(sheet).getByText('1/500')).toBeTruthy();
    // Blank text counts as empty for the hint, which looks at the trimmed description, while the
    // counter shows the untrimmed length.
    type(field, '   ');
    expect(within(sheet).getByText('输入一句话描述后可直接交给 AI 分析；也可以继续手动填写。')).toBeTruthy();
    expect(field.maxLength).toBe(500);
  });

  it.each<[string, string, string | null]>([
    ['with a description', '  晚饭后散步 ', '晚饭后散步'],
    ['without one', '', null],
  ])('"手动填写" %s hands on a blank record of the selected day and closes', async (_name, text, originalInput) => {
    await e.signInAs(5);
    const c = await e.started();
    // A day other than today shows that the record takes the controller's selected date and not
    // the current one.
    await c.selectDate(addDays(new Date(), -3));
    const { sheet, field } = await openSheet(c);
    type(field, text);
    fireEvent.click(within(sheet).getByRole('button', { name: '手动填写' }));
    // No waiting is needed: startManualEntry closes the sheet and hands the record on within the
    // click itself.
    expect(sheetOpen()).toBe(false);
    const [{ record, isNew }] = handedOn();
    expect(isNew).toBe(true);
    // createBlankExerciseRecord doesn't set id, durationMinutes or metrics, so their nulls come
    // from ExerciseRecord's own defaults.
    expect(record).toMatchObject({
      exerciseName: '自定义运动',
      exerciseTypeCode: 'CUSTOM',
      exerciseCategory: 'OTHER',
      caloriesBurned: 0,
      sourceType: 'MANUAL',
      calorieEstimateMethod: 'USER_INPUT',
      originalInput,
      date: dayKey(-3),
      userId: 0,
      id: null,
      durationMinutes: null,
      metrics: null,
      assumptions: [],
      warnings: [],
    });
    // Both times come from a single Date.now() call, so they can't differ by a millisecond.
    expect(record.updatedAt).toBe(record.createdAt);
    // A time-ordered id: version 7 with the variant bits 10.
    expect(record.uuid).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-7[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
  });

  it('while the analysis runs both buttons are off and say so; its draft then goes on to the confirm page', async () => {
    await e.signInAs(5);
    // Gets its value when the server's answer starts. Holding that answer back keeps the analysis
    // running long enough to inspect the busy sheet.
    let release!: () => void;
    exerciseState(e.server).answer = async (call) => {
      await new Promise<void>((resolve) => (release = resolve));
      return draftFor(String(call.body.description), String(call.body.date));
    };
    const { sheet, field } = await openSheet(await e.started());
    type(field, '慢跑 5 公里，用了 35 分钟');
    fireEvent.click(within(sheet).getByRole('button', { name: 'AI 分析' }));
    const busy = await within(sheet).findByRole('button', { name: '正在识别运动...' });
    expect((busy as HTMLButtonElement).disabled).toBe(true);
    expect((within(sheet).getByRole('button', { name: '手动填写' }) as HTMLButtonElement).disabled).toBe(true);
    expect(within(sheet).getByText('正在识别运动类型、整理运动指标并估算运动消耗。')).toBeTruthy();
    expect(within(sheet).getByRole('progressbar')).toBeTruthy();
    // The busy label can appear before the request has reached the server; calling release earlier
    // would call undefined.
    await waitFor(() => expect(release).toBeTypeOf('function'));
    release();
    await waitFor(() => expect(handedOn()).toHaveLength(1));
    expect(sheetOpen()).toBe(false);
    expect(handedOn()[0]).toMatchObject({ isNew: true, record: { exerciseName: '慢跑', exerciseTypeCode: 'RUNNING', sourceType: 'AI', durationMinutes: 35 } });
  });

  it('a refused short description after a draft that was never saved keeps the sheet and the older draft stays closed', async () => {
    await e.signInAs(5);
    const c = await e.started();
    const first = await openSheet(c);
    type(first.field, '跑步 30 分钟');
    fireEvent.click(within(first.sheet).getByRole('button', { name: 'AI 分析' }));
    await waitFor(() => expect(handedOn()).toHaveLength(1));
    // The confirm page is left without saving; the sheet opens again.
    act(() => appNavigator.back());
    // The same controller serves both sheets, so a draft left over from the first analysis could
    // still be there when the second one ends.
    const again = await openSheet(c);
    type(again.field, ' 跑 ');
    fireEvent.click(within(again.sheet).getByRole('button', { name: 'AI 分析' }));
    expect(await within(again.sheet).findByText('至少输入 2 个字')).toBeTruthy();
    expect(sheetOpen()).toBe(true);
    expect(handedOn()).toEqual([]);
    // runAiAnalysis reads analysisDraft after the analysis ends, whatever its outcome. The older
    // draft has to be gone by then, or the refusal would open its confirm page.
    expect(c.analysisDraft).toBeNull();
  });

  it('signed out, the analysis asks for a sign-in and the sheet stays', async () => {
    const { sheet, field } = await openSheet(await e.started());
    type(field, '跳绳 10 分钟');
    fireEvent.click(within(sheet).getByRole('button', { name: 'AI 分析' }));
    await waitFor(() => expect(overlayStore.snackbars.at(-1)).toMatchObject({ title: '需要登录' }));
    expect(sheetOpen()).toBe(true);
    // The sign-in check comes before any request, so the server has recorded no calls.
    expect(exerciseState(e.server).calls).toEqual([]);
  });

  it('the sheet draws its own frame: the host adds no paper of its own; a long pull on its handle closes it', async () => {
    await e.signInAs(5);
    const { sheet } = await openSheet(await e.started());
    // Climbs from the sheet to the drawer's paper, the host's own surface, to check that it paints
    // nothing behind the rounded corners.
    const paper = sheet.closest('.MuiDrawer-paper')!;
    expect(getComputedStyle(paper).backgroundColor).toBe('transparent');
    expect(getComputedStyle(paper).boxShadow).toBe('none');
    const handle = within(sheet).getByTestId('sheet-drag-area');
    fireEvent.pointerDown(handle, { pointerId: 1, button: 0, clientY: 100 });
    // A pull of 200 px downwards, from 100 to 300.
    fireEvent.pointerMove(handle, { pointerId: 1, clientY: 300 });
    fireEvent.pointerUp(handle, { pointerId: 1, clientY: 300 });
    expect(sheetOpen()).toBe(false);
    // Closing by the handle is a way out without a record: nothing is handed on.
    expect(handedOn()).toEqual([]);
  });
});
