// The food picker's pieces for the user's own foods (tab "自定义"): the entry to AI food
// generation and a card's edit and delete chips, greyed while the food's deletion runs.
import { observer } from 'mobx-react-lite';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import type { SvgIconComponent } from '@mui/icons-material';
import AutoAwesomeRoundedIcon from '@mui/icons-material/AutoAwesomeRounded';
import ArrowForwardRoundedIcon from '@mui/icons-material/ArrowForwardRounded';
import DeleteOutlineRoundedIcon from '@mui/icons-material/DeleteOutlineRounded';
import EditRoundedIcon from '@mui/icons-material/EditRounded';
import { AppIcon } from '../../platform/icons/icons';
import { withOpacity } from '../../ui/colors';
import type { FoodsListController } from './FoodsListController';
import type { Recipe } from './Recipe';

/**
 * Draws the buttons for own foods and hands each tap to the FoodsListController; no state is kept
 * here. The entry needs only the controller, while a card's actions also take the food and a
 * `deleting` flag, which they pass down to two chips. Edit goes straight to the controller, but
 * delete goes through its confirming method, so a tap alone removes nothing. The returned promises
 * are dropped with `void`, which leaves reporting results and failures to the controller.
 */
export function AiGenerateEntry({ controller }: { controller: FoodsListController }) {
  const theme = useTheme();
  const primary = theme.palette.primary.main;
  return (
    <ButtonBase
      data-testid="ai-food-generate-entry"
      onClick={() => void controller.openAiFoodGenerate()}
      sx={{
        mx: 0,
        my: 1,
        p: 1.5,
        gap: 1.25,
        flexShrink: 0,
        justifyContent: 'flex-start',
        textAlign: 'left',
        borderRadius: 3,
        color: theme.palette.text.primary,
        bgcolor: theme.app.cardColor,
        border: `1px solid ${withOpacity(primary, 0.35)}`,
      }}
    >
      <Box sx={{ width: 36, height: 36, borderRadius: '50%', flexShrink: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', color: '#FFFFFF', bgcolor: primary }}>
        <AppIcon icon={AutoAwesomeRoundedIcon} size={20} />
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontSize: 15, fontWeight: 700 }}>AI 智能生成食物</Typography>
        <Typography sx={{ fontSize: 12, color: 'text.secondary' }}>输入名称或描述，自动生成营养数据</Typography>
      </Box>
      <Box component="span" sx={{ display: 'inline-flex', alignItems: 'center', gap: 0.25, px: 1, py: 0.5, borderRadius: 10, fontSize: 12, fontWeight: 700, color: theme.app.onPrimaryText, bgcolor: primary, flexShrink: 0 }}>
        去生成
        <AppIcon icon={ArrowForwardRoundedIcon} size={14} />
      </Box>
    </ButtonBase>
  );
}

/**
 * `busy` changes only the look: a spinner takes the place of icon and label, and the chip keeps
 * full opacity where a merely disabled one drops to 0.5. It does not block taps, so the caller
 * must set `disabled` as well. The accessible name sits on the button and survives the swap, and
 * the button keeps a 44 px minimum touch area around the smaller coloured chip.
 */
function ActionChip({ label, foodName, icon, color, busy = false, disabled, onClick }: { label: string; foodName: string; icon: SvgIconComponent; color: string; busy?: boolean; disabled: boolean; onClick: () => void }) {
  return (
    // Named with the food, as the card's add button is: every card has its own.
    <ButtonBase aria-label={`${label}${foodName}`} disabled={disabled} onClick={onClick} sx={{ minHeight: 44, minWidth: 44, borderRadius: 2 }}>
      <Box
        component="span"
        sx={{ display: 'inline-flex', alignItems: 'center', gap: 0.25, px: 1, py: 0.25, borderRadius: 1.5, fontSize: 12, color, bgcolor: withOpacity(color, 0.12), opacity: disabled && !busy ? 0.5 : 1 }}
      >
        {busy ? (
          <CircularProgress size={12} sx={{ color }} />
        ) : (
          <>
            <AppIcon icon={icon} size={14} />
            {label}
          </>
        )}
      </Box>
    </ButtonBase>
  );
}

/**
 * One flag disables both chips, so a food cannot be edited while its deletion runs, but only the
 * delete chip gets `busy`: it spins while the edit chip fades. `deleting` is a plain prop, so the
 * parent has to render again with a new value when the deletion starts or ends.
 */
export const OwnFoodActions = observer(function OwnFoodActions({ controller, food, deleting }: { controller: FoodsListController; food: Recipe; deleting: boolean }) {
  return (
    <Box sx={{ display: 'flex', gap: 0.5 }}>
      <ActionChip label="编辑" foodName={food.name} icon={EditRoundedIcon} color="#1D4ED8" disabled={deleting} onClick={() => void controller.editCustomFood(food)} />
      <ActionChip label="删除" foodName={food.name} icon={DeleteOutlineRoundedIcon} color="#B91C1C" busy={deleting} disabled={deleting} onClick={() => void controller.confirmDeleteCustomFood(food)} />
    </Box>
  );
});
