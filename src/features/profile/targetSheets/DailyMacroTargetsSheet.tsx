// "自定义每日目标": the energy and the three macronutrient targets by hand, with the recommendation
// beside each field and a card that checks the macros against the energy while the user types.
import { useState } from 'react';
import { observer } from 'mobx-react-lite';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useTheme, type Theme } from '@mui/material/styles';
import type { SvgIconComponent } from '@mui/icons-material';
import LocalFireDepartmentRounded from '@mui/icons-material/LocalFireDepartmentRounded';
import EggAltRounded from '@mui/icons-material/EggAltRounded';
import OpacityRounded from '@mui/icons-material/OpacityRounded';
import GrainRounded from '@mui/icons-material/GrainRounded';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import WarningAmberRounded from '@mui/icons-material/WarningAmberRounded';
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import type { CloseFn } from '../../../platform/overlays/overlays';
import { AppIcon } from '../../../platform/icons/icons';
import { withOpacity } from '../../../ui/colors';
import { useKeyboardHeight } from '../../../ui/helpers/keyboard';
import { settingsMutedColor } from '../../../ui/widgets/settingsKit';
import { roundHalfAwayFromZero } from '../../../model/valueReaders';
import type { UserController } from '../UserController';
import {
  macroConsistencyText,
  macroTargetFieldDefinitions,
  type MacroTargetFieldDefinition,
  type MacroTargetKey,
} from '../targetForms';
import { FieldError, SheetButtons, SheetTitle, TargetNumberInput, openTargetSheet } from './TargetSheetParts';
import { SheetDragHandle } from '../../../ui/widgets/SheetDragHandle';
import { DailyMacroTargetsSheetState } from './DailyMacroTargetsSheetState';

/**
 * Shows a form for the energy and three macronutrient targets, rendered from one form state that
 * is created when the sheet mounts. Each row reads its text and error from that state and sends
 * typed text back to it, and the consistency card derives its message from the same four texts.
 * The buttons get the state as their actions, so saving and restoring run there and not in the
 * components. Nothing reaches the user's targets while typing; that happens in the state's save or
 * restore.
 */
export const MACRO_SHEET_TITLE = '自定义每日目标';

/**
 * Typing the table as a Record over MacroTargetKey makes the compiler reject a macro key without
 * an icon. The row relies on this, as it looks up its icon with no fallback.
 */
const FIELD_ICONS: Record<MacroTargetKey, SvgIconComponent> = {
  calories: LocalFireDepartmentRounded,
  protein: EggAltRounded,
  fat: OpacityRounded,
  carbs: GrainRounded,
};

function accentOf(d: MacroTargetFieldDefinition, theme: Theme): string {
  // Only the calories row has a null accent, so it takes the theme's primary colour; protein, for
  // example, keeps its own #06B6D4.
  return d.accent ?? theme.palette.primary.main;
}

/**
 * The input is controlled: it shows state.texts and hands each change, with the row's key, to
 * state.onFieldChanged, so the form state and not the input decides which text stays. Being an
 * observer, the row renders again when an observable it read during render changes.
 */
const MacroTargetInputField = observer(function MacroTargetInputField({ state, def }: { state: DailyMacroTargetsSheetState; def: MacroTargetFieldDefinition }) {
  const theme = useTheme();
  const accent = accentOf(def, theme);
  // Rounded the same way as the form's opening texts, so a target that equals the recommendation
  // reads the same in both places: 1933.5 gives 1934 in the hint and in the field.
  const recommended = roundHalfAwayFromZero(state.user.getRecommendedNutritionTargets()[def.key]);
  // The input and its FieldError get the same id, which ties the message to its field. The key
  // keeps it distinct among the four rows, and the prefix keeps it apart from the micro sheet's
  // ids.
  const errorId = `macro-${def.key}-error`;
  const muted = settingsMutedColor(theme);
  return (
    <Box>
      <Box
        data-testid={`macro-field-${def.key}`}
        sx={{ display: 'flex', alignItems: 'center', gap: 1.5, p: 1.5, borderRadius: '18px', bgcolor: withOpacity(muted, 0.05), border: `1px solid ${withOpacity(muted, 0.12)}` }}
      >
        <Box aria-hidden sx={{ width: 40, height: 40, borderRadius: '50%', bgcolor: withOpacity(accent, 0.12), display: 'flex', alignItems: 'center', justifyContent: 'center', flexShrink: 0 }}>
          <AppIcon icon={FIELD_ICONS[def.key]} size={22} sx={{ color: accent }} />
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ ...theme.typography.titleSmall, fontWeight: 700, color: theme.palette.text.primary }}>{def.label}</Typography>
          <Typography sx={{ ...theme.typography.bodySmall, color: muted }}>{`推荐 ${recommended} ${def.key === 'calories' ? 'kcal' : 'g'}`}</Typography>
        </Box>
        <TargetNumberInput
          label={def.label}
          value={state.texts[def.key]}
          onChange={(t) => state.onFieldChanged(def.key, t)}
          unit={def.unit}
          accent={accent}
          width={100}
          error={state.errors[def.key]}
          errorId={errorId}
        />
      </Box>
      <FieldError id={errorId} text={state.errors[def.key]} />
    </Box>
  );
});

/**
 * The result is advice only: the state's save never reads consistency, so a mismatch doesn't hold
 * back the targets.
 */
const ConsistencyCard = observer(function ConsistencyCard({ state }: { state: DailyMacroTargetsSheetState }) {
  const theme = useTheme();
  const dark = theme.app.brightness === 'dark';
  // Computed from the four texts, and read once so that colours, data-state and message agree.
  // With protein 100, fat 60 and carbs 250 the macros give 400 + 540 + 1000 = 1940 kcal: calories
  // 1940 is a match, 2000 a mismatch of 60, and an empty field makes it incomplete.
  const c = state.consistency;
  // The last branch serves the incomplete kind. Its border is transparent rather than absent, so
  // the card keeps its 1 px frame and doesn't change size through the border when the kind
  // changes.
  const look =
    c.kind === 'mismatch'
      ? { icon: WarningAmberRounded, tint: withOpacity('#F97316', dark ? 0.15 : 0.1), border: withOpacity('#F97316', 0.45), text: dark ? '#FDBA74' : '#C2410C' }
      : c.kind === 'match'
        ? { icon: CheckCircleRounded, tint: withOpacity('#22C55E', dark ? 0.15 : 0.1), border: withOpacity('#22C55E', 0.45), text: dark ? '#86EFAC' : '#15803D' }
        : { icon: InfoOutlined, tint: withOpacity(settingsMutedColor(theme), 0.06), border: 'transparent', text: settingsMutedColor(theme) };
  return (
    <Box
      data-testid="macro-consistency"
      data-state={c.kind}
      aria-live="polite"
      sx={{ display: 'flex', gap: 1.25, alignItems: 'flex-start', p: 1.75, borderRadius: '16px', bgcolor: look.tint, border: `1px solid ${look.border}` }}
    >
      <AppIcon icon={look.icon} aria-hidden size={20} sx={{ color: look.text, mt: '1px' }} />
      <Typography sx={{ ...theme.typography.bodyMedium, color: look.text, lineHeight: 1.5 }}>{macroConsistencyText(c)}</Typography>
    </Box>
  );
});

export const DailyMacroTargetsSheet = observer(function DailyMacroTargetsSheet({ user, close }: { user: UserController; close: CloseFn<unknown> }) {
  // The initializer runs once per mounted sheet. Building the form directly in the render would
  // replace it on each new render and lose what the user has typed, along with the opening texts
  // that save compares against.
  const [state] = useState(() => new DailyMacroTargetsSheetState(user));
  // Added to the bottom padding, so a 300 px keyboard makes it 24 + 300 = 324 px and the buttons
  // can stay above the keys.
  const keyboard = useKeyboardHeight();
  // noValidate leaves the messages to the form state's own checks, and preventDefault stops Enter
  // in a field from submitting the form and reloading the page.
  return (
    <Box data-testid="macro-targets-sheet" sx={{ px: 3, pb: `${24 + keyboard}px` }}>
      <SheetDragHandle />
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2.5, pt: 1 }}>
        <SheetTitle title={MACRO_SHEET_TITLE} subtitle="你可以单独调整热量、蛋白质、脂肪和碳水目标。推荐值仅供参考，保存后会立即应用到首页、统计和计划提醒中。" />
        <Box component="form" noValidate onSubmit={(e) => e.preventDefault()} sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
          {macroTargetFieldDefinitions.map((d) => (
            <MacroTargetInputField key={d.key} state={state} def={d} />
          ))}
        </Box>
        <ConsistencyCard state={state} />
        <SheetButtons showRestore={user.hasCustomMacroTargets} actions={state} close={close} />
      </Box>
    </Box>
  );
});

export function showDailyMacroTargetsSheet(user: UserController): Promise<unknown> {
  return openTargetSheet(MACRO_SHEET_TITLE, (close) => <DailyMacroTargetsSheet user={user} close={close} />);
}
