// The two tabs of the recent-nutrition page in their first form: the statistics tab shows the four
// macronutrients of the selected window against their targets, the dietary tab the status counts
// of the selected day's food groups. The full tiles, charts and group cards take their place later.
import type { ReactNode } from 'react';
import { observer } from 'mobx-react-lite';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { NutrientType } from '../../model/enums';
import { withOpacity } from '../../ui/colors';
import { formatNutrientAmount } from './nutrientAnalysis';
import { NutritionDateRange } from './NutritionDateRange';
import type { RecentNutritionController } from './RecentNutritionController';

/**
 * The order here is the order of the rows. Each nutrient's name becomes both the React key and the
 * end of the row's test id, so an entry must not be repeated.
 */
const MACROS = [NutrientType.calories, NutrientType.protein, NutrientType.fat, NutrientType.carbs] as const;

/**
 * The frame both tabs draw their content in; a change to its padding or border reaches both.
 */
function TabCard({ children }: { children: ReactNode }) {
  const theme = useTheme();
  return <Box sx={{ p: 2, borderRadius: 3, bgcolor: theme.app.cardColor, border: `1px solid ${withOpacity(theme.palette.text.primary, 0.06)}` }}>{children}</Box>;
}

/**
 * Reads the mode label, the range and the four values from the controller while rendering, so the
 * observer wrapper redraws the heading and rows when the observable state behind them changes. The
 * component keeps no state of its own.
 */
export const NutrientStatisticsTab = observer(function NutrientStatisticsTab({ controller }: { controller: RecentNutritionController }) {
  return (
    <TabCard>
      <Typography component="h2" sx={{ fontSize: 15, fontWeight: 700 }}>
        {`${controller.displayModeLabel} · ${NutritionDateRange.label(controller.currentRange)}`}
      </Typography>
      <Box component="ul" sx={{ listStyle: 'none', m: 0, p: 0, mt: 1 }}>
        {MACROS.map((nutrient) => {
          // Value and target come from one call and are printed with a single unit at the end, so
          // both have to be in nutrient.unit. Amounts of 60 and 75, for instance, form one "value
          // / target unit" text.
          const { value, target } = controller.nutrientValue(nutrient);
          return (
            <Box component="li" key={nutrient.name} data-testid={`recent-nutrition-${nutrient.name}`} sx={{ display: 'flex', justifyContent: 'space-between', py: 0.75 }}>
              <Typography component="span" sx={{ fontSize: 14 }}>
                {nutrient.label}
              </Typography>
              <Typography component="span" sx={{ fontSize: 14, fontWeight: 600 }}>{`${formatNutrientAmount(value)} / ${formatNutrientAmount(target)} ${nutrient.unit}`}</Typography>
            </Box>
          );
        })}
      </Box>
    </TabCard>
  );
});

/**
 * Shows how many food groups fall under each status, leaving the classification itself to the
 * controller.
 */
export const DietaryIntakeAnalysisTab = observer(function DietaryIntakeAnalysisTab({ controller }: { controller: RecentNutritionController }) {
  // Read once, so the three numbers below come from the same result.
  const counts = controller.foodGroupCounts;
  // Each label ends in a space that separates it from its number: a balanced count of 3 reads "适宜
  // 3". The label is also the React key, so the three must stay distinct.
  return (
    <TabCard>
      <Typography sx={{ fontSize: 13, lineHeight: 1.6, color: 'text.secondary' }}>按中国居民膳食指南查看所选日期的谷薯、蔬果、鱼禽蛋肉、奶豆坚果摄入情况。</Typography>
      <Box data-testid="recent-nutrition-status-counts" sx={{ display: 'flex', gap: 2, mt: 1.5 }}>
        {[
          ['适宜 ', counts.balanced],
          ['不足 ', counts.insufficient],
          ['偏多 ', counts.excessive],
        ].map(([label, count]) => (
          <Typography key={label} component="span" sx={{ fontSize: 14, fontWeight: 600 }}>{`${label}${count}`}</Typography>
        ))}
      </Box>
    </TabCard>
  );
});
