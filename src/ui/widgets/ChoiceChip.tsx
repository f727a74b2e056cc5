// The selectable chips of the settings pages (statistics categories, taste and cuisine
// preferences, pinned nutrients): a toggle button in a rounded pill, tinted with the primary colour
// and outlined while selected, neutral otherwise. Without a tap handler it is a plain pill.
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { alpha, useTheme, type Theme } from '@mui/material/styles';
import CheckRounded from '@mui/icons-material/CheckRounded';
import { AppIcon } from '../../platform/icons/icons';
import { focusRing, settingsActionColor, settingsMutedColor } from './settingsKit';

export interface ChoiceChipProps {
  label: string;
  selected: boolean;
  /** Absent: a plain pill, no button. */
  onTap?: () => void;
  /** A button that takes no taps for now (its state still read out). */
  disabled?: boolean;
  /** Before the label, such as a colour dot. */
  leading?: ReactNode;
  /** A check mark before the label while selected. */
  showCheck?: boolean;
  /** A soft shadow in the primary colour while selected. */
  glow?: boolean;
  radius?: number;
  /** The look's change, in ms. */
  animationMs?: number;
  /** The colour of the selected look: the primary colour, or the error colour for exclusions. */
  tone?: 'primary' | 'error';
  testId?: string;
}

/** Text in the error colour's hue that reads at 4.5:1 on an error tint (the brand's error red reads at about 3:1). */
export function readableErrorText(theme: Theme): string {
  return theme.app.brightness === 'dark' ? '#FCA5A5' : '#B91C1C';
}

export function ChoiceChip({ label, selected, onTap, disabled = false, leading, showCheck = false, glow = false, radius = 16, animationMs = 200, tone = 'primary', testId }: ChoiceChipProps) {
  const theme = useTheme();
  const scheme = theme.app.colorScheme;
  const primary = tone === 'error' ? theme.palette.error.main : theme.palette.primary.main;
  const selectedText = tone === 'error' ? readableErrorText(theme) : settingsActionColor(theme);
  const look = {
    display: 'inline-flex',
    alignItems: 'center',
    gap: 0.75,
    minHeight: 36,
    px: 1.5,
    borderRadius: `${radius}px`,
    ...theme.typography.labelLarge,
    fontWeight: selected ? 700 : 500,
    color: selected ? selectedText : settingsMutedColor(theme),
    bgcolor: selected ? alpha(primary, 0.12) : scheme.surface,
    border: selected ? `1.5px solid ${primary}` : `1px solid ${alpha(scheme.outline, 0.35)}`,
    boxShadow: selected && glow ? `0 4px 12px ${alpha(primary, 0.18)}` : 'none',
    transition: `all ${animationMs}ms ease`,
  } as const;
  const content = (
    <>
      {showCheck && selected && <AppIcon icon={CheckRounded} aria-hidden size={16} />}
      {leading}
      <span>{label}</span>
    </>
  );
  if (!onTap) {
    return (
      <Box component="span" data-testid={testId} sx={look}>
        {content}
      </Box>
    );
  }
  return (
    <ButtonBase
      data-testid={testId}
      aria-pressed={selected}
      disabled={disabled}
      onClick={onTap}
      sx={[
        look,
        // The pill is drawn 36 high; the theme's extension of every button makes its hit area 44.
        { position: 'relative' },
        focusRing(theme, `${radius}px`),
      ]}
    >
      {content}
    </ButtonBase>
  );
}

/**
 * A wrap of chips: rows 10 apart, so the 44-px hit area around each 36-px chip stays clear of the
 * next row's (8 apart, the two would meet).
 */
export const choiceChipRows = { display: 'flex', flexWrap: 'wrap', columnGap: '8px', rowGap: '10px' } as const;

/** The 10 × 10 circle in a nutrient's colour. */
export function NutrientColorDot({ color }: { color: string }) {
  return <Box component="span" aria-hidden sx={{ width: 10, height: 10, borderRadius: '50%', bgcolor: color, flexShrink: 0 }} />;
}
