// Icons: each file imports the Material icons it draws one by one (`@mui/icons-material/<Name>`),
// so an icon loads with the page that shows it. `npm run icons -- <code point> ...` prints the
// import for a code point of the platform's Material icon font.
import type { SvgIconComponent } from '@mui/icons-material';
import type { SvgIconProps } from '@mui/material/SvgIcon';

export type { SvgIconComponent };

export interface AppIconProps extends SvgIconProps {
  icon: SvgIconComponent;
  /** Pixel size, as the platform's icon widget takes it: it stays at any text size. */
  size?: number;
  /** Mirror in right-to-left layouts. */
  matchTextDirection?: boolean;
}

/** Draws an icon at a pixel size, mirrored in right-to-left layouts when asked. */
export function AppIcon({ icon: Icon, size, matchTextDirection, sx, ...rest }: AppIconProps) {
  return (
    <Icon
      {...rest}
      sx={[
        size !== undefined ? { fontSize: `${size}px` } : {},
        matchTextDirection ? { '[dir="rtl"] &': { transform: 'scaleX(-1)' } } : {},
        ...(Array.isArray(sx) ? sx : [sx]),
      ]}
    />
  );
}
