// The sections of the plan editor's body: the plan's name and description, the selected day's
// summary, and one section per meal with its food cards.
import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import AddRounded from '@mui/icons-material/AddRounded';
import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import DeleteOutlineRounded from '@mui/icons-material/DeleteOutlineRounded';
import SwapHorizRounded from '@mui/icons-material/SwapHorizRounded';
import type { MealType } from '../../../model/enums';
import { AppIcon } from '../../../platform/icons/icons';
import { withOpacity } from '../../../ui/colors';
import { isDarkMode } from '../../../ui/helpers/darkMode';
import type { CustomMealPlanEditorController } from '../CustomMealPlanEditorController';
import { needsSupplement, type CustomMealPlanFoodItemDraft } from '../data/CustomMealPlanForm';
import { planCardDecoration } from '../planCardDecoration';
import { EditorTextField } from './foodEditorInputs';
import type { EditorTextInput } from './foodEditorFields';

/** The colour of each meal, by `MealType` id 1 to 9. */
const MEAL_COLORS = ['#F59E0B', '#10B981', '#8B5CF6', '#0EA5E9', '#EF4444', '#F97316', '#14B8A6', '#E11D48', '#EC4899'];

/**
 * Id 1 reads index 0 and id 9 reads index 8.
 */
export function mealColor(mealType: MealType): string {
  // An id outside 1 to 9 finds no entry, and `??` then gives the first colour, so callers get a
  // usable colour string for any id.
  return MEAL_COLORS[mealType.id - 1] ?? MEAL_COLORS[0]!;
}

/** A card's number: no decimals when whole, else one decimal (rounded). */
export function cardNumber(value: number): string {
  // The whole-number test looks at the value before rounding: 150 gives "150" and 12.34 gives
  // "12.3", but 2.96 gives "3.0" and not "3".
  return Number.isInteger(value) ? String(value) : value.toFixed(1);
}

/**
 * The frame the sections of this module share. `label` becomes the section's accessible name;
 * without it the section has none, and its heading is what names it on screen. The padding and
 * `flexShrink` come after the spread decoration, so they win over the same keys in it.
 * `flexShrink: 0` keeps a card from being squeezed when its parent is a flex column of limited
 * height.
 */
export function PlanCard({ testId, children, label }: { testId: string; children: ReactNode; label?: string }) {
  const theme = useTheme();
  return (
    <Box component="section" aria-label={label} data-testid={testId} sx={{ ...planCardDecoration(isDarkMode(theme)), p: 2, flexShrink: 0 }}>
      {children}
    </Box>
  );
}

/**
 * Rendered as an `h2`, the same level `MealFoodsSection` gives its own heading. That section
 * writes the heading out itself because it needs `flex: 1` to push the add button to the end of
 * the row.
 */
function CardTitle({ children }: { children: ReactNode }) {
  return (
    <Typography component="h2" sx={{ fontSize: 16, fontWeight: 700, color: 'text.primary' }}>
      {children}
    </Typography>
  );
}

/** The plan's name and description. */
export function PlanBasicInfoSection({ nameInput, descriptionInput }: { nameInput: EditorTextInput; descriptionInput: EditorTextInput }) {
  // Both inputs are made outside and handed on as they are. This component neither reads nor
  // changes their text and is not wrapped in `observer`, so it does not itself re-render when
  // observable text changes.
  return (
    <PlanCard testId="plan-basic-info">
      <CardTitle>基本信息</CardTitle>
      <Box sx={{ mt: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
        <EditorTextField input={nameInput} label="食谱名称" hint="例如：减脂期一周食谱" testId="plan-name" />
        <EditorTextField input={descriptionInput} label="食谱补充描述(选填)" hint="记录适用人群、注意事项等" maxLines={3} testId="plan-description" />
      </Box>
    </PlanCard>
  );
}

/**
 * The value arrives already formatted, so the caller decides the rounding. `flex: 1` with
 * `minWidth: 0` gives the cells of a row equal widths whatever their text, and `nowrap` keeps the
 * number and its unit on one line. The coloured bar is decoration and hidden from screen readers.
 */
export function NutrientStatCell({ label, value, unit, color }: { label: string; value: string; unit: string; color: string }) {
  return (
    <Box data-testid="nutrient-stat-cell" sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 0.5 }}>
      <Typography sx={{ fontSize: 12, color: 'text.secondary' }}>{label}</Typography>
      <Typography sx={{ fontSize: 15, fontWeight: 700, color: 'text.primary', whiteSpace: 'nowrap' }}>{`${value} ${unit}`}</Typography>
      <Box aria-hidden sx={{ width: 24, height: 4, borderRadius: 2, bgcolor: color }} />
    </Box>
  );
}

/** The selected day's calories and macros. */
export const DayNutritionSummaryCard = observer(function DayNutritionSummaryCard({ controller }: { controller: CustomMealPlanEditorController }) {
  const theme = useTheme();
  // Read during render, so that `observer` can subscribe to the observables behind it. The sums
  // stay unrounded here and are rounded only as text: calories to a whole number, macros to one
  // decimal, so 512.6 kcal shows as 513 and 30 g of protein as "30.0".
  const totals = controller.selectedDayTotals;
  // The day number comes from the draft's position, since a draft carries no number itself: the
  // one at index 1 is titled "Day 2". `indexOf` compares by identity, so the selected draft has to
  // be the very object held in `days`, not an equal copy.
  return (
    <PlanCard testId="day-nutrition-summary">
      <CardTitle>{`Day ${controller.days.indexOf(controller.selectedDayDraft!) + 1} 营养汇总`}</CardTitle>
      <Box sx={{ mt: 2, display: 'flex' }}>
        <NutrientStatCell label="热量" value={String(Math.round(totals.calories))} unit="kcal" color={theme.palette.primary.main} />
        <NutrientStatCell label="蛋白质" value={totals.protein.toFixed(1)} unit="g" color="#F59E0B" />
        <NutrientStatCell label="脂肪" value={totals.fat.toFixed(1)} unit="g" color="#EF4444" />
        <NutrientStatCell label="碳水" value={totals.carbs.toFixed(1)} unit="g" color="#10B981" />
      </Box>
    </PlanCard>
  );
});

/** What a meal section's buttons and cards do; an action left out is not offered. */
export interface MealFoodActions {
  /**
   * Left out, the add button stays in place but is disabled.
   */
  onAdd?: (mealType: MealType) => void;
  /**
   * Left out, the text area of each card is a disabled button; the delete button still works.
   */
  onEdit?: (food: CustomMealPlanFoodItemDraft) => void;
  /**
   * Left out, the cards have no replace button. Even when given, it is not passed on for a food
   * whose name is blank.
   */
  onReplace?: (food: CustomMealPlanFoodItemDraft) => void;
}

/** One meal of the selected day: its totals and its foods. */
export const MealFoodsSection = observer(function MealFoodsSection({ controller, mealType, actions }: { controller: CustomMealPlanEditorController; mealType: MealType; actions: MealFoodActions }) {
  // Foods and totals are both asked for by meal type during render, so the section follows changes
  // to the observables behind them. An empty list shows the placeholder text, while the totals
  // line above it is shown either way.
  const foods = controller.foodsOfMeal(mealType);
  const totals = controller.mealTotals(mealType);
  // Taken out into constants so that the check `onEdit ? ...` still holds inside the arrow
  // functions below; TypeScript does not keep such a narrowing for a mutable property like
  // `actions.onEdit`.
  const { onAdd, onEdit, onReplace } = actions;
  // `localId` serves as the React key, as the link to the AI marks and as the handle for deletion.
  // It has to be unique within the list and stay with its food across edits, or marks and cards
  // would land on the wrong food.
  return (
    <PlanCard testId="meal-foods-section" label={mealType.label}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Box aria-hidden sx={{ width: 4, height: 16, borderRadius: 2, bgcolor: mealColor(mealType) }} />
        <Typography component="h2" sx={{ fontSize: 16, fontWeight: 700, flex: 1 }}>
          {mealType.label}
        </Typography>
        <Button startIcon={<AppIcon icon={AddRounded} aria-hidden />} disabled={!onAdd} onClick={() => onAdd?.(mealType)} aria-label={`添加${mealType.label}食物`} sx={{ minHeight: 44 }}>
          添加
        </Button>
      </Box>
      <Typography data-testid="meal-totals" sx={{ mt: 0.5, fontSize: 12, color: 'text.secondary' }}>
        {`${Math.round(totals.calories)} kcal · 蛋白 ${totals.protein.toFixed(1)}g · 脂肪 ${totals.fat.toFixed(1)}g · 碳水 ${totals.carbs.toFixed(1)}g`}
      </Typography>
      {foods.length === 0 ? (
        <Typography sx={{ mt: 1.5, fontSize: 13, color: 'text.secondary' }}>暂未添加食物</Typography>
      ) : (
        <Box sx={{ mt: 1 }}>
          {foods.map((food, i) => (
            <Box key={food.localId}>
              {i > 0 && <Divider />}
              <PlanFoodCard
                food={food}
                needsSupplement={needsSupplement(food)}
                aiCompleted={controller.aiSupplementedItemIds.includes(food.localId)}
                onTap={onEdit ? () => onEdit(food) : undefined}
                onReplace={onReplace && food.name.trim() !== '' ? () => onReplace(food) : undefined}
                onDelete={() => controller.removeFood(food.localId)}
              />
            </Box>
          ))}
        </Box>
      )}
    </PlanCard>
  );
});

/**
 * The colours come from the caller because the badges differ: the one for an incomplete food
 * follows the theme's primary colour, the AI one is a green chosen for light or dark mode.
 */
export function FoodStatusBadge({ text, textColor, backgroundColor }: { text: string; textColor: string; backgroundColor: string }) {
  return (
    <Box component="span" data-testid="food-status-badge" sx={{ fontSize: 10, fontWeight: 800, lineHeight: 1.4, px: '10px', py: '4px', borderRadius: '8px', color: textColor, bgcolor: backgroundColor }}>
      {text}
    </Box>
  );
}

/** The lines of a food card, each only with the parts that are present. */
export function planFoodCardLines(food: CustomMealPlanFoodItemDraft): { portion: string | null; macros: string | null; remark: string | null } {
  // Drops the absent parts and joins the rest, so no stray separator is left. With nothing present
  // it gives null rather than an empty string, which lets the card leave out the whole line.
  const join = (parts: (string | null)[]) => {
    const present = parts.filter((p): p is string => p !== null);
    return present.length === 0 ? null : present.join(' · ');
  };
  // Null, empty and blank text all end up as an empty string, which counts as absent below.
  const serving = food.servingDescription?.trim() ?? '';
  const remark = food.description?.trim() ?? '';
  // Numbers are tested against null, so a 0 is still shown ("0 kcal"). A weight of 150, a serving
  // "1碗" and no calories give "克重 150g · 1碗". Calories are printed as stored, while weight and
  // macros go through `cardNumber`.
  return {
    portion: join([
      food.weightGrams === null ? null : `克重 ${cardNumber(food.weightGrams)}g`,
      serving === '' ? null : serving,
      food.calories === null ? null : `${food.calories} kcal`,
    ]),
    macros: join([
      food.protein === null ? null : `蛋白 ${cardNumber(food.protein)}g`,
      food.fat === null ? null : `脂肪 ${cardNumber(food.fat)}g`,
      food.carbs === null ? null : `碳水 ${cardNumber(food.carbs)}g`,
    ]),
    remark: remark === '' ? null : `备注：${remark}`,
  };
}

export interface PlanFoodCardProps {
  food: CustomMealPlanFoodItemDraft;
  /**
   * Decided by the caller, like `aiCompleted`. The two do not exclude each other: when both are
   * true, both badges are shown.
   */
  needsSupplement: boolean;
  aiCompleted: boolean;
  /**
   * Absent, the main area is disabled and cannot take focus.
   */
  onTap?: () => void;
  /**
   * Absent, the button is not rendered at all.
   */
  onReplace?: () => void;
  /**
   * Required, so a card can be deleted whatever else is offered.
   */
  onDelete: () => void;
}

/**
 * The prop is renamed to `incomplete` because `needsSupplement` is also the imported function. The
 * replace and delete buttons stand beside the `ButtonBase` and not inside it: a click on them does
 * not also trigger `onTap`, and no button is nested in another.
 */
export function PlanFoodCard({ food, needsSupplement: incomplete, aiCompleted, onTap, onReplace, onDelete }: PlanFoodCardProps) {
  const theme = useTheme();
  const dark = isDarkMode(theme);
  const primary = theme.palette.primary.main;
  // A blank name gets a placeholder for display only; the draft keeps its own text.
  const name = food.name.trim() === '' ? '未命名食物' : food.name.trim();
  const lines = planFoodCardLines(food);
  return (
    <Box data-testid="plan-food-card" sx={{ display: 'flex', alignItems: 'center', gap: 0.5, py: 1 }}>
      <ButtonBase
        onClick={onTap}
        disabled={!onTap}
        sx={{ flex: 1, minWidth: 0, minHeight: 44, display: 'flex', alignItems: 'center', gap: 1, textAlign: 'left', borderRadius: '12px', '&.Mui-focusVisible': { outline: `2px solid ${primary}` } }}
      >
        <Box sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 0.5 }}>
          <Typography data-testid="plan-food-name" sx={{ fontSize: 15, fontWeight: 600, color: 'text.primary', overflowWrap: 'anywhere' }}>
            {name}
          </Typography>
          {(incomplete || aiCompleted) && (
            <Box sx={{ display: 'flex', gap: 0.75, flexWrap: 'wrap' }}>
              {incomplete && <FoodStatusBadge text="待补全" textColor={primary} backgroundColor={withOpacity(primary, 0.12)} />}
              {aiCompleted && <FoodStatusBadge text="AI已补全" textColor={dark ? '#4ADE80' : '#15803D'} backgroundColor={dark ? withOpacity('#15803D', 0.25) : '#DCFCE7'} />}
            </Box>
          )}
          {lines.portion !== null && (
            <Typography data-testid="plan-food-portion" sx={{ fontSize: 13, color: 'text.secondary' }}>
              {lines.portion}
            </Typography>
          )}
          {lines.macros !== null && (
            <Typography data-testid="plan-food-macros" sx={{ fontSize: 13, color: 'text.secondary' }}>
              {lines.macros}
            </Typography>
          )}
          {lines.remark !== null && (
            <Typography data-testid="plan-food-remark" sx={{ fontSize: 12, color: 'text.secondary', overflowWrap: 'anywhere' }}>
              {lines.remark}
            </Typography>
          )}
        </Box>
        <AppIcon icon={ChevronRightRounded} size={20} aria-hidden sx={{ color: 'text.secondary', flexShrink: 0 }} />
      </ButtonBase>
      {onReplace && (
        <IconButton aria-label="替换推荐" title="替换推荐" onClick={onReplace} sx={{ width: 44, height: 44 }}>
          <AppIcon icon={SwapHorizRounded} size={20} aria-hidden />
        </IconButton>
      )}
      <IconButton aria-label="删除食物" title="删除食物" onClick={onDelete} sx={{ width: 44, height: 44, color: theme.palette.error.main }}>
        <AppIcon icon={DeleteOutlineRounded} size={20} aria-hidden />
      </IconButton>
    </Box>
  );
}
