// The trend chart of the nutrient analysis sheet: each day's intake as a share of that day's target,
// newest day at the left, with the dashed 100 % target line. Its own module, loaded with import()
// when the sheet first draws it, so the charting library stays out of the pages that have no chart.
import { createContext, useContext, useMemo } from 'react';
import Box from '@mui/material/Box';
import { useTheme } from '@mui/material/styles';
import { LineChart, lineClasses } from '@mui/x-charts/LineChart';
import { chartsGridClasses } from '@mui/x-charts/ChartsGrid';
import { axisClasses } from '@mui/x-charts/ChartsAxis';
import { ChartsReferenceLine } from '@mui/x-charts/ChartsReferenceLine';
import { ChartsTooltipContainer, useAxesTooltip, type ChartsTooltipContainerProps } from '@mui/x-charts/ChartsTooltip';
import type { MarkElementProps } from '@mui/x-charts/LineChart';
import { ChartTooltipText } from '../../ui/widgets/ChartTooltipText';
import { scrollAreaFocusRing } from '../../ui/helpers/accessibility';
import { valueAxisWidth } from '../../ui/helpers/chartAxis';
import { rem } from '../../ui/helpers/textSize';
import {
  nutrientTrendChartWidth,
  nutrientTrendDayLabel,
  nutrientTrendScale,
  nutrientTrendTicks,
  nutrientTrendTooltip,
  TREND_CHART_HEIGHT,
  type DailyNutrientValue,
} from './nutrientAnalysis';

export interface NutrientTrendChartProps {
  /** Newest day first: point i sits at x = i. */
  points: readonly DailyNutrientValue[];
  accentColour: string;
  unit: string;
  /** The screen's width, which the chart fills unless its days need more room. */
  screenWidth: number;
}

interface TrendContext {
  points: readonly DailyNutrientValue[];
  accentColour: string;
  unit: string;
}

// The chart draws its marks and tooltip through slots; they read the points from here.
const TrendPoints = createContext<TrendContext>({ points: [], accentColour: '#000000', unit: '' });

/** A day with records is a filled dot; a day without is a ring around nothing. */
function TrendDot({ x, y, dataIndex }: MarkElementProps) {
  const { points, accentColour } = useContext(TrendPoints);
  const filled = points[dataIndex]?.hasRecord ?? false;
  return <circle data-testid="trend-dot" data-filled={filled} cx={x} cy={y} r={4} fill={filled ? accentColour : 'transparent'} stroke={accentColour} strokeWidth={2} />;
}

function TrendTooltipContent() {
  const { points, unit } = useContext(TrendPoints);
  const axes = useAxesTooltip();
  const point = axes?.[0] ? points[axes[0].dataIndex] : undefined;
  if (!point) return null;
  return <ChartTooltipText testId="trend-tooltip" text={nutrientTrendTooltip(point, unit)} />;
}

/** One tooltip for the touched day, kept inside the chart. */
function TrendTooltip(props: ChartsTooltipContainerProps) {
  return (
    <ChartsTooltipContainer {...props} trigger="axis">
      <TrendTooltipContent />
    </ChartsTooltipContainer>
  );
}

const percentLabel = (value: number) => `${Math.round(value)}%`;

export default function NutrientTrendChart({ points, accentColour, unit, screenWidth }: NutrientTrendChartProps) {
  const theme = useTheme();
  const scale = nutrientTrendScale(points);
  const width = nutrientTrendChartWidth(screenWidth, points.length);
  const context = useMemo(() => ({ points, accentColour, unit }), [points, accentColour, unit]);
  const axisText = { fontSize: rem(12), fill: theme.palette.text.secondary };

  return (
    <TrendPoints.Provider value={context}>
      <Box data-testid="trend-chart-scroll" tabIndex={0} sx={{ overflowX: 'auto', overflowY: 'hidden', ...scrollAreaFocusRing(accentColour) }}>
        <Box data-testid="trend-chart" data-width={width} role="img" aria-label={`每日摄入趋势，${points.length} 天`} sx={{ width, height: TREND_CHART_HEIGHT }}>
          <LineChart
            width={width}
            height={TREND_CHART_HEIGHT}
            margin={{ left: 4, right: 16, top: 16, bottom: 4 }}
            hideLegend
            skipAnimation
            grid={{ horizontal: true }}
            xAxis={[
              {
                scaleType: 'point',
                data: points.map((_, i) => i),
                tickInterval: (_value: number, index: number) => index % 2 === 0,
                valueFormatter: (value: number, ctx) => (ctx.location === 'tick' ? nutrientTrendDayLabel(points, value) : (points[value]?.dateKey ?? '')),
                tickLabelStyle: axisText,
                disableTicks: true,
                height: 28,
              },
            ]}
            yAxis={[
              {
                min: scale.minY,
                max: scale.maxY,
                tickInterval: nutrientTrendTicks(scale.maxY),
                valueFormatter: percentLabel,
                tickLabelStyle: axisText,
                disableTicks: true,
                width: valueAxisWidth(nutrientTrendTicks(scale.maxY).map(percentLabel)),
              },
            ]}
            series={[{ data: points.map((p) => p.ratio * 100), color: accentColour, area: true, showMark: true, curve: 'monotoneX', shape: 'circle' }]}
            slots={{ mark: TrendDot, tooltip: TrendTooltip }}
            sx={{
              [`& .${lineClasses.area}`]: { fillOpacity: 0.14 },
              [`& .${chartsGridClasses.line}`]: { stroke: theme.palette.divider },
              [`& .${axisClasses.line}`]: { stroke: theme.palette.divider },
            }}
          >
            <ChartsReferenceLine
              y={100}
              label="目标 100%"
              labelAlign="end"
              lineStyle={{ stroke: accentColour, strokeDasharray: '6 4', strokeWidth: 1.5 }}
              labelStyle={{ fontSize: rem(12), fill: theme.palette.text.secondary }}
            />
          </LineChart>
        </Box>
      </Box>
    </TrendPoints.Provider>
  );
}
