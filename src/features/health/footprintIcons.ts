// The glyph of each footprint kind as an icon to draw (the code points are in healthColors.ts).
import LocalFireDepartmentRoundedIcon from '@mui/icons-material/LocalFireDepartmentRounded';
import LocalCafeRoundedIcon from '@mui/icons-material/LocalCafeRounded';
import CookieRoundedIcon from '@mui/icons-material/CookieRounded';
import FastfoodRoundedIcon from '@mui/icons-material/FastfoodRounded';
import type { SvgIconComponent } from '../../platform/icons/icons';
import type { DietStatisticsFootprintType } from '../../model/enums';

// In the kinds' order: U+F86B, U+F866, U+F02F2, U+F736.
const ICONS: readonly SvgIconComponent[] = [LocalFireDepartmentRoundedIcon, LocalCafeRoundedIcon, CookieRoundedIcon, FastfoodRoundedIcon];

export function footprintCategoryIcon(type: DietStatisticsFootprintType): SvgIconComponent {
  return ICONS[type.index]!;
}
