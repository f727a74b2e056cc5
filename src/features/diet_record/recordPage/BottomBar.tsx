// The bar under the record page's sections: the meal's total, the two ways to add foods and the
// save button (which deletes the meal's records once all their foods were removed).
import { observer } from 'mobx-react-lite';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { withOpacity } from '../../../ui/colors';
import { AppIcon, type SvgIconComponent } from '../../../platform/icons/icons';
import AddRoundedIcon from '@mui/icons-material/AddRounded';
import CameraAltOutlinedIcon from '@mui/icons-material/CameraAltOutlined';
import type { DietRecordController } from '../DietRecordController';
import { isDeleteMode } from './recordPageState';
import { clampLines } from '../../../ui/helpers/clampLines';

/**
 * The click handler and the disabled flag go straight to the MUI button, which ignores clicks
 * while disabled. The zero minimum width replaces MUI's own minimum for buttons, so the button can
 * shrink with its narrow grid column instead of pushing the save button aside.
 */
export function DietRecordActionButton({ icon, label, onTap, disabled = false }: { icon: SvgIconComponent; label: string; onTap: () => void; disabled?: boolean }) {
  const theme = useTheme();
  const primary = theme.palette.primary.main;
  return (
    <Button
      fullWidth
      onClick={onTap}
      disabled={disabled}
      // A label too long for the room beside its icon (a large text size) goes under it.
      sx={{ minHeight: 52, minWidth: 0, px: 0.5, borderRadius: 4, gap: 0.5, flexWrap: 'wrap', bgcolor: withOpacity(primary, 0.08), color: primary, '&:hover': { bgcolor: withOpacity(primary, 0.14) } }}
    >
      <AppIcon icon={icon} size={20} />
      <Box component="span" sx={{ flex: '0 1 auto', minWidth: 0, fontSize: 15, fontWeight: 600, lineHeight: 1.2, textOverflow: 'ellipsis', ...clampLines(2) }}>
        {label}
      </Box>
    </Button>
  );
}

export interface SaveButtonProps {
  saving: boolean;
  /**
   * Blocks the button like the other two flags but shows no spinner: the label stays, on a paler
   * fill.
   */
  loading: boolean;
  uploading: boolean;
  /**
   * Changes only the colour and the label. The click runs the same onSave either way, so the
   * choice between saving and deleting isn't made in this button.
   */
  deleteMode: boolean;
  onSave: () => void;
}

export function DietRecordSaveButton({ saving, loading, uploading, deleteMode, onSave }: SaveButtonProps) {
  const theme = useTheme();
  // One colour feeds the fill, the shadow, the hover and the disabled tint. Hover has to be set as
  // well, since MUI's contained button would otherwise turn to the dark primary shade under the
  // pointer, even in delete mode.
  const color = deleteMode ? theme.palette.error.main : theme.palette.primary.main;
  // Loading is left out on purpose of the look, not of the lock. With only loading true, the
  // button is disabled at 0.45 opacity and keeps its text; with saving or uploading true, it is
  // disabled at 0.8 and shows the spinner. That spinner is hidden from screen readers, so the
  // aria-label has to name the button while it replaces the text.
  const busy = saving || uploading;
  return (
    <Button
      fullWidth
      variant="contained"
      disableElevation
      disabled={saving || loading || uploading}
      onClick={onSave}
      aria-label={busy ? '正在保存' : undefined}
      sx={{
        minHeight: 52,
        borderRadius: 4,
        bgcolor: color,
        boxShadow: `0 4px 10px ${withOpacity(color, 0.25)}`,
        '&:hover': { bgcolor: color },
        '&.Mui-disabled': { bgcolor: withOpacity(color, busy ? 0.8 : 0.45), color: '#FFFFFF' },
      }}
    >
      {busy ? <CircularProgress aria-hidden size={20} thickness={4.4} color="inherit" /> : <Box component="span" sx={{ fontSize: 16, fontWeight: 700 }}>{deleteMode ? '删除记录' : '保存记录'}</Box>}
    </Button>
  );
}

export interface BottomBarProps {
  controller: DietRecordController;
  /**
   * Required, unlike the photo callback below: without that one, its button is still drawn but
   * disabled.
   */
  onAddFood: () => void;
  /** "拍食物": the meal camera. */
  onTakePhoto?: () => void;
}

/**
 * The controller's values are read here, during the observer's render, and handed to the buttons
 * as plain props; reading them outside an observer would leave the bar stale when they change.
 * Above the buttons stands the total if there are foods, the deletion notice if there are none but
 * records were loaded, and nothing if neither holds.
 */
export const DietRecordBottomBar = observer(function DietRecordBottomBar({ controller, onAddFood, onTakePhoto }: BottomBarProps) {
  const theme = useTheme();
  return (
    <Box
      data-testid="record-bottom-bar"
      sx={{
        flexShrink: 0,
        bgcolor: theme.app.cardColor,
        px: 2,
        pt: 1.5,
        pb: 'calc(12px + env(safe-area-inset-bottom))',
        boxShadow: `0 -4px 10px ${withOpacity(theme.app.colorScheme.shadow, 0.05)}`,
      }}
    >
      {controller.hasFoods ? (
        <Box sx={{ display: 'flex', alignItems: 'baseline', justifyContent: 'space-between', mb: 1 }}>
          <Typography sx={{ fontSize: 14 }}>总热量</Typography>
          <Typography data-testid="record-total" sx={{ fontSize: 18, fontWeight: 700, color: theme.palette.primary.main }}>
            {`${controller.totalCalories} 千卡`}
          </Typography>
        </Box>
      ) : (
        controller.hasLoadedRecords && (
          <Typography data-testid="record-delete-notice" sx={{ fontSize: 12, color: theme.palette.text.secondary, mb: 1 }}>
            当前餐次已无食物条目，保存后将删除整条饮食记录
          </Typography>
        )
      )}
      <Box sx={{ display: 'grid', gridTemplateColumns: '5fr 5fr 7fr', gap: 1 }}>
        <DietRecordActionButton icon={CameraAltOutlinedIcon} label="拍食物" onTap={() => onTakePhoto?.()} disabled={!onTakePhoto} />
        <DietRecordActionButton icon={AddRoundedIcon} label="加食物" onTap={onAddFood} />
        <DietRecordSaveButton
          saving={controller.isSaving}
          loading={controller.isLoadingMeal}
          uploading={controller.hasRunningUploads}
          deleteMode={isDeleteMode(controller)}
          onSave={() => void controller.save()}
        />
      </Box>
    </Box>
  );
});
