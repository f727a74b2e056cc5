// The page "运动记录": the recent days with their burn, the chosen day's summary with the extra
// intake its exercise suggests, that day's records with edit and delete, and the button that
// records more. Everything comes from the exercise controller; the page stores nothing. A signed
// out user sees a sign-in request instead.
import { useEffect } from 'react';
import { runInAction } from 'mobx';
import { observer } from 'mobx-react-lite';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Fab from '@mui/material/Fab';
import AddRounded from '@mui/icons-material/AddRounded';
import { AppIcon } from '../../platform/icons/icons';
import { appNavigator } from '../../platform/navigation/navigator';
import { useController } from '../../platform/registry/useController';
import { dateOnly } from '../../model/dates';
import { CrossFadeSwitcher } from '../../ui/widgets/CrossFadeSwitcher';
import { PageFrame } from '../../ui/widgets/PageFrame';
import { PullToRefresh } from '../../ui/widgets/PullToRefresh';
import { askQuestion } from '../../ui/widgets/QuestionDialog';
import { UserController } from '../profile/UserController';
import { buildExerciseAdjustedTargets } from './ExerciseCompensation';
import { ExerciseController } from './ExerciseController';
import type { ExerciseDayData } from './ExerciseDayData';
import type { ExerciseRecord } from './ExerciseRecord';
import { openExerciseRecordEditPage } from './ExerciseRecordEditView';
import { openExerciseRecordInputSheet } from './ExerciseRecordInputView';
import { ExerciseDayEmptyCard, ExerciseDayLoadingCard, ExerciseDaySummaryCard, ExerciseLoginPrompt, ExerciseRecentDaysStrip, ExerciseRecordCard } from './exerciseRecordsParts';
import { exerciseDayTitle, formatDayKey } from './exerciseRecordTexts';

/**
 * Stands in for the day's key while no day data is there. It must differ from every date key, or
 * the switcher would not see the change from the loading card to the day.
 */
const LOADING_KEY = 'exercise-detail-loading';

/** Asks before a record goes; only "删除" deletes it (the controller then recalculates the day). */
export async function confirmDeleteExerciseRecord(controller: ExerciseController, record: ExerciseRecord): Promise<void> {
  const confirmed = await askQuestion({
    title: '删除运动记录',
    message: '删除后会重新计算所选日期的运动总消耗，并影响该日独立的运动补充缺口。',
    cancelText: '取消',
    confirmText: '删除',
    testId: 'exercise-delete-question',
  });
  // Awaited, so the returned promise settles after the controller has finished the deletion. A
  // cancelled question resolves without touching anything.
  if (confirmed) await controller.deleteRecord(record);
}

/**
 * Made once at module level, so the summary card gets the same function on every render.
 */
const openAdjustmentEditor = () => void appNavigator.toNamed('/exercise-adjustment');

/**
 * The targets are worked out on each render from the day's adjustment and the user's own nutrition
 * targets. No copy is kept here that could fall behind either of them.
 */
const DayContent = observer(function DayContent({ controller, user, data }: { controller: ExerciseController; user: UserController; data: ExerciseDayData }) {
  const targets = buildExerciseAdjustedTargets(data.adjustment, user.getNutritionTargets());
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: '12px' }}>
      <ExerciseDaySummaryCard
        title={exerciseDayTitle(data.date)}
        totalCaloriesBurned={data.totalCaloriesBurned}
        recordCount={data.records.length}
        targets={targets}
        adjustment={data.adjustment}
        onOpenEditor={openAdjustmentEditor}
      />
      {data.records.length > 0 ? (
        <Box data-testid="exercise-record-list" sx={{ display: 'flex', flexDirection: 'column', gap: '10px' }}>
          {data.records.map((record) => (
            <ExerciseRecordCard
              key={record.uuid}
              record={record}
              onEdit={() => void openExerciseRecordEditPage(controller, record, false)}
              onDelete={() => void confirmDeleteExerciseRecord(controller, record)}
            />
          ))}
        </Box>
      ) : (
        <ExerciseDayEmptyCard isToday={data.isToday} />
      )}
    </Box>
  );
});

/**
 * Pulling down reloads everything through loadAll, while a tap on a chip loads its day alone,
 * because choosing a day changes nothing in the strip's data.
 */
const RecordsContent = observer(function RecordsContent({ controller, user }: { controller: ExerciseController; user: UserController }) {
  // Null while the chosen day has no data yet: the strip stays in place and the loading card takes
  // the day's position. The switcher is keyed by the day, so a reload of the same day updates its
  // content in place, and another day brings a new key.
  const data = controller.selectedDayData;
  return (
    <PullToRefresh testId="exercise-records-list" onRefresh={() => controller.loadAll()} sx={{ px: '16px', pt: '12px', pb: '16px', boxSizing: 'border-box' }}>
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: '12px' }}>
        <ExerciseRecentDaysStrip
          summaries={controller.recentSummaries}
          selectedDayKey={formatDayKey(controller.selectedDate)}
          loading={controller.isSummariesLoading}
          onSelect={(date) => void controller.selectDate(date, { alsoSummaries: false })}
        />
        <CrossFadeSwitcher contentKey={data?.dateKey ?? LOADING_KEY}>
          {data ? <DayContent controller={controller} user={user} data={data} /> : <ExerciseDayLoadingCard />}
        </CrossFadeSwitcher>
      </Box>
    </PullToRefresh>
  );
});

export const ExerciseRecordsView = observer(function ExerciseRecordsView() {
  const user = useController(UserController);
  const controller = useController(ExerciseController);

  useEffect(() => {
    // Each opening starts on today, loaded afresh; each close leaves today's data current (the
    // home's card shows it).
    const frame = requestAnimationFrame(() => {
      // The frame's callback runs outside any MobX action, so the write needs one of its own. The
      // date is set before loadAll is called, or the load would start with the day that was shown
      // last.
      runInAction(() => {
        controller.selectedDate = dateOnly(new Date());
      });
      // Nobody awaits this promise, so the empty catch keeps a failed load from surfacing as an
      // unhandled rejection.
      controller.loadAll().catch(() => undefined);
    });
    return () => {
      // If the page closes before its first frame, the opening load must not run any more, since
      // it would reset the selected date behind a page that is gone. Today is still reloaded in
      // that case.
      cancelAnimationFrame(frame);
      controller.loadToday().catch(() => undefined);
    };
  }, [controller]);

  const signedIn = controller.isLoggedIn;
  // The spinner fills the page only when both loads run and neither has left anything to show. As
  // soon as a day or a summary is there, a reload keeps the content up, and the strip and the day
  // card show their own loading state.
  const firstLoad = controller.isDayLoading && controller.isSummariesLoading && controller.selectedDayData === null && controller.recentSummaries.length === 0;
  let body;
  // Asked before the loading state, so a guest gets the sign-in request even while loads run or
  // older data is still held. The value is read during render, so signing out redraws an open
  // page.
  if (!signedIn) body = <ExerciseLoginPrompt onLogin={() => void appNavigator.toNamed('/login')} />;
  else if (firstLoad)
    body = (
      <Box sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <CircularProgress aria-label="加载中" />
      </Box>
    );
  else body = <RecordsContent controller={controller} user={user} />;

  return (
    <PageFrame
      testId="exercise-records"
      title="运动记录"
      scroll={false}
      bottomBar={
        signedIn && (
          // The button stands in a band of its own under the list, so no record's 编辑 or 删除 ever lies under it.
          <Box data-testid="exercise-records-actions" sx={{ display: 'flex', justifyContent: 'flex-end', px: '16px', pt: '8px', pb: 'calc(16px + env(safe-area-inset-bottom))' }}>
            <Fab variant="extended" color="primary" onClick={() => void openExerciseRecordInputSheet(controller)} sx={{ gap: 0.75, fontWeight: 700, textTransform: 'none', fontSize: 15 }}>
              <AppIcon icon={AddRounded} size={22} />
              记录运动
            </Fab>
          </Box>
        )
      }
    >
      {body}
    </PageFrame>
  );
});
