// The food widgets of the library pages: the card of a collected food, what a swiped card uncovers,
// the tile of an add-search hit, the head of the archive sheet, the avatar of a food's type and a
// small label. They hold no state: each shows what it is given. Numbers are the food's own
// (per 100 g), not scaled to a portion.
import { useRef, type ComponentType, type ReactNode, type RefAttributes } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import TouchRippleBase, { type TouchRippleActions, type TouchRippleProps } from '@mui/material/ButtonBase/TouchRipple';
import Typography from '@mui/material/Typography';
import { useTheme, type Theme } from '@mui/material/styles';
import AddCircleOutlineRoundedIcon from '@mui/icons-material/AddCircleOutlineRounded';
import AutoAwesomeRoundedIcon from '@mui/icons-material/AutoAwesomeRounded';
import CheckCircleRoundedIcon from '@mui/icons-material/CheckCircleRounded';
import DeleteOutlineRoundedIcon from '@mui/icons-material/DeleteOutlineRounded';
import EggAltRoundedIcon from '@mui/icons-material/EggAltRounded';
import FolderOpenRoundedIcon from '@mui/icons-material/FolderOpenRounded';
import FolderRoundedIcon from '@mui/icons-material/FolderRounded';
import IcecreamRoundedIcon from '@mui/icons-material/IcecreamRounded';
import LocalFireDepartmentRoundedIcon from '@mui/icons-material/LocalFireDepartmentRounded';
import RestaurantMenuRoundedIcon from '@mui/icons-material/RestaurantMenuRounded';
import RiceBowlRoundedIcon from '@mui/icons-material/RiceBowlRounded';
import SellOutlinedIcon from '@mui/icons-material/SellOutlined';
import { AppIcon, type SvgIconComponent } from '../../platform/icons/icons';
import { EcoLeaf } from '../../platform/icons/customIcons';
import { withOpacity } from '../../ui/colors';
import { visuallyHidden } from '../../ui/helpers/accessibility';
import { isDarkMode } from '../../ui/helpers/darkMode';
import { focusRing } from '../../ui/widgets/settingsKit';
import { CardTagChip } from './FoodLibraryChips';
import { FoodType } from '../../model/enums';
import { CUSTOM_SOURCE, type FoodLibraryItem } from './foodLibraryRecords';
import type { Recipe } from './Recipe';
import type { FoodSearchHit } from './RecipeApi';
import { clampLines } from '../../ui/helpers/clampLines';

/** The accent of the user's own foods. */
export const CUSTOM_FOOD_ACCENT = '#0EA5A4';
/**
 * FoodLibraryCard gives one of these to each MacroColumn, which uses it for the dot beside the
 * label and for the value below, so a changed colour moves both together. The const assertion
 * keeps the keys and texts literal and read-only for the type checker.
 */
export const MACRO_COLORS = { protein: '#10B981', fat: '#F59E0B', carbs: '#3B82F6' } as const;
/**
 * Shown in place of a description that is blank after trimming, on the search tile and on the
 * summary card alike.
 */
const NO_DESCRIPTION = '暂无简介';
/**
 * Stands in for a blank serving unit, so that the second pill of FoodSummaryCard has words in it.
 */
const STANDARD_SERVING = '标准份量';

/** "53 千卡": the calories rounded to a whole number. */
export function calorieText(recipe: Recipe): string {
  // Halves round upward: 52.4 gives 52 and 52.5 gives 53.
  const kcal = Math.round(recipe.nutritionDetails.calories);
  // A slightly negative value such as -0.3 rounds to -0, which equals 0 and takes the plain 0
  // here, so the text is "0 千卡".
  return `${kcal === 0 ? 0 : kcal} 千卡`;
}

/** "3.0g": grams with one decimal. */
export function macroText(grams: number): string {
  // The decimal is written even when it is zero, so 3 reads "3.0g" and 12.34 reads "12.3g"; the
  // three columns of a card keep the same form.
  return `${grams.toFixed(1)}g`;
}

/** The accent of a food by its source: the own-food colour for "CUSTOM" in any case, else the primary colour. */
export function foodAccentOf(theme: Theme, sourceType: string): string {
  // Spaces around the source and its letter case are ignored, so " custom " counts as an own food,
  // while "SYSTEM" falls through to the primary colour.
  return sourceType.trim().toUpperCase() === CUSTOM_SOURCE ? CUSTOM_FOOD_ACCENT : theme.palette.primary.main;
}

/**
 * The map type does not force an entry for each FoodType: a type added to the enum still compiles
 * without one and gets the fallback of foodTypeIconOf.
 */
const foodTypeIcons: ReadonlyMap<FoodType, SvgIconComponent> = new Map<FoodType, SvgIconComponent>([
  [FoodType.staple, RiceBowlRoundedIcon],
  [FoodType.vegetableFruit, EcoLeaf],
  [FoodType.meatEggDairy, EggAltRoundedIcon],
  [FoodType.snackDrink, IcecreamRoundedIcon],
  [FoodType.homeCooking, RestaurantMenuRoundedIcon],
  [FoodType.custom, AutoAwesomeRoundedIcon],
]);

/**
 * The result is never undefined, so FoodTypeAvatar can hand it straight to AppIcon. A type without
 * an entry shares the icon of homeCooking.
 */
export function foodTypeIconOf(type: FoodType): SvgIconComponent {
  return foodTypeIcons.get(type) ?? RestaurantMenuRoundedIcon;
}

/**
 * The size drives the other measures: the default 44 gives a corner of 13 px (13.2 rounded) and an
 * icon of 23 (22.88), and the 52 of the summary card gives 16 and 27. The whole avatar is hidden
 * from screen readers, so the food must be named in text beside it.
 */
export function FoodTypeAvatar({ recipe, sourceType, size = 44 }: { recipe: Recipe; sourceType: string; size?: number }) {
  const theme = useTheme();
  // Colour and icon answer different questions: the source picks the accent, the recipe's food
  // type picks the icon. An own food of type staple is a rice bowl in the own-food colour.
  // Background, border and shadow are fainter layers of this one accent.
  const accent = foodAccentOf(theme, sourceType);
  return (
    <Box
      data-testid="food-type-avatar"
      data-accent={accent}
      aria-hidden
      sx={{
        width: size,
        height: size,
        flexShrink: 0,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        borderRadius: `${Math.round(size * 0.3)}px`,
        color: accent,
        background: `linear-gradient(135deg, ${withOpacity(accent, 0.2)}, ${withOpacity(accent, 0.06)})`,
        border: `1px solid ${withOpacity(accent, 0.28)}`,
        boxShadow: `0 4px 10px ${withOpacity(accent, 0.16)}`,
      }}
    >
      <AppIcon icon={foodTypeIconOf(recipe.foodType)} size={Math.round(size * 0.52)} />
    </Box>
  );
}

/**
 * Draws whatever text it gets, so an empty text would leave an empty pill; callers put their
 * fallback in first. The inline box is as wide as its text, which lets several pills wrap in a
 * row.
 */
export function InfoPill({ text }: { text: string }) {
  const theme = useTheme();
  const scheme = theme.app.colorScheme;
  return (
    <Box
      component="span"
      data-testid="info-pill"
      sx={{
        display: 'inline-flex',
        px: 1,
        py: 0.25,
        borderRadius: '999px',
        fontSize: 12,
        color: scheme.onSurfaceVariant,
        bgcolor: scheme.surfaceContainerHigh,
        border: `1px solid ${withOpacity(scheme.outline, 0.25)}`,
      }}
    >
      {text}
    </Box>
  );
}

/**
 * Adds word breaking to the clamp, so that a long name without spaces wraps inside its column
 * instead of running out of it.
 */
const lineClamp = (lines: number) =>
  ({ ...clampLines(lines), textOverflow: 'ellipsis', wordBreak: 'break-word' }) as const;
/**
 * The ellipsis appears only with all three together: the text must not wrap and its overflow must
 * be hidden. Hidden overflow also lets a flex child shrink below its text width, which is how a
 * long folder name is cut inside its chip.
 */
const oneLine = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' } as const;

/**
 * A flex of 1 with no minimum width gives the three columns equal shares whatever the length of
 * their numbers. The dot repeats the colour of the value and is hidden from screen readers; the
 * label carries the meaning.
 */
function MacroColumn({ label, grams, color }: { label: string; grams: number; color: string }) {
  const theme = useTheme();
  return (
    <Box sx={{ flex: 1, minWidth: 0, textAlign: 'center' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 0.5, fontSize: 12, color: theme.app.colorScheme.onSurfaceVariant, ...oneLine }}>
        <Box component="span" aria-hidden sx={{ width: 6, height: 6, borderRadius: '50%', bgcolor: color, flexShrink: 0 }} />
        {label}
      </Box>
      <Box data-testid="library-macro-value" sx={{ mt: 0.25, fontSize: 15, fontWeight: 700, color }}>
        {macroText(grams)}
      </Box>
    </Box>
  );
}

// The package types its ripple as the render function it wraps.
const TouchRipple = TouchRippleBase as ComponentType<TouchRippleProps & RefAttributes<TouchRippleActions>>;

/** A rounded panel that answers a touch with the ripple only: the card itself does nothing when tapped. */
function RipplePanel({ children, sx }: { children: ReactNode; sx: object }) {
  // Null until the ripple is mounted, hence the optional calls in the handlers below.
  const ripple = useRef<TouchRippleActions>(null);
  // The leave handler is needed beside the up handler: a finger that slides off, or a touch the
  // browser cancels to scroll, ends without an up event here, and the ripple would stay lit. The
  // relative position and hidden overflow keep the ripple inside the rounded panel. The caller's
  // sx is spread last and can override both.
  return (
    <Box
      onPointerDown={(e) => ripple.current?.start(e)}
      onPointerUp={() => ripple.current?.stop()}
      onPointerLeave={() => ripple.current?.stop()}
      sx={{ position: 'relative', overflow: 'hidden', ...sx }}
    >
      {children}
      <TouchRipple ref={ripple} />
    </Box>
  );
}

/**
 * The item refers to its folder by id, so the caller looks up the name and passes it in; null or a
 * blank name hides the folder chip. The tag row is left out when there are no tags, because an
 * empty row would still take the gap of the column.
 */
export function FoodLibraryCard({ item, folderName }: { item: FoodLibraryItem; folderName: string | null }) {
  const theme = useTheme();
  const scheme = theme.app.colorScheme;
  // Used only for the tint behind the calorie badge; the badge's text takes the theme's own text
  // shade of the primary colour.
  const primary = theme.palette.primary.main;
  const recipe = item.recipe;
  // Null and blank both become the empty text that the chip's condition tests, and the chip shows
  // the trimmed name.
  const folder = folderName?.trim() ?? '';
  // Shared by the horizontal rule and the two upright lines between the macro columns, so they
  // stay equally faint.
  const divider = withOpacity(scheme.outline, 0.2);
  return (
    <RipplePanel
      sx={{
        p: 2,
        borderRadius: '20px',
        bgcolor: theme.app.cardColor,
        border: `1px solid ${withOpacity(scheme.outline, 0.18)}`,
        boxShadow: isDarkMode(theme) ? '0 6px 18px rgba(0, 0, 0, 0.28)' : '0 6px 18px rgba(15, 23, 42, 0.06)',
      }}
    >
      <Box data-testid="food-library-card" sx={{ display: 'flex', flexDirection: 'column', gap: 1.25 }}>
        <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 1 }}>
          <Typography component="h2" sx={{ flex: 1, minWidth: 0, fontSize: 16, fontWeight: 800, lineHeight: 1.35, ...lineClamp(2) }}>
            {recipe.name}
          </Typography>
          <Box
            data-testid="calorie-badge"
            sx={{ display: 'inline-flex', alignItems: 'center', gap: 0.5, flexShrink: 0, px: 1, py: 0.25, borderRadius: '999px', fontSize: 13, fontWeight: 700, color: theme.app.primaryText, bgcolor: withOpacity(primary, 0.12) }}
          >
            <AppIcon icon={LocalFireDepartmentRoundedIcon} aria-hidden size={15} />
            {calorieText(recipe)}
          </Box>
        </Box>
        {folder !== '' && (
          <Box
            data-testid="card-folder-chip"
            sx={{ alignSelf: 'flex-start', display: 'inline-flex', alignItems: 'center', gap: 0.5, maxWidth: '100%', px: 1, py: 0.25, borderRadius: '999px', fontSize: 12, color: scheme.onSurfaceVariant, bgcolor: scheme.surfaceContainerHigh }}
          >
            <AppIcon icon={FolderRoundedIcon} aria-hidden size={14} />
            <Box component="span" sx={oneLine}>
              {folder}
            </Box>
          </Box>
        )}
        <Box aria-hidden sx={{ height: '1px', bgcolor: divider }} />
        <Box sx={{ display: 'flex', alignItems: 'stretch' }}>
          <MacroColumn label="蛋白质" grams={recipe.nutritionDetails.protein.total} color={MACRO_COLORS.protein} />
          <Box aria-hidden sx={{ width: '1px', bgcolor: divider }} />
          <MacroColumn label="脂肪" grams={recipe.nutritionDetails.fat.total} color={MACRO_COLORS.fat} />
          <Box aria-hidden sx={{ width: '1px', bgcolor: divider }} />
          <MacroColumn label="碳水" grams={recipe.nutritionDetails.carbs} color={MACRO_COLORS.carbs} />
        </Box>
        {item.userTags.length > 0 && (
          <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 0.75 }}>
            {item.userTags.map((tag) => (
              <CardTagChip key={tag.id} tag={tag} />
            ))}
          </Box>
        )}
      </Box>
    </RipplePanel>
  );
}

/** What a card uncovers while it is swiped: the three actions of the item sheet, at the end side. */
export function SwipeActionsBackground() {
  // These are pictures only: the icons have no handlers and the box is hidden from screen readers.
  // The full height follows the parent, and the corner of 20 px equals that of FoodLibraryCard, so
  // no edge shows behind a resting card.
  const theme = useTheme();
  const primary = theme.palette.primary.main;
  return (
    <Box
      data-testid="swipe-actions-background"
      aria-hidden
      sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'flex-end', gap: 2.5, px: 3, borderRadius: '20px', color: primary, bgcolor: theme.app.colorScheme.primaryContainer }}
    >
      <AppIcon icon={FolderOpenRoundedIcon} size={22} />
      <AppIcon icon={SellOutlinedIcon} size={22} />
      <AppIcon icon={DeleteOutlineRoundedIcon} size={22} />
    </Box>
  );
}

/**
 * The whole tile is one button. The collected flag changes the icon and the hidden words but not
 * the tap: onTap runs in both states, so the caller decides what tapping a collected food does.
 */
export function SearchHitTile({ hit, collected, onTap }: { hit: FoodSearchHit; collected: boolean; onTap: () => void }) {
  const theme = useTheme();
  const scheme = theme.app.colorScheme;
  const recipe = hit.recipe;
  // Trimming serves the test only; a description with any visible text is shown as it is stored.
  const description = recipe.description.trim() === '' ? NO_DESCRIPTION : recipe.description;
  // The visually hidden words sit inside the button and so become part of its spoken name. Both
  // state icons are aria-hidden, which keeps the state from being read twice or not at all.
  return (
    <ButtonBase
      data-testid="search-hit-tile"
      onClick={onTap}
      sx={[
        {
          width: '100%',
          display: 'flex',
          alignItems: 'center',
          gap: 1.5,
          p: 1.5,
          textAlign: 'left',
          borderRadius: '16px',
          bgcolor: isDarkMode(theme) ? 'rgba(255, 255, 255, 0.05)' : 'rgba(255, 255, 255, 0.96)',
          border: `1px solid ${withOpacity(scheme.outline, 0.15)}`,
        },
        focusRing(theme),
      ]}
    >
      <FoodTypeAvatar recipe={recipe} sourceType={hit.source} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box sx={{ fontSize: 15, fontWeight: 700, color: scheme.onSurface, ...oneLine }}>{recipe.name}</Box>
        <Box sx={{ fontSize: 12, color: scheme.onSurfaceVariant, ...oneLine }}>{description}</Box>
        <Box sx={{ fontSize: 13, fontWeight: 600, color: theme.app.primaryText }}>{calorieText(recipe)}</Box>
      </Box>
      <Box component="span" sx={visuallyHidden}>
        {collected ? '已收藏' : '加入食物库'}
      </Box>
      {collected ? (
        <AppIcon icon={CheckCircleRoundedIcon} data-testid="hit-collected" aria-hidden size={24} sx={{ color: theme.palette.primary.main }} />
      ) : (
        <AppIcon icon={AddCircleOutlineRoundedIcon} data-testid="hit-not-collected" aria-hidden size={24} sx={{ color: scheme.onSurfaceVariant }} />
      )}
    </ButtonBase>
  );
}

/**
 * The source comes as its own prop because the avatar needs it for the accent and it is passed
 * separately from the recipe. The name may wrap over any number of lines here, unlike on the card
 * and the tile; the description stops after two.
 */
export function FoodSummaryCard({ recipe, sourceType }: { recipe: Recipe; sourceType: string }) {
  const theme = useTheme();
  const scheme = theme.app.colorScheme;
  const description = recipe.description.trim() === '' ? NO_DESCRIPTION : recipe.description;
  // Only a blank unit is replaced; a unit such as "份" goes into the pill unchanged.
  const serving = recipe.servingUnit.trim() === '' ? STANDARD_SERVING : recipe.servingUnit;
  return (
    <Box data-testid="food-summary-card" sx={{ display: 'flex', gap: 1.5, p: 2, borderRadius: '20px', bgcolor: scheme.surfaceContainerLow, border: `1px solid ${withOpacity(scheme.outline, 0.15)}` }}>
      <FoodTypeAvatar recipe={recipe} sourceType={sourceType} size={52} />
      <Box sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 0.5 }}>
        <Typography component="p" sx={{ fontSize: 17, fontWeight: 800, wordBreak: 'break-word' }}>
          {recipe.name}
        </Typography>
        <Box sx={{ fontSize: 13, color: scheme.onSurfaceVariant, ...lineClamp(2) }}>{description}</Box>
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 0.75, mt: 0.5 }}>
          <InfoPill text={calorieText(recipe)} />
          <InfoPill text={serving} />
        </Box>
      </Box>
    </Box>
  );
}
