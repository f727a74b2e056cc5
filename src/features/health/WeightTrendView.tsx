// "体重趋势": the weight records of the last 30 or 90 days with their statistics, a verdict on the
// period, the weight curve and the history with body fat. It reads the records from its source
// (the home page's controller) when it opens and again when the range changes, and writes nothing.
import { useState } from 'react';
import { observer } from 'mobx-react-lite';
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import { alpha, useTheme } from '@mui/material/styles';
import CloudOffRounded from '@mui/icons-material/CloudOffRounded';
import MonitorWeightRounded from '@mui/icons-material/MonitorWeightRounded';
import ShowChartRounded from '@mui/icons-material/ShowChartRounded';
import TrendingDownRounded from '@mui/icons-material/TrendingDownRounded';
import TrendingFlatRounded from '@mui/icons-material/TrendingFlatRounded';
import TrendingUpRounded from '@mui/icons-material/TrendingUpRounded';
import { PageFrame } from '../../ui/widgets/PageFrame';
import { LoadStateView } from '../../ui/widgets/LoadStateView';
import { TrendCard, TrendChart, TrendEmptyState, TrendListRow, TrendRangeSelector, TrendSectionHeader, useTrendLoad, type TrendRangeOption } from './trendWidgets';
import type { WeightRecord } from './WeightRecord';
import { historyDateLabel, WEIGHT_ACCENT, WEIGHT_BODY_FAT_TINT, weightChangeBadge, weightChart, weightStats, weightTrendVerdict, type WeightStats } from './weightTrend';

/** Where the page reads its records: those of the last `days` days. */
export interface WeightRecordsSource {
  /**
   * Null and undefined count as no records. A rejection is what brings up the error view.
   */
  loadWeightRecordsOfLastDays(days: number): Promise<readonly WeightRecord[] | null | undefined>;
}

/**
 * The page opens with 30 days, so that value has to stay among these options for the selector to
 * have a matching one.
 */
const RANGES: readonly TrendRangeOption[] = [
  { days: 30, label: '近 30 天' },
  { days: 90, label: '近 90 天' },
];

/**
 * Only null becomes dashes; a 0 would still print as 0.0. For example, 70.04 gives 70.0.
 */
const oneDecimal = (kg: number | null) => (kg === null ? '--' : kg.toFixed(1));

/**
 * The chosen range is the only state kept here. Changing it runs the load again, and the
 * statistics are worked out inside that load, so the content below draws from one finished object
 * and never sees raw records of one range beside figures of another.
 */
export const WeightTrendView = observer(function WeightTrendView({ source }: { source: WeightRecordsSource }) {
  const [days, setDays] = useState(30);
  // A missing answer becomes an empty list, so it ends in the empty states and not in the error
  // view. A rejected read is not caught here and passes on to the load state.
  const load = useTrendLoad(days, async (n) => weightStats((await source.loadWeightRecordsOfLastDays(n)) ?? []));
  // isEmpty answers false even without records, because a period with none still has its page:
  // WeightContent then draws dashes, an average of 0.0 kg and its own two empty states. That is
  // why no separate empty view is given.
  return (
    <PageFrame testId="weight-trend" title="体重趋势" bodySx={{ p: 2, pb: 4, display: 'flex', flexDirection: 'column', gap: 2 }}>
      <TrendRangeSelector options={RANGES} days={days} accent={WEIGHT_ACCENT} onChange={setDays} />
      <LoadStateView
        load={load}
        testId="weight-trend-content"
        isEmpty={() => false}
        empty={null}
        renderError={() => <TrendEmptyState icon={<CloudOffRounded />} title="加载失败" subtitle="请检查网络连接后重试" />}
      >
        {(stats) => <WeightContent stats={stats} />}
      </LoadStateView>
    </PageFrame>
  );
});

/**
 * Draws everything from the statistics alone. The parts need different amounts of data: one record
 * fills the figures and the history, while the curve and the badge need two. The badge shows the
 * change against the previous record and the verdict the change over the period; with just 72 and
 * then 71.2 both come to -0.8 kg.
 */
function WeightContent({ stats }: { stats: WeightStats }) {
  // The records run oldest first, as the curve needs them, and the history turns them round. It
  // reverses a copy, because reverse() works in place and would also turn the array held in the
  // statistics. Rows are keyed by uuid, so two records of one date stay distinct.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
      <TrendCard testId="weight-stats">
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography sx={{ fontSize: 13, color: 'text.secondary' }}>当前体重</Typography>
            <Typography data-testid="weight-latest" sx={{ fontSize: 32, fontWeight: 700, lineHeight: 1.2 }}>
              {oneDecimal(stats.latest)}
              <Box component="span" sx={{ fontSize: 14, fontWeight: 500, color: 'text.secondary', ml: 0.5 }}>
                kg
              </Box>
            </Typography>
          </Box>
          <WeightChangeBadge change={stats.change} />
        </Box>
        <Divider sx={{ my: 2 }} />
        <Box sx={{ display: 'flex' }}>
          <StatFigure label="平均" value={`${stats.average.toFixed(1)} kg`} testId="weight-average" />
          <StatFigure label="最低" value={stats.min === null ? '--' : `${stats.min.toFixed(1)} kg`} testId="weight-min" />
          <StatFigure label="最高" value={stats.max === null ? '--' : `${stats.max.toFixed(1)} kg`} testId="weight-max" />
        </Box>
      </TrendCard>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 0.5 }}>
        <Box component="span" sx={{ flexShrink: 0, px: 1.25, py: 0.25, borderRadius: 999, fontSize: 12, fontWeight: 600, color: '#047857', bgcolor: alpha(WEIGHT_ACCENT, 0.14) }}>
          周期累计
        </Box>
        <Typography data-testid="weight-verdict" sx={{ fontSize: 14, fontWeight: 500 }}>
          {weightTrendVerdict(stats.periodChange)}
        </Typography>
      </Box>

      <TrendCard testId="weight-curve">
        <TrendSectionHeader title="体重曲线" subtitle="体重的动态变化趋势" />
        {stats.records.length >= 2 ? (
          <TrendChart chart={weightChart(stats.records)} label="体重的动态变化趋势" testId="weight-chart" />
        ) : (
          <TrendEmptyState icon={<ShowChartRounded />} title="趋势数据不足" subtitle="再记录几次体重来解锁趋势图吧" compact testId="weight-chart-empty" />
        )}
      </TrendCard>

      <TrendSectionHeader title="历史记录" subtitle="体脂与体重的最近变化" />
      {stats.records.length === 0 ? (
        <TrendCard>
          <TrendEmptyState icon={<MonitorWeightRounded />} title="暂无数据" subtitle="开始记录你的每一次体重进步吧" compact testId="weight-history-empty" />
        </TrendCard>
      ) : (
        <Box component="ul" aria-label="历史记录" sx={{ listStyle: 'none', m: 0, p: 0, display: 'flex', flexDirection: 'column', gap: 1 }}>
          {[...stats.records].reverse().map((record) => (
            <WeightHistoryRow key={record.uuid} record={record} />
          ))}
        </Box>
      )}
    </Box>
  );
}

/**
 * The value arrives as finished text with its unit, so the caller decides between dashes and a
 * number. The test id sits on the outer box and therefore covers label and value together, as in
 * '平均70.0 kg'.
 */
function StatFigure({ label, value, testId }: { label: string; value: string; testId: string }) {
  return (
    <Box data-testid={testId} sx={{ flex: 1, minWidth: 0, textAlign: 'center' }}>
      <Typography sx={{ fontSize: 13, color: 'text.secondary' }}>{label}</Typography>
      <Typography sx={{ fontSize: 16, fontWeight: 700, mt: 0.25 }}>{value}</Typography>
    </Box>
  );
}

/** The change against the previous record: an arrow and, beside it, "较上次" above the value, on a tint of the colour; nothing without a change. */
export function WeightChangeBadge({ change }: { change: number | null }) {
  // The hook has to run before the early return: the change can turn from null into a number
  // between renders, and React needs the same hooks in each.
  const theme = useTheme();
  const badge = weightChangeBadge(change);
  // With no record or a single one there is nothing to compare with, so the badge is left out
  // entirely.
  if (badge === null) return null;
  // A rise takes the error colour and a fall the page's accent; a flat change stays grey. These
  // are resolved palette values, not keys such as 'text.secondary', because alpha() below needs a
  // real colour to compute the tint.
  const color = badge.direction === 'rise' ? theme.palette.error.main : badge.direction === 'fall' ? WEIGHT_ACCENT : theme.palette.text.secondary;
  const Arrow = badge.direction === 'rise' ? TrendingUpRounded : badge.direction === 'fall' ? TrendingDownRounded : TrendingFlatRounded;
  // The arrow is hidden from screen readers, since the text already carries the direction through
  // its sign. The outer element's text is label plus value, '较上次-0.8 kg'; the inner test id gives
  // the value alone.
  return (
    <Box data-testid="weight-change-badge" data-direction={badge.direction} sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 1.5, py: 1, borderRadius: 3, bgcolor: alpha(color, 0.12) }}>
      <Arrow aria-hidden sx={{ color, fontSize: 24 }} />
      <Box>
        {/* On the badge's tint the muted grey would not read: the label takes the darker slate. */}
        <Typography sx={{ fontSize: 12, color: theme.app.textTheme.bodyLarge.color }}>较上次</Typography>
        <Typography data-testid="weight-change-value" sx={{ fontSize: 15, fontWeight: 700, color }}>
          {badge.text}
        </Typography>
      </Box>
    </Box>
  );
}

/**
 * Body fat is compared with null and not tested for truth, so a stored 0 would read 0.0%. Without
 * a value the row says so and passes no tint; 22.5 gives '体脂 22.5%'.
 */
function WeightHistoryRow({ record }: { record: WeightRecord }) {
  // Weight and unit are passed separately, while the title shortens the stored date: '2025-03-09'
  // becomes '3月9日'.
  return (
    <TrendListRow
      testId="weight-history-row"
      icon={<MonitorWeightRounded />}
      tint={record.bodyFat === null ? null : WEIGHT_BODY_FAT_TINT}
      iconColor={WEIGHT_ACCENT}
      title={historyDateLabel(record.date)}
      subtitle={record.bodyFat === null ? '暂无体脂记录' : `体脂 ${record.bodyFat.toFixed(1)}%`}
      value={record.weight.toFixed(1)}
      valueTestId="weight-history-weight"
      unit="kg"
    />
  );
}
