// The one-sentence AI record: the description input, the voice status line beside the voice
// control, the analyse button and the summary of what the AI added during this visit.
import { useEffect, useRef, type ReactNode } from 'react';
import { runInAction } from 'mobx';
import { observer } from 'mobx-react-lite';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { withOpacity } from '../../../ui/colors';
import { VoiceInputSessionState } from '../../../model/enums';
import { AppIcon, type SvgIconComponent } from '../../../platform/icons/icons';
import AutoAwesomeRoundedIcon from '@mui/icons-material/AutoAwesomeRounded';
import ErrorOutlineRoundedIcon from '@mui/icons-material/ErrorOutlineRounded';
import HourglassTopRoundedIcon from '@mui/icons-material/HourglassTopRounded';
import InfoOutlinedIcon from '@mui/icons-material/InfoOutlined';
import LockOutlineRoundedIcon from '@mui/icons-material/LockOutlineRounded';
import RestaurantMenuRoundedIcon from '@mui/icons-material/RestaurantMenuRounded';
import TimelineRoundedIcon from '@mui/icons-material/TimelineRounded';
import TrackChangesRoundedIcon from '@mui/icons-material/TrackChangesRounded';
import { appNavigator } from '../../../platform/navigation/navigator';
import type { DietRecordController } from '../DietRecordController';
import { DietRecordSectionCard } from './DietRecordSectionCard';
import { MacroLine } from './FoodSections';
import { roundHalfAwayFromZero } from '../../../model/valueReaders';
import { aiFoods } from './recordPageState';

export const AI_INPUT_HINT = '例如：燕麦牛奶，使用50g燕麦、200毫升鲜牛奶，一个水煮蛋';

/**
 * Looked up by the name of the voice state. A state added to the enum needs an entry here: the
 * lookups use a non-null assertion, so the compiler would not notice the gap and reading its text
 * or icon would throw.
 */
const voiceTexts: Record<string, { text: string; icon: SvgIconComponent }> = {
  idle: { text: '按住按钮说话，松开后会自动补全最终文字', icon: InfoOutlinedIcon },
  checkingNetwork: { text: '正在检查网络', icon: HourglassTopRoundedIcon },
  connecting: { text: '正在连接语音服务', icon: HourglassTopRoundedIcon },
  recording: { text: '正在聆听', icon: TrackChangesRoundedIcon },
  finishing: { text: '正在识别', icon: TimelineRoundedIcon },
  error: { text: '语音识别失败，请稍后重试', icon: ErrorOutlineRoundedIcon },
};

/** The status line's text, or null when it shows nothing. */
export function voiceStatusText(state: VoiceInputSessionState, errorText: string): string | null {
  // Trimmed first, so a message of spaces counts as none: idle then shows nothing and the error
  // state falls back to its general text. The message itself is displayed in the error state only;
  // other states take their text from the table.
  const message = errorText.trim();
  if (state === VoiceInputSessionState.idle && message === '') return null;
  if (state === VoiceInputSessionState.error) return message !== '' ? message : voiceTexts.error!.text;
  return voiceTexts[state.name]!.text;
}

/**
 * The outer box stays at its fixed height and takes the free width even without a text, so the
 * voice control beside it does not move when the line appears or goes.
 */
export function VoiceInputStatusLine({ state, errorText }: { state: VoiceInputSessionState; errorText: string }) {
  const theme = useTheme();
  const text = voiceStatusText(state, errorText);
  const isError = state === VoiceInputSessionState.error;
  const primary = theme.palette.primary.main;
  const error = theme.palette.error.main;
  return (
    <Box data-testid="voice-status-line" sx={{ flex: 1, minWidth: 0, height: 44, display: 'flex', alignItems: 'center', gap: 1 }}>
      {text !== null && (
        <>
          <Box
            sx={{
              width: 30,
              height: 30,
              borderRadius: '50%',
              flexShrink: 0,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              color: isError ? error : primary,
              bgcolor: isError ? withOpacity(error, 0.12) : withOpacity(primary, 0.12),
            }}
          >
            <AppIcon icon={voiceTexts[state.name]!.icon} size={18} />
          </Box>
          <Typography role="status" sx={{ fontSize: 12, fontWeight: 500, lineHeight: 1.4, color: isError ? error : theme.palette.text.secondary }}>
            {text}
          </Typography>
        </>
      )}
    </Box>
  );
}

/**
 * Has to be an observer itself, since it reads the pending foods, the score and the comment from
 * the controller while rendering; a new analysis then updates it in place. Clearing is left to the
 * caller through onClear.
 */
export const DietRecordAiDraftSummary = observer(function DietRecordAiDraftSummary({ controller, onClear }: { controller: DietRecordController; onClear: () => void }) {
  const theme = useTheme();
  // The count and the rows both come from this filtered list of pending foods, not from the number
  // of analyses. One analysis that added three foods therefore reads as 3.
  const foods = aiFoods(controller.pendingFoods);
  return (
    <Box data-testid="ai-draft-summary" sx={{ mt: 1.5, display: 'flex', flexDirection: 'column', gap: 1 }}>
      <Typography sx={{ fontSize: 12, color: theme.palette.text.secondary }}>{`已累计分析 ${foods.length} 条食物，可继续输入并追加`}</Typography>
      {foods.map((food) => {
        return (
          <Box key={food.id} data-testid="ai-draft-food" sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
            <AppIcon icon={RestaurantMenuRoundedIcon} size={18} sx={{ color: theme.palette.primary.main }} />
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <Typography sx={{ fontSize: 13 }}>{`${food.name} · ${food.weightGrams.toFixed(0)}g`}</Typography>
              <MacroLine food={food} fontSize={11} color={theme.palette.text.secondary} />
            </Box>
            <Typography data-testid="ai-draft-food-calories" sx={{ fontSize: 12, fontWeight: 600, color: theme.palette.primary.main }}>{`${food.calories} kcal`}</Typography>
          </Box>
        );
      })}
      <Typography sx={{ fontSize: 13 }}>{`当前评分: ${roundHalfAwayFromZero(controller.healthScore)}`}</Typography>
      {controller.aiHealthComment !== '' && <Typography sx={{ fontSize: 13, color: theme.palette.text.secondary }}>{controller.aiHealthComment}</Typography>}
      <Box sx={{ display: 'flex', justifyContent: 'flex-end' }}>
        <Button size="small" onClick={onClear}>
          清空 AI 草稿
        </Button>
      </Box>
    </Box>
  );
});

// An observer of its own: the text is observable state, and a field that does not watch it hands
// React a stale value, which puts back the old text after every key (only the last one survives).
const DescriptionInput = observer(function DescriptionInput({ controller, disabled }: { controller: DietRecordController; disabled: boolean }) {
  const theme = useTheme();
  const primary = theme.palette.primary.main;
  const outline = theme.app.colorScheme.outline;
  // The controller's object holds the text and the cursor, and the field keeps no copy of the text
  // in React state. Code outside the field can so replace the description by writing to it.
  const input = controller.aiInputController;
  const ref = useRef<HTMLTextAreaElement>(null);
  // The last text this field has dealt with, used to tell its own typing from a change made
  // elsewhere. It is a ref because updating it must not cause a render.
  const typed = useRef(input.text);
  // Text set from elsewhere (dictation, a finished analysis) puts the cursor where the controller says.
  useEffect(() => {
    // The effect has no dependency list and runs after each render of the field, so the comparison
    // below is what keeps it from moving the cursor needlessly. After a keystroke both texts are
    // equal and the browser's own cursor position stands. When dictation turns "oat" into "oat
    // milk", they differ and the cursor is set.
    const el = ref.current;
    if (!el || input.text === typed.current) return;
    // Recorded even when the field has no focus. Otherwise the same outside change would still
    // count as new at a later render and move the cursor once the user is in the field.
    typed.current = input.text;
    if (document.activeElement === el) el.setSelectionRange(input.cursor, input.cursor);
  });
  return (
    <TextField
      fullWidth
      multiline
      minRows={4}
      maxRows={5}
      disabled={disabled}
      placeholder={AI_INPUT_HINT}
      value={input.text}
      inputRef={ref}
      onChange={(e) => {
        const { value, selectionStart } = e.target;
        // Noted before the observable text changes, so the effect after the resulting render
        // recognises the text as typed here. Without it, each key would be treated as an outside
        // change.
        typed.current = value;
        // One action for both writes: observers react after it ends and do not see the new text
        // with the old cursor.
        runInAction(() => {
          input.text = value;
          // The DOM type allows a null selection; the end of the text stands in for it.
          input.cursor = selectionStart ?? value.length;
        });
      }}
      slotProps={{ htmlInput: { 'aria-label': 'AI 一句话记录' } }}
      sx={{
        mt: 1.5,
        '& .MuiOutlinedInput-root': {
          borderRadius: 3.5,
          bgcolor: withOpacity(primary, 0.025),
          '& fieldset': { borderColor: withOpacity(outline, 0.6), borderWidth: 1 },
          '&.Mui-focused fieldset': { borderColor: withOpacity(primary, 0.65), borderWidth: 1.4 },
        },
      }}
    />
  );
});

export interface AiInputSectionProps {
  controller: DietRecordController;
  /**
   * Called from the summary's clear button. The section removes nothing itself, so the owner
   * decides how the draft is cleared.
   */
  onClearDraft: () => void;
  /** The hold-to-talk control, when voice input is available. */
  voiceButton?: ReactNode;
}

/**
 * Shows either a login prompt or the whole input, and as an observer switches between them when
 * the login state changes. The summary joins at the bottom once the controller holds at least one
 * analysis id.
 */
export const DietRecordAiInputSection = observer(function DietRecordAiInputSection({ controller, onClearDraft, voiceButton }: AiInputSectionProps) {
  const theme = useTheme();
  // This return must stay below the hook call above, and new hooks belong above it too: React
  // needs the same hooks in the same order before and after a login.
  if (!controller.isLoggedIn) {
    return (
      <DietRecordSectionCard border={withOpacity(theme.app.colorScheme.outline, 0.6)} padding={2} testId="ai-input-section">
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <AppIcon icon={LockOutlineRoundedIcon} size={20} sx={{ color: theme.palette.text.secondary }} />
          <Typography sx={{ flex: 1, fontSize: 14 }}>登录后可使用 AI 一句话记录饮食</Typography>
          <Button onClick={() => void appNavigator.toNamed('/login')}>去登录</Button>
        </Box>
      </DietRecordSectionCard>
    );
  }
  const analysing = controller.isAnalyzingText;
  // Blocks the analyse button during dictation as well, when the text may still change. The
  // spinner and the waiting label follow analysing alone, so during dictation the button is
  // disabled under its usual label. The description field stays editable in both cases.
  const busy = analysing || controller.isVoiceBusy;
  return (
    <DietRecordSectionCard elevated padding={2} testId="ai-input-section">
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <AppIcon icon={AutoAwesomeRoundedIcon} size={20} sx={{ color: theme.palette.primary.main }} />
        <Typography component="h2" sx={{ fontSize: 16, fontWeight: 600 }}>
          AI 一句话记录
        </Typography>
      </Box>
      <DescriptionInput controller={controller} disabled={false} />
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, mt: 1.5 }}>
        <VoiceInputStatusLine state={controller.voiceState} errorText={controller.voiceErrorText} />
        {voiceButton}
      </Box>
      <Button
        fullWidth
        variant="contained"
        disableElevation
        disabled={busy}
        onClick={() => void controller.analyzeText()}
        startIcon={analysing ? <CircularProgress aria-hidden size={18} color="inherit" /> : <AppIcon icon={AutoAwesomeRoundedIcon} size={20} />}
        sx={{ mt: 1.5, minHeight: 48, py: 0, borderRadius: 3 }}
      >
        {analysing ? 'AI 分析中...' : 'AI 分析'}
      </Button>
      {controller.analysisIds.length > 0 && <DietRecordAiDraftSummary controller={controller} onClear={onClearDraft} />}
    </DietRecordSectionCard>
  );
});
