// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, screen } from '@testing-library/react';
import { runInAction } from 'mobx';
import { releaseTaskStarted } from '../../../server/speechService';
import { renderPage } from '../../app/testing/pageTestSupport';
import { MicrophonePermissionResult as R, VoiceInputSessionState as S } from '../../model/enums';
import type { MemoryAudioRecorder } from '../../platform/audioRecorder/memoryAudioRecorder';
import { getPermissions, type PermissionStatus } from '../../platform/permissions/permissions';
import type { MemoryPermissions } from '../../platform/permissions/memoryPermissions';
import { overlayStore } from '../../platform/overlays/overlays';
import { getPrefs } from '../../platform/prefs/prefs';
import { DashScopeTempKeyService } from './DashScopeTempKeyService';
import { DietRecordController } from './DietRecordController';
import { RecordVoiceButton } from './DietRecordView';
import { MICROPHONE_EXPLAINED_KEY, requestMicrophonePermission } from './microphonePermission';
import { numberedChunk, startVoiceTest, until, type VoiceTestContext } from './testing/voiceTestSupport';
import { LONG_PRESS_MS } from './VoiceInputButton';

/**
 * Holds the voice button through real pointer and key events and checks its label, the
 * controller's state, the input text and what the speech service received. Each test gets a fresh
 * context, closed afterwards. Two kinds of waiting must not be mixed up: step and shown move the
 * faked timers, while settle waits for real network answers with those timers standing still. The
 * second suite calls the microphone permission flow directly, then checks through the button how
 * its outcome ends a press.
 */
let ctx: VoiceTestContext;
const permissions = () => getPermissions() as MemoryPermissions;
const snackbars = () => overlayStore.snackbars.map((s) => `${s.title}：${s.message}`);

beforeEach(async () => {
  ctx = await startVoiceTest();
  // The service is a single instance that outlives a test, so it is reset to keep one test from
  // affecting the next.
  DashScopeTempKeyService.instance.reset();
  // Granted is the starting point, so a long press goes straight to dictation; tests of the
  // permission flow overwrite it before pressing.
  permissions().statuses.microphone = 'granted';
});
afterEach(() => ctx.close());

function draw() {
  const controller = new DietRecordController();
  // The input starts with text, so tests can tell dictation added after it from dictation
  // replacing it, and can see it restored on a cancel.
  controller.setDescriptionText('早餐吃了');
  const view = renderPage(<RecordVoiceButton controller={controller} />);
  const button = screen.getByTestId('record_voice_input_button');
  // A function, so that each call reads the context's latest recorder.
  const recorder = () => ctx.recorders.last as MemoryAudioRecorder;
  return { controller, button, recorder, view };
}

/**
 * The press and its release must carry the same pointer id to belong together.
 */
const pointer = { pointerId: 1, isPrimary: true, button: 0, pointerType: 'touch' };

/**
 * Leaves the pointer down: the test itself must release or cancel it.
 */
async function longPress(button: HTMLElement) {
  fireEvent.pointerDown(button, pointer);
  await act(() => vi.advanceTimersByTimeAsync(LONG_PRESS_MS));
}

/**
 * Wrapped in act so that the state changes caused by the timers are drawn before the next check.
 * With 0 it runs only the timers already due.
 */
async function step(ms = 0) {
  await act(() => vi.advanceTimersByTimeAsync(ms));
}

/** The element once it shows, with the fake timers moving on meanwhile (dialogs open and close in transitions). */
async function shown<T>(query: () => T | null): Promise<T> {
  // Gives up after 200 rounds of 20 ms, that is 4 s of faked time.
  for (let i = 0; i < 200; i++) {
    const found = query();
    if (found) return found;
    await act(() => vi.advanceTimersByTimeAsync(20));
  }
  throw new Error('not shown');
}

/** Waits for real network answers while fake timers stand still. */
async function settle(condition: () => boolean, what: string) {
  await act(() => until(condition, what));
}

const label = (button: HTMLElement) => button.textContent;

describe('VoiceInputButton', () => {
  beforeEach(() => {
    // Only these two functions are faked. Everything else keeps running for real, which lets
    // network answers arrive while the press timers wait.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  });

  it('a tap explains the gesture; a tap on a disabled button does nothing', async () => {
    const { button, controller } = draw();
    fireEvent.pointerDown(button, pointer);
    // Released after 200 ms, before the press counts as long, so it is taken as a tap.
    await step(200);
    fireEvent.pointerUp(button, pointer);
    expect(snackbars()).toEqual(['语音输入：长按开始说话，松开后自动完成识别']);
    expect(label(button)).toBe('按住说话');

    act(() => runInAction(() => (controller.isAnalyzingText = true)));
    expect(button).toHaveProperty('disabled', true);
    fireEvent.pointerDown(button, pointer);
    await step(LONG_PRESS_MS);
    fireEvent.pointerUp(button, pointer);
    // Still the one snackbar from the tap above: the disabled button added none.
    expect(snackbars()).toHaveLength(1);
    expect(controller.voiceState).toBe(S.idle);
    expect(ctx.speech.connections).toHaveLength(0);
  });

  it('holding dictates into the input after its text, and letting go shows 识别中 until the task ends', async () => {
    ctx.speech.script = ['一碗米饭'];
    // Each chunk pushed below advances the recognition by one step of two characters, so the first
    // gives 一碗 and the second completes the four characters of the script.
    ctx.speech.bytesPerStep = 3200;
    ctx.speech.charsPerStep = 2;
    // Keeps the task open after the release, so that 识别中 can be checked before step(400) lets it
    // end.
    ctx.speech.finishDelayMs = 400;
    const { button, controller, recorder } = draw();
    await longPress(button);
    await settle(() => controller.voiceState === S.recording, 'recording');
    expect(button.getAttribute('data-state')).toBe('recording');
    recorder().push(numberedChunk(1));
    await settle(() => controller.voicePartialText === '一碗', 'the interim sentence');
    // The interim sentence is already in the input, joined to the earlier text by a comma; the
    // final one replaces it rather than being added.
    expect(controller.aiInputController.text).toBe('早餐吃了，一碗');
    recorder().push(numberedChunk(2));
    await settle(() => controller.aiInputController.text === '早餐吃了，一碗米饭', 'the final sentence');

    fireEvent.pointerUp(button, pointer);
    await settle(() => ctx.speech.tasks[0]?.finishRequestedAt !== null, 'finish-task');
    expect([label(button), controller.voiceState]).toEqual(['识别中', S.finishing]);
    // The microphone is off as soon as the session is finishing, not only when the task ends.
    expect(recorder().running).toBe(false);
    await step(400);
    await settle(() => controller.voiceState === S.idle, 'the end of the task');
    expect([label(button), controller.aiInputController.text, controller.voicePartialText]).toEqual(['按住说话', '早餐吃了，一碗米饭', '']);
  });

  it('letting go while it connects restores the input at once; the session is cancelled when its start returns', async () => {
    // With null the service holds back task-started until releaseTaskStarted is called, which
    // keeps the session connecting.
    ctx.speech.taskStartedDelayMs = null;
    const { button, controller, recorder } = draw();
    // The microphone takes its time to start, so the session's start has not returned yet.
    let releaseStart!: () => void;
    recorder().startGate = new Promise((resolve) => (releaseStart = resolve));
    await longPress(button);
    await settle(() => controller.voiceState === S.connecting && recorder().starts === 1, 'connecting');
    // Changes the text during the press, so the check below proves that the earlier text is put
    // back and not merely left alone.
    runInAction(() => controller.aiInputController.setText('早餐吃了，说到一半'));
    fireEvent.pointerUp(button, pointer);
    // Checked without any waiting: the label, state and text must be right in the same turn as the
    // release.
    expect([label(button), controller.voiceState, controller.aiInputController.text]).toEqual(['按住说话', S.idle, '早餐吃了']);
    releaseStart();
    // The start returned and cancelled at once: the microphone is off before the task even started.
    await settle(() => ctx.speech.tasks.length === 1 && recorder().starts === 1 && !recorder().running, 'the cancel');
    releaseTaskStarted(ctx.server);
    await settle(() => ctx.speech.tasks[0]?.end === 'finished' && !recorder().running, 'the cancelled task');
    // The task still runs to its end on the service, but no sound reached it and the controller
    // shows no error.
    expect([ctx.speech.tasks[0]!.audioBytes, controller.voiceState, controller.voiceErrorText]).toEqual([0, S.idle, '']);
    // A new press works again.
    recorder().startGate = null;
    // Both brakes have to be released, the recorder's gate and the held task-started, before a
    // second press can reach recording.
    ctx.speech.taskStartedDelayMs = 0;
    await longPress(button);
    await settle(() => controller.voiceState === S.recording, 'a second dictation');
  });

  it('letting go while it waits for task-started after the start returned cancels at once: the microphone stops', async () => {
    ctx.speech.taskStartedDelayMs = null;
    const { button, controller, recorder } = draw();
    await longPress(button);
    // Unlike the test before, the recorder is already streaming here, so the release meets a
    // session whose start has returned.
    await settle(() => recorder().streaming && ctx.speech.tasks.length === 1, 'the microphone');
    expect(controller.voiceState).toBe(S.connecting);
    // Sound captured before task-started. The 0 bytes checked at the end show that cancelling
    // discards it.
    recorder().push(numberedChunk(1));
    fireEvent.pointerUp(button, pointer);
    await settle(() => !recorder().running, 'the microphone off');
    expect([label(button), controller.voiceState]).toEqual(['按住说话', S.idle]);
    releaseTaskStarted(ctx.server);
    await settle(() => ctx.speech.tasks[0]!.end === 'finished', 'the cancelled task');
    expect(ctx.speech.tasks[0]!.audioBytes).toBe(0);
    expect(ctx.speech.violations).toEqual([]);
    expect(controller.voiceState).toBe(S.idle);
  });

  it('a pointer taken away while recording cancels: the input goes back to its text before the dictation', async () => {
    ctx.speech.script = ['一碗米饭'];
    ctx.speech.bytesPerStep = 3200;
    const { button, controller, recorder } = draw();
    await longPress(button);
    await settle(() => controller.voiceState === S.recording, 'recording');
    recorder().push(numberedChunk(1));
    await settle(() => controller.aiInputController.text === '早餐吃了，一碗', 'the interim sentence');
    fireEvent.pointerCancel(button, pointer);
    // The interim 一碗 is gone at once, without waiting for the service.
    expect([controller.voiceState, controller.aiInputController.text]).toEqual([S.idle, '早餐吃了']);
    await settle(() => ctx.speech.tasks[0]?.end === 'finished', 'the cancelled task');
    // Checked again after the task has ended, so a late result can't have written into the input.
    expect([label(button), controller.aiInputController.text]).toEqual(['按住说话', '早餐吃了']);
  });

  it('an error shows 重试 for 1.6 s, during which presses are ignored', async () => {
    ctx.connectivity.set(['none']);
    const { button, controller } = draw();
    await longPress(button);
    await settle(() => controller.voiceState === S.error, 'the error');
    fireEvent.pointerUp(button, pointer);
    expect([label(button), controller.voiceErrorText]).toEqual(['重试', '当前无网络，请检查网络连接后重试']);
    expect(snackbars()).toEqual(['语音识别失败：当前无网络，请检查网络连接后重试']);
    // The network is back before the second press, so the 0 connections below can only come from
    // the press being ignored.
    ctx.connectivity.set(['wifi']);
    await longPress(button);
    fireEvent.pointerUp(button, pointer);
    // The long press has already used LONG_PRESS_MS of the 1600 ms. This stops 1 ms before the
    // end, where 重试 must still show; the next step crosses it.
    await step(1600 - LONG_PRESS_MS - 1);
    expect([label(button), ctx.speech.connections.length]).toEqual(['重试', 0]);
    await step(1);
    expect([label(button), controller.voiceState, controller.voiceErrorText]).toEqual(['按住说话', S.idle, '']);
  });

  it('a pointer that moves away before the press is long is neither a tap nor a dictation', async () => {
    const { button, controller } = draw();
    fireEvent.pointerDown(button, { ...pointer, clientX: 0, clientY: 0 });
    // Moves 40 px before the long press timer fires; that ends the press, so neither the hint nor
    // a dictation follows.
    fireEvent.pointerMove(button, { ...pointer, clientX: 40, clientY: 0 });
    await step(LONG_PRESS_MS);
    fireEvent.pointerUp(button, pointer);
    expect([snackbars(), controller.voiceState]).toEqual([[], S.idle]);
  });

  it('holding Space dictates too', async () => {
    const { button, controller } = draw();
    fireEvent.keyDown(button, { key: ' ' });
    await step(LONG_PRESS_MS);
    await settle(() => controller.voiceState === S.recording, 'recording');
    fireEvent.keyUp(button, { key: ' ' });
    await settle(() => controller.voiceState === S.idle, 'the end');
    // The release of the key ends the task normally, like lifting the pointer.
    expect(ctx.speech.tasks.map((t) => t.end)).toEqual(['finished']);
  });

  it('leaving the screen during the permission flow ends the press without further effect', async () => {
    permissions().statuses.microphone = 'denied';
    permissions().requestAnswers.push('granted');
    const { button, view, controller } = draw();
    await longPress(button);
    await shown(() => screen.queryByText('申请麦克风权限'));
    // Taken while the button is still mounted, to check afterwards that this very recorder was
    // disposed and never started.
    const recorder = ctx.recorders.last as MemoryAudioRecorder;
    view.unmount();
    // The permission dialog is still open after the button has gone; an empty page is drawn so
    // that it can be answered.
    renderPage(<></>);
    fireEvent.click(await shown(() => screen.queryByRole('button', { name: '继续授权' })));
    await step(500);
    expect([snackbars(), controller.voiceState, recorder.starts, recorder.disposed]).toEqual([[], S.idle, 0, true]);
  });
});

describe('requestMicrophonePermission', () => {
  async function run(answers: ('confirm' | 'cancel')[]) {
    renderPage(<></>);
    let result: R | undefined;
    let done = false;
    // Not awaited, because the flow can't finish until the loop below has answered its dialogs.
    void requestMicrophonePermission().then((r) => {
      result = r;
      done = true;
    });
    const titles: string[] = [];
    for (const answer of answers) {
      const title = await screen.findByText(/^(申请麦克风权限|请开启麦克风权限)$/);
      titles.push(title.textContent!);
      // The names are in the order decline, accept, for the rationale and for the settings dialog.
      const names = title.textContent === '申请麦克风权限' ? ['暂不使用', '继续授权'] : ['取消', '去设置'];
      fireEvent.click(screen.getByRole('button', { name: answer === 'confirm' ? names[1] : names[0] }));
      // The next round looks for a title again and must not find the dialog that is still closing.
      await until(() => !overlayStore.entries.some((e) => e.open), 'the dialog to close');
      await act(() => new Promise((r) => setTimeout(r, 0)));
    }
    await until(() => done, 'the result');
    return { result, titles };
  }

  // The columns are the name, the status at the start, whether the rationale was confirmed before,
  // the system prompt's answers, the clicks in the app's dialogs, the result and the dialog titles
  // in order.
  it.each<[string, PermissionStatus, boolean, PermissionStatus[], ('confirm' | 'cancel')[], R, string[]]>([
    ['granted already', 'granted', false, [], [], R.granted, []],
    ['limited', 'limited', false, [], [], R.granted, []],
    ['first time, rationale declined', 'denied', false, [], ['cancel'], R.cancelled, ['申请麦克风权限']],
    ['first time, granted after the rationale', 'denied', false, ['granted'], ['confirm'], R.grantedAfterRequest, ['申请麦克风权限']],
    ['explained before, granted by the prompt', 'denied', true, ['granted'], [], R.granted, []],
    ['explained before, refused', 'denied', true, ['denied'], [], R.denied, []],
    ['refused for good by the prompt', 'denied', true, ['permanentlyDenied'], ['confirm'], R.settingsRequired, ['请开启麦克风权限']],
    ['refused for good before', 'permanentlyDenied', false, [], ['cancel'], R.settingsRequired, ['请开启麦克风权限']],
    ['restricted', 'restricted', true, [], ['confirm'], R.settingsRequired, ['请开启麦克风权限']],
  ])('%s', async (_label, status, explained, requestAnswers, answers, expected, titles) => {
    permissions().statuses.microphone = status;
    permissions().requestAnswers.push(...requestAnswers);
    if (explained) await getPrefs().setBool(MICROPHONE_EXPLAINED_KEY, true);
    const outcome = await run(answers);
    expect(outcome).toEqual({ result: expected, titles });
    // The system prompt is expected only from the status denied, and not when the rationale was
    // declined: that row leaves the list of requests empty.
    const asked = status === 'denied' && !(titles[0] === '申请麦克风权限' && answers[0] === 'cancel');
    expect(permissions().requests).toEqual(asked ? ['microphone'] : []);
    // Confirming the rationale stores the mark; declining it leaves the preference unset, read
    // back as null.
    expect(await getPrefs().getBool(MICROPHONE_EXPLAINED_KEY)).toBe(explained || (answers[0] === 'confirm' && titles[0] === '申请麦克风权限') ? true : null);
    // The result is settingsRequired whether or not the dialog is confirmed; only confirming opens
    // the settings, so the row with cancel expects 0.
    expect(permissions().settingsOpened).toBe(titles.includes('请开启麦克风权限') && answers.at(-1) === 'confirm' ? 1 : 0);
  });

  it('the first press after the rationale and the prompt only grants: the snackbar asks for another press', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    permissions().statuses.microphone = 'denied';
    permissions().requestAnswers.push('granted');
    const { button, controller } = draw();
    await longPress(button);
    fireEvent.click(await shown(() => screen.queryByRole('button', { name: '继续授权' })));
    // shown waits for a value that isn't null, so the condition is turned into true or null.
    await shown(() => (snackbars().length === 1 ? true : null));
    // The permission was granted, yet no connection was opened: the flow took over the first
    // press, and dictation needs a new one.
    expect([snackbars(), controller.voiceState, ctx.speech.connections.length]).toEqual([['麦克风权限已开启：请再次长按开始说话'], S.idle, 0]);
  });

  it('a refused permission ends the press with its own snackbar', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    permissions().statuses.microphone = 'denied';
    permissions().requestAnswers.push('denied');
    // With the rationale marked as explained the press goes straight to the system prompt, so no
    // dialog has to be answered here.
    await getPrefs().setBool(MICROPHONE_EXPLAINED_KEY, true);
    const { button, controller } = draw();
    await longPress(button);
    await settle(() => snackbars().length === 1, 'the snackbar');
    expect([snackbars(), controller.voiceState]).toEqual([['未获得必要权限：请允许麦克风权限后再使用语音输入'], S.idle]);
  });
});
