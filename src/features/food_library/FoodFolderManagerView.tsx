// The folder manager: the user's folders with their counts, a new one, a rename, a deletion.
import { observer } from 'mobx-react-lite';
import Box from '@mui/material/Box';
import { useTheme } from '@mui/material/styles';
import FolderRoundedIcon from '@mui/icons-material/FolderRounded';
import { AppIcon } from '../../platform/icons/icons';
import { usePageShown } from '../../platform/navigation/NavigatorView';
import { useController } from '../../platform/registry/useController';
import { FoodLibraryController } from './FoodLibraryController';
import { FoodLibraryManagerPage, ManagerEntry, showDeleteConfirm, showFolderEditor, type ManagerTexts } from './foodLibraryManagers';
import type { FoodLibraryFolder } from './foodLibraryRecords';

/**
 * Built once at module level, so each render hands the page the same texts object.
 */
const texts: ManagerTexts = {
  title: '管理文件夹',
  createLabel: '新建文件夹',
  signedOutMessage: '登录后即可管理食物库文件夹。',
  emptyTitle: '还没有文件夹',
  emptyMessage: '点击右下角按钮创建你的第一个文件夹。',
  emptyIcon: FolderRoundedIcon,
};

/**
 * The observer wrapper redraws the list when observable folder data read during the render
 * changes. Nothing here refreshes by hand after a create, rename or delete, so without the wrapper
 * those changes would not redraw this component.
 */
export const FoodFolderManagerView = observer(function FoodFolderManagerView() {
  const controller = useController(FoodLibraryController);
  const shown = usePageShown();
  const theme = useTheme();
  // Asks first, then deletes by id. The click handler drops the returned promise, so a deletion
  // error has to be swallowed inside or it would surface as an unhandled rejection.
  const remove = async (folder: FoodLibraryFolder) => {
    // Only an exact true goes on to the deletion; any other answer from the dialog, undefined
    // included, ends here with the folder untouched.
    if ((await showDeleteConfirm(shown, '删除文件夹', '删除后，文件夹内食物将移出当前文件夹。')) !== true) return;
    // A failed deletion leaves the list as it was; the page reports nothing.
    await controller.deleteFolder(folder.id).catch(() => undefined);
  };
  // The same editor serves both uses: opened without a folder from the page's create action, and
  // with the entry's folder from its edit action.
  return (
    <FoodLibraryManagerPage testId="food-folder-manager" controller={controller} texts={texts} count={controller.folders.length} onCreate={() => void showFolderEditor(controller, shown)}>
      {controller.folders.map((folder) => (
        <ManagerEntry
          key={folder.id}
          leading={
            <Box aria-hidden sx={{ width: 40, height: 40, flexShrink: 0, borderRadius: '50%', display: 'flex', alignItems: 'center', justifyContent: 'center', color: theme.app.colorScheme.onPrimaryContainer, bgcolor: theme.app.colorScheme.primaryContainer }}>
              <AppIcon icon={FolderRoundedIcon} size={22} />
            </Box>
          }
          name={folder.name}
          subtitle={`${folder.itemCount} 个食物`}
          editLabel="编辑文件夹"
          deleteLabel="删除文件夹"
          onEdit={() => void showFolderEditor(controller, shown, folder)}
          onDelete={() => void remove(folder)}
        />
      ))}
    </FoodLibraryManagerPage>
  );
});
