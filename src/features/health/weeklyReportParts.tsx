// The pieces both weekly report pages draw: the score colour, the state view, the chips, the score
// tile, a section card, a notice, and the title bar's collapse as its page scrolls.
import { useEffect, useState, type ReactNode, type RefObject } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { alpha, useTheme, type Theme } from '@mui/material/styles';
import type SvgIcon from '@mui/material/SvgIcon';
import { AppIcon } from '../../platform/icons/icons';

type Icon = typeof SvgIcon;

export const WEEKLY_REPORT_GREEN = '#18A058';
export const WEEKLY_REPORT_AMBER = '#E6A23C';

/** Above 84 green, 70 to 84 the primary colour, 60 to 69 amber, below 60 the error colour; no score the muted text colour. */
export function weeklyReportScoreColor(score: number | null, theme: Theme): string {
  if (score === null) return theme.palette.text.secondary;
  if (score > 84) return WEEKLY_REPORT_GREEN;
  if (score >= 70) return theme.palette.primary.main;
  if (score < 60) return theme.palette.error.main;
  return WEEKLY_REPORT_AMBER;
}

/** The score colour as text takes it: the primary colour in its readable tone. */
function scoreTextColor(score: number | null, theme: Theme): string {
  const c = weeklyReportScoreColor(score, theme);
  return c === theme.palette.primary.main ? theme.app.primaryText : c;
}

const scoreText = (score: number | null) => (score === null ? '--' : String(score));

/** A centred icon, title, message and a filled button that runs the action. */
export function WeeklyReportStateView({ testId, icon, title, message, buttonLabel, onAction, iconColor }: { testId: string; icon: Icon; title: string; message: string; buttonLabel: string; onAction: () => void; iconColor?: string }) {
  const theme = useTheme();
  return (
    <Box data-testid={testId} sx={{ minHeight: '100%', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', textAlign: 'center', gap: 1.5, px: 4, py: 6 }}>
      <AppIcon icon={icon} size={56} aria-hidden sx={{ color: iconColor ?? alpha(theme.palette.primary.main, 0.7) }} />
      {title !== '' && (
        <Typography component="h2" sx={{ fontSize: 18, fontWeight: 700 }}>
          {title}
        </Typography>
      )}
      <Typography data-testid={`${testId}-message`} sx={{ fontSize: 14, color: 'text.secondary', lineHeight: 1.6, wordBreak: 'break-word' }}>
        {message}
      </Typography>
      <Button variant="contained" disableElevation onClick={onAction} sx={{ mt: 1, minWidth: 160, minHeight: 44, py: 0, borderRadius: 3 }}>
        {buttonLabel}
      </Button>
    </Box>
  );
}

/** The score in its colour over a tint of it, its unit below: a rounded tile or a ringed circle. */
function WeeklyReportScoreMark({ score, testId, scoreTestId, unit, round }: { score: number | null; testId: string; scoreTestId: string; unit: string; round: boolean }) {
  const theme = useTheme();
  const c = weeklyReportScoreColor(score, theme);
  const text = scoreTextColor(score, theme);
  const size = round ? 72 : 60;
  return (
    <Box
      data-testid={testId}
      data-color={c}
      sx={{ width: size, height: size, flexShrink: 0, borderRadius: round ? '50%' : 3, bgcolor: alpha(c, round ? 0.14 : 0.12), border: round ? `2px solid ${c}` : 'none', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center' }}
    >
      <Typography data-testid={scoreTestId} sx={{ fontSize: round ? 24 : 22, fontWeight: 800, lineHeight: 1.1, color: text }}>
        {scoreText(score)}
      </Typography>
      <Typography sx={{ fontSize: 12, fontWeight: 600, color: text }}>{unit}</Typography>
    </Box>
  );
}

/** A tile tinted in the score's colour: the score, "周评分" below it. */
export function WeeklyReportScoreTile({ score }: { score: number | null }) {
  return <WeeklyReportScoreMark score={score} testId="weekly-report-score-tile" scoreTestId="weekly-report-score" unit="周评分" round={false} />;
}

/** A circle tinted and ringed in the score's colour: the score, "分" below it. */
export function WeeklyReportScoreBadge({ score }: { score: number | null }) {
  return <WeeklyReportScoreMark score={score} testId="weekly-report-score-badge" scoreTestId="weekly-report-badge-score" unit="分" round />;
}

/** A pill with an icon and a text. */
export function WeeklyReportChip({ icon, text }: { icon: Icon; text: string }) {
  const theme = useTheme();
  return (
    <Box data-testid="weekly-report-chip" sx={{ display: 'inline-flex', alignItems: 'center', gap: 0.5, px: 1.25, py: 0.5, borderRadius: 999, bgcolor: alpha(theme.palette.primary.main, 0.08) }}>
      <AppIcon icon={icon} size={14} aria-hidden sx={{ color: theme.app.primaryText }} />
      <Typography component="span" sx={{ fontSize: 12, fontWeight: 600, color: 'text.primary' }}>
        {text}
      </Typography>
    </Box>
  );
}

/** A full-width card: the icon and the title, then the content. */
export function WeeklyReportSection({ testId, title, icon, children }: { testId: string; title: string; icon: Icon; children: ReactNode }) {
  const theme = useTheme();
  return (
    <Box component="section" data-testid={testId} aria-label={title} sx={{ bgcolor: theme.app.cardColor, borderRadius: 4, p: 2, boxShadow: theme.palette.mode === 'dark' ? 'none' : '0 2px 12px rgba(15, 23, 42, 0.06)', border: theme.palette.mode === 'dark' ? `1px solid ${theme.palette.divider}` : 'none' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 1.5 }}>
        <AppIcon icon={icon} size={20} aria-hidden sx={{ color: theme.app.primaryText }} />
        <Typography component="h2" sx={{ fontSize: 16, fontWeight: 700 }}>
          {title}
        </Typography>
      </Box>
      {children}
    </Box>
  );
}

/** A row of an icon and a text. */
export function WeeklyReportNotice({ icon, text }: { icon: Icon; text: string }) {
  const theme = useTheme();
  return (
    <Box data-testid="weekly-report-notice" sx={{ display: 'flex', alignItems: 'flex-start', gap: 1, px: 1.5, py: 1.25, borderRadius: 3, bgcolor: alpha(WEEKLY_REPORT_AMBER, 0.12) }}>
      <AppIcon icon={icon} size={18} aria-hidden sx={{ color: theme.palette.text.secondary, mt: '1px' }} />
      <Typography sx={{ fontSize: 13, lineHeight: 1.5, color: 'text.primary' }}>{text}</Typography>
    </Box>
  );
}

/** How far the title bar has collapsed (0 at the top, 1 after `distance` px of scrolling) as the list below it scrolls. */
export function useCollapseProgress(scroller: RefObject<HTMLElement | null>, distance: number, deps: readonly unknown[] = []): number {
  const [progress, setProgress] = useState(0);
  useEffect(() => {
    const el = scroller.current;
    if (!el) return undefined;
    const update = () => setProgress(Math.min(1, Math.max(0, el.scrollTop / distance)));
    update();
    el.addEventListener('scroll', update, { passive: true });
    return () => el.removeEventListener('scroll', update);
    // The scroller appears with the content the page draws: the caller names what brings it.
  }, [scroller, distance, ...deps]);
  return progress;
}
