// The day board's range menu: the recent 30 days, or a month chosen in the picker.
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { alpha, useTheme } from '@mui/material/styles';
import type { SvgIconComponent } from '@mui/icons-material';
import DateRangeRoundedIcon from '@mui/icons-material/DateRangeRounded';
import EventNoteRoundedIcon from '@mui/icons-material/EventNoteRounded';
import { AppIcon } from '../../platform/icons/icons';
import { showBottomSheet, type CloseFn } from '../../platform/overlays/overlays';
import { SheetDragArea } from '../../ui/widgets/SheetDragArea';

/** The two choices of the day board's range menu. */
export type HealthBoardRangeAction = 'recent30Days' | 'pickMonth';

/**
 * The rows are drawn from top to bottom in this order. Each action is both the React key and the
 * value the sheet closes with, so no two rows may share one. Adding a member to the action type
 * does not force a row here; without one, the menu never offers it.
 */
const RANGE_ROWS: readonly { action: HealthBoardRangeAction; icon: SvgIconComponent; title: string; subtitle: string }[] = [
  { action: 'recent30Days', icon: DateRangeRoundedIcon, title: '近30天', subtitle: '从今天开始，向右滚动查看最近 30 天' },
  { action: 'pickMonth', icon: EventNoteRoundedIcon, title: '选择月份', subtitle: '仅可选择当前及历史月份，按该月最大日期开始展示' },
];

/**
 * Hands the outcome to close and applies nothing itself. A tapped row passes its own action, while
 * the drag area calls close with no argument, which is how a dismissal stays distinct from a
 * choice.
 */
export function HealthBoardRangeSheet({ close }: { close: CloseFn<HealthBoardRangeAction> }) {
  const theme = useTheme();
  // Used at full strength for the icon, at 10% behind it and at 8% behind a row with keyboard
  // focus.
  const primary = theme.palette.primary.main;
  return (
    <Box data-testid="health-board-range-sheet" sx={{ pb: 'calc(16px + env(safe-area-inset-bottom))' }}>
      <SheetDragArea onClose={() => close()} />
      {RANGE_ROWS.map((row) => (
        <ButtonBase
          key={row.action}
          onClick={() => close(row.action)}
          sx={{ width: '100%', display: 'flex', alignItems: 'center', gap: 2, px: 3, py: 1.5, textAlign: 'left', '&.Mui-focusVisible': { bgcolor: alpha(primary, 0.08) } }}
        >
          <Box aria-hidden sx={{ width: 40, height: 40, borderRadius: 3, bgcolor: alpha(primary, 0.1), color: primary, display: 'flex', alignItems: 'center', justifyContent: 'center', flexShrink: 0 }}>
            <AppIcon icon={row.icon} size={22} />
          </Box>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography sx={{ fontSize: 16, fontWeight: 600 }}>{row.title}</Typography>
            <Typography sx={{ fontSize: 13, color: 'text.secondary' }}>{row.subtitle}</Typography>
          </Box>
        </ButtonBase>
      ))}
    </Box>
  );
}

/** Opens the range menu; resolves with the choice, or undefined when it was closed without one. */
export function showHealthBoardRangeSheet(): Promise<HealthBoardRangeAction | undefined> {
  // The type argument ties close to the two actions, so a row cannot return another value. The
  // label names the sheet for screen readers, as the rows have no heading above them.
  return showBottomSheet<HealthBoardRangeAction>((close) => <HealthBoardRangeSheet close={close} />, { ariaLabel: '日视图范围' });
}
