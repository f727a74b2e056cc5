// The sheet in which the user decides where a food goes in the library: a folder (or none), some
// of their tags and new tags. One form serves three cases: collecting an add-search hit,
// collecting a food the AI just made, and re-filing a food already collected (edit mode). The
// sheet only gathers the choice; its opener sends it through the controller.
import { useId, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import MenuItem from '@mui/material/MenuItem';
import Select from '@mui/material/Select';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { showBottomSheet } from '../../platform/overlays/overlays';
import { withOpacity } from '../../ui/colors';
import { SheetDragArea } from '../../ui/widgets/SheetDragArea';
import { FoodSummaryCard } from './FoodLibraryCards';
import { TagChoiceChip } from './FoodLibraryChips';
import type { FoodLibraryController } from './FoodLibraryController';
import type { FoodLibraryItem } from './foodLibraryRecords';
import type { Recipe } from './Recipe';
import type { FoodSearchHit } from './RecipeApi';
import { FoodArchiveResult } from './FoodArchiveResult';

/** The folder choice "暂不放入文件夹": no folder. It never reaches the server. */
export const EMPTY_FOLDER_CHOICE = '__empty_folder__';

/** New tag names typed into one field: split at ASCII and full-width commas, trimmed, blanks and repeats dropped, in order. */
export function splitNewTags(text: string): string[] {
  const names: string[] = [];
  for (const part of text.split(/[,，]/)) {
    const name = part.trim();
    if (name !== '' && !names.includes(name)) names.push(name);
  }
  return names;
}

/** What the sheet files: a collected food (edit mode), a search hit, or a food with its source (an AI food). */
export type FoodArchiveTarget = { existingItem: FoodLibraryItem } | { searchHit: FoodSearchHit } | { recipe: Recipe; sourceType: string };

export interface FoodArchiveSheetProps {
  controller: FoodLibraryController;
  existingItem?: FoodLibraryItem;
  searchHit?: FoodSearchHit;
  recipe?: Recipe;
  sourceType?: string;
  onClose: (result?: FoodArchiveResult) => void;
}

const titleOf = (editing: boolean) => (editing ? '编辑收藏信息' : '设置食物归档');

/** Opens the sheet; the choice, or null when the sheet was closed without confirming. */
export async function showFoodArchiveSheet(controller: FoodLibraryController, target: FoodArchiveTarget): Promise<FoodArchiveResult | null> {
  const editing = 'existingItem' in target;
  const result = await showBottomSheet<FoodArchiveResult>((close) => <FoodArchiveSheet controller={controller} {...target} onClose={close} />, {
    ariaLabel: titleOf(editing),
    paperSx: (theme) => ({ maxHeight: '100%', bgcolor: theme.app.colorScheme.surface, borderTopLeftRadius: 32, borderTopRightRadius: 32 }),
  });
  return result ?? null;
}

function Label({ id, children }: { id?: string; children: string }) {
  return (
    <Typography id={id} component="h3" sx={{ fontSize: 15, fontWeight: 700, mt: 2.5 }}>
      {children}
    </Typography>
  );
}

function Hint({ children }: { children: string }) {
  const theme = useTheme();
  return <Typography sx={{ fontSize: 13, mt: 0.5, color: theme.app.colorScheme.onSurfaceVariant }}>{children}</Typography>;
}

export function FoodArchiveSheet({ controller, existingItem, searchHit, recipe, sourceType, onClose }: FoodArchiveSheetProps) {
  const theme = useTheme();
  const scheme = theme.app.colorScheme;
  const ids = useId();
  const editing = existingItem !== undefined;
  const food = existingItem?.recipe ?? searchHit?.recipe ?? recipe;
  const source = existingItem?.sourceType ?? searchHit?.source ?? sourceType ?? '';
  const [selectedFolder, setSelectedFolder] = useState<string | null>(existingItem?.folderId != null ? String(existingItem.folderId) : null);
  const [chosenTagIds, setChosenTagIds] = useState<readonly number[]>(() => (existingItem ? [...new Set(existingItem.userTags.map((t) => t.id))] : []));
  const [newTagsInput, setNewTagsInput] = useState('');
  // Read when drawn, not watched: the sheet shows the lists as they were when it opened or last redrew.
  const { folders, tags } = controller;

  const toggleTag = (id: number) => setChosenTagIds((chosen) => (chosen.includes(id) ? chosen.filter((t) => t !== id) : [...chosen, id]));
  const confirm = () => {
    const parsed = selectedFolder === null ? null : /^[+-]?\d+$/.test(selectedFolder) ? Number.parseInt(selectedFolder, 10) : null;
    onClose(new FoodArchiveResult(parsed, [...chosenTagIds], splitNewTags(newTagsInput)));
  };
  const folderNameOf = (value: string) => folders.find((f) => String(f.id) === value)?.name ?? '';

  return (
    <Box data-testid="food-archive-sheet" sx={{ overflowY: 'auto', px: 2.5, pt: 2, pb: 'max(20px, calc(env(keyboard-inset-height, 0px) + 20px))' }}>
      <SheetDragArea onClose={() => onClose()} showHandle={false} sx={{ mx: -2.5, mt: -2, pt: 2, px: 2.5 }}>
        <Box aria-hidden sx={{ width: 44, height: 4, borderRadius: 2, mx: 'auto', bgcolor: theme.app.bottomSheet.dragHandle.color }} />
        <Typography component="h2" sx={{ fontSize: 20, fontWeight: 800, mt: 2, mb: 2 }}>
          {titleOf(editing)}
        </Typography>
      </SheetDragArea>
      {food && <FoodSummaryCard recipe={food} sourceType={source} />}

      <Label id={`${ids}-folder`}>目标文件夹</Label>
      <Hint>{folders.length > 0 ? '不放入文件夹也可以，后续可随时调整。' : '当前还没有文件夹，可直接保存，后续再整理。'}</Hint>
      <Select
        labelId={`${ids}-folder`}
        value={selectedFolder ?? ''}
        displayEmpty
        fullWidth
        onChange={(e) => setSelectedFolder(e.target.value === EMPTY_FOLDER_CHOICE || e.target.value === '' ? null : e.target.value)}
        renderValue={(value) =>
          value === '' ? (
            <Box component="span" sx={{ color: scheme.onSurfaceVariant }}>
              选择文件夹（可选）
            </Box>
          ) : (
            folderNameOf(value)
          )
        }
        MenuProps={{ slotProps: { paper: { sx: { maxHeight: 'min(42vh, 360px)' } } } }}
        sx={{ mt: 1.25, borderRadius: '14px', minHeight: 48 }}
        data-testid="archive-folder-select"
      >
        <MenuItem value={EMPTY_FOLDER_CHOICE}>
          暂不放入文件夹
        </MenuItem>
        {folders.map((f) => (
          <MenuItem key={f.id} value={String(f.id)}>
            <Box component="span" sx={{ whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
              {f.name}
            </Box>
          </MenuItem>
        ))}
      </Select>

      <Label>已有标签</Label>
      {tags.length > 0 ? (
        <Box role="group" aria-label="已有标签" sx={{ display: 'flex', flexWrap: 'wrap', gap: '10px', mt: 1.25 }}>
          {tags.map((tag) => (
            <TagChoiceChip key={tag.id} label={tag.name} selected={chosenTagIds.includes(tag.id)} color={tag.color} onTap={() => toggleTag(tag.id)} />
          ))}
        </Box>
      ) : (
        <Box data-testid="archive-no-tags" sx={{ mt: 1.25, p: 2, borderRadius: '14px', fontSize: 14, color: scheme.onSurfaceVariant, bgcolor: scheme.surfaceContainerLow, border: `1px dashed ${withOpacity(scheme.outline, 0.4)}` }}>
          还没有标签，先输入新标签也可以。
        </Box>
      )}

      <Label id={`${ids}-new-tags`}>新增标签</Label>
      <TextField
        value={newTagsInput}
        onChange={(e) => setNewTagsInput(e.target.value)}
        placeholder="多个标签可用中文或英文逗号分隔"
        fullWidth
        sx={{ mt: 1.25, '& .MuiOutlinedInput-root': { borderRadius: '14px' } }}
        slotProps={{ htmlInput: { 'aria-labelledby': `${ids}-new-tags`, 'data-testid': 'archive-new-tags' } }}
      />
      <Hint>例如：高蛋白, 快手菜, 健身晚餐</Hint>

      <Button variant="contained" disableElevation fullWidth onClick={confirm} sx={{ mt: 3, minHeight: 50, borderRadius: '16px', fontSize: 16, fontWeight: 700 }}>
        {editing ? '保存修改' : '确认归档'}
      </Button>
    </Box>
  );
}
