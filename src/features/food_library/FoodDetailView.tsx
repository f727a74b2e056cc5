// A food's nutrition page ("/food-detail", the food as route argument `recipe`): energy and the
// macronutrients per 100 g or per serving, in kcal or kJ, then vitamins, minerals, caffeine and the
// fat breakdown, most vitamins and minerals against the user's daily targets. Own foods open in
// the custom food editor from here. The switches start over at every opening.
import { useState, type ReactNode } from 'react';
import { observer } from 'mobx-react-lite';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import type { SvgIconComponent } from '@mui/icons-material';
import BiotechRoundedIcon from '@mui/icons-material/BiotechRounded';
import CoffeeRoundedIcon from '@mui/icons-material/CoffeeRounded';
import EditRoundedIcon from '@mui/icons-material/EditRounded';
import OpacityRoundedIcon from '@mui/icons-material/OpacityRounded';
import ScienceRoundedIcon from '@mui/icons-material/ScienceRounded';
import { AppIcon } from '../../platform/icons/icons';
import { debugPrint } from '../../platform/log';
import { useRouteArguments } from '../../platform/navigation/NavigatorView';
import { useOptionalController } from '../../platform/registry/useController';
import { withOpacity } from '../../ui/colors';
import { isDarkMode } from '../../ui/helpers/darkMode';
import { PageFrame } from '../../ui/widgets/PageFrame';
import type { NutritionDetails } from '../../model/NutritionDetails';
import { UserController } from '../profile/UserController';
import type { NutritionTargets, TargetKey } from '../profile/NutritionTargets';
import { openCustomFoodEditor } from './customFoodEditorRoute';
import { CustomFoodEditMode, EnergyUnit, FoodType, NutritionDisplayBasis } from '../../model/enums';
import { energyFromKcal, foodServingSuffix, Recipe } from './Recipe';

/** One decimal without a trailing ".0" (12 for 12.0, 12.5 for 12.46, 0 for 0.04); "0" for NaN or infinity. */
export function formatNutrientValue(value: number): string {
  // Number.isFinite is false for NaN and both infinities, so a broken value reads as 0 instead of
  // showing up as text.
  if (!Number.isFinite(value)) return '0';
  // toFixed(1) leaves a decimal point in ordinary values, so the pattern strips the tail behind it
  // and not the zeros of a whole number: "100.0" becomes "100", not "1". "12.5" has no trailing
  // zero and stays.
  const text = value.toFixed(1).replace(/\.?0+$/, '');
  // Tiny negative values round to a negative zero: -0.04 gives "-0.0", stripped to "-0", which
  // would look odd on the page.
  return text === '-0' ? '0' : text;
}

/** The serving unit trimmed, or "份" when it is blank. */
export function unitLabelOf(food: Recipe): string {
  const unit = food.servingUnit.trim();
  return unit === '' ? '份' : unit;
}

/** "1碗 ≈ 180g", or "未设置单份重量" without a unit weight. */
export function servingWeightText(food: Recipe): string {
  // Written as a negated comparison so that NaN counts as no weight too; a test for <= 0 would let
  // it through. The page uses the same form wherever it decides whether a serving exists.
  if (!(food.unitWeight > 0)) return '未设置单份重量';
  return `1${unitLabelOf(food)} ≈ ${formatNutrientValue(food.unitWeight)}g`;
}

/** Own foods: custom ones, and every food of an id above 10,000,000. */
export function canEditFood(food: Recipe): boolean {
  // 10,000,001 is the first id that counts as the user's own; 10,000,000 still does not. A custom
  // food passes whatever its id.
  return food.foodType === FoodType.custom || food.id >= 10_000_001;
}

/** The share of the target as the bar's fill (0 … 1) and the whole percentage (not capped); null without a target above 0. */
export function targetComparison(value: number, target: number | null): { fill: number; percent: number } | null {
  // Zero, negative and NaN targets are treated like a missing one, which also keeps the division
  // below from dividing by zero.
  if (target === null || !(target > 0)) return null;
  // Left uncapped, since the two results treat it differently. 45 of 100 gives fill 0.45 and 45 %;
  // 250 of 100 gives fill 1 but 250 %. The percentage is cut, not rounded, so 99.9 % does not read
  // as a target met.
  const ratio = value / target;
  // A NaN or infinite value still has a target, so it gets an empty bar and 0 %, in line with the
  // "0" that formatNutrientValue shows for it.
  if (!Number.isFinite(ratio)) return { fill: 0, percent: 0 };
  // The small allowance keeps 0.29 / 1 at 29 %, which the division alone puts a hair below.
  return { fill: Math.min(1, Math.max(0, ratio)), percent: Math.trunc(ratio * 100 + (ratio >= 0 ? 1e-9 : -1e-9)) };
}

/**
 * One cell as data. The reader function takes whatever nutrition it is handed, so the same row
 * serves both bases. The unit is just text and nothing is converted, so a value and its target
 * must be in the same unit. A null target means no bar and no percentage.
 */
type CellRow = readonly [label: string, unit: string, value: (n: NutritionDetails) => number, target: TargetKey | null];

/**
 * Drawn in this order. The label is also the React key and the cell's data-label, so it must not
 * repeat within a list. The last two rows have no target and show their value alone.
 */
export const VITAMIN_CELLS: readonly CellRow[] = [
  ['维A', 'μg', (n) => n.vitamins.a, 'vitaminA'],
  ['维C', 'mg', (n) => n.vitamins.c, 'vitaminC'],
  ['维D', 'μg', (n) => n.vitamins.d, 'vitaminD'],
  ['维E', 'mg', (n) => n.vitamins.e, 'vitaminE'],
  ['B1', 'mg', (n) => n.vitamins.b1, 'vitaminB1'],
  ['B2', 'mg', (n) => n.vitamins.b2, 'vitaminB2'],
  ['B12', 'μg', (n) => n.vitamins.b12, 'vitaminB12'],
  ['叶酸', 'μg', (n) => n.vitamins.b9, null],
  ['维K', 'μg', (n) => n.vitamins.k, null],
];

/**
 * Each of these four has a target, so with a profile each cell gets a bar.
 */
export const MACRO_MINERAL_CELLS: readonly CellRow[] = [
  ['钙', 'mg', (n) => n.macroMinerals.calcium, 'calcium'],
  ['镁', 'mg', (n) => n.macroMinerals.magnesium, 'magnesium'],
  ['钾', 'mg', (n) => n.macroMinerals.potassium, 'potassium'],
  ['钠', 'mg', (n) => n.macroMinerals.sodium, 'sodium'],
];

/**
 * Iron and zinc are compared with a target; selenium and iodine, in μg, are not.
 */
export const TRACE_MINERAL_CELLS: readonly CellRow[] = [
  ['铁', 'mg', (n) => n.traceMinerals.iron, 'iron'],
  ['锌', 'mg', (n) => n.traceMinerals.zinc, 'zinc'],
  ['硒', 'μg', (n) => n.traceMinerals.selenium, null],
  ['碘', 'μg', (n) => n.traceMinerals.iodine, null],
];

/**
 * Label and reader, without unit or target: these rows are drawn as plain values in grams. The
 * label is the React key here as well.
 */
const FAT_ROWS: readonly (readonly [string, (n: NutritionDetails) => number])[] = [
  ['饱和脂肪', (n) => n.fat.saturated],
  ['反式脂肪', (n) => n.fat.transFat],
  ['单不饱和脂肪', (n) => n.fat.monounsaturated],
  ['多不饱和脂肪', (n) => n.fat.polyunsaturated],
  ['亚油酸 (Omega-6)', (n) => n.fat.linoleic],
  ['α-亚麻酸 (Omega-3)', (n) => n.fat.alphaLinolenic],
];

/**
 * Used twice: as the start of the energy card's gradient and shadow, and as the text colour of a
 * selected chip on that card, so the chip's label matches the ground around it.
 */
const TEAL = '#0F766E';
const TEAL_DEEP = '#115E59';
/**
 * Shared by the three colour transitions of a chip, so that ground, text and border change
 * together.
 */
const SWITCH_MS = '180ms';

/**
 * As an observer, the page redraws when observable data read during its drawing changes, which
 * includes whatever getNutritionTargets reads from the profile.
 */
export const FoodDetailView = observer(function FoodDetailView() {
  // The lookup may fail: the error is logged, user stays empty, and the page still shows the
  // values, without comparisons.
  const user = useOptionalController(UserController, (error) => debugPrint(`UserController not found: ${String(error)}`));
  const args = useRouteArguments();
  // The route argument is read once, when the page is mounted; from then on this state is the food
  // shown, and an edit replaces it here. Without a Recipe under `recipe`, an empty Recipe is
  // shown.
  const [food, setFood] = useState<Recipe>(() => (typeof args === 'object' && args.recipe instanceof Recipe ? args.recipe : new Recipe()));
  // Starts per 100 g, the basis that needs no unit weight and so works for every food.
  const [basis, setBasis] = useState<NutritionDisplayBasis>(NutritionDisplayBasis.per100g);
  const [energyUnit, setEnergyUnit] = useState<EnergyUnit>(EnergyUnit.kcal);
  // The user's daily targets, read anew at every drawing; none without a profile controller.
  const targets = user?.getNutritionTargets() ?? null;
  // Worked out anew at each drawing, so it follows both the food and the basis. The cards and
  // sections below share this one object and do no scaling of their own. With 52 kcal per 100 g
  // and a 250 g serving, the per-serving calories are 130.
  const nutrition = food.nutritionFor(basis);
  const basisText = basis === NutritionDisplayBasis.per100g ? '每100g' : '整份';

  // Opens the editor on the food now shown and waits for its result. The page stays mounted
  // underneath, so its switches keep their positions while the user edits.
  const edit = async () => {
    const edited = await openCustomFoodEditor(food, CustomFoodEditMode.persisted);
    // Leaving the editor without saving gives no Recipe; the food and the basis then stay as they
    // were.
    if (!(edited instanceof Recipe)) return;
    setFood(edited);
    // The edit may have removed the unit weight. The per-serving chip is disabled in that case, so
    // staying on that basis would leave the page showing a choice it no longer offers. If a weight
    // remains, the user's basis is kept.
    if (basis === NutritionDisplayBasis.perServing && !(edited.unitWeight > 0)) setBasis(NutritionDisplayBasis.per100g);
  };

  return (
    <PageFrame
      testId="food-detail-page"
      title={food.name}
      titleLayout="between"
      actions={
        canEditFood(food) ? (
          <Tooltip title="编辑">
            <IconButton aria-label="编辑" onClick={() => void edit()} sx={{ width: 44, height: 44 }}>
              <AppIcon icon={EditRoundedIcon} size={22} />
            </IconButton>
          </Tooltip>
        ) : undefined
      }
      bodySx={{ px: '20px', pt: 2, pb: 4, display: 'flex', flexDirection: 'column', gap: 2 }}
    >
      <EnergyCard food={food} nutrition={nutrition} basis={basis} energyUnit={energyUnit} onUnit={setEnergyUnit} />
      <BasisCard food={food} basis={basis} onBasis={setBasis} />
      <Box>
        <Typography component="h2" sx={{ fontSize: 18, fontWeight: 700 }}>
          详细营养数据
        </Typography>
        <Typography data-testid="detail-basis-note" sx={{ mt: 0.5, fontSize: 13, color: 'text.secondary', lineHeight: 1.5 }}>
          {`顶部可切换热量单位，下方可切换营养统计口径，当前为 ${basisText}。`}
        </Typography>
      </Box>
      <Section icon={BiotechRoundedIcon} title="维生素" color="#2E7D32">
        <Cells rows={VITAMIN_CELLS} nutrition={nutrition} targets={targets} color="#2E7D32" />
      </Section>
      <Section icon={ScienceRoundedIcon} title="矿物质" color="#3949AB">
        <SubHeading>常量元素</SubHeading>
        <Cells rows={MACRO_MINERAL_CELLS} nutrition={nutrition} targets={targets} color="#5E35B1" />
        <Divider sx={{ my: 1.5 }} />
        <SubHeading>微量元素</SubHeading>
        <Cells rows={TRACE_MINERAL_CELLS} nutrition={nutrition} targets={targets} color="#546E7A" />
      </Section>
      <Section icon={CoffeeRoundedIcon} title="咖啡因" color="#6D4C41">
        <ValueRow label="咖啡因" value={`${formatNutrientValue(nutrition.caffeine)}mg`} />
      </Section>
      <Section icon={OpacityRoundedIcon} title="脂肪详情" color="#B45309">
        {FAT_ROWS.map(([label, value]) => (
          <ValueRow key={label} label={label} value={`${formatNutrientValue(value(nutrition))}g`} />
        ))}
      </Section>
    </PageFrame>
  );
});

/** A chip of a two-way switch: the drawn pill inside a 44-px hit area. */
function SwitchChip({ label, selected, disabled = false, onSelect, tone, testId }: { label: string; selected: boolean; disabled?: boolean; onSelect: () => void; tone: 'onTeal' | 'primary'; testId?: string }) {
  const theme = useTheme();
  const primary = theme.palette.primary.main;
  // The teal variant has no disabled look, since both of its chips can always be chosen. In the
  // primary variant selected is tested before disabled, so a selected chip keeps its filled look;
  // just an unselected one turns grey.
  const colours =
    tone === 'onTeal'
      ? selected
        ? { bg: '#FFFFFF', fg: TEAL, border: '#FFFFFF' }
        : { bg: 'transparent', fg: '#FFFFFF', border: withOpacity('#FFFFFF', 0.6) }
      : selected
        ? { bg: primary, fg: '#FFFFFF', border: primary }
        : disabled
          ? { bg: 'transparent', fg: theme.palette.text.disabled, border: theme.palette.divider }
          : { bg: 'transparent', fg: theme.palette.text.primary, border: theme.palette.divider };
  return (
    <ButtonBase
      aria-pressed={selected}
      disabled={disabled}
      onClick={() => {
        // Tapping the chip already selected is ignored here rather than by disabling the button,
        // so it keeps its normal look and still reports aria-pressed. Callers therefore hear of
        // real changes only.
        if (!selected) onSelect();
      }}
      sx={{ minHeight: 44, minWidth: 44, px: 0.25, borderRadius: 22 }}
    >
      <Box
        component="span"
        data-testid={testId}
        data-selected={selected ? '' : undefined}
        sx={{
          px: 1.5,
          py: 0.5,
          borderRadius: 16,
          fontSize: 14,
          fontWeight: selected ? 700 : 500,
          color: colours.fg,
          bgcolor: colours.bg,
          border: `1px solid ${colours.border}`,
          transition: `background-color ${SWITCH_MS} ease-out, color ${SWITCH_MS} ease-out, border-color ${SWITCH_MS} ease-out`,
          whiteSpace: 'nowrap',
        }}
      >
        {label}
      </Box>
    </ButtonBase>
  );
}

/**
 * Holds no state: the page owns the unit and passes it down. The nutrition must already be on the
 * given basis, because the basis is used here just for the wording. The unit affects the energy
 * figure alone; protein, fat and carbohydrates stay in grams.
 */
function EnergyCard({ food, nutrition, basis, energyUnit, onUnit }: { food: Recipe; nutrition: NutritionDetails; basis: NutritionDisplayBasis; energyUnit: EnergyUnit; onUnit: (unit: EnergyUnit) => void }) {
  // Joined below with the serving suffix, which follows the basis: 千卡/100g, 千卡/碗 or kJ/碗.
  const unitText = energyUnit === EnergyUnit.kcal ? '千卡' : 'kJ';
  // Depends on the unit weight and not on the basis, so it stays the same after switching. A 250 g
  // bowl gives 切到每碗时将按 250g 自动换算.
  const hint = food.unitWeight > 0 ? `切到每${unitLabelOf(food)}时将按 ${formatNutrientValue(food.unitWeight)}g 自动换算` : '当前仅支持按每100g查看营养值';
  // The calories stay in kcal until drawn. They are converted first and rounded after, so 130 kcal
  // shows as 543.9 kJ; rounding before the conversion could add an error.
  return (
    <Box
      component="section"
      aria-label="能量"
      data-testid="detail-energy-card"
      sx={{ borderRadius: 5, p: 2.5, color: '#FFFFFF', background: `linear-gradient(135deg, ${TEAL} 0%, ${TEAL_DEEP} 100%)`, boxShadow: `0 8px 20px ${withOpacity(TEAL, 0.25)}` }}
    >
      <Box sx={{ display: 'flex', alignItems: 'flex-start', justifyContent: 'space-between', gap: 1 }}>
        <Box sx={{ minWidth: 0 }}>
          <Typography sx={{ fontSize: 14, fontWeight: 600 }}>{`能量 · ${basis === NutritionDisplayBasis.per100g ? '每100g' : '整份'}`}</Typography>
          <Box component="span" data-testid="detail-serving-weight" sx={{ display: 'inline-block', mt: 0.75, px: 1, py: 0.25, borderRadius: 2, fontSize: 12, bgcolor: withOpacity('#000000', 0.2) }}>
            {servingWeightText(food)}
          </Box>
        </Box>
        <Box role="group" aria-label="热量单位" sx={{ display: 'flex', flexShrink: 0 }}>
          <SwitchChip label="千卡" tone="onTeal" selected={energyUnit === EnergyUnit.kcal} onSelect={() => onUnit(EnergyUnit.kcal)} />
          <SwitchChip label="kJ" tone="onTeal" selected={energyUnit === EnergyUnit.kj} onSelect={() => onUnit(EnergyUnit.kj)} />
        </Box>
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'baseline', gap: 0.75, mt: 1.5 }}>
        <Typography data-testid="detail-energy-value" sx={{ fontSize: 40, fontWeight: 800, lineHeight: 1.1 }}>
          {formatNutrientValue(energyFromKcal(nutrition.calories, energyUnit))}
        </Typography>
        <Typography data-testid="detail-energy-unit" sx={{ fontSize: 15, fontWeight: 600 }}>
          {`${unitText}${foodServingSuffix(food, basis)}`}
        </Typography>
      </Box>
      <Typography data-testid="detail-energy-hint" sx={{ mt: 0.5, fontSize: 12, opacity: 0.92 }}>
        {hint}
      </Typography>
      <Box sx={{ display: 'flex', mt: 2, pt: 1.5, borderTop: `1px solid ${withOpacity('#FFFFFF', 0.25)}` }}>
        {(
          [
            ['蛋白质', nutrition.protein.total],
            ['脂肪', nutrition.fat.total],
            ['碳水', nutrition.carbs],
          ] as const
        ).map(([label, value]) => (
          <Box key={label} data-testid="detail-macro" data-label={label} sx={{ flex: 1, textAlign: 'center' }}>
            <Typography sx={{ fontSize: 12, opacity: 0.92 }}>{label}</Typography>
            <Typography sx={{ fontSize: 18, fontWeight: 700 }}>{`${formatNutrientValue(value)}g`}</Typography>
          </Box>
        ))}
      </Box>
    </Box>
  );
}

/**
 * Reports the chosen basis to the page, which recomputes the nutrition from it. The second chip is
 * named after the food's own unit, such as 每碗, and is disabled without a positive unit weight, as
 * there is nothing to scale by; edit keeps the page to the same rule after a change.
 */
function BasisCard({ food, basis, onBasis }: { food: Recipe; basis: NutritionDisplayBasis; onBasis: (basis: NutritionDisplayBasis) => void }) {
  const theme = useTheme();
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 1, px: 2, py: 1, borderRadius: 4, bgcolor: theme.app.cardColor }}>
      <Typography sx={{ fontSize: 15, fontWeight: 600 }}>营养显示口径</Typography>
      <Box role="group" aria-label="营养显示口径" sx={{ display: 'flex' }}>
         <SwitchChip label="每100g" testId="detail-basis-chip" tone="primary" selected={basis === NutritionDisplayBasis.per100g} onSelect={() => onBasis(NutritionDisplayBasis.per100g)} />
        <SwitchChip
          label={`每${unitLabelOf(food)}`}
          testId="detail-basis-chip"
          tone="primary"
          selected={basis === NutritionDisplayBasis.perServing}
          disabled={!(food.unitWeight > 0)}
          onSelect={() => onBasis(NutritionDisplayBasis.perServing)}
        />
      </Box>
    </Box>
  );
}

/**
 * The frame shared by the vitamin, mineral, caffeine and fat blocks. The title doubles as the
 * section's accessible name, and the colour tints the icon and, at 12 % opacity, the square behind
 * it.
 */
function Section({ icon, title, color, children }: { icon: SvgIconComponent; title: string; color: string; children: ReactNode }) {
  const theme = useTheme();
  // In dark mode the shadow is dropped and the title takes its inherited text colour instead of
  // the section's colour; the icon keeps its colour in both modes.
  const dark = isDarkMode(theme);
  return (
    <Box component="section" aria-label={title} sx={{ p: 2, borderRadius: 4, bgcolor: theme.app.cardColor, boxShadow: dark ? 'none' : `0 4px 12px ${withOpacity('#000000', 0.05)}` }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 1.5 }}>
        <Box sx={{ width: 28, height: 28, borderRadius: 2, display: 'flex', alignItems: 'center', justifyContent: 'center', color, bgcolor: withOpacity(color, 0.12) }}>
          <AppIcon icon={icon} size={18} />
        </Box>
        <Typography component="h3" sx={{ fontSize: 16, fontWeight: 700, color: dark ? undefined : color }}>
          {title}
        </Typography>
      </Box>
      {children}
    </Box>
  );
}

function SubHeading({ children }: { children: ReactNode }) {
  return <Typography sx={{ fontSize: 13, fontWeight: 600, color: 'text.secondary', mb: 1 }}>{children}</Typography>;
}

/**
 * Turns rows into cells: each reader is applied to the nutrition given, and the row's key looks up
 * its target. The target is null when the row has no key or when there is no profile, and
 * NutrientCell treats both alike.
 */
function Cells({ rows, nutrition, targets, color }: { rows: readonly CellRow[]; nutrition: NutritionDetails; targets: NutritionTargets | null; color: string }) {
  return (
    <Box sx={{ display: 'flex', flexWrap: 'wrap', columnGap: '16px', rowGap: '20px' }}>
      {rows.map(([label, unit, value, target]) => (
        <NutrientCell key={label} label={label} unit={unit} value={value(nutrition)} target={target && targets ? targets[target] : null} color={color} />
      ))}
    </Box>
  );
}

/**
 * Compares the exact value and rounds just for display. Vitamin B12 at 0.5 μg against 2.4 reads
 * 0.5, with 20 % as text, a bar 20.83 % wide and 21 as its aria-valuenow.
 */
function NutrientCell({ label, unit, value, target, color }: { label: string; unit: string; value: number; target: number | null; color: string }) {
  const theme = useTheme();
  // Null leaves out both bar and percentage. A value of 0 with a target still gives a comparison,
  // drawn as an empty bar with 0 %.
  const comparison = targetComparison(value, target);
  // Whether a value is greyed and marked data-zero is decided on the exact number, not on the
  // text: 0.04 reads "0" but keeps its colour, while 0, a negative value or NaN is greyed.
  return (
    <Box data-testid="food-nutrient-cell" data-label={label} sx={{ width: 84 }}>
      <Typography sx={{ fontSize: 13, color: 'text.secondary' }}>{label}</Typography>
      <Box sx={{ display: 'flex', alignItems: 'baseline', gap: '2px' }}>
        <Typography component="span" data-testid="food-nutrient-value" data-zero={value > 0 ? undefined : ''} sx={{ fontSize: 16, fontWeight: 700, color: value > 0 ? color : theme.palette.text.secondary }}>
          {formatNutrientValue(value)}
        </Typography>
        <Typography component="span" sx={{ fontSize: 12, color: 'text.secondary' }}>
          {unit}
        </Typography>
      </Box>
      {comparison && (
        <>
          <Box
            role="progressbar"
            aria-label={`${label}每日参考`}
            aria-valuenow={Math.round(comparison.fill * 100)}
            aria-valuemin={0}
            aria-valuemax={100}
            sx={{ height: 4, mt: 0.5, borderRadius: 2, bgcolor: withOpacity(color, 0.12), overflow: 'hidden' }}
          >
            <Box sx={{ width: `${comparison.fill * 100}%`, height: '100%', borderRadius: 2, bgcolor: color }} />
          </Box>
          <Typography data-testid="food-nutrient-percent" sx={{ mt: 0.25, fontSize: 12, color: 'text.secondary', whiteSpace: 'nowrap' }}>
            {`${comparison.percent}% 每日参考`}
          </Typography>
        </>
      )}
    </Box>
  );
}

/**
 * Takes finished text, so the caller does the rounding and adds the unit, mg for caffeine and g
 * for the fats. Unlike a nutrient cell it neither compares with a target nor greys a zero.
 */
function ValueRow({ label, value }: { label: string; value: string }) {
  return (
    <Box data-testid="food-value-row" data-label={label} sx={{ display: 'flex', justifyContent: 'space-between', alignItems: 'center', minHeight: 32 }}>
      <Typography sx={{ fontSize: 14 }}>{label}</Typography>
      <Typography sx={{ fontSize: 14, fontWeight: 700 }}>{value}</Typography>
    </Box>
  );
}
