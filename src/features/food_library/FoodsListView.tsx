// The food picker: category tabs on the left, the foods of the selected tab on the right, a search
// box leading to the food search page. Leaves with a `PickedFoodPortion`, or nothing.
import { observer } from 'mobx-react-lite';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { AppIcon, type SvgIconComponent } from '../../platform/icons/icons';
import EggAltRoundedIcon from '@mui/icons-material/EggAltRounded';
import LocalCafeRoundedIcon from '@mui/icons-material/LocalCafeRounded';
import LockOutlineRoundedIcon from '@mui/icons-material/LockOutlineRounded';
import NoFoodOutlinedIcon from '@mui/icons-material/NoFoodOutlined';
import PersonRoundedIcon from '@mui/icons-material/PersonRounded';
import RestaurantMenuRoundedIcon from '@mui/icons-material/RestaurantMenuRounded';
import RiceBowlRoundedIcon from '@mui/icons-material/RiceBowlRounded';
import SearchRoundedIcon from '@mui/icons-material/SearchRounded';
import { EcoLeaf } from '../../platform/icons/customIcons';
import { appNavigator } from '../../platform/navigation/navigator';
import { useController } from '../../platform/registry/useController';
import { withOpacity } from '../../ui/colors';
import { CUSTOM_CATEGORY, FoodsListController } from './FoodsListController';
import { AiGenerateEntry, OwnFoodActions } from './ownFoodActions';
import { foodCardEnergy, type FoodCardEnergy } from './foodCardEnergy';
import { AddFoodButton, closeKeyboard, ENERGY_CHIP, FoodChip, FoodPage, openFoodDetail, useListScroll } from './foodCards';
import type { Recipe } from './Recipe';
import { clampLines } from '../../ui/helpers/clampLines';

/**
 * A tab's `id` is the value the controller keeps in `selectedCategory`. "1" to "5" are parsed by
 * `foodTypeOfCategory`, and "6" has to equal `CUSTOM_CATEGORY`, because the controller compares
 * against that constant to choose the user's own foods.
 */
export interface FoodCategoryTab {
  id: string;
  label: string;
  icon: SvgIconComponent;
}

/**
 * Array order is display order, independent of the ids: "6" stands first and is also the tab the
 * controller starts on. A new id needs a matching food type, since text that does not parse as a
 * number falls back to type 1.
 */
export const foodCategoryTabs: readonly FoodCategoryTab[] = [
  { id: '6', label: '自定义', icon: PersonRoundedIcon },
  { id: '1', label: '主食', icon: RiceBowlRoundedIcon },
  { id: '2', label: '蔬果', icon: EcoLeaf },
  { id: '3', label: '肉蛋奶', icon: EggAltRoundedIcon },
  { id: '4', label: '零食饮料', icon: LocalCafeRoundedIcon },
  { id: '5', label: '家常菜', icon: RestaurantMenuRoundedIcon },
];

/**
 * Obtains the controller and hands it down as a prop, so the panel itself does not depend on the
 * registry and can be placed in another frame with a controller of the caller's.
 */
export const FoodsListView = observer(function FoodsListView() {
  const controller = useController(FoodsListController);
  return (
    <FoodPage testId="foods-list-page" title="添加食物">
      <FoodsListPanel controller={controller} />
    </FoodPage>
  );
});

/**
 * `Object.assign` returns the observer component itself with `cardEnergy` attached as a static.
 * That static delegates to the same `foodCardEnergy` the cards call, so a caller using it gets the
 * figure shown on the card. The panel itself reads just `selectedCategory`; changes to the foods
 * are observed further down in `ListArea`.
 */
export const FoodsListPanel = Object.assign(
  observer(function FoodsListPanel({ controller }: { controller: FoodsListController }) {
    const theme = useTheme();
    // The search box keeps its height and the row below takes the rest. The `minHeight: 0` on the
    // nested flex boxes lets them shrink below their content; without it a long list would stretch
    // the page instead of scrolling inside its own area.
    return (
      <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        <Box sx={{ px: 2, py: 1.5, flexShrink: 0 }}>
          {/* Named by its hint, so the name spoken is the text shown. */}
          <ButtonBase
            onClick={() => void controller.openSearch()}
            sx={{
              width: '100%',
              justifyContent: 'flex-start',
              gap: 1,
              px: 2,
              minHeight: 44,
              borderRadius: 3,
              bgcolor: theme.app.cardColor,
              color: theme.palette.text.secondary,
              boxShadow: `0 1px 4px ${withOpacity('#000000', 0.06)}`,
            }}
          >
            <AppIcon icon={SearchRoundedIcon} size={20} />
            <Typography sx={{ fontSize: 14, color: theme.palette.text.secondary }}>搜索食物名称...</Typography>
          </ButtonBase>
        </Box>
        <Box sx={{ flex: 1, minHeight: 0, display: 'flex' }}>
          <FoodCategoryBar selectedId={controller.selectedCategory} onSelect={(id) => controller.selectCategory(id)} />
          <Box sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column' }}>
            <ListArea controller={controller} />
          </Box>
        </Box>
      </Box>
    );
  }),
  { cardEnergy: (food: Recipe): FoodCardEnergy => foodCardEnergy(food) },
);

/**
 * Not an observer: it redraws because the panel reads `selectedCategory` and passes it in as a
 * plain prop. Tapping the current tab still calls `onSelect`, but `selectCategory` ignores an
 * unchanged id, so that tap neither reloads nor scrolls the list.
 */
export function FoodCategoryBar({ selectedId, onSelect }: { selectedId: string; onSelect: (id: string) => void }) {
  const theme = useTheme();
  const primary = theme.palette.primary.main;
  const muted = theme.palette.text.secondary;
  return (
    <Box role="tablist" aria-orientation="vertical" sx={{ width: 80, flexShrink: 0, overflowY: 'auto' }}>
      {foodCategoryTabs.map((tab) => {
        const selected = tab.id === selectedId;
        // The icon and label take their colour from the button, so one `color` switch recolours
        // both. The dot below the label is rendered transparent on unselected tabs rather than
        // left out, which keeps a tab's height the same when the selection moves.
        return (
          <ButtonBase
            key={tab.id}
            role="tab"
            aria-selected={selected}
            onClick={() => onSelect(tab.id)}
            sx={{
              width: '100%',
              flexDirection: 'column',
              py: 1.5,
              gap: 0.5,
              transition: 'background-color 300ms, color 300ms',
              bgcolor: selected ? theme.app.cardColor : 'transparent',
              color: selected ? primary : muted,
            }}
          >
            <Box
              sx={{
                width: 44,
                height: 44,
                borderRadius: '50%',
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
                transition: 'background-color 300ms',
                bgcolor: selected ? withOpacity(primary, 0.1) : 'transparent',
              }}
            >
              <AppIcon icon={tab.icon} size={28} />
            </Box>
            <Typography sx={{ fontSize: 12, fontWeight: selected ? 700 : 400, color: 'inherit' }}>{tab.label}</Typography>
            <Box sx={{ width: 4, height: 4, borderRadius: '50%', bgcolor: selected ? primary : 'transparent', transition: 'background-color 300ms' }} />
          </ButtonBase>
        );
      })}
    </Box>
  );
}

/**
 * Chooses one of four views, and the order matters. The login check comes first because a
 * signed-out load ends with no foods and no error, which would otherwise read as "暂无食物数据". After
 * that come loading with nothing to show, empty or failed, and finally the list.
 */
const ListArea = observer(function ListArea({ controller }: { controller: FoodsListController }) {
  const theme = useTheme();
  // Called before the early returns because React needs the same hooks in the same order on each
  // render. The ref it gives is attached in the list branch alone, so the other views have no
  // scroll element.
  const attach = useListScroll(controller.scrollController);
  if (controller.needsLogin) return <LoginPrompt />;
  // Own foods get the AI entry and the card actions. The entry is repeated in the loading and
  // empty views, so a user with no foods yet can still generate a first one.
  const mine = controller.selectedCategory === CUSTOM_CATEGORY;
  // The foods are checked before `isLoading` because a system tab fills in its cached foods while
  // the server request is still running. Those cards stay visible during the wait, and also if the
  // request then fails.
  if (controller.foods.length === 0) {
    // `load` empties `foods` before it asks for anything, so a tab change or a reload passes
    // through this spinner until the cache or the server provides the first foods.
    if (controller.isLoading) {
      return (
        <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column' }}>
          {mine && <AiGenerateEntry controller={controller} />}
          <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
            <CircularProgress size={28} />
          </Box>
        </Box>
      );
    }
    // Nothing listed and nothing running: either the load failed or the tab is empty. Retry calls
    // `load`, which clears `errorText` and sets `isLoading`, so the spinner replaces this view at
    // once.
    return (
      <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column' }}>
      {mine && <AiGenerateEntry controller={controller} />}
      <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 1.5, px: 2, textAlign: 'center' }}>
        <AppIcon icon={NoFoodOutlinedIcon} size={64} sx={{ color: theme.app.disabledColor }} />
        {controller.errorText !== null ? (
          <>
            <Typography sx={{ fontSize: 14, color: theme.palette.error.main }}>{controller.errorText}</Typography>
            <Button variant="text" onClick={() => void controller.load()}>
              重试
            </Button>
          </>
        ) : (
          <Typography sx={{ fontSize: 14, color: theme.palette.text.secondary }}>暂无食物数据</Typography>
        )}
      </Box>
      </Box>
    );
  }
  // The scroll box the controller listens to; nearing its end calls `loadMore`. After a failed
  // page, scrolling no longer asks again, because `loadMore` returns while `loadMoreErrorText` is
  // set. The button therefore passes `force: true`. Starting that request clears the error, so the
  // spinner and the button do not appear together. Cards are keyed by food id, so an edited food
  // put back by `replaceFood` updates its card in place.
  return (
    <Box
      ref={attach}
      data-testid="foods-list"
      onTouchMove={closeKeyboard}
      sx={{ flex: 1, minHeight: 0, overflowY: 'auto', px: 1.5, pb: 2, display: 'flex', flexDirection: 'column', gap: 1 }}
    >
      {mine && <AiGenerateEntry controller={controller} />}
      {controller.foods.map((food) => (
        <FoodCard key={food.id} controller={controller} food={food} mine={mine} />
      ))}
      {controller.isLoadingMore ? (
        <Box sx={{ display: 'flex', justifyContent: 'center', py: 1.5 }}>
          <CircularProgress size={22} />
        </Box>
      ) : (
        controller.loadMoreErrorText !== null && (
          <Button variant="text" onClick={() => void controller.loadMore({ force: true })} sx={{ alignSelf: 'center' }}>
            {controller.loadMoreErrorText}
          </Button>
        )
      )}
    </Box>
  );
});

/**
 * An observer of its own: it reads `deletingIds` here, so the start or end of a deletion redraws
 * cards without `ListArea` having to track that set.
 */
const FoodCard = observer(function FoodCard({ controller, food, mine }: { controller: FoodsListController; food: Recipe; mine: boolean }) {
  const theme = useTheme();
  // The chip cuts the fraction off `kcal` with `Math.trunc` and does not round: 95.9 would show as
  // "95 千卡".
  const { kcal, unitText } = foodCardEnergy(food);
  // True from the moment `deleteCustomFood` adds the id until its `finally` removes it. Meanwhile
  // the food cannot be added from this card; after a failed deletion the card becomes usable
  // again.
  const deleting = controller.deletingIds.has(food.id);
  // The name and energy form one button that opens the details. The own-food actions and the add
  // button sit outside it, since a button must not contain another button. `flexShrink: 0` keeps
  // the list's flex column from squeezing the cards to fit instead of scrolling.
  return (
    <Box
      data-testid="food-card"
      data-food-id={food.id}
      sx={{ display: 'flex', alignItems: 'center', gap: 1, p: 1.5, borderRadius: 3, bgcolor: theme.app.cardColor, flexShrink: 0 }}
    >
      <Box sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 0.5 }}>
      <ButtonBase onClick={() => openFoodDetail(food)} sx={{ flexDirection: 'column', alignItems: 'flex-start', textAlign: 'left', gap: 0.75 }}>
        <Typography
          sx={{ fontSize: 15, fontWeight: 700, ...clampLines(4), wordBreak: 'break-word' }}
        >
          {food.name}
        </Typography>
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 0.5 }}>
          <FoodChip testId="food-energy" {...ENERGY_CHIP} text={`${Math.trunc(kcal)} 千卡 ${unitText}`} />
        </Box>
      </ButtonBase>
      {mine && <OwnFoodActions controller={controller} food={food} deleting={deleting} />}
      </Box>
      <AddFoodButton food={food} disabled={deleting} onClick={() => void controller.pickWithPortion(food)} />
    </Box>
  );
});

/**
 * Just navigates to the login page and passes no callback. The controller reacts to `isLoggedIn`
 * and reloads tab "6" itself, and `ListArea` drops this prompt once `needsLogin` turns false.
 */
function LoginPrompt() {
  const theme = useTheme();
  return (
    <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', p: 2 }}>
      <Box sx={{ p: 3, borderRadius: 4, bgcolor: theme.app.cardColor, textAlign: 'center', display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1.5 }}>
        <AppIcon icon={LockOutlineRoundedIcon} size={40} sx={{ color: theme.palette.primary.main }} />
        <Typography sx={{ fontSize: 16, fontWeight: 700 }}>请先登录后使用自定义食物</Typography>
        <Typography sx={{ fontSize: 13, color: theme.palette.text.secondary }}>登录后可查看、编辑并使用 AI 生成你的自定义食物</Typography>
        <Button variant="contained" disableElevation onClick={() => void appNavigator.toNamed('/login')}>
          去登录
        </Button>
      </Box>
    </Box>
  );
}
