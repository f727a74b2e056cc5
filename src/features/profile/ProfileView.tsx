import Box from '@mui/material/Box';

/** A tab page of the root scaffold; its content comes later. */
export function ProfileView() {
  return <Box data-testid="tab-profile" sx={{ minHeight: '100%' }} />;
}
