// The health tab's day board: the days of the board's range side by side, newest first, in a strip
// that scrolls sideways. Each day is a tall card with its date, intake totals and its records by
// meal, each food with its portion and kcal; each card scrolls on its own and keeps its offset
// per day while the board lives. It only displays: a tapped record opens its detail.
import { useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Divider from '@mui/material/Divider';
import Paper from '@mui/material/Paper';
import Typography from '@mui/material/Typography';
import { alpha, useTheme } from '@mui/material/styles';
import type { SvgIconComponent } from '@mui/icons-material';
import EggAltRoundedIcon from '@mui/icons-material/EggAltRounded';
import EventBusyRoundedIcon from '@mui/icons-material/EventBusyRounded';
import GrainRoundedIcon from '@mui/icons-material/GrainRounded';
import HourglassTopRoundedIcon from '@mui/icons-material/HourglassTopRounded';
import NoFoodOutlinedIcon from '@mui/icons-material/NoFoodOutlined';
import WaterDropRoundedIcon from '@mui/icons-material/WaterDropRounded';
import type { MealType } from '../../model/enums';
import { formatDate } from '../../platform/dateFormat';
import { AppIcon } from '../../platform/icons/icons';
import { complianceDayColumnWidth } from '../../ui/helpers/screenWidth';
import { SizeChangeReporter } from '../../ui/widgets/SizeChangeReporter';
import type { DietRecord, DietRecordItem } from '../diet_record/DietRecord';
import { formatAmount, formatRecordItemPortion } from '../nutrition_analysis/recordItemTexts';
import { boardMealTotals, boardMealsOf, cleanFoodDisplayName, indulgenceCategoryOf } from './healthBoard';
import { MealIconSquare } from './HealthRecordCard';
import type { HealthBoardDay, HealthDayIntake } from './HealthViewDataService';
import { clampLines } from '../../ui/helpers/clampLines';

/**
 * Sunday comes first because the array is indexed by getDay(), which answers 0 for Sunday to 6 for
 * Saturday; another order would mislabel the days.
 */
const WEEKDAYS = ['周日', '周一', '周二', '周三', '周四', '周五', '周六'] as const;

/** The scroll-offset key of a day's column: its date written with its midnight time. */
export function boardColumnStorageKey(date: Date): string {
  // The time is part of the key, so a day finds its offset again only if its date carries the same
  // time each time. 5 March 2025 at midnight gives health-day-board-2025-03-05 00:00:00.000.
  return `health-day-board-${formatDate(date, 'yyyy-MM-dd HH:mm:ss.SSS')}`;
}

/**
 * The board draws the entries in the order it gets them and doesn't sort, so the caller decides
 * which day comes first. While isLoading holds, the entries are ignored.
 */
export interface HealthDayBoardViewProps {
  entries: readonly HealthBoardDay[];
  isLoading: boolean;
  onOpenRecord: (record: DietRecord) => void;
}

/**
 * Draws in two passes. The first render has no width yet and puts out only the measuring row and
 * an empty strip; the reported size then goes into state, and the next render adds the columns.
 * The offsets live in a ref here rather than in the columns, so they outlast columns that unmount
 * while the loading notice is up, and a scroll doesn't render the board again.
 */
export function HealthDayBoardView({ entries, isLoading, onOpenRecord }: HealthDayBoardViewProps) {
  // 0 means not measured yet and holds the columns back, so they never appear first at a width
  // made from 0.
  const [width, setWidth] = useState(0);
  // Each column's offset while this board lives (a new board, under a new key, starts afresh).
  const offsets = useRef(new Map<string, number>());
  // Loading is tested before emptiness, so a range still on its way isn't reported as having no
  // days. Both early returns stand below the hooks, which React needs to run in the same order on
  // every render.
  if (isLoading) return <HealthBoardNotice icon={HourglassTopRoundedIcon} title="正在加载日视图" message="正在整理当前时间范围内的饮食记录，请稍候。" />;
  if (entries.length === 0) return <HealthBoardNotice icon={EventBusyRoundedIcon} title="暂无可展示的日期" message="当前没有可用于展示的日期范围。" />;
  // This also runs while the width is still 0, but the result is used only once the columns are
  // drawn. A board 390 px wide gets columns of 280.8 px, which leaves part of the next day in
  // sight.
  const columnWidth = complianceDayColumnWidth(width);
  return (
    <Box sx={{ height: '100%', minHeight: 0, display: 'flex', flexDirection: 'column' }}>
      {/* Measures the width the strip has (a row of no height above it). */}
      <SizeChangeReporter onChange={(size) => setWidth(size.width)}>
        <Box sx={{ width: '100%' }} />
      </SizeChangeReporter>
      <Box
        data-testid="health-day-board"
        role="list"
        aria-label="日视图"
        sx={{ flex: 1, minHeight: 0, display: 'flex', gap: 1.5, px: 2, py: 1.5, overflowX: 'auto', overscrollBehaviorX: 'contain', boxSizing: 'border-box' }}
      >
        {width > 0 &&
          entries.map((entry) => (
            <HealthBoardDayColumn key={entry.date.getTime()} entry={entry} width={columnWidth} offsets={offsets.current} onOpenRecord={onOpenRecord} />
          ))}
      </Box>
    </Box>
  );
}

/**
 * One centred card serves both the loading and the empty state. Its status role makes it a polite
 * live region, so assistive technology can announce the text without taking the focus; the icon is
 * decoration and hidden from it.
 */
export function HealthBoardNotice({ icon, title, message }: { icon: SvgIconComponent; title: string; message: string }) {
  const theme = useTheme();
  return (
    <Box data-testid="health-board-notice" sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center', p: 3 }}>
      <Paper elevation={0} role="status" sx={{ borderRadius: 4, p: 3, maxWidth: 320, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1, textAlign: 'center' }}>
        <AppIcon icon={icon} size={40} aria-hidden sx={{ color: theme.palette.primary.main }} />
        <Typography component="h2" sx={{ fontSize: 16, fontWeight: 700 }}>
          {title}
        </Typography>
        <Typography sx={{ fontSize: 14, color: 'text.secondary' }}>{message}</Typography>
      </Paper>
    </Box>
  );
}

/**
 * One day as a fixed-width card: the header stays put while the meals scroll below it. Every
 * scroll event writes the list's position straight into the map the board handed down, and a
 * column mounted later for the same day starts from there.
 */
export function HealthBoardDayColumn({ entry, width, offsets, onOpenRecord }: { entry: HealthBoardDay; width: number; offsets: Map<string, number>; onOpenRecord: (record: DietRecord) => void }) {
  // Writing on scroll and reading on mount both go through this one key; if they differed, the
  // offset would be lost.
  const storageKey = boardColumnStorageKey(entry.date);
  const list = useRef<HTMLDivElement>(null);
  // A layout effect runs before the browser paints, so a returning column doesn't flash its top
  // first. It depends on the map and the key but not on the entry, so records reloaded under an
  // open column don't move what the user is reading.
  useLayoutEffect(() => {
    const el = list.current;
    const kept = offsets.get(storageKey);
    // The test is against undefined, not for a truthy value, because 0 is a real offset. An offset
    // of 240 puts the list back at 240; if the list has become shorter, the browser stops at its
    // end.
    if (el && kept !== undefined) el.scrollTop = kept;
  }, [offsets, storageKey]);
  // An empty result switches the list to the empty-day text, so a day whose records all lack foods
  // reads the same as a day without records.
  const meals = boardMealsOf(entry.details.records);
  return (
    <Paper
      data-testid="health-board-day"
      data-date={formatDate(entry.date, 'yyyy-MM-dd')}
      role="listitem"
      elevation={0}
      sx={{ flex: `0 0 ${width}px`, width, height: '100%', minHeight: 0, borderRadius: 4, display: 'flex', flexDirection: 'column', overflow: 'hidden' }}
    >
      <HealthBoardDayHeader entry={entry} />
      <Divider />
      <Box
        ref={list}
        data-testid="health-board-day-list"
        onScroll={(e) => offsets.set(storageKey, e.currentTarget.scrollTop)}
        sx={{ flex: 1, minHeight: 0, overflowY: 'auto', overscrollBehaviorY: 'contain', px: 1.5, py: 1, display: 'flex', flexDirection: 'column', gap: 1.5 }}
      >
        {meals.length === 0 ? <HealthBoardEmptyDay /> : meals.map((meal) => <HealthBoardMealSection key={meal.mealType.id} mealType={meal.mealType} records={meal.records} onOpenRecord={onOpenRecord} />)}
      </Box>
    </Paper>
  );
}

/** "今天" or "3月5日", and the weekday. */
export function boardDayTitle(entry: Pick<HealthBoardDay, 'date' | 'isToday'>): [date: string, weekday: string] {
  // The date is read in local time, and whether it is today comes from the entry's flag; the clock
  // isn't consulted here.
  const d = entry.date;
  // getMonth() counts from 0, hence the + 1: 5 March 2025 gives 3月5日 and 周三. The assertion holds
  // for any valid date, as getDay() then stays within the seven names.
  return [entry.isToday ? '今天' : `${d.getMonth() + 1}月${d.getDate()}日`, WEEKDAYS[d.getDay()]!];
}

/**
 * Sits outside the scrolling list, so the date and the totals remain visible however far the meals
 * are scrolled.
 */
export function HealthBoardDayHeader({ entry }: { entry: HealthBoardDay }) {
  const [date, weekday] = boardDayTitle(entry);
  return (
    <Box sx={{ px: 2, pt: 1.5, pb: 1.25, display: 'flex', flexDirection: 'column', gap: 0.75 }}>
      <Box component="h2" data-testid="health-board-day-title" sx={{ m: 0, display: 'flex', alignItems: 'baseline', gap: 1 }}>
        <Typography component="span" sx={{ fontSize: 18, fontWeight: 800 }}>
          {date}
        </Typography>
        <Typography component="span" sx={{ fontSize: 13, color: 'text.secondary' }}>
          {weekday}
        </Typography>
      </Box>
      <HealthBoardDayTotals intake={entry.details.intake} />
    </Box>
  );
}

/**
 * Shows the day's stored intake and doesn't add up the records below it. A day without intake gets
 * zeros instead of an empty row, so the headers keep the same four figures.
 */
export function HealthBoardDayTotals({ intake }: { intake: HealthDayIntake | null }) {
  // The day's energy is rounded to the nearest whole number, 1234.6 to 1235, while the single
  // foods further down are cut off.
  const calories = intake?.calories ?? 0;
  return (
    <Box data-testid="health-board-day-totals" sx={{ display: 'flex', flexWrap: 'wrap', columnGap: 1.5, rowGap: 0.25 }}>
      <HealthBoardStat label="能量" value={`${Math.round(calories)} kcal`} />
      <HealthBoardStat label="蛋白质" value={`${formatAmount(intake?.protein ?? 0)}g`} />
      <HealthBoardStat label="脂肪" value={`${formatAmount(intake?.fat ?? 0)}g`} />
      <HealthBoardStat label="碳水" value={`${formatAmount(intake?.carbs ?? 0)}g`} />
    </Box>
  );
}

/**
 * The explicit space between label and value is needed because JSX drops the line break there;
 * without it the text would read 能量1235 kcal.
 */
export function HealthBoardStat({ label, value }: { label: string; value: string }) {
  return (
    <Typography data-testid="health-board-stat" sx={{ fontSize: 13, color: 'text.secondary' }}>
      {label}{' '}
      <Box component="span" sx={{ color: 'text.primary', fontWeight: 600 }}>
        {value}
      </Box>
    </Typography>
  );
}

/**
 * One meal of the day: its name and kcal, the macro chips when there is something to show, then a
 * tappable block per record with dividers between them.
 */
export function HealthBoardMealSection({ mealType, records, onOpenRecord }: { mealType: MealType; records: readonly DietRecord[]; onOpenRecord: (record: DietRecord) => void }) {
  // A record without foods would be a button with nothing in it, so it is left out before the
  // totals and the dividers are worked out.
  const shown = records.filter((r) => r.items.length > 0);
  // With no record left the whole section goes, heading included, instead of standing there with
  // nothing under it.
  if (shown.length === 0) return null;
  // Adds up only the records that are shown, so the heading agrees with the foods below it:
  // lunches of 200 and 400 kcal give 600.
  const totals = boardMealTotals(shown);
  // One positive amount brings up all three chips, so a meal with 12 g protein and nothing else
  // also shows 0g for fat and carbs. If all three are 0, as for records without a nutrition
  // snapshot, the row is left out.
  const hasMacros = totals.protein > 0 || totals.fat > 0 || totals.carbs > 0;
  return (
    <Box component="section" data-testid="health-board-meal" data-meal={mealType.name} aria-label={mealType.label} sx={{ display: 'flex', flexDirection: 'column', gap: 0.75 }}>
      <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 1 }}>
        <MealIconSquare mealType={mealType} size={36} />
        <Box sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 0.5 }}>
          <Box sx={{ display: 'flex', alignItems: 'baseline', gap: 1 }}>
            <Typography component="h3" sx={{ flex: 1, minWidth: 0, fontSize: 15, fontWeight: 700, ...twoLines }}>
              {mealType.label}
            </Typography>
            <Typography data-testid="health-board-meal-kcal" sx={{ flexShrink: 0, fontSize: 14, fontWeight: 700 }}>{`${totals.kcal} kcal`}</Typography>
          </Box>
          {hasMacros && <HealthBoardMacroChips protein={totals.protein} fat={totals.fat} carbs={totals.carbs} />}
        </Box>
      </Box>
      {shown.map((record, i) => (
        <Box key={record.uuid}>
          {i > 0 && <Divider sx={{ mb: 0.75 }} />}
          <HealthBoardRecordBlock record={record} onTap={() => onOpenRecord(record)} />
        </Box>
      ))}
    </Box>
  );
}

/**
 * Has no check of its own for zeros; the meal section decides whether the row appears. The chips
 * wrap onto a second line when the column is narrow.
 */
export function HealthBoardMacroChips({ protein, fat, carbs }: { protein: number; fat: number; carbs: number }) {
  return (
    <Box data-testid="health-board-macros" sx={{ display: 'flex', flexWrap: 'wrap', gap: 0.5 }}>
      <HealthBoardMacroChip icon={EggAltRoundedIcon} name="蛋白质" value={`${formatAmount(protein)}g`} />
      <HealthBoardMacroChip icon={WaterDropRoundedIcon} name="脂肪" value={`${formatAmount(fat)}g`} />
      <HealthBoardMacroChip icon={GrainRoundedIcon} name="碳水" value={`${formatAmount(carbs)}g`} />
    </Box>
  );
}

/**
 * On screen a chip is only an icon and an amount, so the nutrient's name exists solely in the
 * label. The image role makes that label the whole content for assistive technology, and the
 * hidden icon and amount aren't read a second time.
 */
export function HealthBoardMacroChip({ icon, name, value }: { icon: SvgIconComponent; name: string; value: string }) {
  return (
    <Box role="img" aria-label={`${name} ${value}`} data-testid="health-board-macro" sx={{ display: 'inline-flex', alignItems: 'center', gap: 0.25, px: 0.75, py: 0.25, borderRadius: 999, bgcolor: 'action.hover', color: 'text.primary', fontSize: 12 }}>
      <AppIcon icon={icon} size={14} aria-hidden />
      <span aria-hidden>{value}</span>
    </Box>
  );
}

/**
 * The whole record is one button, so a tap on any of its foods opens the same record. A food
 * without a usable id takes its position as its key. The caller passes only records that have at
 * least one food.
 */
export function HealthBoardRecordBlock({ record, onTap }: { record: DietRecord; onTap: () => void }) {
  // Needed for the keyboard focus ring, since ButtonBase removes the browser's own outline.
  const theme = useTheme();
  return (
    <ButtonBase
      data-testid="health-board-record"
      onClick={onTap}
      sx={{ width: '100%', display: 'flex', flexDirection: 'column', alignItems: 'stretch', textAlign: 'left', borderRadius: 2, py: 0.5, '&.Mui-focusVisible': { outline: `2px solid ${theme.palette.primary.main}`, outlineOffset: 2 } }}
    >
      {record.items.map((item, i) => (
        <Box key={item.id || i}>
          {i > 0 && <Divider sx={{ my: 0.75 }} />}
          <HealthBoardFoodLine item={item} />
        </Box>
      ))}
    </ButtonBase>
  );
}

/**
 * A coloured bar, then name and portion, then the kcal. The middle part may shrink (minWidth 0)
 * while the bar and the kcal may not, so a long name wraps instead of pushing the number out of
 * the card.
 */
export function HealthBoardFoodLine({ item }: { item: DietRecordItem }) {
  const theme = useTheme();
  // May find no category; the food then carries an empty data-category and the neutral bar.
  const category = indulgenceCategoryOf(item);
  // The fallback is the theme's main colour at a quarter of its strength, so a food without a
  // category still has a bar and the names stay aligned.
  const bar = category?.accent ?? alpha(theme.palette.primary.main, 0.25);
  return (
    <Box data-testid="health-board-food" data-category={category?.id ?? ''} sx={{ display: 'flex', alignItems: 'stretch', gap: 1 }}>
      <Box data-testid="health-board-food-bar" aria-hidden sx={{ width: 4, minHeight: 28, borderRadius: 2, bgcolor: bar, flexShrink: 0 }} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography data-testid="health-board-food-name" sx={{ fontSize: 14, fontWeight: 600, ...twoLines }}>
          {cleanFoodDisplayName(item.displayName)}
        </Typography>
        <Typography sx={{ fontSize: 12, color: 'text.secondary', ...twoLines }}>{formatRecordItemPortion(item)}</Typography>
      </Box>
      <BoardKcal kcal={item.calories} />
    </Box>
  );
}

/**
 * Cuts the decimals off instead of rounding, so 99.9 shows as 99; the foods' figures can therefore
 * differ slightly from a rounded total.
 */
function BoardKcal({ kcal }: { kcal: number }): ReactNode {
  return (
    <Box sx={{ flexShrink: 0, textAlign: 'right' }}>
      <Typography sx={{ fontSize: 14, fontWeight: 700 }}>{Math.trunc(kcal)}</Typography>
      <Typography sx={{ fontSize: 12, color: 'text.secondary' }}>kcal</Typography>
    </Box>
  );
}

/**
 * Fills only the scrolling part of a day's card, so the date and the totals still stand above it
 * and the strip has no gap where nothing was eaten.
 */
export function HealthBoardEmptyDay() {
  const theme = useTheme();
  return (
    <Box data-testid="health-board-empty-day" sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1, py: 5, color: 'text.secondary' }}>
      <Box aria-hidden sx={{ width: 48, height: 48, borderRadius: '50%', bgcolor: alpha(theme.palette.primary.main, 0.1), color: theme.palette.primary.main, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <AppIcon icon={NoFoodOutlinedIcon} size={26} />
      </Box>
      <Typography sx={{ fontSize: 14 }}>当天暂无饮食记录</Typography>
    </Box>
  );
}

/**
 * Shared by the meal name, the food name and the portion. Breaking inside words keeps a long
 * unbroken name within the fixed column. It may stand below the components because they read it
 * only when they render, after the module has loaded.
 */
const twoLines = { ...clampLines(2), wordBreak: 'break-word' } as const;
