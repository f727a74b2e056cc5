// The health tab's month calendar card: each day coloured by its diet score and showing icons of the
// meal tags recorded on it, a filter bar that narrows the icons to one tag, and the score legend.
// The card holds nothing: the focused month, the selected day and the filter are the page's, and
// taps and page turns go back through the callbacks.
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Paper from '@mui/material/Paper';
import Typography from '@mui/material/Typography';
import { alpha, useTheme } from '@mui/material/styles';
import { formatDate } from '../../platform/dateFormat';
import { useIsDarkMode } from '../../ui/helpers/darkMode';
import { isSameDay } from '../../model/dates';
import { calendarCardLayout, MonthCalendar, type CalendarDayState } from '../../ui/widgets/MonthCalendar';
import { healthScoreColor } from './healthColors';
import {
  ALL_FOOD_TYPES_ICON_PATH,
  ALL_FOOD_TYPES_LABEL,
  foodTypeIconUrl,
  healthFoodTypeFilterIds,
  healthFoodTypeOf,
  visibleFoodTypesOf,
  type HealthFoodType,
} from './healthFoodTypes';
import type { HealthDayScore } from './HealthViewDataService';
import { rem } from '../../ui/helpers/textSize';

export interface HealthCalendarViewProps {
  /** The first day of the month shown. */
  focusedMonth: Date;
  selectedDay: Date | null;
  /** 0: all tags; else one tag id. */
  foodTypeFilter: number;
  dayScoreOf: (day: Date) => HealthDayScore;
  foodTypesOf: (day: Date) => ReadonlySet<number>;
  onDaySelected: (day: Date) => void;
  onFoodTypeSelected: (id: number) => void;
  onMonthChanged: (month: Date) => void;
}

/** The legend's entries: label and the score whose colour it shows. */
const LEGEND: readonly (readonly [label: string, score: number])[] = [
  ['优秀', 95],
  ['良好', 75],
  ['一般', 55],
  ['较差', 35],
  ['极差', 15],
];

/** How far the health tab's list stands from the screen's edges. */
export const HEALTH_LIST_INSET_PX = 16;
/** The card on that list, padded 16 px. */
const CARD_LAYOUT = calendarCardLayout(HEALTH_LIST_INSET_PX, 16);

export function HealthCalendarView({ focusedMonth, selectedDay, foodTypeFilter, dayScoreOf, foodTypesOf, onDaySelected, onFoodTypeSelected, onMonthChanged }: HealthCalendarViewProps) {
  const dark = useIsDarkMode();
  const year = focusedMonth.getFullYear();
  // The selectable range moves with the shown month, so paging never ends at a fixed year.
  const firstDay = new Date(year - 3, 0, 1);
  const lastDay = new Date(year + 3, 11, 31);
  const cell = (day: Date, state: CalendarDayState) => (
    <HealthCalendarDayCell day={day} score={dayScoreOf(day)} foodTypes={foodTypesOf(day)} filter={foodTypeFilter} isSelected={state.isSelected} isToday={state.isToday} />
  );
  return (
    <Paper data-testid="health-calendar" elevation={0} sx={[{ borderRadius: 4, p: 2, display: 'flex', flexDirection: 'column', gap: 1.5 }, CARD_LAYOUT.card]}>
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', flexWrap: 'wrap', gap: 1 }}>
        <Typography component="h2" sx={{ fontSize: 16, fontWeight: 700 }}>
          健康日历
        </Typography>
        <Box data-testid="health-calendar-legend" sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
          {LEGEND.map(([label, score]) => (
            <HealthScoreLegendItem key={label} color={healthScoreColor(dark, score)} label={label} />
          ))}
        </Box>
      </Box>
      <HealthFoodTypeFilterBar selectedId={foodTypeFilter} onFoodTypeSelected={onFoodTypeSelected} />
      <MonthCalendar
        testId="health-month-calendar"
        focusedDay={focusedMonth}
        firstDay={firstDay}
        lastDay={lastDay}
        format="month"
        titleOf={(d) => formatDate(d, 'yyyy年M月')}
        isSelected={(day) => selectedDay !== null && isSameDay(day, selectedDay)}
        dayBuilder={cell}
        rowHeight={58}
        sx={CARD_LAYOUT.edgeToEdge}
        onDaySelected={(day, focused) => {
          if (!selectedDay || !isSameDay(day, selectedDay)) onDaySelected(new Date(day.getFullYear(), day.getMonth(), day.getDate()));
          if (focused.getMonth() !== focusedMonth.getMonth()) onMonthChanged(new Date(focused.getFullYear(), focused.getMonth(), 1));
        }}
        onPageChanged={(focused) => onMonthChanged(new Date(focused.getFullYear(), focused.getMonth(), 1))}
      />
    </Paper>
  );
}

export function HealthScoreLegendItem({ color, label }: { color: string; label: string }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5 }}>
      <Box sx={{ width: 8, height: 8, borderRadius: '50%', bgcolor: color }} />
      <Typography component="span" sx={{ fontSize: 12, color: 'text.secondary' }}>
        {label}
      </Typography>
    </Box>
  );
}

export function HealthFoodTypeFilterBar({ selectedId, onFoodTypeSelected }: { selectedId: number; onFoodTypeSelected: (id: number) => void }) {
  return (
    // The chips are drawn 34 px high and take taps over 44 (the theme's extension of every button): the
    // row, which clips what lies outside it, is 44 px high for them. It runs to the card's edges.
    <Box role="group" aria-label="饮食标签筛选" data-testid="health-food-type-filter" sx={[{ display: 'flex', gap: 1, overflowX: 'auto', py: '5px', mx: -2, px: 2, scrollbarWidth: 'none' }, CARD_LAYOUT.edgeToEdgeInset]}>
      {healthFoodTypeFilterIds.map((id) => (
        <HealthFoodTypeChip key={id} id={id} selected={id === selectedId} onTap={() => onFoodTypeSelected(id)} />
      ))}
    </Box>
  );
}

export function HealthFoodTypeChip({ id, selected, onTap }: { id: number; selected: boolean; onTap: () => void }) {
  const theme = useTheme();
  const entry = healthFoodTypeOf(id);
  const label = id === 0 ? ALL_FOOD_TYPES_LABEL : (entry?.name ?? '未知');
  const accent = entry?.color ?? theme.palette.primary.main;
  const iconPath = id === 0 ? ALL_FOOD_TYPES_ICON_PATH : entry?.iconPath;
  return (
    <ButtonBase
      data-testid="health-food-type-chip"
      data-id={id}
      aria-pressed={selected}
      onClick={onTap}
      sx={{
        flexShrink: 0,
        position: 'relative',
        display: 'flex',
        alignItems: 'center',
        gap: 0.5,
        minHeight: 34,
        px: 1.25,
        borderRadius: 999,
        border: 1,
        borderColor: selected ? accent : theme.palette.divider,
        bgcolor: selected ? alpha(accent, 0.12) : theme.app.cardColor,
        color: selected ? accent : theme.palette.text.secondary,
        fontSize: 13,
        fontWeight: selected ? 600 : 400,
        whiteSpace: 'nowrap',
        '&.Mui-focusVisible': { outline: `2px solid ${theme.palette.primary.main}`, outlineOffset: 2 },
      }}
    >
      {iconPath && <HealthFoodTypeIcon iconPath={iconPath} size={18} tint={id === 0 ? theme.palette.primary.main : undefined} />}
      {label}
    </ButtonBase>
  );
}

export interface HealthCalendarDayCellProps {
  day: Date;
  score: HealthDayScore;
  foodTypes: ReadonlySet<number>;
  filter: number;
  isSelected: boolean;
  isToday: boolean;
}

export function HealthCalendarDayCell({ day, score, foodTypes, filter, isSelected, isToday }: HealthCalendarDayCellProps) {
  const theme = useTheme();
  const dark = useIsDarkMode();
  const coloured = score.hasCalendarScore;
  const color = healthScoreColor(dark, score.calendarScore);
  const textColor = coloured ? color : theme.palette.text.secondary;
  const visible = visibleFoodTypesOf(foodTypes, filter);
  const showDot = score.hasRecords && filter === 0 && visible.length === 0;
  const border = isSelected ? `2px solid ${theme.palette.primary.main}` : isToday ? `1px solid ${theme.palette.primary.main}` : '2px solid transparent';
  return (
    <Box
      data-testid="health-day-cell"
      data-coloured={coloured}
      data-color={coloured ? color : undefined}
      data-selected={isSelected}
      data-today={isToday}
      sx={{
        flex: 1,
        minWidth: 0,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        borderRadius: 2,
        border,
        // A thin border keeps the content where a thick one would put it.
        p: isToday && !isSelected ? '1px' : 0,
        bgcolor: coloured ? alpha(color, 0.14) : 'transparent',
        color: textColor,
      }}
    >
      <Typography component="span" sx={{ fontSize: 13, lineHeight: rem(18), fontWeight: isSelected || isToday ? 700 : 500, color: 'inherit' }}>
        {day.getDate()}
      </Typography>
      <Box sx={{ flex: 1, width: '100%', minHeight: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', px: '3px', pb: '3px' }}>
        {showDot ? <Box data-testid="health-day-dot" sx={{ width: 5, height: 5, borderRadius: '50%', bgcolor: textColor }} /> : <HealthFoodTypeIconGrid types={visible} />}
      </Box>
    </Box>
  );
}

/** The cell's icons: one filling the area, or up to four in a 2 × 2 grid in reading order. */
export function HealthFoodTypeIconGrid({ types }: { types: readonly HealthFoodType[] }) {
  if (types.length === 0) return <Box sx={{ width: 0, height: 0 }} />;
  const shown = types.slice(0, 4);
  if (shown.length === 1) {
    return (
      <Box data-testid="health-day-icons" data-count={1} sx={{ width: '100%', height: '100%', display: 'flex', justifyContent: 'center' }}>
        <HealthFoodTypeIcon iconPath={shown[0]!.iconPath} />
      </Box>
    );
  }
  return (
    <Box data-testid="health-day-icons" data-count={shown.length} sx={{ width: '100%', height: '100%', display: 'grid', gridTemplateColumns: '1fr 1fr', gridTemplateRows: '1fr 1fr', gap: '1px' }}>
      {[0, 1, 2, 3].map((i) => (
        <Box key={i} sx={{ minWidth: 0, minHeight: 0, display: 'flex', justifyContent: 'center' }}>
          {shown[i] && <HealthFoodTypeIcon iconPath={shown[i].iconPath} />}
        </Box>
      ))}
    </Box>
  );
}

/**
 * A meal-tag icon: a square of the size, or as large as its box allows. With a tint the icon's shape
 * is drawn in that colour (the "综合" icon takes the theme's primary colour).
 */
export function HealthFoodTypeIcon({ iconPath, size, tint }: { iconPath: string; size?: number; tint?: string }) {
  const url = foodTypeIconUrl(iconPath);
  const box = size === undefined ? { height: '100%', maxWidth: '100%', aspectRatio: '1' } : { width: size, height: size };
  if (tint) {
    const mask = `url("${url}") center / contain no-repeat`;
    return <Box data-testid="food-type-icon" data-src={iconPath} aria-hidden sx={{ ...box, flexShrink: 0, bgcolor: tint, mask, WebkitMask: mask }} />;
  }
  return <Box component="img" data-testid="food-type-icon" data-src={iconPath} src={url} alt="" draggable={false} sx={{ ...box, flexShrink: 0, objectFit: 'contain', display: 'block' }} />;
}
