// The settings page kit: the one look of every settings page of the profile area (and of the
// about page and the AI meal-plan pages), built once.
//
// A page is `SettingsPageScaffold` (title, scrolling column with 24-px side margins) holding
// cards, and a card holds rows:
//
//   <SettingsPageScaffold testId="app-settings-page" title="应用设置">
//     <SettingsSectionCard>                       // card colour, padding 20 (24 for a profile header)
//       <SettingsListTile title="性别" trailing={<SettingsTrailingValue>男</SettingsTrailingValue>} onTap={open} />
//       {settingsDivider()}                       // between rows of one card
//       <SettingsListTile ... />
//     </SettingsSectionCard>
//     <SettingsCardGap />                         // the 20-px gap between cards
//     <SettingsCard>                              // surface colour, inner margin 20
//       <SettingsSectionHeader title="..." description="..." trailing={<Button>恢复默认</Button>} />
//       <SettingsSwitchRow title="..." subtitle="..." value={on} onChanged={(v) => void user.setX(v)} />
//       <SettingsInfoRow icon={InfoOutlined} title="..." body="..." />
//     </SettingsCard>
//   </SettingsPageScaffold>
//
// Every element is stateless: it draws the texts, values and callbacks its page passes (no text
// of its own) and hands taps to the page's callback, so a page rebuilds rows from its controller's
// observables. Colours are roles of the current theme (light or dark); muted text is the scheme's
// on-surface-variant colour. Rows that take taps are real buttons with a visible keyboard focus and
// at least 44 px of height.
import { useId, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import MenuItem from '@mui/material/MenuItem';
import Select from '@mui/material/Select';
import ButtonBase from '@mui/material/ButtonBase';
import Switch from '@mui/material/Switch';
import Typography from '@mui/material/Typography';
import { alpha, useTheme, type Theme } from '@mui/material/styles';
import type { SvgIconComponent } from '@mui/icons-material';
import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import { PageFrame } from './PageFrame';
import { AppIcon } from '../../platform/icons/icons';
import { clampLines } from '../helpers/clampLines';
import { NARROW_FOR_TEXT } from '../helpers/textSize';

/** The bottom margin every settings page passes. */
export const SETTINGS_BOTTOM_PADDING = 32;
/** The gap between the cards of a settings page. */
export const SETTINGS_CARD_GAP = 20;

const CARD_RADIUS = 28;

/** The muted text colour of the settings pages. */
export function settingsMutedColor(theme: Theme): string {
  return theme.app.colorScheme.onSurfaceVariant;
}

/**
 * The colour of the settings pages' text buttons and links: the scheme's primary tone that reads at
 * 4.5:1 on the cards (the brand teal itself is too light for text on white).
 */
export function settingsActionColor(theme: Theme): string {
  return theme.app.brightness === 'dark' ? theme.palette.primary.main : theme.app.colorScheme.surfaceTint;
}

/** The keyboard focus ring of the kit's tappable rows. */
export function focusRing(theme: Theme, radius: string | number = 16) {
  return {
    '&.Mui-focusVisible': { outline: `2px solid ${theme.palette.primary.main}`, outlineOffset: 2, borderRadius: radius },
  };
}

function cardShadow(theme: Theme): string {
  return theme.app.brightness === 'dark' ? '0 8px 24px rgba(0, 0, 0, 0.24)' : '0 8px 24px rgba(15, 23, 42, 0.04)';
}

function cardBorder(theme: Theme): string {
  return `1px solid ${alpha(theme.app.colorScheme.outlineVariant, 0.35)}`;
}

// ---- the page -------------------------------------------------------------------------------

export interface SettingsPageScaffoldProps {
  /** The page root's test id. */
  testId: string;
  title: string;
  /** The bottom margin of the scrolling column; every page passes 32. */
  bottomPadding?: number;
  /** At the right end of the top bar. */
  actions?: ReactNode;
  /** The page's cards, top to bottom. */
  children?: ReactNode;
}

/**
 * The settings page frame: a flat top bar with the title centred (and the actions at its end) and
 * one scrolling column with side margins of 24 (12 on a screen narrow for its text, which keeps the
 * room for the rows' texts), on the theme's page background.
 */
export function SettingsPageScaffold({ testId, title, bottomPadding = SETTINGS_BOTTOM_PADDING, actions, children }: SettingsPageScaffoldProps) {
  return (
    <PageFrame
      testId={testId}
      title={title}
      actions={actions}
      bodySx={{
        px: 3,
        pt: 1,
        pb: `${bottomPadding}px`,
        overscrollBehaviorY: 'contain',
        pl: 'max(24px, env(safe-area-inset-left))',
        pr: 'max(24px, env(safe-area-inset-right))',
        [NARROW_FOR_TEXT]: { pl: 'max(12px, env(safe-area-inset-left))', pr: 'max(12px, env(safe-area-inset-right))' },
      }}
    >
      {children}
    </PageFrame>
  );
}

/** The vertical gap between two cards of a settings page. */
export function SettingsCardGap({ size = SETTINGS_CARD_GAP }: { size?: number }) {
  return <Box aria-hidden sx={{ height: size, flexShrink: 0 }} />;
}

// ---- cards ----------------------------------------------------------------------------------

export interface SettingsSectionCardProps {
  children?: ReactNode;
  /** Inner padding: 20 on the settings pages, 24 for the profile page's user header. */
  padding?: number;
  testId?: string;
}

/** The cards' inner margin on a screen narrow for its text. */
const NARROW_CARD_PADDING = { [NARROW_FOR_TEXT]: { p: '14px' } };

/** A group of rows in the theme's card colour, corner radius 28, a faint border and a soft shadow. */
export function SettingsSectionCard({ children, padding = 20, testId }: SettingsSectionCardProps) {
  const theme = useTheme();
  return (
    <Box
      data-testid={testId}
      sx={{ borderRadius: `${CARD_RADIUS}px`, bgcolor: theme.app.cardColor, border: cardBorder(theme), boxShadow: cardShadow(theme), p: `${padding}px`, ...NARROW_CARD_PADDING }}
    >
      {children}
    </Box>
  );
}

/** A group of rows in the surface colour with an inner margin of 20 (the switch and header pages). */
export function SettingsCard({ children, testId }: { children?: ReactNode; testId?: string }) {
  const theme = useTheme();
  return (
    <Box
      data-testid={testId}
      sx={{ borderRadius: `${CARD_RADIUS}px`, bgcolor: theme.app.colorScheme.surface, border: cardBorder(theme), boxShadow: cardShadow(theme), p: '20px', ...NARROW_CARD_PADDING }}
    >
      {children}
    </Box>
  );
}

// ---- rows -----------------------------------------------------------------------------------

function Chevron({ size = 20 }: { size?: number }) {
  const theme = useTheme();
  return <AppIcon icon={ChevronRightRounded} aria-hidden size={size} matchTextDirection sx={{ flexShrink: 0, color: settingsMutedColor(theme) }} />;
}

export interface SettingsEntryTileProps {
  icon: SvgIconComponent;
  title: string;
  subtitle: string;
  onTap: () => void;
  /** The last tile of its card: its highlight rounds the bottom corners too. */
  isLast?: boolean;
  iconColor: string;
  iconBackgroundColor: string;
  /** The subtitle shows whole, over as many lines as it takes (figures the user reads there), not cut after two. */
  wholeSubtitle?: boolean;
  testId?: string;
}

/**
 * An entry to another page: the icon in a 44 × 44 rounded square, the title in bold over a muted
 * subtitle of at most two lines (or whole), a chevron at the end; the whole row is one button.
 */
export function SettingsEntryTile({ icon, title, subtitle, onTap, isLast = false, iconColor, iconBackgroundColor, wholeSubtitle = false, testId }: SettingsEntryTileProps) {
  const theme = useTheme();
  const radius = isLast ? '16px' : '16px 16px 0 0';
  return (
    <ButtonBase
      data-testid={testId}
      onClick={onTap}
      sx={[{ width: '100%', display: 'flex', alignItems: 'center', gap: 2, py: 1.5, px: 0.5, textAlign: 'left', borderRadius: radius }, focusRing(theme, radius)]}
    >
      <Box aria-hidden sx={{ width: 44, height: 44, borderRadius: '14px', bgcolor: iconBackgroundColor, display: 'flex', alignItems: 'center', justifyContent: 'center', flexShrink: 0 }}>
        <AppIcon icon={icon} size={24} sx={{ color: iconColor }} />
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography component="span" sx={{ display: 'block', ...theme.typography.titleMedium, fontWeight: 700, color: theme.palette.text.primary }}>
          {title}
        </Typography>
        <Typography
          component="span"
          data-testid={testId && `${testId}-subtitle`}
          sx={{
            mt: 0.25,
            ...theme.typography.bodyMedium,
            color: settingsMutedColor(theme),
            ...(wholeSubtitle ? { display: 'block' } : { ...clampLines(2), textOverflow: 'ellipsis' }),
            wordBreak: 'break-word',
          }}
        >
          {subtitle}
        </Typography>
      </Box>
      <Chevron size={18} />
    </ButtonBase>
  );
}

export interface SettingsListTileProps {
  title: string;
  /** A muted line under the title. */
  subtitle?: string;
  /** After the title: the row's current value, or nothing. */
  trailing?: ReactNode;
  onTap: () => void;
  /** Every use passes true. */
  showChevron?: boolean;
  testId?: string;
}

/** A row that opens something: the title (over its subtitle) taking the free width, the trailing element, a chevron. */
export function SettingsListTile({ title, subtitle, trailing, onTap, showChevron = true, testId }: SettingsListTileProps) {
  const theme = useTheme();
  return (
    <ButtonBase
      data-testid={testId}
      onClick={onTap}
      sx={[{ width: '100%', minHeight: 56, display: 'flex', alignItems: 'center', gap: 1, borderRadius: '16px', px: 0.5, py: 2, textAlign: 'left' }, focusRing(theme)]}
    >
      {subtitle === undefined ? (
        <Typography component="span" sx={{ ...theme.typography.bodyLarge, color: theme.palette.text.primary, flex: 1, minWidth: 0 }}>
          {title}
        </Typography>
      ) : (
        <Box component="span" sx={{ flex: 1, minWidth: 0 }}>
          <Typography component="span" sx={{ display: 'block', ...theme.typography.titleMedium, fontWeight: 700, color: theme.palette.text.primary }}>
            {title}
          </Typography>
          <Typography component="span" data-testid={testId && `${testId}-subtitle`} sx={{ display: 'block', ...theme.typography.bodyMedium, color: settingsMutedColor(theme), mt: 0.25 }}>
            {subtitle}
          </Typography>
        </Box>
      )}
      {trailing}
      {showChevron && <Chevron size={20} />}
    </ButtonBase>
  );
}

/** The bold current value a list tile shows before its chevron. */
export function SettingsTrailingValue({ children, testId }: { children: ReactNode; testId?: string }) {
  const theme = useTheme();
  return (
    <Typography component="span" data-testid={testId} sx={{ ...theme.typography.bodyLarge, fontWeight: 700, color: theme.palette.text.primary }}>
      {children}
    </Typography>
  );
}

/** A label at the left and its value at the right in the primary colour. */
export function SettingsValueRow({ label, value, testId }: { label: string; value: string; testId?: string }) {
  const theme = useTheme();
  return (
    <Box data-testid={testId} sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 2, py: 1.25 }}>
      <Typography sx={{ ...theme.typography.bodyMedium, color: theme.palette.text.primary }}>{label}</Typography>
      <Typography sx={{ ...theme.typography.bodyMedium, fontWeight: 600, color: theme.palette.primary.main, whiteSpace: 'nowrap' }}>{value}</Typography>
    </Box>
  );
}

export interface SettingsSectionHeaderProps {
  title: string;
  description: string;
  /** At the right, such as a text button; without it the texts take the whole width. */
  trailing?: ReactNode;
}

/** A section heading in a large bold style over a muted description; the trailing element goes under them on a screen narrow for its text. */
export function SettingsSectionHeader({ title, description, trailing }: SettingsSectionHeaderProps) {
  const theme = useTheme();
  return (
    <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 1.5, [NARROW_FOR_TEXT]: { flexDirection: 'column' } }}>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography component="h2" sx={{ ...theme.typography.titleLarge, fontWeight: 700, color: theme.palette.text.primary }}>
          {title}
        </Typography>
        <Typography sx={{ ...theme.typography.bodyMedium, color: settingsMutedColor(theme), mt: 0.5 }}>{description}</Typography>
      </Box>
      {trailing !== undefined && <Box sx={{ flexShrink: 0 }}>{trailing}</Box>}
    </Box>
  );
}

export interface SettingsSwitchRowProps {
  title: string;
  subtitle: string;
  value: boolean;
  /** Called with the new value; absent: the switch shows its value but cannot be flipped. */
  onChanged?: (value: boolean) => void;
  testId?: string;
}

/**
 * The title in bold over a muted subtitle, a switch at the right. The whole row is the switch's
 * label, so a tap anywhere on it flips the switch.
 */
export function SettingsSwitchRow({ title, subtitle, value, onChanged, testId }: SettingsSwitchRowProps) {
  const theme = useTheme();
  const disabled = onChanged === undefined;
  return (
    <Box
      component="label"
      data-testid={testId}
      sx={{ display: 'flex', alignItems: 'center', gap: 2, py: 1, minHeight: 56, cursor: disabled ? 'default' : 'pointer' }}
    >
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography component="span" sx={{ display: 'block', ...theme.typography.titleMedium, fontWeight: 700, color: theme.palette.text.primary }}>
          {title}
        </Typography>
        <Typography component="span" sx={{ display: 'block', ...theme.typography.bodyMedium, color: settingsMutedColor(theme), mt: 0.25 }}>
          {subtitle}
        </Typography>
      </Box>
      <Switch checked={value} disabled={disabled} onChange={(_, checked) => onChanged?.(checked)} color="primary" />
    </Box>
  );
}

export interface SettingsInfoRowProps {
  icon: SvgIconComponent;
  title: string;
  body: string;
}

/** An explanation: the icon in a 40 × 40 tinted square, the title in bold over a muted body text. */
export function SettingsInfoRow({ icon, title, body }: SettingsInfoRowProps) {
  const theme = useTheme();
  const scheme = theme.app.colorScheme;
  return (
    <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 1.5 }}>
      <Box aria-hidden sx={{ width: 40, height: 40, borderRadius: '12px', bgcolor: scheme.secondaryContainer, display: 'flex', alignItems: 'center', justifyContent: 'center', flexShrink: 0 }}>
        <AppIcon icon={icon} size={22} sx={{ color: scheme.secondary }} />
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ ...theme.typography.titleSmall, fontWeight: 700, color: theme.palette.text.primary }}>{title}</Typography>
        <Typography sx={{ ...theme.typography.bodyMedium, color: settingsMutedColor(theme), mt: 0.25 }}>{body}</Typography>
      </Box>
    </Box>
  );
}

export interface SettingsDropdownOption {
  /** Unique among the row's options. */
  key: string;
  label: string;
}

export interface SettingsDropdownRowProps {
  title: string;
  subtitle?: string;
  /** The chosen option's key; one that no option has shows the box empty. */
  value: string;
  options: readonly SettingsDropdownOption[];
  onChanged: (key: string) => void;
  disabled?: boolean;
  /** The box's width; it takes its content's width when absent. */
  width?: number;
  testId?: string;
}

/** A title (over a muted subtitle) at the left and a drop-down in a rounded box at the right; the title names it. */
export function SettingsDropdownRow({ title, subtitle, value, options, onChanged, disabled = false, width, testId }: SettingsDropdownRowProps) {
  const theme = useTheme();
  const labelId = useId();
  const known = options.some((o) => o.key === value);
  return (
    <Box data-testid={testId} sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 2, py: 1.5 }}>
      <Box sx={{ minWidth: 0 }}>
        <Typography id={labelId} sx={{ ...theme.typography.titleMedium, fontWeight: 700, color: theme.palette.text.primary }}>
          {title}
        </Typography>
        {subtitle !== undefined && <Typography sx={{ ...theme.typography.bodyMedium, color: settingsMutedColor(theme), mt: 0.25 }}>{subtitle}</Typography>}
      </Box>
      <Select
        variant="standard"
        disableUnderline
        disabled={disabled}
        labelId={labelId}
        value={known ? value : ''}
        onChange={(e) => {
          if (e.target.value !== '') onChanged(e.target.value);
        }}
        sx={{
          width,
          minWidth: 88,
          flexShrink: 0,
          minHeight: 44,
          px: 1.5,
          borderRadius: '12px',
          bgcolor: theme.app.brightness === 'dark' ? theme.app.colorScheme.surfaceContainerHighest : theme.app.colorScheme.surfaceContainer,
          fontWeight: 600,
          // The list opens from the value's box only: it takes taps over 46 px of height.
          '&& .MuiSelect-select': { minHeight: 46, boxSizing: 'border-box', display: 'flex', alignItems: 'center', py: 0 },
          '&:has(.MuiSelect-select:focus-visible)': { outline: `2px solid ${theme.palette.primary.main}`, outlineOffset: 2 },
        }}
      >
        {options.map((o) => (
          <MenuItem key={o.key} value={o.key}>
            {o.label}
          </MenuItem>
        ))}
      </Select>
    </Box>
  );
}
