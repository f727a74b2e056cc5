// What the hold-to-talk button does with its presses: the permission flow and the session's start
// on a long press, finish on letting go, cancel when the press is taken away, the shown state that
// follows the session, and an error shown for 1.6 s. The button (VoiceInputButton.tsx) draws it
// and turns pointer and key events into these calls.
import { action, makeObservable, observable, observableRef } from 'mobx';
import { MicrophonePermissionResult, VoiceInputSessionState } from '../../model/enums';
import { showErrorSnackbar, showNoticeSnackbar, showSuccessSnackbar, showWarningSnackbar } from '../../ui/helpers/topSnackbar';
import { requestMicrophonePermission } from './microphonePermission';
import { VoiceInputSession, type VoiceInputSessionCallbacks } from './VoiceInputSession';

export const ERROR_SHOWN_MS = 1600;

/** The owner's callbacks (the record page's voice hooks) and whether presses count. */
export interface VoiceInputButtonProps {
  enabled: boolean;
  /** A dictation is about to start. */
  onStart(): void;
  /** A dictation was abandoned; the input is to be restored. */
  onCancel(): void;
  onStateChanged(state: VoiceInputSessionState): void;
  onError(message: string): void;
  onResult(text: string, isFinal: boolean): void;
}

export interface VoiceInputHoldOptions {
  createSession?: (callbacks: VoiceInputSessionCallbacks) => VoiceInputSession;
  requestPermission?: () => Promise<MicrophonePermissionResult>;
}

const S = VoiceInputSessionState;

export class VoiceInputHold {
  shownState: VoiceInputSessionState = S.idle;
  /** The user let go (or the press was taken away) while the session still started: cancel it when start returns. */
  cancelAfterStart = false;
  /** A cancel runs: the session's states, errors and end are ignored meanwhile. */
  cancelling = false;
  /** A long press is being handled (permission flow and start); another one is ignored. */
  starting = false;
  /** False once the button left the screen. */
  mounted = true;
  readonly session: VoiceInputSession;
  private errorTimer: ReturnType<typeof setTimeout> | null = null;
  /** The press ended while the permission flow ran. */
  private pressEnded = false;
  private readonly requestPermission: () => Promise<MicrophonePermissionResult>;

  constructor(
    private readonly props: () => VoiceInputButtonProps,
    options: VoiceInputHoldOptions = {},
  ) {
    this.requestPermission = options.requestPermission ?? requestMicrophonePermission;
    const callbacks: VoiceInputSessionCallbacks = {
      onError: (message) => this.showError(message),
      onFinished: () => this.sessionFinished(),
      onStateChanged: (state) => this.sessionStateChanged(state),
      onResult: (text, isFinal) => {
        if (this.mounted) this.props().onResult(text, isFinal);
      },
    };
    this.session = options.createSession ? options.createSession(callbacks) : new VoiceInputSession(callbacks);
    makeObservable<VoiceInputHold, 'show'>(this, { shownState: observableRef, cancelling: observable, show: action });
  }

  /** A short tap explains the gesture. */
  tap(): void {
    if (this.props().enabled) showNoticeSnackbar('语音输入', '长按开始说话，松开后自动完成识别');
  }

  /** Long press start: the permission flow, then the session's start. */
  async startHold(): Promise<void> {
    if (!this.props().enabled || this.shownState !== S.idle || this.cancelling || this.starting) return;
    this.starting = true;
    this.pressEnded = false;
    try {
      const permission = await this.requestPermission();
      if (!this.mounted) return;
      if (permission === MicrophonePermissionResult.denied) {
        showWarningSnackbar('未获得必要权限', '请允许麦克风权限后再使用语音输入');
        return;
      }
      // A press let go during the flow's dialogs or prompt does not dictate with nobody holding.
      const grantedTooLate = permission === MicrophonePermissionResult.granted && this.pressEnded;
      if (permission === MicrophonePermissionResult.grantedAfterRequest || grantedTooLate) {
        showSuccessSnackbar('麦克风权限已开启', '请再次长按开始说话');
        return;
      }
      if (permission !== MicrophonePermissionResult.granted) return;
      this.props().onStart();
      const started = await this.session.start();
      if (!this.mounted) return;
      if (started) {
        if (this.cancelAfterStart) {
          await this.session.cancel();
          this.cancelling = false;
          this.reset();
        }
        return;
      }
      this.cancelAfterStart = false;
      this.cancelling = false;
      if (this.shownState !== S.error) this.reset();
    } finally {
      this.starting = false;
    }
  }

  /** Long press end: finish a recording, abandon a start. */
  async releaseHold(): Promise<void> {
    if (!this.props().enabled) return;
    const state = this.shownState;
    if (state === S.idle && this.starting) this.pressEnded = true;
    if (state === S.checkingNetwork || state === S.connecting) {
      this.cancelWhileStarting();
      return;
    }
    if (state !== S.recording) return;
    this.show(S.finishing);
    try {
      await this.session.finish();
    } finally {
      if (this.mounted && !this.cancelling && this.shownState === S.finishing) this.reset();
    }
  }

  /** The press was taken away (another gesture, the pointer lost). */
  async cancelHold(): Promise<void> {
    if (this.shownState === S.idle && this.starting) this.pressEnded = true;
    if (this.cancelAfterStart || this.shownState === S.idle) return;
    if (this.shownState === S.checkingNetwork || this.shownState === S.connecting) {
      this.cancelWhileStarting();
      return;
    }
    this.props().onCancel();
    this.cancelling = true;
    this.stopErrorTimer();
    this.reset();
    try {
      await this.session.cancel();
    } finally {
      this.cancelling = false;
      this.reset();
    }
  }

  /** The button leaves the screen. */
  dispose(): void {
    this.mounted = false;
    this.stopErrorTimer();
    void this.session.dispose();
  }

  private cancelWhileStarting(): void {
    this.props().onCancel();
    this.cancelling = true;
    this.stopErrorTimer();
    this.reset();
    if (this.starting) {
      // The start is still on its way; it cancels the session when it returns.
      this.cancelAfterStart = true;
      return;
    }
    // The start has returned and the task waits for task-started: nobody else would cancel it, and
    // the microphone would stream while the button looks idle.
    void this.session
      .cancel()
      .catch(() => undefined)
      .finally(() => {
        this.cancelling = false;
        if (this.mounted) this.reset();
      });
  }

  private reset(): void {
    this.cancelAfterStart = false;
    this.show(S.idle);
  }

  private show(state: VoiceInputSessionState): void {
    if (!this.mounted) return;
    if (state !== S.error) this.stopErrorTimer();
    this.shownState = state;
    this.props().onStateChanged(state);
  }

  private sessionStateChanged(state: VoiceInputSessionState): void {
    if (this.mounted && !this.cancelling) this.show(state);
  }

  private sessionFinished(): void {
    if (this.mounted && !this.cancelling) this.reset();
  }

  private showError(message: string): void {
    if (!this.mounted || this.cancelling) return;
    this.stopErrorTimer();
    this.props().onError(message);
    this.show(S.error);
    showErrorSnackbar('语音识别失败', message);
    this.errorTimer = setTimeout(() => {
      this.errorTimer = null;
      if (this.mounted && this.shownState === S.error) this.reset();
    }, ERROR_SHOWN_MS);
  }

  private stopErrorTimer(): void {
    if (this.errorTimer !== null) clearTimeout(this.errorTimer);
    this.errorTimer = null;
  }
}
