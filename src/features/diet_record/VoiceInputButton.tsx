// The hold-to-talk button beside the one-sentence input: a long press dictates, letting go ends
// the dictation, a short tap explains the gesture. Presses come from pointer events (the pointer
// captured, no context menu, a cancelled pointer a cancelled press) or from holding Space or Enter;
// what they do is VoiceInputHold's. The icon and label follow the shown state, pulsing while it
// records.
import { useEffect, useRef, useState } from 'react';
import { observer } from 'mobx-react-lite';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { keyframes, useTheme } from '@mui/material/styles';
import MicRoundedIcon from '@mui/icons-material/MicRounded';
import RefreshRoundedIcon from '@mui/icons-material/RefreshRounded';
import { VoiceInputSessionState } from '../../model/enums';
import { debugLog } from '../../platform/log';
import { AppIcon } from '../../platform/icons/icons';
import { withOpacity } from '../../ui/colors';
import { VoiceInputHold, type VoiceInputButtonProps, type VoiceInputHoldOptions } from './voiceInputHold';

export type { VoiceInputButtonProps } from './voiceInputHold';

/** How long a press is held before it counts as a long press. */
export const LONG_PRESS_MS = 500;
/** How far a pointer may move before a press that has not become long is dropped. */
const SLOP_PX = 18;

/**
 * The two ends stay within 4 percent of full size; the bubble row runs this with alternate, so it
 * swells for 900 ms and shrinks for 900 ms without a jump.
 */
const pulse = keyframes`from { transform: scale(0.98); } to { transform: scale(1.04); }`;

const S = VoiceInputSessionState;

/** The label of a shown state. */
export function voiceButtonLabel(state: VoiceInputSessionState): string {
  // Only finishing and error have words of their own. Idle, checkingNetwork, connecting and
  // recording share the last label, so the text does not change while a press turns into a
  // dictation.
  if (state === S.finishing) return '识别中';
  if (state === S.error) return '重试';
  return '按住说话';
}

/**
 * One press from down to up, kept in a ref so that moves and timers change it without a render. At
 * most one exists at a time.
 */
interface Press {
  /**
   * Null marks a press made with the keyboard; the key and blur handlers act on no other kind.
   */
  pointerId: number | null;
  x: number;
  y: number;
  /**
   * Pending until the press turns long or is dropped, null after it has fired.
   */
  timer: ReturnType<typeof setTimeout> | null;
  /**
   * Set by the timer just before the hold starts, so it tells end() and cancel() whether there is
   * a dictation to stop.
   */
  long: boolean;
}

export const VoiceInputButton = observer(function VoiceInputButton(props: VoiceInputButtonProps & { holdOptions?: VoiceInputHoldOptions }) {
  const theme = useTheme();
  // The hold is created once but reads its props through this ref, so it sees the callbacks of the
  // latest render rather than those of the first.
  const latest = useRef(props);
  latest.current = props;
  const [hold, setHold] = useState<VoiceInputHold | null>(null);
  // Creating the hold in the effect pairs each creation with a dispose, even when React mounts the
  // component twice in development. Until it has run, hold is null, the state reads as idle and
  // presses are ignored.
  useEffect(() => {
    const created = new VoiceInputHold(() => latest.current, latest.current.holdOptions);
    setHold(created);
    return () => created.dispose();
  }, []);
  const press = useRef<Press | null>(null);
  useEffect(
    () => () => {
      // Without this, a press still waiting at unmount would start a hold on a disposed object
      // once its 500 ms were over.
      clearPress();
    },
    [],
  );

  const state = hold?.shownState ?? S.idle;
  const enabled = props.enabled;
  const color = !enabled ? theme.palette.text.disabled : state === S.error ? theme.palette.error.main : theme.palette.primary.main;
  const label = voiceButtonLabel(state);

  // Empties the ref before the caller acts on the returned press. A second ending event for the
  // same press therefore finds nothing and cannot release or cancel twice.
  function clearPress(): Press | null {
    const current = press.current;
    if (current?.timer) clearTimeout(current.timer);
    press.current = null;
    return current;
  }

  // Event handlers cannot await these steps, so a rejection is caught and logged here instead of
  // surfacing as an unhandled one.
  const run = (what: string, step: Promise<void> | undefined) =>
    void step?.catch((error: unknown) => debugLog('VoiceInputButton', `${what}: ${String(error)}`));

  const begin = (pointerId: number | null, x: number, y: number) => {
    // A second finger, or a key pressed during a pointer press, is ignored while the first press
    // lasts.
    if (!enabled || !hold || press.current) return;
    const started: Press = { pointerId, x, y, long: false, timer: null };
    started.timer = setTimeout(() => {
      started.timer = null;
      started.long = true;
      run('startHold', hold.startHold());
    }, LONG_PRESS_MS);
    press.current = started;
  };

  // Letting go at 300 ms finds long still false and counts as a tap; letting go at 700 ms releases
  // the hold that began at 500 ms.
  const end = () => {
    const ended = clearPress();
    if (!ended || !hold) return;
    if (ended.long) run('releaseHold', hold.releaseHold());
    else hold.tap();
  };

  // A press that was not yet long just disappears: no tap, so no explanation of the gesture.
  const cancel = () => {
    const ended = clearPress();
    if (ended?.long && hold) run('cancelHold', hold.cancelHold());
  };

  return (
    <ButtonBase
      data-testid="record_voice_input_button"
      data-state={state.name}
      disabled={!enabled}
      disableRipple
      aria-label={label}
      aria-description="长按开始说话，松开后自动完成识别"
      onContextMenu={(e) => e.preventDefault()}
      onPointerDown={(e) => {
        if (!e.isPrimary || (e.pointerType === 'mouse' && e.button !== 0)) return;
        // With capture the release reaches this button even when the finger has left it. The
        // optional call tolerates environments without pointer capture.
        e.currentTarget.setPointerCapture?.(e.pointerId);
        begin(e.pointerId, e.clientX, e.clientY);
      }}
      onPointerMove={(e) => {
        const current = press.current;
        if (!current || current.long || current.pointerId !== e.pointerId) return;
        // A move of 10 by 14 px is about 17.2 px and keeps the press; 12 by 14 is about 18.4 and
        // drops it. Once long, a press may wander freely.
        if (Math.hypot(e.clientX - current.x, e.clientY - current.y) > SLOP_PX) clearPress();
      }}
      onPointerUp={(e) => {
        if (press.current?.pointerId === e.pointerId) end();
      }}
      onPointerCancel={(e) => {
        if (press.current?.pointerId === e.pointerId) cancel();
      }}
      onLostPointerCapture={(e) => {
        // Capture is also lost after an ordinary release, but end() has emptied the ref by then,
        // so this cancels only presses that never saw their pointer up.
        if (press.current?.pointerId === e.pointerId) cancel();
      }}
      onKeyDown={(e) => {
        if ((e.key === ' ' || e.key === 'Enter') && !e.repeat) {
          e.preventDefault();
          begin(null, 0, 0);
        }
      }}
      onKeyUp={(e) => {
        // Without a press the optional chain yields undefined, which is not null, so a key up
        // whose key down landed elsewhere does nothing.
        if ((e.key === ' ' || e.key === 'Enter') && press.current?.pointerId === null) {
          e.preventDefault();
          end();
        }
      }}
      onBlur={() => {
        // The key up would go to the newly focused element, so a dictation held by key has to be
        // cancelled here or it would keep running.
        if (press.current?.pointerId === null) cancel();
      }}
      sx={{
        flexShrink: 0,
        minHeight: 44,
        minWidth: 44,
        px: 0.5,
        borderRadius: '22px',
        opacity: enabled ? 1 : 0.6,
        touchAction: 'none',
        userSelect: 'none',
        WebkitUserSelect: 'none',
        WebkitTouchCallout: 'none',
        '&.Mui-focusVisible': { outline: `2px solid ${theme.palette.primary.main}`, outlineOffset: 2 },
      }}
    >
      <Box
        sx={{
          display: 'flex',
          alignItems: 'center',
          gap: '8px',
          minWidth: 0,
          animation: state === S.recording ? `${pulse} 900ms ease-in-out infinite alternate` : 'none',
        }}
      >
        <Box
          data-testid="voice-button-bubble"
          sx={{
            width: 24,
            height: 24,
            flexShrink: 0,
            borderRadius: '50%',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            color,
            bgcolor: withOpacity(color, enabled ? 0.1 : 0.12),
            transition: 'width 180ms, height 180ms',
          }}
        >
          {state === S.finishing ? (
            <CircularProgress size={13} thickness={(2.1 / 13) * 44} sx={{ color }} aria-hidden />
          ) : (
            <AppIcon icon={state === S.error ? RefreshRoundedIcon : MicRoundedIcon} size={16} aria-hidden />
          )}
        </Box>
        <Typography component="span" noWrap sx={{ fontSize: 13, fontWeight: 600, letterSpacing: '0.2px', color, lineHeight: 1.4 }}>
          {label}
        </Typography>
      </Box>
    </ButtonBase>
  );
});
