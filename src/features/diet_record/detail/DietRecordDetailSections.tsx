// The sections of the record detail page above the item breakdown: the summary card, the image
// strip, the meal's information with its items (and the meal type chips while editing), the
// notices, and the card and header every section stands on. Each is drawn from what it is given.
import type { ReactNode } from 'react';
import { observer } from 'mobx-react-lite';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import type { SvgIconComponent } from '@mui/icons-material';
import CalendarMonthRoundedIcon from '@mui/icons-material/CalendarMonthRounded';
import DeleteOutlineRoundedIcon from '@mui/icons-material/DeleteOutlineRounded';
import EditRoundedIcon from '@mui/icons-material/EditRounded';
import RestaurantRoundedIcon from '@mui/icons-material/RestaurantRounded';
import ScheduleRoundedIcon from '@mui/icons-material/ScheduleRounded';
import WarningAmberRoundedIcon from '@mui/icons-material/WarningAmberRounded';
import { AppIcon } from '../../../platform/icons/icons';
import { withOpacity } from '../../../ui/colors';
import { isDarkMode } from '../../../ui/helpers/darkMode';
import { topSnackbarColors } from '../../../ui/helpers/topSnackbar';
import { MealType } from '../../../model/enums';
import type { NutritionDetails } from '../../../model/NutritionDetails';
import type { DietRecord, DietRecordImage, DietRecordItem } from '../DietRecord';
import { openRecordImageGallery } from '../RecordImageGalleryView';
import { DietRecordImageTile } from '../recordPage/ImageSection';
import type { DietRecordDetailController } from './DietRecordDetailController';
import type { NumberFormatter } from './DietRecordDetailNutrientPanel';

/**
 * Start of the summary gradient in the light theme, and the tint behind the health comment in both
 * themes.
 */
const TEAL = '#14B8A6';
/**
 * Replaces TEAL in the summary gradient when the theme is dark.
 */
const TEAL_DARK = '#2DD4BF';
/**
 * Exported because the item tiles tint their incomplete-data note with it too.
 */
export const AMBER = '#F59E0B';
/**
 * Used in dark mode for a banner's text as well as its icon, border and tint, since the deep amber
 * is meant for a light ground.
 */
const AMBER_DARK = '#FBBF24';
/** The deep amber of the banners' text on their light tint. */
export const AMBER_TEXT = '#92400E';
/** The red of the item's removal. */
const REMOVE_RED = topSnackbarColors.error.text;
/**
 * The meals offered while editing, in the order of the chips. A record whose meal is not among
 * them shows no chip as pressed until one is chosen.
 */
const EDITABLE_MEALS: readonly MealType[] = MealType.mainMeals;

/**
 * The plain surface shared by the image strip, the information card and the empty breakdown. In
 * dark mode the shadow is dropped and, unlike the nutrient groups, no outline takes its place.
 */
export function DetailCard({ children, testId }: { children: ReactNode; testId?: string }) {
  const theme = useTheme();
  return (
    <Box data-testid={testId} sx={{ bgcolor: theme.app.cardColor, borderRadius: 4, p: 1.5, boxShadow: isDarkMode(theme) ? 'none' : `0 4px 12px ${withOpacity(theme.app.colorScheme.shadow, 0.06)}` }}>
      {children}
    </Box>
  );
}

/**
 * Small secondary text that takes any children.
 */
export function MutedText({ children }: { children: ReactNode }) {
  return <Typography sx={{ fontSize: 13, color: 'text.secondary' }}>{children}</Typography>;
}

/**
 * Text colour and tint both derive from the theme's primary colour, so the pill follows a theme
 * change without colours of its own. It is a span and can sit inside a line of text.
 */
export function HintChip({ children }: { children: ReactNode }) {
  const theme = useTheme();
  return (
    <Box component="span" sx={{ fontSize: 12, px: 1, py: 0.25, borderRadius: 999, color: theme.palette.primary.main, bgcolor: withOpacity(theme.palette.primary.main, 0.1) }}>
      {children}
    </Box>
  );
}

/**
 * The title takes all the free width, which pushes the optional trailing content to the right
 * edge.
 */
export function DietRecordDetailSectionHeader({ icon, title, trailing }: { icon: SvgIconComponent; title: string; trailing?: ReactNode }) {
  const theme = useTheme();
  const primary = theme.palette.primary.main;
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 1 }}>
      <Box sx={{ width: 26, height: 26, borderRadius: 2, display: 'flex', alignItems: 'center', justifyContent: 'center', color: primary, bgcolor: withOpacity(primary, 0.12) }}>
        <AppIcon icon={icon} size={16} />
      </Box>
      <Typography component="h2" sx={{ fontSize: 16, fontWeight: 700, flex: 1 }}>
        {title}
      </Typography>
      {trailing}
    </Box>
  );
}

/**
 * The numbers come from two sources: the calories are the record's own total, while protein, fat
 * and carbs come from the totals passed in. The item count is passed in as well instead of being
 * read from the record. While editing, the chip shows the editing state in place of the health
 * score.
 */
export function DietRecordDetailSummaryCard({ record, totals, itemCount, editing, dateText, format }: { record: DietRecord; totals: NutritionDetails; itemCount: number; editing: boolean; dateText: string; format: NumberFormatter }) {
  const theme = useTheme();
  const dark = isDarkMode(theme);
  // Both themes run diagonally from a stronger to a weaker teal. The weaker end is partly
  // transparent, so the page's background shows through and affects how the white text reads; the
  // text shadow helps there.
  const gradient = dark ? `linear-gradient(135deg, ${withOpacity(TEAL_DARK, 0.95)}, ${withOpacity(TEAL_DARK, 0.55)})` : `linear-gradient(135deg, ${TEAL}, ${withOpacity(TEAL, 0.8)})`;
  return (
    <Box data-testid="record-detail-summary" sx={{ borderRadius: 5, p: 2.25, color: '#FFFFFF', background: gradient, textShadow: '0 1px 2px rgba(0,0,0,0.25)' }}>
      <Box sx={{ display: 'flex', alignItems: 'center' }}>
        <Typography sx={{ fontSize: 18, fontWeight: 700, flex: 1 }}>{record.mealType.label}</Typography>
        <Box data-testid="record-detail-summary-chip" sx={{ fontSize: 12, fontWeight: 600, px: 1.25, py: 0.25, borderRadius: 999, bgcolor: 'rgba(0,0,0,0.18)' }}>
          {editing ? '编辑中' : `${record.healthScore}分`}
        </Box>
      </Box>
      <Typography data-testid="record-detail-summary-date" sx={{ fontSize: 13, opacity: 0.95, mt: 0.25 }}>
        {dateText}
      </Typography>
      <Box sx={{ display: 'flex', alignItems: 'baseline', mt: 1.5 }}>
        <Typography data-testid="record-detail-kcal" sx={{ fontSize: 32, fontWeight: 800, lineHeight: 1.1 }}>
          {format(record.totalCalories, 0)}
        </Typography>
        <Typography sx={{ fontSize: 14, ml: 0.5, flex: 1 }}>千卡</Typography>
        <Typography data-testid="record-detail-count" sx={{ fontSize: 13 }}>{`${itemCount} 个条目`}</Typography>
      </Box>
      <Box sx={{ display: 'flex', mt: 1.5, gap: 1 }}>
        <DietRecordDetailSummaryStat label="蛋白质" value={`${format(totals.protein.total, 1)}g`} />
        <DietRecordDetailSummaryStat label="脂肪" value={`${format(totals.fat.total, 1)}g`} />
        <DietRecordDetailSummaryStat label="碳水" value={`${format(totals.carbs, 1)}g`} />
      </Box>
    </Box>
  );
}

/**
 * The equal flex share makes the three boxes the same width whatever their text. The dark overlay
 * lets the gradient show through, so the box needs no colour per theme.
 */
function DietRecordDetailSummaryStat({ label, value }: { label: string; value: string }) {
  return (
    <Box sx={{ flex: 1, borderRadius: 3, px: 1.25, py: 0.75, bgcolor: 'rgba(0,0,0,0.14)' }}>
      <Typography sx={{ fontSize: 12 }}>{label}</Typography>
      <Typography sx={{ fontSize: 15, fontWeight: 700 }}>{value}</Typography>
    </Box>
  );
}

/**
 * Scrolls sideways instead of wrapping. Opening a tile hands the gallery the full list together
 * with the index, so the position must refer to this same unfiltered, unsorted array.
 */
export function DietRecordDetailImageStrip({ images }: { images: readonly DietRecordImage[] }) {
  return (
    <DetailCard testId="record-detail-images">
      <Box sx={{ display: 'flex', gap: '10px', overflowX: 'auto' }}>
        {images.map((image, index) => (
          <DietRecordImageTile key={image.key} image={image} index={index} size={108} onOpen={(i) => openRecordImageGallery(images, i)} />
        ))}
      </Box>
    </DetailCard>
  );
}

/**
 * Wrapped in observer so that a change to the MobX observables read while rendering redraws the
 * card by itself. Editing switches four things: the date row becomes tappable, the meal row turns
 * into chips, the hint appears and the items gain a delete button. The creation time stays
 * read-only in both modes.
 */
export const DietRecordDetailInfoCard = observer(function DietRecordDetailInfoCard({ controller: c, record, editing }: { controller: DietRecordDetailController; record: DietRecord; editing: boolean }) {
  // A missing comment and one of spaces alone both become an empty string, which hides the whole
  // comment block, heading included.
  const comment = record.healthComment?.trim() ?? '';
  // Handlers are passed as undefined outside editing, and the rows take that as the sign to draw
  // themselves without a button. Pick, change and delete all go to the controller; the card
  // changes nothing in the record itself. The void discards the result of the date picker call, so
  // nothing here waits for it.
  return (
    <DetailCard testId="record-detail-info">
      <DietRecordDetailInfoRow icon={CalendarMonthRoundedIcon} label="记录日期" value={c.dateText(record.date)} onTap={editing ? () => void c.pickDate() : undefined} testId="record-detail-date" />
      {editing ? (
        <DietRecordDetailMealTypeSelector current={record.mealType} onChange={(m) => c.changeMealType(m)} />
      ) : (
        <DietRecordDetailInfoRow icon={RestaurantRoundedIcon} label="餐次类型" value={record.mealType.label} testId="record-detail-meal" />
      )}
      <DietRecordDetailInfoRow icon={ScheduleRoundedIcon} label="创建时间" value={c.dateTimeText(record.createdAt)} />
      {comment !== '' && (
        <Box sx={{ mt: 1 }}>
          <Typography sx={{ fontSize: 14, fontWeight: 600, mb: 0.5 }}>健康评论</Typography>
          <Typography sx={{ fontSize: 14, lineHeight: 1.5, p: 1.25, borderRadius: 2, bgcolor: withOpacity(TEAL, 0.1) }}>{comment}</Typography>
        </Box>
      )}
      {editing && (
        <Typography sx={{ fontSize: 12, color: 'text.secondary', mt: 1 }}>编辑模式下可删除条目，保存后会同步到其他设备。</Typography>
      )}
      <Box sx={{ mt: 1 }}>
        {record.items.length === 0 ? (
          <DietRecordDetailEmptyItemsNote editing={editing} />
        ) : (
          record.items.map((item) => <DietRecordDetailItemRow key={item.id} item={item} portion={c.amountText(item)} onRemove={editing ? () => c.deleteItem(item) : undefined} />)
        )}
      </Box>
    </DetailCard>
  );
});

/** What a record without items says: while editing, that saving deletes it. */
export function emptyItemsText(editing: boolean): string {
  // Used by both the information card and the breakdown, so that the two agree. The editing text
  // warns that saving removes the whole record; the other only states that there are no food
  // items.
  return editing ? '已删除全部条目，保存后将删除整条记录。' : '本次记录没有食物条目。';
}

/**
 * Stands directly inside the information card and so brings no card of its own, unlike the
 * breakdown's version.
 */
function DietRecordDetailEmptyItemsNote({ editing }: { editing: boolean }) {
  return (
    <Typography data-testid="record-detail-items-empty" sx={{ fontSize: 14, color: 'text.secondary', py: 1 }}>
      {emptyItemsText(editing)}
    </Typography>
  );
}

/**
 * The presence of onTap alone decides the form: with it the row is a button with a pencil icon,
 * without it a plain box. The test id sits on the value text and not on the row, so it finds the
 * same element in both forms.
 */
function DietRecordDetailInfoRow({ icon, label, value, onTap, testId }: { icon: SvgIconComponent; label: string; value: string; onTap?: () => void; testId?: string }) {
  // Built once and placed in either wrapper, which keeps the two forms identical apart from the
  // pencil.
  const content = (
    <>
      <AppIcon icon={icon} size={18} sx={{ color: 'text.secondary' }} />
      <Typography sx={{ fontSize: 14, color: 'text.secondary', ml: 1 }}>{label}</Typography>
      <Typography data-testid={testId} sx={{ fontSize: 14, fontWeight: 600, flex: 1, textAlign: 'right' }}>
        {value}
      </Typography>
      {onTap && <AppIcon icon={EditRoundedIcon} size={16} sx={{ ml: 0.75, color: 'primary.main' }} />}
    </>
  );
  // Shared by both wrappers so that the row does not shift when editing starts. The const
  // assertion keeps the literal types, such as 'flex', which the sx prop expects instead of a
  // plain string.
  const sx = { display: 'flex', alignItems: 'center', width: '100%', minHeight: 44, px: 0.5, borderRadius: 2 } as const;
  // An aria-label replaces a button's inner text for screen readers, so it has to repeat both
  // label and value before adding that a tap changes them.
  return onTap ? (
    <ButtonBase onClick={onTap} aria-label={`${label} ${value}，点按修改`} sx={sx}>
      {content}
    </ButtonBase>
  ) : (
    <Box sx={sx}>{content}</Box>
  );
}

/**
 * Holds no selection of its own: the pressed chip follows current, so a tap shows only once the
 * caller passes the new meal back. The heading's id names the group, and as ids must be unique in
 * a page, only one selector can be shown at a time.
 */
function DietRecordDetailMealTypeSelector({ current, onChange }: { current: MealType; onChange: (meal: MealType) => void }) {
  const theme = useTheme();
  const primary = theme.palette.primary.main;
  return (
    <Box sx={{ py: 1, px: 0.5 }} role="group" aria-labelledby="record-detail-meal-label">
      <Typography id="record-detail-meal-label" sx={{ fontSize: 14, color: 'text.secondary', mb: 1 }}>
        餐次类型
      </Typography>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '10px' }}>
        {EDITABLE_MEALS.map((meal) => {
          // Compared by identity, so current has to be the same MealType instance that the list
          // holds, not an equal-looking copy.
          const selected = meal === current;
          // A tap on the chip already selected calls onChange too. Both states keep a border of 1
          // px and change only its colour, so choosing a chip does not alter its size or move its
          // neighbours.
          return (
            <ButtonBase
              key={meal.id}
              aria-pressed={selected}
              data-testid={`record-detail-meal-${meal.name}`}
              onClick={() => onChange(meal)}
              sx={{
                minHeight: 36,
                px: 1.75,
                borderRadius: 999,
                fontSize: 14,
                fontWeight: 600,
                transition: 'all 180ms',
                color: selected ? theme.app.onPrimaryText : theme.app.primaryText,
                bgcolor: selected ? primary : 'transparent',
                border: `1px solid ${selected ? primary : withOpacity(primary, 0.5)}`,
                // The drawn chip is 36 high; the hit area reaches 44.
                '&::after': { content: '""', position: 'absolute', inset: '-4px 0' },
              }}
            >
              {meal.label}
            </ButtonBase>
          );
        })}
      </Box>
    </Box>
  );
}

/**
 * The calories are the item's own number, written without the formatter. The middle column's
 * minWidth of 0 lets it shrink below its text's width; without that, a long name would push the
 * calories out instead of ending in an ellipsis. The delete button names the item in its
 * aria-label, since the visible text is the same on each row.
 */
function DietRecordDetailItemRow({ item, portion, onRemove }: { item: DietRecordItem; portion: string; onRemove?: () => void }) {
  const theme = useTheme();
  const primary = theme.palette.primary.main;
  return (
    <Box data-testid="record-detail-item" data-name={item.displayName} sx={{ display: 'flex', alignItems: 'center', gap: 1.25, py: 1 }}>
      <Box sx={{ width: 36, height: 36, flexShrink: 0, borderRadius: 2, display: 'flex', alignItems: 'center', justifyContent: 'center', color: primary, bgcolor: withOpacity(primary, 0.1) }}>
        <AppIcon icon={RestaurantRoundedIcon} size={18} />
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography noWrap sx={{ fontSize: 15, fontWeight: 600 }}>
          {item.displayName}
        </Typography>
        <Typography sx={{ fontSize: 12, color: 'text.secondary' }}>{portion}</Typography>
      </Box>
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-end' }}>
        <Typography sx={{ fontSize: 14, fontWeight: 600 }}>{`${item.calories} kcal`}</Typography>
        {onRemove && (
          <Button size="small" startIcon={<AppIcon icon={DeleteOutlineRoundedIcon} size={16} />} onClick={onRemove} aria-label={`删除条目 ${item.displayName}`} sx={{ minHeight: 44, px: 1, color: REMOVE_RED }}>
            删除条目
          </Button>
        )}
      </Box>
    </Box>
  );
}

/**
 * Common frame of the two notices below. It has the role of a note, not an alert, so screen
 * readers are not told to interrupt for it.
 */
function DetailBanner({ children, testId }: { children: ReactNode; testId: string }) {
  const theme = useTheme();
  const dark = isDarkMode(theme);
  // Icon, tint and border share this amber. The text departs from it in the light theme, where it
  // takes the deeper AMBER_TEXT to stay readable on the pale tint.
  const amber = dark ? AMBER_DARK : AMBER;
  return (
    <Box data-testid={testId} role="note" sx={{ display: 'flex', gap: 1, alignItems: 'flex-start', p: 1.5, borderRadius: 3, bgcolor: withOpacity(amber, 0.12), border: `1px solid ${withOpacity(amber, 0.4)}` }}>
      <AppIcon icon={WarningAmberRoundedIcon} size={20} sx={{ color: amber, flexShrink: 0 }} />
      <Typography sx={{ fontSize: 13, lineHeight: 1.5, color: dark ? AMBER_DARK : AMBER_TEXT }}>{children}</Typography>
    </Box>
  );
}

/**
 * Speaks for the record as a whole; the tiles mark the single items concerned. Whether to show it
 * is up to the caller, as the notice takes no input.
 */
export function IncompleteNutritionNotice() {
  return <DetailBanner testId="record-detail-incomplete">部分条目缺少完整微量营养素数据，已使用可用数据展示。</DetailBanner>;
}

/**
 * Gives the same warning as the editing text of emptyItemsText, in other words and with a pointer
 * to the save button. If saving an empty record ever stops deleting it, both texts have to change.
 */
export function EmptyRecordNotice() {
  return <DetailBanner testId="record-detail-no-items">当前记录已无条目。点击右上角“保存”后将删除整条饮食记录。</DetailBanner>;
}
