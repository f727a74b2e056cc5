// The full-screen page on which the user sets the meal's tags. Starts from the tags the meal shows;
// "完成" hands the selection to the record page, the back button leaves everything as it was.
import { useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { observer } from 'mobx-react-lite';
import { appNavigator } from '../../../platform/navigation/navigator';
import type { DietRecordController } from '../DietRecordController';
import { MealTag } from '../MealTag';
import { MealTagOptionChip } from './mealTagChips';
import { PageFrame } from '../../../ui/widgets/PageFrame';

/** What the picker needs of the record page's controller. */
export type MealTagSource = Pick<DietRecordController, 'selectedMealTagIds' | 'aiTagIds' | 'setMealTags'>;

/** A tap on a tag: ids outside the table do nothing. */
export function toggleTag(selected: ReadonlySet<number>, id: number): Set<number> {
  const next = new Set(selected);
  if (!MealTag.fromId(id)) return next;
  if (next.has(id)) next.delete(id);
  else next.add(id);
  return next;
}

export const MealTagPickerPage = observer(function MealTagPickerPage({ source: controller }: { source: MealTagSource }) {
  const theme = useTheme();
  const [selectedIds, setSelectedIds] = useState<Set<number>>(() => new Set(controller.selectedMealTagIds));
  const aiIds = new Set(controller.aiTagIds);
  const done = () => {
    controller.setMealTags([...selectedIds].sort((a, b) => a - b));
    appNavigator.popRoute();
  };
  return (
    <PageFrame
      testId="meal-tag-picker"
      title="选择标签"
      actions={
        <Button onClick={done} sx={{ fontSize: 16 }}>
          完成
        </Button>
      }
      bodySx={{ px: 2.5, pt: 2, pb: 'calc(24px + env(safe-area-inset-bottom))' }}
    >
      <Box sx={{ display: 'flex', alignItems: 'baseline', justifyContent: 'space-between' }}>
        <Typography component="h2" sx={{ fontSize: 20, fontWeight: 700 }}>
          可选标签
        </Typography>
        <Typography data-testid="meal-tag-picker-count" sx={{ fontSize: 13, color: theme.palette.text.secondary }}>
          {`已选 ${selectedIds.size} 项`}
        </Typography>
      </Box>
      <Typography sx={{ mt: 1, fontSize: 13, lineHeight: 1.5, color: theme.palette.text.secondary }}>
        已勾选的标签会高亮显示，可继续勾选或取消，避免重复无效选择。
      </Typography>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1.5, mt: 2 }}>
        {MealTag.values.map((tag) => (
          <MealTagOptionChip
            key={tag.id}
            tag={tag}
            selected={selectedIds.has(tag.id)}
            aiSuggested={aiIds.has(tag.id)}
            onTap={() => setSelectedIds((s) => toggleTag(s, tag.id))}
          />
        ))}
      </Box>
    </PageFrame>
  );
});

/** Pushes the picker over the record page, on the record page's controller. */
export function openMealTagPicker(source: MealTagSource): Promise<unknown> {
  return appNavigator.push(() => <MealTagPickerPage source={source} />);
}
