// The daily diet score of the selected day, inside its summary card: the score with its source,
// the server's comment (or why there is none), and the actions the page allows for the day: ask
// for a score, set one's own, go back to the AI's. While an action runs the panel only says so.
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { alpha, useTheme } from '@mui/material/styles';
import type { SvgIconComponent } from '@mui/icons-material';
import AutoAwesomeRoundedIcon from '@mui/icons-material/AutoAwesomeRounded';
import EditRoundedIcon from '@mui/icons-material/EditRounded';
import RestoreRoundedIcon from '@mui/icons-material/RestoreRounded';
import { AppIcon } from '../../platform/icons/icons';
import { showSnackbar } from '../../platform/overlays/overlays';
import type { DailyDietScore } from './DailyDietScore';
import { DailyDietScoreStatus } from './DailyDietScore';
import { showDailyScoreInputDialog } from './DailyScoreInputDialog';

/**
 * The colon and the space belong to the prefix, so what remains after cutting starts directly with
 * the message.
 */
const API_EXCEPTION_PREFIX = 'DailyDietScoreApiException: ';
export const SCORE_SNACKBAR_MS = 4000;

/**
 * Shown for a day without a score and for any other state that is neither ready nor `notReady`.
 */
export const NO_DAILY_SCORE_MESSAGE = '该日期还没有每日评分，可手动生成。';
export const FAILED_DAILY_SCORE_MESSAGE = 'AI 评分暂未生成成功，可稍后重新生成。';

/** A failed score action's text for the user: the error's text without the score API's exception prefix. */
export function stripDailyDietScoreErrorPrefix(error: unknown): string {
  // String() turns an Error into its name, a colon and its message, and also copes with thrown
  // values that are no Error. "DailyDietScoreApiException: timeout" becomes "timeout", while
  // "Error: timeout" keeps its whole text because only the score API's prefix is cut.
  const text = String(error);
  return text.startsWith(API_EXCEPTION_PREFIX) ? text.slice(API_EXCEPTION_PREFIX.length) : text;
}

/** Present, status 2 and with a display score. */
export function isReadyDailyScore(score: DailyDietScore | null): score is DailyDietScore & { displayScore: number } {
  // As a type predicate it also tells the compiler that `displayScore` is a number, which the
  // panel relies on when it truncates it. The test is against null, so a score of 0 counts as
  // ready.
  return score !== null && score.status === DailyDietScoreStatus.ready && score.displayScore !== null;
}

export function showDailyScoreSnackbar(text: string): void {
  showSnackbar('', text, { duration: SCORE_SNACKBAR_MS });
}

/**
 * The colours come in as arguments because a snackbar is opened outside the component, where no
 * theme hook can be called.
 */
export function showDailyScoreErrorSnackbar(text: string, background: string, textColor: string): void {
  showSnackbar('', text, { duration: SCORE_SNACKBAR_MS, backgroundColor: background, colorText: textColor });
}

/**
 * The score actions the page hands in, each only when the day allows it. Each resolves true when
 * the controller ran it (false when another action was running or the day no longer allows it),
 * and fails with the action's failure.
 */
export interface DailyScoreActions {
  /**
   * Leaving a callback out hides its chip; the panel has no disabled state for an action.
   */
  onRefreshScore?: () => Promise<boolean>;
  /**
   * Receives what the input dialog accepted, a whole number from 0 to 100.
   */
  onSetCustomScore?: (score: number) => Promise<boolean>;
  /**
   * Handing it in is not enough to show the chip: the score must also hold a user score.
   */
  onRestoreAiScore?: () => Promise<boolean>;
}

export interface DailyScorePanelProps extends DailyScoreActions {
  dailyScore: DailyDietScore | null;
  /**
   * Takes precedence over everything else: while true, neither the score nor any chip is rendered,
   * so no second action can be started from here.
   */
  isScoreUpdating: boolean;
}

/**
 * Derives all it shows from the props and keeps no state of its own. A tap runs a callback through
 * `run`, which reports the outcome in a snackbar; a new score appears only when the parent passes
 * new props.
 */
export function DailyScorePanel({ dailyScore, isScoreUpdating, onRefreshScore, onSetCustomScore, onRestoreAiScore }: DailyScorePanelProps) {
  const theme = useTheme();
  // Has to come after `useTheme`: hooks must run in the same order on every render, including
  // those that return early.
  if (isScoreUpdating) return <DailyScoreUpdatingBox />;
  const ready = isReadyDailyScore(dailyScore);
  // The loose comparison covers both a missing score, where the optional chain gives undefined,
  // and a score whose `userScore` is null. A user score of 0 still counts as one.
  const hasUserScore = dailyScore?.userScore != null;
  const errorColours = [theme.palette.error.main, theme.palette.error.contrastText] as const;

  // Each handler takes what it reports with before it starts: the panel may be gone when it ends.
  const run = async (action: () => Promise<boolean>, success: string) => {
    const [background, text] = errorColours;
    try {
      // False means that the controller did not run the action, so no success is claimed and
      // nothing is shown. A failure arrives as a rejection and goes to the catch instead.
      if (await action()) showDailyScoreSnackbar(success);
    } catch (error) {
      showDailyScoreErrorSnackbar(stripDailyDietScoreErrorPrefix(error), background, text);
    }
  };
  const refreshScore = (action: () => Promise<boolean>) => run(action, '每日评分已更新');
  const editScore = async (action: (score: number) => Promise<boolean>) => {
    // The field starts from the score on display, else the AI's, else 80. With no display score
    // and an AI score of 72 it starts at 72; a score of 0 is kept because `??` skips only null and
    // undefined.
    const initial = dailyScore?.displayScore ?? dailyScore?.aiScore ?? 80;
    const value = await showDailyScoreInputDialog(initial);
    // Cancelling ends here without a snackbar. The strict comparison lets an entered 0 through.
    if (value === undefined) return;
    await run(() => action(value), '自定义评分已保存');
  };
  const restoreAiScore = (action: () => Promise<boolean>) => run(action, '已恢复展示 AI 评分');

  // A ready score shows its comment, or a fixed text when that is null. Otherwise only the
  // `notReady` status gives the failure text; a score marked ready but lacking a display score
  // falls through to the "no score yet" text.
  const message = ready ? (dailyScore.comment ?? '暂无评论') : dailyScore?.status === DailyDietScoreStatus.notReady ? FAILED_DAILY_SCORE_MESSAGE : NO_DAILY_SCORE_MESSAGE;
  // The order of the pushes is the order on screen. The label doubles as the React key, so two
  // chips must not share one.
  const chips: { icon: SvgIconComponent; label: string; onTap: () => void }[] = [];
  // `void` drops the promise on purpose: `run` catches the action's rejection itself, so none is
  // left unhandled.
  if (onRefreshScore) chips.push({ icon: AutoAwesomeRoundedIcon, label: ready ? '刷新评价' : '生成评价', onTap: () => void refreshScore(onRefreshScore) });
  if (onSetCustomScore) chips.push({ icon: EditRoundedIcon, label: '修改', onTap: () => void editScore(onSetCustomScore) });
  if (onRestoreAiScore && hasUserScore) chips.push({ icon: RestoreRoundedIcon, label: '恢复AI', onTap: () => void restoreAiScore(onRestoreAiScore) });

  // The number is truncated, not rounded: 86.9 shows as 86. The badge next to it depends on
  // whether a user score exists, not on which value the display score equals. The error colour is
  // passed on only together with the failure text.
  return (
    <Box data-testid="daily-score-panel" sx={{ display: 'flex', flexDirection: 'column', gap: 1.25 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Typography component="h3" sx={{ flex: 1, fontSize: 15, fontWeight: 700 }}>
          膳食评价
        </Typography>
        {ready && (
          <Box data-testid="daily-score-value" sx={{ display: 'flex', alignItems: 'baseline', gap: 0.75 }}>
            <Typography component="span" sx={{ fontSize: 22, fontWeight: 800, color: theme.app.primaryText }}>
              {Math.trunc(dailyScore.displayScore)}
            </Typography>
            <Typography component="span" sx={{ fontSize: 13, color: 'text.secondary' }}>
              分
            </Typography>
            <DailyScoreSourceBadge text={hasUserScore ? '用户自定义' : 'AI'} />
          </Box>
        )}
      </Box>
      <DailyScoreMessageBox text={message} emphasis={!ready && dailyScore?.status === DailyDietScoreStatus.notReady ? theme.palette.error.main : undefined} />
      {chips.length > 0 && (
        <Box data-testid="daily-score-actions" sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
          {chips.map((chip) => (
            <DailyScoreActionChip key={chip.label} icon={chip.icon} label={chip.label} onTap={chip.onTap} />
          ))}
        </Box>
      )}
    </Box>
  );
}

/**
 * The `status` role lets screen readers announce the text when it appears; the spinner is hidden
 * from them because it adds nothing to it.
 */
export function DailyScoreUpdatingBox() {
  return (
    <Box data-testid="daily-score-updating" role="status" sx={{ width: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 1.5, py: 2.5, borderRadius: 3, bgcolor: 'action.hover' }}>
      <CircularProgress size={18} thickness={5} aria-hidden />
      <Typography sx={{ fontSize: 14, color: 'text.primary' }}>正在更新膳食评价...</Typography>
    </Box>
  );
}

export function DailyScoreSourceBadge({ text }: { text: string }) {
  const theme = useTheme();
  return (
    <Box data-testid="daily-score-source" sx={{ px: 1, py: 0.25, borderRadius: 999, fontSize: 12, fontWeight: 600, color: theme.app.primaryText, bgcolor: alpha(theme.palette.primary.main, 0.1) }}>
      {text}
    </Box>
  );
}

/**
 * One colour drives the whole emphasis: border and text take it as it is, the background at 8
 * percent. Without it the box uses neutral theme colours and the `data-emphasis` attribute is
 * absent. `pre-line` keeps the line breaks of a comment.
 */
export function DailyScoreMessageBox({ text, emphasis }: { text: string; emphasis?: string }) {
  const theme = useTheme();
  return (
    <Box
      data-testid="daily-score-message"
      data-emphasis={emphasis ? '' : undefined}
      sx={{
        width: '100%',
        p: 1.5,
        borderRadius: 3,
        border: 1,
        borderColor: emphasis ?? theme.palette.divider,
        bgcolor: emphasis ? alpha(emphasis, 0.08) : 'action.hover',
        color: emphasis ?? 'text.primary',
        fontSize: 14,
        lineHeight: 1.6,
        whiteSpace: 'pre-line',
      }}
    >
      {text}
    </Box>
  );
}

/**
 * The icon is hidden from assistive technology, so the label alone names the button. The minimum
 * height of 44 keeps the touch target large although the text is small.
 */
export function DailyScoreActionChip({ icon, label, onTap }: { icon: SvgIconComponent; label: string; onTap: () => void }) {
  const theme = useTheme();
  const primary = theme.palette.primary.main;
  return (
    <ButtonBase
      onClick={onTap}
      sx={{
        minHeight: 44,
        px: 1.5,
        gap: 0.5,
        borderRadius: 999,
        border: 1,
        borderColor: alpha(primary, 0.4),
        color: theme.app.primaryText,
        fontSize: 14,
        fontWeight: 600,
        '&.Mui-focusVisible': { outline: `2px solid ${primary}`, outlineOffset: 2 },
      }}
    >
      <AppIcon icon={icon} size={18} aria-hidden />
      {label}
    </ButtonBase>
  );
}
