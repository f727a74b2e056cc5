// The voice part of the record page's one-sentence draft: the state of the dictation session the
// page shows, and how recognised sentences join the text that was typed before dictation started.
import { action, makeObservable, observable, observableRef } from 'mobx';
import { VoiceInputSessionState } from '../../model/enums';

/** The text of the one-sentence input and where its cursor stands. */
export class TextInputController {
  text = '';
  /** Cursor offset (collapsed selection). */
  cursor = 0;
  disposed = false;

  constructor() {
    makeObservable(this, { text: observable, cursor: observable, setText: action, clear: action });
  }

  /** Replaces the text with the cursor at its end. */
  setText(text: string): void {
    this.text = text;
    this.cursor = text.length;
  }

  clear(): void {
    this.setText('');
  }

  dispose(): void {
    this.disposed = true;
  }
}

/** The base without trailing blanks and the addition trimmed, joined with "，" unless the base ends a clause. */
export function joinVoiceText(base: string, addition: string): string {
  const b = base.trimEnd();
  const a = addition.trim();
  if (b === '') return a;
  if (a === '') return b;
  return /[，,。.！!？?；;、]$/.test(b) ? `${b}${a}` : `${b}，${a}`;
}

export class VoiceDraft {
  state: VoiceInputSessionState = VoiceInputSessionState.idle;
  isRecording = false;
  /** The interim sentence, until it is final. */
  partialText = '';
  errorText = '';
  /** The input's text when dictation started, with every final sentence since joined on. */
  baseText = '';

  constructor(private readonly input: TextInputController) {
    makeObservable(this, {
      state: observableRef,
      isRecording: observable,
      partialText: observable,
      errorText: observable,
      begin: action,
      onStateChanged: action,
      onError: action,
      cancel: action,
      reset: action,
      applyTranscript: action,
    });
  }

  get isBusy(): boolean {
    return this.state !== VoiceInputSessionState.idle;
  }

  begin(): void {
    this.baseText = this.input.text;
    this.errorText = '';
    this.partialText = '';
  }

  onStateChanged(state: VoiceInputSessionState): void {
    this.state = state;
    this.isRecording = state === VoiceInputSessionState.recording;
    if (state !== VoiceInputSessionState.error) this.errorText = '';
    if (state === VoiceInputSessionState.idle) this.partialText = '';
  }

  onError(message: string): void {
    this.state = VoiceInputSessionState.error;
    this.isRecording = false;
    this.partialText = '';
    this.errorText = message.trim();
  }

  /** Back to the text typed before dictation. */
  cancel(): void {
    this.reset();
    this.input.setText(this.baseText);
  }

  reset(): void {
    this.state = VoiceInputSessionState.idle;
    this.isRecording = false;
    this.errorText = '';
    this.partialText = '';
  }

  /** Interim sentences replace one another after the base text; each final one is kept. */
  applyTranscript(text: string, isFinal: boolean): void {
    const trimmed = text.trim();
    this.partialText = isFinal ? '' : trimmed;
    if (trimmed !== '') {
      const joined = joinVoiceText(this.baseText, trimmed);
      this.input.setText(joined);
      if (isFinal) this.baseText = joined;
    } else if (!isFinal) {
      this.input.setText(this.baseText);
    }
  }
}
