// The plans of one recommendation run as both recommendation sheets show them: one page per plan
// (its card with label, energy, meal, name, reason, macro totals and dishes), swiped sideways, the
// page dots, the AI note and the two actions. The view writes back only the page in view.
import { useLayoutEffect, useRef, type UIEvent } from 'react';
import { runInAction } from 'mobx';
import { observer } from 'mobx-react-lite';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import { alpha, useTheme, type Theme } from '@mui/material/styles';
import AutoAwesomeRounded from '@mui/icons-material/AutoAwesomeRounded';
import LightbulbOutlined from '@mui/icons-material/LightbulbOutlined';
import RestaurantRounded from '@mui/icons-material/RestaurantRounded';
import type { MealType } from '../../model/enums';
import { AppIcon, type SvgIconComponent } from '../../platform/icons/icons';
import { focusRing } from '../../ui/helpers/accessibility';
import { isDarkMode } from '../../ui/helpers/darkMode';
import { swipePagesSx } from '../../ui/helpers/swipePages';
import type { MealRecommendation, MealRecommendationItem } from '../meal_recommendation/MealRecommendation';
import type { HomeRecommendations } from './HomeRecommendations';
import { QUICK_RECORD_ENTRIES } from './QuickRecordRow';
import { clampLines } from '../../ui/helpers/clampLines';

/** "Plan A" for the first plan, "Plan B" for the second, "Plan C" for every later one. */
export function planLabel(index: number): string {
  return index === 0 ? 'Plan A' : index === 1 ? 'Plan B' : 'Plan C';
}

const finiteOr0 = (n: number | null | undefined): number => (typeof n === 'number' && Number.isFinite(n) ? n : 0);
/** A nutrient of the dish's whole portion; an absent value counts as 0. */
const ofPortion = (item: MealRecommendationItem, value: number | null): number => finiteOr0(value) * finiteOr0(item.portion);
const grams = (n: number): string => `${(n === 0 ? 0 : n).toFixed(1)}g`;

/** The dish's nutrition line: energy cut to whole kcal, protein and carbohydrates with one decimal. */
export function dishFigures(item: MealRecommendationItem): { energy: string; protein: string; carbs: string } {
  return {
    energy: `${Math.trunc(ofPortion(item, item.calories)) || 0}kcal`,
    protein: grams(ofPortion(item, item.protein)),
    carbs: grams(ofPortion(item, item.carbs)),
  };
}

/** The plan's protein, fat and carbohydrates summed over its dishes' portions, with one decimal. */
export function planMacroTexts(plan: MealRecommendation): { protein: string; fat: string; carbs: string } {
  const sum = (pick: (item: MealRecommendationItem) => number | null) => plan.recipeItems.reduce((total, item) => total + ofPortion(item, pick(item)), 0);
  return { protein: grams(sum((i) => i.protein)), fat: grams(sum((i) => i.fat)), carbs: grams(sum((i) => i.carbs)) };
}

interface FoodTypeTag {
  label: string;
  light: string;
  dark: string;
}

// Text colours that read on their own tint: darker tones in the light theme, lighter in the dark.
const FOOD_TYPE_TAGS: Readonly<Record<number, FoodTypeTag>> = {
  1: { label: '主食', light: '#92400E', dark: '#FCD34D' },
  2: { label: '蔬果', light: '#166534', dark: '#86EFAC' },
  3: { label: '肉蛋奶', light: '#B91C1C', dark: '#FCA5A5' },
  4: { label: '零食饮料', light: '#7E22CE', dark: '#D8B4FE' },
};
const HOME_COOKING_TAG: FoodTypeTag = { label: '家常菜', light: '#1D4ED8', dark: '#93C5FD' };

/** The dish's food-type tag: 主食, 蔬果, 肉蛋奶, 零食饮料, and 家常菜 for any other type or none. */
export function foodTypeTag(foodType: number | null): FoodTypeTag {
  return (foodType !== null && FOOD_TYPE_TAGS[foodType]) || HOME_COOKING_TAG;
}

/** The tag's colour: its own tone for the light theme, a lighter one for the dark. */
export function foodTypeColor(tag: FoodTypeTag, theme: Theme): string {
  return isDarkMode(theme) ? tag.dark : tag.light;
}

/** The five meals of the day have icons of their own; every other meal shares one. */
function mealIcon(mealType: MealType): SvgIconComponent {
  return QUICK_RECORD_ENTRIES.find((e) => e.meal === mealType)?.icon ?? RestaurantRounded;
}

const mutedText = (theme: Theme) => theme.app.textTheme.bodyLarge.color ?? theme.palette.text.secondary;

/** One dish: food-type tag and name, portion, description, and energy, protein and carbohydrates of the portion. */
export function MealRecommendationDishRow({ item }: { item: MealRecommendationItem }) {
  const theme = useTheme();
  const tag = foodTypeTag(item.foodType);
  const color = foodTypeColor(tag, theme);
  const figures = dishFigures(item);
  const portion = item.portionDesc ?? '';
  const description = item.recipeDescription ?? '';
  const cells: [string, string][] = [
    ['能量', figures.energy],
    ['蛋白', figures.protein],
    ['碳水', figures.carbs],
  ];
  return (
    <Box data-testid="recommendation-dish" sx={{ py: 1.25, display: 'flex', flexDirection: 'column', gap: 0.75 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, minWidth: 0 }}>
        <Box component="span" data-testid="food-type-tag" sx={{ flexShrink: 0, px: 0.75, py: 0.25, borderRadius: 1, fontSize: 12, fontWeight: 600, color, bgcolor: alpha(color, 0.14) }}>
          {tag.label}
        </Box>
        <Typography component="h4" sx={{ fontSize: 15, fontWeight: 600, minWidth: 0, overflowWrap: 'anywhere' }}>
          {item.recipeName ?? '未知菜品'}
        </Typography>
      </Box>
      {portion !== '' && (
        <Box component="span" sx={{ alignSelf: 'flex-start', px: 0.75, py: 0.25, borderRadius: 1, fontSize: 12, color: mutedText(theme), bgcolor: theme.app.colorScheme.surfaceContainerHighest }}>
          {portion}
        </Box>
      )}
      {description !== '' && (
        <Typography sx={{ fontSize: 13, lineHeight: 1.5, color: mutedText(theme), ...clampLines(2) }}>{description}</Typography>
      )}
      <Box sx={{ display: 'grid', gridTemplateColumns: 'repeat(3, 1fr)', gap: 1 }}>
        {cells.map(([label, value]) => (
          <Typography key={label} data-testid="dish-figure" sx={{ fontSize: 12, color: mutedText(theme) }}>
            {label}: <Box component="span" sx={{ fontWeight: 600, color: theme.palette.text.primary }}>{value}</Box>
          </Typography>
        ))}
      </Box>
    </Box>
  );
}

/** One plan's page content: label and energy, meal and name, the reason, the macro totals and the dishes. */
export function MealRecommendationPlanCard({ recommendation, label }: { recommendation: MealRecommendation; label: string }) {
  const theme = useTheme();
  const macros = planMacroTexts(recommendation);
  const reason = recommendation.recommendationReason;
  const primary = theme.palette.primary.main;
  const columns: [string, string][] = [
    ['蛋白质', macros.protein],
    ['脂肪', macros.fat],
    ['碳水', macros.carbs],
  ];
  return (
    <Box sx={{ p: 2, borderRadius: 4, bgcolor: theme.palette.background.paper, border: `1px solid ${theme.palette.divider}`, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 1 }}>
        <Box component="span" data-testid="plan-label" sx={{ px: 1.25, py: 0.25, borderRadius: 99, fontSize: 12, fontWeight: 700, color: theme.app.primaryText, bgcolor: alpha(primary, 0.12) }}>
          {label}
        </Box>
        <Typography data-testid="plan-calories" sx={{ fontSize: 16, fontWeight: 700, color: theme.app.primaryText }}>
          {recommendation.totalCalories} kcal
        </Typography>
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <AppIcon icon={mealIcon(recommendation.mealType)} size={22} aria-label={recommendation.mealType.label} sx={{ color: theme.app.primaryText, flexShrink: 0 }} />
        <Typography component="h3" data-testid="plan-name" sx={{ fontSize: 18, fontWeight: 700, overflowWrap: 'anywhere' }}>
          {recommendation.name}
        </Typography>
      </Box>
      {reason !== '' && (
        <Box sx={{ display: 'flex', gap: 1, p: 1.25, borderRadius: 2, bgcolor: alpha(primary, 0.08) }}>
          <AppIcon icon={LightbulbOutlined} size={18} aria-hidden sx={{ color: theme.app.primaryText, mt: '2px', flexShrink: 0 }} />
          <Typography sx={{ fontSize: 13, lineHeight: 1.6 }}>{reason}</Typography>
        </Box>
      )}
      <Box data-testid="plan-macros" sx={{ display: 'grid', gridTemplateColumns: 'repeat(3, 1fr)', py: 1, borderRadius: 2, bgcolor: theme.app.colorScheme.surfaceContainerHighest }}>
        {columns.map(([name, value]) => (
          <Box key={name} sx={{ textAlign: 'center' }}>
            <Typography sx={{ fontSize: 12, color: mutedText(theme) }}>{name}</Typography>
            <Typography sx={{ fontSize: 16, fontWeight: 700 }}>{value}</Typography>
          </Box>
        ))}
      </Box>
      <Box>
        {recommendation.recipeItems.map((item, i) => (
          <Box key={`${item.id}-${i}`}>
            {i > 0 && <Divider />}
            <MealRecommendationDishRow item={item} />
          </Box>
        ))}
      </Box>
    </Box>
  );
}

/**
 * The plans side by side, one page each, swiped (or scrolled, or tabbed through) sideways; the page
 * in view goes into `selectedRecommendationIndex`. It starts on `initialPage`, the index when the
 * sheet that holds it opened.
 */
const RecommendationPager = observer(function RecommendationPager({ home, initialPage }: { home: HomeRecommendations; initialPage: number }) {
  const theme = useTheme();
  const ref = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const pager = ref.current;
    if (pager && initialPage > 0) pager.scrollLeft = initialPage * pager.clientWidth;
  }, [initialPage]);
  const onScroll = (e: UIEvent<HTMLDivElement>) => {
    const { scrollLeft, clientWidth } = e.currentTarget;
    if (clientWidth <= 0) return;
    const last = Math.max(0, home.recommendations.length - 1);
    const page = Math.min(last, Math.max(0, Math.round(Math.abs(scrollLeft) / clientWidth)));
    if (page !== home.selectedRecommendationIndex)
      runInAction(() => {
        home.selectedRecommendationIndex = page;
      });
  };
  return (
    <Box
      ref={ref}
      data-testid="recommendation-pager"
      onScroll={onScroll}
      sx={{ ...swipePagesSx, flex: 1, minHeight: 0, overscrollBehaviorX: 'contain' }}
    >
      {home.recommendations.map((plan, index) => (
        <Box
          key={`${plan.id}-${index}`}
          role="group"
          aria-label={`${planLabel(index)} ${plan.name}`}
          tabIndex={0}
          data-testid="recommendation-plan"
          data-selected={index === home.selectedRecommendationIndex}
          sx={{
            flex: '0 0 100%',
            minWidth: 0,
            overflowY: 'auto',
            scrollSnapAlign: 'start',
            scrollSnapStop: 'always',
            boxSizing: 'border-box',
            px: 2,
            py: 1,
            outline: 'none',
            '&:focus-visible > *': focusRing(theme.app.primaryText),
          }}
        >
          <MealRecommendationPlanCard recommendation={plan} label={planLabel(index)} />
        </Box>
      ))}
    </Box>
  );
});

/** One dot per plan; the plan in view has the long one. */
const PageDots = observer(function PageDots({ home }: { home: HomeRecommendations }) {
  const theme = useTheme();
  return (
    <Box aria-hidden data-testid="recommendation-dots" sx={{ display: 'flex', justifyContent: 'center', gap: 0.75, py: 1 }}>
      {home.recommendations.map((plan, index) => {
        const current = index === home.selectedRecommendationIndex;
        return (
          <Box
            key={`${plan.id}-${index}`}
            data-current={current}
            sx={{
              height: 8,
              width: current ? 24 : 8,
              borderRadius: 4,
              bgcolor: current ? theme.palette.primary.main : alpha(theme.palette.text.primary, 0.18),
              transition: 'width 200ms ease, background-color 200ms ease',
            }}
          />
        );
      })}
    </Box>
  );
});

const ResultActions = observer(function ResultActions({ home, close, onRefresh }: { home: HomeRecommendations; close: () => void; onRefresh: () => void }) {
  const creating = home.isCreatingShoppingList;
  return (
    <Box sx={{ display: 'flex', gap: 1.5, px: 2, pt: 1 }}>
      <Button
        variant="outlined"
        fullWidth
        disabled={home.isGeneratingRecommendations || creating}
        onClick={() => {
          close();
          onRefresh();
        }}
        sx={{ minHeight: 48, flex: 1 }}
      >
        换一批
      </Button>
      <Button variant="contained" disableElevation fullWidth disabled={creating} onClick={() => void home.createShoppingListForSelected()} sx={{ minHeight: 48, flex: 1 }}>
        {creating ? <CircularProgress size={20} aria-label="正在生成采购清单" sx={{ color: 'inherit' }} /> : '生成采购清单'}
      </Button>
    </Box>
  );
});

/** Pager, dots, AI note and actions; `close` closes the sheet that shows them before "换一批" calls `onRefresh` for a new run. */
export function RecommendationResultView({ home, initialPage, close, onRefresh }: { home: HomeRecommendations; initialPage: number; close: () => void; onRefresh: () => void }) {
  const theme = useTheme();
  return (
    <Box data-testid="recommendation-result" sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
      <RecommendationPager home={home} initialPage={initialPage} />
      <PageDots home={home} />
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 0.5, color: mutedText(theme) }}>
        <AppIcon icon={AutoAwesomeRounded} size={14} aria-hidden />
        <Typography sx={{ fontSize: 12 }}>内容由AI生成，仅作为参考</Typography>
      </Box>
      <ResultActions home={home} close={close} onRefresh={onRefresh} />
    </Box>
  );
}
