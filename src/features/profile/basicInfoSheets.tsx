// The editors of the basic info page: the gender and activity level sheets and the number picker
// of age, height and weight. Each hands the chosen value to its caller, which closes the sheet
// and saves; the gender and activity sheets follow the controller's value while they show.
import { useState, type ReactNode } from 'react';
import { observer } from 'mobx-react-lite';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import { useTheme, type Theme } from '@mui/material/styles';
import MaleRounded from '@mui/icons-material/MaleRounded';
import FemaleRounded from '@mui/icons-material/FemaleRounded';
import CheckRounded from '@mui/icons-material/CheckRounded';
import { ActivityLevel, Gender } from '../../model/enums';
import { AppIcon } from '../../platform/icons/icons';
import { showBottomSheet, type CloseFn } from '../../platform/overlays/overlays';
import { withOpacity } from '../../ui/colors';
import { WheelPicker } from '../../ui/WheelPicker';
import { focusRing, settingsMutedColor } from '../../ui/widgets/settingsKit';
import type { UserController } from './UserController';
import { ACTIVITY_LEVEL_OPTIONS } from './profileLabels';

/** The three editors are sheets in the page background with top corners of 28. */
function openEditorSheet(title: string, render: (close: CloseFn<unknown>) => ReactNode): Promise<unknown> {
  // The returned promise is the one from showBottomSheet; the chosen value does not travel through
  // it but through each editor's onConfirm callback.
  return showBottomSheet(render, {
    ariaLabel: title,
    // The bottom inset keeps the last row clear of the system gesture area on phones; it is zero
    // where the device reports no inset.
    paperSx: (theme: Theme) => ({ borderTopLeftRadius: 28, borderTopRightRadius: 28, bgcolor: theme.app.scaffoldBackground, pb: 'env(safe-area-inset-bottom)' }),
  });
}

/**
 * Both states draw a border of the same 1.5px width, so a card keeps its size when the selection
 * moves and its neighbours don't shift. Callers spread the result into their own sx, so it should
 * hold only background and border.
 */
function selectedLook(theme: Theme, selected: boolean) {
  const scheme = theme.app.colorScheme;
  return selected
    ? { bgcolor: withOpacity(scheme.primaryContainer, 0.45), border: `1.5px solid ${theme.palette.primary.main}` }
    : { bgcolor: scheme.surface, border: `1.5px solid ${withOpacity(scheme.outline, 0.25)}` };
}

/** The text colour of a highlighted choice: the primary colour, in the tone that reads on its tint. */
function selectedTextColor(theme: Theme): string {
  return theme.app.brightness === 'dark' ? theme.palette.primary.main : theme.app.colorScheme.surfaceTint;
}

/**
 * This is only the visible heading. The sheet's accessible name is the title given to
 * openEditorSheet, so a change of wording has to be made in both places.
 */
function SheetHeading({ children }: { children: string }) {
  const theme = useTheme();
  return (
    <Typography component="h2" sx={{ ...theme.typography.titleLarge, fontWeight: 700, color: theme.palette.text.primary, textAlign: 'center', py: 2.5 }}>
      {children}
    </Typography>
  );
}

// ---- gender ---------------------------------------------------------------------------------

function GenderOptionCard({ gender, selected, onTap }: { gender: Gender; selected: boolean; onTap: () => void }) {
  const theme = useTheme();
  // Colours the label only. The icon takes the primary colour directly when selected, so in the
  // light theme the two differ: surfaceTint for the text, primary for the icon.
  const colour = selected ? selectedTextColor(theme) : settingsMutedColor(theme);
  return (
    <ButtonBase
      role="radio"
      aria-checked={selected}
      onClick={onTap}
      sx={[{ width: 128, py: 2.5, borderRadius: '24px', display: 'flex', flexDirection: 'column', gap: 1, ...selectedLook(theme, selected) }, focusRing(theme, '24px')]}
    >
      <AppIcon icon={gender === Gender.male ? MaleRounded : FemaleRounded} aria-hidden size={48} sx={{ color: selected ? theme.palette.primary.main : settingsMutedColor(theme) }} />
      <Typography component="span" sx={{ ...theme.typography.titleMedium, fontWeight: 700, color: colour }}>
        {gender === Gender.male ? '男' : '女'}
      </Typography>
    </ButtonBase>
  );
}

/**
 * The selection is read from user.gender on each render and not held locally, so a tap alone does
 * not move the highlight; it moves once the controller's value changes. The comparison is by
 * identity, so that value has to be one of the Gender.values objects. With no gender set, neither
 * card is checked.
 */
const GenderSheet = observer(function GenderSheet({ user, onChosen }: { user: UserController; onChosen: (gender: Gender) => void }) {
  return (
    <Box data-testid="gender-sheet" sx={{ px: 3, pb: 4 }}>
      <SheetHeading>选择性别</SheetHeading>
      <Box role="radiogroup" aria-label="选择性别" sx={{ display: 'flex', justifyContent: 'center', gap: 2.5 }}>
        {Gender.values.map((g) => (
          <GenderOptionCard key={g.name} gender={g} selected={user.gender === g} onTap={() => onChosen(g)} />
        ))}
      </Box>
    </Box>
  );
});

/** Opens the gender sheet; `onConfirm` gets the tapped gender (the caller closes the sheet). */
export function showGenderSheet(user: UserController, onConfirm: (gender: Gender, close: () => void) => void): Promise<unknown> {
  // A tap only reports the gender along with a close function. If onConfirm never calls it, the
  // choice leaves the sheet open, which lets the caller decide when to dismiss it.
  return openEditorSheet('选择性别', (close) => <GenderSheet user={user} onChosen={(g) => onConfirm(g, () => close())} />);
}

// ---- activity level -------------------------------------------------------------------------

const ActivityLevelSheet = observer(function ActivityLevelSheet({ user, onChosen }: { user: UserController; onChosen: (level: ActivityLevel) => void }) {
  // The sheet is capped at 72vh and only the option list scrolls, so the heading stays in view on
  // short screens.
  const theme = useTheme();
  return (
    <Box data-testid="activity-sheet" sx={{ px: 3, pb: 3, display: 'flex', flexDirection: 'column', maxHeight: '72vh' }}>
      <SheetHeading>选择活动量</SheetHeading>
      <Box role="radiogroup" aria-label="选择活动量" sx={{ overflowY: 'auto', display: 'flex', flexDirection: 'column', gap: 1.5, pb: 1 }}>
        {ACTIVITY_LEVEL_OPTIONS.map((o) => {
          // Compared by identity, like the gender cards: the controller must hold the same
          // ActivityLevel object as the option. An unset level leaves every row unchecked.
          const selected = user.activityLevel === o.level;
          return (
            <ButtonBase
              key={o.level.name}
              role="radio"
              aria-checked={selected}
              onClick={() => onChosen(o.level)}
              sx={[{ width: '100%', display: 'flex', alignItems: 'center', gap: 1.5, p: 2, borderRadius: '20px', textAlign: 'left', ...selectedLook(theme, selected) }, focusRing(theme, '20px')]}
            >
              <Box sx={{ flex: 1, minWidth: 0 }}>
                <Typography component="span" sx={{ display: 'block', ...theme.typography.titleMedium, fontWeight: 700, color: selected ? selectedTextColor(theme) : theme.palette.text.primary }}>
                  {o.label}
                </Typography>
                <Typography component="span" sx={{ display: 'block', ...theme.typography.bodyMedium, color: settingsMutedColor(theme), mt: 0.25 }}>
                  {o.description}
                </Typography>
              </Box>
              {selected && <AppIcon icon={CheckRounded} aria-hidden sx={{ color: theme.palette.primary.main }} />}
            </ButtonBase>
          );
        })}
      </Box>
    </Box>
  );
});

/**
 * Follows the same contract as showGenderSheet: choosing a row, even the one already selected,
 * calls onConfirm, and the sheet stays until the close function passed along is called.
 */
export function showActivityLevelSheet(user: UserController, onConfirm: (level: ActivityLevel, close: () => void) => void): Promise<unknown> {
  return openEditorSheet('选择活动量', (close) => <ActivityLevelSheet user={user} onChosen={(l) => onConfirm(l, () => close())} />);
}

// ---- number picker --------------------------------------------------------------------------

export interface BasicInfoNumberPickerOptions {
  /** The current value as a whole number; it may lie outside the range. */
  current: number;
  /**
   * Both bounds are inclusive and should be whole numbers, with the maximum not below the minimum,
   * because the wheel's row count is worked out from them.
   */
  maximum: number;
  minimum: number;
  /** Gets the chosen number: the current value until the wheel is turned. */
  onConfirm: (value: number, close: () => void) => void;
  /**
   * Shown after the number in each wheel row, separated by a space; it plays no part in the value
   * handed to onConfirm.
   */
  unit: string;
  /**
   * Used as the heading, the accessible name of both sheet and wheel, and part of the wheel's id,
   * so two pickers shown together need different titles.
   */
  title: string;
}

/**
 * Total height of the picker in pixels; the bar, the divider and the wheel share it, so a taller
 * bar means a shorter wheel.
 */
const PICKER_HEIGHT = 350;
const BAR_HEIGHT = 56;
/**
 * Height of one wheel row. With 293 pixels for the wheel, between six and seven rows fit.
 */
const ITEM_EXTENT = 44;

/**
 * Keeps the turned value in local state until the confirm button passes it on; cancelling closes
 * the sheet and drops it. Wheel rows are indexes from 0, so the minimum is subtracted on the way
 * in and added back on the way out.
 */
function BasicInfoNumberPicker({ options, close }: { options: BasicInfoNumberPickerOptions; close: () => void }) {
  const theme = useTheme();
  const { current, minimum, maximum, unit, title } = options;
  // Starts unclamped, so confirming without turning the wheel returns the current value even when
  // it is out of range. For a range of 30 to 200 and a current value of 250, confirm gives 250,
  // while selectedIndex is clamped from 220 to 170, the last row.
  const [chosen, setChosen] = useState(current);
  // The extra one counts both ends: 30 to 200 makes 171 rows, index 0 being 30 and index 170 being
  // 200.
  const count = maximum - minimum + 1;
  // What is left below the bar and the one-pixel divider: 350 - 56 - 1 = 293.
  const wheelHeight = PICKER_HEIGHT - BAR_HEIGHT - 1;
  return (
    <Box data-testid="number-picker" sx={{ height: PICKER_HEIGHT, display: 'flex', flexDirection: 'column' }}>
      <Box sx={{ height: BAR_HEIGHT, display: 'flex', alignItems: 'center', justifyContent: 'space-between', px: 1, flexShrink: 0 }}>
        <Button variant="text" onClick={close} sx={{ minWidth: 64, minHeight: 44, color: settingsMutedColor(theme) }}>
          取消
        </Button>
        <Typography component="h2" sx={{ ...theme.typography.titleMedium, fontWeight: 700, color: theme.palette.text.primary }}>
          {title}
        </Typography>
        <Button variant="text" onClick={() => options.onConfirm(chosen, close)} sx={{ minWidth: 64, minHeight: 44, color: theme.palette.primary.main, fontWeight: 700 }}>
          确定
        </Button>
      </Box>
      <Divider />
      <WheelPicker
        id={`picker-${title}`}
        ariaLabel={title}
        count={count}
        initialIndex={current - minimum}
        selectedIndex={Math.min(count - 1, Math.max(0, chosen - minimum))}
        label={(i) => `${minimum + i} ${unit}`}
        onSelectedItemChanged={(i) => setChosen(minimum + i)}
        height={wheelHeight}
        itemExtent={ITEM_EXTENT}
        bandLine={{ width: 1, opacity: 0.2 }}
        fontSize={20}
      />
    </Box>
  );
}

/**
 * The options are taken once, at opening. Unlike the gender and activity sheets, this one does not
 * observe the controller, so a value that changes meanwhile does not move the wheel.
 */
export function showBasicInfoNumberPicker(options: BasicInfoNumberPickerOptions): Promise<unknown> {
  // The arrow around close matters: the cancel button uses its close prop directly as a click
  // handler, and without the wrapper the click event would be passed to the sheet's close function
  // as an argument.
  return openEditorSheet(options.title, (close) => <BasicInfoNumberPicker options={options} close={() => close()} />);
}
