// The selected day under the health tab's calendar: a summary card with the day's intake and its
// daily diet score, then the day's records, each opening its detail and deletable by a swipe.
// The panel holds nothing: the page builds it from the health controller on every change. While
// another day loads, the old content stays, faded and untouchable, under a badge saying so.
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import Paper from '@mui/material/Paper';
import Typography from '@mui/material/Typography';
import NoFoodOutlinedIcon from '@mui/icons-material/NoFoodOutlined';
import { AppIcon } from '../../platform/icons/icons';
import type { DietRecord } from '../diet_record/DietRecord';
import type { DailyDietScore } from './DailyDietScore';
import { DailyDietScoreStatus } from './DailyDietScore';
import { DailyScorePanel, isReadyDailyScore, type DailyScoreActions } from './DailyScorePanel';
import { HealthRecordCard, SwipeToDeleteRecord, healthRecordKey } from './HealthRecordCard';
import type { HealthDayIntake } from './HealthViewDataService';

/**
 * Colours of the dot beside each macro label, one for each gram value of the intake shown on the
 * summary card.
 */
export const MACRO_COLORS = { protein: '#4CACBC', fat: '#FFC069', carbs: '#9575CD' } as const;

/**
 * The score actions come in from `DailyScoreActions` as optional callbacks. Leaving one undefined
 * is how the page withholds that action, and it also affects whether the score section appears.
 */
export interface HealthDayRecordsPanelProps extends DailyScoreActions {
  /**
   * Drawn in the given order. The position goes into the React key of a record without an id, so
   * reordering such records changes their keys.
   */
  records: readonly DietRecord[];
  /**
   * When null the summary card is left out entirely, and the score section inside it goes too,
   * even if there are records and a score.
   */
  intake: HealthDayIntake | null;
  dailyScore: DailyDietScore | null;
  /**
   * Leads to the spinner when nothing is held for any day, and otherwise to the faded old content.
   */
  isDayLoading: boolean;
  isScoreUpdating: boolean;
  onOpenRecord: (record: DietRecord) => void;
  /** Resolves true when the record was deleted (its card goes), false or a failure when not (it slides back). */
  onDeleteRecord: (record: DietRecord) => Promise<boolean>;
}

/**
 * Picks one of three views: a lone spinner, the day's content, or that same content dimmed under
 * the badge. The content itself is either the empty notice or the summary card followed by the
 * record cards.
 */
export function HealthDayRecordsPanel(props: HealthDayRecordsPanelProps) {
  const { records, intake, dailyScore, isDayLoading, onOpenRecord, onDeleteRecord } = props;
  // All four conditions must hold. One leftover, such as a score for a day without records, is
  // enough to keep the old content on screen instead of the spinner.
  if (isDayLoading && records.length === 0 && intake === null && dailyScore === null) {
    return (
      <Box data-testid="health-day-loading" sx={{ display: 'flex', justifyContent: 'center', py: 6 }}>
        <CircularProgress aria-label="加载中" />
      </Box>
    );
  }
  // The record count alone decides here, so an intake or score on a day without records is not
  // shown.
  const content =
    records.length === 0 ? (
      <HealthDayEmptyNotice />
    ) : (
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        <HealthDaySummaryCard {...props} />
        <Typography component="h2" sx={{ fontSize: 16, fontWeight: 700, mt: 0.5 }}>
          饮食记录
        </Typography>
        {records.map((record, index) => (
          <SwipeToDeleteRecord key={healthRecordKey(record, index)} record={record} onDelete={onDeleteRecord}>
            <HealthRecordCard record={record} onTap={() => onOpenRecord(record)} />
          </SwipeToDeleteRecord>
        ))}
      </Box>
    );
  if (!isDayLoading) return <Box data-testid="health-day-panel">{content}</Box>;
  // `inert` keeps clicks and keyboard focus away from the old day, so no record of it can be
  // opened or deleted during the switch. The badge is a sibling of the faded box, not a child, so
  // it keeps full opacity and stays readable to assistive technology.
  return (
    <Box data-testid="health-day-panel" data-switching="" sx={{ position: 'relative' }}>
      <Box inert aria-hidden sx={{ opacity: 0.45, pointerEvents: 'none' }}>
        {content}
      </Box>
      <Box sx={{ position: 'absolute', top: 12, left: 0, right: 0, display: 'flex', justifyContent: 'center' }}>
        <HealthDaySwitchingBadge />
      </Box>
    </Box>
  );
}

/**
 * Can also appear faded under the switching badge, when the day being left had no records but did
 * have an intake or a score.
 */
export function HealthDayEmptyNotice() {
  return (
    <Box data-testid="health-day-empty" sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1, py: 6, color: 'text.secondary' }}>
      <AppIcon icon={NoFoodOutlinedIcon} size={48} aria-hidden />
      <Typography sx={{ fontSize: 15 }}>当天没有记录哦</Typography>
    </Box>
  );
}

/**
 * The `status` role lets screen readers announce the text, and the spinner is hidden from them
 * because it adds nothing to it. The caller does the positioning.
 */
export function HealthDaySwitchingBadge() {
  return (
    <Paper data-testid="health-day-switching" role="status" elevation={3} sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 2, py: 1, borderRadius: 999 }}>
      <CircularProgress size={16} thickness={5} aria-hidden />
      <Typography sx={{ fontSize: 14 }}>正在切换日期...</Typography>
    </Paper>
  );
}

/** Whether the summary card shows the score panel. */
export function showsDailyScore({ dailyScore, onRefreshScore, onSetCustomScore, onRestoreAiScore }: Pick<HealthDayRecordsPanelProps, 'dailyScore' | 'onRefreshScore' | 'onSetCustomScore' | 'onRestoreAiScore'>): boolean {
  // A ready or not yet generated score is worth showing even without actions, and refresh or edit
  // is worth offering even without a score. Restore counts only with a user score to drop; `!=
  // null` covers a missing score as well as a null field, and still accepts a user score of 0.
  return (
    isReadyDailyScore(dailyScore) ||
    dailyScore?.status === DailyDietScoreStatus.notReady ||
    onRefreshScore !== undefined ||
    onSetCustomScore !== undefined ||
    (onRestoreAiScore !== undefined && dailyScore?.userScore != null)
  );
}

/**
 * Takes its kcal from the records but its grams from the intake, so the two can disagree when
 * their sources do. The score section is added below a divider only when `showsDailyScore` allows
 * it.
 */
export function HealthDaySummaryCard(props: Pick<HealthDayRecordsPanelProps, 'records' | 'intake' | 'dailyScore' | 'isScoreUpdating' | keyof DailyScoreActions>) {
  const { records, intake } = props;
  if (!intake) return null;
  // The cut comes after the sum, so fractions of single records still count: 100.6 and 100.6 give
  // 201, where cutting each first would give 200.
  const kcal = Math.trunc(records.reduce((sum, r) => sum + r.totalCalories, 0));
  return (
    <Paper data-testid="health-day-summary" elevation={0} sx={{ borderRadius: 4, p: 2, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      <Box sx={{ display: 'flex', alignItems: 'baseline', justifyContent: 'space-between', gap: 1 }}>
        <Typography component="h2" sx={{ fontSize: 16, fontWeight: 700 }}>
          当日摄入
        </Typography>
        <Typography data-testid="health-day-kcal" sx={{ fontSize: 18, fontWeight: 800 }}>{`${kcal} kcal`}</Typography>
      </Box>
      <Box sx={{ display: 'flex', justifyContent: 'space-around', gap: 1 }}>
        <HealthMacroTile label="蛋白质" grams={intake.protein} color={MACRO_COLORS.protein} />
        <HealthMacroTile label="脂肪" grams={intake.fat} color={MACRO_COLORS.fat} />
        <HealthMacroTile label="碳水" grams={intake.carbs} color={MACRO_COLORS.carbs} />
      </Box>
      {showsDailyScore(props) && (
        <>
          <Divider />
          <DailyScorePanel
            dailyScore={props.dailyScore}
            isScoreUpdating={props.isScoreUpdating}
            onRefreshScore={props.onRefreshScore}
            onSetCustomScore={props.onSetCustomScore}
            onRestoreAiScore={props.onRestoreAiScore}
          />
        </>
      )}
    </Paper>
  );
}

/** The label over the grams cut toward zero ("12g" for 12.7). */
export function HealthMacroTile({ label, grams, color }: { label: string; grams: number; color: string }) {
  // The dot is hidden from assistive technology because the label already names the macro. Grams
  // below one show as 0g, as 0.99 does.
  return (
    <Box data-testid="health-macro-tile" sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 0.25, minWidth: 72 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5 }}>
        <Box aria-hidden sx={{ width: 8, height: 8, borderRadius: '50%', bgcolor: color }} />
        <Typography sx={{ fontSize: 13, color: 'text.secondary' }}>{label}</Typography>
      </Box>
      <Typography sx={{ fontSize: 17, fontWeight: 700 }}>{`${Math.trunc(grams)}g`}</Typography>
    </Box>
  );
}
