import Box from '@mui/material/Box';

/** A tab page of the root scaffold; its content comes later. */
export function HealthView() {
  return <Box data-testid="tab-health" sx={{ minHeight: '100%' }} />;
}
