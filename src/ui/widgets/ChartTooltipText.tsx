// The box of a chart's tooltip: light text on a dark slate, line breaks kept. The charts that load
// on their own draw their touched point's text in it.
import Box from '@mui/material/Box';
import { useTheme } from '@mui/material/styles';
import { isDarkMode } from '../helpers/darkMode';

export function ChartTooltipText({ testId, text }: { testId?: string; text: string }) {
  const dark = isDarkMode(useTheme());
  return (
    <Box data-testid={testId} sx={{ px: 1.25, py: 0.75, borderRadius: 1, bgcolor: dark ? '#334155' : '#1E293B', color: '#FFFFFF', whiteSpace: 'pre-line', fontSize: 12, lineHeight: 1.5 }}>
      {text}
    </Box>
  );
}
