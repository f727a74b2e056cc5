// The pieces the water analysis and weight trend pages share: the card, the section header, the
// range selector, the empty state and the lazily loaded line chart.
import { Suspense, useEffect, useRef, useState, type ReactNode } from 'react';
import { lazyView } from '../../ui/widgets/lazyView';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { alpha, useTheme } from '@mui/material/styles';
import { LatestLoad } from '../../ui/loadState';
import { SegmentedToggle } from '../../ui/widgets/SegmentedToggle';
import type { TrendChartModel } from './trendChart';

// The chart library is large: it loads with the first chart shown, in its own chunk.
const TrendLineChart = lazyView(() => import('./TrendLineChart'));

export const TREND_CHART_HEIGHT = 220;

/**
 * The page's load of its range: run when the page opens and again when the number of days
 * changes (not on every render); only the newest load's answer shows, and none after the page
 * has closed.
 */
export function useTrendLoad<T>(days: number, load: (days: number) => Promise<T>): LatestLoad<T> {
  const [state] = useState(() => new LatestLoad<T>());
  // The latest loader, so that a new function from each render does not start a load.
  const loader = useRef(load);
  loader.current = load;
  useEffect(() => {
    void state.run(() => loader.current(days));
    return () => state.cancel();
  }, [state, days]);
  return state;
}

/** A rounded card on the page's background. */
export function TrendCard({ children, testId }: { children: ReactNode; testId?: string }) {
  const theme = useTheme();
  return (
    <Box
      data-testid={testId}
      sx={{
        bgcolor: 'background.paper',
        borderRadius: 4,
        p: 2,
        boxShadow: theme.palette.mode === 'dark' ? 'none' : '0 2px 12px rgba(15, 23, 42, 0.06)',
        border: theme.palette.mode === 'dark' ? `1px solid ${theme.palette.divider}` : 'none',
      }}
    >
      {children}
    </Box>
  );
}

/** A title with a subtitle below it. */
export function TrendSectionHeader({ title, subtitle }: { title: string; subtitle: string }) {
  return (
    <Box>
      <Typography component="h2" sx={{ fontSize: 17, fontWeight: 700, lineHeight: 1.4 }}>
        {title}
      </Typography>
      <Typography sx={{ fontSize: 13, color: 'text.secondary', mt: 0.25 }}>{subtitle}</Typography>
    </Box>
  );
}

export interface TrendRangeOption {
  days: number;
  label: string;
}

/** Two chips of equal width; the chosen one filled with heavy text in the accent colour, the highlight sliding over on a change. */
export function TrendRangeSelector({ options, days, accent, onChange }: { options: readonly TrendRangeOption[]; days: number; accent: string; onChange: (days: number) => void }) {
  const theme = useTheme();
  return (
    <SegmentedToggle
      label="统计范围"
      segments={options.map((o) => ({ key: String(o.days), content: o.label }))}
      selected={options.findIndex((o) => o.days === days)}
      accent={accent}
      onSelect={(i) => onChange(options[i]!.days)}
      trackColour={theme.palette.mode === 'dark' ? 'rgba(255,255,255,0.08)' : 'rgba(15, 23, 42, 0.06)'}
    />
  );
}

/** An icon, a title and a subtitle, centred; smaller when compact. */
export function TrendEmptyState({ icon, title, subtitle, compact = false, testId }: { icon: ReactNode; title: string; subtitle: string; compact?: boolean; testId?: string }) {
  const theme = useTheme();
  return (
    <Box data-testid={testId} sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', textAlign: 'center', py: compact ? 3 : 6, px: 2 }}>
      <Box
        aria-hidden
        sx={{
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          width: compact ? 48 : 72,
          height: compact ? 48 : 72,
          borderRadius: '50%',
          bgcolor: alpha(theme.palette.text.secondary, 0.08),
          color: 'text.secondary',
          '& svg': { fontSize: compact ? '26px' : '38px' },
        }}
      >
        {icon}
      </Box>
      <Typography sx={{ mt: 1.5, fontSize: compact ? 15 : 17, fontWeight: 600 }}>{title}</Typography>
      <Typography sx={{ mt: 0.5, fontSize: 13, color: 'text.secondary' }}>{subtitle}</Typography>
    </Box>
  );
}

/**
 * A row of the day or history list: an icon box (tinted while `tint` is given, grey otherwise),
 * a title above a subtitle, and at the right a value above its unit.
 */
export function TrendListRow(props: {
  testId: string;
  icon: ReactNode;
  tint: string | null;
  iconColor: string;
  title: string;
  subtitle: string;
  subtitleColor?: string;
  value: string;
  valueTestId: string;
  unit: string;
}) {
  const theme = useTheme();
  const { testId, icon, tint, iconColor, title, subtitle, subtitleColor = 'text.secondary', value, valueTestId, unit } = props;
  return (
    <Box component="li" data-testid={testId} sx={{ display: 'flex', alignItems: 'center', gap: 1.5, p: 1.5, borderRadius: 3, bgcolor: 'background.paper' }}>
      <Box
        aria-hidden
        sx={{
          width: 40,
          height: 40,
          flexShrink: 0,
          borderRadius: 2.5,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          bgcolor: tint === null ? theme.palette.action.hover : alpha(tint, 0.16),
          color: tint === null ? theme.palette.text.disabled : iconColor,
          '& svg': { fontSize: '22px' },
        }}
      >
        {icon}
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontSize: 15, fontWeight: 600 }}>{title}</Typography>
        <Typography data-testid="trend-row-status" sx={{ fontSize: 12, color: subtitleColor }}>
          {subtitle}
        </Typography>
      </Box>
      <Box sx={{ textAlign: 'right' }}>
        <Typography data-testid={valueTestId} sx={{ fontSize: 17, fontWeight: 700, lineHeight: 1.2 }}>
          {value}
        </Typography>
        <Typography sx={{ fontSize: 12, color: 'text.secondary' }}>{unit}</Typography>
      </Box>
    </Box>
  );
}

/** The line chart of a trend, with a spinner of the same height while the chart code loads. */
export function TrendChart({ chart, label, testId }: { chart: TrendChartModel; label: string; testId: string }) {
  return (
    <Box component="figure" aria-label={label} data-testid={testId} sx={{ m: 0, mt: 1, height: TREND_CHART_HEIGHT }}>
      <Suspense
        fallback={
          <Box sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
            <CircularProgress size={28} aria-label="加载中" />
          </Box>
        }
      >
        <TrendLineChart chart={chart} height={TREND_CHART_HEIGHT} />
      </Suspense>
    </Box>
  );
}
