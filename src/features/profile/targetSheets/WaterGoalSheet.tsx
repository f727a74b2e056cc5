// "设置饮水目标": the daily water goal by hand, with the recommendation from the weight above it.
import { useState } from 'react';
import { observer } from 'mobx-react-lite';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import WaterDropRounded from '@mui/icons-material/WaterDropRounded';
import type { CloseFn } from '../../../platform/overlays/overlays';
import { AppIcon } from '../../../platform/icons/icons';
import { withOpacity } from '../../../ui/colors';
import { useKeyboardHeight } from '../../../ui/helpers/keyboard';
import { settingsMutedColor } from '../../../ui/widgets/settingsKit';
import type { WaterGoal } from '../profilePorts';
import { FieldError, SheetButtons, SheetTitle, TargetNumberInput, openTargetSheet } from './TargetSheetParts';
import { SheetDragHandle } from '../../../ui/widgets/SheetDragHandle';
import { WaterGoalSheetState } from './WaterGoalSheetState';

/**
 * Serves as both the visible heading and the dialog's accessible name, so a change here alters
 * what screen readers announce and the name the tests look the dialog up by.
 */
export const WATER_SHEET_TITLE = '设置饮水目标';
const WATER_BLUE = '#2D8CFF';

/**
 * The recommendation and the restore button are read from `home` on each render, while the field's
 * text lives in the form state and stays as typed. A failed save sets `state.error`, which this
 * observer reads to show the error line; a successful save or restore closes the sheet through
 * `close`.
 */
export const WaterGoalSheet = observer(function WaterGoalSheet({ home, close }: { home: WaterGoal; close: CloseFn<unknown> }) {
  const theme = useTheme();
  // The initialiser runs on the first render, so redraws keep the same form and what was typed. A
  // different `home` passed later would not rebuild it.
  const [state] = useState(() => new WaterGoalSheetState(home));
  // Added to the bottom padding so the buttons can stay above an open keyboard: with 300 px of
  // keyboard the padding is 324 px, with none it is 24 px.
  const keyboard = useKeyboardHeight();
  const muted = settingsMutedColor(theme);
  return (
    <Box data-testid="water-goal-sheet" sx={{ px: 3, pb: `${24 + keyboard}px` }}>
      <SheetDragHandle />
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2.5, pt: 1 }}>
        <SheetTitle title={WATER_SHEET_TITLE} subtitle="保存后会立即应用到首页饮水进度。若不手动设置，系统会按当前体重自动估算推荐值。" />
        <Box data-testid="water-recommendation" sx={{ display: 'flex', gap: 1.5, alignItems: 'center', p: 2, borderRadius: '20px', bgcolor: withOpacity(WATER_BLUE, 0.06) }}>
          <Box aria-hidden sx={{ width: 44, height: 44, borderRadius: '50%', bgcolor: withOpacity(WATER_BLUE, 0.12), display: 'flex', alignItems: 'center', justifyContent: 'center', flexShrink: 0 }}>
            <AppIcon icon={WaterDropRounded} size={24} sx={{ color: WATER_BLUE }} />
          </Box>
          <Box sx={{ minWidth: 0 }}>
            <Typography sx={{ ...theme.typography.titleSmall, fontWeight: 700, color: theme.palette.text.primary }}>推荐饮水目标</Typography>
            <Typography sx={{ ...theme.typography.titleLarge, fontWeight: 800, color: theme.palette.primary.main }}>{`${home.recommendedWaterGoalMl} ml`}</Typography>
            <Typography sx={{ ...theme.typography.bodySmall, color: muted }}>根据当前体重自动估算，修改体重后会同步更新自动目标。</Typography>
          </Box>
        </Box>
        <Box component="form" noValidate onSubmit={(e) => e.preventDefault()}>
          <Typography component="label" htmlFor="water-goal-input" sx={{ display: 'block', ...theme.typography.titleSmall, fontWeight: 700, color: theme.palette.text.primary, mb: 1 }}>
            每日饮水目标
          </Typography>
          <WaterGoalInput state={state} />
          <FieldError id="water-goal-error" text={state.error} />
        </Box>
        <SheetButtons showRestore={home.waterGoalIsCustom} actions={state} close={close} />
      </Box>
    </Box>
  );
});

/**
 * An observer of its own because it reads `state.text`: each keystroke replaces the form's `texts`
 * and redraws this input without redrawing the whole sheet. The `errorId` must equal the id given
 * to `FieldError` in the sheet, or the input's description points at nothing. `width` is required
 * by the props but has no effect beside `fullWidth`.
 */
const WaterGoalInput = observer(function WaterGoalInput({ state }: { state: WaterGoalSheetState }) {
  const theme = useTheme();
  return (
    <TargetNumberInput
      id="water-goal-input"
      label="每日饮水目标"
      value={state.text}
      onChange={(t) => state.onFieldChanged('goal', t)}
      unit="ml"
      accent={theme.palette.primary.main}
      textColor={theme.palette.text.primary}
      width={0}
      fullWidth
      placeholder="请输入 1000-6000 之间的整数"
      error={state.error}
      errorId="water-goal-error"
    />
  );
});

/**
 * Each opening mounts a new sheet and so a new form, which starts from the goal `home` holds at
 * that moment.
 */
export function showWaterGoalSheet(home: WaterGoal): Promise<unknown> {
  return openTargetSheet(WATER_SHEET_TITLE, (close) => <WaterGoalSheet home={home} close={close} />);
}
