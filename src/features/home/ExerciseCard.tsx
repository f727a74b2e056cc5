// The home's exercise module: today's records of the signed-in user with the calories burnt, up
// to three of them summarised in a line each, the extra intake today's compensation allows, and
// the two ways to record exercise or adjust the compensation. Everything comes from the exercise
// controller; signed out it shows an empty day, and every tap leads to the sign-in page.
import { observer } from 'mobx-react-lite';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import AddRounded from '@mui/icons-material/AddRounded';
import TuneRounded from '@mui/icons-material/TuneRounded';
import { AppIcon } from '../../platform/icons/icons';
import { appNavigator } from '../../platform/navigation/navigator';
import { useController } from '../../platform/registry/useController';
import { withOpacity } from '../../ui/colors';
import { isDarkMode } from '../../ui/helpers/darkMode';
import { buildExerciseAdjustedTargets } from '../exercise/ExerciseCompensation';
import { ExerciseController } from '../exercise/ExerciseController';
import type { ExerciseRecord } from '../exercise/ExerciseRecord';
import { ExerciseSupplementCard } from '../exercise/ExerciseSupplementCard';
import { exerciseCategoryColor, exerciseCategoryIcon, formatMetricNumber } from '../exercise/exerciseCatalogue';
import { HomeCard, HomeCardTitleButton, type HomeCardProps } from './HomeCard';
import { clampLines } from '../../ui/helpers/clampLines';
import { loadOnUse } from '../../ui/helpers/loadOnUse';
import { NARROW_FOR_TEXT } from '../../ui/helpers/textSize';

/** The green of the record button and the count pill. */
export const EXERCISE_GREEN = '#15803D';
const EXERCISE_GREEN_DARK = '#4ADE80';
/** The pill's text on its green tint: one shade deeper, for contrast. */
const EXERCISE_GREEN_TEXT = '#166534';
/** Rows shown at most; the rest is counted below them. */
export const SHOWN_RECORDS = 3;

const INTENSITY_LABELS: Readonly<Record<string, string>> = { LOW: '低强度', MODERATE: '中等强度', HIGH: '高强度' };

/** LOW, MODERATE and HIGH in any case as their labels; any other text unchanged. */
export function homeExerciseIntensityLabel(intensity: string): string {
  return INTENSITY_LABELS[intensity.toUpperCase()] ?? intensity;
}

/** A metric that is a number above 0, else null. */
function positiveMetric(record: ExerciseRecord, key: string): number | null {
  const value = record.metrics?.[key];
  return typeof value === 'number' && Number.isFinite(value) && value > 0 ? value : null;
}

/** Duration, distance, sets, reps and intensity, those present, joined by " · "; else the category code. */
export function exerciseSummaryText(record: ExerciseRecord): string {
  const parts: string[] = [];
  if (record.durationMinutes !== null && record.durationMinutes > 0) parts.push(`${record.durationMinutes} 分钟`);
  const distance = positiveMetric(record, 'distanceKm');
  if (distance !== null) parts.push(`${formatMetricNumber(distance)} 公里`);
  const sets = positiveMetric(record, 'sets');
  if (sets !== null) parts.push(`${Math.trunc(sets)} 组`);
  const reps = positiveMetric(record, 'reps');
  if (reps !== null) parts.push(`${Math.trunc(reps)} 次`);
  if (record.intensity) parts.push(homeExerciseIntensityLabel(record.intensity));
  return parts.length > 0 ? parts.join(' · ') : record.exerciseCategory;
}

/** True when signed in; otherwise opens the sign-in page and yields false. */
export function requireLoginOrOpenLogin(controller: ExerciseController): boolean {
  if (controller.isLoggedIn) return true;
  void appNavigator.toNamed('/login');
  return false;
}

/** The input sheet loads with its first opening: it and the pages it leads to are not in the first script. */
async function openInputSheet(controller: ExerciseController): Promise<void> {
  const sheet = await loadOnUse(() => import('../exercise/ExerciseRecordInputView'));
  await sheet?.openExerciseRecordInputSheet(controller);
}

function selectToday(controller: ExerciseController): void {
  void controller.selectDate(new Date());
}

export function ExerciseCardHeader({ count, onOpen }: { count: number; onOpen: () => void }) {
  const theme = useTheme();
  const green = isDarkMode(theme) ? EXERCISE_GREEN_DARK : EXERCISE_GREEN_TEXT;
  return (
    <Box sx={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', justifyContent: 'space-between', gap: 1 }}>
      <HomeCardTitleButton onClick={onOpen}>运动记录</HomeCardTitleButton>
      <Box data-testid="exercise-card-count" sx={{ flexShrink: 0, px: 1.25, py: 0.5, borderRadius: 999, bgcolor: withOpacity(green, 0.12), color: green, fontSize: 13, fontWeight: 600 }}>
        {`已记录 ${count} 项`}
      </Box>
    </Box>
  );
}

export function ExerciseSummaryRow({ record }: { record: ExerciseRecord }) {
  const colour = exerciseCategoryColor(record.exerciseCategory);
  return (
    <Box data-testid="exercise-summary-row" sx={{ display: 'flex', alignItems: 'center', gap: 1.25 }}>
      <Box aria-hidden sx={{ width: 36, height: 36, flexShrink: 0, borderRadius: '50%', display: 'flex', alignItems: 'center', justifyContent: 'center', bgcolor: withOpacity(colour, 0.14), color: colour }}>
        <AppIcon icon={exerciseCategoryIcon(record.exerciseCategory)} size={20} />
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontSize: 15, fontWeight: 700, lineHeight: 1.35, ...clampLines(2), overflowWrap: 'anywhere' }}>{record.exerciseName}</Typography>
        <Typography data-testid="exercise-summary-text" sx={{ fontSize: 13, color: 'text.secondary', lineHeight: 1.4, ...clampLines(2) }}>
          {exerciseSummaryText(record)}
        </Typography>
      </Box>
      <Typography sx={{ flexShrink: 0, fontSize: 14, fontWeight: 700, whiteSpace: 'nowrap' }}>{`${record.caloriesBurned} kcal`}</Typography>
    </Box>
  );
}

export function ExerciseCardActions({ controller }: { controller: ExerciseController }) {
  const theme = useTheme();
  const record = () => {
    if (!requireLoginOrOpenLogin(controller)) return;
    selectToday(controller);
    void openInputSheet(controller);
  };
  const adjust = () => {
    if (!requireLoginOrOpenLogin(controller)) return;
    selectToday(controller);
    void appNavigator.toNamed('/exercise-adjustment');
  };
  return (
    // One under the other on a screen narrow for their labels.
    <Box sx={{ display: 'flex', gap: 1.25, mt: 2, [NARROW_FOR_TEXT]: { flexDirection: 'column' } }}>
      <Button
        variant="contained"
        disableElevation
        onClick={record}
        startIcon={<AppIcon icon={AddRounded} size={20} aria-hidden />}
        sx={{ flex: '5 1 0', minWidth: 0, minHeight: 44, borderRadius: '12px', bgcolor: EXERCISE_GREEN, color: '#FFFFFF', fontWeight: 600, '&:hover': { bgcolor: '#166534' } }}
      >
        记录运动
      </Button>
      <Button
        variant="outlined"
        onClick={adjust}
        startIcon={<AppIcon icon={TuneRounded} size={18} aria-hidden />}
        sx={{ flex: '4 1 0', minWidth: 0, minHeight: 44, borderRadius: '12px', color: 'text.primary', borderColor: theme.app.colorScheme.outlineVariant, fontWeight: 600, whiteSpace: 'nowrap' }}
      >
        调整运动补偿
      </Button>
    </Box>
  );
}

/** Its controller comes with its module, so the card looks it up itself. */
export const ExerciseCard = observer(function ExerciseCard({ user }: Pick<HomeCardProps, 'user'>) {
  const theme = useTheme();
  const controller = useController(ExerciseController);
  const signedIn = controller.isLoggedIn;
  const records = signedIn ? controller.todayRecords : [];
  const burnt = signedIn ? controller.todayCaloriesBurned : 0;
  const targets = buildExerciseAdjustedTargets(signedIn ? controller.todayAdjustment : null, user.getNutritionTargets());
  const openRecords = () => {
    if (requireLoginOrOpenLogin(controller)) void appNavigator.toNamed('/exercise-records');
  };
  const green = isDarkMode(theme) ? EXERCISE_GREEN_DARK : EXERCISE_GREEN;
  return (
    <HomeCard testId="exercise-card" onTap={openRecords}>
      <ExerciseCardHeader count={records.length} onOpen={openRecords} />
      <Box sx={{ display: 'flex', alignItems: 'baseline', gap: 0.75, mt: 0.5, mb: 1.5 }}>
        <Typography data-testid="exercise-card-burnt" sx={{ fontSize: 30, fontWeight: 800, lineHeight: 1.1 }}>
          {burnt}
        </Typography>
        <Typography sx={{ fontSize: 13, color: 'text.secondary' }}>kcal 今日运动消耗</Typography>
      </Box>
      {records.length > 0 ? (
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.25 }}>
          {records.slice(0, SHOWN_RECORDS).map((record) => (
            <ExerciseSummaryRow key={record.uuid} record={record} />
          ))}
          {records.length > SHOWN_RECORDS && (
            <Typography data-testid="exercise-card-more" sx={{ fontSize: 13, color: 'text.secondary' }}>{`还有 ${records.length - SHOWN_RECORDS} 项运动`}</Typography>
          )}
        </Box>
      ) : (
        <Box data-testid="exercise-card-empty" sx={{ px: 1.5, py: 1.25, borderRadius: '12px', bgcolor: withOpacity(green, 0.08) }}>
          <Typography sx={{ fontSize: 13, lineHeight: 1.5, color: 'text.primary' }}>今天还没有记录运动。散步、爬楼梯、家务、跑步、力量训练都可以记录。</Typography>
        </Box>
      )}
      {signedIn && targets.extraCalories > 0 && <ExerciseSupplementCard targets={targets} />}
      <ExerciseCardActions controller={controller} />
    </HomeCard>
  );
});
