// The splash page: only the brand (mark, name, slogan), animated in once. It shows nothing of the
// start-up sequence its controller runs.
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { alpha, keyframes, useTheme } from '@mui/material/styles';
import { AppIcon } from '../platform/icons/icons';
import { EcoLeaf } from '../platform/icons/customIcons';
import { useController } from '../platform/registry/useController';
import { SplashController } from './SplashController';

/** The elastic-out curve with period 0.4: overshoots and settles at 1. */
export function elasticOut(t: number): number {
  if (t <= 0) return 0;
  if (t >= 1) return 1;
  return 2 ** (-10 * t) * Math.sin(((t - 0.1) * 2 * Math.PI) / 0.4) + 1;
}

/** The curve sampled for CSS `linear()` easing (60 steps is smooth at 800 ms). */
export const elasticOutEasing = `linear(${Array.from({ length: 61 }, (_, i) => elasticOut(i / 60).toFixed(4)).join(', ')})`;

const grow = keyframes`from { transform: scale(0); } to { transform: scale(1); }`;
const rise = keyframes`from { opacity: 0; transform: translateY(20px); } to { opacity: 1; transform: translateY(0); }`;

/** Light: primary 5 %, background, secondary 3 %; dark: background, surface. */
export function splashGradientStops(mode: 'light' | 'dark', c: { primary: string; secondary: string; background: string; surface: string }): string[] {
  return mode === 'dark' ? [c.background, c.surface] : [alpha(c.primary, 0.05), c.background, alpha(c.secondary, 0.03)];
}

export function SplashView() {
  // The page is the controller's route; the controller runs the sequence on its own.
  useController(SplashController);
  const theme = useTheme();
  const p = theme.palette;
  const stops = splashGradientStops(p.mode, {
    primary: p.primary.main,
    secondary: p.secondary.main,
    background: p.background.default,
    surface: p.background.paper,
  });
  return (
    <Box
      data-testid="splash"
      sx={{
        position: 'fixed',
        inset: 0,
        background: `linear-gradient(to bottom right, ${stops.join(', ')})`,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        pt: 'env(safe-area-inset-top)',
        pb: 'env(safe-area-inset-bottom)',
      }}
    >
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
        <Box
          data-testid="splash-logo"
          sx={{
            p: '24px',
            borderRadius: '50%',
            bgcolor: alpha(p.primary.main, 0.1),
            boxShadow: `0 0 30px 5px ${alpha(p.primary.main, 0.15)}`,
            animation: `${grow} 800ms ${elasticOutEasing} both`,
          }}
        >
          <Box sx={{ p: '16px', borderRadius: '50%', bgcolor: alpha(p.primary.main, 0.15), display: 'flex' }}>
            <AppIcon icon={EcoLeaf} size={72} sx={{ color: 'primary.main' }} />
          </Box>
        </Box>
        <Box data-testid="splash-text" sx={{ mt: 4, textAlign: 'center', animation: `${rise} 600ms cubic-bezier(0, 0, 0.58, 1) both` }}>
          <Typography variant="h4" component="h1" sx={{ fontWeight: 700, color: 'primary.main', letterSpacing: '2px' }}>
            Pelmora
          </Typography>
          <Typography variant="subtitle1" sx={{ mt: 1, color: alpha(p.text.primary, 0.7), letterSpacing: '1px' }}>
            您的个人健康饮食管家
          </Typography>
        </Box>
      </Box>
    </Box>
  );
}
