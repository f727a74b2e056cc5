// The page of "/cycle-manager-day-detail": one day of the goal cycle with its mini goals as text
// rows that save by themselves, a button that adds a goal, and a menu to rename or delete the
// day. It edits the cycle manager's model; leaving writes what is not saved yet.
import { useState, type ChangeEvent, type CompositionEvent, type FormEvent } from 'react';
import { observer } from 'mobx-react-lite';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import AddIcon from '@mui/icons-material/Add';
import DeleteOutlineIcon from '@mui/icons-material/DeleteOutlined';
import DoNotDisturbOnOutlinedIcon from '@mui/icons-material/DoNotDisturbOnOutlined';
import DriveFileRenameOutlineIcon from '@mui/icons-material/DriveFileRenameOutline';
import FlagOutlinedIcon from '@mui/icons-material/FlagOutlined';
import RocketLaunchOutlinedIcon from '@mui/icons-material/RocketLaunchOutlined';
import SearchOffIcon from '@mui/icons-material/SearchOff';
import { AppIcon } from '../../platform/icons/icons';
import { debugLog } from '../../platform/log';
import { appNavigator } from '../../platform/navigation/navigator';
import { useRouteArguments, useRouteEntry } from '../../platform/navigation/NavigatorView';
import { useController } from '../../platform/registry/useController';
import { showDialog, type CloseFn } from '../../platform/overlays/overlays';
import { closeKeyboard } from '../../ui/helpers/keyboard';
import { CycleManagerController, type EditableGoalDay, type EditableMiniGoal } from './CycleManagerController';
import { CycleManagerActionButton, CycleManagerScaffold, CycleMenu, CycleMenuEntry, useCycleManagerPalette, useFlushAndLeave } from './cycleManagerParts';

/**
 * The day's local id from the route argument: a text that is not blank, as it is; or a map's
 * "dayLocalId", turned into text and trimmed, when not empty. Anything else names no day.
 */
export function readDayLocalIdArgument(argument: unknown): string | null {
  // dayByLocalId compares with ===, so the text goes on exactly as it came: ' day-3 ' keeps its
  // blanks. Only the map form below trims its value.
  if (typeof argument === 'string') return argument.trim() === '' ? null : argument;
  // typeof gives 'object' for null and for arrays too, so both are ruled out before the key is
  // read. A list such as ['day-3'] falls through to null.
  if (argument !== null && typeof argument === 'object' && !Array.isArray(argument)) {
    const value = (argument as Record<string, unknown>).dayLocalId;
    // String() would turn a missing value into the text "undefined" or "null", which would then
    // pass for an id.
    if (value === null || value === undefined) return null;
    // Turning the value into text first lets a map carry a number: { dayLocalId: 7 } gives '7'.
    const text = String(value).trim();
    return text === '' ? null : text;
  }
  return null;
}

/** A tap outside the text fields takes the focus off them (the phone's keyboard closes). */
function blurOutsideFields(event: { target: EventTarget | null }): void {
  // closest also matches the element itself, so a press on a field or inside one leaves the focus
  // where it is. A target that is no Element has no closest and counts as outside.
  if (!(event.target instanceof Element) || !event.target.closest('input, textarea')) closeKeyboard();
}

/**
 * Looks its day up by local id on every render instead of holding the object, because each edit
 * replaces the day with a copy. A merge of the server's answer keeps the local ids, so the page
 * stays on its day. applyCycle hands out new ones from a counter that is not reset, so after a
 * reload the old id finds nothing and the page shows the not-found card, not some other day.
 */
export const CycleManagerDayDetailView = observer(function CycleManagerDayDetailView() {
  const controller = useController(CycleManagerController);
  // Read once: the page stays with the day it was opened for.
  const args = useRouteArguments();
  const [dayLocalId] = useState(() => readDayLocalIdArgument(args));
  // This hook and useRouteEntry stand above the early return for loading, since React needs the
  // same hooks in the same order on every render.
  useFlushAndLeave(controller);
  const route = useRouteEntry();
  const day = dayLocalId === null ? null : controller.dayByLocalId(dayLocalId);
  const title = day ? controller.dayTitle(day) : '目标详情';
  // The spinner is for a load with no day to show yet. While a refresh runs and the day is still
  // in the model, the rows stay mounted, so their fields keep focus and text.
  if (controller.loading && !day) {
    return (
      <CycleManagerScaffold testId="cycle-day-detail" title={title}>
        <Box sx={{ display: 'flex', justifyContent: 'center', py: 10 }}>
          <CircularProgress aria-label="正在加载目标" />
        </Box>
      </CycleManagerScaffold>
    );
  }
  const canEdit = controller.canEdit;
  // Deleting waits for a dialog and a write, and the user may have gone elsewhere by then. Popping
  // only while this page's own entry is on top keeps a late answer from closing a different page.
  const closeIfShown = () => {
    if (route && appNavigator.stack.at(-1) === route) appNavigator.popRoute();
  };
  // Without a day both the menu and the add button are left out; with a day that cannot be edited
  // they are there but disabled. The delete handler is passed only while the cycle has more than
  // one day, matching controller.deleteDay, which refuses the last one.
  return (
    <Box sx={{ height: '100%' }} onPointerDown={blurOutsideFields}>
      <CycleManagerScaffold
        testId="cycle-day-detail"
        title={title}
        bottomPadding={20}
        actions={day ? <DayDetailMenu controller={controller} onRename={() => void renameDay(controller, day)} onDelete={controller.days.length > 1 ? () => void deleteDay(controller, day, closeIfShown) : undefined} /> : undefined}
        bottomButton={day ? <CycleManagerActionButton label="新增一个目标" icon={AddIcon} primary height={62} onPress={canEdit ? () => controller.addGoal(day.localId) : undefined} /> : undefined}
      >
        {day ? <DayGoalsSection controller={controller} day={day} /> : <DayNotFoundCard />}
      </CycleManagerScaffold>
    </Box>
  );
});

/**
 * The chip counts rows, blank ones included. The rows are keyed by local id and not by position
 * because each field holds its own text: when the second of three goals is removed, the third row
 * moves from position 2 to 1 and takes its field along. With positions as keys, the removed goal's
 * text would stay on screen.
 */
export const DayGoalsSection = observer(function DayGoalsSection({ controller, day }: { controller: CycleManagerController; day: EditableGoalDay }) {
  const p = useCycleManagerPalette();
  return (
    <>
      <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 1.5, p: 2, borderRadius: '20px', bgcolor: p.card, border: `1px solid ${p.cardBorder}` }}>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography component="h2" sx={{ fontSize: 17, fontWeight: 700, color: p.textPrimary }}>
            当天目标
          </Typography>
          <Typography sx={{ mt: 0.5, fontSize: 13, lineHeight: 1.5, color: p.textMuted }}>逐条整理这一天的饮食目标，保持目标清晰可执行。</Typography>
        </Box>
        <Box
          component="span"
          data-testid="day-goal-count"
          aria-label={`共 ${day.goals.length} 个目标`}
          sx={{ display: 'inline-flex', alignItems: 'center', gap: 0.5, px: 1, py: 0.5, borderRadius: '10px', fontSize: 13, fontWeight: 700, flexShrink: 0, bgcolor: p.accentSoft, color: p.accent }}
        >
          <AppIcon icon={FlagOutlinedIcon} size={16} aria-hidden />
          {day.goals.length}
        </Box>
      </Box>
      {day.goals.length > 0 ? (
        day.goals.map((goal, i) => <DayGoalRow key={`goal-${goal.localId}`} controller={controller} dayLocalId={day.localId} position={i} goal={goal} />)
      ) : (
        <DayGoalsEmptyState />
      )}
    </>
  );
});

export interface DayGoalRowProps {
  controller: CycleManagerController;
  dayLocalId: string;
  /**
   * Counted from 0 and used for the number and the labels only; edits find the goal by its local
   * id.
   */
  position: number;
  goal: EditableMiniGoal;
}

/**
 * One goal as an uncontrolled field. The model is told of each change but never writes back into a
 * mounted field, so content changed elsewhere does not appear in it until the row is mounted
 * again.
 */
export const DayGoalRow = observer(function DayGoalRow({ controller, dayLocalId, position, goal }: DayGoalRowProps) {
  const p = useCycleManagerPalette();
  const canEdit = controller.canEdit;
  // The field keeps its own text from the goal's content at its creation; each change goes to the
  // controller. While an input method composes, its letters are not the goal's text yet.
  const [initial] = useState(goal.content);
  // Goes by ids and not by the goal object, which each edit replaces. updateGoalContent ignores an
  // unknown id and text equal to what it holds, so reporting the same text twice schedules no
  // second save.
  const report = (text: string) => controller.updateGoalContent(dayLocalId, goal.localId, text);
  const onChange = (e: ChangeEvent<HTMLTextAreaElement | HTMLInputElement>) => {
    // Without this check, half-composed letters would reach the model and could be stored once
    // typing pauses for the autosave delay. An event that has no isComposing counts as finished
    // input.
    if (!(e.nativeEvent as InputEvent).isComposing) report(e.target.value);
  };
  // The last input event of a composition can still carry isComposing, so the finished text is
  // reported here. If an ordinary change event follows with the same text, the controller drops
  // it.
  const onCompositionEnd = (e: CompositionEvent<HTMLTextAreaElement | HTMLInputElement>) => report(e.currentTarget.value);
  // Number and labels show position + 1, so they close up after a removal. The delete button is
  // left out when editing is refused, while the field stays visible but disabled.
  return (
    <Box data-testid="day-goal-row" sx={{ display: 'flex', alignItems: 'flex-start', gap: 1.25, p: 1.5, borderRadius: '18px', bgcolor: p.card, border: `1px solid ${p.cardBorder}` }}>
      <Box aria-hidden sx={{ width: 28, height: 28, mt: '8px', borderRadius: '9px', flexShrink: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', fontSize: 13, fontWeight: 700, bgcolor: p.accentSoft, color: p.accent }}>
        {position + 1}
      </Box>
      <TextField
        fullWidth
        multiline
        minRows={1}
        variant="standard"
        placeholder="描述你的目标..."
        defaultValue={initial}
        disabled={!canEdit}
        onChange={onChange}
        slotProps={{
          // The text area itself is the 44-px tap area: the padding sits on it, not around it.
          input: { disableUnderline: true, sx: { fontSize: 15, lineHeight: 1.6, py: 0, color: p.textPrimary, '& textarea': { py: '10px' } } },
          htmlInput: { 'aria-label': `目标 ${position + 1}`, onCompositionEnd },
        }}
      />
      {canEdit && (
        <IconButton aria-label={`删除目标 ${position + 1}`} onClick={() => controller.removeGoal(dayLocalId, goal.localId)} sx={{ width: 44, height: 44, flexShrink: 0, color: p.error }}>
          <AppIcon icon={DoNotDisturbOnOutlinedIcon} size={22} />
        </IconButton>
      )}
    </Box>
  );
});

/**
 * Appears only when the day has no rows; a single blank goal already takes its place. The text
 * holds a real line break, which white-space pre-line keeps.
 */
export function DayGoalsEmptyState() {
  const p = useCycleManagerPalette();
  return (
    <Box data-testid="day-goals-empty" sx={{ py: 5, px: 2, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1.5, color: p.accent }}>
      <AppIcon icon={RocketLaunchOutlinedIcon} size={40} aria-hidden />
      <Typography sx={{ fontSize: 14, lineHeight: 1.7, textAlign: 'center', whiteSpace: 'pre-line', color: p.textMuted }}>{'开启充满活力的一天！\n点击下方按钮，开始整理你的小目标。'}</Typography>
    </Box>
  );
}

/**
 * Stands in for the goals both when the route argument named no day and when the id is no longer
 * in the model.
 */
export function DayNotFoundCard() {
  const p = useCycleManagerPalette();
  return (
    <Box data-testid="day-not-found" sx={{ mt: 2, p: 3, borderRadius: '20px', bgcolor: p.card, border: `1px solid ${p.cardBorder}`, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1.5 }}>
      <AppIcon icon={SearchOffIcon} size={36} sx={{ color: p.textMuted }} aria-hidden />
      <Typography sx={{ fontSize: 14, lineHeight: 1.6, textAlign: 'center', color: p.textSecondary }}>没有找到对应的这一天，返回上一页后可重新选择。</Typography>
    </Box>
  );
}

/**
 * An observer of its own, as it reads canEdit itself. Leaving out onDelete drops the divider
 * together with the delete entry, so no divider ends the menu.
 */
export const DayDetailMenu = observer(function DayDetailMenu({ controller, onRename, onDelete }: { controller: CycleManagerController; onRename: () => void; onDelete?: () => void }) {
  const p = useCycleManagerPalette();
  return (
    <CycleMenu
      label="更多操作"
      enabled={controller.canEdit}
      testId="day-detail-menu"
      items={(close) => [
        <CycleMenuEntry key="rename" icon={DriveFileRenameOutlineIcon} label="重命名这一天" close={close} onSelect={onRename} />,
        ...(onDelete
          ? [<Divider key="divider" />, <CycleMenuEntry key="delete" icon={DeleteOutlineIcon} iconColor={p.error} label="删除这一天" color={p.error} close={close} onSelect={onDelete} />]
          : []),
      ]}
    />
  );
});

/**
 * Both titles serve as the visible heading and as the dialog's aria-label, which keeps the two the
 * same.
 */
const RENAME_TITLE = '修改名称';
const DELETE_TITLE = '删除这一天';

/**
 * The day's number is taken before the dialog opens and stays in its hint until it closes. The new
 * name goes to the controller by local id, so if the day has gone meanwhile, renameDay finds
 * nothing and changes nothing.
 */
async function renameDay(controller: CycleManagerController, day: EditableGoalDay): Promise<void> {
  const dayNumber = controller.dayNumberOf(day.localId);
  const text = await showDialog<string>((close) => <RenameDayDialog initialName={day.name.trim()} dayNumber={dayNumber} close={close} />, { ariaLabel: RENAME_TITLE });
  // Only undefined means cancelled. An empty text is a valid answer that clears the name, so a
  // truthiness test here would make it impossible to get back to the plain "Day 2" title.
  if (text !== undefined) controller.renameDay(day.localId, text.trim());
}

/**
 * Keeps the draft in its own state, so the model does not change until the dialog is confirmed.
 * Being a form, it takes the Enter key the same way as the confirm button; cancel closes without a
 * value.
 */
export function RenameDayDialog({ initialName, dayNumber, close }: { initialName: string; dayNumber: number; close: CloseFn<string> }) {
  const [text, setText] = useState(initialName);
  const submit = (e: FormEvent) => {
    // The browser would otherwise submit the form itself and load the page anew.
    e.preventDefault();
    close(text);
  };
  return (
    <Box component="form" data-testid="rename-day-dialog" noValidate onSubmit={submit} onPointerDown={blurOutsideFields} sx={{ minWidth: 280 }}>
      <DialogTitle sx={{ fontSize: 18, fontWeight: 600 }}>{RENAME_TITLE}</DialogTitle>
      <DialogContent sx={{ pt: '8px !important' }}>
        <TextField
          autoFocus
          fullWidth
          label="名称"
          value={text}
          onChange={(e) => setText(e.target.value)}
          placeholder="例如：训练日 / 休息日"
          helperText={`留空则显示“Day ${dayNumber}”`}
          slotProps={{ inputLabel: { shrink: true }, htmlInput: { enterKeyHint: 'done' } }}
        />
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2 }}>
        <Button onClick={() => close()}>取消</Button>
        <Button type="submit" variant="contained" disableElevation>
          确认
        </Button>
      </DialogActions>
    </Box>
  );
}

/**
 * Asks, removes the day from the model, stores the cycle and only then closes the page; each step
 * runs only if the one before it succeeded.
 */
async function deleteDay(controller: CycleManagerController, day: EditableGoalDay, closePage: () => void): Promise<void> {
  const sure = await showDialog<boolean>((close) => <DeleteDayDialog close={close} />, { ariaLabel: DELETE_TITLE });
  // Cancel answers false and a dialog closed without an answer gives undefined; neither may
  // delete.
  if (sure !== true) return;
  // False when the day is unknown or is the last one left, which can have come about while the
  // dialog was open. The page then stays.
  if (!(await controller.deleteDay(day.localId))) return;
  try {
    // Stored at once, so the deletion does not wait for the autosave of a page that is gone.
    await controller.flush();
  } catch (error) {
    // The day is already out of the model here, so the page that stays open shows the not-found
    // card.
    debugLog('CycleManagerController', `flush after deleting a day failed: ${String(error)}`);
    return;
  }
  closePage();
}

/**
 * Answers true or false through close and deletes nothing itself; deleteDay acts on the answer.
 */
export function DeleteDayDialog({ close }: { close: CloseFn<boolean> }) {
  const p = useCycleManagerPalette();
  return (
    <Box data-testid="delete-day-dialog" sx={{ minWidth: 280 }}>
      <DialogTitle sx={{ fontSize: 18, fontWeight: 600 }}>{DELETE_TITLE}</DialogTitle>
      <DialogContent>
        <Typography sx={{ fontSize: 14, lineHeight: 1.6, color: 'text.secondary' }}>删除后，该天的任务目标会一起移除。</Typography>
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2 }}>
        <Button onClick={() => close(false)}>取消</Button>
        <Button onClick={() => close(true)} sx={{ color: p.error }}>
          删除
        </Button>
      </DialogActions>
    </Box>
  );
}
