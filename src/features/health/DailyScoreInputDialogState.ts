// The daily score dialog's field: the text typed, from the initial score on, and the message a
// wrong score leaves under it.
import { action, makeObservable, observable } from 'mobx';
import { parseIntegerText } from '../../model/valueReaders';
import type { CloseFn } from '../../platform/overlays/overlays';

export const DAILY_SCORE_ERROR = '请输入 0 - 100 的整数';

/** The score a text gives: a decimal whole number from 0 to 100, blanks around it ignored; null otherwise. */
export function parseDailyScore(text: string): number | null {
  const value = parseIntegerText(text.trim());
  return value !== null && value >= 0 && value <= 100 ? value : null;
}

/** The score field's text, from the initial score on, and the message a wrong score leaves under it. */
export class DailyScoreInputDialogState {
  text: string;
  errorText: string | null = null;

  constructor(
    initialScore: number,
    private readonly close: CloseFn<number> = () => undefined,
  ) {
    this.text = String(initialScore);
    makeObservable(this, { text: observable, errorText: observable, setText: action, submit: action });
  }

  /** An edit; it clears a message shown. */
  setText(text: string): void {
    this.text = text;
    if (this.errorText !== null) this.errorText = null;
  }

  /** Closes with the score typed, or shows the message and stays open. */
  submit(): void {
    const value = parseDailyScore(this.text);
    if (value === null) this.errorText = DAILY_SCORE_ERROR;
    else this.close(value);
  }
}
