// The page of "/custom-meal-plan-editor": a new plan or a stored one, written on the plan's drafts
// (name, description, days and their meals' foods) and saved to the server with the button at the
// bottom. The page holds back the navigator's back (the arrow and the browser's back button): it
// refuses while a save or an AI completion runs and asks before unsaved changes are dropped.
import { useEffect, useRef, useState } from 'react';
import { observer } from 'mobx-react-lite';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import { useTheme } from '@mui/material/styles';
import SaveRounded from '@mui/icons-material/SaveRounded';
import { MealType } from '../../model/enums';
import { AppIcon } from '../../platform/icons/icons';
import { appNavigator } from '../../platform/navigation/navigator';
import { useGuardedPage } from '../../platform/navigation/NavigatorView';
import { useController } from '../../platform/registry/useController';
import { closeKeyboard } from '../../ui/helpers/keyboard';
import { LoadStateView } from '../../ui/widgets/LoadStateView';
import { PageFrame } from '../../ui/widgets/PageFrame';
import { CustomMealPlanEditorController, PLAN_NOT_LOADED } from './CustomMealPlanEditorController';
import { CustomMealPlanEditorViewState } from './CustomMealPlanEditorViewState';
import { showAddFoodSheet } from './editor/addFoodSheet';
import { MealPlanAiSupplementCard, MealPlanAiSupplementProgressOverlay, showAiSupplementConfirmDialog, showAiSupplementResultDialog } from './editor/aiSupplementViews';
import { CustomMealPlanDaysView } from './editor/CustomMealPlanDaysView';
import { openFoodItemEditor } from './editor/CustomMealPlanFoodEditorView';
import { DayNutritionSummaryCard, MealFoodsSection, PlanBasicInfoSection, type MealFoodActions } from './editor/planEditorSections';
import { showMealPlanFoodReplacementSheet } from './MealPlanFoodReplacementSheet';

/** The page's state, started with the page and disposed with it; the navigator's back runs its back path. */
function useEditorState(): CustomMealPlanEditorViewState {
  // The controller comes from the registry. The view state below works on this same controller, so
  // the page's widgets and the state read one set of drafts.
  const controller = useController(CustomMealPlanEditorController);
  // The guard and the state need each other: the state is built from `page`, while the guard's
  // back callback must call the state. The ref breaks the circle, as it is empty when the guard is
  // set up and filled further down in the same render.
  const stateRef = useRef<CustomMealPlanEditorViewState | null>(null);
  // The callback reads the ref when back is pressed, not when the guard is made. A press before
  // the state exists does nothing, because of the `?.`.
  const page = useGuardedPage(() => void stateRef.current?.handleBack());
  // The initializer form builds the state once and keeps it over re-renders, so the text inputs
  // and their contents survive. The functions handed over here are therefore those of the first
  // render and stay in use for the page's whole life.
  const [state] = useState(
    () =>
      new CustomMealPlanEditorViewState(controller, {
        isShown: page.isShown,
        close: page.close,
        openFoodEditor: (mealType, isEditing, initial) => openFoodItemEditor({ mealType, isEditing, initial }),
        showAddFoodSheet,
        // The route's result is passed on untyped. `addFromLibrary` adds a food only when it is a
        // `PickedFoodPortion`, so leaving the picker without a choice changes nothing.
        pickLibraryFood: () => appNavigator.toNamed('/foods-list'),
        showReplacementSheet: showMealPlanFoodReplacementSheet,
        confirmAiSupplement: showAiSupplementConfirmDialog,
        showAiSupplementResult: (outcome) => showAiSupplementResultDialog(controller, outcome),
      }),
  );
  stateRef.current = state;
  // The reactions between fields and controller are made after mounting, not in the initializer,
  // so each `start` has its matching `dispose`. `start` also copies the plan's texts at once when
  // no load is running, which covers a controller that finished loading before this effect ran.
  useEffect(() => {
    state.start();
    return () => state.dispose();
  }, [state]);
  return state;
}

export const CustomMealPlanEditorView = observer(function CustomMealPlanEditorView() {
  const state = useEditorState();
  const controller = state.controller;
  // The handlers start async work and drop the promise with `void`, so the sections get plain
  // callbacks. What a handler changes shows up through the controller's observables.
  const actions: MealFoodActions = {
    onAdd: (mealType) => void state.addFood(mealType),
    onEdit: (food) => void state.editFood(food),
    onReplace: (food) => void state.replaceFoodBySuggestion(food),
  };
  // `isEmpty` is fixed to false, so a loaded plan without foods still opens for editing instead of
  // showing an empty state. A failed load shows `PLAN_NOT_LOADED`, and its retry runs `loadPlan`
  // again.
  return (
    <PageFrame
      testId="plan-editor"
      title="编辑食谱"
      bodySx={{ display: 'flex', flexDirection: 'column' }}
      rootProps={{
        // A tap outside the fields closes the keyboard.
        onPointerDown: (e) => {
          // Without the `closest` test, moving from the name field to the description would close
          // the keyboard in between. A press on an SVG icon counts as outside, since SVG elements
          // are not `HTMLElement`s.
          if (!(e.target instanceof HTMLElement) || !e.target.closest('input, textarea')) closeKeyboard();
        },
      }}
      bottomBar={<PlanSaveBar controller={controller} onSave={() => void state.onSavePressed()} />}
    >
      <LoadStateView load={controller.planLoads} testId="plan-editor-body" isEmpty={() => false} empty={null} errorText={() => PLAN_NOT_LOADED} onRetry={() => void controller.loadPlan()}>
        {() => <EditorBody controller={controller} state={state} actions={actions} />}
      </LoadStateView>
    </PageFrame>
  );
});

/**
 * An observer of its own, because the page passes it through a render function that
 * `LoadStateView` calls. Observables read there would not be tracked by the page's own observer.
 */
const EditorBody = observer(function EditorBody({ controller, state, actions }: { controller: CustomMealPlanEditorController; state: CustomMealPlanEditorViewState; actions: MealFoodActions }) {
  if (controller.selectedDayDraft === null) return null;
  // While a completion runs, `inert` takes the form out of focus and pointer reach, so no draft is
  // edited by hand in the meantime. The overlay is a sibling of the inert box, not a child, and so
  // stays usable.
  const busy = controller.isAiSupplementing;
  return (
    <Box sx={{ position: 'relative' }}>
      <Box inert={busy} sx={{ display: 'flex', flexDirection: 'column', gap: 2, px: 2, pt: 1, pb: '120px', pointerEvents: busy ? 'none' : undefined }}>
        <PlanBasicInfoSection nameInput={state.nameInput} descriptionInput={state.descriptionInput} />
        <MealPlanAiSupplementCard controller={controller} onStart={() => void state.startAiSupplement()} />
        <CustomMealPlanDaysView controller={controller} />
        <DayNutritionSummaryCard controller={controller} />
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
          {MealType.mainMeals.map((mealType) => (
            <MealFoodsSection key={mealType.id} controller={controller} mealType={mealType} actions={actions} />
          ))}
        </Box>
      </Box>
      {busy && <MealPlanAiSupplementProgressOverlay controller={controller} />}
    </Box>
  );
});

/** The save button: disabled while a save or an AI completion runs; a spinner and "保存中..." while saving. */
const PlanSaveBar = observer(function PlanSaveBar({ controller, onSave }: { controller: CustomMealPlanEditorController; onSave: () => void }) {
  const theme = useTheme();
  // Kept apart from `isAiSupplementing`: both disable the button, but only a save keeps the
  // primary colour and shows the spinner. During an AI completion the button has the normal
  // disabled look.
  const saving = controller.isSaving;
  return (
    <Box sx={{ px: 2, pt: 1.5, pb: 'calc(12px + env(safe-area-inset-bottom))', borderTop: `1px solid ${theme.palette.divider}`, bgcolor: theme.palette.background.paper }}>
      <Button
        variant="contained"
        disableElevation
        fullWidth
        disabled={saving || controller.isAiSupplementing}
        onClick={onSave}
        startIcon={saving ? <CircularProgress size={16} thickness={5} sx={{ color: '#FFFFFF' }} aria-hidden /> : <AppIcon icon={SaveRounded} aria-hidden />}
        sx={{ minHeight: 48, borderRadius: '14px', fontSize: 16, fontWeight: 600, '&.Mui-disabled': saving ? { bgcolor: theme.palette.primary.main, color: '#FFFFFF', opacity: 0.8 } : {} }}
      >
        {saving ? '保存中...' : '保存计划'}
      </Button>
    </Box>
  );
});
