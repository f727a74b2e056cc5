// "饮水分析": the water of the last 7 or 30 days as totals, a daily curve and a day-by-day list.
// It reads the daily totals from its source (the home page's controller) when it opens and again
// when the range changes, and writes nothing.
import { useState } from 'react';
import { observer } from 'mobx-react-lite';
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import LinearProgress from '@mui/material/LinearProgress';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import CloudOffRounded from '@mui/icons-material/CloudOffRounded';
import EventAvailableRounded from '@mui/icons-material/EventAvailableRounded';
import LocalDrinkRounded from '@mui/icons-material/LocalDrinkRounded';
import ShowChartRounded from '@mui/icons-material/ShowChartRounded';
import WaterDropRounded from '@mui/icons-material/WaterDropRounded';
import type { ReactNode } from 'react';
import { PageFrame } from '../../ui/widgets/PageFrame';
import { LoadStateView } from '../../ui/widgets/LoadStateView';
import { TrendCard, TrendChart, TrendEmptyState, TrendListRow, TrendRangeSelector, TrendSectionHeader, useTrendLoad, type TrendRangeOption } from './trendWidgets';
import { buildDayTotals, summarizeWater, WATER_ACCENT, WATER_RECORDED, waterChart, type WaterDayTotal } from './waterAnalysis';

/** Where the page reads its totals: the total ml per date of the last `days` days. */
export interface WaterTotalsSource {
  /**
   * Dates without water may be absent from the map, and null or undefined is taken as no water at
   * all. A rejected promise leads to the page's error state.
   */
  loadWaterDailyTotals(days: number): Promise<ReadonlyMap<string, number> | null | undefined>;
}

/**
 * The page starts at 7 days, so an option with that number has to stay in this list for the
 * selector to show the current range. A chosen option's `days` goes unchanged to the source and
 * sets how many rows the list gets.
 */
const RANGES: readonly TrendRangeOption[] = [
  { days: 7, label: '近 7 天' },
  { days: 30, label: '近 30 天' },
];

/**
 * The chosen range drives everything below: `days` goes to `useTrendLoad`, the loaded day list
 * goes through `LoadStateView`, and `WaterContent` derives its figures, curve and rows from that
 * one list. `isEmpty` returns false for any result because a range without water is still worth
 * showing, with zero figures and unrecorded days. The missing-data message therefore belongs to
 * the curve card, not to the whole page.
 */
export const WaterAnalysisView = observer(function WaterAnalysisView({ source }: { source: WaterTotalsSource }) {
  const [days, setDays] = useState(7);
  // The callback uses its argument `n` for both the query and the day list, so the two agree even
  // if the range changes while the query is awaited. `buildDayTotals` fills the gaps: with `n` = 7
  // and a map holding one date, the list still has seven entries, six of them 0. A null answer
  // becomes an empty map and so gives zeros for each day.
  const load = useTrendLoad(days, async (n) => buildDayTotals((await source.loadWaterDailyTotals(n)) ?? new Map(), n));
  return (
    <PageFrame testId="water-analysis" title="饮水分析" bodySx={{ p: 2, pb: 4, display: 'flex', flexDirection: 'column', gap: 2 }}>
      <TrendRangeSelector options={RANGES} days={days} accent={WATER_ACCENT} onChange={setDays} />
      <LoadStateView
        load={load}
        testId="water-analysis-content"
        isEmpty={() => false}
        empty={null}
        renderError={() => <TrendEmptyState icon={<CloudOffRounded />} title="加载失败" subtitle="请检查网络连接后重试" />}
      >
        {(dayTotals) => <WaterContent days={dayTotals} />}
      </LoadStateView>
    </PageFrame>
  );
});

/**
 * Expects `days` oldest first. The chart takes them in that order, while the list shows today on
 * top by reversing a copy; `reverse` works in place and would otherwise change the loaded array
 * that the chart and later renders use. A total of 0 swaps the curve for a hint but leaves the
 * list standing.
 */
function WaterContent({ days }: { days: readonly WaterDayTotal[] }) {
  // For 999 ml on one day and 1 ml on another within a week, this gives a total of 1000, an
  // average of 143 and 2 recorded days of 7, so the bar stands at 2 / 7 * 100, about 28.6. The
  // bar's value is set to 0 for an empty list, where the division would give NaN.
  const summary = summarizeWater(days);
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
      <TrendCard testId="water-summary">
        <Box sx={{ display: 'flex', alignItems: 'stretch' }}>
          <Figure icon={<LocalDrinkRounded />} label="总饮水量" value={String(summary.totalMl)} testId="water-total" />
          <Divider orientation="vertical" flexItem sx={{ mx: 1 }} />
          <Figure icon={<WaterDropRounded />} label="日均补水" value={String(summary.averageMl)} testId="water-average" />
        </Box>
        <Divider sx={{ my: 2 }} />
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <EventAvailableRounded aria-hidden sx={{ fontSize: '20px', color: WATER_ACCENT }} />
          <Typography id="water-rate-label" sx={{ fontSize: 14, fontWeight: 600 }}>
            记录达标率
          </Typography>
          <Typography data-testid="water-rate" sx={{ ml: 'auto', fontSize: 14, fontWeight: 600 }}>
            {summary.recordedDays} / {summary.days} 天
          </Typography>
        </Box>
        <LinearProgress
          variant="determinate"
          value={summary.days === 0 ? 0 : (summary.recordedDays / summary.days) * 100}
          aria-labelledby="water-rate-label"
          sx={{ mt: 1.5, height: 8, borderRadius: 4, bgcolor: alpha(WATER_ACCENT, 0.12), '& .MuiLinearProgress-bar': { bgcolor: WATER_ACCENT, borderRadius: 4 } }}
        />
      </TrendCard>

      <TrendCard testId="water-curve">
        <TrendSectionHeader title="趋势详情" subtitle="补水量波动曲线" />
        {summary.totalMl > 0 ? (
          <TrendChart chart={waterChart(days)} label="补水量波动曲线" testId="water-chart" />
        ) : (
          <TrendEmptyState icon={<ShowChartRounded />} title="暂无数据" subtitle="开始记录你的第一杯水吧" compact testId="water-chart-empty" />
        )}
      </TrendCard>

      <TrendSectionHeader title="饮水日历" subtitle={`最近 ${days.length} 天的补水轨迹`} />
      <Box component="ul" aria-label="饮水日历" sx={{ listStyle: 'none', m: 0, p: 0, display: 'flex', flexDirection: 'column', gap: 1 }}>
        {[...days].reverse().map((day) => (
          <WaterDayRow key={day.dateKey} day={day} />
        ))}
      </Box>
    </Box>
  );
}

/** An icon and label above a number with its unit. */
function Figure({ icon, label, value, testId }: { icon: ReactNode; label: string; value: string; testId: string }) {
  // The test id sits on the outer box, so its text is label, value and unit in one string, such as
  // `总饮水量1000ml`. The icon is hidden from screen readers because the label beside it carries the
  // meaning. `minWidth: 0` lets the two figures shrink to share a narrow card instead of
  // overflowing it.
  return (
    <Box data-testid={testId} sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 0.5 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, color: 'text.secondary', '& svg': { fontSize: '18px', color: WATER_ACCENT } }}>
        <Box component="span" aria-hidden sx={{ display: 'flex' }}>
          {icon}
        </Box>
        <Typography sx={{ fontSize: 13, color: 'text.secondary' }}>{label}</Typography>
      </Box>
      <Typography sx={{ fontSize: 24, fontWeight: 700, lineHeight: 1.2 }}>
        {value}
        <Box component="span" sx={{ fontSize: 13, fontWeight: 500, color: 'text.secondary', ml: 0.5 }}>
          ml
        </Box>
      </Typography>
    </Box>
  );
}

/**
 * An unrecorded day passes a null tint and no subtitle colour, which leaves its look to the
 * defaults of `TrendListRow`.
 */
function WaterDayRow({ day }: { day: WaterDayTotal }) {
  // Any water counts, with no daily goal involved: 1 ml already gives 已达标, while a total of 0
  // gives 未记录 and `--` in place of the number.
  const recorded = day.totalMl >= 1;
  return (
    <TrendListRow
      testId="water-day-row"
      icon={<WaterDropRounded />}
      tint={recorded ? WATER_ACCENT : null}
      iconColor={WATER_ACCENT}
      title={day.dayLabel}
      subtitle={recorded ? '已达标' : '未记录'}
      subtitleColor={recorded ? WATER_RECORDED : undefined}
      value={day.totalMl === 0 ? '--' : String(day.totalMl)}
      valueTestId="water-day-total"
      unit="ml"
    />
  );
}
