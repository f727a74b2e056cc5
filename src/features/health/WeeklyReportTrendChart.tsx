// The calorie trend of a weekly report: one point per day in list order on a curved line with the
// area below it filled, a dot per day (the primary colour for a day with records, the muted outline
// colour for one without), horizontal grid lines every interval, and the touched day's date and
// calories. Its own module, loaded with import() when the report first draws it.
import { createContext, useContext, useMemo } from 'react';
import Box from '@mui/material/Box';
import { useTheme } from '@mui/material/styles';
import { LineChart, lineClasses, type MarkElementProps } from '@mui/x-charts/LineChart';
import { chartsGridClasses } from '@mui/x-charts/ChartsGrid';
import { ChartsTooltipContainer, useAxesTooltip, type ChartsTooltipContainerProps } from '@mui/x-charts/ChartsTooltip';
import { valueAxisWidth } from '../../ui/helpers/chartAxis';
import { rem } from '../../ui/helpers/textSize';
import { ChartTooltipText } from '../../ui/widgets/ChartTooltipText';
import type { WeeklyReportDailyLog } from './WeeklyReport';
import { weeklyReportTrendAxisLabel, weeklyReportTrendDayLabel, weeklyReportTrendScale, weeklyReportTrendTicks, weeklyReportTrendTooltip } from './weeklyReportFormat';

export const WEEKLY_REPORT_TREND_HEIGHT = 200;

interface TrendContext {
  logs: readonly WeeklyReportDailyLog[];
  recorded: string;
  empty: string;
}

// The chart draws its dots and tooltip through slots; they read the days from here.
const TrendDays = createContext<TrendContext>({ logs: [], recorded: '#000000', empty: '#000000' });

function TrendDot({ x, y, dataIndex }: MarkElementProps) {
  const { logs, recorded, empty } = useContext(TrendDays);
  const has = logs[dataIndex]?.hasRecord === true;
  return <circle data-testid="weekly-report-trend-dot" data-recorded={has} cx={x} cy={y} r={4} fill={has ? recorded : empty} stroke="#FFFFFF" strokeWidth={1.5} />;
}

function TrendTooltipContent() {
  const { logs } = useContext(TrendDays);
  const axes = useAxesTooltip();
  const log = axes?.[0] ? logs[axes[0].dataIndex] : undefined;
  if (!log) return null;
  return (
    <Box sx={{ textAlign: 'center' }}>
      <ChartTooltipText testId="weekly-report-trend-tooltip" text={weeklyReportTrendTooltip(log)} />
    </Box>
  );
}

function TrendTooltip(props: ChartsTooltipContainerProps) {
  return (
    <ChartsTooltipContainer {...props} trigger="axis">
      <TrendTooltipContent />
    </ChartsTooltipContainer>
  );
}

export default function WeeklyReportTrendChart({ logs }: { logs: readonly WeeklyReportDailyLog[] }) {
  const theme = useTheme();
  const scale = weeklyReportTrendScale(logs);
  const context = useMemo(() => ({ logs, recorded: theme.palette.primary.main, empty: theme.app.colorScheme.outlineVariant }), [logs, theme]);
  const axisText = { fontSize: rem(12), fill: theme.palette.text.secondary };
  const indices = logs.map((_, i) => i);
  return (
    <TrendDays.Provider value={context}>
      <LineChart
        height={WEEKLY_REPORT_TREND_HEIGHT}
        margin={{ left: 4, right: 12, top: 12, bottom: 4 }}
        hideLegend
        skipAnimation
        grid={{ horizontal: true }}
        xAxis={[
          {
            scaleType: 'point',
            data: indices,
            valueFormatter: (i: number) => weeklyReportTrendDayLabel(logs, i),
            tickLabelStyle: axisText,
            disableTicks: true,
            disableLine: true,
            height: 28,
          },
        ]}
        yAxis={[
          {
            min: scale.minY,
            max: scale.maxY,
            tickInterval: weeklyReportTrendTicks(scale),
            valueFormatter: (v: number) => weeklyReportTrendAxisLabel(v),
            tickLabelStyle: axisText,
            disableTicks: true,
            disableLine: true,
            width: valueAxisWidth(weeklyReportTrendTicks(scale).map(weeklyReportTrendAxisLabel), { min: 40 }),
          },
        ]}
        series={[{ data: logs.map((l) => l.totalCalories), color: theme.palette.primary.main, area: true, showMark: true, curve: 'monotoneX', shape: 'circle' }]}
        slots={{ mark: TrendDot, tooltip: TrendTooltip }}
        sx={{
          [`& .${lineClasses.area}`]: { fillOpacity: 0.14 },
          [`& .${lineClasses.line}`]: { strokeWidth: 2.5 },
          [`& .${chartsGridClasses.line}`]: { stroke: theme.palette.divider, strokeDasharray: '4 4' },
        }}
      />
    </TrendDays.Provider>
  );
}
