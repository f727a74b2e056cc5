// "我的食物库": the signed-in user's collected foods as cards, filtered by folder, tags and a
// keyword, loaded page by page from the server as the list scrolls. The header's menus add foods
// and open the managers; a card swiped from its end edge offers its actions. The page holds no
// state: it shows the library controller and hands every action to it or to the page's actions.
import { useEffect, useRef, useState, type ReactNode, type RefObject } from 'react';
import { observer } from 'mobx-react-lite';
import Badge from '@mui/material/Badge';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import InputBase from '@mui/material/InputBase';
import ListItemIcon from '@mui/material/ListItemIcon';
import { PageMenu } from '../../ui/widgets/PageMenu';
import MenuItem from '@mui/material/MenuItem';
import Tooltip from '@mui/material/Tooltip';
import { useTheme } from '@mui/material/styles';
import AddRoundedIcon from '@mui/icons-material/AddRounded';
import AutoAwesomeRoundedIcon from '@mui/icons-material/AutoAwesomeRounded';
import CloseRoundedIcon from '@mui/icons-material/CloseRounded';
import FolderOpenRoundedIcon from '@mui/icons-material/FolderOpenRounded';
import MoreHorizRoundedIcon from '@mui/icons-material/MoreHorizRounded';
import SearchRoundedIcon from '@mui/icons-material/SearchRounded';
import SellOutlinedIcon from '@mui/icons-material/SellOutlined';
import TuneRoundedIcon from '@mui/icons-material/TuneRounded';
import { isLoggedIn } from '../../net/session';
import { AppIcon, type SvgIconComponent } from '../../platform/icons/icons';
import { appNavigator } from '../../platform/navigation/navigator';
import { usePageShown } from '../../platform/navigation/NavigatorView';
import { useController } from '../../platform/registry/useController';
import { withOpacity } from '../../ui/colors';
import { closeKeyboard } from '../../ui/helpers/keyboard';
import { PageFrame } from '../../ui/widgets/PageFrame';
import { PullToRefresh } from '../../ui/widgets/PullToRefresh';
import { SwipeToReveal } from '../../ui/widgets/SwipeToReveal';
import { WindowedList } from '../../ui/widgets/WindowedList';
import { FoodLibraryCard, SwipeActionsBackground } from './FoodLibraryCards';
import { FolderFilterChip, SelectedTagChip } from './FoodLibraryChips';
import { FoodLibraryController } from './FoodLibraryController';
import { FoodLibraryActions, type LibraryAddAction, type LibraryMenuAction } from './FoodLibraryActions';
import type { FoodLibraryItem } from './foodLibraryRecords';
import { EmptyLibraryState, FoodLibraryErrorBanner, LibraryLoadFailureState, LibraryLoginPrompt } from './FoodLibraryStates';

/** Cards stand 16 px apart; one not yet drawn is taken to be this high. */
const CARD_GAP_PX = 16;
/**
 * Together with the gap, a card not yet drawn takes 176 + 16 = 192 px. If the card's design
 * changes height noticeably, adjust this too, or the estimated length of the list drifts from the
 * real one.
 */
const CARD_ESTIMATED_HEIGHT_PX = 176;

/** "9+" from ten on. */
export function tagBadgeText(count: number): string {
  // 9 gives "9" and 10 gives "9+", so the text never exceeds two characters for counts from zero
  // up. Zero would give "0", but the filter section hides the badge in that case.
  return count >= 10 ? '9+' : String(count);
}

/**
 * One row of a header menu. The value is both what onChoose receives and the React key of the row,
 * so it must be unique within its menu.
 */
interface MenuEntry<T> {
  value: T;
  label: string;
  icon: SvgIconComponent;
}

/**
 * T ties the entries to the handler: a menu built from LibraryAddAction entries can only be given
 * a handler that accepts those values. It extends string because the value also serves as a React
 * key.
 */
function HeaderMenu<T extends string>({ label, icon, entries, onChoose, testId }: { label: string; icon: SvgIconComponent; entries: readonly MenuEntry<T>[]; onChoose: (value: T) => void; testId: string }) {
  const theme = useTheme();
  // One state for two things: the button element the menu is placed against, and whether the menu
  // is open. Null means closed, which aria-expanded reads as well.
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  return (
    <>
      <Tooltip title={label}>
        <IconButton aria-label={label} aria-haspopup="menu" aria-expanded={anchor !== null} onClick={(e) => setAnchor(e.currentTarget)} sx={{ color: theme.palette.text.primary }}>
          <AppIcon icon={icon} />
        </IconButton>
      </Tooltip>
      <PageMenu anchor={anchor} label={label} onClose={() => setAnchor(null)} testId={testId} paperSx={{ borderRadius: '16px', minWidth: 180 }}>
        {entries.map((entry) => (
          <MenuItem
            key={entry.value}
            onClick={() => {
              // Close first, then act, so the menu is already on its way out when the action opens
              // a sheet or another page.
              setAnchor(null);
              onChoose(entry.value);
            }}
          >
            <ListItemIcon sx={{ color: theme.palette.primary.main }}>
              <AppIcon icon={entry.icon} size={20} aria-hidden />
            </ListItemIcon>
            {entry.label}
          </MenuItem>
        ))}
      </PageMenu>
    </>
  );
}

/**
 * Handed to onAddAction by the header. The values are checked against LibraryAddAction, so a
 * misspelled one does not compile; a new entry needs its value in that type and handling in the
 * actions.
 */
const addEntries: readonly MenuEntry<LibraryAddAction>[] = [
  { value: 'searchLibrary', label: '从食物库搜索', icon: SearchRoundedIcon },
  { value: 'aiGenerate', label: 'AI 生成食物', icon: AutoAwesomeRoundedIcon },
];
/**
 * The same arrangement for the second header menu, whose choices go to onMenuAction.
 */
const menuEntries: readonly MenuEntry<LibraryMenuAction>[] = [
  { value: 'manageFolders', label: '管理文件夹', icon: FolderOpenRoundedIcon },
  { value: 'manageTags', label: '管理标签', icon: SellOutlinedIcon },
];

/** The search bar, the tag filter, the chosen tags, the folder bar and the error banner. */
export const FoodLibraryFilterSection = observer(function FoodLibraryFilterSection({ controller, actions }: { controller: FoodLibraryController; actions: FoodLibraryActions }) {
  // As an observer, this section renders again when controller values it reads change, so nothing
  // has to be passed down besides the controller and the actions.
  const theme = useTheme();
  const scheme = theme.app.colorScheme;
  // Counts the chosen ids themselves, whether or not their tags are loaded. The badge, the label
  // and the placeholder all follow this number.
  const tagCount = controller.selectedTagIds.length;
  // The chips follow the order of controller.tags, not the order of choosing. An id without a
  // loaded tag yields no chip: with ids 3 and 7 chosen and only tag 3 loaded, the badge says 2 and
  // one chip shows.
  const selectedTags = controller.tags.filter((t) => controller.selectedTagIds.includes(t.id));
  // True only while loading with nothing to show yet. It hides the folder bar then; a later reload
  // with cards on screen leaves the bar in place.
  const firstLoad = controller.loading && controller.items.length === 0;
  // Taken from the filter keyword, not from the input's text. The handlers below write both, which
  // keeps the clear button in step with the field.
  const hasKeyword = controller.keyword !== '';
  // Gives the exact count where the badge is capped: with 12 tags chosen the badge shows "9+" and
  // is hidden from screen readers, while this label says 12.
  const tagLabel = tagCount === 0 ? '筛选标签' : `已选择 ${tagCount} 个标签`;
  return (
    <Box data-testid="food-library-filters" sx={{ display: 'flex', flexDirection: 'column', gap: 1.5, px: 2, pt: 1, pb: 2 }}>
      <Box
        sx={{ display: 'flex', alignItems: 'center', gap: 0.5, pl: 1.5, pr: 0.5, minHeight: 52, borderRadius: '26px', bgcolor: theme.app.cardColor, border: `1px solid ${withOpacity(scheme.outline, 0.2)}` }}
      >
        <AppIcon icon={SearchRoundedIcon} aria-hidden size={22} sx={{ color: scheme.onSurfaceVariant }} />
        <InputBase
          value={controller.keywordInput.text}
          onChange={(e) => {
            // The field is controlled by keywordInput, so its text must be written back or the
            // typed character would not stay. setKeyword then passes the same text on as the
            // filter.
            controller.keywordInput.setText(e.target.value);
            controller.setKeyword(e.target.value);
          }}
          placeholder={tagCount > 0 ? '搜索已筛选食物' : '搜索食物'}
          sx={{ flex: 1, minWidth: 0, alignSelf: 'stretch', fontSize: 15 }}
          inputProps={{ 'aria-label': '搜索食物', enterKeyHint: 'search', type: 'search', 'data-testid': 'food-library-search' }}
        />
        <Tooltip title="清空搜索">
          <IconButton
            aria-label="清空搜索"
            aria-hidden={!hasKeyword}
            tabIndex={hasKeyword ? 0 : -1}
            onClick={() => {
              // Both values must be emptied: the text alone would leave the list filtered, the
              // keyword alone would leave the old words in the field. The button stays mounted
              // while there is no keyword so the row does not shift; it is transparent then, and
              // out of reach for pointer, Tab key and screen reader.
              controller.keywordInput.setText('');
              controller.setKeyword('');
            }}
            sx={{ opacity: hasKeyword ? 1 : 0, pointerEvents: hasKeyword ? 'auto' : 'none', transition: 'opacity 200ms', color: scheme.onSurfaceVariant }}
          >
            <AppIcon icon={CloseRoundedIcon} size={20} />
          </IconButton>
        </Tooltip>
        <Box aria-hidden sx={{ width: '1px', height: 24, bgcolor: withOpacity(scheme.outline, 0.3) }} />
        <Tooltip title={tagLabel}>
          <IconButton aria-label={tagLabel} onClick={() => void actions.showTagFilterSheet()} sx={{ color: tagCount > 0 ? theme.palette.primary.main : scheme.onSurfaceVariant }}>
            <Badge badgeContent={tagCount > 0 ? tagBadgeText(tagCount) : undefined} color="primary" invisible={tagCount === 0} slotProps={{ badge: { 'data-testid': 'tag-filter-badge', 'aria-hidden': true } as object }}>
              <AppIcon icon={TuneRoundedIcon} size={22} />
            </Badge>
          </IconButton>
        </Tooltip>
      </Box>
      {selectedTags.length > 0 && (
        <Box data-testid="selected-tags" sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
          {selectedTags.map((tag) => (
            <SelectedTagChip key={tag.id} tag={tag} onDelete={() => controller.removeTagFromFilter(tag.id)} />
          ))}
        </Box>
      )}
      {!firstLoad && (
        <Box role="group" aria-label="文件夹" data-testid="folder-bar" sx={{ display: 'flex', gap: 1, overflowX: 'auto', mx: -2, px: 2, py: 0.5, scrollbarWidth: 'none' }}>
          {controller.folderFilterOptions.map((option) => (
            <FolderFilterChip key={option.key} label={option.label} selected={option.key === controller.folderFilter} onSelect={() => controller.selectFolderFilter(option.key)} />
          ))}
        </Box>
      )}
      {controller.errorMessage !== '' && controller.items.length > 0 && <FoodLibraryErrorBanner message={controller.errorMessage} />}
    </Box>
  );
});

/**
 * The list has no scroller of its own. It gets the page's scroller through scrollerRef, because
 * the filters above it scroll along with the cards.
 */
const LibraryList = observer(function LibraryList({ controller, actions, scrollerRef }: { controller: FoodLibraryController; actions: FoodLibraryActions; scrollerRef: RefObject<HTMLDivElement | null> }) {
  // The effect below depends on the length, so it runs on mount and again when the number of items
  // changes. If a page of cards still leaves the screen unfilled, the next check follows without
  // any scrolling by the user.
  const items = controller.items;
  // A first page that does not fill the screen cannot be scrolled to its end: ask here.
  useEffect(() => controller.onScroll(), [controller, items.length]);
  // Cards are keyed by the library item's id, so a card keeps its identity when others are added
  // or removed. The spinner for a further page stands below the list and leaves the loaded cards
  // in place.
  return (
    <Box sx={{ px: 2, pb: 3 }}>
      <WindowedList
        testId="food-library-list"
        items={items}
        keyOf={(item: FoodLibraryItem) => `food-library-${item.id}`}
        scrollerRef={scrollerRef}
        estimatedHeight={CARD_ESTIMATED_HEIGHT_PX}
        gap={CARD_GAP_PX}
        renderItem={(item: FoodLibraryItem) => (
          <SwipeToReveal testId={`food-library-${item.id}`} background={<SwipeActionsBackground />} onSwiped={() => actions.showItemActions(item)} actionLabel={`${item.recipe.name}的操作`}>
            <FoodLibraryCard item={item} folderName={actions.folderNameOf(item)} />
          </SwipeToReveal>
        )}
      />
      {controller.loadingMore && (
        <Box data-testid="food-library-loading-more" sx={{ display: 'flex', justifyContent: 'center', pt: 2 }}>
          <CircularProgress size={24} aria-label="正在加载更多" />
        </Box>
      )}
    </Box>
  );
});

/** The list area, first match wins: sign in first; the first load; the load failed; the cards; nothing collected. */
const ListArea = observer(function ListArea({ controller, actions, scrollerRef }: { controller: FoodLibraryController; actions: FoodLibraryActions; scrollerRef: RefObject<HTMLDivElement | null> }) {
  // The order of the branches matters. Loading, error and item states can overlap in the
  // controller, and the first match decides what is seen.
  let content: ReactNode;
  // Asked before anything in the controller, so a signed-out user gets the prompt even if items or
  // an error are still held there.
  if (!isLoggedIn()) content = <LibraryLoginPrompt onLogin={() => void appNavigator.toNamed('/login')} />;
  else if (controller.loading && controller.items.length === 0) {
    // Only for an empty list. A reload while cards are present falls through to the cards, so they
    // do not vanish behind a spinner.
    content = (
      <Box data-testid="food-library-loading" sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', minHeight: 240 }}>
        <CircularProgress aria-label="正在加载" />
      </Box>
    );
  } else if (controller.errorMessage !== '' && controller.items.length === 0) content = <LibraryLoadFailureState message={controller.errorMessage} onRetry={() => void controller.load()} />;
  else if (controller.items.length > 0) content = <LibraryList controller={controller} actions={actions} scrollerRef={scrollerRef} />;
  else content = <EmptyLibraryState onAdd={() => void actions.showAddSheet()} />;
  // An error is shown in one place only: the failure card needs zero items, the banner in the
  // filter section needs at least one. With 20 cards loaded and a failed request, the cards stay
  // and the banner appears above them.
  return content;
});

/**
 * Wires the page together: one controller, one actions object and one scroller element are shared
 * by the header menus, the filters and the list.
 */
export const FoodLibraryView = observer(function FoodLibraryView() {
  const controller = useController(FoodLibraryController);
  const shown = usePageShown();
  // The initialiser runs on the first render only, so the same actions object serves the page for
  // as long as it is mounted, holding the controller and the shown value of that first render.
  const [actions] = useState(() => new FoodLibraryActions(controller, shown));
  // The one scrolling element of the page, used three ways: pull to refresh, the windowed list and
  // the controller's listScroll.
  const scrollerRef = useRef<HTMLDivElement>(null);
  // Effects run after the elements exist, so the ref is filled by now. Attaching lets the
  // controller follow the scroll position, on which loading further pages relies.
  useEffect(() => {
    // Kept in a local so that the cleanup detaches the very element that was attached; the ref may
    // already be null when the page goes away.
    const el = scrollerRef.current;
    if (!el) return undefined;
    controller.listScroll.attach(el);
    return () => controller.listScroll.detach(el);
  }, [controller]);
  // The frame's own scrolling is turned off because PullToRefresh holds the scroller. The inner
  // column's minHeight of 100% gives the state cards room to centre themselves when there are no
  // cards.
  return (
    <PageFrame
      testId="food-library-page"
      title="我的食物库"
      scroll={false}
      actions={
        <>
          <HeaderMenu label="添加食物" icon={AddRoundedIcon} entries={addEntries} onChoose={(a) => void actions.onAddAction(a)} testId="food-library-add-menu" />
          <HeaderMenu label="更多操作" icon={MoreHorizRoundedIcon} entries={menuEntries} onChoose={(a) => void actions.onMenuAction(a)} testId="food-library-more-menu" />
        </>
      }
      rootProps={{
        // A tap outside the search field puts the keyboard away.
        onPointerDown: (e) => {
          // Only a press that lands on an input keeps the keyboard. A press on the clear button or
          // a card counts as outside, since the target there is a button, an icon or a box.
          if (!(e.target instanceof HTMLInputElement)) closeKeyboard();
        },
      }}
    >
      <PullToRefresh onRefresh={() => controller.refresh({ showRefreshing: true })} scrollerRef={scrollerRef} testId="food-library-scroller">
        <Box sx={{ minHeight: '100%', display: 'flex', flexDirection: 'column' }}>
          <FoodLibraryFilterSection controller={controller} actions={actions} />
          <ListArea controller={controller} actions={actions} scrollerRef={scrollerRef} />
        </Box>
      </PullToRefresh>
    </PageFrame>
  );
});
