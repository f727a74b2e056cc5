// The bar chart of the home's detail sheets: one bar per day of the last seven, in the sheet's
// colour on days with records and in a light tone of it on days without, under dashed reference
// lines; grid lines at every quarter of the axis, a tooltip for the touched day. Loaded with
// import() by the sheets' chart modules, so the charting library stays out of the home tab.
import { createContext, useContext, useMemo } from 'react';
import Box from '@mui/material/Box';
import { useTheme } from '@mui/material/styles';
import { BarChart } from '@mui/x-charts/BarChart';
import { chartsGridClasses } from '@mui/x-charts/ChartsGrid';
import { axisClasses } from '@mui/x-charts/ChartsAxis';
import { ChartsReferenceLine } from '@mui/x-charts/ChartsReferenceLine';
import { ChartsTooltipContainer, useAxesTooltip, type ChartsTooltipContainerProps } from '@mui/x-charts/ChartsTooltip';
import { withOpacity } from '../../ui/colors';
import { valueAxisWidth } from '../../ui/helpers/chartAxis';
import { rem } from '../../ui/helpers/textSize';
import { ChartTooltipText } from '../../ui/widgets/ChartTooltipText';
import { formatAxisValue, type WeekChartScale } from './weekChartScale';

export interface WeekBar {
  readonly value: number;
  readonly hasRecords: boolean;
}

export interface WeekReferenceLine {
  readonly y: number;
  readonly label: string;
  /** Where along the line its label sits. */
  readonly labelAlign: 'start' | 'end';
}

export interface WeekBarChartProps {
  testId: string;
  tooltipTestId: string;
  /** What the chart shows, for assistive technology. */
  ariaLabel: string;
  height: number;
  bars: readonly WeekBar[];
  colour: string;
  scale: WeekChartScale;
  /** The text under bar `index`. */
  barLabel: (index: number) => string;
  /** The touched bar's text. */
  tooltipText: (index: number) => string;
  referenceLines: readonly WeekReferenceLine[];
  /** The reference lines' and their labels' colour. */
  referenceColour: string;
}

interface TooltipContext {
  testId: string;
  text: (index: number) => string;
  count: number;
}

// The tooltip is drawn through a slot; it reads its texts from here.
const ChartTooltips = createContext<TooltipContext>({ testId: '', text: () => '', count: 0 });

function DayTooltipContent() {
  const { testId, text, count } = useContext(ChartTooltips);
  const axes = useAxesTooltip();
  const index = axes?.[0]?.dataIndex;
  if (index === undefined || index < 0 || index >= count) return null;
  return <ChartTooltipText testId={testId} text={text(index)} />;
}

function DayTooltip(props: ChartsTooltipContainerProps) {
  return (
    <ChartsTooltipContainer {...props} trigger="axis">
      <DayTooltipContent />
    </ChartsTooltipContainer>
  );
}

export default function WeekBarChart({ testId, tooltipTestId, ariaLabel, height, bars, colour, scale, barLabel, tooltipText, referenceLines, referenceColour }: WeekBarChartProps) {
  const theme = useTheme();
  const context = useMemo(() => ({ testId: tooltipTestId, text: tooltipText, count: bars.length }), [tooltipTestId, tooltipText, bars.length]);
  const axisText = { fontSize: rem(12), fill: theme.palette.text.secondary };
  const lineStyle = { stroke: referenceColour, strokeDasharray: '5 4', strokeWidth: 1.25 };
  const labelStyle = { fontSize: rem(12), fill: referenceColour };
  const indexes = bars.map((_, i) => i);

  return (
    <ChartTooltips.Provider value={context}>
      <Box data-testid={testId} data-axis-top={scale.top} role="img" aria-label={ariaLabel} sx={{ height }}>
        <BarChart
          height={height}
          margin={{ left: 4, right: 8, top: 16, bottom: 4 }}
          hideLegend
          skipAnimation
          grid={{ horizontal: true }}
          xAxis={[
            {
              scaleType: 'band',
              data: indexes,
              valueFormatter: (index: number) => barLabel(index),
              // Every day keeps its label: seven short dates fit the phone's width.
              tickLabelInterval: () => true,
              tickLabelStyle: axisText,
              disableTicks: true,
              height: 24,
              colorMap: { type: 'ordinal', values: indexes, colors: bars.map((d) => (d.hasRecords ? colour : withOpacity(colour, 0.3))) },
            },
          ]}
          yAxis={[
            {
              min: 0,
              max: scale.top,
              tickInterval: [...scale.ticks],
              valueFormatter: (value: number) => formatAxisValue(value),
              tickLabelStyle: axisText,
              disableTicks: true,
              width: valueAxisWidth(scale.ticks.map(formatAxisValue)),
            },
          ]}
          series={[{ data: bars.map((d) => d.value) }]}
          borderRadius={4}
          slots={{ tooltip: DayTooltip }}
          sx={{
            [`& .${chartsGridClasses.line}`]: { stroke: theme.palette.divider },
            [`& .${axisClasses.line}`]: { stroke: theme.palette.divider },
          }}
        >
          {referenceLines.map((line) => (
            <ChartsReferenceLine key={line.label} y={line.y} label={line.label} labelAlign={line.labelAlign} lineStyle={lineStyle} labelStyle={labelStyle} />
          ))}
        </BarChart>
      </Box>
    </ChartTooltips.Provider>
  );
}
