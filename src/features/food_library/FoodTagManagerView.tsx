// The tag manager: the user's tags in their colours with their counts, a new one, a change, a deletion.
import { observer } from 'mobx-react-lite';
import Box from '@mui/material/Box';
import { useTheme } from '@mui/material/styles';
import SellOutlinedIcon from '@mui/icons-material/SellOutlined';
import { usePageShown } from '../../platform/navigation/NavigatorView';
import { useController } from '../../platform/registry/useController';
import { tagColorOf } from './FoodLibraryChips';
import { FoodLibraryController } from './FoodLibraryController';
import { FoodLibraryManagerPage, ManagerEntry, showDeleteConfirm, showTagEditor, type ManagerTexts } from './foodLibraryManagers';
import { tagTint, type FoodLibraryTag } from './foodLibraryRecords';

/**
 * Kept outside the component, so every render passes the same object to the shared manager page.
 */
const texts: ManagerTexts = {
  title: '管理标签',
  createLabel: '新建标签',
  signedOutMessage: '登录后即可管理食物库标签。',
  emptyTitle: '还没有标签',
  emptyMessage: '点击右下角按钮创建你的第一个标签。',
  emptyIcon: SellOutlinedIcon,
};

/**
 * A round badge with a # in the tag's colour on a 0.25 tint of the same colour. It is hidden from
 * screen readers, as the entry shows the tag's name beside it.
 */
function TagMark({ tag }: { tag: FoodLibraryTag }) {
  const theme = useTheme();
  return (
    <Box
      aria-hidden
      data-testid="tag-mark"
      sx={{ width: 40, height: 40, flexShrink: 0, borderRadius: '50%', display: 'flex', alignItems: 'center', justifyContent: 'center', fontSize: 18, fontWeight: 800, color: tagColorOf(theme, tag.color), bgcolor: tagTint(theme, tag.color, 0.25) }}
    >
      #
    </Box>
  );
}

/**
 * Lists the controller's tags and redraws when they change, so a new, edited or deleted tag needs
 * no refresh here. Creating and editing share one editor: called with a tag it changes that tag,
 * without one it makes a new one.
 */
export const FoodTagManagerView = observer(function FoodTagManagerView() {
  const controller = useController(FoodLibraryController);
  const shown = usePageShown();
  // Only an explicit true deletes; any other outcome of the dialog counts as a refusal. The
  // deletion is awaited with its rejection caught, because the click handler discards the promise
  // and an error would otherwise go unhandled.
  const remove = async (tag: FoodLibraryTag) => {
    if ((await showDeleteConfirm(shown, '删除标签', '删除后将从所有收藏条目中移除该标签。')) !== true) return;
    // A failed deletion leaves the list as it was; the page reports nothing.
    await controller.deleteTag(tag.id).catch(() => undefined);
  };
  return (
    <FoodLibraryManagerPage testId="food-tag-manager" controller={controller} texts={texts} count={controller.tags.length} onCreate={() => void showTagEditor(controller, shown)}>
      {controller.tags.map((tag) => (
        <ManagerEntry
          key={tag.id}
          leading={<TagMark tag={tag} />}
          name={tag.name}
          subtitle={`${tag.usageCount} 个食物`}
          editLabel="编辑标签"
          deleteLabel="删除标签"
          onEdit={() => void showTagEditor(controller, shown, tag)}
          onDelete={() => void remove(tag)}
        />
      ))}
    </FoodLibraryManagerPage>
  );
});
