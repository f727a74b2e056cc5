// The food-group sheet's chart: the group's intake on each of the last seven days as bars (light
// ones on days without records) under dashed lines at the daily reference. Its own module, loaded
// with import() when the sheet first draws it, so the charting library stays out of the home tab.
import { useTheme } from '@mui/material/styles';
import { FOOD_GROUP_CHART_HEIGHT, foodGroupBarTooltip, foodGroupChartScale, shortDayLabel, type FoodGroupDailyRange, type FoodGroupDayValue } from './foodGroupDetail';
import WeekBarChart, { type WeekReferenceLine } from './WeekBarChart';

export interface FoodGroupWeekChartProps {
  days: readonly FoodGroupDayValue[];
  range: FoodGroupDailyRange;
  colour: string;
}

export default function FoodGroupWeekChart({ days, range, colour }: FoodGroupWeekChartProps) {
  const theme = useTheme();
  const lines: WeekReferenceLine[] =
    range.max === null
      ? [{ y: range.min, label: '最低建议', labelAlign: 'end' }]
      : [
          { y: range.min, label: '下限', labelAlign: 'start' },
          { y: range.max, label: '上限', labelAlign: 'end' },
        ];
  return (
    <WeekBarChart
      testId="food-group-chart"
      tooltipTestId="food-group-chart-tooltip"
      ariaLabel={`近 7 日每日摄入，${days.map((d) => `${shortDayLabel(d.date) ?? d.date} ${d.value}${range.unit}`).join('，')}`}
      height={FOOD_GROUP_CHART_HEIGHT}
      bars={days}
      colour={colour}
      scale={foodGroupChartScale(days, range)}
      barLabel={(index) => shortDayLabel(days[index]?.date ?? '') ?? ''}
      tooltipText={(index) => foodGroupBarTooltip(days[index]!, range.unit)}
      referenceLines={lines}
      referenceColour={theme.palette.text.secondary}
    />
  );
}
