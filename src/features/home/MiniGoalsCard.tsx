// The home module "今日目标": which day of the goal cycle today is, today's mini goals with their
// check-in state (one tap checks a goal off or undoes it), and the link to the cycle manager.
// Load and sync failures of the goals are not shown here; a failed check-in is.
import { observer } from 'mobx-react-lite';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import CheckIcon from '@mui/icons-material/Check';
import EmojiEventsOutlinedIcon from '@mui/icons-material/EmojiEventsOutlined';
import LockOutlinedIcon from '@mui/icons-material/LockOutlined';
import SelfImprovementIcon from '@mui/icons-material/SelfImprovement';
import TuneRoundedIcon from '@mui/icons-material/TuneRounded';
import { findSession } from '../../net/session';
import { AppIcon, type SvgIconComponent } from '../../platform/icons/icons';
import { appNavigator } from '../../platform/navigation/navigator';
import { useController } from '../../platform/registry/useController';
import { withOpacity } from '../../ui/colors';
import { isDarkMode } from '../../ui/helpers/darkMode';
import { showErrorSnackbar } from '../../ui/helpers/topSnackbar';
import { goalDayLabel } from '../goals/CycleManagerController';
import { MiniGoalStatus, MiniGoalType } from '../../model/enums';
import { MiniGoalController, type TodayMiniGoal } from '../goals/MiniGoalController';
import { HomeCard, HomeCardTitle } from './HomeCard';

/**
 * The teals are a pair chosen by isDarkMode; the red and the grey below serve both modes.
 */
const TEAL = '#0F766E';
const TEAL_DARK = '#2DD4BF';
const LIGHT_RED = '#F87171';
const DONE_GREY = '#94A3B8';

/** An intake goal is done when completed, an avoid goal while it is kept. */
export function isMiniGoalDone(row: TodayMiniGoal): boolean {
  // The status is read by goal type, so `completed` on an avoid goal does not count as done, nor
  // does `safe` on an intake goal. Any other status is not done.
  return row.goal.goalType === MiniGoalType.avoid ? row.status === MiniGoalStatus.safe : row.status === MiniGoalStatus.completed;
}

/** The line under the title: the sign-in or habit prompt without a cycle, else today's day. */
function subtitleOf(goals: MiniGoalController, signedIn: boolean): string {
  const cycle = goals.cycle;
  if (!cycle) return signedIn ? '制定专属您的好习惯' : '登录后开启微目标';
  // A cycle can exist without an entry for today: on day 4 of a cycle that lists three days the
  // name falls back to an empty string and the label is just `Day 4`.
  return goalDayLabel(cycle.dayIndexOn(new Date()), goals.todayDay?.name ?? '');
}

/** Its controller comes with its module, so the card looks it up itself. */
export const MiniGoalsCard = observer(function MiniGoalsCard() {
  const theme = useTheme();
  const goals = useController(MiniGoalController);
  // With no session at all the user counts as signed out.
  const signedIn = findSession()?.isLoggedIn ?? false;
  const rows = goals.todayGoals;
  // The order of the branches matters. Loading comes first, so the spinner replaces even a known
  // cycle. The missing cycle is tested before the rows, because an empty list would otherwise show
  // the rest-day hint to someone who has no cycle.
  let body;
  if (goals.loading) {
    body = (
      <Box sx={{ display: 'flex', justifyContent: 'center', py: 2 }}>
        <CircularProgress size={22} aria-label="正在加载今日目标" />
      </Box>
    );
  } else if (!goals.cycle) {
    // Both hints stand for a missing cycle; being signed in decides whether to suggest creating
    // goals or signing in.
    body = signedIn ? (
      <MiniGoalsEmptyHint icon={EmojiEventsOutlinedIcon} title="制定您的健康目标" subtitle="创建目标并坚持打卡，养成好习惯！" />
    ) : (
      <MiniGoalsEmptyHint icon={LockOutlinedIcon} title="登录后体验更多" subtitle="登录后即可创建您的专属微目标" />
    );
  } else if (rows.length > 0) {
    body = (
      <Box component="ul" sx={{ listStyle: 'none', m: 0, p: 0, display: 'flex', flexDirection: 'column', gap: 0.5 }}>
        {rows.map((row) => (
          <li key={row.goal.id}>
            <MiniGoalCheckInRow row={row} controller={goals} />
          </li>
        ))}
      </Box>
    );
  } else {
    body = <MiniGoalsEmptyHint icon={SelfImprovementIcon} title="今天可以休息一下" subtitle="今天没有安排任何目标" />;
  }
  // Only `body` differs between the states. The title, the subtitle and the link to the manager
  // stay in place, also while loading.
  return (
    <HomeCard testId="mini-goals-card">
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 1, mb: 1.5 }}>
        <Box sx={{ minWidth: 0 }}>
          <HomeCardTitle>今日目标</HomeCardTitle>
          <Typography data-testid="mini-goals-subtitle" sx={{ mt: 0.25, fontSize: 13, color: 'text.secondary' }}>
            {subtitleOf(goals, signedIn)}
          </Typography>
        </Box>
        <Button
          size="small"
          startIcon={<AppIcon icon={TuneRoundedIcon} size={16} aria-hidden />}
          onClick={() => void appNavigator.toNamed('/cycle-manager')}
          sx={{ minHeight: 44, minWidth: 44, px: 1, flexShrink: 0, fontSize: 13, color: isDarkMode(theme) ? TEAL_DARK : TEAL }}
        >
          管理
        </Button>
      </Box>
      {body}
    </HomeCard>
  );
});

/**
 * The whole row is one checkbox, so a tap on the mark, the content or the reason toggles it. It
 * keeps no state of its own: the new mark appears when MiniGoalsCard reads `todayGoals` again and
 * passes in a changed row.
 */
export function MiniGoalCheckInRow({ row, controller }: { row: TodayMiniGoal; controller: MiniGoalController }) {
  const theme = useTheme();
  const done = isMiniGoalDone(row);
  // Done wins over the type, so a kept avoid goal is grey and turns red only when it is not kept.
  // The accent colours the mark and the focus outline.
  const accent = done ? DONE_GREY : row.goal.goalType === MiniGoalType.avoid ? LIGHT_RED : isDarkMode(theme) ? TEAL_DARK : TEAL;
  // A missing reason and one of blanks both become an empty string and draw no line, while ` 昨晚 10
  // 点入睡 ` is shown without its outer spaces.
  const reason = row.reasonText?.trim() ?? '';
  // Passes the goal without a direction, so the controller decides between checking and undoing.
  // Nothing is changed here ahead of the write, so after a failure there is nothing to roll back
  // in the row.
  const toggle = async () => {
    try {
      // The `await` is needed for the catch to see a rejected write. Without it the rejection
      // would go unhandled, since the click handler discards the promise.
      await controller.toggleCheckIn(row.goal);
    } catch (error) {
      // `String` gives a readable message even when the thrown value is not an Error.
      showErrorSnackbar('更新失败', String(error));
    }
  };
  // `data-done` is left out entirely when the goal is not done, while `aria-checked` is present in
  // both states. The mark itself is hidden from assistive technology, as the checkbox role already
  // tells the state.
  return (
    <ButtonBase
      data-testid="mini-goal-row"
      data-done={done || undefined}
      role="checkbox"
      aria-checked={done}
      onClick={() => void toggle()}
      sx={{ width: '100%', minHeight: 44, display: 'flex', alignItems: 'flex-start', justifyContent: 'flex-start', gap: 1.25, px: 0.5, py: 1, borderRadius: '12px', textAlign: 'left', '&.Mui-focusVisible': { outline: `2px solid ${accent}` } }}
    >
      <Box
        aria-hidden
        data-testid="mini-goal-mark"
        sx={{ width: 20, height: 20, mt: '1px', borderRadius: '50%', flexShrink: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', bgcolor: done ? accent : 'transparent', border: done ? 'none' : `2px solid ${accent}`, color: '#FFFFFF' }}
      >
        {done && <AppIcon icon={CheckIcon} size={14} />}
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography
          data-testid="mini-goal-content"
          sx={{ fontSize: 15, lineHeight: 1.4, overflowWrap: 'anywhere', color: done ? 'text.secondary' : 'text.primary', textDecoration: done ? 'line-through' : 'none' }}
        >
          {row.goal.content}
        </Typography>
        {reason !== '' && <Typography sx={{ mt: 0.25, fontSize: 12, color: 'text.secondary' }}>{reason}</Typography>}
      </Box>
    </ButtonBase>
  );
}

/**
 * Shared by the three cases without rows: signed out, no cycle yet, and a day without goals. The
 * caller supplies the icon and both texts.
 */
export function MiniGoalsEmptyHint({ icon, title, subtitle }: { icon: SvgIconComponent; title: string; subtitle: string }) {
  const theme = useTheme();
  // One tint serves twice: at full strength for the icon and at 0.08 opacity for the background,
  // so the two match in light and dark mode.
  const tint = isDarkMode(theme) ? TEAL_DARK : TEAL;
  return (
    <Box data-testid="mini-goals-empty" sx={{ py: 2.5, px: 2, borderRadius: '16px', bgcolor: withOpacity(tint, 0.08), display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 0.5, textAlign: 'center' }}>
      <AppIcon icon={icon} size={28} sx={{ color: tint }} aria-hidden />
      <Typography sx={{ fontSize: 15, fontWeight: 600, color: 'text.primary' }}>{title}</Typography>
      <Typography sx={{ fontSize: 13, color: 'text.secondary' }}>{subtitle}</Typography>
    </Box>
  );
}
