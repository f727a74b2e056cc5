// The state of the replacement suggestions sheet: the preference typed, whether a load has begun,
// run or once brought options, the notice shown and the options listed. The sheet never loads by
// itself; the opener's loading function builds and sends the request. A reload keeps the old list
// on screen, also when it fails or brings nothing usable.
import { action, makeObservable, observable, observableRef } from 'mobx';
import { textForm } from '../../model/valueReaders';
import { closeKeyboard } from '../../ui/helpers/keyboard';
import type { MealPlanFoodReplacementOption, MealPlanFoodReplacementOptions, MealPlanReplacementContextItem } from './data/MealPlanFoodReplacement';

/** Given the trimmed preference, or null when none was typed; gives the server's options or fails. */
export type ReplacementOptionsLoader = (preferenceText: string | null) => Promise<MealPlanFoodReplacementOptions>;

export const NO_REPLACEMENT_MESSAGE = '暂时没有找到合适的替换食物，可以调整偏好或换一批。';

export class MealPlanFoodReplacementSheetState {
  preferenceInput = '';
  /** A load has begun at least once. */
  hasRequested = false;
  /** A load has once brought at least one option; never cleared while the sheet is open. */
  hasResults = false;
  isLoading = false;
  /** The notice card's text; empty for none. */
  message = '';
  options: readonly MealPlanFoodReplacementOption[] = [];

  constructor(
    readonly targetItem: MealPlanReplacementContextItem,
    private readonly loadOptions: ReplacementOptionsLoader,
    /** The sheet is still on screen (false from the moment it starts closing). */
    private readonly isShown: () => boolean,
  ) {
    makeObservable<MealPlanFoodReplacementSheetState, 'begin' | 'finish' | 'fail'>(this, {
      preferenceInput: observable,
      hasRequested: observable,
      hasResults: observable,
      isLoading: observable,
      message: observable,
      options: observableRef,
      setPreferenceInput: action,
      begin: action,
      finish: action,
      fail: action,
    });
  }

  setPreferenceInput(text: string): void {
    this.preferenceInput = text;
  }

  /** The preference as sent: trimmed, null when blank. */
  get preferenceText(): string | null {
    const trimmed = this.preferenceInput.trim();
    return trimmed === '' ? null : trimmed;
  }

  /** The action button and the keyboard's search key: the keyboard closes and a load starts, unless one runs. */
  startLoading(): void {
    if (this.isLoading) return;
    closeKeyboard();
    void this.loadSuggestions();
  }

  async loadSuggestions(): Promise<void> {
    if (this.isLoading) return;
    this.begin();
    try {
      const answer = await this.loadOptions(this.preferenceText);
      const usable = answer.options.filter((o) => o.name.trim() !== '');
      if (!this.isShown()) return;
      this.finish(usable);
    } catch (error) {
      if (!this.isShown()) return;
      this.fail(textForm(error));
    }
  }

  private begin(): void {
    this.hasRequested = true;
    this.isLoading = true;
    this.message = '';
  }

  private finish(usable: readonly MealPlanFoodReplacementOption[]): void {
    this.isLoading = false;
    if (usable.length > 0) {
      this.options = usable;
      this.hasResults = true;
      this.message = '';
      return;
    }
    this.message = NO_REPLACEMENT_MESSAGE;
    if (!this.hasResults) this.options = [];
  }

  private fail(text: string): void {
    this.isLoading = false;
    this.message = text;
  }
}
