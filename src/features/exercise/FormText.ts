// A field's text as a page holds it: an observable text with a setter, read and set without the field.
import { action, makeObservable, observable } from 'mobx';

/** Where a field's text lives: an observable text with a setter. */
export interface FormTextController {
  readonly text: string;
  setText(text: string): void;
}

/** A plain observable text controller, for pages that need nothing more. */
export class FormText implements FormTextController {
  text: string;
  constructor(text = '') {
    this.text = text;
    makeObservable(this, { text: observable, setText: action });
  }
  setText(text: string): void {
    this.text = text;
  }
}
