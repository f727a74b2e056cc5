// The meal's tags on the record page: the chosen ones as chips, and the way to the picker.
import { observer } from 'mobx-react-lite';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { AppIcon } from '../../../platform/icons/icons';
import SellOutlinedIcon from '@mui/icons-material/SellOutlined';
import type { DietRecordController } from '../DietRecordController';
import { MealTag } from '../MealTag';
import { DietRecordSectionCard } from './DietRecordSectionCard';
import { MealTagAddTile, MealTagChip } from './mealTagChips';
import { openMealTagPicker } from './MealTagPickerPage';

/**
 * Holds no selection of its own: chips and count are worked out from the controller's ids on each
 * render, and observer redraws the card when observable state read here changes. The two ways to
 * edit differ in timing. Removing a chip calls removeMealTag at once, while the picker works on
 * its own copy and hands it back through setMealTags only on "完成".
 */
export const MealTagSection = observer(function MealTagSection({ controller }: { controller: DietRecordController }) {
  const theme = useTheme();
  // Ids the table does not know stay chosen but are neither shown nor counted.
  const tags = MealTag.tagsOf(controller.selectedMealTagIds);
  // With no tags to show, the count disappears, the hint switches to its other text and the add
  // tile stands alone. The promise from openMealTagPicker is dropped on purpose, since the new
  // selection arrives through the controller and not as a result.
  return (
    <DietRecordSectionCard elevated testId="meal-tag-section" padding={2}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <AppIcon icon={SellOutlinedIcon} size={20} sx={{ color: theme.palette.primary.main }} />
        <Typography component="h2" sx={{ fontSize: 16, fontWeight: 600, flex: 1 }}>
          此餐标签
        </Typography>
        {tags.length > 0 && (
          <Typography data-testid="meal-tag-count" sx={{ fontSize: 13, color: theme.palette.text.secondary }}>
            {`已选 ${tags.length} 项`}
          </Typography>
        )}
      </Box>
      <Typography sx={{ mt: 1, fontSize: 13, lineHeight: 1.5, color: theme.palette.text.secondary }}>
        {tags.length > 0 ? '已添加的标签会显示在这里，可随时删除或继续补充。' : '为此餐添加标签作为记录，标签与膳食分析无关'}
      </Typography>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', columnGap: 1.5, rowGap: 0.5, mt: 0.5 }}>
        {tags.map((tag) => (
          <MealTagChip key={tag.id} tag={tag} onRemove={() => controller.removeMealTag(tag.id)} />
        ))}
        <MealTagAddTile onClick={() => void openMealTagPicker(controller)} />
      </Box>
    </DietRecordSectionCard>
  );
});
