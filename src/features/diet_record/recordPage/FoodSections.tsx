// The two food lists of the record page (this visit's foods and the meal's saved foods) and the
// card of one food with its amount control. Every change goes through the controller's edits.
import { Fragment, useId } from 'react';
import { observer } from 'mobx-react-lite';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { withOpacity } from '../../../ui/colors';
import { AppIcon } from '../../../platform/icons/icons';
import AddRoundedIcon from '@mui/icons-material/AddRounded';
import DeleteOutlineRoundedIcon from '@mui/icons-material/DeleteOutlineRounded';
import EditRoundedIcon from '@mui/icons-material/EditRounded';
import FastfoodRoundedIcon from '@mui/icons-material/FastfoodRounded';
import { MIN_TOUCH_TARGET } from '../../../ui/helpers/accessibility';
import { NutritionDetails } from '../../../model/NutritionDetails';
import type { DietRecordController } from '../DietRecordController';
import { macroParts, PendingFood, PendingFoodOrigin, PendingFoodPortion, PendingFoodSource, portionText } from '../PendingFood';
import { showFoodPortionSheet } from '../../food_library/PortionKeypadSheet';
import { showAdjustNutrientsSheet } from './AdjustNutrientsSheet';
import { showAdjustPortionSheet } from './AdjustPortionSheet';
import { formatGramsText } from '../../food_library/nutrientFields';
import { rem } from '../../../ui/helpers/textSize';

const MINUS_TEXT = '−';

type Edits = Pick<DietRecordController, 'applyFoodPortion' | 'applyFoodGrams' | 'applyFoodNutrition' | 'stepAiWeight' | 'removeFood'>;

export const PENDING_TITLE = '待保存食物列表';
export const SAVED_TITLE = '当前日期与餐次下已保存的食物列表';

/** The grams a weight chip shows: the food's own, else its saved item's, else 0. */
export function chipGrams(food: PendingFood): number {
  if (food.weightGrams > 0) return food.weightGrams;
  return food.savedItem?.weightInGrams ?? 0;
}

export type AmountControl = 'portion' | 'aiStepper' | 'weight';

export function amountControlOf(food: PendingFood, origin: PendingFoodOrigin): AmountControl {
  if (food.recipe && food.portion) return 'portion';
  if (food.source === PendingFoodSource.ai && origin === PendingFoodOrigin.newItem) return 'aiStepper';
  return 'weight';
}

/** The portion's pill: its text and, when it can be edited, a mark. */
export function FoodCardPill({ text, editable, onClick, testId }: { text: string; editable: boolean; onClick?: () => void; testId?: string }) {
  const theme = useTheme();
  const primary = theme.palette.primary.main;
  const content = (
    <>
      {text}
      {editable && <AppIcon icon={EditRoundedIcon} size={15} />}
    </>
  );
  // A tint of the brand colour; the text on it in the brand's tone that reads there.
  const sx = { display: 'inline-flex', alignItems: 'center', gap: 0.5, px: 1.25, minHeight: 28, borderRadius: 3.5, fontSize: 13, fontWeight: 600, color: theme.app.primaryText, bgcolor: withOpacity(primary, 0.08), whiteSpace: 'nowrap' as const };
  if (!editable) {
    return (
      <Box component="span" data-testid={testId} sx={sx}>
        {content}
      </Box>
    );
  }
  return (
    <ButtonBase
      data-testid={testId}
      aria-label={`调整份量 ${text}`}
      onClick={(e) => {
        e.stopPropagation();
        onClick?.();
      }}
      sx={sx}
    >
      {content}
    </ButtonBase>
  );
}

export function FoodCardIconButton({ label, enabled, onTap, children }: { label: string; enabled: boolean; onTap: () => void; children: React.ReactNode }) {
  const theme = useTheme();
  return (
    <IconButton
      aria-label={label}
      disabled={!enabled}
      size="small"
      onClick={(e) => {
        e.stopPropagation();
        if (enabled) onTap();
      }}
      // As wide as a finger needs; the theme's tap extension gives the rest of the height.
      sx={{ width: MIN_TOUCH_TARGET, height: 28, borderRadius: 3.5, p: 0, fontSize: 18, color: enabled ? theme.palette.primary.main : theme.app.disabledColor }}
    >
      {children}
    </IconButton>
  );
}

function PortionChip({ food, origin, edits }: { food: PendingFood; origin: PendingFoodOrigin; edits: Edits }) {
  const portion = food.portion;
  const edit = async () => {
    if (!portion) return;
    const input = await showFoodPortionSheet(portion.food, {
      title: '调整份量',
      confirmText: '确认调整',
      initialAmount: portion.amount,
      initialUnitText: portion.unitText,
      initialIsGram: portion.isGram,
    });
    if (!input) return;
    edits.applyFoodPortion(food.id, new PendingFoodPortion(portion.food, input.amount, input.unitText, input.isGram), origin);
  };
  return <FoodCardPill testId="food-portion" text={portionText(food)} editable={portion !== null} onClick={() => void edit()} />;
}

async function editGrams(food: PendingFood, grams: number, origin: PendingFoodOrigin, edits: Edits): Promise<void> {
  const value = await showAdjustPortionSheet(food.name, grams);
  if (value !== null && value > 0) edits.applyFoodGrams(food.id, origin, value);
}

function WeightChip({ food, origin, edits }: { food: PendingFood; origin: PendingFoodOrigin; edits: Edits }) {
  const grams = chipGrams(food);
  if (!(grams > 0)) return <FoodCardPill testId="food-portion" text={portionText(food)} editable={false} />;
  return <FoodCardPill testId="food-portion" text={`${formatGramsText(grams)}g`} editable onClick={() => void editGrams(food, grams, origin, edits)} />;
}

function AiWeightStepper({ food, edits }: { food: PendingFood; edits: Edits }) {
  const theme = useTheme();
  const primary = theme.palette.primary.main;
  return (
    // 2 px between the three: each one's 44-px hit area stays its own, none reaching into the next.
    <Box data-testid="food-ai-stepper" sx={{ display: 'inline-flex', alignItems: 'center', gap: '2px', borderRadius: 3.5, bgcolor: withOpacity(primary, 0.08) }}>
      <FoodCardIconButton label="减少10克" enabled={food.weightGrams - 10 > 0} onTap={() => edits.stepAiWeight(food.id, -10)}>
        <Box component="span" sx={{ width: 18, height: 18, lineHeight: rem(18), fontSize: 18, fontWeight: 700 }}>
          {MINUS_TEXT}
        </Box>
      </FoodCardIconButton>
      <ButtonBase
        data-testid="food-portion"
        aria-label={`调整克数 ${formatGramsText(food.weightGrams)}g`}
        onClick={(e) => {
          e.stopPropagation();
          void editGrams(food, food.weightGrams, PendingFoodOrigin.newItem, edits);
        }}
        sx={{ minWidth: MIN_TOUCH_TARGET, minHeight: 28, px: 0.5, fontSize: 13, fontWeight: 600, color: theme.app.primaryText }}
      >
        {`${formatGramsText(food.weightGrams)}g`}
      </ButtonBase>
      <FoodCardIconButton label="增加10克" enabled onTap={() => edits.stepAiWeight(food.id, 10)}>
        <AppIcon icon={AddRoundedIcon} size={18} />
      </FoodCardIconButton>
    </Box>
  );
}

function SourceBadge({ food, origin }: { food: PendingFood; origin: PendingFoodOrigin }) {
  const theme = useTheme();
  const primary = theme.palette.primary.main;
  let color: string;
  let background: string;
  if (origin === PendingFoodOrigin.saved) {
    // The neutral tint is ours: its text takes the darker slate, which reads on it.
    color = theme.app.textTheme.bodyLarge.color;
    background = withOpacity(theme.app.colorScheme.outline, 0.12);
  } else if (food.source === PendingFoodSource.ai) {
    color = primary;
    background = withOpacity(primary, 0.12);
  } else {
    color = '#F59E0B';
    background = withOpacity('#FEF3C7', 0.5);
  }
  return (
    <Box component="span" data-testid="food-source" sx={{ px: 1, py: 0.25, borderRadius: 2, fontSize: 11, fontWeight: 600, color, bgcolor: background }}>
      {food.source.label}
    </Box>
  );
}

/**
 * A food's macros, " · " between them; a label never parts from its number at a line end (the
 * browser would otherwise break between the last Chinese character and the digits).
 */
export function MacroLine({ food, fontSize, color }: { food: PendingFood; fontSize: number; color: string }) {
  const parts = macroParts(food);
  if (parts.length === 0) return null;
  return (
    <Typography data-testid="food-macros" sx={{ mt: 0.25, fontSize, color }}>
      {parts.map((part, i) => (
        <Fragment key={part}>
          {i > 0 && ' · '}
          <Box component="span" data-testid="food-macro" sx={{ whiteSpace: 'nowrap' }}>
            {part}
          </Box>
        </Fragment>
      ))}
    </Typography>
  );
}

/** Nutrients for the sheet: the snapshot, or nutrients that only carry the food's calories. */
export function nutrientsOfCard(food: PendingFood): NutritionDetails {
  return food.nutritionSnapshot ?? NutritionDetails.zero(food.calories);
}

/**
 * One food: a tap anywhere on the card opens the nutrient editor, its amount control and the delete
 * button beside it act on their own. The card's tap is a button of its own laid over the texts'
 * part of the card (under nothing else), so no button holds another, a screen reader offers each,
 * and the middle of that button lies clear of the amount control's buttons; a tap on the rest of
 * the amount column (the badge, the space around the control) opens the editor too.
 */
export function FoodCard({ food, origin, edits }: { food: PendingFood; origin: PendingFoodOrigin; edits: Edits }) {
  const theme = useTheme();
  const detailsId = useId();
  const control = amountControlOf(food, origin);
  const editNutrients = async () => {
    const nutrients = await showAdjustNutrientsSheet(food.name, nutrientsOfCard(food), portionText(food));
    if (nutrients) edits.applyFoodNutrition(food.id, nutrients, origin);
  };
  return (
    <Box data-testid="food-card" data-food-name={food.name} sx={{ display: 'flex', alignItems: 'center', gap: 0.5 }}>
      <Box
        sx={{
          flex: 1,
          minWidth: 0,
          display: 'flex',
          alignItems: 'stretch',
          borderRadius: 4,
          bgcolor: theme.app.cardColor,
          boxShadow: `0 4px 10px ${withOpacity(theme.app.colorScheme.shadow, 0.05)}`,
        }}
      >
        <Box sx={{ position: 'relative', minWidth: 0, flex: 1, display: 'flex', alignItems: 'center', p: 1.75, pr: 0 }}>
          <ButtonBase
            aria-label={food.name}
            aria-describedby={detailsId}
            onClick={() => void editNutrients()}
            sx={{ position: 'absolute', inset: 0, borderRadius: '16px 0 0 16px' }}
          />
          <Box id={detailsId} sx={{ minWidth: 0, flex: 1 }}>
            <Typography sx={{ fontSize: 16, fontWeight: 600, wordBreak: 'break-word' }}>{food.name}</Typography>
            <Typography data-testid="food-calories" sx={{ mt: 0.25, fontSize: 14, fontWeight: 600, color: theme.app.primaryText }}>
              {`${food.calories} 千卡`}
            </Typography>
            <MacroLine food={food} fontSize={12} color={theme.palette.text.secondary} />
            <Typography sx={{ mt: 0.25, fontSize: 12, color: theme.palette.text.secondary }}>点击卡片可编辑营养</Typography>
          </Box>
        </Box>
        {/* The amount column: its own buttons act on their own (they stop the tap), the rest opens the editor as the card does. */}
        <Box
          onClick={() => void editNutrients()}
          sx={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-end', justifyContent: 'center', gap: 1, flexShrink: 0, p: 1.75, pl: 1.5, cursor: 'pointer' }}
        >
          <SourceBadge food={food} origin={origin} />
          {control === 'portion' && <PortionChip food={food} origin={origin} edits={edits} />}
          {control === 'aiStepper' && <AiWeightStepper food={food} edits={edits} />}
          {control === 'weight' && <WeightChip food={food} origin={origin} edits={edits} />}
        </Box>
      </Box>
      <IconButton aria-label={`删除${food.name}`} onClick={() => edits.removeFood(food.id, origin)} sx={{ color: theme.palette.text.secondary }}>
        <AppIcon icon={DeleteOutlineRoundedIcon} size={22} />
      </IconButton>
    </Box>
  );
}

export function DietRecordFoodGroup({ title, foods, origin, edits, testId }: { title: string; foods: readonly PendingFood[]; origin: PendingFoodOrigin; edits: Edits; testId: string }) {
  return (
    <Box component="section" aria-label={title} data-testid={testId}>
      <Typography component="h2" sx={{ fontSize: 16, fontWeight: 600, mb: 1.5 }}>
        {title}
      </Typography>
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        {foods.map((food) => (
          <FoodCard key={food.id} food={food} origin={origin} edits={edits} />
        ))}
      </Box>
    </Box>
  );
}

export function DietRecordFoodsLoading() {
  return (
    <Box data-testid="foods-loading" sx={{ display: 'flex', justifyContent: 'center', pt: 4.5 }}>
      <CircularProgress aria-label="加载中" size={32} thickness={4} />
    </Box>
  );
}

export function DietRecordFoodsEmpty() {
  const theme = useTheme();
  return (
    <Box data-testid="foods-empty" sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', pt: 6.25, gap: 1 }}>
      <AppIcon icon={FastfoodRoundedIcon} size={64} sx={{ color: withOpacity(theme.app.colorScheme.onSurfaceVariant, 0.3) }} />
      <Typography sx={{ fontSize: 14, color: theme.palette.text.secondary }}>还没有添加食物哦</Typography>
    </Box>
  );
}

export const PendingFoodListSection = observer(function PendingFoodListSection({ controller }: { controller: DietRecordController }) {
  if (controller.pendingFoods.length === 0) return null;
  return <DietRecordFoodGroup testId="pending-foods" title={PENDING_TITLE} foods={controller.pendingFoods} origin={PendingFoodOrigin.newItem} edits={controller} />;
});

export const SavedFoodListSection = observer(function SavedFoodListSection({ controller }: { controller: DietRecordController }) {
  const saved = controller.savedFoods;
  if (saved.length === 0) {
    if (controller.isLoadingMeal) return <DietRecordFoodsLoading />;
    if (controller.pendingFoods.length === 0) return <DietRecordFoodsEmpty />;
    return null;
  }
  return <DietRecordFoodGroup testId="saved-foods" title={SAVED_TITLE} foods={saved} origin={PendingFoodOrigin.saved} edits={controller} />;
});
