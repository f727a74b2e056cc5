// The page of "/record": one meal of one day in a scrolling column of sections over a fixed bottom
// bar. The page holds back the browser's back button and its own back arrow until the controller
// (and, for unsaved foods, the user) lets it go.
import { useEffect, useRef } from 'react';
import { observer } from 'mobx-react-lite';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { CodePointIcon } from '../../platform/icons/icons';
import { navigator } from '../../platform/navigation/navigator';
import { useController, useRouteEntry } from '../../platform/navigation/NavigatorView';
import { PickedFoodPortion } from '../food_library/PickedFoodPortion';
import { DietRecordController } from './DietRecordController';
import { DietRecordAiInputSection } from './recordPage/AiInputSection';
import { DietRecordBottomBar } from './recordPage/BottomBar';
import { PendingFoodListSection, SavedFoodListSection } from './recordPage/FoodSections';
import { DietRecordHealthScoreSection } from './recordPage/HealthScoreSection';
import { mayLeaveRecordPage } from './recordPage/leaveFlow';
import { MealTagSection } from './recordPage/MealTagSection';
import { MealTypeSelector } from './recordPage/MealTypeSelector';
import { RecordDateCard } from './recordPage/RecordDateCard';

const BACK_CODE_POINT = 0xE093;

/** The food picker's result joins this visit's foods when it has an amount. */
export async function addFoodFromLibrary(controller: DietRecordController): Promise<void> {
  const picked = await navigator.toNamed<PickedFoodPortion>('/foods-list');
  if (!(picked instanceof PickedFoodPortion) || !(picked.amount > 0) || controller.isClosed) return;
  controller.addPickedFood(picked.recipe, picked.unitText, picked.isGram, picked.amount);
}

/** Starts the leave flow once at a time; pops the page when it may close and is still shown. */
function useLeaveFlow(controller: DietRecordController) {
  const route = useRouteEntry();
  const running = useRef(false);
  const mounted = useRef(true);
  const shown = () => mounted.current && route !== null && navigator.stack.at(-1) === route;
  const leave = async () => {
    if (running.current || !shown()) return;
    running.current = true;
    try {
      if ((await mayLeaveRecordPage(controller)) && shown()) navigator.popRoute();
    } finally {
      running.current = false;
    }
  };
  const leaveRef = useRef(leave);
  leaveRef.current = leave;
  useEffect(() => {
    mounted.current = true;
    const remove = route ? navigator.setPopGuard(route.id, () => void leaveRef.current()) : () => undefined;
    return () => {
      mounted.current = false;
      remove();
    };
  }, [route]);
  return leave;
}

export const DietRecordView = observer(function DietRecordView() {
  const controller = useController(DietRecordController);
  const theme = useTheme();
  const leave = useLeaveFlow(controller);
  return (
    <Box data-testid="record-page" sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: theme.app.scaffoldBackground }}>
      <Box component="header" sx={{ display: 'flex', alignItems: 'center', height: 56, px: 1, pt: 'env(safe-area-inset-top)', position: 'relative', flexShrink: 0 }}>
        <IconButton aria-label="返回" onClick={() => void leave()} sx={{ zIndex: 1, color: theme.palette.text.primary }}>
          <CodePointIcon codePoint={BACK_CODE_POINT} matchTextDirection />
        </IconButton>
        <Typography component="h1" sx={{ ...theme.app.appBarTitle, position: 'absolute', left: 0, right: 0, pointerEvents: 'none' }}>
          饮食记录
        </Typography>
      </Box>
      <Box data-testid="record-sections" sx={{ flex: 1, minHeight: 0, overflowY: 'auto', px: 2, pt: 2, pb: 3, display: 'flex', flexDirection: 'column' }}>
        <RecordDateCard controller={controller} />
        <Box sx={{ height: 16, flexShrink: 0 }} />
        <MealTypeSelector controller={controller} />
        <Gap />
        <DietRecordAiInputSection controller={controller} onClearDraft={() => controller.clearAiDraft()} />
        <Gap />
        <PendingFoodListSection controller={controller} />
        {controller.pendingFoods.length > 0 && <Gap />}
        <SavedFoodListSection controller={controller} />
        {(controller.savedFoods.length > 0 || controller.isLoadingMeal || controller.pendingFoods.length === 0) && <Gap />}
        <MealTagSection controller={controller} />
        <Gap />
        {/* The image section joins here with photo recording. */}
        <DietRecordHealthScoreSection controller={controller} />
      </Box>
      <DietRecordBottomBar controller={controller} onAddFood={() => void addFoodFromLibrary(controller)} />
    </Box>
  );
});

function Gap() {
  return <Box sx={{ height: 24, flexShrink: 0 }} />;
}
