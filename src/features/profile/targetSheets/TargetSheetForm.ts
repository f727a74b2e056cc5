// The form every target sheet holds: one text per field, filled once as the sheet opens, and the
// field errors of its last save.
import { action, makeObservable, observable } from 'mobx';
import { showSuccessSnackbar } from '../../../ui/helpers/topSnackbar';

/**
 * The form of a target sheet: one text per field, filled once when the sheet opens (a target that
 * changes elsewhere meanwhile does not refill it), and the field errors of the last save, which
 * checks the form only when pressed.
 */
export abstract class TargetSheetForm<K extends string> implements SheetActions {
  texts: Record<K, string>;
  /** The texts the sheet opened with. */
  readonly openedWith: Readonly<Record<K, string>>;
  errors: Partial<Record<K, string>> = {};

  constructor(openedWith: Record<K, string>) {
    this.openedWith = Object.freeze({ ...openedWith });
    this.texts = { ...openedWith };
    makeObservable(this, { texts: observable, errors: observable, onFieldChanged: action, validate: action });
  }

  /** What a field keeps of a change (its input rule). */
  protected abstract keep(key: K, text: string): string;

  /** The error text of a field's value, or null when it is valid. */
  protected abstract check(key: K, text: string): string | null;

  onFieldChanged(key: K, text: string): void {
    this.texts = { ...this.texts, [key]: this.keep(key, text) };
  }

  /** Checks every field; the errors stay until the next save. */
  validate(): boolean {
    const errors: Partial<Record<K, string>> = {};
    for (const key of Object.keys(this.texts) as K[]) {
      const e = this.check(key, this.texts[key]);
      if (e) errors[key] = e;
    }
    this.errors = errors;
    return Object.keys(errors).length === 0;
  }

  abstract save(isShown: () => boolean, close: () => void): Promise<void>;
  abstract restoreRecommended(isShown: () => boolean, close: () => void): Promise<void>;

  /** Runs a save or restore; then, only while the sheet still shows, closes it and confirms. */
  protected async finish(run: () => Promise<void>, isShown: () => boolean, close: () => void, title: string, message: string): Promise<void> {
    await run();
    if (!isShown()) return;
    close();
    showSuccessSnackbar(title, message);
  }
}

/** What a sheet's two buttons run; each closes the sheet afterwards only while it still shows. */
export interface SheetActions {
  save(isShown: () => boolean, close: () => void): Promise<void>;
  restoreRecommended(isShown: () => boolean, close: () => void): Promise<void>;
}
