// What the sheet that starts an exercise record holds: the description, its two ways on (a draft
// by the AI or a blank record filled in by hand), and how it follows the on-screen keyboard so the
// description field never ends under it.
import { action, makeObservable, observable } from 'mobx';
import { v7 as uuidv7 } from 'uuid';
import { nextFrame } from '../../platform/lifecycle';
import { keyboardHeight } from '../../ui/helpers/keyboard';
import { formatYmd } from '../../model/dates';
import { CUSTOM_EXERCISE_NAME, CUSTOM_EXERCISE_TYPE, OTHER_EXERCISE_CATEGORY } from './exerciseCatalogue';
import type { ExerciseController } from './ExerciseController';
import { FormText } from './FormText';
import { ExerciseRecord } from './ExerciseRecord';

/** The longest description, in UTF-16 code units (the controller's limit too). */
export const DESCRIPTION_MAX_LENGTH = 500;
/** The space kept between the field's bottom and the keyboard's top. */
export const FIELD_KEYBOARD_GAP_PX = 12;
/** Measurements that move by less are noise: they change nothing. */
export const METRICS_TOLERANCE_PX = 0.5;

/** A new record typed in by hand: source "MANUAL", the burn as the user gives it, now as its times. */
export function createBlankExerciseRecord(
  caloriesBurned: number,
  date: string,
  category: string,
  name: string,
  typeCode: string,
  originalInput: string | null = null,
): ExerciseRecord {
  const now = Date.now();
  return new ExerciseRecord({
    uuid: uuidv7(),
    userId: 0,
    date,
    exerciseName: name,
    exerciseTypeCode: typeCode,
    exerciseCategory: category,
    caloriesBurned,
    sourceType: 'MANUAL',
    originalInput,
    calorieEstimateMethod: 'USER_INPUT',
    assumptions: [],
    warnings: [],
    createdAt: now,
    updatedAt: now,
  });
}

/** Where the description field sits on screen, in CSS pixels from the window's top. */
export interface FieldBox {
  top: number;
  height: number;
}

/** What the sheet measures; the browser's by default, a test's own in tests. */
export interface SheetEnvironment {
  keyboardHeight(): number;
  screenHeight(): number;
  /** Runs the callback after the next frame. */
  afterNextFrame(callback: () => void): void;
  /** Calls back on every change of the window's metrics (the keyboard opening, closing, resizing); returns the removal. */
  observeMetrics(callback: () => void): () => void;
}

export const browserSheetEnvironment: SheetEnvironment = {
  keyboardHeight,
  screenHeight: () => window.innerHeight,
  afterNextFrame: (callback) => void nextFrame().then(callback),
  observeMetrics(callback) {
    const viewport = window.visualViewport;
    viewport?.addEventListener('resize', callback);
    viewport?.addEventListener('scroll', callback);
    window.addEventListener('resize', callback);
    return () => {
      viewport?.removeEventListener('resize', callback);
      viewport?.removeEventListener('scroll', callback);
      window.removeEventListener('resize', callback);
    };
  },
};

export type RecordReadyAction = (record: ExerciseRecord, isNew: boolean) => void;

export interface ExerciseRecordInputViewStateOptions {
  controller: ExerciseController;
  onRecordReady: RecordReadyAction;
  /** Whether the sheet is still shown (not closed or closing). */
  isShown: () => boolean;
  close: () => void;
  environment?: SheetEnvironment;
}

export class ExerciseRecordInputViewState {
  readonly controller: ExerciseController;
  readonly description = new FormText();
  /** CSS pixels. */
  keyboardHeight = 0;
  /** Space added below the content so the focused field stays above the keyboard; CSS pixels. */
  extraBottomSpace = 0;
  /** Where the field is now; null until it is laid out. */
  fieldBox: () => FieldBox | null = () => null;
  private hasFocus = false;
  private readonly onRecordReady: RecordReadyAction;
  private readonly isShown: () => boolean;
  private readonly close: () => void;
  private readonly env: SheetEnvironment;

  constructor({ controller, onRecordReady, isShown, close, environment = browserSheetEnvironment }: ExerciseRecordInputViewStateOptions) {
    this.controller = controller;
    this.onRecordReady = onRecordReady;
    this.isShown = isShown;
    this.close = close;
    this.env = environment;
    makeObservable<ExerciseRecordInputViewState, 'setKeyboardHeight' | 'setExtraBottomSpace'>(this, {
      keyboardHeight: observable,
      extraBottomSpace: observable,
      setKeyboardHeight: action,
      setExtraBottomSpace: action,
    });
  }

  get trimmedDescription(): string {
    return this.description.text.trim();
  }

  /** Follows the window's metrics from now on, and measures once after the first frame; returns the end of it. */
  start(): () => void {
    const stop = this.env.observeMetrics(() => this.didChangeMetrics());
    this.env.afterNextFrame(() => {
      if (this.isShown()) this.didChangeMetrics();
    });
    return stop;
  }

  private setKeyboardHeight(height: number): void {
    this.keyboardHeight = height;
  }

  private setExtraBottomSpace(space: number): void {
    this.extraBottomSpace = space;
  }

  /** The window's metrics changed: take the keyboard's new height (unless it moved by under half a pixel), then check the field. */
  didChangeMetrics(): void {
    const height = this.env.keyboardHeight();
    if (Math.abs(height - this.keyboardHeight) >= METRICS_TOLERANCE_PX) this.setKeyboardHeight(height);
    this.scheduleVisibilityCheck();
  }

  /** After the next frame (once the layout has followed), while the sheet shows: keep the field visible. */
  scheduleVisibilityCheck(): void {
    this.env.afterNextFrame(() => {
      if (this.isShown()) this.ensureFieldVisible();
    });
  }

  ensureFieldVisible(): void {
    const overlap = this.fieldOverlap();
    if (Math.abs(overlap - this.extraBottomSpace) >= METRICS_TOLERANCE_PX) this.setExtraBottomSpace(overlap);
  }

  /**
   * How far the focused field (and the gap under it) reaches below the keyboard's top, counting the
   * space already added; 0 while the field has no focus, no keyboard shows or the field is not laid out.
   */
  fieldOverlap(): number {
    const box = this.fieldBox();
    if (!this.hasFocus || !(this.keyboardHeight > 0) || box === null) return 0;
    const overlap = box.top + box.height + this.extraBottomSpace + FIELD_KEYBOARD_GAP_PX - (this.env.screenHeight() - this.keyboardHeight);
    return overlap > 0 ? overlap : 0;
  }

  onFocusChanged(hasFocus: boolean): void {
    this.hasFocus = hasFocus;
    if (hasFocus) this.scheduleVisibilityCheck();
    else if (this.extraBottomSpace !== 0) this.setExtraBottomSpace(0);
  }

  /** "手动填写": a blank record of the selected day, with the description kept as what the user wrote. */
  startManualEntry(): void {
    const text = this.trimmedDescription;
    const record = createBlankExerciseRecord(
      0,
      formatYmd(this.controller.selectedDate),
      OTHER_EXERCISE_CATEGORY,
      CUSTOM_EXERCISE_NAME,
      CUSTOM_EXERCISE_TYPE,
      text === '' ? null : text,
    );
    this.close();
    this.onRecordReady(record, true);
  }

  /** "AI 分析": the controller drafts a record; a draft (while the sheet still shows) opens the confirm page, anything else keeps the sheet. */
  async runAiAnalysis(): Promise<void> {
    await this.controller.analyzeDescription(this.description.text);
    const draft = this.controller.analysisDraft;
    if (draft === null || !this.isShown()) return;
    this.close();
    this.onRecordReady(draft, true);
  }
}
