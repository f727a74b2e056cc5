// What the two goal-cycle pages share: their colours (light and dark), the page scaffold with its
// soft backdrop, the full-width action button, the more-actions trigger with its popup menu, and
// the leaving rule (edits not saved yet are written before the page closes).
import { useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import { PageMenu } from '../../ui/widgets/PageMenu';
import MenuItem from '@mui/material/MenuItem';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useTheme, type Theme } from '@mui/material/styles';
import MoreHorizIcon from '@mui/icons-material/MoreHoriz';
import { AppIcon, type SvgIconComponent } from '../../platform/icons/icons';
import { debugLog } from '../../platform/log';
import { useLeaveGuard } from '../../platform/navigation/useLeaveGuard';
import { isDarkMode } from '../../ui/helpers/darkMode';
import { PageFrame } from '../../ui/widgets/PageFrame';
import type { CycleManagerController } from './CycleManagerController';
import { clampLines } from '../../ui/helpers/clampLines';

export interface CycleManagerPalette {
  background: string;
  card: string;
  cardBorder: string;
  textPrimary: string;
  textSecondary: string;
  textMuted: string;
  /** Primary actions, badges and the preview dots. */
  accent: string;
  /** Text and icons on the accent. */
  onAccent: string;
  /** The accent's soft fill behind badges and chips. */
  accentSoft: string;
  todayTint: string;
  todayBorder: string;
  /** The chip of a day without goals. */
  neutralSoft: string;
  disabledFill: string;
  disabledText: string;
  error: string;
  glows: readonly [string, string];
}

const LIGHT: CycleManagerPalette = {
  background: '#F3F7F6',
  card: '#FFFFFF',
  cardBorder: '#E2E8F0',
  textPrimary: '#0F172A',
  textSecondary: '#475569',
  textMuted: '#5B6678',
  accent: '#0D6D66',
  onAccent: '#FFFFFF',
  accentSoft: 'rgba(13, 109, 102, 0.10)',
  todayTint: '#E8F5F2',
  todayBorder: '#0D6D66',
  neutralSoft: '#F1F5F9',
  disabledFill: '#E9EEED',
  disabledText: '#94A3B8',
  error: '#DC2626',
  glows: ['rgba(20, 184, 166, 0.20)', 'rgba(56, 189, 248, 0.14)'],
};

const DARK: CycleManagerPalette = {
  background: '#0B1220',
  card: '#111B2C',
  cardBorder: '#22304A',
  textPrimary: '#E2E8F0',
  textSecondary: '#CBD5E1',
  textMuted: '#94A3B8',
  accent: '#2DD4BF',
  onAccent: '#042F2E',
  accentSoft: 'rgba(45, 212, 191, 0.14)',
  todayTint: 'rgba(45, 212, 191, 0.10)',
  todayBorder: '#2DD4BF',
  neutralSoft: 'rgba(148, 163, 184, 0.14)',
  disabledFill: '#1A2436',
  disabledText: '#64748B',
  error: '#F87171',
  glows: ['rgba(45, 212, 191, 0.16)', 'rgba(56, 189, 248, 0.10)'],
};

export function cycleManagerPalette(theme: Theme): CycleManagerPalette {
  return isDarkMode(theme) ? DARK : LIGHT;
}

export function useCycleManagerPalette(): CycleManagerPalette {
  return cycleManagerPalette(useTheme());
}

/** Soft glows of the accent colours behind the content. */
export function CycleManagerBackdrop() {
  const p = useCycleManagerPalette();
  const glow = (color: string) => `radial-gradient(circle, ${color} 0%, transparent 70%)`;
  return (
    <Box aria-hidden sx={{ position: 'absolute', inset: 0, overflow: 'hidden', pointerEvents: 'none' }}>
      <Box sx={{ position: 'absolute', top: -120, right: -100, width: 320, height: 320, background: glow(p.glows[0]) }} />
      <Box sx={{ position: 'absolute', top: 260, left: -140, width: 300, height: 300, background: glow(p.glows[1]) }} />
    </Box>
  );
}

export interface CycleManagerScaffoldProps {
  testId: string;
  title: string;
  /** Space under the body's last part, in px. */
  bottomPadding?: number;
  actions?: ReactNode;
  bottomButton?: ReactNode;
  children: ReactNode;
}

/** The page: header with the title and actions, the scrolling body over the backdrop, an optional bottom bar. */
export function CycleManagerScaffold({ testId, title, bottomPadding = 32, actions, bottomButton, children }: CycleManagerScaffoldProps) {
  const p = useCycleManagerPalette();
  return (
    <PageFrame
      testId={testId}
      title={title}
      titleLayout="between"
      actions={actions}
      background={p.background}
      bodyTestId={`${testId}-body`}
      bodySx={{ position: 'relative' }}
      bottomBar={
        bottomButton === undefined ? undefined : (
          <Box sx={{ px: 2, pt: 1.5, pb: 'calc(12px + env(safe-area-inset-bottom))', flexShrink: 0, bgcolor: p.background, borderTop: `1px solid ${p.cardBorder}` }}>{bottomButton}</Box>
        )
      }
    >
      <CycleManagerBackdrop />
      <Box sx={{ position: 'relative', px: 2, pt: 1, pb: `${bottomPadding}px`, display: 'flex', flexDirection: 'column', gap: 1.5 }}>{children}</Box>
    </PageFrame>
  );
}

export interface CycleManagerActionButtonProps {
  label: string;
  icon: SvgIconComponent;
  /** Absent: the button is drawn dimmed and takes no presses. */
  onPress?: () => void;
  primary?: boolean;
  height?: number;
}

export function CycleManagerActionButton({ label, icon, onPress, primary = false, height = 54 }: CycleManagerActionButtonProps) {
  const p = useCycleManagerPalette();
  const disabled = onPress === undefined;
  const fill = disabled ? p.disabledFill : primary ? p.accent : p.card;
  const color = disabled ? p.disabledText : primary ? p.onAccent : p.accent;
  return (
    <ButtonBase
      onClick={onPress}
      disabled={disabled}
      sx={{
        width: '100%',
        height,
        flexShrink: 0,
        borderRadius: '16px',
        gap: 1,
        bgcolor: fill,
        color,
        border: primary || disabled ? 'none' : `1px solid ${p.cardBorder}`,
        boxShadow: primary && !disabled ? `0 6px 16px ${p.accentSoft}` : 'none',
        '&.Mui-focusVisible': { outline: `2px solid ${p.accent}`, outlineOffset: 2 },
      }}
    >
      <AppIcon icon={icon} size={20} aria-hidden />
      <Typography component="span" sx={{ fontSize: 16, fontWeight: 600, color: 'inherit' }}>
        {label}
      </Typography>
    </ButtonBase>
  );
}

export interface CycleMenuTriggerProps {
  /** The trigger's tooltip and accessible name. */
  label: string;
  enabled: boolean;
  expanded: boolean;
  onOpen: (anchor: HTMLElement) => void;
}

/** The square more-actions button of a page's header; dimmed while disabled. */
export function CycleMenuTrigger({ label, enabled, expanded, onOpen }: CycleMenuTriggerProps) {
  const p = useCycleManagerPalette();
  const button = (
    <IconButton
      aria-label={label}
      aria-haspopup="menu"
      aria-expanded={expanded}
      disabled={!enabled}
      onClick={(e) => onOpen(e.currentTarget)}
      sx={{
        width: 44,
        height: 44,
        borderRadius: '12px',
        mr: 0.5,
        color: p.textPrimary,
        bgcolor: p.card,
        border: `1px solid ${p.cardBorder}`,
        '&.Mui-disabled': { color: p.disabledText, bgcolor: p.disabledFill, borderColor: 'transparent' },
      }}
    >
      <AppIcon icon={MoreHorizIcon} size={22} />
    </IconButton>
  );
  // A disabled button fires no events, so the tooltip needs a wrapper to follow the pointer.
  return <Tooltip title={label}>{enabled ? button : <span>{button}</span>}</Tooltip>;
}

/** A more-actions trigger with its menu below it; `items` draws the entries and gets the close. */
export function CycleMenu({ label, enabled, testId, items }: { label: string; enabled: boolean; testId: string; items: (close: () => void) => ReactNode }) {
  const p = useCycleManagerPalette();
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  const close = () => setAnchor(null);
  return (
    <>
      <CycleMenuTrigger label={label} enabled={enabled} expanded={anchor !== null} onOpen={setAnchor} />
      <PageMenu
        anchor={anchor}
        enabled={enabled}
        label={label}
        onClose={close}
        testId={testId}
        paperSx={{ mt: 0.5, minWidth: 220, maxWidth: 280, borderRadius: '16px', bgcolor: p.card, border: `1px solid ${p.cardBorder}` }}
      >
        {items(close)}
      </PageMenu>
    </>
  );
}

export interface CycleMenuEntryProps {
  icon: SvgIconComponent;
  /** The icon's colour; the accent by default. */
  iconColor?: string;
  label: string;
  /** The label's colour; the primary text colour by default. */
  color?: string;
  /** A smaller line under the label. */
  subtitle?: string;
  /** The label takes up to two lines. */
  wrap?: boolean;
  close: () => void;
  onSelect: () => void;
}

/** An entry of a cycle menu: the menu closes, then the entry's action runs. */
export function CycleMenuEntry({ icon, iconColor, label, color, subtitle, wrap = false, close, onSelect }: CycleMenuEntryProps) {
  const p = useCycleManagerPalette();
  return (
    <MenuItem
      onClick={() => {
        close();
        onSelect();
      }}
      sx={{ gap: 1.5, minHeight: 48, py: 1.25, alignItems: subtitle === undefined ? 'center' : 'flex-start', whiteSpace: 'normal' }}
    >
      <AppIcon icon={icon} size={22} sx={{ color: iconColor ?? p.accent, mt: subtitle === undefined ? 0 : 0.25 }} aria-hidden />
      <Box sx={{ minWidth: 0 }}>
        <Typography sx={[{ fontSize: 15, color: color ?? p.textPrimary }, wrap && { ...clampLines(2) }]}>{label}</Typography>
        {subtitle !== undefined && <Typography sx={{ fontSize: 12, color: p.textMuted }}>{subtitle}</Typography>}
      </Box>
    </MenuItem>
  );
}

/**
 * The pages' leaving rule: the browser's back and the header's arrow wait for the controller's
 * `flush`, and the page closes when it went through; a failed write keeps the page open (the
 * controller tries again by itself).
 */
export function useFlushAndLeave(controller: CycleManagerController): void {
  useLeaveGuard(async () => {
    try {
      await controller.flush();
      return true;
    } catch (error) {
      debugLog('CycleManagerController', `flush before leaving failed: ${String(error)}`);
      return false;
    }
  });
}
