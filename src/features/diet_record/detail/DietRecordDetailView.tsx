// "饮食记录详情": one saved meal with its photos, when and what it was, its nutrition against the
// user's daily targets and each item's nutrition; "编辑" lets the user move it to another day of
// the last two weeks or another main meal and remove items. Each opening registers its own
// controller under its own tag and removes it when the page goes.
import { useEffect, useState, type ReactNode } from 'react';
import { observer } from 'mobx-react-lite';
import Accordion from '@mui/material/Accordion';
import AccordionDetails from '@mui/material/AccordionDetails';
import AccordionSummary from '@mui/material/AccordionSummary';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import type { SvgIconComponent } from '@mui/icons-material';
import CalendarMonthRoundedIcon from '@mui/icons-material/CalendarMonthRounded';
import DeleteOutlineRoundedIcon from '@mui/icons-material/DeleteOutlineRounded';
import EditRoundedIcon from '@mui/icons-material/EditRounded';
import ErrorOutlineRoundedIcon from '@mui/icons-material/ErrorOutlineRounded';
import ExpandMoreRoundedIcon from '@mui/icons-material/ExpandMoreRounded';
import InsightsRoundedIcon from '@mui/icons-material/InsightsRounded';
import PhotoLibraryRoundedIcon from '@mui/icons-material/PhotoLibraryRounded';
import RestaurantRoundedIcon from '@mui/icons-material/RestaurantRounded';
import ScheduleRoundedIcon from '@mui/icons-material/ScheduleRounded';
import InfoOutlinedIcon from '@mui/icons-material/InfoOutlined';
import ListAltRoundedIcon from '@mui/icons-material/ListAltRounded';
import WarningAmberRoundedIcon from '@mui/icons-material/WarningAmberRounded';
import { AppIcon } from '../../../platform/icons/icons';
import { navigator } from '../../../platform/navigation/navigator';
import { useRouteEntry } from '../../../platform/navigation/NavigatorView';
import { registry } from '../../../platform/registry/registry';
import { withOpacity } from '../../../ui/colors';
import { isDarkMode } from '../../../ui/helpers/darkMode';
import { topSnackbarColors } from '../../../ui/helpers/topSnackbar';
import { PageFrame } from '../../../ui/widgets/PageFrame';
import { MealType } from '../../../model/enums';
import type { NutritionDetails } from '../../../model/NutritionDetails';
import { UserController } from '../../profile/UserController';
import type { NutritionTargets } from '../../profile/NutritionTargets';
import type { DietRecord, DietRecordItem } from '../DietRecord';
import { openRecordImageGallery } from '../RecordImageGalleryView';
import { DietRecordImageTile } from '../recordPage/ImageSection';
import { DietRecordDetailController, detailControllerTag } from './DietRecordDetailController';
import type { RecordItemNutritionView } from './DietRecordDetailHelper';
import { DietRecordDetailNutrientPanel, type NumberFormatter } from './DietRecordDetailNutrientPanel';

const TEAL = '#14B8A6';
const TEAL_DARK = '#2DD4BF';
const AMBER = '#F59E0B';
const AMBER_DARK = '#FBBF24';
/** The deep amber of the banners' text on their light tint. */
const AMBER_TEXT = '#92400E';
/** The red of the item's removal. */
const REMOVE_RED = topSnackbarColors.error.text;
const EDITABLE_MEALS: readonly MealType[] = MealType.mainMeals;

/** Registers the page's controller under a tag of this opening; removes it when the page goes. */
function useDetailController(record: DietRecord): DietRecordDetailController {
  const route = useRouteEntry();
  const [state] = useState(() => {
    const tag = detailControllerTag(record);
    const closePage = () => {
      if (route !== null && navigator.stack.at(-1) === route) navigator.popRoute();
    };
    return { tag, controller: registry.put(DietRecordDetailController, new DietRecordDetailController(record, { closePage }), { tag }) };
  });
  useEffect(
    () => () => {
      if (registry.isRegistered(DietRecordDetailController, state.tag)) registry.delete(DietRecordDetailController, { tag: state.tag });
    },
    [state],
  );
  return state.controller;
}

/** The user's daily targets when the profile controller is there; none otherwise (no bars, no percentages). */
function currentTargets(): NutritionTargets | null {
  return registry.peek(UserController)?.getNutritionTargets() ?? null;
}

export const DietRecordDetailView = observer(function DietRecordDetailView({ record }: { record: DietRecord }) {
  const controller = useDetailController(record);
  const c = controller;
  const editing = c.isEditing;
  return (
    <PageFrame
      testId="record-detail"
      title={
        <Typography component="span" noWrap sx={{ display: 'block', fontWeight: 600, letterSpacing: 0.5, fontSize: 'clamp(14px, 4.6vw, 18px)', maxWidth: `calc(100vw - ${2 * (editing ? 124 : 72)}px)`, mx: 'auto', overflow: 'hidden', textOverflow: 'ellipsis' }}>
          {editing ? '编辑饮食记录' : '饮食记录详情'}
        </Typography>
      }
      actions={<DetailActions controller={c} />}
      bodySx={{ px: 2, pt: 1.5, pb: 4 }}
    >
      {c.isLoading ? (
        <Box data-testid="record-detail-loading" sx={{ display: 'flex', justifyContent: 'center', py: 10 }}>
          <CircularProgress aria-label="加载中" />
        </Box>
      ) : c.errorMessage !== null ? (
        <Box data-testid="record-detail-error" sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 2, py: 8, textAlign: 'center' }}>
          <AppIcon icon={ErrorOutlineRoundedIcon} size={40} sx={{ color: 'error.main' }} />
          <Typography role="alert">{c.errorMessage}</Typography>
          <Button variant="outlined" onClick={() => c.retry()}>
            重试
          </Button>
        </Box>
      ) : (
        <DetailContent controller={c} />
      )}
    </PageFrame>
  );
});

const DetailActions = observer(function DetailActions({ controller: c }: { controller: DietRecordDetailController }) {
  if (c.isSaving) {
    return (
      <Box sx={{ width: 44, height: 44, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <CircularProgress data-testid="record-detail-saving" aria-label="保存中" size={18} thickness={(2 / 18) * 44} />
      </Box>
    );
  }
  if (c.isEditing) {
    return (
      <Box sx={{ display: 'flex' }}>
        <Button onClick={() => c.cancelEditing()} sx={{ minWidth: 56, minHeight: 44 }}>
          取消
        </Button>
        <Button onClick={() => void c.save()} sx={{ minWidth: 56, minHeight: 44, fontWeight: 700 }}>
          保存
        </Button>
      </Box>
    );
  }
  return (
    <Button startIcon={<AppIcon icon={EditRoundedIcon} size={18} />} disabled={c.isLoading} onClick={() => c.startEditing()} sx={{ minHeight: 44, mr: 0.5 }}>
      编辑
    </Button>
  );
});

const DetailContent = observer(function DetailContent({ controller: c }: { controller: DietRecordDetailController }) {
  const record = c.shownRecord;
  const editing = c.isEditing;
  const targets = currentTargets();
  const format: NumberFormatter = (v, d) => c.formatAmount(v, d);
  return (
    <Box data-testid="record-detail-content" sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
      <DietRecordDetailSummaryCard record={record} totals={c.displayNutrition} itemCount={c.itemViews.length} editing={editing} dateText={c.dateText(record.date)} format={format} />
      {record.images.length > 0 && (
        <Box>
          <DietRecordDetailSectionHeader icon={PhotoLibraryRoundedIcon} title="图片记录" trailing={<MutedText>{`${record.images.length} 张`}</MutedText>} />
          <DetailCard testId="record-detail-images">
            <Box sx={{ display: 'flex', gap: '10px', overflowX: 'auto' }}>
              {record.images.map((image, index) => (
                <DietRecordImageTile key={image.key} image={image} index={index} size={108} onOpen={(i) => openRecordImageGallery(record.images, i)} />
              ))}
            </Box>
          </DetailCard>
        </Box>
      )}
      <Box>
        <DietRecordDetailSectionHeader icon={RestaurantRoundedIcon} title="本餐信息" />
        <DietRecordDetailInfoCard controller={c} record={record} editing={editing} />
      </Box>
      {c.hasIncompleteItems && <DetailBanner testId="record-detail-incomplete">部分条目缺少完整微量营养素数据，已使用可用数据展示。</DetailBanner>}
      {editing && record.items.length === 0 && <DetailBanner testId="record-detail-no-items">当前记录已无条目。点击右上角“保存”后将删除整条饮食记录。</DetailBanner>}
      <Box>
        <DietRecordDetailSectionHeader icon={InsightsRoundedIcon} title="详细营养数据" trailing={editing ? <HintChip>条目删除后即时重算</HintChip> : undefined} />
        <DietRecordDetailNutrientPanel nutrition={c.displayNutrition} targets={targets} formatNumber={format} hasFatDetails={(n) => c.hasFatDetails(n)} testId="record-detail-nutrients" />
      </Box>
      <DietRecordDetailItemBreakdown rows={c.itemViews} editing={editing} targets={targets} format={format} controller={c} />
    </Box>
  );
});

function DetailCard({ children, testId }: { children: ReactNode; testId?: string }) {
  const theme = useTheme();
  return (
    <Box data-testid={testId} sx={{ bgcolor: theme.app.cardColor, borderRadius: 4, p: 1.5, boxShadow: isDarkMode(theme) ? 'none' : `0 4px 12px ${withOpacity(theme.app.colorScheme.shadow, 0.06)}` }}>
      {children}
    </Box>
  );
}

function MutedText({ children }: { children: ReactNode }) {
  return <Typography sx={{ fontSize: 13, color: 'text.secondary' }}>{children}</Typography>;
}

function HintChip({ children }: { children: ReactNode }) {
  const theme = useTheme();
  return (
    <Box component="span" sx={{ fontSize: 12, px: 1, py: 0.25, borderRadius: 999, color: theme.palette.primary.main, bgcolor: withOpacity(theme.palette.primary.main, 0.1) }}>
      {children}
    </Box>
  );
}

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

function DietRecordDetailSummaryCard({ record, totals, itemCount, editing, dateText, format }: { record: DietRecord; totals: NutritionDetails; itemCount: number; editing: boolean; dateText: string; format: NumberFormatter }) {
  const theme = useTheme();
  const dark = isDarkMode(theme);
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
        {(
          [
            ['蛋白质', totals.protein.total],
            ['脂肪', totals.fat.total],
            ['碳水', totals.carbs],
          ] as const
        ).map(([label, value]) => (
          <Box key={label} sx={{ flex: 1, borderRadius: 3, px: 1.25, py: 0.75, bgcolor: 'rgba(0,0,0,0.14)' }}>
            <Typography sx={{ fontSize: 12 }}>{label}</Typography>
            <Typography sx={{ fontSize: 15, fontWeight: 700 }}>{`${format(value, 1)}g`}</Typography>
          </Box>
        ))}
      </Box>
    </Box>
  );
}

const DietRecordDetailInfoCard = observer(function DietRecordDetailInfoCard({ controller: c, record, editing }: { controller: DietRecordDetailController; record: DietRecord; editing: boolean }) {
  const comment = record.healthComment?.trim() ?? '';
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
          <Typography data-testid="record-detail-items-empty" sx={{ fontSize: 14, color: 'text.secondary', py: 1 }}>
            {editing ? '已删除全部条目，保存后将删除整条记录。' : '本次记录没有食物条目。'}
          </Typography>
        ) : (
          record.items.map((item) => <DietRecordDetailItemRow key={item.id} item={item} portion={c.amountText(item)} onRemove={editing ? () => c.deleteItem(item) : undefined} />)
        )}
      </Box>
    </DetailCard>
  );
});

function DietRecordDetailInfoRow({ icon, label, value, onTap, testId }: { icon: SvgIconComponent; label: string; value: string; onTap?: () => void; testId?: string }) {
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
  const sx = { display: 'flex', alignItems: 'center', width: '100%', minHeight: 44, px: 0.5, borderRadius: 2 } as const;
  return onTap ? (
    <ButtonBase onClick={onTap} aria-label={`${label} ${value}，点按修改`} sx={sx}>
      {content}
    </ButtonBase>
  ) : (
    <Box sx={sx}>{content}</Box>
  );
}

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
          const selected = meal === current;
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

function DetailBanner({ children, testId }: { children: ReactNode; testId: string }) {
  const theme = useTheme();
  const dark = isDarkMode(theme);
  const amber = dark ? AMBER_DARK : AMBER;
  return (
    <Box data-testid={testId} role="note" sx={{ display: 'flex', gap: 1, alignItems: 'flex-start', p: 1.5, borderRadius: 3, bgcolor: withOpacity(amber, 0.12), border: `1px solid ${withOpacity(amber, 0.4)}` }}>
      <AppIcon icon={WarningAmberRoundedIcon} size={20} sx={{ color: amber, flexShrink: 0 }} />
      <Typography sx={{ fontSize: 13, lineHeight: 1.5, color: dark ? AMBER_DARK : AMBER_TEXT }}>{children}</Typography>
    </Box>
  );
}

/** Four chip columns from 360 px of width, two below. */
export function macroChipColumns(width: number): number {
  return width >= 360 ? 4 : 2;
}

/** Each chip's width for the row's width: the gaps of 8 shared out, kept within 0 and the width. */
export function macroChipWidth(width: number): number {
  const columns = macroChipColumns(width);
  return Math.min(width, Math.max(0, (width - (columns - 1) * 8) / columns));
}

const MACRO_CHIPS: readonly (readonly [string, (n: NutritionDetails) => number, string])[] = [
  ['蛋白质', (n) => n.protein.total, '#4CACBC'],
  ['脂肪', (n) => n.fat.total, '#FFC069'],
  ['碳水', (n) => n.carbs, '#9575CD'],
  ['膳食纤维', (n) => n.fiber, '#15803D'],
];

function DietRecordDetailMacroChips({ nutrition, format }: { nutrition: NutritionDetails; format: NumberFormatter }) {
  const [width, setWidth] = useState(0);
  return (
    <Box
      ref={(el: HTMLDivElement | null) => {
        if (el && el.clientWidth !== width) setWidth(el.clientWidth);
      }}
      data-testid="record-detail-macro-chips"
      data-columns={macroChipColumns(width)}
      sx={{ display: 'flex', flexWrap: 'wrap', gap: '8px', mb: 1.5 }}
    >
      {MACRO_CHIPS.map(([label, value, color]) => (
        <Box key={label} sx={{ width: width > 0 ? macroChipWidth(width) : undefined, borderRadius: 2, px: 1, py: 0.75, bgcolor: withOpacity(color, 0.12) }}>
          {/* On the chip's tint the muted grey would not read: the label takes the darker slate. */}
          <Typography sx={{ fontSize: 12, color: (t) => t.app.textTheme.bodyLarge.color }}>{label}</Typography>
          <Typography sx={{ fontSize: 14, fontWeight: 700, color: 'text.primary' }}>
            <Box component="span" sx={{ display: 'inline-block', width: 8, height: 8, borderRadius: '50%', bgcolor: color, mr: 0.5 }} />
            {`${format(value(nutrition), 1)}g`}
          </Typography>
        </Box>
      ))}
    </Box>
  );
}

function DietRecordDetailItemBreakdown({ rows, editing, targets, format, controller: c }: { rows: readonly RecordItemNutritionView[]; editing: boolean; targets: NutritionTargets | null; format: NumberFormatter; controller: DietRecordDetailController }) {
  return (
    <Box data-testid="record-detail-breakdown">
      <DietRecordDetailSectionHeader icon={ListAltRoundedIcon} title={`条目营养明细（${rows.length}项）`} />
      {rows.length === 0 ? (
        <DetailCard>
          <Typography sx={{ fontSize: 14, color: 'text.secondary' }}>{editing ? '已删除全部条目，保存后将删除整条记录。' : '本次记录没有食物条目。'}</Typography>
        </DetailCard>
      ) : (
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
          {rows.map((row) => (
            <DietRecordDetailItemTile key={row.item.id} row={row} targets={targets} format={format} portion={c.amountText(row.item)} hasFatDetails={(n) => c.hasFatDetails(n)} />
          ))}
        </Box>
      )}
    </Box>
  );
}

function DietRecordDetailItemTile({ row, targets, format, portion, hasFatDetails }: { row: RecordItemNutritionView; targets: NutritionTargets | null; format: NumberFormatter; portion: string; hasFatDetails: (n: NutritionDetails) => boolean }) {
  const theme = useTheme();
  return (
    <Accordion disableGutters elevation={0} data-testid="record-detail-item-tile" sx={{ borderRadius: '16px !important', bgcolor: theme.app.cardColor, '&::before': { display: 'none' } }}>
      <AccordionSummary expandIcon={<AppIcon icon={ExpandMoreRoundedIcon} size={22} />} sx={{ minHeight: 56 }}>
        <Box>
          <Typography sx={{ fontSize: 15, fontWeight: 600 }}>{row.item.displayName}</Typography>
          <Typography sx={{ fontSize: 12, color: 'text.secondary' }}>{`${portion} · ${format(row.nutrition.calories, 0)} kcal`}</Typography>
        </Box>
      </AccordionSummary>
      <AccordionDetails sx={{ pt: 0 }}>
        {!row.resolved && (
          <Box sx={{ display: 'inline-flex', alignItems: 'center', gap: 0.5, mb: 1, px: 1, py: 0.25, borderRadius: 999, fontSize: 12, color: AMBER_TEXT, bgcolor: withOpacity(AMBER, 0.15) }}>
            <AppIcon icon={InfoOutlinedIcon} size={14} />
            该条目缺少完整微量营养数据
          </Box>
        )}
        <DietRecordDetailMacroChips nutrition={row.nutrition} format={format} />
        <DietRecordDetailNutrientPanel nutrition={row.nutrition} targets={targets} formatNumber={format} hasFatDetails={hasFatDetails} />
      </AccordionDetails>
    </Accordion>
  );
}
