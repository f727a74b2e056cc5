// The food groups of the selected day against the Chinese dietary guidelines: how many groups are
// adequate, short or over, the four guideline cards with a bar per sub-group, and what each record
// of the day brought. The controller's recompute step computes it all; this only draws it.
import type { ReactNode } from 'react';
import { observer } from 'mobx-react-lite';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { keyframes, useTheme } from '@mui/material/styles';
import EggAltRounded from '@mui/icons-material/EggAltRounded';
import LocalDrinkRounded from '@mui/icons-material/LocalDrinkRounded';
import NoMealsOutlined from '@mui/icons-material/NoMealsOutlined';
import RiceBowlRounded from '@mui/icons-material/RiceBowlRounded';
import { DietaryIntakeCategory, DietaryIntakeChartItemDisplayMode } from '../../model/enums';
import { formatDate } from '../../platform/dateFormat';
import { AppIcon, type SvgIconComponent } from '../../platform/icons/icons';
import { EcoLeaf } from '../../platform/icons/customIcons';
import { blendOver, readableTextTone, withOpacity } from '../../ui/colors';
import { isDarkMode } from '../../ui/helpers/darkMode';
import type { DietaryContributionEntry, DietaryGuidelineGroup, DietaryIntakeCategoryResult, DietaryIntakeChartItem } from './dietaryIntakeGuidance';
import type { RecentNutritionController } from './RecentNutritionController';

/**
 * Turns the controller's finished results into cards, and falls back to a single empty card when
 * no group was judged. Each group card works out one scale for its informative items and hands it
 * to its rows, and each row's bar turns value and limits into fractions of its width. That
 * arithmetic and the text formatting are plain functions apart from the components, so they can be
 * checked without drawing. Text on tinted surfaces takes its tone from the blended background, so
 * a tint and the blend it is judged by must change together.
 */
const EXCESS_ORANGE = '#D84315';

/** The groups' icons by their code point in the Material Icons font. */
const GROUP_ICONS: ReadonlyMap<number, SvgIconComponent> = new Map([
  [0xf010d, RiceBowlRounded],
  [0xf6f2, EcoLeaf],
  [0xf0310, EggAltRounded],
  [0xf86a, LocalDrinkRounded],
]);

/** The integer for a whole number, else one decimal: 12 → "12", 12.5 → "12.5". */
export function formatOneDecimal(value: number): string {
  // The choice is made before rounding, so 12.04 reads "12.0" and 99.96 reads "100.0", not "12"
  // and "100".
  return Number.isInteger(value) ? String(value + 0) : value.toFixed(1);
}

/**
 * Fractions of the bar's width from 0 to 1. A mark, when present, lies strictly between the ends,
 * and an excess has a length above 0 and occurs only for an item with an upper limit.
 */
export interface GuidelineBarGeometry {
  /**
   * Covers the whole value, including any part over the limit; the excess segment is painted on
   * top of it.
   */
  fill: number;
  /** Where the reference line stands, or null when it is not drawn. */
  mark: number | null;
  /** The red segment beyond the upper limit, or null. */
  excess: { start: number; length: number } | null;
}

/**
 * Negative input becomes 0 and anything over 1 becomes 1; NaN passes through unchanged.
 */
const clamp01 = (x: number) => Math.min(1, Math.max(0, x));

/** The largest informative value of the group, 1 when there is none above 0. */
export function groupBarScale(group: DietaryGuidelineGroup): number {
  // Targeted items are left out because their bars are scaled by their own limits; a large one
  // would otherwise shrink the informative bars beside it.
  const informative = group.items.filter((i) => i.displayMode === DietaryIntakeChartItemDisplayMode.informative).map((i) => i.value);
  // Math.max without arguments is -Infinity, so a group with no informative items is given 0
  // instead.
  const largest = informative.length > 0 ? Math.max(...informative) : 0;
  // The result is used as a divisor, so it must stay above 0: with all values 0 a scale of 1
  // yields empty bars, where 0 / 0 would yield NaN.
  return largest > 0 ? largest : 1;
}

/** Fill, reference mark and excess of one bar, as fractions of its width. */
export function guidelineBarGeometry(item: DietaryIntakeChartItem, groupScale: number): GuidelineBarGeometry {
  const targeted = item.displayMode === DietaryIntakeChartItemDisplayMode.targeted;
  // The upper limit is preferred, then the minimum. For a range of 50 to 100 the line therefore
  // stands for 100, and for an open-ended 300 it stands for 300.
  const reference = targeted ? (item.maxTarget ?? item.minTarget ?? 1) : 0;
  // What the full width stands for. A targeted bar stretches to the larger of value and reference,
  // so 180 against 150 gives 180 and 60 against 100 gives 100; an informative bar takes the scale
  // shared by its group.
  let d = targeted ? Math.max(item.value, reference) : groupScale;
  // Written as a negation so that NaN is caught along with 0 and negative numbers before anything
  // is divided by it.
  if (!(d > 0)) d = 1;
  const fill = clamp01(item.value / d);
  if (!targeted) return { fill, mark: null, excess: null };
  // Below or at the reference the width equals the reference and this is 1; it drops under 1 only
  // once the value has passed it, as 150 / 180 = 0.833 does.
  const m = clamp01(reference / d);
  let excess: GuidelineBarGeometry['excess'] = null;
  // Only an upper limit can be exceeded. Going over an open-ended minimum is no excess, however
  // far the value goes.
  if (item.maxTarget !== null) {
    // A value within the limit gives a negative number or 0, which the clamp turns into 0, so no
    // segment is made.
    const e = clamp01((item.value - item.maxTarget) / d);
    // Over the limit the full width equals the value, so start and length add up to 1 and the
    // segment ends at the bar's right edge: 0.833 + 0.167 for 180 against 150.
    if (e > 0) excess = { start: clamp01(item.maxTarget / d), length: e };
  }
  // A line at either end would say nothing or be cut by the bar's edge, so it is drawn only after
  // the value has passed the reference.
  return { fill, mark: m > 0 && m < 1 ? m : null, excess };
}

/** A record card's chip: dairy as liquid milk in ml, soybeans in 克, every other group in g. */
export function contributionChipText(result: DietaryIntakeCategoryResult): string {
  // The number is the gram figure in all three cases; only the wording and the unit around it
  // change.
  const amount = formatOneDecimal(result.intakeGrams);
  if (result.guideline.category === DietaryIntakeCategory.dairy) return `等价液态奶 ${amount}ml`;
  if (result.guideline.category === DietaryIntakeCategory.soybeans) return `等价大豆 ${amount}克`;
  return `${result.guideline.label} ${amount}g`;
}

/**
 * As an observer it draws again when observable values it reads from the controller change. The
 * components below are not observers, so whatever they show has to be read here and passed down as
 * props.
 */
export const DietaryGuidelineFoodGroupsSection = observer(function DietaryGuidelineFoodGroupsSection({ controller }: { controller: RecentNutritionController }) {
  const counts = controller.foodGroupCounts;
  // One judged group is enough for the full view. With none, the description and the card below
  // both switch to their empty form, even if the day has records.
  const judged = counts.judged >= 1;
  return (
    <Box data-testid="food-groups-section">
      <FoodGroupSectionHeader date={controller.selectedDate} />
      <Typography data-testid="food-groups-description" sx={{ fontSize: 13, lineHeight: 1.6, color: 'text.secondary', mb: 1.5 }}>
        {judged ? '按中国居民膳食指南查看所选日期的谷薯、蔬果、鱼禽蛋肉、奶豆坚果摄入情况。' : '当前日期暂无可用的膳食构成数据，记录更多支持识别的饮食后会自动展示。'}
      </Typography>
      {!judged ? (
        <FoodGroupEmptyState />
      ) : (
        <>
          <Box data-testid="recent-nutrition-status-counts" sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
            <FoodGroupStatusPill text={`适宜 ${counts.balanced}`} colour="#2E7D32" />
            <FoodGroupStatusPill text={`不足 ${counts.insufficient}`} colour="#F57C00" />
            <FoodGroupStatusPill text={`偏多 ${counts.excessive}`} colour={EXCESS_ORANGE} />
          </Box>
          <SubHeading text="结构细分" />
          <GuidelineGroupList groups={controller.guidelineGroups} />
          <SubHeading text="按餐次查看" />
          {controller.mealContributions.length === 0 ? (
            <MealContributionsEmptyState />
          ) : (
            <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.25 }}>
              {controller.mealContributions.map((entry, i) => (
                <MealContributionCard key={entry.recordId ?? `i${i}`} entry={entry} />
              ))}
            </Box>
          )}
        </>
      )}
    </Box>
  );
});

/**
 * A level between the section's h2 and the h4 titles of the cards, which keeps the heading order
 * unbroken.
 */
function SubHeading({ text }: { text: string }) {
  return (
    <Typography component="h3" sx={{ fontSize: 15, fontWeight: 700, mt: 2.5, mb: 1 }}>
      {text}
    </Typography>
  );
}

/**
 * The date is shown without its year: 15 June reads 6月15日.
 */
function FoodGroupSectionHeader({ date }: { date: Date }) {
  const theme = useTheme();
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 1, mb: 1 }}>
      <Typography component="h2" sx={{ fontSize: 16, fontWeight: 700 }}>
        膳食摄入分析
      </Typography>
      <Typography data-testid="food-groups-date" component="span" sx={{ fontSize: 13, fontWeight: 600, px: 1.25, py: 0.5, borderRadius: 4, bgcolor: withOpacity(theme.palette.primary.main, 0.1), color: theme.app.primaryText }}>
        {formatDate(date, 'M月d日')}
      </Typography>
    </Box>
  );
}

/**
 * The pill's background is translucent, so the text tone is chosen against that colour blended
 * over the page background. The 0.12 in both places must stay equal, or the contrast is judged
 * against a colour that is not on screen.
 */
function FoodGroupStatusPill({ text, colour }: { text: string; colour: string }) {
  const theme = useTheme();
  return (
    <Typography component="span" sx={{ fontSize: 13, fontWeight: 700, px: 1.5, py: 0.5, borderRadius: 4, bgcolor: withOpacity(colour, 0.12), color: readableTextTone(colour, blendOver(colour, 0.12, theme.app.scaffoldBackground)) }}>
      {text}
    </Typography>
  );
}

/**
 * The common frame of the two empty states and the record cards. Guideline group cards draw their
 * own, because their border takes the group's colour.
 */
function Card({ children, testId, tint }: { children: ReactNode; testId: string; tint?: string }) {
  const theme = useTheme();
  return (
    <Box data-testid={testId} sx={{ p: 2, borderRadius: 3, bgcolor: tint ?? theme.app.cardColor, border: `1px solid ${withOpacity(theme.palette.text.primary, 0.06)}` }}>
      {children}
    </Box>
  );
}

/**
 * Stands in for the counts, the groups and the record cards together. Its text covers the case
 * where records exist but carry no composition.
 */
function FoodGroupEmptyState() {
  return (
    <Card testId="food-groups-empty">
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', textAlign: 'center', gap: 1, py: 1 }}>
        <AppIcon icon={NoMealsOutlined} size={36} sx={{ color: 'text.secondary' }} />
        <Typography component="h3" sx={{ fontSize: 15, fontWeight: 700 }}>
          暂无膳食构成分析
        </Typography>
        <Typography sx={{ fontSize: 13, lineHeight: 1.6, color: 'text.secondary' }}>若当天已有饮食记录但未显示分析，通常是因为该记录缺少膳食构成字段。</Typography>
      </Box>
    </Card>
  );
}

/**
 * Keeps the order it is given. The title serves as key, so two groups must not share one.
 */
function GuidelineGroupList({ groups }: { groups: readonly DietaryGuidelineGroup[] }) {
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.25 }}>
      {groups.map((group, i) => (
        <GuidelineGroupCard key={group.title} group={group} isLast={i === groups.length - 1} />
      ))}
    </Box>
  );
}

function GuidelineGroupCard({ group }: { group: DietaryGuidelineGroup; isLast: boolean }) {
  const theme = useTheme();
  // Computed once for the whole card so its informative rows can be compared: with 80 and 40 the
  // first bar is full and the second half full.
  const scale = groupBarScale(group);
  // An unlisted code point gives undefined, and the card is then drawn without the icon box
  // instead of failing.
  const icon = GROUP_ICONS.get(group.icon);
  return (
    <Box component="section" aria-label={group.title} data-testid="guideline-group" sx={{ p: 2, borderRadius: 3, bgcolor: theme.app.cardColor, border: `1px solid ${withOpacity(group.colour, 0.25)}` }}>
      <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 1.25 }}>
        {icon && (
          <Box sx={{ width: 36, height: 36, borderRadius: 2, display: 'grid', placeItems: 'center', bgcolor: withOpacity(group.colour, 0.14), flexShrink: 0 }}>
            <AppIcon icon={icon} size={22} sx={{ color: group.colour }} />
          </Box>
        )}
        <Box sx={{ minWidth: 0 }}>
          <Typography component="h4" sx={{ fontSize: 15, fontWeight: 700 }}>
            {group.title}
          </Typography>
          <Typography sx={{ fontSize: 12, lineHeight: 1.5, color: 'text.secondary', mt: 0.25 }}>{group.note}</Typography>
        </Box>
      </Box>
      <Box sx={{ display: 'flex', flexDirection: 'column', mt: 1.5 }}>
        {group.items.map((item, i) => (
          <GuidelineItemRow key={item.label} group={group} item={item} scale={scale} isLast={i === group.items.length - 1} />
        ))}
      </Box>
    </Box>
  );
}

/**
 * One sub-group: label and amount, the bar, the range and an optional caption. The amount is
 * written in g for every item, dairy included, although the record chips give dairy in ml.
 */
function GuidelineItemRow({ group, item, scale, isLast }: { group: DietaryGuidelineGroup; item: DietaryIntakeChartItem; scale: number; isLast: boolean }) {
  const theme = useTheme();
  // An opaque colour, used both as the row's background and as the base for choosing text tones.
  // The dark theme takes twice the share of the group's colour, 0.1 against 0.05.
  const tint = blendOver(group.colour, isDarkMode(theme) ? 0.1 : 0.05, theme.app.cardColor);
  // Only targeted items get an ending after their range, and its wording depends on whether there
  // is an upper limit.
  const targeted = item.displayMode === DietaryIntakeChartItemDisplayMode.targeted;
  const secondary = readableTextTone(theme.palette.text.secondary, tint);
  return (
    <Box data-testid="guideline-item" sx={{ p: 1.25, borderRadius: 2, bgcolor: tint, mb: isLast ? 0 : 1 }}>
      <Box sx={{ display: 'flex', justifyContent: 'space-between', alignItems: 'baseline', gap: 1 }}>
        <Typography sx={{ fontSize: 14, fontWeight: 600 }}>{item.label}</Typography>
        <Typography data-testid="guideline-item-value" sx={{ fontSize: 14, fontWeight: 700, color: readableTextTone(item.colour, tint) }}>{`${formatOneDecimal(item.value)}g`}</Typography>
      </Box>
      <Box sx={{ my: 0.75 }}>
        <GuidelineItemBar item={item} scale={scale} />
      </Box>
      <Typography data-testid="guideline-item-range" sx={{ fontSize: 12, color: secondary }}>
        {targeted ? `${item.rangeText} · ${item.maxTarget === null ? '按建议线达标' : '超出上限将标红'}` : item.rangeText}
      </Typography>
      {item.caption && <Typography sx={{ fontSize: 12, lineHeight: 1.5, color: secondary, mt: 0.25 }}>{item.caption}</Typography>}
    </Box>
  );
}

/**
 * Scales the element instead of animating its width, so the width can hold the final fraction from
 * the first frame.
 */
const grow = keyframes`from { transform: scaleX(0); } to { transform: scaleX(1); }`;

/**
 * Hidden from assistive technology, since the row already gives the amount and range as text. The
 * layers are painted in order of fill, excess and mark, so the line stays visible over both. The
 * data attributes carry the fractions with four decimals, which is how the tests read them.
 */
function GuidelineItemBar({ item, scale }: { item: DietaryIntakeChartItem; scale: number }) {
  const g = guidelineBarGeometry(item, scale);
  // A new key restarts the growth whenever what the bar shows changes.
  const runKey = `${item.label}|${item.value}|${item.minTarget}|${item.maxTarget}`;
  // Growth starts from the left edge; the default origin would spread it from the middle. The
  // excess sits in a positioned outer box so that its own growth starts at the limit and not at
  // the bar's start.
  const animated = { transformOrigin: 'left center', animation: `${grow} 600ms ease-out` };
  return (
    <Box aria-hidden data-testid="guideline-bar" sx={{ position: 'relative', height: 8, borderRadius: 4, bgcolor: withOpacity(item.colour, 0.18), overflow: 'hidden' }}>
      <Box key={`fill${runKey}`} data-testid="guideline-bar-fill" data-fraction={g.fill.toFixed(4)} sx={{ position: 'absolute', left: 0, top: 0, bottom: 0, width: `${g.fill * 100}%`, borderRadius: 4, bgcolor: item.colour, ...animated }} />
      {g.excess && (
        <Box key={`excess${runKey}`} sx={{ position: 'absolute', top: 0, bottom: 0, left: `${g.excess.start * 100}%`, width: `${g.excess.length * 100}%` }}>
          <Box data-testid="guideline-bar-excess" data-start={g.excess.start.toFixed(4)} data-fraction={g.excess.length.toFixed(4)} sx={{ width: '100%', height: '100%', bgcolor: EXCESS_ORANGE, ...animated }} />
        </Box>
      )}
      {g.mark !== null && <Box data-testid="guideline-bar-mark" data-position={g.mark.toFixed(4)} sx={{ position: 'absolute', top: 0, bottom: 0, left: `calc(${g.mark * 100}% - 1px)`, width: 2, bgcolor: 'rgba(255, 255, 255, 0.9)' }} />}
    </Box>
  );
}

/**
 * One record of the day with its foods and a chip per food group it brought. The record number is
 * left out when there is no id.
 */
function MealContributionCard({ entry }: { entry: DietaryContributionEntry }) {
  const theme = useTheme();
  // An empty time counts as missing, so the title is then the meal name alone, without a trailing
  // dot.
  const title = entry.mealTime ? `${entry.mealLabel} · ${entry.mealTime}` : entry.mealLabel;
  return (
    <Card testId="meal-contribution">
      <Box sx={{ display: 'flex', justifyContent: 'space-between', alignItems: 'baseline', gap: 1 }}>
        <Typography component="h4" data-testid="meal-contribution-title" sx={{ fontSize: 15, fontWeight: 700 }}>
          {title}
        </Typography>
        {entry.recordId !== null && <Typography sx={{ fontSize: 12, color: 'text.secondary', flexShrink: 0 }}>{`记录 #${entry.recordId}`}</Typography>}
      </Box>
      <Typography sx={{ fontSize: 13, color: 'text.secondary', mt: 0.5 }}>{entry.foodNames}</Typography>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 0.75, mt: 1 }}>
        {entry.results.map((r) => (
          <Typography
            key={r.guideline.category.name}
            component="span"
            data-testid="meal-contribution-chip"
            sx={{ fontSize: 12, fontWeight: 600, px: 1, py: 0.25, borderRadius: 2, bgcolor: withOpacity(r.guideline.colour, 0.14), color: readableTextTone(r.guideline.colour, blendOver(r.guideline.colour, 0.14, theme.app.cardColor)) }}
          >
            {contributionChipText(r)}
          </Typography>
        ))}
      </Box>
    </Card>
  );
}

/**
 * Appears when groups were judged but there is no record entry to list, so the counts and group
 * cards above it remain.
 */
function MealContributionsEmptyState() {
  return (
    <Card testId="meal-contributions-empty">
      <Typography sx={{ fontSize: 13, color: 'text.secondary' }}>当前日期暂无可展示的餐次构成明细。</Typography>
    </Card>
  );
}
