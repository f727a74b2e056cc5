// "编辑微量与其他目标": the nineteen vitamin, mineral, fibre and caffeine targets by hand, in three
// groups, with each recommendation beside its field. The sheet's height follows the keyboard, so
// its header and buttons stay in view while the form between them scrolls.
import { useState } from 'react';
import { observer } from 'mobx-react-lite';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import type { CloseFn } from '../../../platform/overlays/overlays';
import { withOpacity } from '../../../ui/colors';
import { closeKeyboard, useKeyboardHeight } from '../../../ui/helpers/keyboard';
import { settingsMutedColor } from '../../../ui/widgets/settingsKit';
import type { UserController } from '../UserController';
import {
  microTargetDefinition,
  microTargetGroups,
  type MicroTargetFieldDefinition,
  type MicroTargetKey,
} from '../targetForms';
import { FieldError, SheetButtons, SheetTitle, TargetNumberInput, openTargetSheet } from './TargetSheetParts';
import { SheetDragHandle } from '../../../ui/widgets/SheetDragHandle';
import { MicroNutrientTargetsSheetState } from './MicroNutrientTargetsSheetState';

/**
 * Shows the micronutrient form as a column of fixed height: header, scrolling groups, buttons. One
 * form state, created on mount, holds the texts of all rows; the groups only pass it down, and
 * each row reads and changes its own entry by key. The buttons receive the same state as their
 * actions, so saving and restoring happen there. The keyboard height feeds into the sheet's
 * height, so opening the keyboard shrinks the scrolling part.
 */
export const MICRO_SHEET_TITLE = '编辑微量与其他目标';

/** The sheet's height: below the keyboard with 12 px to spare, at most 82 % of the screen. */
export function microSheetHeight(screenHeight: number, keyboardHeight: number): number {
  // On an 800 px screen without a keyboard this is min(788, 656) = 656; a 300 px keyboard gives
  // min(488, 656) = 488. The outer max keeps the height from going negative when the keyboard
  // leaves less than 12 px.
  return Math.max(0, Math.min(screenHeight - keyboardHeight - 12, screenHeight * 0.82));
}

/**
 * The row's definition drives its text format, unit, colour and whether the input takes decimals,
 * so a change in the table of definitions reaches the row without an edit here.
 */
const MicroTargetInputRow = observer(function MicroTargetInputRow({ state, def }: { state: MicroNutrientTargetsSheetState; def: MicroTargetFieldDefinition }) {
  const theme = useTheme();
  // Kept unrounded here and formatted below with the same formatValue that fills the fields on
  // opening. A zinc recommendation of 12.5 therefore reads 13 in the hint, as an equal target does
  // in the field.
  const recommended = state.user.getRecommendedNutritionTargets()[def.key];
  const errorId = `micro-${def.key}-error`;
  return (
    <Box>
      <Box data-testid={`micro-field-${def.key}`} sx={{ display: 'flex', alignItems: 'center', gap: 1.5, p: 1.5, borderRadius: '18px', bgcolor: withOpacity(def.accent, 0.08) }}>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ ...theme.typography.titleSmall, fontWeight: 700, color: theme.palette.text.primary }}>{def.name}</Typography>
          <Typography sx={{ ...theme.typography.bodySmall, color: settingsMutedColor(theme) }}>
            {`推荐 ${MicroNutrientTargetsSheetState.formatValue(recommended, def.decimals)} ${def.unit}`}
          </Typography>
        </Box>
        <TargetNumberInput
          label={def.name}
          value={state.texts[def.key]}
          onChange={(t) => state.onFieldChanged(def.key, t)}
          unit={def.unit}
          accent={def.accent}
          width={110}
          decimal={def.decimals > 0}
          error={state.errors[def.key]}
          errorId={errorId}
        />
      </Box>
      <FieldError id={errorId} text={state.errors[def.key]} />
    </Box>
  );
});

/**
 * A plain component suffices because it only hands the state on; the rows that read it are
 * observers. A read of observable state added here would need the observer wrapper to stay
 * current. Each key must have an entry in the definitions table, since the lookup asserts a match
 * and a row can't render without its definition.
 */
function MicroTargetGroupCard({ state, title, keys }: { state: MicroNutrientTargetsSheetState; title: string; keys: readonly MicroTargetKey[] }) {
  const theme = useTheme();
  return (
    <Box component="section" aria-label={title} sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      <Typography component="h3" sx={{ ...theme.typography.titleMedium, fontWeight: 700, color: theme.palette.text.primary }}>
        {title}
      </Typography>
      {keys.map((k) => (
        <MicroTargetInputRow key={k} state={state} def={microTargetDefinition(k)} />
      ))}
    </Box>
  );
}

export const MicroNutrientTargetsSheet = observer(function MicroNutrientTargetsSheet({ user, close }: { user: UserController; close: CloseFn<unknown> }) {
  const theme = useTheme();
  // Created once per mount, so typed texts survive the renders that a changing keyboard height
  // causes.
  const [state] = useState(() => new MicroNutrientTargetsSheetState(user));
  const keyboard = useKeyboardHeight();
  // Read again on each render, so a new window height counts from the next render on. Without a
  // window, as when rendering outside a browser, 800 stands in and gives a 656 px sheet while the
  // keyboard height is 0.
  const screen = typeof window === 'undefined' ? 800 : window.innerHeight;
  // The header and the buttons don't shrink, and the form takes the height left between them and
  // scrolls by itself. Dragging a finger over the form calls closeKeyboard; once the keyboard
  // height drops, the sheet grows back over the 220 ms transition. The buttons sit outside the
  // form element and work through the state, not through a submit.
  return (
    <Box
      data-testid="micro-targets-sheet"
      sx={{
        height: microSheetHeight(screen, keyboard),
        transition: 'height 220ms cubic-bezier(0.215, 0.61, 0.355, 1)',
        display: 'flex',
        flexDirection: 'column',
        overflow: 'hidden',
      }}
    >
      <Box sx={{ px: 3, pb: 2, flexShrink: 0 }}>
        <SheetDragHandle />
        <SheetTitle title={MICRO_SHEET_TITLE} subtitle="保存后会立即应用到首页“其他营养元素”、近期营养分析和来源详情中。未修改的字段仍会跟随基础资料自动估算。" />
      </Box>
      <Box
        component="form"
        noValidate
        onSubmit={(e) => e.preventDefault()}
        onTouchMove={() => closeKeyboard()}
        sx={{ flex: 1, minHeight: 0, overflowY: 'auto', px: 3, pb: 2, display: 'flex', flexDirection: 'column', gap: 2 }}
      >
        {microTargetGroups.map((g) => (
          <MicroTargetGroupCard key={g.title} state={state} title={g.title} keys={g.keys} />
        ))}
      </Box>
      <Box sx={{ flexShrink: 0, px: 3, pt: 1.5, pb: 2, borderTop: `1px solid ${withOpacity(settingsMutedColor(theme), 0.15)}` }}>
        <SheetButtons showRestore={user.hasCustomMicroTargets} actions={state} close={close} />
      </Box>
    </Box>
  );
});

export function showMicroNutrientTargetsSheet(user: UserController): Promise<unknown> {
  // The same title goes to openTargetSheet and to the visible heading, so the two can't drift
  // apart. The close function it supplies is passed on to the buttons.
  return openTargetSheet(MICRO_SHEET_TITLE, (close) => <MicroNutrientTargetsSheet user={user} close={close} />);
}
