// The food search page, pushed from the food picker: a search field, the results with their source
// and energy, and the amount sheet. Leaves with a `PickedFoodPortion`, or nothing.
import { useEffect, useRef } from 'react';
import { observer } from 'mobx-react-lite';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import InputBase from '@mui/material/InputBase';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import ClearRounded from '@mui/icons-material/ClearRounded';
import SearchOffRounded from '@mui/icons-material/SearchOffRounded';
import { AppIcon } from '../../platform/icons/icons';
import SearchRoundedIcon from '@mui/icons-material/SearchRounded';
import { appNavigator } from '../../platform/navigation/navigator';
import { useController } from '../../platform/registry/useController';
import { showFoodPortionSheet } from './PortionKeypadSheet';
import { FoodSelectionSource } from '../../model/enums';
import { FoodSearchController, type FoodSelection } from './FoodSearchController';
import { foodCardEnergyText } from './foodCardEnergy';
import { AddFoodButton, closeKeyboard, CUSTOM_SOURCE_CHIP, ENERGY_CHIP, FoodChip, FoodPage, openFoodDetail, SYSTEM_SOURCE_CHIP, useListScroll } from './foodCards';
import { PickedFoodPortion } from './PickedFoodPortion';
import type { Recipe } from './Recipe';
import { clampLines } from '../../ui/helpers/clampLines';

/**
 * Two labels only: whatever is not the custom source reads as a system food.
 */
export function foodSourceLabel(source: FoodSelectionSource): string {
  return source === FoodSelectionSource.custom ? '自定义' : '系统';
}

/** Asks for the amount of a result; a confirmed one closes the page with the pick. */
export async function addFood(controller: FoodSearchController, food: Recipe): Promise<void> {
  // The page stays open underneath while the sheet waits; null means that no amount was confirmed.
  const portion = await showFoodPortionSheet(food);
  // Written as "not greater than 0" so that NaN is refused along with 0 and negative amounts;
  // `amount <= 0` would let NaN through. The page then stays as it is.
  if (portion === null || !(portion.amount > 0)) return;
  // The results may have changed while the sheet was open: a food no longer listed counts as a system food.
  const source = controller.sourceOf(food);
  // Hands the pick to whoever opened this page. The source is that of the first listed result
  // equal to the food, should the list hold it under both sources.
  appNavigator.back(new PickedFoodPortion(food, portion.amount, portion.unitText, portion.isGram, source));
}

/**
 * Shows the search field above the result area. The field's text lives in two places of the
 * controller: searchInput.text is what the box displays, while searchText starts the debounced
 * search and decides on the clear button. As an observer it redraws when either changes, but not
 * when results arrive, since only ResultArea reads those.
 */
export const FoodSearchView = observer(function FoodSearchView() {
  const controller = useController(FoodSearchController);
  const theme = useTheme();
  const field = useRef<HTMLInputElement | null>(null);
  // Runs once after the first render, when the ref holds the input, so the user can type straight
  // away.
  useEffect(() => {
    field.current?.focus();
  }, []);
  const text = controller.searchInput.text;
  // Both texts must change together, or the box would show something else than what is searched.
  // The clear button comes through here too: it sets an empty text at once, and the old results go
  // when the debounced search runs 400 ms later.
  const change = (value: string) => {
    controller.searchInput.setText(value);
    controller.setSearchText(value);
  };
  return (
    <FoodPage
      testId="food-search-page"
      title="搜索食物"
      rootProps={{
        // The element hit may be an icon inside a button, so closest() looks upwards from it.
        // Labels are in the list because the search card is one: a tap on its padding must not
        // take the focus away.
        onPointerDown: (e) => {
          // A tap outside the field (and outside other controls) releases the focus.
          if (!(e.target instanceof Element) || !e.target.closest('input, button, [role="button"], label')) closeKeyboard();
        },
      }}
    >
      <Box sx={{ px: 2, py: 1.5, flexShrink: 0 }}>
        {/* The whole card is the field's label: a tap anywhere on it puts the caret in the field. */}
        <Box component="label" sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 2, height: 44, borderRadius: 3, bgcolor: theme.app.cardColor, color: theme.palette.text.secondary, cursor: 'text' }}>
          <AppIcon icon={SearchRoundedIcon} size={20} />
          <InputBase
            inputRef={field}
            value={text}
            placeholder="搜索食物名称..."
            onChange={(e) => change(e.target.value)}
            sx={{ flex: 1, fontSize: 15 }}
            slotProps={{ input: { 'aria-label': '搜索食物名称' } }}
          />
          {controller.searchText !== '' && (
            <IconButton aria-label="清除" size="small" onClick={() => change('')}>
              <ClearRounded fontSize="small" />
            </IconButton>
          )}
        </Box>
      </Box>
      <ResultArea controller={controller} />
    </FoodPage>
  );
});

/**
 * Shows one of three states, tested in this order: a first page loading, results, or a message. A
 * new search empties the results and raises isLoading together, so the old list gives way to the
 * spinner at once.
 */
const ResultArea = observer(function ResultArea({ controller }: { controller: FoodSearchController }) {
  const theme = useTheme();
  // Called before the early returns, because hooks must run in the same order on every render. The
  // ref it returns goes to the list box alone, the only state that scrolls.
  const attach = useListScroll(controller.scrollController);
  if (controller.isLoading) {
    return (
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <CircularProgress size={28} />
      </Box>
    );
  }
  // Rows are keyed by source and id together, the same pair by which loadMore drops repeats, so a
  // system food and an own food with equal ids remain two rows. A further page shows its spinner
  // below the rows and leaves them in place.
  if (controller.results.length > 0) {
    return (
      <Box
        ref={attach}
        data-testid="food-search-results"
        onTouchMove={closeKeyboard}
        sx={{ flex: 1, minHeight: 0, overflowY: 'auto', px: 2, pb: 2, display: 'flex', flexDirection: 'column', gap: 1 }}
      >
        {controller.results.map((selection) => (
          <ResultRow key={`${FoodSelectionSource.wireOf(selection.source)}:${selection.recipe.id}`} controller={controller} selection={selection} />
        ))}
        {controller.isLoadingMore && (
          <Box sx={{ display: 'flex', justifyContent: 'center', py: 1.5 }}>
            <CircularProgress size={22} />
          </Box>
        )}
      </Box>
    );
  }
  // The message follows the text as typed, not trimmed: an empty field asks for a name, while a
  // field of blanks counts as a text without matches.
  const muted = theme.palette.text.secondary;
  return (
    <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 1.5, color: muted }}>
      {controller.searchText !== '' ? (
        <>
          <SearchOffRounded sx={{ fontSize: '64px', color: theme.app.disabledColor }} />
          <Typography sx={{ fontSize: 14, color: muted }}>未找到相关食物</Typography>
        </>
      ) : (
        <Typography sx={{ fontSize: 14, color: muted }}>请输入食物名称搜索</Typography>
      )}
    </Box>
  );
});

/**
 * One result with two separate tap areas: the name and chips open the food's details, the button
 * asks for the amount. The controller is only passed on to addFood, which looks the source up
 * again when the sheet closes instead of using the one drawn here.
 */
function ResultRow({ controller, selection }: { controller: FoodSearchController; selection: FoodSelection }) {
  const theme = useTheme();
  const { recipe, source } = selection;
  const custom = source === FoodSelectionSource.custom;
  return (
    <Box data-testid="food-search-result" data-food-id={recipe.id} sx={{ display: 'flex', alignItems: 'center', gap: 1, p: 1.5, borderRadius: 3, bgcolor: theme.app.cardColor, flexShrink: 0 }}>
      <ButtonBase onClick={() => openFoodDetail(recipe)} sx={{ flex: 1, minWidth: 0, flexDirection: 'column', alignItems: 'flex-start', textAlign: 'left', gap: 0.75 }}>
        <Typography sx={{ fontSize: 15, fontWeight: 700, ...clampLines(2), wordBreak: 'break-word' }}>
          {recipe.name}
        </Typography>
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 0.5 }}>
          <FoodChip testId="food-source" {...(custom ? CUSTOM_SOURCE_CHIP : SYSTEM_SOURCE_CHIP)} text={foodSourceLabel(source)} />
          <FoodChip testId="food-energy" {...ENERGY_CHIP} text={foodCardEnergyText(recipe)} />
        </Box>
      </ButtonBase>
      <AddFoodButton food={recipe} onClick={() => void addFood(controller, recipe)} />
    </Box>
  );
}
