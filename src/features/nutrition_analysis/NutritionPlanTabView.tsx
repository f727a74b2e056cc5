import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { MyMealPlanView } from '../meal_plan/current_day/MyMealPlanView';

/** Read by screen readers, not drawn. */
const visuallyHidden = { position: 'absolute', width: 1, height: 1, m: '-1px', p: 0, overflow: 'hidden', clip: 'rect(0 0 0 0)', whiteSpace: 'nowrap', border: 0 } as const;

/**
 * The "营养计划" tab page of the root scaffold. It shows "我的食谱" until the tab's own host, with
 * its second tab, comes.
 */
export function NutritionPlanTabView() {
  return (
    <Box component="main" data-testid="tab-nutrition-plan" sx={{ height: '100%' }}>
      <Typography component="h1" sx={visuallyHidden}>
        营养计划
      </Typography>
      <MyMealPlanView key="nutrition-plan-tab-my-meal-plan" />
    </Box>
  );
}
