// The bottom sheet "记录运动": one sentence about the exercise, then either the AI's draft or a
// blank record to fill in by hand; both go on to the confirm page, nothing is saved here. The sheet
// draws its own frame and rises with the on-screen keyboard.
import { useEffect, useId, useRef, useState, type MouseEvent, type ReactNode, type TouchEvent } from 'react';
import { observer } from 'mobx-react-lite';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import LinearProgress from '@mui/material/LinearProgress';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { showBottomSheet, type CloseFn } from '../../platform/overlays/overlays';
import { useOverlayShown } from '../../platform/overlays/OverlayHost';
import { closeKeyboard } from '../../ui/helpers/keyboard';
import { SheetDragArea } from '../../ui/widgets/SheetDragArea';
import type { ExerciseController } from './ExerciseController';
import { openExerciseRecordEditPage } from './ExerciseRecordEditView';
import { DESCRIPTION_MAX_LENGTH, ExerciseRecordInputViewState, type RecordReadyAction, type SheetEnvironment } from './ExerciseRecordInputViewState';

/**
 * Serves as the placeholder and never becomes the description, so an untouched field still counts
 * as empty and a manual record gets null as its original input.
 */
export const EXERCISE_DESCRIPTION_HINT = '慢跑 5 公里，用了 35 分钟';

/**
 * Used for the bottom padding, so the sheet glides to its new height when the keyboard or the
 * extra space changes.
 */
const EASE_OUT_CUBIC = 'cubic-bezier(0.33, 1, 0.68, 1)';

/** A tap on one of these belongs to the control; a tap anywhere else on the sheet closes the keyboard. */
const CONTROLS = 'input, textarea, button, a, [role="button"]';

/** The sheet's own frame: at the bottom, full width, at most 82 % of the screen, rounded at the top. */
export function ExerciseInputSheetFrame({ bottomSpace, children, onTapOutsideControls, onClose }: { bottomSpace: number; children: ReactNode; onTapOutsideControls: () => void; onClose: () => void }) {
  const theme = useTheme();
  // Clicks from the whole sheet bubble up to here. The target may be an element inside a button,
  // so closest looks through its ancestors too; a target that isn't an element counts as outside
  // the controls.
  const onClick = (e: MouseEvent) => {
    if (!(e.target instanceof Element) || !e.target.closest(CONTROLS)) onTapOutsideControls();
  };
  // With border-box sizing the bottom padding counts towards the 82vh limit. On an 800 px screen
  // the sheet ends at 656 px; a 300 px keyboard plus the fixed 20 leaves 336 px for the handle and
  // the content, which then scrolls instead of pushing the sheet higher.
  return (
    <Box
      data-testid="exercise-input-sheet"
      onClick={onClick}
      sx={{
        width: '100%',
        maxHeight: '82vh',
        boxSizing: 'border-box',
        display: 'flex',
        flexDirection: 'column',
        bgcolor: theme.app.bottomSheet.background,
        borderTopLeftRadius: 24,
        borderTopRightRadius: 24,
        boxShadow: '0 -6px 24px rgba(15, 23, 42, 0.12)',
        pb: `${bottomSpace}px`,
        transition: `padding-bottom 220ms ${EASE_OUT_CUBIC}`,
      }}
    >
      <SheetDragArea onClose={onClose} sx={{ pt: 0.25 }} />
      {children}
    </Box>
  );
}

export interface ExerciseRecordInputViewProps {
  controller: ExerciseController;
  /**
   * Called after close, with the record and whether it is new; both ways on pass true.
   */
  onRecordReady: RecordReadyAction;
  close: () => void;
  /** Measurements of a test's own; the browser's by default. */
  environment?: SheetEnvironment;
}

/**
 * The observer wrapper redraws the sheet when observable values read while rendering change, such
 * as the keyboard height and the extra space.
 */
export const ExerciseRecordInputView = observer(function ExerciseRecordInputView({ controller, onRecordReady, close, environment }: ExerciseRecordInputViewProps) {
  const theme = useTheme();
  const isShown = useOverlayShown();
  // The initializer runs on the first render alone, so one state lives as long as the sheet. It
  // keeps the props of that render: a different controller or callback passed later would not
  // reach it.
  const [state] = useState(() => new ExerciseRecordInputViewState({ controller, onRecordReady, isShown, close, environment }));
  const fieldRef = useRef<HTMLDivElement>(null);
  const titleId = useId();

  useEffect(() => {
    // Replaces the default that returns null. Without it fieldOverlap would stay 0 and the sheet
    // would never make extra room for the field.
    state.fieldBox = () => {
      const el = fieldRef.current;
      // A field that is unmounted or detached has no useful position; null makes the overlap 0.
      if (!el || !el.isConnected) return null;
      // The ref sits on the TextField's root, so the height includes the counter line below the
      // input. The top is relative to the viewport, as the overlap calculation expects.
      const rect = el.getBoundingClientRect();
      return { top: rect.top, height: rect.height };
    };
    // Starts after fieldBox is set, so the first measurement can find the field. The function
    // returned here is the effect's cleanup and removes the metrics listeners.
    return state.start();
  }, [state]);

  const analysing = controller.isAnalyzing;
  const error = controller.analysisError;
  const text = state.description.text;
  // A drag on the content (not inside the field, which scrolls its own lines) closes the keyboard.
  const onContentTouchMove = (e: TouchEvent) => {
    // Moves inside the textarea are left alone, so scrolling a long description keeps the keyboard
    // open.
    if (!(e.target instanceof Element) || !e.target.closest('textarea')) closeKeyboard();
  };

  // The bottom space adds up the keyboard, a fixed 20 px and the extra room: 310 + 20 + 22 gives
  // 352. The field's onClick queues a check of its own because a tap in a field that already has
  // focus fires no focus event. Its onChange cuts the text to the maximum as well, for values that
  // arrive without the browser applying maxLength.
  return (
    <ExerciseInputSheetFrame bottomSpace={state.keyboardHeight + 20 + state.extraBottomSpace} onTapOutsideControls={closeKeyboard} onClose={close}>
      <Box onTouchMove={onContentTouchMove} sx={{ overflowY: 'auto', px: 2.5, pt: 1 }}>
        <Typography id={titleId} component="h2" sx={{ fontSize: 20, fontWeight: 700, color: theme.palette.text.primary }}>
          记录运动
        </Typography>
        <Typography sx={{ mt: 1, fontSize: 14, lineHeight: 1.5, color: theme.palette.text.secondary }}>描述一下你的运动，例如：饭后散步 30 分钟，或者哑铃训练 40 分钟。</Typography>
        <TextField
          ref={fieldRef}
          fullWidth
          multiline
          minRows={4}
          maxRows={8}
          placeholder={EXERCISE_DESCRIPTION_HINT}
          value={text}
          onChange={(e) => state.description.setText(e.target.value.slice(0, DESCRIPTION_MAX_LENGTH))}
          onClick={() => state.scheduleVisibilityCheck()}
          onFocus={() => state.onFocusChanged(true)}
          onBlur={() => state.onFocusChanged(false)}
          helperText={`${text.length}/${DESCRIPTION_MAX_LENGTH}`}
          slotProps={{
            htmlInput: { maxLength: DESCRIPTION_MAX_LENGTH, 'aria-labelledby': titleId, 'data-testid': 'exercise-description', enterKeyHint: 'enter' },
            formHelperText: { sx: { textAlign: 'right', mx: 0 }, 'aria-live': 'polite' } as object,
          }}
          sx={{ mt: 2, '& .MuiOutlinedInput-root': { borderRadius: '12px' } }}
        />
        {state.trimmedDescription === '' && (
          <Typography sx={{ mt: 1, mb: 1, fontSize: 13, lineHeight: 1.5, color: theme.palette.text.secondary }}>输入一句话描述后可直接交给 AI 分析；也可以继续手动填写。</Typography>
        )}
        {error !== '' && (
          <Typography role="alert" data-testid="exercise-analysis-error" sx={{ mt: 1, fontSize: 13, lineHeight: 1.5, color: theme.palette.error.main }}>
            {error}
          </Typography>
        )}
        <Box sx={{ display: 'flex', gap: 1.5, mt: 2 }}>
          <Button fullWidth variant="outlined" disabled={analysing} onClick={() => state.startManualEntry()} sx={{ minHeight: 48, py: 0, borderRadius: '12px' }}>
            手动填写
          </Button>
          <Button fullWidth variant="contained" disableElevation disabled={analysing} onClick={() => void state.runAiAnalysis()} sx={{ minHeight: 48, py: 0, borderRadius: '12px' }}>
            {analysing ? '正在识别运动...' : 'AI 分析'}
          </Button>
        </Box>
        {analysing && (
          <Box role="status" sx={{ mt: 2 }}>
            <LinearProgress aria-label="正在识别运动" sx={{ borderRadius: 0 }} />
            <Typography sx={{ mt: 1, fontSize: 13, lineHeight: 1.5, color: theme.palette.text.secondary }}>正在识别运动类型、整理运动指标并估算运动消耗。</Typography>
          </Box>
        )}
      </Box>
    </ExerciseInputSheetFrame>
  );
});

/** Opens the sheet for the controller's selected day; a finished draft opens the confirm page. */
export function openExerciseRecordInputSheet(controller: ExerciseController): Promise<void> {
  // Ties the confirm page to the same controller. The view state calls this after asking the sheet
  // to close, so the page isn't opened from a sheet still meant to be shown.
  const onRecordReady: RecordReadyAction = (record, isNew) => void openExerciseRecordEditPage(controller, record, isNew);
  // The transparent option keeps the host from painting a paper behind the frame the sheet draws
  // itself. Wrapping close drops any argument, and the final then reduces the result to undefined,
  // so callers learn just that the sheet has ended, not how.
  return showBottomSheet<void>((close: CloseFn<void>) => <ExerciseRecordInputView controller={controller} onRecordReady={onRecordReady} close={() => close()} />, {
    transparent: true,
  }).then(() => undefined);
}
