// The line chart of the water and weight pages: the line with the area below it filled, fixed
// axis ranges, horizontal grid lines only, labels on the left and at the bottom at the chart's given
// positions, and a tooltip with the touched point's value. Loaded on its own (see trendWidgets).
import { LineChart } from '@mui/x-charts/LineChart';
import { lineClasses } from '@mui/x-charts/LineChart';
import { useTheme } from '@mui/material/styles';
import { valueAxisWidth } from '../../ui/helpers/chartAxis';
import { rem } from '../../ui/helpers/textSize';
import type { TrendChartModel } from './trendChart';

export default function TrendLineChart({ chart, height }: { chart: TrendChartModel; height: number }) {
  const theme = useTheme();
  const indices = chart.values.map((_, i) => i);
  const labelStyle = { fontSize: rem(12), fill: theme.palette.text.secondary };
  return (
    <LineChart
      height={height}
      margin={{ top: 12, right: 24, bottom: 4, left: 4 }}
      skipAnimation
      hideLegend
      grid={{ horizontal: true }}
      xAxis={[
        {
          data: indices,
          scaleType: 'linear',
          min: 0,
          max: Math.max(1, indices.length - 1),
          tickInterval: [...chart.xTicks],
          valueFormatter: (i: number) => chart.xLabels[i] ?? '',
          disableLine: true,
          disableTicks: true,
          tickLabelStyle: labelStyle,
        },
      ]}
      yAxis={[
        {
          min: chart.yMin,
          max: chart.yMax,
          tickInterval: [...chart.yTicks],
          valueFormatter: (v: number) => chart.yLabel(v),
          disableLine: true,
          disableTicks: true,
          tickLabelStyle: labelStyle,
          width: valueAxisWidth(chart.yTicks.map((v) => chart.yLabel(v))),
        },
      ]}
      series={[
        {
          data: [...chart.values],
          area: true,
          showMark: chart.showMarks,
          color: chart.color,
          valueFormatter: (v) => (v === null ? '' : chart.tooltip(v)),
        },
      ]}
      sx={{
        [`& .${lineClasses.area}`]: { fillOpacity: 0.14 },
        [`& .${lineClasses.line}`]: { strokeWidth: 2.5 },
        '& .MuiChartsGrid-line': { stroke: theme.palette.divider, strokeDasharray: '4 4' },
      }}
    />
  );
}
