// The icons of the AI diet analysis (its roles, the home card's personas and notices), named by
// their code points in the Material icon font as the roles and cards carry them.
import AutoAwesomeIcon from '@mui/icons-material/AutoAwesome';
import AutoAwesomeOutlinedIcon from '@mui/icons-material/AutoAwesomeOutlined';
import DirectionsRunRoundedIcon from '@mui/icons-material/DirectionsRunRounded';
import FitnessCenterIcon from '@mui/icons-material/FitnessCenter';
import FitnessCenterRoundedIcon from '@mui/icons-material/FitnessCenterRounded';
import InsightsRoundedIcon from '@mui/icons-material/InsightsRounded';
import LocalFireDepartmentIcon from '@mui/icons-material/LocalFireDepartment';
import LockOutlineRoundedIcon from '@mui/icons-material/LockOutlineRounded';
import PsychologyRoundedIcon from '@mui/icons-material/PsychologyRounded';
import { AppIcon, type AppIconProps, type SvgIconComponent } from '../../platform/icons/icons';

const ICONS: ReadonlyMap<number, SvgIconComponent> = new Map([
  [0xe0b7, AutoAwesomeIcon],
  [0xe28d, FitnessCenterIcon],
  [0xe392, LocalFireDepartmentIcon],
  [0xf00c4, PsychologyRoundedIcon],
  [0xf767, FitnessCenterRoundedIcon],
  [0xf6b8, DirectionsRunRoundedIcon],
  [0xf888, LockOutlineRoundedIcon],
  [0xf820, InsightsRoundedIcon],
  [0xeea9, AutoAwesomeOutlinedIcon],
]);

/** The icon of a code point (sparkles for one this table lacks); `data-code-point` names it in hex. */
export function CodePointIcon({ codePoint, ...rest }: { codePoint: number } & Omit<AppIconProps, 'icon'>) {
  return <AppIcon icon={ICONS.get(codePoint) ?? AutoAwesomeIcon} data-code-point={codePoint.toString(16)} {...rest} />;
}
