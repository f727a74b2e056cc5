// The page of "/record": one meal of one day in a scrolling column of sections over a fixed bottom
// bar. The page holds back the navigator's back (the browser's back button and the frame's arrow)
// until the controller (and, for unsaved foods, the user) lets it go.
import { useEffect, useRef } from 'react';
import { observer } from 'mobx-react-lite';
import Box from '@mui/material/Box';
import { navigator } from '../../platform/navigation/navigator';
import { useController, useRouteEntry } from '../../platform/navigation/NavigatorView';
import { DietRecordController } from './DietRecordController';
import { DietRecordAiInputSection } from './recordPage/AiInputSection';
import { DietRecordBottomBar } from './recordPage/BottomBar';
import { PendingFoodListSection, SavedFoodListSection } from './recordPage/FoodSections';
import { DietRecordHealthScoreSection } from './recordPage/HealthScoreSection';
import { DietRecordImageSection } from './recordPage/ImageSection';
import { mayLeaveRecordPage } from './recordPage/leaveFlow';
import { MealTagSection } from './recordPage/MealTagSection';
import { MealTypeSelector } from './recordPage/MealTypeSelector';
import { RecordDateCard } from './recordPage/RecordDateCard';
import { PageFrame } from '../../ui/widgets/PageFrame';
import { VoiceInputButton } from './VoiceInputButton';

/** Guards the page's back: the leave flow, once at a time; pops the page when it may close and is still shown. */
function useLeaveGuard(controller: DietRecordController): void {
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
}

export const DietRecordView = observer(function DietRecordView() {
  const controller = useController(DietRecordController);
  useLeaveGuard(controller);
  return (
    <PageFrame
      testId="record-page"
      title="饮食记录"
      bodyTestId="record-sections"
      bodySx={{ px: 2, pt: 2, pb: 3, display: 'flex', flexDirection: 'column' }}
      bottomBar={<DietRecordBottomBar controller={controller} onAddFood={() => void controller.addFoodFromLibrary()} onTakePhoto={() => void controller.openFoodCamera()} />}
    >
      <RecordDateCard controller={controller} />
      <Box sx={{ height: 16, flexShrink: 0 }} />
      <MealTypeSelector controller={controller} />
      <Gap />
      <DietRecordAiInputSection controller={controller} onClearDraft={() => controller.clearAiDraft()} voiceButton={<RecordVoiceButton controller={controller} />} />
      <Gap />
      <PendingFoodListSection controller={controller} />
      {controller.pendingFoods.length > 0 && <Gap />}
      <SavedFoodListSection controller={controller} />
      {(controller.savedFoods.length > 0 || controller.isLoadingMeal || controller.pendingFoods.length === 0) && <Gap />}
      <MealTagSection controller={controller} />
      <Gap />
      <DietRecordImageSection controller={controller} />
      <Gap />
      <DietRecordHealthScoreSection controller={controller} />
    </PageFrame>
  );
});

/** The hold-to-talk button with the controller's voice hooks; it takes no presses while a text analysis runs. */
export const RecordVoiceButton = observer(function RecordVoiceButton({ controller }: { controller: DietRecordController }) {
  return (
    <VoiceInputButton
      enabled={!controller.isAnalyzingText}
      onStart={() => controller.beginVoiceInput()}
      onCancel={() => controller.cancelVoiceInput()}
      onStateChanged={(state) => controller.onVoiceStateChanged(state)}
      onError={(message) => controller.onVoiceError(message)}
      onResult={(text, isFinal) => controller.applyVoiceTranscript(text, isFinal)}
    />
  );
});

function Gap() {
  return <Box sx={{ height: 24, flexShrink: 0 }} />;
}
