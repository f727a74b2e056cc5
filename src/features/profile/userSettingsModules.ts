// The user's settings modules "home", "recording" and "exercise_compensation": their fields as the
// profile controller shows them (its part `UserSettingsModules`, with their own state), read from a
// module record (normalised on the way in), built back into one and saved for the settings sync.
import { action, makeObservable, observable, observableStruct } from 'mobx';
import type { HomeSectionType, NutrientType, NutritionPlanTabType } from '../../model/enums';
import { currentUserId } from '../../net/session';
import type { AppUserConfigRepository } from '../../data/AppUserConfigRepository';
import { announceChange } from '../../data/changeFeed';
import { RecordingSettings } from '../../data/appConfig/RecordingSettings';
import {
  DEFAULT_AUTO_HIDE_THRESHOLD,
  DEFAULT_HOME_SECTION_ORDER,
  DEFAULT_NUTRITION_PLAN_TAB_ORDER,
  HomeLayoutSettings,
  filterEnabledExtraNutrientIds,
  filterPinnedExtraNutrientIds,
  homeSectionId,
  normalizeHomeSectionOrder,
  normalizeNutritionPlanTabOrder,
  nutritionPlanTabId,
  parseHomeSectionOrder,
  parseNutritionPlanTabOrder,
  snapAutoHideThresholdRatio,
} from '../../data/appConfig/HomeLayoutSettings';
import {
  DEFAULT_COMPENSATION_RATIO,
  DEFAULT_ENERGY_SHARES,
  ExerciseCompensationSettings,
  normalizeCompensationRatio,
  normalizeMacroEnergyRatios,
} from '../../data/appConfig/ExerciseCompensationSettings';
import { isGoalBasedNutrient } from './extraNutrients';

/**
 * The "home" module in the form the app works with: enum members and nutrient names where the
 * HomeLayoutSettings record has ids. A new field has to be added here, in both converters below,
 * in SETTINGS_MODULE_FIELDS, and in the class with its makeObservable map.
 */
export interface HomeLayoutFields {
  showMiniGoalsSection: boolean;
  showQuickRecordSection: boolean;
  showQuickActionSection: boolean;
  showAiDietAnalysisSection: boolean;
  showExtraNutritionSection: boolean;
  /**
   * Holds enum members; homeSectionId turns them into ids only when the record is built.
   */
  homeSectionOrder: readonly HomeSectionType[];
  nutritionPlanTabOrder: readonly NutritionPlanTabType[];
  /** Nutrient member names, in the extra-nutrient table's order. */
  enabledExtraNutrientIds: readonly string[];
  /**
   * While this is off, the threshold below has no effect on what is shown.
   */
  extraNutritionAutoHideEnabled: boolean;
  /**
   * A fraction of the target, compared with intake / target in shouldShowExtraNutrient: 1 means
   * the full target.
   */
  extraNutritionAutoHideThresholdRatio: number;
  /** Goal-based nutrient member names, in table order. */
  pinnedExtraNutrientIds: readonly string[];
  extraNutritionSortByProgressEnabled: boolean;
}

/**
 * The three energy shares belong together, since they are normalised as a group. Changing one goes
 * through compensationFields with all three.
 */
export interface ExerciseCompensationFields {
  exerciseCompensationEnabled: boolean;
  exerciseCompensationRatio: number;
  exerciseCompensationProteinEnergyRatio: number;
  exerciseCompensationCarbsEnergyRatio: number;
  exerciseCompensationFatEnergyRatio: number;
}

/**
 * Switches are copied as they are, while the orders, nutrient lists and threshold pass through the
 * parse, filter and snap helpers. The result has every home field, so applying it replaces the
 * whole module and does not merge.
 */
export function homeLayoutFieldsOf(settings: HomeLayoutSettings): HomeLayoutFields {
  return {
    showMiniGoalsSection: settings.showMiniGoalsSection,
    showQuickRecordSection: settings.showQuickRecordSection,
    showQuickActionSection: settings.showQuickActionSection,
    showAiDietAnalysisSection: settings.showAiDietAnalysisSection,
    showExtraNutritionSection: settings.showExtraNutritionSection,
    homeSectionOrder: parseHomeSectionOrder(settings.homeSectionOrderIds),
    nutritionPlanTabOrder: parseNutritionPlanTabOrder(settings.nutritionPlanTabOrderIds),
    enabledExtraNutrientIds: filterEnabledExtraNutrientIds(settings.enabledExtraNutrientIds).map((n) => n.name),
    extraNutritionAutoHideEnabled: settings.extraNutritionAutoHideEnabled,
    extraNutritionAutoHideThresholdRatio: snapAutoHideThresholdRatio(settings.extraNutritionAutoHideThresholdRatio),
    pinnedExtraNutrientIds: filterPinnedExtraNutrientIds(settings.pinnedExtraNutrientIds).map((n) => n.name),
    extraNutritionSortByProgressEnabled: settings.extraNutritionSortByProgressEnabled,
  };
}

/**
 * Normalises again on the way out, because setValues stores whatever it is given. The normalised
 * values go into the new record only; the fields passed in are not changed.
 */
export function homeLayoutSettingsOf(f: HomeLayoutFields): HomeLayoutSettings {
  return new HomeLayoutSettings({
    homeSectionOrderIds: normalizeHomeSectionOrder(f.homeSectionOrder).map(homeSectionId),
    nutritionPlanTabOrderIds: normalizeNutritionPlanTabOrder(f.nutritionPlanTabOrder).map(nutritionPlanTabId),
    showMiniGoalsSection: f.showMiniGoalsSection,
    showQuickRecordSection: f.showQuickRecordSection,
    showQuickActionSection: f.showQuickActionSection,
    showAiDietAnalysisSection: f.showAiDietAnalysisSection,
    showExtraNutritionSection: f.showExtraNutritionSection,
    enabledExtraNutrientIds: filterEnabledExtraNutrientIds(f.enabledExtraNutrientIds).map((n) => n.name),
    extraNutritionAutoHideEnabled: f.extraNutritionAutoHideEnabled,
    extraNutritionAutoHideThresholdRatio: snapAutoHideThresholdRatio(f.extraNutritionAutoHideThresholdRatio),
    pinnedExtraNutrientIds: filterPinnedExtraNutrientIds(f.pinnedExtraNutrientIds).map((n) => n.name),
    extraNutritionSortByProgressEnabled: f.extraNutritionSortByProgressEnabled,
  });
}

/** The template's ratio and three energy shares, normalised. */
export function compensationFields(enabled: boolean, ratio: number, protein: number, carbs: number, fat: number): ExerciseCompensationFields {
  // The shares are normalised in one call because they are parts of one whole and cannot be
  // corrected one by one.
  const shares = normalizeMacroEnergyRatios(protein, carbs, fat);
  return {
    exerciseCompensationEnabled: enabled,
    exerciseCompensationRatio: normalizeCompensationRatio(ratio),
    exerciseCompensationProteinEnergyRatio: shares.protein,
    exerciseCompensationCarbsEnergyRatio: shares.carbs,
    exerciseCompensationFatEnergyRatio: shares.fat,
  };
}

/**
 * Shares compensationFields with updateExerciseCompensation, so a loaded record and a user's edit
 * follow the same normalisation.
 */
export function compensationFieldsOf(settings: ExerciseCompensationSettings): ExerciseCompensationFields {
  return compensationFields(settings.enabled, settings.ratio, settings.proteinEnergyRatio, settings.carbsEnergyRatio, settings.fatEnergyRatio);
}

/**
 * The last four arguments are all numbers, so the type check would not notice two of them swapped.
 * The order is ratio, protein, carbs, fat.
 */
export function compensationSettingsOf(f: ExerciseCompensationFields): ExerciseCompensationSettings {
  return ExerciseCompensationSettings.create(
    f.exerciseCompensationEnabled,
    f.exerciseCompensationRatio,
    f.exerciseCompensationProteinEnergyRatio,
    f.exerciseCompensationCarbsEnergyRatio,
    f.exerciseCompensationFatEnergyRatio,
  );
}

export interface RecordingFields {
  attachFoodCameraImagesToRecord: boolean;
}

/**
 * All three modules are flattened into one object, so a field name must be unique across them.
 * That is why the compensation fields carry their long prefix.
 */
export type SettingsModuleFields = HomeLayoutFields & RecordingFields & ExerciseCompensationFields;

/** The names of the fields, for the controller that shows them as its own. */
export const SETTINGS_MODULE_FIELDS = [
  'showMiniGoalsSection',
  'showQuickRecordSection',
  'showQuickActionSection',
  'showAiDietAnalysisSection',
  'showExtraNutritionSection',
  'homeSectionOrder',
  'nutritionPlanTabOrder',
  'enabledExtraNutrientIds',
  'extraNutritionAutoHideEnabled',
  'extraNutritionAutoHideThresholdRatio',
  'pinnedExtraNutrientIds',
  'extraNutritionSortByProgressEnabled',
  'attachFoodCameraImagesToRecord',
  'exerciseCompensationEnabled',
  'exerciseCompensationRatio',
  'exerciseCompensationProteinEnergyRatio',
  'exerciseCompensationCarbsEnergyRatio',
  'exerciseCompensationFatEnergyRatio',
] as const satisfies readonly (keyof SettingsModuleFields)[];

/** The three modules of the signed-in user (or the guest): read at start and after sign-in, each change saved and pushed. */
export class UserSettingsModules implements SettingsModuleFields {
  // ---- module "home" ----
  showMiniGoalsSection = false;
  /**
   * These initial values are what observers see until load has applied the stored modules.
   */
  showQuickRecordSection = true;
  showQuickActionSection = false;
  showAiDietAnalysisSection = false;
  showExtraNutritionSection = false;
  /**
   * A copy, so the shared default list is not the array this instance holds. The tab order below
   * does the same.
   */
  homeSectionOrder: readonly HomeSectionType[] = [...DEFAULT_HOME_SECTION_ORDER];
  nutritionPlanTabOrder: readonly NutritionPlanTabType[] = [...DEFAULT_NUTRITION_PLAN_TAB_ORDER];
  /** Nutrient member names, in the extra-nutrient table's order. */
  enabledExtraNutrientIds: readonly string[] = [];
  extraNutritionAutoHideEnabled = false;
  extraNutritionAutoHideThresholdRatio: number = DEFAULT_AUTO_HIDE_THRESHOLD;
  /** Goal-based nutrient member names, in table order. */
  pinnedExtraNutrientIds: readonly string[] = [];
  extraNutritionSortByProgressEnabled = false;

  // ---- module "recording" ----
  attachFoodCameraImagesToRecord = true;

  // ---- module "exercise_compensation" ----
  exerciseCompensationEnabled = true;
  exerciseCompensationRatio: number = DEFAULT_COMPENSATION_RATIO;
  /**
   * The three defaults come from one constant, which keeps them a matching set.
   */
  exerciseCompensationProteinEnergyRatio: number = DEFAULT_ENERGY_SHARES.protein;
  exerciseCompensationCarbsEnergyRatio: number = DEFAULT_ENERGY_SHARES.carbs;
  exerciseCompensationFatEnergyRatio: number = DEFAULT_ENERGY_SHARES.fat;

  /**
   * Field initialisers run before this body, so the fields already exist when makeObservable looks
   * them up.
   */
  constructor(private readonly repository: AppUserConfigRepository) {
    // The lists use the structural variant, so assigning a new array with equal content does not
    // wake observers. This matters because the filters and parsers build new arrays on each load
    // and edit.
    makeObservable(this, {
      showMiniGoalsSection: observable,
      showQuickRecordSection: observable,
      showQuickActionSection: observable,
      showAiDietAnalysisSection: observable,
      showExtraNutritionSection: observable,
      homeSectionOrder: observableStruct,
      nutritionPlanTabOrder: observableStruct,
      enabledExtraNutrientIds: observableStruct,
      extraNutritionAutoHideEnabled: observable,
      extraNutritionAutoHideThresholdRatio: observable,
      pinnedExtraNutrientIds: observableStruct,
      extraNutritionSortByProgressEnabled: observable,
      attachFoodCameraImagesToRecord: observable,
      exerciseCompensationEnabled: observable,
      exerciseCompensationRatio: observable,
      exerciseCompensationProteinEnergyRatio: observable,
      exerciseCompensationCarbsEnergyRatio: observable,
      exerciseCompensationFatEnergyRatio: observable,
      setValues: action,
      applyHomeLayout: action,
      applyRecordingSettings: action,
      applyExerciseCompensation: action,
    });
  }

  /** One MobX action for any group of field changes. */
  setValues(changes: Partial<SettingsModuleFields>): void {
    // Observers react once, after all the changes are in. Keys that are absent keep their value,
    // but a key given as undefined overwrites the field. Nothing is normalised here, so callers
    // that need it do it first.
    Object.assign(this, changes);
  }

  /** Reads (in one query) and applies the three modules of the user. */
  async load(userId: number): Promise<void> {
    // If the query fails, the promise rejects before anything is applied and the fields keep their
    // earlier values.
    const { home, recording, compensation } = await this.repository.loadProfileModules(userId);
    // Code after an await no longer runs inside a MobX action, so each module is applied through a
    // method that is one itself. Applying only sets fields; it neither saves nor announces
    // anything.
    this.applyHomeLayout(home);
    this.applyRecordingSettings(recording);
    this.applyExerciseCompensation(compensation);
  }

  applyHomeLayout(settings: HomeLayoutSettings): void {
    // Touches the home fields only; the other two modules stay as they are.
    Object.assign(this, homeLayoutFieldsOf(settings));
  }

  applyRecordingSettings(settings: RecordingSettings): void {
    this.attachFoodCameraImagesToRecord = settings.attachFoodCameraImagesToRecord;
  }

  applyExerciseCompensation(settings: ExerciseCompensationSettings): void {
    // Goes through compensationFieldsOf, so the fields hold normalised numbers even when the
    // record does not.
    Object.assign(this, compensationFieldsOf(settings));
  }

  buildRecordingSettings(): RecordingSettings {
    return new RecordingSettings({ attachFoodCameraImagesToRecord: this.attachFoodCameraImagesToRecord });
  }

  /** Writes module "home" for the current user (marked dirty) and asks for a push when signed in. */
  async saveHomeLayout(): Promise<void> {
    // The user id is taken once, before the first await, so the write and the announcement name
    // the same user even if the session changes in between.
    const userId = currentUserId();
    // The record is built from the fields as they are at this moment; later edits need their own
    // save. The announcement waits for the write, and a failed write rejects the call without
    // announcing.
    await this.repository.saveHomeLayout(homeLayoutSettingsOf(this), userId);
    await announceChange({ kind: 'settingsModules', userId });
  }

  /**
   * Follows the same order as saveHomeLayout: fix the user id, write, then announce.
   */
  async saveRecordingSettings(): Promise<void> {
    const userId = currentUserId();
    await this.repository.saveRecordingSettings(this.buildRecordingSettings(), userId);
    await announceChange({ kind: 'settingsModules', userId });
  }

  /**
   * Writes the whole compensation module, switch, ratio and shares together, even when one of them
   * changed.
   */
  async saveExerciseCompensationSettings(): Promise<void> {
    const userId = currentUserId();
    await this.repository.saveExerciseCompensation(compensationSettingsOf(this), userId);
    await announceChange({ kind: 'settingsModules', userId });
  }

  /**
   * The fields change before the write starts, so the screen follows at once. If the save fails,
   * the promise rejects and the new values stay in memory. The whole home module is written, not
   * just the given changes.
   */
  async setAndSaveHome(changes: Partial<HomeLayoutFields>): Promise<void> {
    this.setValues(changes);
    await this.saveHomeLayout();
  }

  /** Adds or removes the nutrient id; the list stays in table order and keeps extra nutrients only. */
  setExtraNutrientEnabled(nutrient: NutrientType | string, enabled: boolean): Promise<void> {
    // A text is taken as the member name as it stands; whether it is a known extra nutrient is
    // left to the filter below.
    const id = typeof nutrient === 'string' ? nutrient : nutrient.name;
    // Works on a copy, so the observable list is replaced as a whole and not changed in place.
    // Adding an id that is already there, or deleting one that is not, leaves the set the same.
    const ids = new Set(this.enabledExtraNutrientIds);
    if (enabled) ids.add(id);
    else ids.delete(id);
    // The set appends new ids at the end, and the filter puts them back into table order. The save
    // runs even when the list comes out unchanged.
    return this.setAndSaveHome({ enabledExtraNutrientIds: filterEnabledExtraNutrientIds([...ids]).map((n) => n.name) });
  }

  /** Only goal-based nutrients can be pinned; for sodium and caffeine nothing changes or is written. */
  async setExtraNutrientPinned(nutrient: NutrientType, pinned: boolean): Promise<void> {
    // Returns before anything is touched, so neither the fields nor the store see the call.
    if (!isGoalBasedNutrient(nutrient)) return;
    const ids = new Set(this.pinnedExtraNutrientIds);
    if (pinned) ids.add(nutrient.name);
    else ids.delete(nutrient.name);
    // Pinning does not enable a nutrient: one that is pinned but not enabled is still hidden by
    // shouldShowExtraNutrient.
    await this.setAndSaveHome({ pinnedExtraNutrientIds: filterPinnedExtraNutrientIds([...ids]).map((n) => n.name) });
  }

  async setAttachFoodCameraImagesToRecord(value: boolean): Promise<void> {
    // The field has to be set first, because the save builds its record from the field and not
    // from an argument.
    this.setValues({ attachFoodCameraImagesToRecord: value });
    await this.saveRecordingSettings();
  }

  async setExerciseCompensationEnabled(value: boolean): Promise<void> {
    // Only the switch changes; the ratio and shares stay in the fields and are saved along with
    // it, so turning it back on restores the same template.
    this.setValues({ exerciseCompensationEnabled: value });
    await this.saveExerciseCompensationSettings();
  }

  /** The default compensation template: the ratio and the three energy shares, normalised. */
  async updateExerciseCompensation(ratio: number, protein: number, carbs: number, fat: number): Promise<void> {
    // Normalised before being set, so the screen shows the adjusted numbers and not the raw input.
    // The current on/off state is passed through unchanged.
    this.setValues(compensationFields(this.exerciseCompensationEnabled, ratio, protein, carbs, fat));
    await this.saveExerciseCompensationSettings();
  }

  /** Whether the home card shows the nutrient: reached goal-based ones may fold away. */
  shouldShowExtraNutrient(nutrient: NutrientType, intake: number, target: number): boolean {
    // Checked first, so neither a pin nor a low intake can show a nutrient the user has not
    // enabled.
    if (!this.enabledExtraNutrientIds.includes(nutrient.name)) return false;
    // Nutrients without a goal have nothing to reach, and pinned ones are exempt, so both skip the
    // folding rule.
    if (!isGoalBasedNutrient(nutrient) || this.pinnedExtraNutrientIds.includes(nutrient.name)) return true;
    // The target check prevents a division by zero. With a threshold of 0.8, an intake of 30
    // against 50 gives 0.6 and stays visible, while 40 against 50 gives 0.8, is no longer below
    // it, and folds away.
    if (this.extraNutritionAutoHideEnabled && target > 0) return intake / target < this.extraNutritionAutoHideThresholdRatio;
    // Reached when auto-hide is off or the target is not positive; the nutrient then stays visible
    // whatever the intake.
    return true;
  }
}
