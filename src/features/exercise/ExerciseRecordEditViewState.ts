// What the page that confirms a new exercise record or edits a saved one holds: a text per field,
// filled once from the record as opened, the chosen type and intensity, the checks each field
// makes on save, whether the burn may no longer fit what was changed, and the record it saves.
import { action, computed, makeObservable, observable } from 'mobx';
import { isAbsent, lenientReal, parseOptionalInt, parseRealText, trimmedOrNull, type JsonMap } from '../../model/valueReaders';
import { SessionEndedError, SessionScope } from '../../net/session';
import { debugLog } from '../../platform/log';
import { showErrorSnackbar } from '../../ui/helpers/topSnackbar';
import { isCalendarDateKey } from '../../model/dates';
import {
  CUSTOM_EXERCISE_TYPE,
  detailMetricKeys,
  editableMetricKeys,
  exerciseCategoryOfType,
  exerciseMetricText,
  exerciseTypeMetricKeys,
  normalizeExerciseCode,
  OTHER_EXERCISE_CATEGORY,
  parseMetricInput,
  type MetricKey,
} from './exerciseCatalogue';
import type { ExerciseController } from './ExerciseController';
import { type FormValidator } from './ExerciseFormField';
import { ExerciseFormState } from './ExerciseFormState';
import { FormText } from './FormText';
import type { ExerciseRecord } from './ExerciseRecord';

export { parseOptionalInt, trimmedOrNull };

const LOG = 'ExerciseRecordEditView';

export type EditableMetricKey = (typeof editableMetricKeys)[number];

/** The intensity codes of the picker, with their entries' texts. */
export const INTENSITY_CHOICES = [
  { code: 'LOW', label: '低' },
  { code: 'MODERATE', label: '中等' },
  { code: 'HIGH', label: '高' },
] as const;

/** Two metric values closer than this are the same value (a typed 5.00005 is still 5). */
export const METRIC_TOLERANCE = 0.0001;

// ---------------------------------------------------------------------------------------------
// Validators: each gives the error text to show, or null.

export const REQUIRED_TEXT = '必填';

export const requiredTextValidator: FormValidator = (text) => (text.trim() === '' ? REQUIRED_TEXT : null);

/** Required, and a real calendar date written yyyy-MM-dd (2025-3-4 and 20250304 are refused). */
export const exerciseDateValidator: FormValidator = (text) => {
  const trimmed = text.trim();
  if (trimmed === '') return REQUIRED_TEXT;
  return isCalendarDateKey(trimmed) ? null : '日期格式应为 yyyy-MM-dd';
};

/**
 * The most one record takes: a day and a night of exercise, and the burn of the longest endurance
 * races. More is a slip of the keyboard, which would raise the day's targets by as much.
 */
export const MAX_EXERCISE_CALORIES = 10000;
export const MAX_EXERCISE_MINUTES = 1440;

/** Required, and at most `MAX_EXERCISE_CALORIES`. */
export const exerciseCaloriesValidator: FormValidator = (text) => {
  if (text.trim() === '') return REQUIRED_TEXT;
  const kcal = parseOptionalInt(text);
  return kcal !== null && kcal > MAX_EXERCISE_CALORIES ? `单次最多 ${MAX_EXERCISE_CALORIES} kcal` : null;
};

/** Empty, or at most `MAX_EXERCISE_MINUTES`. */
export const exerciseDurationValidator: FormValidator = (text) => {
  const minutes = parseOptionalInt(text);
  return minutes !== null && minutes > MAX_EXERCISE_MINUTES ? `单次最多 ${MAX_EXERCISE_MINUTES} 分钟` : null;
};

/** Empty, or a whole number from 1 to 10. */
export const exerciseRpeValidator: FormValidator = (text) => {
  if (text.trim() === '') return null;
  const n = parseOptionalInt(text);
  return n === null || n < 1 || n > 10 ? '范围 1-10' : null;
};

/** Empty, or what the key's field takes (a whole number for the counted keys). */
export function exerciseMetricValidator(key: string): FormValidator {
  return (text) => (text.trim() === '' || parseMetricInput(key, text) !== null ? null : '请输入有效数字');
}

export function exerciseTypeValidator(code: string | null | undefined): string | null {
  return code === null || code === undefined || code === '' ? '请选择运动类型' : null;
}

/** The metrics as JSON indented by two spaces; "{}" for none or when they cannot be written. */
export function rawMetricsJson(metrics: JsonMap | null | undefined): string {
  try {
    return JSON.stringify(metrics ?? {}, null, 2) ?? '{}';
  } catch {
    return '{}';
  }
}

/** A stored metric value as the number it is or its text spells; null for anything else. */
function metricNumber(value: unknown): number | null {
  return typeof value === 'number' || typeof value === 'string' ? lenientReal(value) : null;
}

/** A field's first text: whole numbers as digits, others as their shortest decimal (5.25). */
function metricFieldText(value: unknown): string {
  const n = metricNumber(value);
  return n === null ? '' : String(n);
}

// ---------------------------------------------------------------------------------------------

export interface ExerciseRecordEditViewStateOptions {
  controller: ExerciseController;
  record: ExerciseRecord;
  isNew?: boolean;
}

export class ExerciseRecordEditViewState {
  readonly controller: ExerciseController;
  /** The record as opened. */
  readonly record: ExerciseRecord;
  readonly isNew: boolean;
  readonly form = new ExerciseFormState();

  readonly nameText: FormText;
  readonly dateText: FormText;
  readonly startTimeText: FormText;
  readonly durationText: FormText;
  readonly caloriesText: FormText;
  readonly rpeText: FormText;
  readonly noteText: FormText;
  readonly metricTexts: ReadonlyMap<EditableMetricKey, FormText>;
  readonly metricValidators: ReadonlyMap<EditableMetricKey, FormValidator>;

  selectedTypeCode: string;
  selectedIntensity: string | null;
  /** True while a save runs: a second tap on the button starts no second save. */
  isSaving = false;
  /** The sign-in the page was opened under: the controller serves whoever is signed in now. */
  readonly session = new SessionScope();

  /** The keys that had a value when the page opened: their fields stay, even while emptied. */
  private readonly openedMetricKeys: ReadonlySet<EditableMetricKey>;

  constructor({ controller, record, isNew = false }: ExerciseRecordEditViewStateOptions) {
    this.controller = controller;
    this.record = record;
    this.isNew = isNew;
    const digits = (n: number | null) => (n === null ? '' : String(n));
    this.nameText = new FormText(record.exerciseName);
    this.dateText = new FormText(record.date);
    this.startTimeText = new FormText(record.startTime ?? '');
    this.durationText = new FormText(digits(record.durationMinutes));
    this.caloriesText = new FormText(String(record.caloriesBurned));
    this.rpeText = new FormText(digits(record.rpe));
    this.noteText = new FormText(record.note ?? '');
    const metrics = record.metrics ?? {};
    this.metricTexts = new Map(editableMetricKeys.map((key) => [key, new FormText(metricFieldText(metrics[key]))]));
    this.metricValidators = new Map(editableMetricKeys.map((key) => [key, exerciseMetricValidator(key)]));
    this.openedMetricKeys = new Set(editableMetricKeys.filter((key) => this.metricText(key).trim() !== ''));
    const code = normalizeExerciseCode(record.exerciseTypeCode);
    this.selectedTypeCode = code === '' ? CUSTOM_EXERCISE_TYPE : code;
    const intensity = normalizeExerciseCode(record.intensity);
    this.selectedIntensity = INTENSITY_CHOICES.some((c) => c.code === intensity) ? intensity : null;
    makeObservable<ExerciseRecordEditViewState, 'setSaving'>(this, {
      setSaving: action,
      selectedTypeCode: observable,
      selectedIntensity: observable,
      isSaving: observable,
      selectType: action,
      selectIntensity: action,
      resolvedCategory: computed,
      visibleMetricKeys: computed,
      hasCalorieRelevantChanges: computed,
    });
  }

  get title(): string {
    return this.isNew ? '确认运动记录' : '编辑运动记录';
  }

  get saveText(): string {
    return this.isNew ? '保存记录' : '保存修改';
  }

  metricText(key: EditableMetricKey): string {
    return this.metricTexts.get(key)!.text;
  }

  selectType(code: string): void {
    this.selectedTypeCode = code;
  }

  selectIntensity(code: string | null): void {
    this.selectedIntensity = code;
  }

  /**
   * The category saved with the record: the chosen type's; for a type code outside the list, the
   * record's own category (normalised) when it has one, since the list cannot tell it.
   */
  get resolvedCategory(): string {
    const category = exerciseCategoryOfType(this.selectedTypeCode);
    if (category !== OTHER_EXERCISE_CATEGORY || this.selectedTypeCode === CUSTOM_EXERCISE_TYPE) return category;
    const own = normalizeExerciseCode(this.record.exerciseCategory);
    return own === '' ? OTHER_EXERCISE_CATEGORY : own;
  }

  /**
   * The metric fields: the chosen type's editable keys in its order, then every other editable key
   * that holds a number (as opened or as typed). A field once shown stays while it is emptied, so
   * clearing a value to type another never takes the field away.
   */
  get visibleMetricKeys(): EditableMetricKey[] {
    const keys: EditableMetricKey[] = [];
    for (const key of exerciseTypeMetricKeys(this.selectedTypeCode)) {
      if ((editableMetricKeys as readonly MetricKey[]).includes(key)) keys.push(key as EditableMetricKey);
    }
    for (const key of editableMetricKeys) {
      if (!keys.includes(key) && (this.openedMetricKeys.has(key) || this.metricText(key).trim() !== '')) keys.push(key);
    }
    return keys;
  }

  /** The pace of the record as opened, as a badge text. */
  get paceTexts(): string[] {
    const text = exerciseMetricText('paceMinPerKm', this.record.metrics?.paceMinPerKm);
    return text === null ? [] : [text];
  }

  /** The read-only facts of the record as opened (body parts, housework, load, ...). */
  get detailTexts(): string[] {
    const metrics = this.record.metrics ?? {};
    return detailMetricKeys.map((key) => exerciseMetricText(key, metrics[key])).filter((t): t is string => t !== null);
  }

  /** Whether the stored value and the field's number differ (by more than the tolerance, or one of them missing). */
  metricDiffers(key: EditableMetricKey): boolean {
    const a = metricNumber(this.record.metrics?.[key]);
    const trimmed = this.metricText(key).trim();
    const b = trimmed === '' ? null : parseRealText(trimmed);
    if (a === null && b === null) return false;
    if (a === null || b === null) return true;
    return Math.abs(a - b) > METRIC_TOLERANCE;
  }

  /** The duration or a numeric metric changed: the burn may no longer be right. */
  get hasCalorieRelevantChanges(): boolean {
    if (parseOptionalInt(this.durationText.text) !== this.record.durationMinutes) return true;
    return editableMetricKeys.some((key) => this.metricDiffers(key));
  }

  /**
   * The metrics to save: the record's as opened with each editable key set from its field. An
   * emptied field removes its key, unless the stored value was one the field never showed (such as
   * 约5公里), which stays. Keys the page does not edit pass through. No metrics left: none.
   */
  collectMetrics(): JsonMap | null {
    const metrics: JsonMap = { ...this.record.metrics };
    for (const key of editableMetricKeys) {
      const text = this.metricText(key).trim();
      if (text !== '') {
        const value = parseMetricInput(key, text);
        if (value !== null) metrics[key] = value;
        continue;
      }
      const stored = metrics[key];
      if (isAbsent(stored) || typeof stored === 'number' || (typeof stored === 'string' && parseRealText(stored) !== null)) delete metrics[key];
    }
    return Object.keys(metrics).length === 0 ? null : metrics;
  }

  /** The record with the fields of the form; everything the form does not show stays as opened. */
  changedRecord(): ExerciseRecord {
    return this.record.copyWith({
      date: this.dateText.text.trim(),
      startTime: trimmedOrNull(this.startTimeText.text),
      exerciseName: this.nameText.text.trim(),
      exerciseTypeCode: this.selectedTypeCode,
      exerciseCategory: this.resolvedCategory,
      intensity: this.selectedIntensity,
      rpe: parseOptionalInt(this.rpeText.text),
      durationMinutes: parseOptionalInt(this.durationText.text),
      caloriesBurned: parseOptionalInt(this.caloriesText.text) ?? 0,
      metrics: this.collectMetrics(),
      note: trimmedOrNull(this.noteText.text),
    });
  }

  /**
   * Checks the form and hands the record to the controller; closes the page (when it still shows)
   * once the record is written. A refusal (nobody signed in) or a failed write keeps the page and
   * the edits. True when written.
   */
  async save(closePage: () => void): Promise<boolean> {
    if (this.isSaving) return false;
    if (!this.form.validate()) return false;
    const record = this.changedRecord();
    this.setSaving(true);
    let written = false;
    try {
      // The controller serves whoever is signed in now (and asks a signed-out user to sign in itself).
      if (this.controller.isLoggedIn) this.session.requireCurrent();
      written = this.isNew ? await this.controller.createRecord(record) : await this.controller.updateRecord(record);
    } catch (error) {
      // The page stays with the edits, so the user can try again (unless its sign-in has ended).
      debugLog(LOG, `save failed: ${String(error)}`);
      if (error instanceof SessionEndedError) showErrorSnackbar('保存失败', error.message);
    } finally {
      this.setSaving(false);
    }
    if (written) closePage();
    return written;
  }

  private setSaving(saving: boolean): void {
    this.isSaving = saving;
  }
}
