// The weight card, right of today's water: the latest weight with the recent change, a small
// trend line of the newest records, the BMI with its band and the distance to the target weight.
// Its add button opens the weight dialog; a tap elsewhere opens the weight trend page. Everything
// shown comes from the home controller.
import { useId } from 'react';
import { observer } from 'mobx-react-lite';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import AddRounded from '@mui/icons-material/AddRounded';
import FlagRounded from '@mui/icons-material/FlagRounded';
import MonitorHeartRounded from '@mui/icons-material/MonitorHeartRounded';
import { AppIcon } from '../../platform/icons/icons';
import { withOpacity } from '../../ui/colors';
import { useIsDarkMode } from '../../ui/helpers/darkMode';
import { sortedByDateThenCreation, type WeightRecord } from '../health/WeightRecord';
import { HomeCard, HomeCardTitleButton, type HomeCardProps } from './HomeCard';
import { HomeController } from './HomeController';
import { openWeightTrend } from './healthRecordPageEntries';
import { loadOnUse } from '../../ui/helpers/loadOnUse';

/** A change smaller than this in either direction counts as none. */
const NO_CHANGE_KG = 0.05;
// Both sides of 0.05 are decided on the value as read: 0.05 itself is a change. A difference of two
// stored weights such as 65.15 - 65.1 is 0.0500000000000043 or 0.04999999999999716 in binary; the
// tolerance keeps a change of 0.05 that the figures hold from falling on the wrong side.
const EDGE_TOLERANCE = 1e-9;

const TREND_COLOURS = {
  gain: { light: '#B91C1C', dark: '#FB9090' },
  loss: { light: '#166534', dark: '#4ADE80' },
  none: { light: '#475569', dark: '#A3B0C2' },
} as const;

const SPARK_GREEN = '#22C55E';
const SPARK_HEIGHT = 44;
const SPARK_WIDTH = 120;

const isChange = (change: number) => Math.abs(change) >= NO_CHANGE_KG - EDGE_TOLERANCE;

/** "暂无" without a change; "≈ 0.0kg" below 0.05 kg either way; else the arrow and the kg. */
export function weightTrendText(change: number | null): string {
  if (change === null) return '暂无';
  if (!isChange(change)) return '≈ 0.0kg';
  return change > 0 ? `↑ ${change.toFixed(1)}kg` : `↓ ${Math.abs(change).toFixed(1)}kg`;
}

/**
 * Red for a gain of at least 0.05 kg, green for such a loss, grey otherwise; lighter in the dark
 * theme, each reading at 4.5:1 on its own tint over the card.
 */
export function weightTrendColor(change: number | null, dark: boolean): string {
  const family = change === null || !isChange(change) ? TREND_COLOURS.none : change > 0 ? TREND_COLOURS.gain : TREND_COLOURS.loss;
  return dark ? family.dark : family.light;
}

/** The band of the unrounded BMI. */
export function bmiBand(bmi: number): string {
  if (bmi < 18.5) return '偏轻';
  if (bmi < 24) return '正常';
  if (bmi < 28) return '偏高';
  return '肥胖';
}

export function bmiText(bmi: number | null): string {
  return bmi === null ? 'BMI 待记录' : `BMI ${bmi.toFixed(1)} (${bmiBand(bmi)})`;
}

/** The latest weight minus the target; null when either is missing. */
export function distanceToTargetWeight(home: Pick<HomeController, 'latestWeight' | 'targetWeight'>): number | null {
  return home.latestWeight === null || home.targetWeight === null ? null : home.latestWeight - home.targetWeight;
}

export function targetDistanceText(distance: number | null): string {
  if (distance === null) return '目标差值: --';
  // A distance that rounds to 0.0 shows without a sign ("-0.0" would read as a loss still to come).
  const shown = distance.toFixed(1) === '-0.0' ? '0.0' : distance.toFixed(1);
  return `距目标: ${distance > 0 && shown !== '0.0' ? '+' : ''}${shown}kg`;
}

/** The points of the trend line: the records oldest first, x = index, y = weight, and the y range with 0.5 kg on each side. */
export function sparklinePoints(records: readonly WeightRecord[]): { points: { x: number; y: number }[]; minY: number; maxY: number } | null {
  if (records.length < 2) return null;
  const points = sortedByDateThenCreation(records).map((r, i) => ({ x: i, y: r.weight }));
  const ys = points.map((p) => p.y);
  return { points, minY: Math.min(...ys) - 0.5, maxY: Math.max(...ys) + 0.5 };
}

/** The trend line of the records (axis-less, with a fading fill), or a hint below two records. */
export function buildWeightSparkline(records: readonly WeightRecord[], dark: boolean) {
  return <WeightSparkline records={records} dark={dark} />;
}

function WeightSparkline({ records, dark }: { records: readonly WeightRecord[]; dark: boolean }) {
  const gradientId = useId();
  const line = sparklinePoints(records);
  if (line === null) {
    return (
      <Box data-testid="weight-sparkline-hint" sx={{ minHeight: SPARK_HEIGHT, display: 'flex', alignItems: 'center', justifyContent: 'center', borderRadius: '10px', border: '1px dashed', borderColor: 'divider' }}>
        <Typography sx={{ fontSize: 12, color: 'text.secondary', textAlign: 'center' }}>记录两次以上可显示趋势</Typography>
      </Box>
    );
  }
  const { points, minY, maxY } = line;
  const last = points.length - 1;
  const pad = 2;
  const toX = (x: number) => pad + (x / last) * (SPARK_WIDTH - 2 * pad);
  const toY = (y: number) => pad + (1 - (y - minY) / (maxY - minY)) * (SPARK_HEIGHT - 2 * pad);
  const path = points.map((p, i) => `${i === 0 ? 'M' : 'L'}${toX(p.x).toFixed(2)},${toY(p.y).toFixed(2)}`).join(' ');
  const area = `${path} L${toX(last).toFixed(2)},${SPARK_HEIGHT} L${toX(0).toFixed(2)},${SPARK_HEIGHT} Z`;
  return (
    <Box data-testid="weight-sparkline" data-weights={points.map((p) => p.y).join(',')} sx={{ height: SPARK_HEIGHT }}>
      <svg width="100%" height={SPARK_HEIGHT} viewBox={`0 0 ${SPARK_WIDTH} ${SPARK_HEIGHT}`} preserveAspectRatio="none" aria-hidden="true">
        <defs>
          <linearGradient id={gradientId} x1="0" y1="0" x2="0" y2="1">
            <stop offset="0%" stopColor={SPARK_GREEN} stopOpacity={dark ? 0.35 : 0.28} />
            <stop offset="100%" stopColor={SPARK_GREEN} stopOpacity={0} />
          </linearGradient>
        </defs>
        <path d={area} fill={`url(#${gradientId})`} stroke="none" />
        <path d={path} fill="none" stroke={SPARK_GREEN} strokeWidth={2} strokeLinejoin="round" strokeLinecap="round" vectorEffect="non-scaling-stroke" />
      </svg>
    </Box>
  );
}

function InfoLine({ icon, testId, children }: { icon: typeof FlagRounded; testId: string; children: string }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, minWidth: 0 }}>
      <AppIcon icon={icon} size={14} aria-hidden sx={{ color: 'text.secondary', flexShrink: 0 }} />
      <Typography data-testid={testId} sx={{ fontSize: 12, color: 'text.secondary', whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
        {children}
      </Typography>
    </Box>
  );
}

export const WeightCard = observer(function WeightCard({ home }: Pick<HomeCardProps, 'home'>) {
  const dark = useIsDarkMode();
  const trendColour = weightTrendColor(home.weightChange, dark);
  const open = () => void openWeightTrend(home);
  return (
    <HomeCard testId="weight-card" onTap={open} sx={{ display: 'flex', flexDirection: 'column', gap: 1, p: 1.5 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 0.5 }}>
        <HomeCardTitleButton onClick={open}>⚖️ 体重管理</HomeCardTitleButton>
        <IconButton aria-label="记录体重" data-testid="weight-add" onClick={() => void loadOnUse(() => import('./waterWeightEntry')).then((m) => m?.showWeightEntryDialog(home))} sx={{ width: 44, height: 44, mr: -1, flexShrink: 0, color: 'primary.main' }}>
          <AppIcon icon={AddRounded} size={22} aria-hidden />
        </IconButton>
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 0.5, flexWrap: 'wrap' }}>
        <Box sx={{ display: 'flex', alignItems: 'baseline', gap: 0.25 }}>
          <Typography data-testid="weight-value" sx={{ fontSize: 24, fontWeight: 800, lineHeight: 1.1 }}>
            {home.latestWeight === null ? '--' : home.latestWeight.toFixed(1)}
          </Typography>
          <Typography sx={{ fontSize: 13, color: 'text.secondary' }}>kg</Typography>
        </Box>
        <Box data-testid="weight-trend-chip" data-colour={trendColour} sx={{ px: 0.75, py: 0.25, borderRadius: 999, bgcolor: withOpacity(trendColour, 0.14), color: trendColour, fontSize: 12, fontWeight: 700, whiteSpace: 'nowrap' }}>
          {weightTrendText(home.weightChange)}
        </Box>
      </Box>
      {buildWeightSparkline(home.recentWeightRecords, dark)}
      <Box sx={{ mt: 'auto', display: 'flex', flexDirection: 'column', gap: 0.25 }}>
        <InfoLine icon={MonitorHeartRounded} testId="weight-bmi">
          {bmiText(home.bmi)}
        </InfoLine>
        <InfoLine icon={FlagRounded} testId="weight-target">
          {targetDistanceText(distanceToTargetWeight(home))}
        </InfoLine>
      </Box>
    </HomeCard>
  );
});
