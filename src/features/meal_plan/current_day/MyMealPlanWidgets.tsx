// The frame pieces of "我的食谱": the empty-state card, the date header with its arrows, and the
// status note of a date.
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { alpha, useTheme } from '@mui/material/styles';
import ArrowForwardRoundedIcon from '@mui/icons-material/ArrowForwardRounded';
import ChevronLeftRoundedIcon from '@mui/icons-material/ChevronLeftRounded';
import ChevronRightRoundedIcon from '@mui/icons-material/ChevronRightRounded';
import { AppIcon, type SvgIconComponent } from '../../../platform/icons/icons';
import { formatComplianceDayTitle } from '../complianceDisplay';
import { relativeDayLabel, type MyMealPlanSyncNote } from './MyMealPlanDayState';
import { clampLines } from '../../../ui/helpers/clampLines';
import { blendOver, readableTextTone } from '../../../ui/colors';

export interface MyMealPlanEmptyStateProps {
  icon: SvgIconComponent;
  title: string;
  text: string;
  buttonLabel: string;
  onAction: () => void;
  testId?: string;
}

/** A rounded card with an icon in a tinted circle, a title, a text and a filled button. */
export function MyMealPlanEmptyState({ icon, title, text, buttonLabel, onAction, testId }: MyMealPlanEmptyStateProps) {
  const theme = useTheme();
  const primary = theme.palette.primary.main;
  return (
    <Box
      data-testid={testId}
      sx={{ borderRadius: '32px', bgcolor: 'background.paper', px: 3, py: 4, display: 'flex', flexDirection: 'column', alignItems: 'center', textAlign: 'center', gap: 1.5 }}
    >
      <Box aria-hidden sx={{ width: 88, height: 88, borderRadius: '50%', bgcolor: alpha(primary, 0.1), color: primary, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <AppIcon icon={icon} size={48} />
      </Box>
      <Typography component="h2" sx={{ fontSize: 18, fontWeight: 700, mt: 0.5 }}>
        {title}
      </Typography>
      <Typography sx={{ fontSize: 14, lineHeight: 1.6, color: 'text.secondary' }}>{text}</Typography>
      <Button variant="contained" disableElevation onClick={onAction} endIcon={<AppIcon icon={ArrowForwardRoundedIcon} size={18} />} sx={{ mt: 1, minHeight: 44, borderRadius: '22px', px: 3, fontWeight: 600 }}>
        {buttonLabel}
      </Button>
    </Box>
  );
}

/** A 44 × 44 rounded button with a chevron; faded and inert when disabled. */
export function MyMealPlanArrowButton({ icon, label, enabled, onAction }: { icon: SvgIconComponent; label: string; enabled: boolean; onAction: () => void }) {
  const theme = useTheme();
  const primary = theme.palette.primary.main;
  return (
    <ButtonBase
      aria-label={label}
      disabled={!enabled}
      onClick={onAction}
      sx={{
        width: 44,
        height: 44,
        flexShrink: 0,
        borderRadius: '14px',
        bgcolor: enabled ? alpha(primary, 0.1) : alpha(theme.palette.text.primary, 0.05),
        color: enabled ? primary : alpha(theme.palette.text.secondary, 0.45),
        '&.Mui-focusVisible': { outline: `2px solid ${primary}`, outlineOffset: 2 },
      }}
    >
      <AppIcon icon={icon} size={24} />
    </ButtonBase>
  );
}

export interface MyMealPlanDateHeaderProps {
  date: Date;
  hasPrevious: boolean;
  hasNext: boolean;
  onPrevious: () => void;
  onNext: () => void;
}

/** The shown date between the arrows: its relative label over its day title. */
export function MyMealPlanDateHeader({ date, hasPrevious, hasNext, onPrevious, onNext }: MyMealPlanDateHeaderProps) {
  return (
    <Box data-testid="my-meal-plan-date-header" sx={{ borderRadius: '22px', bgcolor: 'background.paper', p: 1, display: 'flex', alignItems: 'center', gap: 1 }}>
      <MyMealPlanArrowButton icon={ChevronLeftRoundedIcon} label="前一天" enabled={hasPrevious} onAction={onPrevious} />
      <Box aria-live="polite" sx={{ flex: 1, minWidth: 0, textAlign: 'center' }}>
        <Typography data-testid="my-meal-plan-relative-day" sx={{ fontSize: 17, fontWeight: 700, lineHeight: 1.3 }}>
          {relativeDayLabel(date)}
        </Typography>
        <Typography data-testid="my-meal-plan-day-title" sx={{ fontSize: 13, color: 'text.secondary', lineHeight: 1.4 }}>
          {formatComplianceDayTitle(date)}
        </Typography>
      </Box>
      <MyMealPlanArrowButton icon={ChevronRightRoundedIcon} label="后一天" enabled={hasNext} onAction={onNext} />
    </Box>
  );
}

export interface MyMealPlanStatusNoteProps {
  icon: ReactNode;
  title: string;
  text: string;
  /** The accent colour (the theme's error colour for the accent notes). */
  colour?: string;
  /** The neutral, smaller variant on the muted surface. */
  compact: boolean;
}

/**
 * A rounded box with an icon in a tinted circle, a bold title and a text of at most two lines. The
 * neutral note's muted text reads on its surface, which is faint enough for that; on the accent
 * note's tint the title takes the accent's readable tone and the text the darker slate.
 */
export function MyMealPlanStatusNote({ icon, title, text, colour, compact }: MyMealPlanStatusNoteProps) {
  const theme = useTheme();
  const muted = theme.palette.text.secondary;
  const accent = compact ? muted : (colour ?? theme.palette.error.main);
  const surface = compact ? alpha(theme.palette.text.primary, 0.015) : alpha(accent, 0.08);
  const under = theme.app.scaffoldBackground;
  const tinted = blendOver(accent, 0.08, under);
  return (
    <Box
      role="status"
      data-testid="my-meal-plan-status-note"
      sx={{
        borderRadius: '18px',
        border: '1px solid',
        borderColor: compact ? alpha(theme.palette.text.primary, 0.06) : alpha(accent, 0.24),
        bgcolor: surface,
        px: compact ? 1.5 : 2,
        py: compact ? 1.25 : 1.5,
        display: 'flex',
        alignItems: 'flex-start',
        gap: 1.25,
      }}
    >
      <Box
        aria-hidden
        sx={{
          width: compact ? 26 : 30,
          height: compact ? 26 : 30,
          flexShrink: 0,
          borderRadius: '50%',
          bgcolor: alpha(accent, compact ? 0.12 : 0.14),
          color: accent,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          '& svg': { fontSize: compact ? '14px' : '16px' },
        }}
      >
        {icon}
      </Box>
      <Box sx={{ minWidth: 0 }}>
        <Typography sx={{ fontSize: compact ? 13 : 14, fontWeight: 700, color: compact ? 'text.primary' : readableTextTone(accent, tinted), lineHeight: 1.4 }}>{title}</Typography>
        <Typography
          sx={{ fontSize: 12, color: compact ? muted : theme.app.textTheme.bodyLarge.color, lineHeight: 1.5, ...clampLines(2) }}
        >
          {text}
        </Typography>
      </Box>
    </Box>
  );
}

/** The note of a date's state as drawn. */
export function SyncNoteView({ note, errorIcon, neutralIcon }: { note: MyMealPlanSyncNote; errorIcon: ReactNode; neutralIcon: ReactNode }) {
  const theme = useTheme();
  return note.tone === 'error' ? (
    <MyMealPlanStatusNote icon={errorIcon} title={note.title} text={note.text} colour={theme.palette.error.main} compact={false} />
  ) : (
    <MyMealPlanStatusNote icon={neutralIcon} title={note.title} text={note.text} compact />
  );
}
