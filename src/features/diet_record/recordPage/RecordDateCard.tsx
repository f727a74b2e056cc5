// The date card of the record page and its picker of the last fifteen days.
import { useState } from 'react';
import { observer } from 'mobx-react-lite';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { withOpacity } from '../../../ui/colors';
import { dateOnly, isSameDay } from '../../../model/dates';
import { AppIcon } from '../../../platform/icons/icons';
import CalendarMonthRoundedIcon from '@mui/icons-material/CalendarMonthRounded';
import ChevronRightRoundedIcon from '@mui/icons-material/ChevronRightRounded';
import { showBottomSheet, type CloseFn } from '../../../platform/overlays/overlays';
import type { DietRecordController } from '../DietRecordController';
import { SheetHandle } from './AdjustPortionSheet';
import { DietRecordSectionCard } from './DietRecordSectionCard';
import { rem } from '../../../ui/helpers/textSize';

/**
 * Monday first, in step with the offset in calendarWeeks: changing one without the other puts days
 * under the wrong heading.
 */
const WEEKDAYS = ['一', '二', '三', '四', '五', '六', '日'];

/**
 * Works on a copy, so the caller's date stays as it was. setDate rolls over month ends (30
 * November plus 2 becomes 2 December) and counts calendar days, so a clock change does not shift
 * the result by an hour as adding 24-hour spans would.
 */
function addDays(day: Date, n: number): Date {
  const d = new Date(day.getTime());
  d.setDate(d.getDate() + n);
  return d;
}

/** The day clamped into first..last (calendar days). */
export function clampDay(day: Date, first: Date, last: Date): Date {
  // Both sides of each comparison go through dateOnly, so the time of day cannot push a day out of
  // the range. Expects first not to be after last.
  const d = dateOnly(day);
  if (d < dateOnly(first)) return dateOnly(first);
  if (d > dateOnly(last)) return dateOnly(last);
  return d;
}

/** The months the days from first to last fall in, with the year: "2025年12月", "2025年11月 – 12月", "2025年12月 – 2026年1月". */
export function monthsText(first: Date, last: Date): string {
  const start = `${first.getFullYear()}年${first.getMonth() + 1}月`;
  // Years are compared before months; otherwise December 2025 and December 2026 would pass for the
  // same month.
  if (first.getFullYear() !== last.getFullYear()) return `${start} – ${last.getFullYear()}年${last.getMonth() + 1}月`;
  return first.getMonth() === last.getMonth() ? start : `${start} – ${last.getMonth() + 1}月`;
}

/** The weeks (Monday first) that hold the days from first to last; days outside are null. */
export function calendarWeeks(first: Date, last: Date): (Date | null)[][] {
  const start = dateOnly(first);
  const end = dateOnly(last);
  // getDay counts from Sunday as 0; this turns it into days since Monday, so Monday gives 0 and
  // Sunday 6. For Thursday 2025-11-20 it is (4 + 6) % 7 = 3, and the grid starts on Monday the
  // 17th.
  const offset = (start.getDay() + 6) % 7;
  let cursor = addDays(start, -offset);
  const weeks: (Date | null)[][] = [];
  // Tested only at each Monday, so the last week is always finished. From 2025-11-20 to 2025-12-04
  // that makes three weeks: 15 days, with three nulls before and three after.
  while (cursor <= end) {
    const week: (Date | null)[] = [];
    for (let i = 0; i < 7; i++) {
      // The null keeps the place of a day outside the range. The sheet flattens the weeks into a
      // seven-column grid, so leaving one out would move the days after it to the wrong weekday.
      week.push(cursor >= start && cursor <= end ? cursor : null);
      cursor = addDays(cursor, 1);
    }
    weeks.push(week);
  }
  return weeks;
}

/**
 * A tap on a day only moves the local choice. "确定" closes with it and "取消" closes with nothing.
 * Days outside the range are drawn as empty boxes without a handler, so the choice cannot leave
 * first..last.
 */
function DatePickerSheet({ initial, first, last, close }: { initial: Date; first: Date; last: Date; close: CloseFn<Date> }) {
  const theme = useTheme();
  const primary = theme.palette.primary.main;
  // Clamped so that the sheet opens with a day marked that is in the grid, even if initial lies
  // outside it.
  const [picked, setPicked] = useState(() => clampDay(initial, first, last));
  // Used only for the light tint, and read from the device's clock. The picked day's fill wins
  // when both fall on the same day.
  const today = dateOnly(new Date());
  return (
    <Box data-testid="record-date-picker" sx={{ bgcolor: theme.app.bottomSheet.background, px: 2.5, pt: 1.5, pb: 'calc(20px + env(safe-area-inset-bottom))' }}>
      <SheetHandle />
      <Typography component="h2" sx={{ mt: 2, fontSize: 18, fontWeight: 700 }}>
        选择日期
      </Typography>
      <Typography data-testid="record-date-months" sx={{ mt: 0.5, fontSize: 14, color: theme.palette.text.secondary }}>
        {monthsText(first, last)}
      </Typography>
      <Box sx={{ display: 'grid', gridTemplateColumns: 'repeat(7, 1fr)', gap: 0.5, mt: 2, textAlign: 'center' }}>
        {WEEKDAYS.map((w) => (
          <Typography key={w} sx={{ fontSize: 12, color: theme.palette.text.secondary }}>
            {w}
          </Typography>
        ))}
        {calendarWeeks(first, last)
          .flat()
          .map((day, i) =>
            day === null ? (
              <Box key={`e${i}`} />
            ) : (
              <ButtonBase
                key={day.getTime()}
                aria-label={`${day.getMonth() + 1}月${day.getDate()}日`}
                aria-pressed={isSameDay(day, picked)}
                onClick={() => setPicked(day)}
                sx={{
                  minHeight: 44,
                  borderRadius: 2,
                  flexDirection: 'column',
                  fontSize: 15,
                  fontWeight: isSameDay(day, picked) ? 700 : 500,
                  color: isSameDay(day, picked) ? theme.app.onPrimaryText : theme.palette.text.primary,
                  bgcolor: isSameDay(day, picked) ? primary : isSameDay(day, today) ? withOpacity(primary, 0.1) : 'transparent',
                }}
              >
                {/* The month stands over the first day shown and over each month's first day (read before the day, as the name says it). */}
                {(day.getDate() === 1 || isSameDay(day, first)) && (
                  <Box component="span" sx={{ fontSize: 12, lineHeight: rem(14) }}>
                    {`${day.getMonth() + 1}月`}
                  </Box>
                )}
                {day.getDate()}
              </ButtonBase>
            ),
          )}
      </Box>
      <Box sx={{ display: 'flex', gap: 1.5, mt: 2 }}>
        <Button fullWidth variant="outlined" onClick={() => close()} sx={{ minHeight: 44, py: 0, borderRadius: 3 }}>
          取消
        </Button>
        <Button fullWidth variant="contained" disableElevation onClick={() => close(picked)} sx={{ minHeight: 44, py: 0, borderRadius: 3 }}>
          确定
        </Button>
      </Box>
    </Box>
  );
}

/** A calendar day between first and last, or null when dismissed. */
export async function showDatePickerSheet(initial: Date, first: Date, last: Date): Promise<Date | null> {
  const result = await showBottomSheet<Date>((close) => <DatePickerSheet initial={initial} first={first} last={last} close={close} />);
  // Closing without a day gives no Date, which becomes null here; a real choice is cut to its
  // calendar day.
  return result instanceof Date ? dateOnly(result) : null;
}

export const RecordDateCard = observer(function RecordDateCard({ controller }: { controller: DietRecordController }) {
  const theme = useTheme();
  const primary = theme.palette.primary.main;
  // The limits are read at each tap, not at render, so the sheet opens on the range the controller
  // gives at that moment. A record date outside that range is brought to its nearest end for the
  // sheet alone; the controller's date changes only through selectDate.
  const pickDate = async () => {
    const first = controller.earliestSelectableDate;
    const last = controller.today;
    const picked = await showDatePickerSheet(clampDay(controller.date, first, last), first, last);
    // A dismissed sheet gives null and leaves the record's date alone. Confirming the day already
    // marked still calls selectDate.
    if (picked) await controller.selectDate(picked);
  };
  return (
    <DietRecordSectionCard elevated>
      <ButtonBase onClick={() => void pickDate()} data-testid="record-date-card" sx={{ width: '100%', justifyContent: 'flex-start', gap: 1.5, p: 2, borderRadius: 4 }}>
        <Box sx={{ width: 40, height: 40, borderRadius: 3, display: 'flex', alignItems: 'center', justifyContent: 'center', color: primary, bgcolor: withOpacity(primary, 0.1) }}>
          <AppIcon icon={CalendarMonthRoundedIcon} size={22} />
        </Box>
        <Box sx={{ flex: 1, textAlign: 'left' }}>
          <Typography sx={{ fontSize: 12, color: theme.palette.text.secondary }}>日期</Typography>
          <Typography data-testid="record-date-text" sx={{ fontSize: 16, fontWeight: 600 }}>
            {controller.recordDateText}
          </Typography>
        </Box>
        <AppIcon icon={ChevronRightRoundedIcon} size={22} sx={{ color: theme.palette.text.secondary }} />
      </ButtonBase>
    </DietRecordSectionCard>
  );
});
