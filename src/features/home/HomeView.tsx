import Box from '@mui/material/Box';

/** A tab page of the root scaffold; its content comes later. */
export function HomeView() {
  return <Box data-testid="tab-home" sx={{ minHeight: '100%' }} />;
}
