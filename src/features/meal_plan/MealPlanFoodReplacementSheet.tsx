// The replacement suggestions sheet: the food to replace with its nutrition, an optional preference
// and the AI's options for it. Before any option came it shows the target, the preference and
// "开始替换推荐"; once options came, the list with "换一批推荐" below it. Tapping an option closes the
// sheet with it; applying it is the opener's business.
import { useId, useState, type KeyboardEvent } from 'react';
import { observer } from 'mobx-react-lite';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { alpha, useTheme } from '@mui/material/styles';
import ChevronRightRoundedIcon from '@mui/icons-material/ChevronRightRounded';
import Close from '@mui/icons-material/Close';
import ErrorOutlineRoundedIcon from '@mui/icons-material/ErrorOutlineRounded';
import TipsAndUpdatesOutlinedIcon from '@mui/icons-material/TipsAndUpdatesOutlined';
import { roundHalfAwayFromZero } from '../../model/valueReaders';
import { AppIcon } from '../../platform/icons/icons';
import { useOverlayShown } from '../../platform/overlays/OverlayHost';
import { showBottomSheet } from '../../platform/overlays/overlays';
import { closeKeyboard, useKeyboardHeight } from '../../ui/helpers/keyboard';
import { SheetDragArea } from '../../ui/widgets/SheetDragArea';
import type { MealPlanFoodReplacementOption, MealPlanReplacementContextItem } from './data/MealPlanFoodReplacement';
import { formatComplianceGrams } from './complianceDisplay';
import { MealPlanFoodReplacementSheetState, type ReplacementOptionsLoader } from './MealPlanFoodReplacementSheetState';
import { clampLines } from '../../ui/helpers/clampLines';

/**
 * Renders the sheet around one MealPlanFoodReplacementSheetState made when it mounts, and returns
 * the tapped option through the promise of showMealPlanFoodReplacementSheet. The action button and
 * Enter in the preference field both go through startLoading, which ignores calls while a load
 * runs. The observer components redraw as the state changes: hasResults picks the start or the
 * results layout, and isLoading swaps the notice for a spinner. Nutrition texts come from shared
 * helpers that leave out null values, so a partly filled food shows fewer labels.
 */
const TITLE = '替换建议';

/**
 * Keeps a trailing zero, so 12 gives "12.0" and 1.25 gives "1.3".
 */
const oneDecimal = (value: number) => value.toFixed(1);

/**
 * Both the target item and an option fit this shape. Null means the value is absent; 0 is a real
 * value and gets a label.
 */
interface Macros {
  calories: number | null;
  protein: number | null;
  fat: number | null;
  carbs: number | null;
}

/** Calories, protein, fat and carbs as the sheet labels them, each only when present (350 kcal, 蛋白 12.0g). */
export function macroLabels({ calories, protein, fat, carbs }: Macros): string[] {
  // The order is fixed: calories, protein, fat, carbs. Calories are printed unrounded, and the
  // comparison with null rather than a truthiness test keeps "0 kcal". The type guard in the
  // filter narrows the result to string[].
  return [
    calories === null ? null : `${calories} kcal`,
    protein === null ? null : `蛋白 ${oneDecimal(protein)}g`,
    fat === null ? null : `脂肪 ${oneDecimal(fat)}g`,
    carbs === null ? null : `碳水 ${oneDecimal(carbs)}g`,
  ].filter((label): label is string => label !== null);
}

/** An option's summary: its serving (the description, else the weight), then its macros, joined by "  •  ". */
export function optionSummary(option: MealPlanFoodReplacementOption): string {
  // A missing description and one made of spaces both become '', so either falls through to the
  // weight.
  const description = option.servingDescription?.trim() ?? '';
  // The description wins, then the weight, then no serving at all: 1碗 with 150.4 g gives "1碗",
  // while 150.4 g alone gives "150g".
  const serving = description !== '' ? description : option.weightGrams === null ? null : formatComplianceGrams(option.weightGrams);
  // An absent serving adds no element, so the text never starts with a separator. With no data the
  // result is '', which the option card takes as a sign to leave the line out.
  return [...(serving === null ? [] : [serving]), ...macroLabels(option)].join('  •  ');
}

/** "偏差 " and the percentage rounded to a whole number, halves away from zero (偏差 13%, 偏差 -3%). */
export function deviationText(percent: number): string {
  // Math.round takes halves upwards and would turn -2.5 into -2; this helper gives -3, so a
  // deviation rounds alike on both sides of zero.
  return `偏差 ${roundHalfAwayFromZero(percent)}%`;
}

// ---- pieces ------------------------------------------------------------------------------------

export function ReplacementNutritionChip({ label }: { label: string }) {
  // The chip renders a list item, so it has to sit directly in a list, as it does in TargetBlock.
  const theme = useTheme();
  return (
    <Box
      component="li"
      sx={{ listStyle: 'none', px: 1.25, py: 0.5, borderRadius: '999px', fontSize: 12, fontWeight: 600, color: theme.app.primaryText, bgcolor: alpha(theme.palette.primary.main, 0.1) }}
    >
      {label}
    </Box>
  );
}

/**
 * Takes a number only, so the caller checks for null first. The badge neither shrinks nor wraps;
 * beside a long food name it is the name that gives way.
 */
export function ReplacementDeviationBadge({ percent }: { percent: number }) {
  const theme = useTheme();
  // A light amber for the dark theme and a deep one for the light theme. The background is the
  // same colour at 12% opacity, so the two change together.
  const colour = theme.palette.mode === 'dark' ? '#FBBF24' : '#B45309';
  return (
    <Box
      component="span"
      data-testid="replacement-deviation"
      sx={{ flexShrink: 0, px: 1, py: '2px', borderRadius: '999px', fontSize: 12, fontWeight: 700, color: colour, bgcolor: alpha(colour, 0.12), whiteSpace: 'nowrap' }}
    >
      {deviationText(percent)}
    </Box>
  );
}

/**
 * Serves both an empty answer and a failed load under one heading; only the message differs. The
 * alert role lets screen readers announce the card when it appears, and since a new load clears
 * the message, the card is removed and added again for a repeated notice. Long error texts may
 * break inside a word so that they stay within the card.
 */
export function ReplacementNoticeCard({ message }: { message: string }) {
  const theme = useTheme();
  const colour = theme.palette.error.main;
  return (
    <Box
      role="alert"
      data-testid="replacement-notice"
      sx={{ display: 'flex', gap: 1.25, alignItems: 'flex-start', p: 1.5, borderRadius: '14px', color: colour, bgcolor: alpha(colour, 0.08), border: `1px solid ${alpha(colour, 0.2)}` }}
    >
      <AppIcon icon={ErrorOutlineRoundedIcon} size={20} aria-hidden sx={{ mt: '1px' }} />
      <Box sx={{ minWidth: 0 }}>
        <Typography sx={{ fontSize: 14, fontWeight: 700 }}>推荐暂不可用</Typography>
        <Typography sx={{ fontSize: 13, lineHeight: 1.5, wordBreak: 'break-word' }}>{message}</Typography>
      </Box>
    </Box>
  );
}

/**
 * The whole card is one button, so its accessible name is made of the name, deviation, summary and
 * reason together. The option object itself goes to onPick. A deviation of 0 still gets a badge,
 * because only null hides it.
 */
export function ReplacementOptionCard({ option, onPick }: { option: MealPlanFoodReplacementOption; onPick: (option: MealPlanFoodReplacementOption) => void }) {
  const theme = useTheme();
  const summary = optionSummary(option);
  // A null or blank reason becomes '', which leaves out the tip box below.
  const reason = option.reason?.trim() ?? '';
  return (
    <ButtonBase
      data-testid="replacement-option"
      onClick={() => onPick(option)}
      sx={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'stretch',
        textAlign: 'left',
        gap: 0.75,
        p: 1.75,
        borderRadius: '16px',
        border: `1px solid ${theme.palette.divider}`,
        bgcolor: 'background.paper',
        '&.Mui-focusVisible': { outline: `2px solid ${theme.palette.primary.main}`, outlineOffset: 2 },
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Typography
          data-testid="replacement-option-name"
          sx={{ flex: 1, minWidth: 0, fontSize: 15, fontWeight: 700, ...clampLines(2), textOverflow: 'ellipsis' }}
        >
          {option.name}
        </Typography>
        {option.macroDiffPercent !== null && <ReplacementDeviationBadge percent={option.macroDiffPercent} />}
        <AppIcon icon={ChevronRightRoundedIcon} size={20} aria-hidden sx={{ color: 'text.secondary' }} />
      </Box>
      {summary !== '' && (
        <Typography data-testid="replacement-option-summary" sx={{ fontSize: 12, color: 'text.secondary' }}>
          {summary}
        </Typography>
      )}
      {reason !== '' && (
        <Box sx={{ display: 'flex', gap: 0.75, alignItems: 'flex-start', p: 1, borderRadius: '10px', bgcolor: alpha(theme.palette.primary.main, 0.06) }}>
          <AppIcon icon={TipsAndUpdatesOutlinedIcon} size={16} aria-hidden sx={{ color: 'primary.main', mt: '1px' }} />
          <Typography sx={{ fontSize: 12, lineHeight: 1.5, color: 'text.secondary' }}>{reason}</Typography>
        </Box>
      )}
    </ButtonBase>
  );
}

// ---- the sheet -----------------------------------------------------------------------------------

export interface MealPlanFoodReplacementSheetProps {
  /**
   * Shown in the heading and the nutrition block, and also handed to the state.
   */
  targetItem: MealPlanReplacementContextItem;
  /**
   * Receives the preference only; the request's other data must already be bound by the opener.
   * The state keeps the function given at mount, so a different one passed later has no effect.
   */
  loadOptions: ReplacementOptionsLoader;
  /** Closes the sheet with the tapped option, or with nothing. */
  close: (option?: MealPlanFoodReplacementOption) => void;
}

export const MealPlanFoodReplacementSheet = observer(function MealPlanFoodReplacementSheet({ targetItem, loadOptions, close }: MealPlanFoodReplacementSheetProps) {
  // The state asks this after a load ends, so an answer or error that arrives once the sheet is
  // closing is dropped.
  const isShown = useOverlayShown();
  // The initializer function runs once per mount, so redraws keep the typed preference and the
  // list, and reopening the sheet starts with a fresh state.
  const [state] = useState(() => new MealPlanFoodReplacementSheetState(targetItem, loadOptions, isShown));
  // Added to the bottom padding so the content stays above the on-screen keyboard: a height of 300
  // gives 318px.
  const keyboard = useKeyboardHeight();
  // Calls close without an argument. Passing close itself to onClick would hand it the click
  // event, and the opener would receive that as the picked option.
  const dismiss = () => close();
  // Both layouts share this button and differ only in its label. It is disabled during a load;
  // startLoading checks again, since Enter in the field does not pass through the button.
  const action = (label: string) => (
    <Button variant="contained" disableElevation fullWidth disabled={state.isLoading} onClick={() => state.startLoading()} sx={{ minHeight: 48, py: 0, borderRadius: '14px', fontSize: 15, fontWeight: 700, flexShrink: 0 }}>
      {label}
    </Button>
  );
  const spinner = (
    <Box sx={{ display: 'flex', justifyContent: 'center', py: 1 }}>
      <CircularProgress size={28} aria-label="正在获取替换推荐" />
    </Box>
  );
  // An empty message gives false, which React renders as nothing.
  const notice = state.message !== '' && <ReplacementNoticeCard message={state.message} />;
  return (
    // The sheet around it is the dialog, named by the title below.
    <Box
      data-testid="meal-plan-food-replacement-sheet"
      sx={{ display: 'flex', flexDirection: 'column', maxHeight: '86vh', boxSizing: 'border-box', pb: `${18 + keyboard}px` }}
    >
      <SheetDragArea onClose={dismiss}>
        <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 1, pl: 2.5, pr: 1, pb: 1.5 }}>
          <Box sx={{ flex: 1, minWidth: 0, pt: 0.5 }}>
            <Typography component="h2" sx={{ fontSize: 18, fontWeight: 700 }}>
              {TITLE}
            </Typography>
            <Typography sx={{ mt: 0.5, fontSize: 13, color: 'text.secondary' }}>{`根据 ${targetItem.name} 的营养成分为您推荐选项`}</Typography>
          </Box>
          <IconButton aria-label="关闭" onClick={dismiss} size="small" sx={{ width: 44, height: 44 }}>
            <AppIcon icon={Close} size={20} />
          </IconButton>
        </Box>
      </SheetDragArea>
      {!state.hasResults ? (
        <Box
          data-testid="replacement-start"
          // A tap beside the field closes the keyboard.
          onPointerDown={(e) => {
            // closest also matches the input itself, so a tap in the field keeps the keyboard
            // open. Presses on the action button bubble up to here as well.
            if (!(e.target as HTMLElement).closest('input')) closeKeyboard();
          }}
          sx={{ overflowY: 'auto', px: 2.5, display: 'flex', flexDirection: 'column', gap: 2 }}
        >
          <TargetBlock target={targetItem} />
          <PreferenceField state={state} />
          {action('开始替换推荐')}
          {state.isLoading ? spinner : state.hasRequested && notice}
        </Box>
      ) : (
        <Box data-testid="replacement-results" sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', gap: 1.5, px: 2.5 }}>
          {state.isLoading ? spinner : notice}
          <Box component="ul" aria-label="替换选项" sx={{ flex: 1, minHeight: 0, overflowY: 'auto', m: 0, p: 0, display: 'flex', flexDirection: 'column', gap: '10px' }}>
            {state.options.map((option, i) => (
              <Box component="li" key={`${option.optionId}-${i}`} sx={{ listStyle: 'none', display: 'flex', flexDirection: 'column' }}>
                <ReplacementOptionCard option={option} onPick={(picked) => close(picked)} />
              </Box>
            ))}
          </Box>
          {action('换一批推荐')}
        </Box>
      )}
    </Box>
  );
});

/**
 * The heading stays even when the target has no nutrition values; only the list is left out then.
 */
function TargetBlock({ target }: { target: MealPlanReplacementContextItem }) {
  const theme = useTheme();
  // The labels also serve as React keys. They cannot collide, because each of the four has its own
  // prefix or unit.
  const labels = macroLabels(target);
  // Ties the list to its heading for screen readers; a generated id stays unique on the page.
  const headingId = useId();
  return (
    <Box sx={{ p: 1.75, borderRadius: '16px', bgcolor: alpha(theme.palette.primary.main, 0.05), border: `1px solid ${alpha(theme.palette.primary.main, 0.12)}` }}>
      <Typography id={headingId} component="h3" sx={{ fontSize: 14, fontWeight: 700 }}>
        目标营养
      </Typography>
      {labels.length > 0 && (
        <Box component="ul" aria-labelledby={headingId} sx={{ m: 0, mt: 1, p: 0, display: 'flex', flexWrap: 'wrap', gap: 1 }}>
          {labels.map((label) => (
            <ReplacementNutritionChip key={label} label={label} />
          ))}
        </Box>
      )}
    </Box>
  );
}

/**
 * An observer of its own, so that a keystroke redraws the field and not the whole sheet:
 * preferenceInput is read only here, and the sheet just passes the state on.
 */
const PreferenceField = observer(function PreferenceField({ state }: { state: MealPlanFoodReplacementSheetState }) {
  const onKeyDown = (e: KeyboardEvent<HTMLInputElement>) => {
    // Enter that ends a composition belongs to the input method.
    if (e.key !== 'Enter' || e.nativeEvent.isComposing) return;
    // Suppresses the browser's default action for Enter before the load starts. The field stays
    // editable during a load; Enter then does nothing, and text typed meanwhile goes out with the
    // next load, because the preference is read when a load begins.
    e.preventDefault();
    state.startLoading();
  };
  return (
    <TextField
      label="个性化偏好 (选填)"
      placeholder="例如：不要鸡蛋、更便宜、少油..."
      value={state.preferenceInput}
      onChange={(e) => state.setPreferenceInput(e.target.value)}
      fullWidth
      slotProps={{ inputLabel: { shrink: true }, htmlInput: { enterKeyHint: 'search', onKeyDown } }}
    />
  );
});

/** Opens the sheet for the target; gives the tapped option, or nothing when it was closed. */
export function showMealPlanFoodReplacementSheet(targetItem: MealPlanReplacementContextItem, loadOptions: ReplacementOptionsLoader): Promise<MealPlanFoodReplacementOption | undefined> {
  // The promise settles with whatever close receives: the option from a tapped card, or undefined
  // from the close button or the drag area. The paper has the same 86vh limit as the sheet's own
  // box, within which the option list scrolls, so change both together.
  return showBottomSheet<MealPlanFoodReplacementOption>((close) => <MealPlanFoodReplacementSheet targetItem={targetItem} loadOptions={loadOptions} close={close} />, {
    paperSx: { maxHeight: '86vh' },
  });
}
