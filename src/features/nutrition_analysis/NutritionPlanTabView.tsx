import Box from '@mui/material/Box';

/** A tab page of the root scaffold; its content comes later. */
export function NutritionPlanTabView() {
  return <Box data-testid="tab-nutrition-plan" sx={{ minHeight: '100%' }} />;
}
