// The plan editor's add-food sheet: a meal's "添加" asks whether the food is typed in or picked
// from the food library.
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import EditNoteRounded from '@mui/icons-material/EditNoteRounded';
import MenuBookRounded from '@mui/icons-material/MenuBookRounded';
import { _MealFoodAddAction, type MealType } from '../../../model/enums';
import type { SvgIconComponent } from '../../../platform/icons/icons';
import { showBottomSheet } from '../../../platform/overlays/overlays';
import { SheetDragArea } from '../../../ui/widgets/SheetDragArea';
import { MyMealPlanFoodActionTile } from '../current_day/MyMealPlanDayWidgets';

/** One choice of the sheet: an icon in a tinted square, a title, its explanation and an arrow; the whole row is the button. */
export function AddFoodOptionTile({ icon, title, text, onTap }: { icon: SvgIconComponent; title: string; text: string; onTap: () => void }) {
  return <MyMealPlanFoodActionTile icon={icon} title={title} text={text} onAction={onTap} />;
}

export function AddFoodSheet({ mealType, close }: { mealType: MealType; close: (action?: _MealFoodAddAction) => void }) {
  return (
    <Box data-testid="add-food-sheet" sx={{ px: 2.5, pb: 'calc(20px + env(safe-area-inset-bottom))', display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      <SheetDragArea onClose={() => close()} sx={{ mx: -2.5 }} />
      <Typography component="h2" sx={{ fontSize: 18, fontWeight: 700 }}>
        {`添加${mealType.label}食物`}
      </Typography>
      <AddFoodOptionTile icon={EditNoteRounded} title="手动录入" text="直接填写名称、克重和营养数据" onTap={() => close(_MealFoodAddAction.manual)} />
      <AddFoodOptionTile icon={MenuBookRounded} title="从食物库添加" text="搜索系统食物和你的自定义食物，并先选择份量" onTap={() => close(_MealFoodAddAction.library)} />
    </Box>
  );
}

/** The sheet for a meal; the choice, or nothing when it was closed without one. */
export function showAddFoodSheet(mealType: MealType): Promise<_MealFoodAddAction | undefined> {
  return showBottomSheet<_MealFoodAddAction>((close) => <AddFoodSheet mealType={mealType} close={close} />);
}
