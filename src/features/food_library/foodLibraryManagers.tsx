// What the folder manager and the tag manager share: the full-page message, an entry's card, the
// page around the list (sign in first, first load, load failure, the list, nothing yet), the
// dialogs (folder editor, tag editor, delete confirmation) and the way they open. Both pages show
// the one library controller's lists, so a change made here is already on the library page.
import { useState, type FormEvent, type ReactNode } from 'react';
import { observer } from 'mobx-react-lite';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Fab from '@mui/material/Fab';
import IconButton from '@mui/material/IconButton';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import AddRoundedIcon from '@mui/icons-material/AddRounded';
import DeleteOutlineRoundedIcon from '@mui/icons-material/DeleteOutlineRounded';
import EditOutlinedIcon from '@mui/icons-material/EditOutlined';
import ErrorOutlineRoundedIcon from '@mui/icons-material/ErrorOutlineRounded';
import LoginRoundedIcon from '@mui/icons-material/LoginRounded';
import { isLoggedIn } from '../../net/session';
import { AppIcon, type SvgIconComponent } from '../../platform/icons/icons';
import { appNavigator } from '../../platform/navigation/navigator';
import { showDialog, type CloseFn, type DialogOptions } from '../../platform/overlays/overlays';
import { withOpacity } from '../../ui/colors';
import { showErrorSnackbar, showSuccessSnackbar } from '../../ui/helpers/topSnackbar';
import { PageFrame } from '../../ui/widgets/PageFrame';
import { PullToRefresh } from '../../ui/widgets/PullToRefresh';
import type { FoodLibraryController } from './FoodLibraryController';
import type { FoodLibraryFolder, FoodLibraryTag } from './foodLibraryRecords';

/** Whether the page that opens a dialog is still the one in front. */
export type PageShown = () => boolean;

/**
 * Opens a dialog for a page: nothing (at once) when the page is no longer in front; otherwise the
 * dialog's answer, given once the dialog has left the screen, so that what it holds (its inputs)
 * is never released while it still shows.
 */
export async function showManagedDialog<T>(shown: PageShown, render: (close: CloseFn<T>) => ReactNode, options: DialogOptions = {}): Promise<T | undefined> {
  if (!shown()) return undefined;
  return showDialog<T>(render, { ...options, paperSx: { borderRadius: '24px', width: 'calc(100% - 48px)', maxWidth: 420, m: 3 } });
}

function DialogActions({ onCancel, confirmLabel, confirmType = 'button', onConfirm }: { onCancel: () => void; confirmLabel: string; confirmType?: 'button' | 'submit'; onConfirm?: () => void }) {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'flex-end', gap: 1, mt: 3 }}>
      <Button onClick={onCancel}>取消</Button>
      <Button variant="contained" disableElevation type={confirmType} onClick={onConfirm}>
        {confirmLabel}
      </Button>
    </Box>
  );
}

/** A question before a deletion: true for "确认", false for "取消", nothing when dismissed otherwise. */
export function showDeleteConfirm(shown: PageShown, title: string, message: string): Promise<boolean | undefined> {
  return showManagedDialog<boolean>(
    shown,
    (close) => (
      <Box data-testid="delete-confirm-dialog" sx={{ p: 3 }}>
        <Typography component="h2" sx={{ fontSize: 18, fontWeight: 700 }}>
          {title}
        </Typography>
        <Typography sx={{ mt: 1.5, fontSize: 14, lineHeight: 1.6, color: 'text.secondary' }}>{message}</Typography>
        <Box sx={{ display: 'flex', justifyContent: 'flex-end', gap: 1, mt: 3 }}>
          <Button onClick={() => close(false)}>取消</Button>
          <Button variant="contained" disableElevation onClick={() => close(true)}>
            确认
          </Button>
        </Box>
      </Box>
    ),
    { ariaLabel: title },
  );
}

function FolderEditorDialog({ title, initialName, close }: { title: string; initialName: string; close: CloseFn<string> }) {
  const [name, setName] = useState(initialName);
  const save = (e?: FormEvent) => {
    e?.preventDefault();
    close(name.trim());
  };
  return (
    <Box component="form" onSubmit={save} data-testid="folder-editor-dialog" sx={{ p: 3 }}>
      <Typography component="h2" sx={{ fontSize: 18, fontWeight: 700, mb: 2 }}>
        {title}
      </Typography>
      <TextField
        autoFocus
        fullWidth
        value={name}
        onChange={(e) => setName(e.target.value)}
        placeholder="例如 常吃早餐 / 高蛋白加餐"
        slotProps={{ htmlInput: { 'aria-label': '文件夹名称', enterKeyHint: 'done' } }}
      />
      <DialogActions onCancel={() => close()} confirmLabel="保存" confirmType="submit" />
    </Box>
  );
}

interface TagDraft {
  name: string;
  color: string;
}

function TagEditorDialog({ title, initial, close }: { title: string; initial: TagDraft; close: CloseFn<TagDraft> }) {
  const [name, setName] = useState(initial.name);
  const [color, setColor] = useState(initial.color);
  const save = (e?: FormEvent) => {
    e?.preventDefault();
    close({ name: name.trim(), color: color.trim() });
  };
  return (
    <Box component="form" onSubmit={save} data-testid="tag-editor-dialog" sx={{ p: 3 }}>
      <Typography component="h2" sx={{ fontSize: 18, fontWeight: 700, mb: 2 }}>
        {title}
      </Typography>
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        <TextField autoFocus fullWidth label="标签名称" value={name} onChange={(e) => setName(e.target.value)} placeholder="例如 减脂餐 / 快手菜" slotProps={{ inputLabel: { shrink: true } }} />
        <TextField fullWidth label="颜色（可选）" value={color} onChange={(e) => setColor(e.target.value)} placeholder="#0EA5A4" slotProps={{ inputLabel: { shrink: true } }} />
      </Box>
      <DialogActions onCancel={() => close()} confirmLabel="保存" confirmType="submit" />
    </Box>
  );
}

/** Tells the user how a save went; a save that went through is reported as saved (the reload after it reports its own failure). */
async function reportSave(savedTitle: string, name: string, save: () => Promise<void>): Promise<void> {
  try {
    await save();
  } catch (error) {
    showErrorSnackbar('保存失败', String(error));
    return;
  }
  showSuccessSnackbar(savedTitle, name);
}

/** The folder editor for a new folder (none given) or a rename, and the save after it. */
export async function showFolderEditor(controller: FoodLibraryController, shown: PageShown, folder?: FoodLibraryFolder): Promise<void> {
  const title = folder ? '重命名文件夹' : '新建文件夹';
  const name = await showManagedDialog<string>(shown, (close) => <FolderEditorDialog title={title} initialName={folder?.name ?? ''} close={close} />, { ariaLabel: title });
  if (name === undefined || name === '') return;
  await reportSave(folder ? '文件夹已更新' : '文件夹已创建', name, () => (folder ? controller.renameFolder(folder.id, name) : controller.createFolder(name)));
}

/** The tag editor for a new tag (none given) or a change, and the save after it. The colour goes as typed (trimmed). */
export async function showTagEditor(controller: FoodLibraryController, shown: PageShown, tag?: FoodLibraryTag): Promise<void> {
  const title = tag ? '编辑标签' : '新建标签';
  const draft = await showManagedDialog<TagDraft>(shown, (close) => <TagEditorDialog title={title} initial={{ name: tag?.name ?? '', color: tag?.color ?? '' }} close={close} />, {
    ariaLabel: title,
  });
  if (draft === undefined || draft.name === '') return;
  const color = draft.color === '' ? null : draft.color;
  await reportSave(tag ? '标签已更新' : '标签已创建', draft.name, () => (tag ? controller.updateTag(tag.id, draft.name, color) : controller.createTag(draft.name, color)));
}

export interface FoodLibraryStatePanelProps {
  icon: SvgIconComponent;
  title: string;
  message: string;
  actionLabel: string;
  onAction: () => void;
  testId: string;
}

/** The managers' full-page message: an icon, a title, a message and one button. */
export function FoodLibraryStatePanel({ icon, title, message, actionLabel, onAction, testId }: FoodLibraryStatePanelProps) {
  const theme = useTheme();
  return (
    <Box data-testid={testId} sx={{ height: '100%', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', textAlign: 'center', px: 4 }}>
      <AppIcon icon={icon} aria-hidden size={52} sx={{ color: theme.palette.primary.main }} />
      <Typography component="h2" sx={{ mt: 2, fontSize: 18, fontWeight: 700 }}>
        {title}
      </Typography>
      <Typography sx={{ mt: 1, fontSize: 14, lineHeight: 1.5, color: theme.app.colorScheme.onSurfaceVariant }}>{message}</Typography>
      <Button variant="contained" disableElevation onClick={onAction} sx={{ mt: 2.5, minHeight: 44, px: 3, borderRadius: '22px' }}>
        {actionLabel}
      </Button>
    </Box>
  );
}

export interface ManagerEntryProps {
  leading: ReactNode;
  name: string;
  subtitle: string;
  editLabel: string;
  deleteLabel: string;
  onEdit: () => void;
  onDelete: () => void;
}

/** One folder or tag: its mark, name and count, and its edit and delete buttons. */
export function ManagerEntry({ leading, name, subtitle, editLabel, deleteLabel, onEdit, onDelete }: ManagerEntryProps) {
  const theme = useTheme();
  const scheme = theme.app.colorScheme;
  return (
    <Box
      role="listitem"
      data-testid="manager-entry"
      sx={{ display: 'flex', alignItems: 'center', gap: 1.5, px: 2, py: 1.25, borderRadius: '20px', bgcolor: theme.app.cardColor, border: `1px solid ${withOpacity(scheme.outlineVariant, 0.2)}` }}
    >
      {leading}
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography component="h2" sx={{ fontSize: 16, fontWeight: 600, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
          {name}
        </Typography>
        <Typography sx={{ fontSize: 13, color: scheme.onSurfaceVariant }}>{subtitle}</Typography>
      </Box>
      <Tooltip title={editLabel}>
        <IconButton aria-label={`${editLabel} ${name}`} onClick={onEdit} sx={{ color: scheme.onSurfaceVariant }}>
          <AppIcon icon={EditOutlinedIcon} size={22} />
        </IconButton>
      </Tooltip>
      <Tooltip title={deleteLabel}>
        <IconButton aria-label={`${deleteLabel} ${name}`} onClick={onDelete} sx={{ color: scheme.error }}>
          <AppIcon icon={DeleteOutlineRoundedIcon} size={22} />
        </IconButton>
      </Tooltip>
    </Box>
  );
}

/** The texts in which the two managers differ. */
export interface ManagerTexts {
  title: string;
  createLabel: string;
  signedOutMessage: string;
  emptyTitle: string;
  emptyMessage: string;
  emptyIcon: SvgIconComponent;
}

export interface FoodLibraryManagerPageProps {
  testId: string;
  controller: FoodLibraryController;
  texts: ManagerTexts;
  /** The page's list (folders or tags); how many it holds decides the body. */
  count: number;
  onCreate: () => void;
  /** The entries, drawn when the list is not empty. */
  children: ReactNode;
}

/**
 * The page of a manager. Its body, first match wins: sign in first; the first load (nothing yet);
 * the load failed (nothing yet); the list (a failure or a load does not hide it); nothing yet.
 */
export const FoodLibraryManagerPage = observer(function FoodLibraryManagerPage({ testId, controller, texts, count, onCreate, children }: FoodLibraryManagerPageProps) {
  const signedIn = isLoggedIn();
  let body: ReactNode;
  if (!signedIn) {
    body = (
      <FoodLibraryStatePanel testId={`${testId}-signed-out`} icon={LoginRoundedIcon} title="请先登录" message={texts.signedOutMessage} actionLabel="去登录" onAction={() => void appNavigator.toNamed('/login')} />
    );
  } else if (controller.loading && count === 0) {
    body = (
      <Box data-testid={`${testId}-loading`} sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <CircularProgress aria-label="正在加载" />
      </Box>
    );
  } else if (controller.errorMessage !== '' && count === 0) {
    body = <FoodLibraryStatePanel testId={`${testId}-error`} icon={ErrorOutlineRoundedIcon} title="加载失败" message={controller.errorMessage} actionLabel="重新加载" onAction={() => void controller.load()} />;
  } else if (count > 0) {
    body = (
      <PullToRefresh onRefresh={() => controller.refresh()} testId={`${testId}-list`}>
        <Box role="list" sx={{ display: 'flex', flexDirection: 'column', gap: 1.5, pt: 2, px: 2, pb: '112px' }}>
          {children}
        </Box>
      </PullToRefresh>
    );
  } else {
    body = <FoodLibraryStatePanel testId={`${testId}-empty`} icon={texts.emptyIcon} title={texts.emptyTitle} message={texts.emptyMessage} actionLabel={texts.createLabel} onAction={onCreate} />;
  }
  return (
    <PageFrame testId={testId} title={texts.title} scroll={false}>
      {body}
      {signedIn && (
        <Fab variant="extended" color="primary" onClick={onCreate} sx={{ position: 'fixed', right: 16, bottom: 'calc(16px + env(safe-area-inset-bottom))', fontWeight: 700 }}>
          <AppIcon icon={AddRoundedIcon} sx={{ mr: 1 }} />
          {texts.createLabel}
        </Fab>
      )}
    </PageFrame>
  );
});
