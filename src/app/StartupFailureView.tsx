// What shows when the start-up failed before the root widget ran: a plain message on the app's own
// colours (light or dark as the system is), not a blank page.
import Box from '@mui/material/Box';
import CssBaseline from '@mui/material/CssBaseline';
import Typography from '@mui/material/Typography';
import { ThemeProvider } from '@mui/material/styles';
import useMediaQuery from '@mui/material/useMediaQuery';
import { buildDarkTheme, buildLightTheme } from '../ui/themes';

export const DATABASE_LOCKED_MESSAGE = 'Pelmora 已在另一个标签页中打开。请关闭其他标签页后刷新本页。';
export const STARTUP_FAILED_MESSAGE = '应用启动失败，请刷新页面重试。';

export function StartupFailureView({ locked }: { locked: boolean }) {
  const dark = useMediaQuery('(prefers-color-scheme: dark)');
  const theme = dark ? buildDarkTheme() : buildLightTheme();
  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <Box
        role="alert"
        data-testid={locked ? 'startup-locked' : 'startup-failed'}
        sx={{ minHeight: '100vh', display: 'flex', alignItems: 'center', justifyContent: 'center', p: 4, textAlign: 'center', bgcolor: theme.app.scaffoldBackground }}
      >
        <Typography sx={{ fontSize: 16, lineHeight: 1.6, color: theme.palette.text.primary }}>{locked ? DATABASE_LOCKED_MESSAGE : STARTUP_FAILED_MESSAGE}</Typography>
      </Box>
    </ThemeProvider>
  );
}
