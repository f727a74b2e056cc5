// The page of "/record": one meal of one day in a scrolling column of sections over a fixed bottom
// bar. The page holds back the navigator's back (the browser's back button and the frame's arrow)
// until the controller (and, for unsaved foods, the user) lets it go.
import { observer } from 'mobx-react-lite';
import Box from '@mui/material/Box';
import { useController } from '../../platform/registry/useController';
import { useLeaveGuard } from '../../platform/navigation/useLeaveGuard';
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

export const DietRecordView = observer(function DietRecordView() {
  const controller = useController(DietRecordController);
  useLeaveGuard(() => mayLeaveRecordPage(controller));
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
