// The state of the compensation editor: the default template (ratio and split that future days
// start from) or one day's compensation. It holds the values as loaded, the system's
// recommendation and what the user has made of them, keeps the three gram fields in step with
// each edit, and saves through the exercise controller. The page draws it and tells it whether it
// is still on screen.
import { action, makeObservable, observable, observableRef, reaction } from 'mobx';
import { AdjustmentField, ExerciseAdjustmentMode, MacroBoundary } from '../../model/enums';
import type { RouteArguments } from '../../platform/navigation/navigator';
import { SessionScope } from '../../net/session';
import { showWarningSnackbar } from '../../ui/helpers/topSnackbar';
import { askQuestion } from '../../ui/widgets/QuestionDialog';
import type { UserController } from '../profile/UserController';
import { roundHalfAwayFromZero } from '../profile/dailyTargets';
import {
  ExerciseAdjustedTargets,
  ExerciseCompensationValues,
  exerciseAdjustedTargetsOf,
  goalCompensationRatio,
  goalMacroEnergyShares,
  KCAL_PER_GRAM_CARBS,
  KCAL_PER_GRAM_FAT,
  KCAL_PER_GRAM_PROTEIN,
  MacroEnergyShares,
  roundOneDecimal,
  roundTwoDecimals,
  SAME_VALUE_TOLERANCE,
} from './ExerciseCompensation';
import type { ExerciseController } from './ExerciseController';
import { type FormValidator } from './ExerciseFormField';
import { ExerciseFormState } from './ExerciseFormState';
import { FormText } from './FormText';
import { ExerciseNutritionAdjustment } from './ExerciseNutritionAdjustment';

/** The burn that the template and a day without exercise are previewed with, in kcal. */
export const PREVIEW_BURN_KCAL = 500;
/** The ratio track: its whole length, its step and the ratios a drag may give. */
export const RATIO_TRACK_MAX = 1.5;
export const RATIO_STEP = 0.025;
export const MIN_RATIO = 0.1;
/** The least share each side of a moved boundary keeps while there is room. */
export const MIN_BOUNDARY_GAP = 0.02;

/** The split a day falls back to when its recommendation holds no energy. */
const FALLBACK_SHARES = new MacroEnergyShares(0.2, 0.6, 0.2);
/** The other two shares when neither the current nor the recommended split has any energy for them. */
const LAST_RESORT_SHARES = new MacroEnergyShares(0, 0.75, 0.25);

/** A gram field: any edited value but the ratio. */
export type GramField = AdjustmentField;
export type GramName = 'protein' | 'carbs' | 'fat';
export const GRAM_FIELDS: readonly GramField[] = [AdjustmentField.protein, AdjustmentField.carbs, AdjustmentField.fat];

/** The key of a gram field's values ("protein", "carbs", "fat"). */
export function gramName(field: GramField): GramName {
  return field.name as GramName;
}

/** kcal per gram of each edited value; the ratio has none. */
export function energyPerGram(field: AdjustmentField): number {
  if (field === AdjustmentField.protein) return KCAL_PER_GRAM_PROTEIN;
  if (field === AdjustmentField.carbs) return KCAL_PER_GRAM_CARBS;
  if (field === AdjustmentField.fat) return KCAL_PER_GRAM_FAT;
  return 0;
}

/** The name a gram field's messages use. */
export const GRAM_FIELD_NAMES: Record<GramName, string> = { protein: '蛋白质', carbs: '碳水', fat: '脂肪' };

const SHARE_KEYS = { protein: 'protein', carbs: 'carbs', fat: 'fat' } as const;
const GRAM_KEYS = { protein: 'proteinGrams', carbs: 'carbsGrams', fat: 'fatGrams' } as const;

/** A gram value as the fields show it: one decimal, always (12 as "12.0"). */
export function gramText(grams: number): string {
  return roundOneDecimal(grams).toFixed(1);
}

/** The field's check: a number of at least 0. */
export function gramValidator(field: GramField): FormValidator {
  const name = GRAM_FIELD_NAMES[gramName(field)];
  return (text) => {
    const trimmed = text.trim();
    const value = trimmed === '' ? NaN : Number(trimmed);
    if (!Number.isFinite(value)) return `请输入${name}`;
    if (value < 0) return `${name}不能小于 0`;
    return null;
  };
}

/** Template mode only for a map whose "mode" is "defaultTemplate"; anything else edits a day. */
export function adjustmentModeOf(args: RouteArguments | unknown): ExerciseAdjustmentMode {
  const mode = args !== null && typeof args === 'object' ? (args as Record<string, unknown>).mode : undefined;
  return mode === 'defaultTemplate' ? ExerciseAdjustmentMode.defaultTemplate : ExerciseAdjustmentMode.dailyOverride;
}

/** The page around the state, as far as the way out goes. */
export interface AdjustmentPage {
  /** The page is mounted and on top. */
  isShown(): boolean;
  /** Pops the page. */
  close(): void;
}

export class ExerciseAdjustmentViewState {
  readonly form = new ExerciseFormState();
  readonly texts: Record<GramName, FormText> = { protein: new FormText(), carbs: new FormText(), fat: new FormText() };

  adjustment: ExerciseNutritionAdjustment | null = null;
  initialValues: ExerciseCompensationValues | null = null;
  recommendedValues: ExerciseCompensationValues | null = null;
  recommendedShares: MacroEnergyShares = FALLBACK_SHARES;
  currentValues: ExerciseCompensationValues | null = null;
  isInitialized = false;
  isSaving = false;
  /** The sign-in the page was opened under: the controller serves whoever is signed in now. */
  readonly session = new SessionScope();
  /** The leave question is open. */
  private isAsking = false;

  constructor(
    readonly controller: ExerciseController,
    readonly user: UserController,
    readonly mode: ExerciseAdjustmentMode,
    /** The page around it (the page's own buttons close through it as well). */
    readonly host: AdjustmentPage,
  ) {
    makeObservable<ExerciseAdjustmentViewState, 'setSaving'>(this, {
      adjustment: observableRef,
      initialValues: observableRef,
      recommendedValues: observableRef,
      recommendedShares: observableRef,
      currentValues: observableRef,
      isInitialized: observable,
      isSaving: observable,
      initFromTemplate: action,
      initFromAdjustment: action,
      applyValues: action,
      setSaving: action,
    });
  }

  // ------------------------------------------------------------------ derived values

  get isTemplate(): boolean {
    return this.mode === ExerciseAdjustmentMode.defaultTemplate;
  }

  get hasDailyBurn(): boolean {
    return !this.isTemplate && (this.adjustment?.totalCaloriesBurned ?? 0) > 0;
  }

  get isEditable(): boolean {
    return this.isTemplate || this.hasDailyBurn;
  }

  /** The day's burn; the preview burn for the template and a day without exercise. */
  get burnBase(): number {
    return this.hasDailyBurn ? this.adjustment!.totalCaloriesBurned : PREVIEW_BURN_KCAL;
  }

  ratioForCalories(kcal: number): number {
    return roundTwoDecimals(kcal / this.burnBase);
  }

  get isChanged(): boolean {
    return this.isInitialized && this.currentValues !== null && this.initialValues !== null && !ExerciseCompensationValues.approxEquals(this.currentValues, this.initialValues);
  }

  get isAtRecommendation(): boolean {
    return this.currentValues !== null && this.recommendedValues !== null && ExerciseCompensationValues.approxEquals(this.currentValues, this.recommendedValues);
  }

  /** "今日" when the selected date is today, else "当天". */
  get dayWord(): string {
    return this.controller.isSelectedDateToday ? '今日' : '当天';
  }

  /** What is being edited, in the leave texts. */
  get modeName(): string {
    return this.isTemplate ? '默认补偿模板' : '当天运动补偿调整';
  }

  /** The energy shares of the current grams; the recommended split while they hold no energy. */
  get currentMacroShares(): MacroEnergyShares {
    return this.currentValues ? MacroEnergyShares.fromValues(this.currentValues, this.recommendedShares) : this.recommendedShares;
  }

  /** The shares the split bar and its legend show: all 0 while the grams hold no energy. */
  get displayedShares(): MacroEnergyShares {
    return this.currentValues ? MacroEnergyShares.fromValues(this.currentValues, new MacroEnergyShares(0, 0, 0)) : new MacroEnergyShares(0, 0, 0);
  }

  /** The day's total targets with the current extras on top. */
  get previewTargets(): ExerciseAdjustedTargets {
    const values = this.currentValues ?? new ExerciseCompensationValues(0, 0, 0, 0, 0);
    return exerciseAdjustedTargetsOf(this.user.getNutritionTargets(), values);
  }

  /** Edits are taken: the page is editable and no save runs. */
  private get takesEdits(): boolean {
    return this.isEditable && !this.isSaving && this.currentValues !== null;
  }

  // ------------------------------------------------------------------ start

  /**
   * Template mode starts at once; daily mode from the selected day's adjustment, which it waits
   * for (and loads after the first frame when it is not there yet). Returns the stop.
   */
  start(nextFrame: (run: () => void) => () => void): () => void {
    if (this.isTemplate) {
      this.initFromTemplate();
      return () => undefined;
    }
    if (this.tryInitFromController()) return () => undefined;
    const cancelFrame = nextFrame(() => void this.reload());
    const stop = reaction(
      () => this.controller.currentAdjustment,
      () => {
        if (this.tryInitFromController()) stop();
      },
    );
    return () => {
      cancelFrame();
      stop();
    };
  }

  /** The day again, as "重新加载" asks; a failure leaves the not-loaded state. */
  async reload(): Promise<void> {
    try {
      await this.controller.loadSelectedDay();
    } catch {
      // The page keeps its not-loaded text and its reload button.
    }
  }

  /** Initializes from the controller when it holds the selected date's adjustment. */
  tryInitFromController(): boolean {
    if (this.isInitialized) return true;
    const adjustment = this.controller.currentAdjustment;
    if (adjustment === null || adjustment.date !== this.controller.selectedDateKey) return false;
    this.initFromAdjustment(adjustment);
    return true;
  }

  initFromTemplate(): void {
    const goal = this.user.fitnessGoal;
    const goalRatio = goalCompensationRatio(goal);
    const g = goalMacroEnergyShares(goal);
    const goalShares = new MacroEnergyShares(g.protein, g.carbs, g.fat);
    const now = Date.now();
    this.adjustment = new ExerciseNutritionAdjustment({
      uuid: 'default-template-preview',
      userId: 0,
      date: this.controller.selectedDateKey,
      totalCaloriesBurned: 0,
      recommendedCompensationRatio: goalRatio,
      effectiveCompensationRatio: goalRatio,
      calculationSource: 'SYSTEM',
      calculationVersion: 'v1',
      version: 0,
      syncStatus: 0,
      warnings: [],
      createdAt: now,
      updatedAt: now,
    });
    this.recommendedShares = goalShares;
    this.recommendedValues = ExerciseCompensationValues.fromRatio(goalShares, PREVIEW_BURN_KCAL, goalRatio);
    const u = this.user;
    const templateShares = new MacroEnergyShares(u.exerciseCompensationProteinEnergyRatio, u.exerciseCompensationCarbsEnergyRatio, u.exerciseCompensationFatEnergyRatio);
    this.initialValues = ExerciseCompensationValues.fromRatio(templateShares, PREVIEW_BURN_KCAL, u.exerciseCompensationRatio);
    this.currentValues = this.initialValues;
    this.fillTexts(this.currentValues);
    this.isInitialized = true;
  }

  initFromAdjustment(adjustment: ExerciseNutritionAdjustment): void {
    if (this.isInitialized) return;
    this.adjustment = adjustment;
    this.recommendedShares = MacroEnergyShares.fromValues(ExerciseCompensationValues.recommendedFromAdjustment(adjustment), FALLBACK_SHARES);
    this.recommendedValues = ExerciseCompensationValues.fromRatio(this.recommendedShares, this.burnBase, adjustment.recommendedCompensationRatio);
    const effective = ExerciseCompensationValues.fromAdjustment(adjustment, this.recommendedValues);
    const shares = MacroEnergyShares.fromValues(effective, this.recommendedShares);
    this.initialValues = ExerciseCompensationValues.fromRatio(shares, this.burnBase, adjustment.effectiveCompensationRatio);
    this.currentValues = this.initialValues;
    this.fillTexts(this.currentValues);
    this.isInitialized = true;
  }

  private fillTexts(values: ExerciseCompensationValues): void {
    for (const field of GRAM_FIELDS) this.texts[gramName(field)].setText(gramText(values[GRAM_KEYS[gramName(field)]]));
  }

  // ------------------------------------------------------------------ edits

  /**
   * Shows new values: every gram field but the one being typed in gets its new text, and that one
   * too when its value had to be limited. A field whose text already reads so is left alone.
   */
  applyValues(values: ExerciseCompensationValues, editedField: AdjustmentField, clamped = false): void {
    this.currentValues = values;
    for (const field of GRAM_FIELDS) {
      if (field === editedField && !clamped) continue;
      const text = gramText(values[GRAM_KEYS[gramName(field)]]);
      const controller = this.texts[gramName(field)];
      if (controller.text !== text) controller.setText(text);
    }
  }

  /**
   * A gram field's new text: within what the extra energy allows, the field's value; the energy
   * left over split between the other two by their current proportion.
   */
  onGramsChanged(field: GramField, text: string): void {
    const current = this.currentValues;
    if (!this.takesEdits || current === null) return;
    const trimmed = text.trim();
    const v = trimmed === '' ? NaN : Number(trimmed);
    if (!Number.isFinite(v) || v < 0) return;
    const perGram = energyPerGram(field);
    const kcal = current.extraCalories;
    const g = kcal < 1 ? 0 : roundOneDecimal(Math.min(Math.max(v, 0), kcal / perGram));
    const remaining = Math.max(0, kcal - g * perGram);
    const others = GRAM_FIELDS.filter((f) => f !== field);
    const split = this.otherShares(field, this.currentMacroShares) ?? this.otherShares(field, this.recommendedShares) ?? this.otherShares(field, LAST_RESORT_SHARES)!;
    const grams = { protein: 0, carbs: 0, fat: 0 };
    grams[gramName(field)] = g;
    for (const other of others) grams[gramName(other)] = roundOneDecimal((remaining * split[SHARE_KEYS[gramName(other)]]) / energyPerGram(other));
    const values = new ExerciseCompensationValues(this.ratioForCalories(kcal), kcal, grams.protein, grams.carbs, grams.fat);
    this.applyValues(values, field, Math.abs(g - v) > 0.0001);
  }

  /** The shares with the field's set to 0 and the other two scaled to a sum of 1; null when they sum to nothing. */
  private otherShares(field: GramField, shares: MacroEnergyShares): MacroEnergyShares | null {
    const s = { protein: shares.protein, carbs: shares.carbs, fat: shares.fat };
    s[gramName(field)] = 0;
    const sum = s.protein + s.carbs + s.fat;
    if (!(sum > 0)) return null;
    return new MacroEnergyShares(s.protein / sum, s.carbs / sum, s.fat / sum);
  }

  /** The ratio a drag to x of a track `width` wide gives: in steps of 0.025, within 0.1 .. 1.5. */
  static ratioAt(x: number, width: number): number {
    if (!(width > 0)) return MIN_RATIO;
    const position = Math.min(Math.max(x, 0), width);
    const value = Math.min(Math.max((position / width) * RATIO_TRACK_MAX, 0), RATIO_TRACK_MAX);
    const stepped = Math.round(value / RATIO_STEP) * RATIO_STEP;
    return Math.min(Math.max(stepped, MIN_RATIO), RATIO_TRACK_MAX);
  }

  /** A drag of the ratio track to x: the burn's share at that ratio, split as now. */
  onRatioDragged(x: number, width: number): void {
    if (!this.takesEdits) return;
    const value = ExerciseAdjustmentViewState.ratioAt(x, width);
    const extraCalories = roundHalfAwayFromZero(this.burnBase * value);
    this.applyValues(this.valuesOf(extraCalories, roundTwoDecimals(value), this.currentMacroShares), AdjustmentField.ratio);
  }

  /**
   * A drag of a split-bar boundary to `position` (0 .. 1 of the bar): the two shares beside it
   * change, each keeping at least 2 % while there is room; the extra energy stays.
   */
  onBoundaryMoved(boundary: MacroBoundary, position: number): void {
    const current = this.currentValues;
    if (!this.takesEdits || current === null || !(current.extraCalories > 0)) return;
    const s = this.currentMacroShares;
    const clamp = (v: number, lo: number, hi: number) => Math.min(Math.max(v, lo), hi);
    let shares: MacroEnergyShares;
    if (boundary === MacroBoundary.carbsFat) {
      const gap = Math.min((1 - s.protein) / 2, MIN_BOUNDARY_GAP);
      const b = clamp(position, s.protein + gap, 1 - gap);
      shares = new MacroEnergyShares(s.protein, b - s.protein, 1 - b);
    } else {
      const pc = s.protein + s.carbs;
      const gap = Math.min(pc / 2, MIN_BOUNDARY_GAP);
      const b = clamp(position, gap, pc - gap);
      shares = new MacroEnergyShares(b, pc - b, s.fat);
    }
    const kcal = current.extraCalories;
    this.applyValues(this.valuesOf(kcal, this.ratioForCalories(kcal), shares), AdjustmentField.ratio);
  }

  /** The extra energy split by the shares into grams of one decimal. */
  private valuesOf(kcal: number, ratio: number, shares: MacroEnergyShares): ExerciseCompensationValues {
    return new ExerciseCompensationValues(
      ratio,
      kcal,
      roundOneDecimal((kcal * shares.protein) / KCAL_PER_GRAM_PROTEIN),
      roundOneDecimal((kcal * shares.carbs) / KCAL_PER_GRAM_CARBS),
      roundOneDecimal((kcal * shares.fat) / KCAL_PER_GRAM_FAT),
    );
  }

  /** "恢复系统推荐". */
  restoreRecommended(): void {
    if (!this.takesEdits || this.recommendedValues === null || this.isAtRecommendation) return;
    this.applyValues(this.recommendedValues, AdjustmentField.ratio);
  }

  // ------------------------------------------------------------------ saving

  private setSaving(saving: boolean): void {
    this.isSaving = saving;
  }

  /**
   * The save button: a changed, valid page saves and closes. A signed-out day ends in the
   * controller's sign-in request and stays. A failed save keeps the page and its values, and
   * reaches the caller.
   */
  async onSavePressed(): Promise<void> {
    if (this.isSaving || !this.isChanged) return;
    if (!this.form.validate()) return;
    if (!this.isTemplate && !this.controller.isLoggedIn) {
      await this.save();
      return;
    }
    this.setSaving(true);
    try {
      await this.save();
    } catch (error) {
      if (this.host.isShown()) this.setSaving(false);
      throw error;
    }
    if (!this.host.isShown()) return;
    this.host.close();
    this.setSaving(false);
  }

  /**
   * Template: the current ratio and split. A day: back to the system's values when they are what
   * the page shows; otherwise a custom ratio where it differs from the recommended one and the grams
   * where the split differs from the recommended one. The extra energy follows from the ratio.
   */
  async save(): Promise<void> {
    // The page's own sign-in: the controller serves whoever is signed in now (and asks a
    // signed-out user to sign in itself).
    if (this.controller.isLoggedIn) this.session.requireCurrent();
    const values = this.currentValues;
    const recommended = this.recommendedValues;
    if (values === null || recommended === null) return;
    if (this.isTemplate) {
      const shares = this.currentMacroShares;
      await this.controller.saveDefaultTemplate(values.ratio, shares.protein, shares.carbs, shares.fat);
      return;
    }
    if (ExerciseCompensationValues.approxEquals(values, recommended)) {
      await this.controller.recalculateSelectedDay();
      return;
    }
    const customRatio = Math.abs(values.ratio - recommended.ratio) >= SAME_VALUE_TOLERANCE ? values.ratio : null;
    const splitChanged = !MacroEnergyShares.approxEquals(this.currentMacroShares, this.recommendedShares);
    await this.controller.saveDailyOverride(
      customRatio,
      splitChanged ? values.proteinGrams : null,
      splitChanged ? values.carbsGrams : null,
      splitChanged ? values.fatGrams : null,
    );
  }

  // ------------------------------------------------------------------ leaving

  /**
   * The back arrow and the browser's back: held while a save runs; a changed page asks first and
   * closes only on "仍要退出".
   */
  async onBackPressed(): Promise<void> {
    if (!this.host.isShown() || this.isAsking) return;
    if (this.isSaving) {
      showWarningSnackbar('暂时无法返回', `${this.modeName}正在保存，请稍候`);
      return;
    }
    if (this.isChanged) {
      this.isAsking = true;
      let leave: boolean;
      try {
        leave = await askQuestion({
          title: '修改未保存',
          message: `当前${this.modeName}未保存，直接退出会丢失修改内容，是否仍要退出？`,
          cancelText: '继续编辑',
          confirmText: '仍要退出',
          cancelVariant: 'outlined',
          testId: 'exercise-adjustment-leave-question',
        });
      } finally {
        this.isAsking = false;
      }
      if (!leave || !this.host.isShown()) return;
    }
    this.host.close();
  }
}
