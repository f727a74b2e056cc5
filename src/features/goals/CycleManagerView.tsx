// The page of "/cycle-manager": the user's goal cycle as a column of day cards with today's day
// marked, a button that adds a day, and a menu with the AI auto-evaluation switch and the choice
// of today's day. A tap on a card opens that day's page. Signed out, the cards still open, the
// rest is disabled under the read-only notice.
import { useState } from 'react';
import { observer } from 'mobx-react-lite';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Divider from '@mui/material/Divider';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import AddIcon from '@mui/icons-material/Add';
import AutoAwesomeIcon from '@mui/icons-material/AutoAwesome';
import AutoAwesomeOutlinedIcon from '@mui/icons-material/AutoAwesomeOutlined';
import ChecklistRoundedIcon from '@mui/icons-material/ChecklistRounded';
import CloudOffOutlinedIcon from '@mui/icons-material/CloudOffOutlined';
import EditCalendarIcon from '@mui/icons-material/EditCalendar';
import LockOutlinedIcon from '@mui/icons-material/LockOutlined';
import PlaylistAddIcon from '@mui/icons-material/PlaylistAdd';
import RadioButtonUncheckedIcon from '@mui/icons-material/RadioButtonUnchecked';
import { AppIcon } from '../../platform/icons/icons';
import { appNavigator } from '../../platform/navigation/navigator';
import { useController } from '../../platform/registry/useController';
import { showDialog, type CloseFn } from '../../platform/overlays/overlays';
import { CycleManagerController, type EditableGoalDay, type EditableMiniGoal } from './CycleManagerController';
import { CycleManagerActionButton, CycleManagerScaffold, CycleMenu, CycleMenuEntry, useCycleManagerPalette, useFlushAndLeave } from './cycleManagerParts';

/**
 * Exported beside openCycleDay, which sends the day as the `dayLocalId` argument instead of
 * building it into the path.
 */
export const CYCLE_DAY_DETAIL_ROUTE = '/cycle-manager-day-detail';
/**
 * The most goals a day card spells out. The remainder becomes one count line: a day with 5 goals
 * shows 3 rows and "还有 2 项具体目标", while a day with exactly 3 shows the rows alone.
 */
const PREVIEW_COUNT = 3;

/** The goals of a day that have text, in order. */
const listedGoals = (day: EditableGoalDay) => day.goals.filter((g) => g.content.trim() !== '');

/** "DAY " and the number, padded to two digits. */
export const dayBadgeText = (dayNumber: number) => `DAY ${String(dayNumber).padStart(2, '0')}`;

/**
 * Hands over the local id alone, not the day object, so the receiving page has to look the day up
 * by that id. A position would be no substitute, since it says nothing about which day object was
 * meant once the list changes. CycleDayCard discards the returned promise on purpose, as it has
 * nothing to do when the page is left.
 */
export function openCycleDay(day: EditableGoalDay): Promise<unknown> {
  return appNavigator.toNamed(CYCLE_DAY_DETAIL_ROUTE, { arguments: { dayLocalId: day.localId } });
}

/**
 * As an observer it renders again when controller state read here changes, such as loading,
 * errorText or the list of days. While loading, the spinner replaces the whole body, so neither
 * the notice nor the add button can appear beside half-read days. After that the notice comes
 * first and the cards follow in list order, keyed by localId so that a card keeps its identity
 * when its number changes.
 */
export const CycleManagerView = observer(function CycleManagerView() {
  const controller = useController(CycleManagerController);
  // The hooks stay above the loading branch, because React needs them called in the same order on
  // every render.
  useFlushAndLeave(controller);
  // Only the add button takes this value here: without edit rights it gets no handler at all. The
  // cards never ask for it, which is what keeps them open to a reader who can't edit.
  const canEdit = controller.canEdit;
  // Day numbers are positions in controller.days counted from 1, so the card at index 0 is
  // compared as 1. A number beyond the list marks no card: with 3 days and today being 5, none of
  // 1, 2 and 3 matches. The clock is read afresh at each render.
  const today = controller.todayDayNumber(new Date());
  return (
    <CycleManagerScaffold testId="cycle-manager" title="目标管理" actions={<CycleManagerMenu controller={controller} />}>
      {controller.loading ? (
        <Box sx={{ display: 'flex', justifyContent: 'center', py: 10 }}>
          <CircularProgress aria-label="正在加载目标" />
        </Box>
      ) : (
        <>
          {controller.errorText !== '' && <CycleNoticeCard message={controller.errorText} readOnly={controller.readOnly} />}
          {controller.days.map((day, i) => (
            <CycleDayCard key={day.localId} controller={controller} day={day} dayNumber={i + 1} isToday={i + 1 === today} />
          ))}
          <CycleManagerActionButton label="新增一天" icon={AddIcon} onPress={canEdit ? () => controller.addDay() : undefined} />
        </>
      )}
    </CycleManagerScaffold>
  );
});

/**
 * Shows the message exactly as given; readOnly chooses just the icon and the heading. Whether
 * there is anything to show is the caller's decision, made by testing errorText for an empty
 * string. The status role lets screen readers announce the text without moving the focus.
 */
export function CycleNoticeCard({ message, readOnly }: { message: string; readOnly: boolean }) {
  const p = useCycleManagerPalette();
  return (
    <Box data-testid="cycle-notice" role="status" sx={{ display: 'flex', gap: 1.5, p: 2, borderRadius: '18px', bgcolor: p.card, border: `1px solid ${p.cardBorder}` }}>
      <Box sx={{ width: 36, height: 36, borderRadius: '12px', flexShrink: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', bgcolor: p.accentSoft, color: p.accent }}>
        <AppIcon icon={readOnly ? LockOutlinedIcon : CloudOffOutlinedIcon} size={20} aria-hidden />
      </Box>
      <Box sx={{ minWidth: 0 }}>
        <Typography component="h2" sx={{ fontSize: 15, fontWeight: 700, color: p.textPrimary }}>
          {readOnly ? '当前只读' : '系统提示'}
        </Typography>
        <Typography sx={{ mt: 0.5, fontSize: 13, lineHeight: 1.5, color: p.textSecondary }}>{message}</Typography>
      </Box>
    </Box>
  );
}

/**
 * dayNumber is the position in the list counted from 1, not a property of the day, so the caller
 * has to derive it again whenever the order changes. isToday is also decided outside, which keeps
 * the clock out of the card and lets one render mark its cards from a single reading.
 */
export interface CycleDayCardProps {
  controller: CycleManagerController;
  day: EditableGoalDay;
  dayNumber: number;
  isToday: boolean;
}

/**
 * The whole card is one button, so nothing inside it may be a control of its own. The `data-today`
 * attribute is left out on other days, because React would write a plain false as the text "false"
 * and a selector for the bare attribute would then match every card.
 */
export function CycleDayCard({ controller, day, dayNumber, isToday }: CycleDayCardProps) {
  const p = useCycleManagerPalette();
  // Blank goals are dropped before counting, so the badge, subtitle, preview and remainder agree.
  // With 4 goals of which one is only spaces, n is 3: the badge says "3 项", three rows appear and
  // no remainder line follows. With nothing but blank goals n is 0, and the card shows the same
  // invitation as a day without goals.
  const goals = listedGoals(day);
  const n = goals.length;
  return (
    <ButtonBase
      data-testid="cycle-day-card"
      data-today={isToday || undefined}
      onClick={() => void openCycleDay(day)}
      sx={{
        display: 'block',
        width: '100%',
        textAlign: 'left',
        p: 2,
        borderRadius: '20px',
        bgcolor: isToday ? p.todayTint : p.card,
        border: isToday ? `2px solid ${p.todayBorder}` : `1px solid ${p.cardBorder}`,
        '&.Mui-focusVisible': { outline: `2px solid ${p.accent}`, outlineOffset: 2 },
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.75 }}>
        <Box component="span" data-testid="cycle-day-badge" sx={{ px: 1, py: 0.25, borderRadius: '8px', fontSize: 12, fontWeight: 700, letterSpacing: 0.5, bgcolor: p.accentSoft, color: p.accent }}>
          {dayBadgeText(dayNumber)}
        </Box>
        <Box sx={{ flex: 1 }} />
        {isToday && (
          <Box component="span" data-testid="cycle-day-today" sx={{ px: 1, py: 0.25, borderRadius: '8px', fontSize: 12, fontWeight: 700, bgcolor: p.accent, color: p.onAccent }}>
            今日
          </Box>
        )}
        <Box
          component="span"
          data-testid="cycle-day-count"
          sx={{ display: 'inline-flex', alignItems: 'center', gap: 0.5, px: 1, py: 0.25, borderRadius: '8px', fontSize: 12, fontWeight: 600, bgcolor: n >= 1 ? p.accentSoft : p.neutralSoft, color: n >= 1 ? p.accent : p.textMuted }}
        >
          <AppIcon icon={n >= 1 ? ChecklistRoundedIcon : RadioButtonUncheckedIcon} size={14} aria-hidden />
          {`${n} 项`}
        </Box>
      </Box>
      <Typography component="h2" data-testid="cycle-day-title" sx={{ mt: 0.75, fontSize: 17, fontWeight: 700, color: p.textPrimary, overflowWrap: 'anywhere' }}>
        {controller.dayTitle(day)}
      </Typography>
      <Typography data-testid="cycle-day-subtitle" sx={{ mt: 0.25, fontSize: 13, color: p.textMuted }}>
        {n >= 1 ? `已拆解 ${n} 个目标，点击进入继续编辑细节。` : '这一天还没有设置目标，点击进入开始整理。'}
      </Typography>
      {n >= 1 ? (
        <Box sx={{ mt: 1.5, display: 'flex', flexDirection: 'column', gap: 0.75 }}>
          {goals.slice(0, PREVIEW_COUNT).map((goal) => (
            <CycleDayGoalPreviewRow key={goal.localId} goal={goal} />
          ))}
          {n > PREVIEW_COUNT && (
            <Box sx={{ display: 'flex', justifyContent: 'flex-end' }}>
              <Box component="span" data-testid="cycle-day-more" sx={{ px: 1, py: 0.25, borderRadius: '8px', fontSize: 12, bgcolor: p.neutralSoft, color: p.textSecondary }}>
                {`还有 ${n - PREVIEW_COUNT} 项具体目标`}
              </Box>
            </Box>
          )}
        </Box>
      ) : (
        <Box sx={{ mt: 1.5, py: 1.5, borderRadius: '14px', bgcolor: p.neutralSoft, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 0.5, color: p.textMuted }}>
          <AppIcon icon={PlaylistAddIcon} size={22} aria-hidden />
          <Typography sx={{ fontSize: 13, textAlign: 'center', color: p.textMuted }}>没有待办项，马上为这天设定一下吧！</Typography>
        </Box>
      )}
    </ButtonBase>
  );
}

/**
 * Keeps a goal on one line. The text is a flex item, which by default won't shrink below its
 * content, so `minWidth: 0` is needed for the ellipsis to take effect. Trimming matches
 * listedGoals, which judges a goal by its trimmed text.
 */
export function CycleDayGoalPreviewRow({ goal }: { goal: EditableMiniGoal }) {
  const p = useCycleManagerPalette();
  return (
    <Box data-testid="cycle-day-preview" sx={{ display: 'flex', alignItems: 'baseline', gap: 1 }}>
      <Box aria-hidden sx={{ width: 6, height: 6, borderRadius: '50%', bgcolor: p.accent, flexShrink: 0, transform: 'translateY(-2px)' }} />
      <Typography component="span" sx={{ fontSize: 14, color: p.textSecondary, minWidth: 0, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
        {goal.content.trim()}
      </Typography>
    </Box>
  );
}

/**
 * The entries are built by a function because each needs the menu's own close callback. The first
 * changes the controller directly, the second opens a dialog and leaves the change to
 * chooseTodayDay.
 */
export const CycleManagerMenu = observer(function CycleManagerMenu({ controller }: { controller: CycleManagerController }) {
  const p = useCycleManagerPalette();
  // Read here rather than inside the items callback, so that this observer itself tracks the
  // switch. Icon, colour, subtitle and the value to set all come from this one reading and can't
  // disagree: when it is true, the menu says "当前已开启" and a tap sets false.
  const on = controller.aiAutoEval;
  return (
    <CycleMenu
      label="更多设置"
      enabled={controller.canEdit}
      testId="cycle-manager-menu"
      items={(close) => [
        <CycleMenuEntry
          key="toggleAiAutoEval"
          icon={on ? AutoAwesomeIcon : AutoAwesomeOutlinedIcon}
          iconColor={on ? p.accent : p.textMuted}
          label="AI 自动评估饮食记录"
          wrap
          subtitle={on ? '当前已开启' : '当前已关闭'}
          close={close}
          onSelect={() => controller.setAiAutoEval(!on)}
        />,
        <Divider key="divider" />,
        <CycleMenuEntry key="changeCurrentDay" icon={EditCalendarIcon} label="设置今天对应天数" close={close} onSelect={() => void chooseTodayDay(controller)} />,
      ]}
    />
  );
});

/** Asks which day today is and makes it so. */
async function chooseTodayDay(controller: CycleManagerController): Promise<void> {
  // Cancelling closes the dialog without a value, which arrives here as undefined and leaves the
  // cycle as it was.
  const chosen = await showDialog<number>((close) => <SetTodayDayDialog controller={controller} close={close} />, { ariaLabel: SET_TODAY_TITLE });
  if (chosen !== undefined) controller.setCurrentDay(chosen);
}

/**
 * Names the dialog for assistive technology and heads it on screen. It may stand below
 * chooseTodayDay because that function reads it only when called, after the module has finished
 * loading.
 */
const SET_TODAY_TITLE = '设置今天对应的 Day';

/**
 * The choice lives in local state until it is confirmed; the controller is only read here, and the
 * number leaves through close.
 */
export function SetTodayDayDialog({ controller, close }: { controller: CycleManagerController; close: CloseFn<number> }) {
  // The initializer function runs once, when the dialog mounts, so later renders don't replace the
  // user's choice with today's number.
  const [selection, setSelection] = useState(() => controller.todayDayNumber(new Date()));
  const count = controller.days.length;
  // Keeps the choice within the list, since a select needs a value that one of its options has.
  // With 3 days, 5 becomes 3 and 0 becomes 1. With no days the inner maximum still gives 1, which
  // names no option; for that case the field takes an empty value and the confirm button is
  // disabled, so 1 is never returned.
  const shown = Math.min(Math.max(selection, 1), Math.max(count, 1));
  return (
    <Box data-testid="set-today-day-dialog" sx={{ minWidth: 280 }}>
      <DialogTitle sx={{ fontSize: 18, fontWeight: 600 }}>{SET_TODAY_TITLE}</DialogTitle>
      <DialogContent sx={{ pt: '8px !important' }}>
        <TextField
          select
          fullWidth
          label="今天对应第几天"
          value={count === 0 ? '' : String(shown)}
          onChange={(e) => setSelection(Number(e.target.value))}
          slotProps={{ select: { MenuProps: { slotProps: { paper: { sx: { maxHeight: 320 } } } } } }}
        >
          {controller.days.map((day, i) => (
            <MenuItem key={day.localId} value={String(i + 1)}>
              {controller.dayTitle(day)}
            </MenuItem>
          ))}
        </TextField>
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2 }}>
        <Button onClick={() => close()}>取消</Button>
        <Button variant="contained" disableElevation disabled={count === 0} onClick={() => close(shown)}>
          确认
        </Button>
      </DialogActions>
    </Box>
  );
}
