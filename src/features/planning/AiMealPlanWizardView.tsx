// "/ai-meal-plan-wizard" (AI 智能生成): three steps, all built at once and only the current one
// shown, so that what was typed on another step is kept. Under them the error box, at the bottom
// the action bar.
import { useId, useState, type ReactNode } from 'react';
import { observer } from 'mobx-react-lite';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { alpha, useTheme } from '@mui/material/styles';
import { appNavigator } from '../../platform/navigation/navigator';
import { useController } from '../../platform/registry/useController';
import { visuallyHidden } from '../../ui/helpers/accessibility';
import { ChoiceChip, choiceChipRows } from '../../ui/widgets/ChoiceChip';
import { PageFrame } from '../../ui/widgets/PageFrame';
import { settingsDivider } from '../../ui/widgets/settingsDivider';
import { SettingsCard, SettingsSwitchRow, settingsActionColor, settingsMutedColor } from '../../ui/widgets/settingsKit';
import { COOKING_TIME_OPTIONS, CUISINE_CHIPS, TASTE_CHIPS, type PreferenceOption } from '../profile/dietPreferenceOptions';
import { PreferenceOptionRow } from '../profile/PreferenceOptionRow';
import { AiMealPlanWizardController, LAST_STEP } from './AiMealPlanWizardController';
import { AiMealPlanWizardViewState } from './AiMealPlanWizardViewState';
import { AiMealPlanActionButton, AiMealPlanActionRow, AiMealPlanCardTitle, AiMealPlanErrorBox } from './AiMealPlanWidgets';

/**
 * The values are the codes the controller's goal tables are keyed by. MAINTAIN has no entry there
 * and falls back to no calorie adjustment and 25 % protein; an empty goal gives the same estimate
 * but highlights no chip.
 */
const GOAL_CHIPS: readonly PreferenceOption<string>[] = [
  { value: 'FAST_LOSS', label: '快速减脂' },
  { value: 'STEADY_LOSS', label: '稳妥减脂' },
  { value: 'MAINTAIN', label: '日常维持' },
  { value: 'MUSCLE_GAIN', label: '增肌增重' },
];
/**
 * Narrower than what the controller accepts: onInit keeps any length from 1 to 14, so a profile
 * with 10 days matches no option here and the row shows no choice until the user picks one.
 */
const PLAN_DAYS_OPTIONS: readonly PreferenceOption<number>[] = [3, 5, 7].map((n) => ({ value: n, label: `${n} 天` }));
/**
 * Covers the same 2..5 range onInit clamps to, so a whole number of meals taken from the profile
 * finds its option.
 */
const MEALS_PER_DAY_OPTIONS: readonly PreferenceOption<number>[] = [2, 3, 4, 5].map((n) => ({ value: n, label: `${n} 餐` }));

export const AiMealPlanWizardView = observer(function AiMealPlanWizardView() {
  const controller = useController(AiMealPlanWizardController);
  // The initializer function runs once per mount, so one view state serves every render. Creating
  // it in the render body would replace it on each change of the controller and lose the raw text
  // of the fields.
  const [state] = useState(() => new AiMealPlanWizardViewState(controller));
  // Read during render inside the observer, which is what makes the page switch steps when
  // nextStep or previousStep changes it.
  const step = controller.stepIndex;
  // The error box follows the three steps rather than belonging to one, so a failure stays visible
  // whichever step the user moves to. An empty errorText means no box, which is the state
  // generatePreview restores at the start of each run.
  return (
    <PageFrame testId="ai-meal-plan-wizard" title="AI 智能生成" bottomBar={<AiMealPlanWizardActionBar controller={controller} />}>
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2, px: 2, pt: 1, pb: 3 }}>
        <AiMealPlanStepIndicator stepIndex={step} />
        <WizardStep shown={step === 0} testId="ai-wizard-step-1">
          <ProfileAndGoalStep controller={controller} />
        </WizardStep>
        <WizardStep shown={step === 1} testId="ai-wizard-step-2">
          <PreferencesStep controller={controller} state={state} />
        </WizardStep>
        <WizardStep shown={step === 2} testId="ai-wizard-step-3">
          <PlanSettingsStep controller={controller} state={state} />
        </WizardStep>
        {controller.errorText !== '' && <AiMealPlanErrorBox testId="ai-wizard-error" text={controller.errorText} />}
      </Box>
    </PageFrame>
  );
});

/** A step page: built always, shown only while it is the current one. */
function WizardStep({ shown, testId, children }: { shown: boolean; testId: string; children: ReactNode }) {
  // The hidden attribute alone would not be enough: a display value from sx overrides the
  // browser's own rule for it, so display is switched to none as well. With that, the fields of
  // the other steps leave both the layout and the tab order but stay mounted.
  return (
    <Box data-testid={testId} hidden={!shown} sx={{ display: shown ? 'flex' : 'none', flexDirection: 'column', gap: 2 }}>
      {children}
    </Box>
  );
}

/** Three bars side by side; those up to the current step highlighted. */
export function AiMealPlanStepIndicator({ stepIndex }: { stepIndex: number }) {
  const theme = useTheme();
  const primary = theme.palette.primary.main;
  // The bars are decoration for sighted users and are hidden from screen readers; the visually
  // hidden sentence says the same in words. For stepIndex 1 it reads "第 2 步，共 3 步", and bars 0 and
  // 1 are highlighted. Both the sentence and the number of bars derive from LAST_STEP.
  return (
    <Box data-testid="ai-wizard-steps" sx={{ display: 'flex', gap: '8px' }}>
      <Box component="span" sx={visuallyHidden}>{`第 ${stepIndex + 1} 步，共 ${LAST_STEP + 1} 步`}</Box>
      {Array.from({ length: LAST_STEP + 1 }, (_, i) => (
        <Box key={i} aria-hidden data-highlighted={i <= stepIndex ? '' : undefined} sx={{ flex: 1, height: 6, borderRadius: 3, bgcolor: i <= stepIndex ? primary : alpha(primary, 0.16), transition: 'background-color 200ms ease' }} />
      ))}
    </Box>
  );
}

/** "上一步" on the later steps (usable during a generation), then "下一步" or "开始生成". */
export const AiMealPlanWizardActionBar = observer(function AiMealPlanWizardActionBar({ controller }: { controller: AiMealPlanWizardController }) {
  const step = controller.stepIndex;
  const last = step === LAST_STEP;
  // Only the main button becomes busy. Because busy follows isGenerating and not the step, it
  // still applies if the user goes back during a run. On the first step the main button stands
  // alone; later it takes a flex of 2 beside the back button. The promise of generatePreview can
  // be dropped, since its failures end up in errorText instead of being thrown.
  return (
    <AiMealPlanActionRow testId="ai-wizard-actions">
      {step > 0 && <AiMealPlanActionButton variant="outlined" label="上一步" onTap={() => controller.previousStep()} />}
      <AiMealPlanActionButton
        label={last ? '开始生成' : '下一步'}
        busy={controller.isGenerating}
        flex={step > 0 ? 2 : 1}
        onTap={() => (last ? void controller.generatePreview() : controller.nextStep())}
      />
    </AiMealPlanActionRow>
  );
});

/** A selectable chip of the wizard: its value's label, selected by the caller's rule. */
export function AiMealPlanOptionChip({ label, selected, onTap }: { label: string; selected: boolean; onTap: () => void }) {
  // Holds no selection of its own. Goals pass strict equality with one code, while tastes and
  // cuisines pass membership in a list, so the same chip serves single and multiple choice.
  return <ChoiceChip label={label} selected={selected} onTap={onTap} />;
}

/** A drop-down row; a value none of its options has shows no choice and stays as it is. */
export function AiMealPlanSelectRow<T>({ label, value, options, onChanged }: { label: string; value: T; options: readonly PreferenceOption<T>[]; onChanged: (value: T) => void }) {
  // Generic over the value so that number rows (days, meals) and the text code for cooking time
  // share one row. The parent keeps the value; onChanged is the only way back to the controller.
  return <PreferenceOptionRow label={label} value={value} options={options} onChanged={onChanged} />;
}

function ChipGroup({ title, children }: { title: string; children: ReactNode }) {
  // A generated id keeps each heading and its group paired even with several groups on the page.
  // It gives the group its accessible name, so a screen reader announces which question the chips
  // answer.
  const id = useId();
  return (
    <Box>
      <AiMealPlanCardTitle id={id}>{title}</AiMealPlanCardTitle>
      <Box role="group" aria-labelledby={id} sx={{ ...choiceChipRows, mt: 1.5 }}>
        {children}
      </Box>
    </Box>
  );
}

// ---- step 1 ------------------------------------------------------------------------------------

const ProfileAndGoalStep = observer(function ProfileAndGoalStep({ controller }: { controller: AiMealPlanWizardController }) {
  const theme = useTheme();
  // Both lines are computed afresh on each render. Since the getter reads the user's body data and
  // the wizard's goal, this observer re-renders when either changes, including after the basic
  // profile is edited on its own page and the user returns.
  const [bmrLine, targetLine] = controller.estimateLines;
  // Tapping a goal sets it and doesn't toggle it, so tapping the selected chip again leaves it
  // selected. A held code that differs only in case or spaces highlights nothing, yet still drives
  // the estimate, until a tap replaces it with the exact code.
  return (
    <>
      <SettingsCard testId="ai-wizard-basic-profile">
        <AiMealPlanCardTitle>基础资料</AiMealPlanCardTitle>
        <Typography data-testid="ai-wizard-basic-profile-line" sx={{ ...theme.typography.bodyLarge, color: theme.palette.text.primary, mt: 1 }}>
          {controller.basicProfileLine}
        </Typography>
        <Button onClick={() => void appNavigator.toNamed('/profile-basic-info')} sx={{ mt: 1, ml: -1, fontWeight: 700, color: settingsActionColor(theme) }}>
          修改基本资料
        </Button>
      </SettingsCard>
      <SettingsCard testId="ai-wizard-goal">
        <ChipGroup title="核心目标">
          {GOAL_CHIPS.map((c) => (
            <AiMealPlanOptionChip key={c.value} label={c.label} selected={controller.fitnessGoal === c.value} onTap={() => controller.setFitnessGoal(c.value)} />
          ))}
        </ChipGroup>
        <Box data-testid="ai-wizard-estimate" sx={{ mt: 2, borderRadius: '16px', p: 2, bgcolor: alpha(theme.palette.primary.main, 0.08) }}>
          <Typography component="h3" sx={{ ...theme.typography.titleSmall, fontWeight: 700, color: theme.app.primaryText }}>
            预计目标
          </Typography>
          <Typography data-testid="ai-wizard-estimate-energy" sx={{ ...theme.typography.bodyMedium, color: settingsMutedColor(theme), mt: 0.75 }}>
            {bmrLine}
          </Typography>
          <Typography data-testid="ai-wizard-estimate-targets" sx={{ ...theme.typography.bodyMedium, fontWeight: 600, color: theme.palette.text.primary, mt: 0.5 }}>
            {targetLine}
          </Typography>
        </Box>
      </SettingsCard>
    </>
  );
});

// ---- step 2 ------------------------------------------------------------------------------------

const PreferencesStep = observer(function PreferencesStep({ controller, state }: { controller: AiMealPlanWizardController; state: AiMealPlanWizardViewState }) {
  // Chips write straight to the controller, but the two text fields go through the view state.
  // Binding them to the parsed lists would fight the typing: "花生，" parses to the single term 花生,
  // so the comma just typed would vanish before the next term could follow. The toggles assign a
  // new list each time, and that assignment is what re-renders the chips.
  return (
    <>
      <SettingsCard testId="ai-wizard-tastes">
        <ChipGroup title="口味偏好">
          {TASTE_CHIPS.map((c) => (
            <AiMealPlanOptionChip key={c.value} label={c.label} selected={controller.tastePreferences.includes(c.value)} onTap={() => controller.toggleTaste(c.value)} />
          ))}
        </ChipGroup>
        <Box sx={{ height: 20 }} />
        <ChipGroup title="菜系偏好">
          {CUISINE_CHIPS.map((c) => (
            <AiMealPlanOptionChip key={c.value} label={c.label} selected={controller.cuisinePreferences.includes(c.value)} onTap={() => controller.toggleCuisine(c.value)} />
          ))}
        </ChipGroup>
      </SettingsCard>
      <SettingsCard testId="ai-wizard-restrictions">
        <WizardTextField title="过敏与忌口" hint="花生、乳糖不耐、海鲜、香菜" value={state.allergyText} onChange={(t) => state.editAllergies(t)} />
        <Box sx={{ height: 20 }} />
        <WizardTextField title="不喜欢的食材" hint="芹菜、羊肉、动物内脏" value={state.dislikeText} onChange={(t) => state.editDislikes(t)} />
      </SettingsCard>
    </>
  );
});

/** A heading and the text field it names. */
function WizardTextField({ title, hint, value, onChange, lines }: { title: string; hint: string; value: string; onChange: (text: string) => void; lines?: { min: number; max: number } }) {
  const theme = useTheme();
  // The heading is not a label element, so the id is passed to the inner input through slotProps.
  // Without it the field would have only its placeholder to go by.
  const id = useId();
  // Giving lines switches the field to multiline with those row limits; leaving it out makes a
  // single-line input. The placeholder's opacity is set to 1 because MUI fades placeholders by
  // default, which would dim the muted colour a second time.
  return (
    <Box>
      <AiMealPlanCardTitle id={id}>{title}</AiMealPlanCardTitle>
      <TextField
        value={value}
        onChange={(e) => onChange(e.target.value)}
        placeholder={hint}
        fullWidth
        multiline={lines !== undefined}
        minRows={lines?.min}
        maxRows={lines?.max}
        slotProps={{ htmlInput: { 'aria-labelledby': id } }}
        sx={{ mt: 1.25, '& .MuiOutlinedInput-root': { borderRadius: '14px' }, '& .MuiInputBase-input::placeholder': { color: settingsMutedColor(theme), opacity: 1 } }}
      />
    </Box>
  );
}

// ---- step 3 ------------------------------------------------------------------------------------

const PlanSettingsStep = observer(function PlanSettingsStep({ controller, state }: { controller: AiMealPlanWizardController; state: AiMealPlanWizardViewState }) {
  // Each control writes its setting to the controller at once, and nothing is saved until
  // generation starts. The setters don't clamp, so the option lists are what keeps picked values
  // in range. The extra requirements field shows three rows and grows to five before it scrolls.
  // Its text is trimmed for the request, and text of spaces only is left out, whereas the diet
  // profile is given the controller's text untrimmed.
  return (
    <>
      <SettingsCard testId="ai-wizard-plan-settings">
        <AiMealPlanSelectRow label="食谱周期" value={controller.durationDays} options={PLAN_DAYS_OPTIONS} onChanged={(v) => controller.setDurationDays(v)} />
        {settingsDivider('d1')}
        <AiMealPlanSelectRow label="每日餐次" value={controller.mealsPerDay} options={MEALS_PER_DAY_OPTIONS} onChanged={(v) => controller.setMealsPerDay(v)} />
        {settingsDivider('d2')}
        <AiMealPlanSelectRow label="备餐时间" value={controller.cookingTimePreference} options={COOKING_TIME_OPTIONS} onChanged={(v) => controller.setCookingTimePreference(v)} />
        {settingsDivider('d3')}
        <SettingsSwitchRow title="允许放松餐" subtitle="最后一天晚餐可适度放松，但仍保持整体可控" value={controller.enableCheatMeal} onChanged={(v) => controller.setEnableCheatMeal(v)} />
      </SettingsCard>
      <SettingsCard testId="ai-wizard-extra">
        <WizardTextField
          title="额外要求"
          hint="例如：优先适合带饭；预算友好；更偏向热汤类食物"
          value={state.extraRequirementsText}
          onChange={(t) => state.editExtraRequirements(t)}
          lines={{ min: 3, max: 5 }}
        />
      </SettingsCard>
    </>
  );
});
