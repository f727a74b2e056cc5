// The amount sheet of one food, with its own keypad instead of the system keyboard.
import { useState } from 'react';
import { observer } from 'mobx-react-lite';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import BackspaceOutlined from '@mui/icons-material/BackspaceOutlined';
import { AppIcon } from '../../platform/icons/icons';
import CloseIcon from '@mui/icons-material/Close';
import LocalFireDepartmentRoundedIcon from '@mui/icons-material/LocalFireDepartmentRounded';
import { showBottomSheet } from '../../platform/overlays/overlays';
import { blendOver, readableTextTone, withOpacity } from '../../ui/colors';
import {
  FoodPortionInput,
  PortionKeypadState,
  servingUnitText,
  type PortionFood,
  type PortionKey,
} from './portionKeypad';

/**
 * Rows in screen order, top to bottom. The sheet flattens them into a grid three columns wide, so
 * a row of another length would shift the keys after it. An entry also serves as React key and as
 * the argument of press(), so it must occur once.
 */
const KEY_ROWS: PortionKey[][] = [
  ['1', '2', '3'],
  ['4', '5', '6'],
  ['7', '8', '9'],
  ['.', '0', 'DEL'],
];

export const ADD_FOOD_TITLE = '添加食物';
export const ADD_FOOD_CONFIRM = '确认添加';

export interface PortionKeypadSheetProps {
  food: PortionFood;
  title: string;
  initialAmount?: number | null;
  /** Accepted for the callers' symmetry; the unit follows from the mode and the food. */
  initialUnitText?: string | null;
  initialIsGram?: boolean | null;
  confirmText: string;
  /**
   * Called without an argument by the close button and with the portion by the confirm button, so
   * the presence of a result tells the two apart.
   */
  onClose: (result?: FoodPortionInput) => void;
}

/** Shrinks the amount's font as the text grows, so it stays on one line. */
function amountFontSize(text: string): number {
  // Past five characters the size falls so that length times size stays near 56 * 5 = 280: 7
  // characters give 40, 8 give 35. From 10 characters on it stays at 28, so still longer text is
  // not shrunk further and relies on the nowrap and hidden overflow of the amount row.
  return text.length <= 5 ? 56 : Math.max(28, Math.floor((56 * 5) / text.length));
}

/**
 * Key presses and unit switches change the state object, with no React setter involved; observer
 * is what redraws the sheet when observable values read during render change. Without the wrapper
 * the amount and calories on screen would go stale.
 */
export const PortionKeypadSheet = observer(function PortionKeypadSheet({
  food,
  title,
  initialAmount = null,
  initialIsGram = null,
  confirmText,
  onClose,
}: PortionKeypadSheetProps) {
  const theme = useTheme();
  // The initializer function runs once per mount, which keeps the typed amount across renders. It
  // also means that a later change of food, initialAmount or initialIsGram does not reach this
  // state, while the name and serving unit shown come from the current food. Another food
  // therefore needs a newly mounted sheet.
  const [state] = useState(() => new PortionKeypadState(food, { initialAmount, initialIsGram }));
  const primary = theme.palette.primary.main;
  const handle = theme.app.bottomSheet.dragHandle;
  // Display only: an empty entry appears as 0, but the state keeps its empty text, and confirm()
  // works from the state rather than from this string.
  const shownAmount = state.amountText === '' ? '0' : state.amountText;
  // Either unit is a toggle button; pressing either one flips the mode, as a tap on the column did.
  const unitOption = (active: boolean, label: string, testId: string) => (
    <ButtonBase
      data-testid={testId}
      aria-pressed={active}
      disabled={!state.canSwitchUnit}
      onClick={() => state.switchUnit()}
      sx={{ flex: 1, display: 'flex', alignItems: 'stretch', p: 0.5, borderRadius: 2 }}
    >
      <Box
        component="span"
        sx={{
          flex: 1,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          textAlign: 'center',
          whiteSpace: 'pre-line',
          fontSize: 15,
          fontWeight: active ? 700 : 400,
          color: active ? theme.app.primaryText : theme.palette.text.secondary,
          bgcolor: active ? withOpacity(primary, 0.1) : 'transparent',
          borderRadius: 2,
        }}
      >
        {label}
      </Box>
    </ButtonBase>
  );

  // Computed once for two uses: it is painted behind the calories and handed to readableTextTone,
  // so the text tone is picked against the colour really shown there.
  const caloriesBackground = blendOver('#FF9800', 0.12, theme.app.bottomSheet.background);
  // The unit column and the keys share a row with a fixed height of 300, so a grams line or an
  // error appearing above changes the height of the content and not the size of the keys.
  return (
    <Box data-testid="portion-keypad-sheet" sx={{ bgcolor: theme.app.bottomSheet.background, pb: 'calc(12px + env(safe-area-inset-bottom))' }}>
      <Box sx={{ display: 'flex', justifyContent: 'center', pt: 1 }}>
        <Box data-testid="portion-sheet-handle" sx={{ width: handle.width, height: handle.height, borderRadius: 2, bgcolor: handle.color }} />
      </Box>
      {/* At least 48 high: a title at a large text size makes the row taller instead of reaching up to the handle. */}
      <Box sx={{ position: 'relative', display: 'flex', alignItems: 'center', justifyContent: 'center', minHeight: 48 }}>
        <Typography component="h2" sx={{ fontSize: 18, fontWeight: 700 }}>
          {title}
        </Typography>
        <IconButton aria-label="关闭" onClick={() => onClose()} sx={{ position: 'absolute', right: 8 }}>
          <AppIcon icon={CloseIcon} size={22} />
        </IconButton>
      </Box>
      <Box sx={{ px: 3, pt: 1, textAlign: 'center' }}>
        <Typography sx={{ fontSize: 22, fontWeight: 700, wordBreak: 'break-word' }}>{food.name}</Typography>
        <Box
          data-testid="portion-calories"
          sx={{
            display: 'inline-flex',
            alignItems: 'center',
            gap: 0.5,
            mt: 1,
            px: 1.5,
            py: 0.5,
            borderRadius: 4,
            fontSize: 14,
            // A deep orange on the orange tint, in the tone of it that reads there in either theme.
            color: readableTextTone('#BF360C', caloriesBackground),
            bgcolor: caloriesBackground,
          }}
        >
          <AppIcon icon={LocalFireDepartmentRoundedIcon} size={16} />
          {`${state.calories} 千卡`}
        </Box>
        <Box sx={{ display: 'flex', alignItems: 'baseline', justifyContent: 'center', gap: 1, mt: 2, overflow: 'hidden' }}>
          <Typography data-testid="portion-amount" sx={{ fontSize: amountFontSize(shownAmount), fontWeight: 700, lineHeight: 1.1, whiteSpace: 'nowrap' }}>
            {shownAmount}
          </Typography>
          <Typography data-testid="portion-unit" sx={{ fontSize: 18, color: theme.palette.text.secondary }}>
            {state.unitText}
          </Typography>
        </Box>
        {!state.isGram && (
          <Typography data-testid="portion-grams" sx={{ fontSize: 14, color: theme.palette.text.secondary, mt: 0.5 }}>
            {state.gramsLine}
          </Typography>
        )}
        {state.errorText !== null && (
          <Typography role="alert" sx={{ fontSize: 14, color: readableTextTone(theme.palette.error.main, theme.app.bottomSheet.background), mt: 1 }}>
            {state.errorText}
          </Typography>
        )}
      </Box>
      <Divider sx={{ mt: 2 }} />
      <Box sx={{ display: 'flex', height: 300 }}>
        <Box data-testid="portion-unit-switch" role="group" aria-label="单位" sx={{ width: 100, display: 'flex', flexDirection: 'column', p: 0.5 }}>
          {unitOption(state.isGram, '克(g)', 'portion-unit-gram')}
          {unitOption(!state.isGram, `份量\n(${servingUnitText(food)})`, 'portion-unit-serving')}
        </Box>
        <Box sx={{ flex: 1, display: 'grid', gridTemplateRows: 'repeat(4, 1fr)', gridTemplateColumns: 'repeat(3, 1fr)', gap: 1, p: 1 }}>
          {KEY_ROWS.flat().map((key) => (
            <ButtonBase
              key={key}
              aria-label={key === 'DEL' ? '删除' : key}
              onClick={() => state.press(key)}
              sx={{ borderRadius: 2, fontSize: 24, fontWeight: 500, bgcolor: withOpacity(theme.palette.text.primary, 0.05) }}
            >
              {key === 'DEL' ? <BackspaceOutlined /> : key}
            </ButtonBase>
          ))}
        </Box>
      </Box>
      <Box sx={{ px: 2, pt: 1 }}>
        <Button
          fullWidth
          variant="contained"
          disableElevation
          onClick={() => {
            // Only a returned portion closes the sheet here. Without one it stays open, and the
            // state's errorText, if set, shows as an alert below the amount.
            const portion = state.confirm();
            if (portion) onClose(portion);
          }}
          sx={{ minHeight: 48, py: 0, borderRadius: 3, fontSize: 16, fontWeight: 600 }}
        >
          {confirmText}
        </Button>
      </Box>
    </Box>
  );
});

/**
 * For the three initial values null means the same as leaving them out; title and confirmText take
 * no null and get their defaults only when undefined.
 */
export interface FoodPortionSheetOptions {
  title?: string;
  initialAmount?: number | null;
  initialUnitText?: string | null;
  initialIsGram?: boolean | null;
  confirmText?: string;
}

/** Opens the amount sheet for the food; the entered portion, or null when it was closed without confirming. */
export async function showFoodPortionSheet(
  food: PortionFood,
  { title = ADD_FOOD_TITLE, initialAmount = null, initialUnitText = null, initialIsGram = null, confirmText = ADD_FOOD_CONFIRM }: FoodPortionSheetOptions = {},
): Promise<FoodPortionInput | null> {
  const result = await showBottomSheet<FoodPortionInput>((close) => (
    <PortionKeypadSheet
      food={food}
      title={title}
      initialAmount={initialAmount}
      initialUnitText={initialUnitText}
      initialIsGram={initialIsGram}
      confirmText={confirmText}
      onClose={close}
    />
  ));
  // The close button passes undefined, which becomes null here, so callers have one value to test
  // for. The check is by class: a plain object with the same fields would count as closed without
  // confirming.
  return result instanceof FoodPortionInput ? result : null;
}
