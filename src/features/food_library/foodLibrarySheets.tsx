// The bottom sheets of the library page: the add-to-library search (system foods and the user's
// own, each hit marked when it is already collected), the tag filter (a working set applied only
// on confirm), a collected food's actions and the two ways to add a food.
import { useState, type ReactNode } from 'react';
import { observer } from 'mobx-react-lite';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useTheme, type Theme } from '@mui/material/styles';
import AutoAwesomeRoundedIcon from '@mui/icons-material/AutoAwesomeRounded';
import DeleteOutlineRoundedIcon from '@mui/icons-material/DeleteOutlineRounded';
import FolderOpenRoundedIcon from '@mui/icons-material/FolderOpenRounded';
import SearchRoundedIcon from '@mui/icons-material/SearchRounded';
import SellOutlinedIcon from '@mui/icons-material/SellOutlined';
import { AppIcon, type SvgIconComponent } from '../../platform/icons/icons';
import { showBottomSheet, type CloseFn, type DialogOptions } from '../../platform/overlays/overlays';
import { withOpacity } from '../../ui/colors';
import { visuallyHidden } from '../../ui/helpers/accessibility';
import { useKeyboardHeight } from '../../ui/helpers/keyboard';
import { SheetDragArea } from '../../ui/widgets/SheetDragArea';
import { SearchHitTile } from './FoodLibraryCards';
import { TagChoiceChip } from './FoodLibraryChips';
import type { FoodLibraryController } from './FoodLibraryController';
import type { FoodLibraryItem } from './foodLibraryRecords';
import { SearchHintState } from './FoodLibraryStates';
import type { FoodSearchHit } from './RecipeApi';

/**
 * Used twice, as the heading drawn in the sheet and as the dialog's ariaLabel, so the visible and
 * the spoken name stay the same.
 */
export const ADD_TO_LIBRARY_TITLE = '添加到我的食物库';
export const TAG_FILTER_TITLE = '筛选标签';

/** The sheet's bottom margin: the keyboard's height plus 20, at least 20. */
function useSheetBottom(): number {
  // A keyboard 300 pixels high gives 320. The two tall sheets use the result as bottom padding
  // inside a border-box height, so an open keyboard squeezes their scrolling middle and lifts the
  // footer while the outer height stays fixed.
  return useKeyboardHeight() + 20;
}

/**
 * The heading row lies inside the drag area, trailing button included, so the sheet can be pulled
 * down by its title as well. flexShrink 0 keeps the block whole when the scrolling area below runs
 * short of room.
 */
function SheetTop({ title, subtitle, onClose, trailing }: { title: string; subtitle?: string; onClose: () => void; trailing?: ReactNode }) {
  const theme = useTheme();
  return (
    <SheetDragArea onClose={onClose} sx={{ px: 2.5, pt: 1, flexShrink: 0 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', minHeight: 44, mt: 1 }}>
        <Typography component="h2" sx={{ flex: 1, fontSize: 20, fontWeight: 800 }}>
          {title}
        </Typography>
        {trailing}
      </Box>
      {subtitle !== undefined && <Typography sx={{ mt: 0.5, fontSize: 14, lineHeight: 1.5, color: theme.app.colorScheme.onSurfaceVariant }}>{subtitle}</Typography>}
    </SheetDragArea>
  );
}

export interface AddToLibrarySheetProps {
  /**
   * Holds the search text, the hits and the paging state. The sheet keeps none of these itself and
   * does not reset them, so on opening it draws whatever the controller holds at that moment.
   */
  controller: FoodLibraryController;
  onClose: () => void;
  /** A tap on a hit, with whether it showed as collected. */
  onHit: (hit: FoodSearchHit, collected: boolean) => void;
}

/** The results area, first match wins: searching; nothing typed; nothing found; the hits. */
const SearchResults = observer(function SearchResults({ controller, onHit }: Pick<AddToLibrarySheetProps, 'controller' | 'onHit'>) {
  // Tested before the hits, so results still held from an earlier search are hidden behind the
  // spinner while a new one runs.
  if (controller.searching) {
    return (
      <Box data-testid="add-search-searching" sx={{ display: 'flex', justifyContent: 'center', py: 6 }}>
        <CircularProgress aria-label="正在搜索" />
      </Box>
    );
  }
  // Has to come before the test for no hits, or a sheet just opened would claim that nothing was
  // found. The text is trimmed first, so three blanks count as nothing typed.
  if (controller.searchText.trim() === '') return <SearchHintState title="开始搜索" message="支持系统食物和你的自定义食物统一检索。" />;
  if (controller.searchHits.length === 0) return <SearchHintState title="没有找到匹配结果" message="试试更通用的关键词，或先生成一个自定义食物。" />;
  return (
    <Box role="list" aria-label="搜索结果" sx={{ display: 'flex', flexDirection: 'column', gap: '10px' }}>
      {controller.searchHits.map((hit) => {
        // Asked during the observer's render, so a change in the observable state behind the
        // answer redraws the list. One value feeds both the tile and the tap, so the handler is
        // told exactly what the user saw. The key below joins source and id because ids are
        // counted within a source: a system food 7 and a custom food 7 need different keys.
        const collected = controller.isHitCollected(hit);
        return (
          <Box role="listitem" key={`${hit.source}_${hit.recipe.id}`}>
            <SearchHitTile hit={hit} collected={collected} onTap={() => onHit(hit, collected)} />
          </Box>
        );
      })}
      {!controller.searchReachedEnd && (
        <Box sx={{ display: 'flex', justifyContent: 'center', py: 1 }}>
          <Button onClick={() => void controller.loadMoreSearchHits()} aria-label="加载更多" sx={{ minHeight: 44, minWidth: 120, borderRadius: '22px' }}>
            {controller.searchLoadingMore ? <CircularProgress size={20} aria-hidden /> : '加载更多'}
          </Button>
        </Box>
      )}
    </Box>
  );
});

/**
 * Fixed in height, with the top and the field held in place and the results alone scrolling. A tap
 * on a hit does not close the sheet; that is left to onHit.
 */
export const AddToLibrarySheet = observer(function AddToLibrarySheet({ controller, onClose, onHit }: AddToLibrarySheetProps) {
  const bottom = useSheetBottom();
  return (
    <Box data-testid="add-to-library-sheet" sx={{ height: '92dvh', display: 'flex', flexDirection: 'column', boxSizing: 'border-box', pb: `${bottom}px` }}>
      <SheetTop title={ADD_TO_LIBRARY_TITLE} subtitle="先搜索系统食物或你的自定义菜谱，再决定放进哪个文件夹。" onClose={onClose} />
      <Box sx={{ px: 2.5, pt: 2, flexShrink: 0 }}>
        <TextField
          fullWidth
          value={controller.searchInput.text}
          onChange={(e) => {
            // The field is controlled by searchInput.text, so without this call React would put
            // the old text back after a keystroke.
            controller.searchInput.setText(e.target.value);
            // Hands over the text the search works with, which is the one SearchResults tests for
            // blank. Both calls are needed to keep the field and the results on the same words.
            controller.setSearchText(e.target.value);
          }}
          placeholder="输入食物名称，例如 鸡胸肉、番茄炒蛋"
          sx={{ '& .MuiOutlinedInput-root': { borderRadius: '16px' } }}
          slotProps={{
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <AppIcon icon={SearchRoundedIcon} aria-hidden />
                </InputAdornment>
              ),
            },
            htmlInput: { 'aria-label': '搜索食物', enterKeyHint: 'search', type: 'search', 'data-testid': 'add-search-input' },
          }}
        />
      </Box>
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', px: 2.5, pt: 2, pb: 1 }}>
        <SearchResults controller={controller} onHit={onHit} />
      </Box>
    </Box>
  );
});

export interface TagFilterSheetProps {
  /**
   * Read for the tags and the current filter; the sheet changes nothing on it and reports the
   * choice through onApply instead.
   */
  controller: FoodLibraryController;
  onClose: () => void;
  /** The filled button: the working set's ids, in the order they were chosen. */
  onApply: (ids: number[]) => void;
}

/**
 * The selection lives in component state, so cancelling or dragging the sheet away drops it and
 * leaves the controller's filter as it was. Clearing empties the working set without closing, and
 * the filled button then applies an empty list.
 */
export const TagFilterSheet = observer(function TagFilterSheet({ controller, onClose, onApply }: TagFilterSheetProps) {
  const theme = useTheme();
  const scheme = theme.app.colorScheme;
  const bottom = useSheetBottom();
  // The working set: a copy of the filter, changed only here until applied.
  const [working, setWorking] = useState<ReadonlySet<number>>(() => new Set(controller.selectedTagIds));
  // Passes a function to setWorking rather than a set built from this render, so two quick taps on
  // different chips both count.
  const toggle = (id: number) =>
    setWorking((set) => {
      // React skips the redraw when the state is the same object, so the set is copied and never
      // changed in place.
      const next = new Set(set);
      // A Set keeps insertion order, so a tag switched off and on again moves to the end: from 3,
      // 5 a tap on 3 leaves 5, and a second tap gives 5, 3.
      if (next.has(id)) next.delete(id);
      else next.add(id);
      return next;
    });
  // Read while rendering under observer, so a change to an observable tag list shows while the
  // sheet is open.
  const tags = controller.tags;
  return (
    <Box data-testid="tag-filter-sheet" sx={{ height: '62dvh', display: 'flex', flexDirection: 'column', boxSizing: 'border-box', pb: `${bottom}px` }}>
      <SheetTop
        title={TAG_FILTER_TITLE}
        onClose={onClose}
        trailing={
          working.size > 0 ? (
            <Button onClick={() => setWorking(new Set())} sx={{ minHeight: 44, color: theme.app.primaryText }}>
              清空
            </Button>
          ) : undefined
        }
      />
      <Typography sx={{ px: 2.5, mt: 0.5, fontSize: 14, color: scheme.onSurfaceVariant, flexShrink: 0 }}>可同时选择多个标签，命中任一标签的食物会展示。</Typography>
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', px: 2.5, py: 2 }}>
        {tags.length > 0 ? (
          <Box role="group" aria-label="标签" sx={{ display: 'flex', flexWrap: 'wrap', gap: '10px' }}>
            {tags.map((tag) => (
              <TagChoiceChip key={tag.id} label={`#${tag.name}`} selected={working.has(tag.id)} color={tag.color} onTap={() => toggle(tag.id)} />
            ))}
          </Box>
        ) : (
          <Box data-testid="tag-filter-no-tags" sx={{ p: 2, borderRadius: '16px', fontSize: 14, lineHeight: 1.6, color: scheme.onSurfaceVariant, bgcolor: scheme.surfaceContainerLow }}>
            还没有标签，可以先在右上角“管理标签”里创建。
          </Box>
        )}
      </Box>
      <Box sx={{ display: 'flex', gap: 1.5, px: 2.5, pt: 1, flexShrink: 0 }}>
        <Button variant="outlined" onClick={onClose} sx={{ flex: 1, minHeight: 48, borderRadius: '16px' }}>
          取消
        </Button>
        <Button variant="contained" disableElevation onClick={() => onApply([...working])} sx={{ flex: 1, minHeight: 48, borderRadius: '16px', fontWeight: 700 }}>
          {working.size > 0 ? '应用筛选' : '查看全部'}
        </Button>
      </Box>
    </Box>
  );
});

export interface SheetEntry {
  icon: SvgIconComponent;
  /**
   * Serves as the React key too, so two entries of one sheet must not share a title.
   */
  title: string;
  /**
   * Drawn on a single line and cut with an ellipsis, so a long list of tags cannot make the row
   * taller.
   */
  subtitle: string;
  /** Drawn in the theme's error colour. */
  danger?: boolean;
  /**
   * The entry sheet does not close itself on a tap; the handler has to do that.
   */
  onTap: () => void;
}

/** A sheet of a few entries under a drag handle, each an icon, a title and a subtitle. */
export function EntrySheet({ title, entries, onClose, testId }: { title: string; entries: readonly SheetEntry[]; onClose: () => void; testId: string }) {
  const theme = useTheme();
  const scheme = theme.app.colorScheme;
  const bottom = useSheetBottom();
  return (
    <Box data-testid={testId} sx={{ pb: `${bottom}px` }}>
      {/* The sheet draws no title; its name is for assistive technology. */}
      <SheetDragArea onClose={onClose} sx={{ pt: 1 }}>
        <Typography component="h2" sx={visuallyHidden}>
          {title}
        </Typography>
      </SheetDragArea>
      <Box sx={{ display: 'flex', flexDirection: 'column', px: 1, pt: 1 }}>
        {entries.map((entry) => {
          // Colours the title alone. The icon and its ten percent tint turn to the error colour as
          // well for a dangerous entry, but otherwise take the primary colour instead of the text
          // colour.
          const color = entry.danger ? scheme.error : theme.palette.text.primary;
          return (
            <ButtonBase
              key={entry.title}
              onClick={entry.onTap}
              sx={{ display: 'flex', alignItems: 'center', justifyContent: 'flex-start', gap: 2, px: 1.5, py: 1.5, borderRadius: '16px', textAlign: 'left', '&:focus-visible': { outline: `2px solid ${theme.palette.primary.main}` } }}
            >
              <Box aria-hidden sx={{ width: 44, height: 44, flexShrink: 0, borderRadius: '14px', display: 'flex', alignItems: 'center', justifyContent: 'center', color: entry.danger ? scheme.error : theme.palette.primary.main, bgcolor: withOpacity(entry.danger ? scheme.error : theme.palette.primary.main, 0.1) }}>
                <AppIcon icon={entry.icon} size={22} />
              </Box>
              <Box sx={{ flex: 1, minWidth: 0 }}>
                <Typography data-testid={entry.danger ? 'action-danger-title' : undefined} sx={{ fontSize: 16, fontWeight: 700, color }}>
                  {entry.title}
                </Typography>
                <Typography sx={{ fontSize: 13, color: scheme.onSurfaceVariant, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>{entry.subtitle}</Typography>
              </Box>
            </ButtonBase>
          );
        })}
      </Box>
    </Box>
  );
}

export interface ItemActionSheetProps {
  item: FoodLibraryItem;
  /**
   * Null when there is no folder to name; the subtitle then says that the food is in none.
   */
  folderName: string | null;
  onClose: () => void;
  /**
   * Shared by the first two entries, folder and tags, so the handler cannot tell which of them was
   * tapped.
   */
  onEditArchive: () => void;
  onRemove: () => void;
}

export function ItemActionSheet({ item, folderName, onClose, onEditArchive, onRemove }: ItemActionSheetProps) {
  // Two tags named A and B read "A、B". Without tags the joined text is empty, and the subtitle
  // says there are none yet.
  const tagNames = item.userTags.map((t) => t.name).join('、');
  return (
    <EntrySheet
      testId="item-action-sheet"
      title={item.recipe.name}
      onClose={onClose}
      entries={[
        { icon: FolderOpenRoundedIcon, title: '移动文件夹', subtitle: folderName ?? '当前未放入文件夹', onTap: onEditArchive },
        { icon: SellOutlinedIcon, title: '编辑标签', subtitle: tagNames === '' ? '当前还没有用户标签' : tagNames, onTap: onEditArchive },
        { icon: DeleteOutlineRoundedIcon, title: '取消收藏', subtitle: '从我的食物库移除，但不会删除原始食物', danger: true, onTap: onRemove },
      ]}
    />
  );
}

/**
 * Both handlers run with the sheet still open; closing it before the next step is up to them.
 */
export function AddChoiceSheet({ onClose, onSearch, onAiGenerate }: { onClose: () => void; onSearch: () => void; onAiGenerate: () => void }) {
  return (
    <EntrySheet
      testId="add-choice-sheet"
      title="添加食物"
      onClose={onClose}
      entries={[
        { icon: SearchRoundedIcon, title: '从食物库搜索', subtitle: '搜索系统食物或已有自定义食物后加入食物库', onTap: onSearch },
        { icon: AutoAwesomeRoundedIcon, title: 'AI 生成食物', subtitle: '描述食物，生成营养数据后直接归档到食物库', onTap: onAiGenerate },
      ]}
    />
  );
}

// ---- how the library page opens them ----------------------------------------------------------

/** Closes a sheet and resolves once it has left the screen. */
export type CloseAndWait = () => Promise<void>;

/**
 * Returns a function of the theme, so the surface colour is looked up when the paper is styled.
 * 'full' lifts the height limit for the two sheets that set their own height in dvh; the entry
 * sheets leave the limit alone.
 */
const sheetPaper = (radius: number, height?: 'full') => (theme: Theme) => ({
  bgcolor: theme.app.colorScheme.surface,
  borderTopLeftRadius: radius,
  borderTopRightRadius: radius,
  ...(height === 'full' ? { maxHeight: '100%' } : {}),
});

/** A sheet whose content can close it and wait until it is gone; resolves with its result once gone. */
function openSheet<T>(render: (close: CloseFn<T>, closeAndWait: CloseAndWait) => ReactNode, options: DialogOptions): Promise<T | undefined> {
  // The inner function refers to gone before it is assigned. That works because it runs later,
  // from a tap, when the constant has its value; calling closeAndWait during the first render
  // could throw.
  const gone: Promise<T | undefined> = showBottomSheet<T>(
    (close) =>
      render(close, async () => {
        // Must come before the await, since gone does not settle until the sheet is closed. No
        // result is passed, so a sheet closed this way resolves with undefined.
        close();
        await gone;
      }),
    options,
  );
  // The same promise that closeAndWait waits for, so the opener and the tapped handler both
  // continue after the one closing.
  return gone;
}

/** A collected food's actions (re-file, remove); each is handed the closing of the sheet. Resolves when the sheet has closed. */
export async function showItemActionSheet(item: FoodLibraryItem, folderName: string | null, on: { editArchive(closeAndWait: CloseAndWait): void; remove(closeAndWait: CloseAndWait): void }): Promise<void> {
  // Dragging the sheet away uses the plain close, as nothing follows it. The actions get
  // closeAndWait, so a handler can await it and open its next dialog once this sheet is gone.
  await openSheet<void>(
    (close, closeAndWait) => <ItemActionSheet item={item} folderName={folderName} onClose={() => close()} onEditArchive={() => on.editArchive(closeAndWait)} onRemove={() => on.remove(closeAndWait)} />,
    { ariaLabel: item.recipe.name, paperSx: sheetPaper(28) },
  );
}

/** The two ways to add a food; each is handed the closing of the sheet. */
export async function showAddChoiceSheet(on: { search(closeAndWait: CloseAndWait): void; aiGenerate(closeAndWait: CloseAndWait): void }): Promise<void> {
  // Resolves on closing whichever way it happened, without saying whether an entry was chosen; the
  // choice is known only through the handlers.
  await openSheet<void>((close, closeAndWait) => <AddChoiceSheet onClose={() => close()} onSearch={() => on.search(closeAndWait)} onAiGenerate={() => on.aiGenerate(closeAndWait)} />, {
    ariaLabel: '添加食物',
    paperSx: sheetPaper(28),
  });
}

/** The add-to-library search over the library's controller; a tapped hit is handed the closing of the sheet. */
export async function showAddToLibrarySheet(controller: FoodLibraryController, onHit: (hit: FoodSearchHit, collected: boolean, closeAndWait: CloseAndWait) => void): Promise<void> {
  // The handler may leave the sheet open, for instance to let the user go on searching, or await
  // closeAndWait before showing something else.
  await openSheet<void>((close, closeAndWait) => <AddToLibrarySheet controller={controller} onClose={() => close()} onHit={(hit, collected) => onHit(hit, collected, closeAndWait)} />, {
    ariaLabel: ADD_TO_LIBRARY_TITLE,
    paperSx: sheetPaper(32, 'full'),
  });
}

/** The tag filter over the library's controller; applying sets the filter and closes the sheet. */
export async function showTagFilterSheet(controller: FoodLibraryController): Promise<void> {
  // Leaves closeAndWait unused, because applying a filter opens nothing afterwards.
  await openSheet<void>(
    (close) => (
      <TagFilterSheet
        controller={controller}
        onClose={() => close()}
        onApply={(ids) => {
          // Runs before the close, so the controller already has the new ids when the returned
          // promise resolves. An empty list arrives here when no tag is chosen.
          controller.applyTagFilter(ids);
          close();
        }}
      />
    ),
    { ariaLabel: TAG_FILTER_TITLE, paperSx: sheetPaper(28, 'full') },
  );
}
