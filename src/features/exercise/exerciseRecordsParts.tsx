// The parts of the exercise records page, each drawn from the values it is given: the strip of
// recent days, the day's summary with its extra intake, the record cards, the empty and loading
// cards of a day and the sign-in request.
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import CheckRounded from '@mui/icons-material/CheckRounded';
import DeleteOutlineRounded from '@mui/icons-material/DeleteOutlineRounded';
import DirectionsRunRounded from '@mui/icons-material/DirectionsRunRounded';
import EditOutlined from '@mui/icons-material/EditOutlined';
import EventNoteRounded from '@mui/icons-material/EventNoteRounded';
import LocalFireDepartmentRounded from '@mui/icons-material/LocalFireDepartmentRounded';
import TuneRounded from '@mui/icons-material/TuneRounded';
import { AppIcon } from '../../platform/icons/icons';
import { withOpacity } from '../../ui/colors';
import { parseDateOnly } from '../../model/dates';
import type { ExerciseAdjustedTargets } from './ExerciseCompensation';
import type { ExerciseDaySummary } from './ExerciseDayData';
import type { ExerciseNutritionAdjustment } from './ExerciseNutritionAdjustment';
import type { ExerciseRecord } from './ExerciseRecord';
import { EXTRA_MACRO_COLORS, exerciseCategoryColor, exerciseCategoryIcon, exerciseSourceLabel, exerciseTypeLabel, formatGramAmount } from './exerciseCatalogue';
import { exerciseDayLabel, exerciseRecordSummaryParts, exerciseStripSummaries } from './exerciseRecordTexts';
import { clampLines } from '../../ui/helpers/clampLines';

/**
 * Rounds to whole kilocalories and leaves out the unit, which the callers add in a smaller font:
 * 149.5 becomes "150".
 */
const kcal = (value: number) => String(Math.round(value));

// ---------------------------------------------------------------------------------------------
// Frames and small parts

/** The full-width card every part of the page stands in: the card colour and a thin border. */
export function ExerciseSectionCard({ children, testId }: { children: ReactNode; testId?: string }) {
  // Radii are given as strings with px on purpose: `sx` multiplies a bare number by the theme's
  // base radius, so 16 would not mean 16 pixels. Without a `testId` the attribute is left off; the
  // record card relies on that, because its outer article already carries one.
  const theme = useTheme();
  return (
    <Box
      data-testid={testId}
      sx={{ width: '100%', boxSizing: 'border-box', p: 2, borderRadius: '16px', bgcolor: theme.app.cardColor, border: `1px solid ${theme.app.colorScheme.outlineVariant}` }}
    >
      {children}
    </Box>
  );
}

/** A pill with one fact of a record. */
export function ExerciseInfoChip({ text }: { text: string }) {
  // Renders a list item, so it has to stand inside a `ul`; the record card supplies one styled
  // with `chipRow`.
  const theme = useTheme();
  return (
    <Box
      component="li"
      data-testid="exercise-info-chip"
      sx={{ px: 1.25, py: 0.5, borderRadius: 999, fontSize: 12, lineHeight: 1.4, color: theme.palette.text.primary, bgcolor: theme.app.colorScheme.surfaceContainerHigh }}
    >
      {text}
    </Box>
  );
}

/** One macro of the extra intake: a dot in its colour, the name and "+12.5g". */
export function ExerciseExtraMacroChip({ name, grams, color }: { name: string; grams: number; color: string }) {
  // The colour is used at two strengths, full for the dot and 10 % for the background, while the
  // words keep the theme's text colour. The plus sign is fixed text, not derived from `grams`, so
  // the chip suits only amounts to be added; the summary card draws it only when there is extra
  // intake.
  const theme = useTheme();
  return (
    <Box
      component="li"
      data-testid="exercise-extra-macro"
      sx={{ display: 'inline-flex', alignItems: 'center', gap: 0.75, px: 1.25, py: 0.5, borderRadius: 999, bgcolor: withOpacity(color, 0.1) }}
    >
      <Box aria-hidden sx={{ width: 8, height: 8, borderRadius: '50%', bgcolor: color }} />
      <Typography component="span" sx={{ fontSize: 13, color: theme.palette.text.primary }}>
        {name}
      </Typography>
      <Typography component="span" sx={{ fontSize: 13, fontWeight: 600, color: theme.palette.text.primary }}>
        {`+${formatGramAmount(grams)}g`}
      </Typography>
    </Box>
  );
}

/**
 * Strips the browser's bullets, margin and padding from a `ul` and lets the chips wrap. Users
 * spread it first and add `mt` afterwards, since a later `mt` has to override the `m: 0` set here.
 */
const chipRow = { display: 'flex', flexWrap: 'wrap', gap: 1, listStyle: 'none', m: 0, p: 0 } as const;

// ---------------------------------------------------------------------------------------------
// The strip of recent days

export interface ExerciseDayChipProps {
  /**
   * Its `date` string is parsed for the texts, and is also written to `data-date` as it stands.
   */
  summary: ExerciseDaySummary;
  /**
   * Decided by the strip; the chip holds no state of its own.
   */
  selected: boolean;
  /** None when the summary's date cannot be read: the chip then takes no taps. */
  onTap: (() => void) | null;
}

/** A day of the strip: its name, month and day, and its burn. */
export function ExerciseDayChip({ summary, selected, onTap }: ExerciseDayChipProps) {
  // The chip has two independent switches: `selected` changes colours, border, shadow and the
  // check mark, while `onTap` decides whether the outer element is a button at all.
  const theme = useTheme();
  const primary = theme.palette.primary.main;
  // On the selected chip's tint the muted texts take the darker slate, which reads there.
  const muted = selected ? theme.app.textTheme.bodyLarge.color : theme.palette.text.secondary;
  // When parsing yields nothing, the raw date string takes the place of the day name and the
  // month-and-day line stays empty, so the chip still shows its burn. `exerciseDayLabel` is called
  // without a second argument and so compares with the clock at render time.
  const date = parseDateOnly(summary.date);
  // Built once and placed in either of the two frames below, so both kinds of chip look the same.
  // `getMonth` counts from zero, hence the + 1: 2025-03-05 reads 3月5日. A day with fewer than one
  // record shows 无记录 instead of a burn figure; in the strip that can only be today.
  const content = (
    <>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, width: '100%' }}>
        <Typography sx={{ fontSize: 14, fontWeight: 600, color: theme.palette.text.primary }}>{date ? exerciseDayLabel(date) : summary.date}</Typography>
        {selected && <AppIcon icon={CheckRounded} size={16} aria-hidden sx={{ color: primary }} />}
      </Box>
      <Typography sx={{ fontSize: 12, color: muted }}>{date ? `${date.getMonth() + 1}月${date.getDate()}日` : ''}</Typography>
      {summary.recordCount < 1 ? (
        <Typography sx={{ fontSize: 13, color: muted }}>无记录</Typography>
      ) : (
        <Typography sx={{ fontSize: 16, fontWeight: 700, color: theme.palette.text.primary }}>
          {kcal(summary.totalCaloriesBurned)}
          <Box component="span" sx={{ ml: 0.25, fontSize: 12, fontWeight: 500, color: muted }}>
            kcal
          </Box>
        </Typography>
      )}
    </>
  );
  // `flexShrink: 0` keeps every chip 112 pixels wide, so a long row scrolls instead of squeezing
  // its chips. With `border-box` the thicker border of the selected chip is taken from the inside,
  // so selecting a day does not shift its neighbours.
  const frame = {
    width: 112,
    height: '100%',
    flexShrink: 0,
    boxSizing: 'border-box',
    display: 'flex',
    flexDirection: 'column',
    alignItems: 'flex-start',
    justifyContent: 'space-between',
    textAlign: 'left',
    p: 1.5,
    borderRadius: '14px',
    border: selected ? `1.5px solid ${primary}` : `1px solid ${theme.app.colorScheme.outlineVariant}`,
    bgcolor: selected ? withOpacity(primary, 0.08) : theme.app.cardColor,
    boxShadow: selected ? `0 4px 12px ${withOpacity(primary, 0.18)}` : 'none',
    transition: 'background-color 200ms, border-color 200ms, box-shadow 200ms',
  } as const;
  // A chip without a handler is a plain box rather than a disabled button, so it takes no keyboard
  // focus and reports no pressed state. Both carry the same test id and date, so a lookup finds
  // either kind.
  return onTap ? (
    <ButtonBase data-testid="exercise-day-chip" data-date={summary.date} aria-pressed={selected} onClick={onTap} sx={frame}>
      {content}
    </ButtonBase>
  ) : (
    <Box data-testid="exercise-day-chip" data-date={summary.date} sx={frame}>
      {content}
    </Box>
  );
}

/**
 * The selection lives with the parent: the strip gets the chosen key and reports taps, and the
 * highlight moves only when a new `selectedDayKey` comes back.
 */
export interface ExerciseRecentDaysStripProps {
  /**
   * Expected newest first with one entry per date: the strip filters but does not sort, and the
   * date serves as the React key.
   */
  summaries: readonly ExerciseDaySummary[];
  /**
   * Compared with each summary's `date` as plain text, so both must be written in the same form,
   * such as 2025-03-05; otherwise no chip is highlighted.
   */
  selectedDayKey: string;
  /**
   * Swaps the 近 30 天 note for a small spinner; chips that are already there stay visible and can
   * be tapped during a reload.
   */
  loading: boolean;
  /**
   * Receives the parsed date, not the key string.
   */
  onSelect: (date: Date) => void;
}

/** The days with records of the last 30 days, and today, newest first. */
export function ExerciseRecentDaysStrip({ summaries, selectedDayKey, loading, onSelect }: ExerciseRecentDaysStripProps) {
  const theme = useTheme();
  // Filtered again on each render against the current clock, so today's empty chip follows the
  // date whenever the strip is redrawn. Three summaries, today with 0 records, yesterday with 0
  // and an older day with 2, leave two chips. The 暂无历史运动记录 text appears when nothing passes the
  // filter, as with an empty list before loading.
  const days = exerciseStripSummaries(summaries);
  return (
    <ExerciseSectionCard testId="exercise-recent-days">
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', mb: 1.5 }}>
        <Typography component="h2" sx={{ fontSize: 16, fontWeight: 700, color: theme.palette.text.primary }}>
          近期运动记录
        </Typography>
        {loading ? (
          <CircularProgress size={14} thickness={5} aria-label="正在加载近期运动记录" />
        ) : (
          <Typography sx={{ fontSize: 12, color: theme.palette.text.secondary }}>近 30 天</Typography>
        )}
      </Box>
      {days.length > 0 ? (
        <Box data-testid="exercise-day-chips" sx={{ display: 'flex', gap: '10px', height: 104, overflowX: 'auto', overflowY: 'hidden', mx: -0.5, px: 0.5, pb: 0.5 }}>
          {days.map((summary) => {
            // Parsed here for the tap handler, and once more inside the chip for its texts.
            // Without a usable date there is nothing to hand to `onSelect`, so the chip gets null
            // and cannot be tapped.
            const date = parseDateOnly(summary.date);
            return <ExerciseDayChip key={summary.date} summary={summary} selected={summary.date === selectedDayKey} onTap={date ? () => onSelect(date) : null} />;
          })}
        </Box>
      ) : (
        <Box sx={{ py: 3, display: 'flex', justifyContent: 'center' }}>
          <Typography sx={{ fontSize: 14, color: theme.palette.text.secondary }}>暂无历史运动记录。</Typography>
        </Box>
      )}
    </ExerciseSectionCard>
  );
}

// ---------------------------------------------------------------------------------------------
// The day's summary

export interface ExerciseDaySummaryCardProps {
  /**
   * Shown as given; the card does not work out the day itself.
   */
  title: string;
  /** kcal. */
  totalCaloriesBurned: number;
  /**
   * Only picks the count text at the top right. The burn comes from its own prop, so the caller
   * has to keep the two about the same day.
   */
  recordCount: number;
  /**
   * `hasExtra` governs the whole extra-intake section: if false, a bare 0 is shown and the amounts
   * are not read.
   */
  targets: ExerciseAdjustedTargets;
  /**
   * Null hides both the adjust button and the warnings; the burn and extra-intake sections do not
   * depend on it.
   */
  adjustment: ExerciseNutritionAdjustment | null;
  /**
   * Reachable only while the adjustment reports a burn above zero, since the button is drawn only
   * then.
   */
  onOpenEditor: () => void;
}

/**
 * Draws one day from top to bottom: title and count, burn with a hint, extra intake, then the
 * optional button and warnings. It calculates nothing beyond rounding: `targets` and `adjustment`
 * arrive ready-made and should come from the same day as the total.
 */
export function ExerciseDaySummaryCard({ title, totalCaloriesBurned, recordCount, targets, adjustment, onOpenEditor }: ExerciseDaySummaryCardProps) {
  const theme = useTheme();
  const primary = theme.palette.primary.main;
  const muted = theme.palette.text.secondary;
  // Rounded once and used for both the figure and the hint, so the two agree: 0.4 shows 0 with the
  // hint that records will add up, 0.5 shows 1 with the compensation hint. The adjust button looks
  // at the adjustment's own unrounded total instead.
  const burn = Math.round(totalCaloriesBurned);
  // Shared by the two section headings; each spreads it and adds its own top margin.
  const label = { fontSize: 13, color: muted } as const;
  // The extra intake gets its plus sign only with `hasExtra`: 120.4 reads +120, and otherwise a
  // plain 0 stands without macro chips. Warnings are keyed by position, because two of them may
  // have the same wording and the lines keep no state.
  return (
    <ExerciseSectionCard testId="exercise-day-summary">
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.25 }}>
        <Box sx={{ width: 36, height: 36, borderRadius: '50%', flexShrink: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', bgcolor: withOpacity(primary, 0.12), color: primary }}>
          <AppIcon icon={LocalFireDepartmentRounded} size={20} aria-hidden />
        </Box>
        <Typography component="h2" data-testid="exercise-day-title" sx={{ flex: 1, minWidth: 0, fontSize: 16, fontWeight: 700, color: theme.palette.text.primary }}>
          {title}
        </Typography>
        <Typography data-testid="exercise-day-count" sx={{ fontSize: 13, color: muted, flexShrink: 0 }}>
          {recordCount < 1 ? '暂无记录' : `已记录 ${recordCount} 项`}
        </Typography>
      </Box>

      <Typography sx={{ ...label, mt: 2 }}>运动消耗</Typography>
      <Typography data-testid="exercise-day-burn" sx={{ mt: 0.5, fontSize: 30, fontWeight: 700, lineHeight: 1.2, color: theme.palette.text.primary }}>
        {burn}
        <Box component="span" sx={{ fontSize: 15, fontWeight: 600, color: muted }}>
          {' kcal'}
        </Box>
      </Typography>
      <Typography sx={{ mt: 0.5, fontSize: 12, lineHeight: 1.5, color: muted }}>
        {burn < 1 ? '记录运动后会自动累计当天总消耗。' : '系统会根据当天运动总消耗计算补偿摄入参考。'}
      </Typography>

      <Typography sx={{ ...label, mt: 2 }}>额外摄入参考</Typography>
      <Typography data-testid="exercise-day-extra" sx={{ mt: 0.5, fontSize: 20, fontWeight: 700, color: theme.palette.text.primary }}>
        {targets.hasExtra ? `+${kcal(targets.extraCalories)}` : '0'}
        <Box component="span" sx={{ fontSize: 14, fontWeight: 600, color: muted }}>
          {' kcal'}
        </Box>
      </Typography>
      {targets.hasExtra && (
        <Box component="ul" sx={{ ...chipRow, mt: 1 }}>
          <ExerciseExtraMacroChip name="碳水" grams={targets.extraCarbs} color={EXTRA_MACRO_COLORS.carbs} />
          <ExerciseExtraMacroChip name="蛋白质" grams={targets.extraProtein} color={EXTRA_MACRO_COLORS.protein} />
          <ExerciseExtraMacroChip name="脂肪" grams={targets.extraFat} color={EXTRA_MACRO_COLORS.fat} />
        </Box>
      )}

      {adjustment !== null && adjustment.totalCaloriesBurned > 0 && (
        <Button fullWidth variant="outlined" onClick={onOpenEditor} startIcon={<AppIcon icon={TuneRounded} size={20} />} sx={{ mt: 2, minHeight: 46, py: 0, borderRadius: '12px' }}>
          调整运动补偿
        </Button>
      )}
      {adjustment !== null && adjustment.warnings.length > 0 && (
        <Box sx={{ mt: 1.5 }}>
          {adjustment.warnings.map((warning, i) => (
            <Typography key={i} data-testid="exercise-day-warning" sx={{ fontSize: 12, lineHeight: 1.5, color: theme.palette.error.main }}>
              {warning}
            </Typography>
          ))}
        </Box>
      )}
    </ExerciseSectionCard>
  );
}

// ---------------------------------------------------------------------------------------------
// A record

export interface ExerciseRecordCardProps {
  record: ExerciseRecord;
  /**
   * Called without arguments, as is `onDelete`, so the parent has to bind the record when it
   * creates the handlers.
   */
  onEdit: () => void;
  /**
   * Runs directly on the tap; the card asks for no confirmation, so any such question belongs to
   * the handler.
   */
  onDelete: () => void;
}

/**
 * Lays out one record: icon, name, kind and burn in the head row, then the fact chips, one
 * assumption and the two actions. The outer article carries the uuid and the name as its
 * accessible label, so a single record can be found among several cards.
 */
export function ExerciseRecordCard({ record, onEdit, onDelete }: ExerciseRecordCardProps) {
  const theme = useTheme();
  // One category colour serves both the icon and, at 12 %, the circle behind it.
  const color = exerciseCategoryColor(record.exerciseCategory);
  // At most five texts, already in display order. Each text is also the React key of its chip,
  // which leans on `exerciseRecordSummaryParts` skipping a metric text that is already listed. An
  // empty array leaves out the whole list, so no bare `ul` with a margin remains.
  const parts = exerciseRecordSummaryParts(record);
  // Only the first assumption is shown, cut to four lines. Indexing an empty array gives
  // undefined, which the check below turns into no paragraph at all.
  const assumption = record.assumptions[0];
  // In the head row `minWidth: 0` lets the name column shrink below its content's width, and
  // `overflowWrap` then breaks even a long unspaced name; without them it could push the burn
  // figure, which may not shrink, out of the card. That figure is printed as the record holds it,
  // without the rounding used in the summary.
  return (
    <Box component="article" data-testid="exercise-record-card" data-uuid={record.uuid} aria-label={record.exerciseName}>
      <ExerciseSectionCard>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
          <Box sx={{ width: 42, height: 42, borderRadius: '50%', flexShrink: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', bgcolor: withOpacity(color, 0.12), color }}>
            <AppIcon icon={exerciseCategoryIcon(record.exerciseCategory)} size={22} aria-hidden />
          </Box>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography component="h3" sx={{ fontSize: 16, fontWeight: 700, color: theme.palette.text.primary, overflowWrap: 'anywhere' }}>
              {record.exerciseName}
            </Typography>
            <Typography data-testid="exercise-record-kind" sx={{ fontSize: 12, color: theme.palette.text.secondary }}>
              {`${exerciseTypeLabel(record.exerciseTypeCode)} · ${exerciseSourceLabel(record.sourceType)}`}
            </Typography>
          </Box>
          <Typography data-testid="exercise-record-kcal" sx={{ flexShrink: 0, fontSize: 16, fontWeight: 700, color: theme.palette.text.primary }}>
            {`${record.caloriesBurned} kcal`}
          </Typography>
        </Box>
        {parts.length > 0 && (
          <Box component="ul" sx={{ ...chipRow, mt: 1.5 }}>
            {parts.map((text) => (
              <ExerciseInfoChip key={text} text={text} />
            ))}
          </Box>
        )}
        {assumption !== undefined && (
          <Typography
            data-testid="exercise-record-assumption"
            sx={{ mt: 1.25, fontSize: 12, lineHeight: 1.5, color: theme.palette.text.secondary, ...clampLines(4) }}
          >
            {assumption}
          </Typography>
        )}
        <Box sx={{ display: 'flex', justifyContent: 'flex-end', gap: 1, mt: 1 }}>
          <Button size="small" onClick={onEdit} startIcon={<AppIcon icon={EditOutlined} size={18} />} sx={{ minHeight: 36 }}>
            编辑
          </Button>
          <Button size="small" color="error" onClick={onDelete} startIcon={<AppIcon icon={DeleteOutlineRounded} size={18} />} sx={{ minHeight: 36 }}>
            删除
          </Button>
        </Box>
      </ExerciseSectionCard>
    </Box>
  );
}

// ---------------------------------------------------------------------------------------------
// Empty, loading, signed out

export function ExerciseDayEmptyCard({ isToday }: { isToday: boolean }) {
  // `isToday` changes the headline alone. The caller decides it, so this card needs no date or
  // clock.
  const theme = useTheme();
  return (
    <ExerciseSectionCard testId="exercise-day-empty">
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', textAlign: 'center', py: 1.5, gap: 1 }}>
        <AppIcon icon={EventNoteRounded} size={32} aria-hidden sx={{ color: theme.palette.text.secondary }} />
        <Typography component="h3" sx={{ fontSize: 15, fontWeight: 600, color: theme.palette.text.primary }}>
          {isToday ? '今天还没有记录运动' : '这天还没有记录运动'}
        </Typography>
        <Typography sx={{ fontSize: 13, lineHeight: 1.5, color: theme.palette.text.secondary }}>点击右下角按钮，记录散步、爬楼梯、家务、跑步或力量训练。</Typography>
      </Box>
    </ExerciseSectionCard>
  );
}

/**
 * Stands in for a day's records while they load. `role="status"` lets screen readers announce the
 * sentence without moving focus, and the spinner is hidden from them because the sentence already
 * says it. The strip's spinner has no text beside it and so carries its own label.
 */
export function ExerciseDayLoadingCard() {
  const theme = useTheme();
  return (
    <ExerciseSectionCard testId="exercise-day-loading">
      <Box role="status" sx={{ display: 'flex', alignItems: 'center', gap: 1.5, py: 1 }}>
        <CircularProgress size={18} thickness={5} aria-hidden />
        <Typography sx={{ fontSize: 14, color: theme.palette.text.secondary }}>正在加载所选日期的运动记录...</Typography>
      </Box>
    </ExerciseSectionCard>
  );
}

/**
 * Fills its parent and centres its content, so the parent needs a definite height; otherwise
 * `height: 100%` has no effect and the prompt sits at the top. It stands without the section
 * card's frame, and signing in is left entirely to `onLogin`.
 */
export function ExerciseLoginPrompt({ onLogin }: { onLogin: () => void }) {
  const theme = useTheme();
  const primary = theme.palette.primary.main;
  return (
    <Box data-testid="exercise-login-prompt" sx={{ height: '100%', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', textAlign: 'center', px: 4, gap: 2 }}>
      <Box sx={{ width: 72, height: 72, borderRadius: '50%', display: 'flex', alignItems: 'center', justifyContent: 'center', bgcolor: withOpacity(primary, 0.12), color: primary }}>
        <AppIcon icon={DirectionsRunRounded} size={36} aria-hidden />
      </Box>
      <Typography sx={{ fontSize: 15, lineHeight: 1.6, color: theme.palette.text.primary }}>登录后可以保存运动记录，并同步运动消耗。</Typography>
      <Button variant="contained" disableElevation onClick={onLogin} sx={{ minWidth: 160, minHeight: 44, py: 0, borderRadius: '12px' }}>
        去登录
      </Button>
    </Box>
  );
}
