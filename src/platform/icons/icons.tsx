// Icons addressed by the code point of the platform's Material icon font.
import type { SvgIconProps } from '@mui/material/SvgIcon';
import { iconTable } from './iconTable';

export function iconFor(codePoint: number) {
  return iconTable.get(codePoint)?.component ?? null;
}

export function iconNameFor(codePoint: number): string | null {
  return iconTable.get(codePoint)?.name ?? null;
}

export interface CodePointIconProps extends SvgIconProps {
  codePoint: number;
  /** Pixel size, as the platform's icon widget takes it. */
  size?: number;
  /** Mirror in right-to-left layouts. */
  matchTextDirection?: boolean;
}

/** Draws the icon of a code point; nothing for an unknown one. */
export function CodePointIcon({ codePoint, size, matchTextDirection, sx, ...rest }: CodePointIconProps) {
  const Icon = iconFor(codePoint);
  if (!Icon) return null;
  return (
    <Icon
      {...rest}
      sx={[
        size !== undefined ? { fontSize: size } : {},
        matchTextDirection ? { '[dir="rtl"] &': { transform: 'scaleX(-1)' } } : {},
        ...(Array.isArray(sx) ? sx : [sx]),
      ]}
    />
  );
}
