// The cards of the nutrition tab's metrics page: yesterday's summary, the perspective switcher and
// the three perspectives (the nutrient-gap section with today's reminders, the dietary-guideline
// perspective, the plant actives), built of the pieces in nutritionPlanCards.tsx. All of them only
// draw what the page hands them and call its callbacks; the plant actives section draws its fixed
// table and nothing of it can be tapped.
import { type ReactNode } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Divider from '@mui/material/Divider';
import LinearProgress from '@mui/material/LinearProgress';
import Typography from '@mui/material/Typography';
import { keyframes, useTheme } from '@mui/material/styles';
import type { SvgIconComponent } from '@mui/icons-material';
import ChevronRightRoundedIcon from '@mui/icons-material/ChevronRightRounded';
import RestaurantMenuRoundedIcon from '@mui/icons-material/RestaurantMenuRounded';
import TrackChangesRoundedIcon from '@mui/icons-material/TrackChangesRounded';
import { NutritionPlanAlertStatus, NutritionPlanPerspective } from '../../model/enums';
import { AppIcon } from '../../platform/icons/icons';
import { EcoLeaf } from '../../platform/icons/customIcons';
import { withOpacity } from '../../ui/colors';
import { SegmentedToggle } from '../../ui/widgets/SegmentedToggle';
import { isDarkMode } from '../../ui/helpers/darkMode';
import { formatWithDecimals, type FoodGroupReminder, type NutrientAlert, type NutritionPlanMetrics, type PlantActiveCompound, type YesterdayNutritionSummary, PLANT_ACTIVE_COMPOUNDS } from './nutritionPlanAlerts';
import { clampLines } from '../../ui/helpers/clampLines';
import { NARROW_FOR_TEXT, rem } from '../../ui/helpers/textSize';

import { ALERT_HIGH_COLOUR, ALERT_LOW_COLOUR, AlphaLinolenicTipCard, AMBER, AMBER_TEXT, Card, CardTitle, Chip, ChipRow, DietaryNoticeCard, FIRST_MEAL_MESSAGE, FirstMealPromptCard, Muted, NutritionAllClearCard, ReachedNutrientsList, TEAL_TEXT } from './nutritionPlanCards';

/**
 * Caps the food chips of yesterday's card. With eight foods the first six are drawn in the order
 * given and the last two are dropped without any sign of it; with three, all three show.
 */
const YESTERDAY_CHIPS = 6;

/**
 * One segment of the switcher. The label and icon fill the segment, while the description appears
 * below the toggle only for the chosen one.
 */
interface PerspectiveDefinition {
  perspective: NutritionPlanPerspective;
  label: string;
  icon: SvgIconComponent;
  description: string;
}

/**
 * The order here is the order of the segments, and a segment's index is its position in this
 * array, so entries can be moved freely. Each perspective the page may select needs exactly one
 * entry, because the switcher looks its definition up here and has no fallback.
 */
export const PERSPECTIVE_DEFINITIONS: readonly PerspectiveDefinition[] = [
  { perspective: NutritionPlanPerspective.nutrientGaps, label: '营养缺口', icon: TrackChangesRoundedIcon /* U+F0248 */, description: '需优先补足或控制的核心营养元素。' },
  { perspective: NutritionPlanPerspective.dietaryComponents, label: '膳食指南', icon: RestaurantMenuRoundedIcon /* U+F0107 */, description: '直观了解各类日常食物的推荐摄入量。' },
  { perspective: NutritionPlanPerspective.plantActives, label: '植物营养', icon: EcoLeaf as SvgIconComponent /* U+F6F2 */, description: '探索食物中丰富的抗氧化及活性益处。' },
];

// ---- yesterday ------------------------------------------------------------------------------

/** A food yesterday's summary suggests, in amber. */
export function SummaryFoodChip({ food }: { food: string }) {
  return <Chip text={food} colour={AMBER} textColour={AMBER_TEXT} testId="summary-food" />;
}

/**
 * Draws the summary it is given without checking whether there is one to show, so the caller
 * decides if the card appears. An empty food list leaves out the whole chip row, not just its
 * chips. The food text is the React key, so the drawn foods should differ from one another.
 */
export function YesterdaySummaryCard({ summary }: { summary: YesterdayNutritionSummary }) {
  return (
    <Card testId="yesterday-summary-card" tint={AMBER}>
      <Chip text="昨日总结" colour={AMBER} textColour={AMBER_TEXT} />
      <Typography sx={{ fontSize: 15, fontWeight: 700, lineHeight: 1.5, mt: 1 }}>{summary.title}</Typography>
      <Muted>{summary.advice}</Muted>
      {summary.foods.length > 0 && (
        <ChipRow>
          {summary.foods.slice(0, YESTERDAY_CHIPS).map((food) => (
            <SummaryFoodChip key={food} food={food} />
          ))}
        </ChipRow>
      )}
    </Card>
  );
}

// ---- switcher -------------------------------------------------------------------------------

const lineIn = keyframes`from { opacity: 0; transform: translateY(4px); } to { opacity: 1; transform: none; }`;

/** The three perspectives as segments under a sliding highlight; the chosen one's description below. */
export function NutritionPerspectiveSwitcher({ perspective, onSelect }: { perspective: NutritionPlanPerspective; onSelect: (p: NutritionPlanPerspective) => void }) {
  const theme = useTheme();
  // Used for the dot before the description and, thinned, for the track of the toggle: 18% opacity
  // in dark mode and 8% in light mode.
  const primary = theme.palette.primary.main;
  // The position serves both the toggle, which works with indexes, and the lookup below. The enum
  // members are compared by identity.
  const selected = PERSPECTIVE_DEFINITIONS.findIndex((d) => d.perspective === perspective);
  // Holds only while the perspective is in the table: otherwise findIndex gives -1, the entry is
  // undefined and reading its description throws during render.
  const definition = PERSPECTIVE_DEFINITIONS[selected]!;
  // The description box is keyed by the perspective's name, so a new choice mounts a fresh element
  // and the 220 ms fade-in plays again. Without the key React would keep the element and only swap
  // its text, with no animation.
  return (
    <Box data-testid="perspective-switcher">
      <SegmentedToggle
        label="查看角度"
        segments={PERSPECTIVE_DEFINITIONS.map((d) => ({
          key: d.perspective.name,
          content: (
            <>
              <AppIcon icon={d.icon} size={18} />
              <Typography component="span" sx={{ fontSize: 'inherit', fontWeight: 'inherit' }}>
                {d.label}
              </Typography>
            </>
          ),
        }))}
        selected={selected}
        accent={theme.app.primaryText}
        onSelect={(i) => {
          // Tapping the segment already chosen does nothing. With index 0 selected, a tap on index
          // 2 reports plantActives. No selection is stored here, so the switcher shows the new
          // choice only after the page passes the new perspective back in.
          if (i !== selected) onSelect(PERSPECTIVE_DEFINITIONS[i]!.perspective);
        }}
        trackColour={withOpacity(primary, isDarkMode(theme) ? 0.18 : 0.08)}
        highlightColour={theme.app.cardColor}
        fontSize={13}
      />
      <Box key={definition.perspective.name} data-testid="perspective-description" sx={{ display: 'flex', alignItems: 'center', gap: 1, mt: 1, px: 0.5, animation: `${lineIn} 220ms ease-out` }}>
        <Box sx={{ width: 6, height: 6, borderRadius: '50%', bgcolor: primary, flexShrink: 0 }} />
        <Typography sx={{ fontSize: 12, color: 'text.secondary' }}>{definition.description}</Typography>
      </Box>
    </Box>
  );
}

// ---- nutrient gaps --------------------------------------------------------------------------

export function alertColour(alert: NutrientAlert): string {
  // Every status other than high takes the low colour. The status chip makes the same comparison,
  // so change both together or a row's chip will disagree with its icon and bar.
  return alert.status === NutritionPlanAlertStatus.high ? ALERT_HIGH_COLOUR : ALERT_LOW_COLOUR;
}

/** "超标" or "缺口" in the alert's colour on a tint of it. */
export function NutritionAlertStatusChip({ status }: { status: NutritionPlanAlertStatus }) {
  // Repeats the test of alertColour because the chip receives only a status, not a whole alert.
  // One colour gives both the text and its 12% background.
  const colour = status === NutritionPlanAlertStatus.high ? ALERT_HIGH_COLOUR : ALERT_LOW_COLOUR;
  return (
    <Box component="span" data-testid="alert-status" sx={{ flexShrink: 0, px: 0.75, borderRadius: 1, fontSize: 12, lineHeight: rem(18), fontWeight: 600, color: colour, bgcolor: withOpacity(colour, 0.12) }}>
      {status === NutritionPlanAlertStatus.high ? '超标' : '缺口'}
    </Box>
  );
}

/** A food that would close a shortfall, in teal on a teal tint. */
export function FoodSuggestionChip({ food }: { food: string }) {
  return <Chip text={food} colour={TEAL_TEXT} textColour={TEAL_TEXT} testId="food-suggestion" />;
}

/** The share of the target reached, for the bar: 0..1, empty without a target. */
export function alertFraction(alert: NutrientAlert): number {
  // A value of 30 against a target of 60 gives 0.5, and 90 against 60 gives 1.5, cut to 1. An
  // excess therefore shows as a full bar and can be read only from the amounts. The target is
  // tested first so that a zero target never leads to a division, which would yield NaN or
  // Infinity.
  return alert.target > 0 ? Math.min(Math.max(alert.value / alert.target, 0), 1) : 0;
}

/** One alert, the whole row a button that opens its nutrient's analysis. */
export function NutritionAlertRow({ alert, onTap }: { alert: NutrientAlert; onTap: (alert: NutrientAlert) => void }) {
  const theme = useTheme();
  const colour = alertColour(alert);
  const { rule } = alert;
  // The unit is written once, after the target, and both numbers use the rule's own decimals. The
  // same text labels the progress bar together with the nutrient's name, so assistive technology
  // gets the real amounts, which the clamped bar cannot express.
  const amounts = `${formatWithDecimals(alert.value, rule.decimals)} / ${formatWithDecimals(alert.target, rule.decimals)}${rule.nutrient.unit}`;
  // With content-box sizing the horizontal padding is added outside the full width, and the
  // negative margin pulls it back by the same amount. The text stays aligned with the card's title
  // while the pressable area reaches a little past it on both sides. Example foods are drawn only
  // for a low status, since they are suggestions for eating more; an empty advice text leaves no
  // line behind.
  return (
    <ButtonBase
      data-testid="nutrition-alert-row"
      data-nutrient={rule.nutrient.name}
      onClick={() => onTap(alert)}
      sx={{ display: 'block', width: '100%', textAlign: 'left', py: 1.5, px: 1, mx: -1, borderRadius: 2, boxSizing: 'content-box', '&.Mui-focusVisible': { outline: `2px solid ${theme.palette.primary.main}` } }}
    >
      {/* On a screen narrow for its text, the amounts go under the name where both do not fit. */}
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, [NARROW_FOR_TEXT]: { flexWrap: 'wrap' } }}>
        <AppIcon icon={rule.icon} size={22} sx={{ color: colour, flexShrink: 0 }} />
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.75, minWidth: 0, flex: 1, [NARROW_FOR_TEXT]: { flexBasis: 'auto' } }}>
          <Typography component="span" sx={{ fontSize: 15, fontWeight: 600, ...clampLines(2) }}>
            {rule.name}
          </Typography>
          <NutritionAlertStatusChip status={alert.status} />
        </Box>
        <Typography component="span" data-testid="alert-amounts" sx={{ fontSize: 14, fontWeight: 600, flexShrink: 0, ml: 'auto' }}>
          {amounts}
        </Typography>
        <AppIcon icon={ChevronRightRoundedIcon} size={20} sx={{ color: 'text.secondary', flexShrink: 0 }} />
      </Box>
      <LinearProgress
        variant="determinate"
        value={alertFraction(alert) * 100}
        aria-label={`${rule.name} ${amounts}`}
        sx={{ mt: 1, height: 6, borderRadius: 3, bgcolor: withOpacity(theme.palette.text.primary, 0.08), '& .MuiLinearProgress-bar': { bgcolor: colour, borderRadius: 3 } }}
      />
      {alert.advice !== '' && <Muted>{alert.advice}</Muted>}
      {alert.status === NutritionPlanAlertStatus.low && rule.exampleFoods.length > 0 && (
        <ChipRow>
          {rule.exampleFoods.map((food) => (
            <FoodSuggestionChip key={food} food={food} />
          ))}
        </ChipRow>
      )}
    </ButtonBase>
  );
}

export interface NutritionGapSectionProps {
  metrics: NutritionPlanMetrics;
  /**
   * Receives the whole alert of the tapped row, handed on unchanged to each row.
   */
  onAlertTap: (alert: NutrientAlert) => void;
  /**
   * Used only by the first-meal prompt, so it can be called only while today has no records.
   */
  onRecord: () => void;
}

/** Today's reminders (or the all-safe card, or the first-meal prompt), the tip, and what is already reached. */
export function NutritionGapSection({ metrics, onAlertTap, onRecord }: NutritionGapSectionProps) {
  let head: ReactNode;
  // This test must come before the one on the alerts: a day without records may also have an empty
  // alert list, and would then be announced as all within range. In the reminders card each row is
  // keyed by its nutrient's name, so a nutrient may appear once at most. Dividers go before every
  // row but the first: three alerts have two.
  if (!metrics.hasRecordsToday) head = <FirstMealPromptCard onRecord={onRecord} message={FIRST_MEAL_MESSAGE} buttonText="记一餐" />;
  else if (metrics.alerts.length === 0) head = <NutritionAllClearCard title="当前关注项都在安全范围内" body="异常关注区暂时没有需要处理的项目，展开下方“已达标”可以回顾今天的重点营养元素。" />;
  else
    head = (
      <Card testId="nutrition-reminders">
        <CardTitle>今日营养提醒</CardTitle>
        <Box sx={{ mt: 0.5 }}>
          {metrics.alerts.map((alert, i) => (
            <Box key={alert.rule.nutrient.name}>
              {i > 0 && <Divider />}
              <NutritionAlertRow alert={alert} onTap={onAlertTap} />
            </Box>
          ))}
        </Box>
      </Card>
    );
  // The tip is drawn under whichever head was chosen. The reached list depends only on its own
  // entries, not on the head, and disappears when there are none.
  return (
    <Box data-testid="nutrition_gap_section" sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      {head}
      <AlphaLinolenicTipCard />
      {metrics.normalEntries.length > 0 && <ReachedNutrientsList entries={metrics.normalEntries} />}
    </Box>
  );
}

// ---- dietary guidelines ---------------------------------------------------------------------

/** One amount of a suggestion card, on a tint of its colour. */
export function SuggestionAmountPill({ text, colour }: { text: string; colour: string }) {
  // Only the background takes the colour, at 14%; the text keeps the inherited one, unlike the
  // alert status chip, which colours both.
  return (
    <Box component="span" data-testid="suggestion-amount" sx={{ px: 1, borderRadius: 999, fontSize: 12, lineHeight: rem(20), bgcolor: withOpacity(colour, 0.14) }}>
      {text}
    </Box>
  );
}

/**
 * Shows the intake and the minimum side by side in grams but does not compare them: being in the
 * list is what makes a food group a suggestion. The reminder's colour runs through the card's
 * tint, icon, amounts and food chips.
 */
export function DietarySuggestionCard({ reminder }: { reminder: FoodGroupReminder }) {
  return (
    <Card testId="dietary-suggestion-card" tint={reminder.colour}>
      <Box sx={{ display: 'flex', gap: 1.5, alignItems: 'flex-start' }}>
        <AppIcon icon={reminder.icon} size={26} sx={{ color: reminder.colour, flexShrink: 0 }} />
        <Box sx={{ minWidth: 0, flex: 1 }}>
          <CardTitle>{reminder.title}</CardTitle>
          <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 0.75, mt: 0.75 }}>
            <SuggestionAmountPill text={`已摄入 ${formatWithDecimals(reminder.intake)}g`} colour={reminder.colour} />
            <SuggestionAmountPill text={`建议至少 ${formatWithDecimals(reminder.minimum)}g`} colour={reminder.colour} />
          </Box>
          <Muted testId="suggestion-body">{reminder.message}</Muted>
          {reminder.foods.length > 0 && (
            <ChipRow>
              {reminder.foods.map((food) => (
                <Chip key={food} text={food} colour={reminder.colour} testId="suggestion-food" />
              ))}
            </ChipRow>
          )}
        </Box>
      </Box>
    </Card>
  );
}

export interface DietaryGuidelinePerspectiveProps {
  hasRecordsToday: boolean;
  hasFoodGroupStatus: boolean;
  /**
   * Read only when both flags above are true; in the other cases its contents have no effect.
   */
  reminders: readonly FoodGroupReminder[];
  onRecord: () => void;
}

/** One of four contents, each keyed: the first-meal prompt, the notice, the all-clear card, or the suggestions. */
export function DietaryGuidelinePerspective({ hasRecordsToday, hasFoodGroupStatus, reminders, onRecord }: DietaryGuidelinePerspectiveProps) {
  // Each branch sets the content and its key together, so the box below can never show one state
  // under the name of another.
  let content: ReactNode;
  let key: string;
  if (!hasRecordsToday) {
    key = 'dietary_empty';
    content = <FirstMealPromptCard onRecord={onRecord} message={FIRST_MEAL_MESSAGE} buttonText="记一餐" />;
  } else if (!hasFoodGroupStatus) {
    // Checked before the length of the reminders, because without a food group status an empty
    // list says nothing about what was eaten and must not lead to the all-clear card.
    key = 'dietary_notice';
    content = <DietaryNoticeCard />;
  } else if (reminders.length === 0) {
    // Reached only with records today, a known status and no reminders; a single reminder is
    // enough to switch to the suggestions.
    key = 'dietary_positive';
    content = <NutritionAllClearCard title="今日关键膳食成分摄入充足！" body="您在全谷物、蔬菜、奶类及坚果等细分项都达到了基准目标。" />;
  } else {
    key = 'dietary_suggestions';
    // Titles are the keys, so two reminders must not share one.
    content = reminders.map((r) => <DietarySuggestionCard key={r.title} reminder={r} />);
  }
  // A change of state changes the key and remounts the box, discarding the old subtree. When the
  // suggestions merely go from three to two, the key stays and the remaining cards are kept.
  return (
    <Box key={key} data-testid={key} sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      {content}
    </Box>
  );
}

// ---- plant actives --------------------------------------------------------------------------

/** One of a compound's foods, in its colour on a tint of it. */
export function PlantActiveTagChip({ tag, colour }: { tag: string; colour: string }) {
  // Passes no text colour of its own, as with the food chips of the dietary cards; the amber and
  // teal chips do set one.
  return <Chip text={tag} colour={colour} testId="plant-active-tag" />;
}

/**
 * Laid out like a dietary suggestion card, but with the English name in place of the amounts, as
 * nothing here is measured. The compound's colour is used for the tint, icon, English name and
 * tags.
 */
export function PlantActiveCard({ active }: { active: PlantActiveCompound }) {
  return (
    <Card testId="plant-active-card" tint={active.colour}>
      <Box sx={{ display: 'flex', gap: 1.5, alignItems: 'flex-start' }}>
        <AppIcon icon={active.icon} size={26} sx={{ color: active.colour, flexShrink: 0 }} />
        <Box sx={{ minWidth: 0 }}>
          <CardTitle>{active.name}</CardTitle>
          <Typography data-testid="plant-active-english-name" sx={{ fontSize: 12, fontWeight: 600, color: active.colour }}>
            {active.englishName}
          </Typography>
          <Muted>{active.description}</Muted>
          {active.exampleFoods.length > 0 && (
            <ChipRow>
              {active.exampleFoods.map((food) => (
                <PlantActiveTagChip key={food} tag={food} colour={active.colour} />
              ))}
            </ChipRow>
          )}
        </Box>
      </Box>
    </Card>
  );
}

/** The four plant compounds as information cards; the same for everyone, whatever they ate. */
export function PlantActivesSection() {
  // Takes no props and reads no user data. The cards follow the order of the table, so a compound
  // added there gets its card without a change here; names are the keys and must be unique.
  return (
    <Box data-testid="plant_actives_section" sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      <Card testId="plant-actives-intro">
        <Typography sx={{ fontSize: 13, lineHeight: 1.6, color: 'text.secondary' }}>以下成分并不是人体必需的营养素，但对健康十分有益。如果维持日常膳食均衡，通常无需刻意担忧它们的摄入。</Typography>
      </Card>
      {PLANT_ACTIVE_COMPOUNDS.map((a) => (
        <PlantActiveCard key={a.name} active={a} />
      ))}
    </Box>
  );
}
