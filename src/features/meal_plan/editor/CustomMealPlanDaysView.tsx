// The days card of the plan editor: a chip per day that selects the day shown below, a button that
// adds a day, and an edit mode in which a chip's badge deletes its day after a question. The days,
// the selection and their limits belong to the editor's controller.
import { useState } from 'react';
import { observer } from 'mobx-react-lite';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import AddRounded from '@mui/icons-material/AddRounded';
import CheckRounded from '@mui/icons-material/CheckRounded';
import CloseRounded from '@mui/icons-material/CloseRounded';
import EditRounded from '@mui/icons-material/EditRounded';
import { AppIcon } from '../../../platform/icons/icons';
import { withOpacity } from '../../../ui/colors';
import { type CustomMealPlanEditorController } from '../CustomMealPlanEditorController';
import { PlanCard } from './planEditorSections';
import { CustomMealPlanDaysViewState } from './CustomMealPlanDaysViewState';

/**
 * Draws the plan's days as a wrapping row of chips and turns taps into calls on the controller or
 * on the card's own state. Days and selection are read from the controller and edit mode from a
 * CustomMealPlanDaysViewState, and the observer wrapper renders again when observables read here
 * change. Adding and selecting go straight to the controller, while a delete goes through
 * confirmDeleteDay, which checks the day count and asks before it removes anything. The chips hold
 * no state: they get flags and callbacks as props.
 */
export const CustomMealPlanDaysView = observer(function CustomMealPlanDaysView({ controller }: { controller: CustomMealPlanEditorController }) {
  // Built by the lazy initializer on the first render only, so edit mode survives later renders.
  // The state keeps the controller it got then, so the controller must stay the same for as long
  // as this card is mounted.
  const [state] = useState(() => new CustomMealPlanDaysViewState(controller));
  const theme = useTheme();
  const primary = theme.palette.primary.main;
  const editing = state.isEditing;
  // With one day this is false, so edit mode shows no badge and leaves no room for one; with two
  // days both chips get a badge. It mirrors the `<= 1` refusal in confirmDeleteDay, so the two
  // limits must change together.
  const canDelete = controller.days.length >= 2;
  return (
    <PlanCard testId="plan-days-card">
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Typography component="h2" sx={{ fontSize: 16, fontWeight: 700, flex: 1 }}>
          天数管理
        </Typography>
        <ButtonBase
          aria-pressed={editing}
          onClick={() => state.toggleEditing()}
          sx={{
            minHeight: 32,
            px: 1.25,
            gap: 0.5,
            borderRadius: '16px',
            fontSize: 13,
            fontWeight: 600,
            color: editing ? primary : 'text.secondary',
            bgcolor: editing ? withOpacity(primary, 0.1) : withOpacity(theme.palette.text.primary, 0.025),
            transition: 'background-color 200ms ease-out, color 200ms ease-out',
            '&::after': { content: '""', position: 'absolute', inset: '-6px 0' },
            '&.Mui-focusVisible': { outline: `2px solid ${primary}` },
          }}
        >
          <AppIcon icon={editing ? CheckRounded : EditRounded} size={16} aria-hidden />
          {editing ? '完成' : '编辑'}
        </ButtonBase>
        <IconButton aria-label="添加一天" onClick={() => controller.addDay()} sx={{ width: 44, height: 44, p: 0 }}>
          <Box sx={{ width: 32, height: 32, borderRadius: '10px', display: 'flex', alignItems: 'center', justifyContent: 'center', color: primary, bgcolor: withOpacity(primary, 0.1) }}>
            <AppIcon icon={AddRounded} size={20} aria-hidden />
          </Box>
        </IconButton>
      </Box>
      <Box sx={{ mt: 1.5, display: 'flex', flexWrap: 'wrap', gap: 1, pt: editing && canDelete ? 0.75 : 0 }}>
        {controller.days.map((day, i) => (
          <PlanDayChip
            key={day.localId}
            position={i}
            selected={controller.selectedDayIndex === i}
            editing={editing}
            canDelete={canDelete}
            onSelect={() => controller.selectDay(i)}
            onDelete={() => void state.confirmDeleteDay(i)}
          />
        ))}
      </Box>
    </PlanCard>
  );
});

export interface PlanDayChipProps {
  /**
   * Zero-based index in the controller's days, not the number on the chip.
   */
  position: number;
  /**
   * Has no visible or announced effect while editing: the chip then drops both its fill and
   * aria-pressed.
   */
  selected: boolean;
  editing: boolean;
  /**
   * Counts only together with `editing`; outside edit mode no badge is drawn whatever its value.
   */
  canDelete: boolean;
  /**
   * Not attached while editing, so a tap on the chip body then leaves the selection as it is.
   */
  onSelect: () => void;
  /**
   * Called directly by the badge; asking the user and removing the day are left to whoever passes
   * it.
   */
  onDelete: () => void;
}

/**
 * The chip and its delete badge are sibling buttons in a relatively positioned box. Were the badge
 * nested inside the chip, its clicks would bubble to the chip's handler and a button would contain
 * a button.
 */
export function PlanDayChip({ position, selected, editing, canDelete, onSelect, onDelete }: PlanDayChipProps) {
  const theme = useTheme();
  const primary = theme.palette.primary.main;
  const neutral = withOpacity(theme.palette.text.primary, 0.05);
  // In edit mode the selected chip looks like the others: neutral fill and an error-tinted border.
  // The selection itself is kept by the controller and shows again when editing ends.
  const filled = selected && !editing;
  // Position 0 reads "Day 1", and the badge reuses the text for its accessible name. The number
  // follows the position, so when the first day goes, the old "Day 2" becomes "Day 1" while its
  // React key, the localId, stays.
  const label = `Day ${position + 1}`;
  return (
    <Box sx={{ position: 'relative' }}>
      <ButtonBase
        data-testid="plan-day-chip"
        aria-pressed={editing ? undefined : selected}
        aria-disabled={editing || undefined}
        onClick={editing ? undefined : onSelect}
        sx={{
          minWidth: 64,
          minHeight: 36,
          px: 1.5,
          borderRadius: '18px',
          fontSize: 14,
          fontWeight: 600,
          border: '1.5px solid',
          borderColor: filled ? primary : editing ? withOpacity(theme.palette.error.main, 0.25) : withOpacity(theme.palette.text.primary, 0.08),
          bgcolor: filled ? primary : neutral,
          color: filled ? theme.palette.primary.contrastText : editing ? 'text.secondary' : 'text.primary',
          transition: 'background-color 200ms ease-out, color 200ms ease-out, border-color 200ms ease-out',
          '&::after': { content: '""', position: 'absolute', inset: '-4px 0' },
          '&.Mui-focusVisible': { outline: `2px solid ${primary}`, outlineOffset: 2 },
        }}
      >
        {label}
      </ButtonBase>
      {editing && canDelete && (
        <ButtonBase
          aria-label={`删除 ${label}`}
          onClick={onDelete}
          sx={{
            position: 'absolute',
            top: -6,
            right: -6,
            width: 20,
            height: 20,
            borderRadius: '50%',
            bgcolor: theme.palette.error.main,
            color: '#FFFFFF',
            '&::after': { content: '""', position: 'absolute', inset: -12, borderRadius: '50%' },
            '&.Mui-focusVisible': { outline: `2px solid ${theme.palette.error.main}`, outlineOffset: 2 },
          }}
        >
          <AppIcon icon={CloseRounded} size={14} aria-hidden />
        </ButtonBase>
      )}
    </Box>
  );
}
