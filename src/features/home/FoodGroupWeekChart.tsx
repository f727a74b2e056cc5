// The food-group sheet's chart: the group's intake on each of the last seven days as bars (light
// ones on days without records) under dashed lines at the daily reference. Its own module, loaded
// with import() when the sheet first draws it, so the charting library stays out of the home tab.
import { createContext, useContext, useMemo } from 'react';
import Box from '@mui/material/Box';
import { useTheme } from '@mui/material/styles';
import { BarChart } from '@mui/x-charts/BarChart';
import { chartsGridClasses } from '@mui/x-charts/ChartsGrid';
import { axisClasses } from '@mui/x-charts/ChartsAxis';
import { ChartsReferenceLine } from '@mui/x-charts/ChartsReferenceLine';
import { ChartsTooltipContainer, useAxesTooltip, type ChartsTooltipContainerProps } from '@mui/x-charts/ChartsTooltip';
import { withOpacity } from '../../ui/colors';
import { ChartTooltipText } from '../../ui/widgets/ChartTooltipText';
import {
  FOOD_GROUP_CHART_HEIGHT,
  foodGroupBarTooltip,
  foodGroupChartScale,
  formatFoodGroupAxisValue,
  shortDayLabel,
  type FoodGroupDailyRange,
  type FoodGroupDayValue,
} from './foodGroupDetail';

export interface FoodGroupWeekChartProps {
  days: readonly FoodGroupDayValue[];
  range: FoodGroupDailyRange;
  colour: string;
}

interface ChartContext {
  days: readonly FoodGroupDayValue[];
  unit: string;
}

// The tooltip is drawn through a slot; it reads the days from here.
const ChartDays = createContext<ChartContext>({ days: [], unit: '' });

function DayTooltipContent() {
  const { days, unit } = useContext(ChartDays);
  const axes = useAxesTooltip();
  const day = axes?.[0] ? days[axes[0].dataIndex] : undefined;
  if (!day) return null;
  return <ChartTooltipText testId="food-group-chart-tooltip" text={foodGroupBarTooltip(day, unit)} />;
}

function DayTooltip(props: ChartsTooltipContainerProps) {
  return (
    <ChartsTooltipContainer {...props} trigger="axis">
      <DayTooltipContent />
    </ChartsTooltipContainer>
  );
}

export default function FoodGroupWeekChart({ days, range, colour }: FoodGroupWeekChartProps) {
  const theme = useTheme();
  const scale = foodGroupChartScale(days, range);
  const context = useMemo(() => ({ days, unit: range.unit }), [days, range.unit]);
  const axisText = { fontSize: 12, fill: theme.palette.text.secondary };
  const lineStyle = { stroke: theme.palette.text.secondary, strokeDasharray: '5 4', strokeWidth: 1.25 };
  const labelStyle = { fontSize: 12, fill: theme.palette.text.secondary };
  const indexes = days.map((_, i) => i);

  return (
    <ChartDays.Provider value={context}>
      <Box data-testid="food-group-chart" data-axis-top={scale.top} role="img" aria-label={`近 7 日每日摄入，${days.map((d) => `${shortDayLabel(d.date) ?? d.date} ${d.value}${range.unit}`).join('，')}`} sx={{ height: FOOD_GROUP_CHART_HEIGHT }}>
        <BarChart
          height={FOOD_GROUP_CHART_HEIGHT}
          margin={{ left: 4, right: 8, top: 16, bottom: 4 }}
          hideLegend
          skipAnimation
          grid={{ horizontal: true }}
          xAxis={[
            {
              scaleType: 'band',
              data: indexes,
              valueFormatter: (index: number) => shortDayLabel(days[index]?.date ?? '') ?? '',
              // Every day keeps its label: seven short dates fit the phone's width.
              tickLabelInterval: () => true,
              tickLabelStyle: axisText,
              disableTicks: true,
              height: 24,
              colorMap: { type: 'ordinal', values: indexes, colors: days.map((d) => (d.hasRecords ? colour : withOpacity(colour, 0.3))) },
            },
          ]}
          yAxis={[
            {
              min: 0,
              max: scale.top,
              tickInterval: [...scale.ticks],
              valueFormatter: (value: number) => formatFoodGroupAxisValue(value),
              tickLabelStyle: axisText,
              disableTicks: true,
              width: 44,
            },
          ]}
          series={[{ data: days.map((d) => d.value) }]}
          borderRadius={4}
          slots={{ tooltip: DayTooltip }}
          sx={{
            [`& .${chartsGridClasses.line}`]: { stroke: theme.palette.divider },
            [`& .${axisClasses.line}`]: { stroke: theme.palette.divider },
          }}
        >
          <ChartsReferenceLine y={range.min} label={range.max === null ? '最低建议' : '下限'} labelAlign={range.max === null ? 'end' : 'start'} lineStyle={lineStyle} labelStyle={labelStyle} />
          {range.max !== null && <ChartsReferenceLine y={range.max} label="上限" labelAlign="end" lineStyle={lineStyle} labelStyle={labelStyle} />}
        </BarChart>
      </Box>
    </ChartDays.Provider>
  );
}
