// The month picker of the health tab's day board: a year between two year buttons that only lead to
// years with a month in range, and the twelve months of that year, the ones outside the range greyed.
import { useState, type ReactNode } from 'react';
import { observer } from 'mobx-react-lite';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { alpha, useTheme, type Theme } from '@mui/material/styles';
import ChevronLeftIcon from '@mui/icons-material/ChevronLeft';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import { AppIcon } from '../../platform/icons/icons';
import { showDialog, type CloseFn } from '../../platform/overlays/overlays';
import { HealthMonthPickerDialogState } from './HealthMonthPickerDialogState';

/** The cell of month `index` (0 for January) of the shown year: tinted when it is the initial month, greyed and inert outside the range. */
function buildMonthCell(state: HealthMonthPickerDialogState, index: number, theme: Theme): ReactNode {
  const { year, initialMonth } = state;
  const cellMonth = new Date(year, index, 1);
  const selectable = state.isSelectable(cellMonth);
  const current = year === initialMonth.getFullYear() && index === initialMonth.getMonth();
  const primary = theme.palette.primary.main;
  return (
    <ButtonBase
      key={index}
      data-testid="health-month-cell"
      data-current={current}
      disabled={!selectable}
      aria-current={current ? 'date' : undefined}
      onClick={() => state.pick(cellMonth)}
      sx={{
        minHeight: 44,
        borderRadius: 2,
        border: 1,
        borderColor: current ? primary : theme.palette.divider,
        bgcolor: current ? alpha(primary, 0.12) : theme.app.cardColor,
        color: !selectable ? theme.app.disabledColor : current ? primary : theme.app.colorScheme.onSurface,
        fontSize: 14,
        fontWeight: current ? 600 : 400,
        '&.Mui-focusVisible': { outline: `2px solid ${primary}`, outlineOffset: 2 },
      }}
    >
      {`${index + 1}月`}
    </ButtonBase>
  );
}

export interface HealthMonthPickerDialogProps {
  initialMonth: Date;
  firstMonth: Date;
  lastMonth: Date;
  close: CloseFn<Date>;
}

export const HealthMonthPickerDialog = observer(function HealthMonthPickerDialog({ initialMonth, firstMonth, lastMonth, close }: HealthMonthPickerDialogProps) {
  const theme = useTheme();
  const [state] = useState(() => new HealthMonthPickerDialogState(initialMonth, firstMonth, lastMonth, close));
  const yearButton = (delta: -1 | 1) => {
    const enabled = state.yearHasSelectableMonth(state.year + delta);
    const label = delta < 0 ? '上一年' : '下一年';
    const button = (
      <IconButton aria-label={label} disabled={!enabled} onClick={() => state.changeYear(delta)} sx={{ width: 44, height: 44 }}>
        <AppIcon icon={delta < 0 ? ChevronLeftIcon : ChevronRightIcon} matchTextDirection />
      </IconButton>
    );
    // A disabled button gets no pointer events: the tooltip hangs on a wrapper.
    return (
      <Tooltip title={label}>
        <span>{button}</span>
      </Tooltip>
    );
  };
  return (
    <Box data-testid="health-month-picker" sx={{ minWidth: 288 }}>
      <DialogTitle sx={{ fontSize: 18, fontWeight: 600 }}>选择月份</DialogTitle>
      <DialogContent sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        <Box sx={{ display: 'flex', alignItems: 'center' }}>
          {yearButton(-1)}
          <Typography data-testid="health-month-picker-year" sx={{ flex: 1, textAlign: 'center', fontSize: 16, fontWeight: 600 }}>{`${state.year}年`}</Typography>
          {yearButton(1)}
        </Box>
        <Box sx={{ display: 'grid', gridTemplateColumns: 'repeat(3, 1fr)', gap: 1 }}>{Array.from({ length: 12 }, (_, i) => buildMonthCell(state, i, theme))}</Box>
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2 }}>
        <Button onClick={() => close()}>取消</Button>
      </DialogActions>
    </Box>
  );
});

/** Opens the month picker; resolves with the first day of the chosen month, or undefined. */
export function showHealthMonthPickerDialog(initialMonth: Date, firstMonth: Date, lastMonth: Date): Promise<Date | undefined> {
  return showDialog<Date>((close) => <HealthMonthPickerDialog initialMonth={initialMonth} firstMonth={firstMonth} lastMonth={lastMonth} close={close} />);
}
