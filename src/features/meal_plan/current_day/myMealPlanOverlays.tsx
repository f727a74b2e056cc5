// The sheets and dialogs the actions of "我的食谱" open: a food's actions, the replacement
// suggestions, the question before a meal's nutrition is completed and the progress while it is.
import type { MealType, _MealPlanFoodAction } from '../../../model/enums';
import { openDialog, showBottomSheet } from '../../../platform/overlays/overlays';
import { askQuestion } from '../../../ui/widgets/QuestionDialog';
import type { MealPlanFoodReplacementOption, MealPlanReplacementContextItem } from '../data/MealPlanFoodReplacement';
import { showMealPlanFoodReplacementSheet } from '../MealPlanFoodReplacementSheet';
import type { ReplacementOptionsLoader } from '../MealPlanFoodReplacementSheetState';
import type { MyMealPlanItemEntry } from './mealSections';
import { MyMealPlanFoodActionsSheet, MyMealPlanSupplementProgress } from './MyMealPlanDayWidgets';

export interface MyMealPlanOverlays {
  /** The actions sheet of a food; the chosen action, or nothing. */
  foodActions(entry: MyMealPlanItemEntry, canReplace: boolean, canUndo: boolean): Promise<_MealPlanFoodAction | undefined>;
  /** The replacement suggestions; the tapped option, or nothing. */
  replacementOptions(target: MealPlanReplacementContextItem, loadOptions: ReplacementOptionsLoader): Promise<MealPlanFoodReplacementOption | undefined>;
  /** True only when the user agrees to complete the meal's nutrition first. */
  confirmSupplement(): Promise<boolean>;
  /** Opens the progress dialog of a meal's completion (a tap outside and the back button leave it open); gives its closer, which resolves once it has gone. */
  supplementProgress(mealType: MealType): () => Promise<void>;
}

export const SUPPLEMENT_QUESTION = {
  title: '先补全营养信息',
  message: '当前餐次食物营养信息未补充完整，是否先自动补充后再进入记录？补全结果会直接写回食谱。',
  cancelText: '取消',
  confirmText: '确定补全',
  testId: 'my-meal-plan-supplement-question',
};

export const myMealPlanOverlays: MyMealPlanOverlays = {
  foodActions: (entry, canReplace, canUndo) =>
    showBottomSheet<_MealPlanFoodAction>((close) => <MyMealPlanFoodActionsSheet entry={entry} canReplace={canReplace} canUndo={canUndo} onChoose={close} onDismiss={() => close()} />),
  replacementOptions: showMealPlanFoodReplacementSheet,
  confirmSupplement: () => askQuestion(SUPPLEMENT_QUESTION),
  supplementProgress: (mealType) => openDialog(() => <MyMealPlanSupplementProgress mealType={mealType} />, { barrierDismissible: false, holdsBack: true, ariaLabel: '正在补全营养信息' }),
};
