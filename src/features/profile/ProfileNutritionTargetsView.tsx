// "/profile-nutrition-targets": the daily targets and whether each group follows the estimate from
// the body data or the user's own values: energy, the macros, water, the micronutrients, and the
// alert thresholds of the plan page. The three editing sheets open from here. The page keeps no
// state but the micronutrient section's fold; everything else is drawn from the controllers'
// observables, so a save in a sheet, a sync or a new weight shows at once.
import { useId, useState } from 'react';
import { observer } from 'mobx-react-lite';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Collapse from '@mui/material/Collapse';
import MenuItem from '@mui/material/MenuItem';
import Select from '@mui/material/Select';
import Typography from '@mui/material/Typography';
import { useTheme, type Theme } from '@mui/material/styles';
import EditRounded from '@mui/icons-material/EditRounded';
import ExpandMoreRounded from '@mui/icons-material/ExpandMoreRounded';
import { useController } from '../../platform/registry/useController';
import { AppIcon } from '../../platform/icons/icons';
import { roundHalfAwayFromZero } from '../../model/valueReaders';
import { withOpacity } from '../../ui/colors';
import { settingsDivider } from '../../ui/widgets/settingsDivider';
import {
  SettingsCardGap,
  SettingsPageScaffold,
  SettingsSectionCard,
  SettingsValueRow,
  focusRing,
  settingsActionColor,
  settingsMutedColor,
} from '../../ui/widgets/settingsKit';
import { UserController } from './UserController';
import { useWaterGoal, type WaterGoal } from './profilePorts';
import { NutritionAlertThresholds, type NutritionAlertThresholdFields } from './NutritionAlertThresholds';
import { activityLevelLabel, formatBasicInfoSummary } from './profileLabels';
import { formatMicroTargetValue, microTargetFieldDefinitions, type MicroTargetKey } from './targetForms';
import { showDailyMacroTargetsSheet } from './targetSheets/DailyMacroTargetsSheet';
import { showMicroNutrientTargetsSheet } from './targetSheets/MicroNutrientTargetsSheet';
import { showWaterGoalSheet } from './targetSheets/WaterGoalSheet';

/**
 * Energy and macro figures are rounded only when they are turned into text; the controller's
 * values keep their fractions. Water amounts are printed as they come, and micronutrients have
 * their own formatter.
 */
const r = roundHalfAwayFromZero;

/** The explanation under the calorie figure. */
export function targetsExplanation(user: UserController): string {
  // The body data and activity level appear in both sentences, because the recommendation depends
  // on them even when the user's own values are in force.
  const summary = formatBasicInfoSummary(user);
  const activity = activityLevelLabel(user.activityLevel);
  // Any custom target selects the first sentence, even if only micronutrients were changed. It
  // quotes the recommended energy because the large figure above may differ: with a custom 2000
  // kcal the card shows 2000 and this text names 1934. In the automatic case the large figure is
  // already the estimate, so it is not repeated.
  return user.hasCustomTargets
    ? `当前按手动设置生效。根据 ${summary} 和 ${activity} 估算的推荐值为 ${r(user.getRecommendedNutritionTargets().calories)} kcal。`
    : `根据 ${summary} 和 ${activity} 自动估算，会随基础资料变化自动更新。`;
}

/**
 * The badge for automatic or custom, used by the summary and the water card. `custom` only picks
 * the colours and the data attribute; the caller must pass a text that matches it. In the dark
 * theme the custom text takes the primary colour instead of the container's own text colour.
 */
function Pill({ text, custom, testId }: { text: string; custom: boolean; testId?: string }) {
  const theme = useTheme();
  const scheme = theme.app.colorScheme;
  return (
    <Box
      component="span"
      data-testid={testId}
      data-custom={custom ? 'true' : 'false'}
      sx={{
        display: 'inline-flex',
        alignItems: 'center',
        px: 1.25,
        py: 0.25,
        borderRadius: 999,
        fontSize: 12,
        fontWeight: 600,
        lineHeight: 1.6,
        bgcolor: custom ? scheme.primaryContainer : withOpacity(scheme.onSurfaceVariant, 0.08),
        color: custom ? (theme.app.brightness === 'dark' ? theme.palette.primary.main : scheme.onPrimaryContainer) : settingsMutedColor(theme),
      }}
    >
      {text}
    </Box>
  );
}

/**
 * Without an action the title stands alone. The micronutrient card does not use this heading,
 * because its title is itself the button that folds the section.
 */
function CardHeading({ title, action }: { title: string; action?: { label: string; onClick: () => void } }) {
  const theme = useTheme();
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 1 }}>
      <Typography component="h2" sx={{ ...theme.typography.titleMedium, fontWeight: 700, color: theme.palette.text.primary }}>
        {title}
      </Typography>
      {action && <HeadingButton label={action.label} onClick={action.onClick} />}
    </Box>
  );
}

/**
 * Shared by the card headings and the micronutrient card. The icon size carries `!important`
 * because the MUI button sets a size for its start icon, which would otherwise win. The label may
 * not shrink, so a long title gives way first.
 */
function HeadingButton({ label, onClick, describedBy }: { label: string; onClick: () => void; describedBy?: string }) {
  const theme = useTheme();
  return (
    <Button
      variant="text"
      onClick={onClick}
      aria-describedby={describedBy}
      startIcon={<AppIcon icon={EditRounded} sx={{ fontSize: '16px !important' }} />}
      sx={{ flexShrink: 0, minHeight: 44, px: 1.5, color: settingsActionColor(theme), fontSize: 14 }}
    >
      {label}
    </Button>
  );
}

function Description({ children }: { children: string }) {
  const theme = useTheme();
  return <Typography sx={{ ...theme.typography.bodyMedium, color: settingsMutedColor(theme), mt: 0.75, mb: 1.5 }}>{children}</Typography>;
}

/**
 * Finished strings, already rounded and with their unit, so the row needs no knowledge of
 * nutrition. `emphasised` sets the energy row apart from the three macros through font weight
 * alone.
 */
export interface MacroTargetSummaryRowProps {
  label: string;
  value: string;
  hint: string;
  emphasised: boolean;
}

/**
 * Not an observer: everything it shows arrives as props, and MacroCard re-renders it when a target
 * changes. Label, hint and value are rendered in that order, and the page's tests find them by
 * position.
 */
function MacroTargetSummaryRow({ label, value, hint, emphasised }: MacroTargetSummaryRowProps) {
  const theme = useTheme();
  return (
    <Box data-testid="macro-row" sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 2, py: 1.5 }}>
      <Box sx={{ minWidth: 0 }}>
        <Typography sx={{ ...theme.typography.bodyLarge, color: theme.palette.text.primary, fontWeight: emphasised ? 700 : 500 }}>{label}</Typography>
        <Typography sx={{ ...theme.typography.bodySmall, color: settingsMutedColor(theme) }}>{hint}</Typography>
      </Box>
      <Typography data-testid="macro-value" sx={{ ...theme.typography.bodyLarge, color: theme.palette.primary.main, fontWeight: emphasised ? 700 : 600, whiteSpace: 'nowrap' }}>
        {value}
      </Typography>
    </Box>
  );
}

/**
 * The target getters, and those inside `targetsExplanation`, are called during this render, so
 * MobX tracks them and redraws the card on a change. Moving these reads up into the page
 * component, which is no observer, would freeze the card at its first values.
 */
const SummaryCard = observer(function SummaryCard({ user }: { user: UserController }) {
  const theme = useTheme();
  return (
    <SettingsSectionCard testId="targets-summary">
      <Pill testId="targets-status" text={user.hasCustomTargets ? '已自定义目标' : '自动估算目标'} custom={user.hasCustomTargets} />
      <Typography data-testid="targets-calories" sx={{ ...theme.typography.displaySmall, fontWeight: 800, color: theme.palette.text.primary, mt: 1.5 }}>
        {`${r(user.getNutritionTargets().calories)} kcal`}
      </Typography>
      <Typography data-testid="targets-explanation" sx={{ ...theme.typography.bodyMedium, color: settingsMutedColor(theme), mt: 1 }}>
        {targetsExplanation(user)}
      </Typography>
    </SettingsSectionCard>
  );
});

/**
 * Reads the targets in force and the recommended ones side by side. Without a custom macro value
 * the two are not compared on screen; with one, every row shows both.
 */
const MacroCard = observer(function MacroCard({ user }: { user: UserController }) {
  const current = user.getNutritionTargets();
  const recommended = user.getRecommendedNutritionTargets();
  // Narrower than the `hasCustomTargets` flag of the summary. A user who changed only
  // micronutrients sees a custom summary, while this card still describes its values as automatic.
  const custom = user.hasCustomMacroTargets;
  // Every row is built with its recommendation as the hint. When the card is automatic, the render
  // below overrides that hint with one fixed sentence, since the recommendation would only repeat
  // the value. The order here is the order on screen.
  const rows: MacroTargetSummaryRowProps[] = [
    { label: '热量', value: `${r(current.calories)} kcal`, hint: `推荐 ${r(recommended.calories)} kcal`, emphasised: true },
    { label: '蛋白质', value: `${r(current.protein)} g`, hint: `推荐 ${r(recommended.protein)} g`, emphasised: false },
    { label: '脂肪', value: `${r(current.fat)} g`, hint: `推荐 ${r(recommended.fat)} g`, emphasised: false },
    { label: '碳水', value: `${r(current.carbs)} g`, hint: `推荐 ${r(recommended.carbs)} g`, emphasised: false },
  ];
  return (
    <SettingsSectionCard testId="macro-targets">
      <CardHeading title="宏量营养素" action={{ label: custom ? '编辑目标' : '自定义目标', onClick: () => void showDailyMacroTargetsSheet(user) }} />
      <Description>
        {custom
          ? '当前使用手动设置值，下面同时展示推荐值供参考。修改基础资料时，可选择继续保留自定义目标或恢复推荐值。'
          : '当前按照基础资料自动估算，你也可以按自己的计划手动调整热量和三大营养素目标。'}
      </Description>
      {rows.map((row, i) => [i > 0 ? settingsDivider(`d${i}`) : null, <MacroTargetSummaryRow key={row.label} {...row} hint={custom ? row.hint : '当前为自动估算值'} />])}
    </SettingsSectionCard>
  );
});

/**
 * Takes the water goal as its own object instead of the user controller, because the goal is saved
 * elsewhere. The flag, the recommendation and the goal are read during render, so a new weight or
 * a saved goal redraws this card.
 */
const WaterCard = observer(function WaterCard({ water }: { water: WaterGoal }) {
  const theme = useTheme();
  // One flag drives the button label, the description, the badge and the hint, so they cannot
  // contradict each other. With a goal of 2500 ml at 70 kg the badge says custom, the hint names
  // the recommended 2100 ml and the value reads 2500 ml.
  const custom = water.waterGoalIsCustom;
  return (
    <SettingsSectionCard testId="water-target">
      <CardHeading title="饮水目标" action={{ label: custom ? '编辑目标' : '设置目标', onClick: () => void showWaterGoalSheet(water) }} />
      <Description>
        {custom
          ? '当前使用手动设置值，首页饮水进度会按该目标计算。你也可以随时恢复为按体重自动估算。'
          : '当前按照体重自动估算，修改体重后会同步更新。你也可以手动设置更符合自己计划的饮水目标。'}
      </Description>
      <Box data-testid="water-row" sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 2, py: 0.5 }}>
        <Box sx={{ minWidth: 0 }}>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
            <Typography sx={{ ...theme.typography.bodyLarge, fontWeight: 600, color: theme.palette.text.primary }}>每日目标</Typography>
            <Pill testId="water-badge" text={custom ? '已自定义' : '自动估算'} custom={custom} />
          </Box>
          <Typography sx={{ ...theme.typography.bodySmall, color: settingsMutedColor(theme), mt: 0.25 }}>
            {custom ? `推荐 ${water.recommendedWaterGoalMl} ml` : '当前为自动估算值'}
          </Typography>
        </Box>
        <Typography data-testid="water-value" sx={{ ...theme.typography.bodyLarge, fontWeight: 700, color: theme.palette.primary.main, whiteSpace: 'nowrap' }}>
          {`${water.waterGoalMl} ml`}
        </Typography>
      </Box>
    </SettingsSectionCard>
  );
});

/** One micronutrient's current target; it watches the controller by itself. */
const MicroTargetSummaryRow = observer(function MicroTargetSummaryRow({ user, label, targetKey }: { user: UserController; label: string; targetKey: MicroTargetKey }) {
  // The targets are read here, not in the parent, so a save redraws the mounted rows while
  // MicroCard itself has nothing to observe.
  return <SettingsValueRow testId={`micro-row-${targetKey}`} label={label} value={formatMicroTargetValue(targetKey, user.getNutritionTargets())} />;
});

/**
 * A plain component: it hands the controller on without reading a value from it, and its only
 * state is the fold. The edit button sits beside the fold button, not inside it, because nested
 * buttons are invalid HTML and a tap on the inner one would also reach the outer one and toggle
 * the section.
 */
function MicroCard({ user }: { user: UserController }) {
  const theme = useTheme();
  // Folded each time the page opens.
  const [expanded, setExpanded] = useState(false);
  // A generated id, unique in the document, that ties the fold button to the region it controls.
  const regionId = useId();
  return (
    <SettingsSectionCard testId="micro-targets">
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <ButtonBase
          aria-expanded={expanded}
          aria-controls={regionId}
          onClick={() => setExpanded((e) => !e)}
          sx={[{ flex: 1, minHeight: 44, display: 'flex', justifyContent: 'flex-start', gap: 0.5, textAlign: 'left', borderRadius: '12px' }, focusRing(theme, 12)]}
        >
          <Typography component="h2" sx={{ ...theme.typography.titleMedium, fontWeight: 700, color: theme.palette.text.primary }}>
            微量元素与维生素
          </Typography>
          <ExpandMoreRounded
            aria-hidden
            sx={{ color: settingsMutedColor(theme), transition: 'transform 200ms', transform: expanded ? 'rotate(180deg)' : 'none' }}
          />
        </ButtonBase>
        <HeadingButton label="编辑目标" onClick={() => void showMicroNutrientTargetsSheet(user)} />
      </Box>
      <Collapse in={expanded} unmountOnExit>
        <Box id={regionId} role="region" aria-label="微量元素与维生素" data-testid="micro-rows" sx={{ pt: 1 }}>
          {microTargetFieldDefinitions.map((d) => (
            <MicroTargetSummaryRow key={d.key} user={user} label={d.name} targetKey={d.key} />
          ))}
        </Box>
      </Collapse>
    </SettingsSectionCard>
  );
}

/**
 * `value` is what gets stored, a ratio or an amount in mg; `label` is only what the dropdown
 * shows.
 */
export interface AlertThresholdOption {
  value: number;
  label: string;
}

/**
 * The rounding hides floating-point noise in the label: 0.55 * 100 gives 55.00000000000001 in
 * JavaScript, which would otherwise be printed in full. The option's value remains the exact 0.55.
 */
const percent = (v: number): AlertThresholdOption => ({ value: v, label: `${r(v * 100)}%` });
const mg = (v: number): AlertThresholdOption => ({ value: v, label: `${r(v)} mg` });

/** The three thresholds with their options, in order. */
export const ALERT_THRESHOLD_ROWS: readonly {
  /**
   * The field name does double duty: it reads the current value from the thresholds and names the
   * one field that a choice replaces. A new threshold therefore needs its key in the fields type
   * as well as a row here.
   */
  field: keyof NutritionAlertThresholdFields;
  title: string;
  description: string;
  /**
   * Keep these in ascending order. The dropdown shows them as listed and sorts only when it has to
   * insert a stored value.
   */
  options: readonly AlertThresholdOption[];
  /**
   * Builds an option in the same style as the listed ones for a stored value that is not among
   * them, so 0.62 becomes 62% in a ratio row and 250 becomes 250 mg in the caffeine row.
   */
  format: (v: number) => AlertThresholdOption;
}[] = [
  { field: 'lowRatio', title: '不足提醒', description: '低于目标值时开始提示', options: [0.5, 0.55, 0.6, 0.65, 0.7, 0.75].map(percent), format: percent },
  { field: 'highRatio', title: '过量提醒', description: '高于目标值时开始提示', options: [1.2, 1.25, 1.3, 1.35, 1.4, 1.5].map(percent), format: percent },
  { field: 'caffeineLimitMg', title: '咖啡因上限', description: '超过该值时提示摄入过多', options: [200, 300, 400, 500].map(mg), format: mg },
];

/**
 * Ratios are floating-point numbers, so strict equality could miss a match: 0.1 * 6 gives
 * 0.6000000000000001, which should still select the 0.6 option. The tolerance lies far below the
 * distance between options, so two of them cannot match the same value.
 */
const sameValue = (a: number, b: number) => Math.abs(a - b) < 1e-9;

/**
 * A threshold's title and description, and a dropdown of its options showing the current value.
 * A stored value that is none of the options (written by an older version) is offered as it is,
 * so the dropdown always shows what is in force.
 */
function AlertThresholdOptionRow({
  title,
  description,
  value,
  options,
  format,
  onChanged,
}: {
  title: string;
  description: string;
  value: number;
  options: readonly AlertThresholdOption[];
  format: (v: number) => AlertThresholdOption;
  onChanged: (value: number) => void;
}) {
  const theme = useTheme();
  // Connects the visible title to the dropdown, which has no label of its own, so assistive
  // technology can name it.
  const labelId = useId();
  // With 0.62 in force the list becomes 0.5, 0.55, 0.6, 0.62, 0.65, 0.7, 0.75. The spread makes a
  // new array first, because sort works in place and the option lists are module constants shared
  // by every render.
  const shown = options.some((o) => sameValue(o.value, value)) ? options : [...options, format(value)].sort((a, b) => a.value - b.value);
  // The position must be looked up in `shown`, not in `options`, since an inserted value shifts
  // those after it: 0.62 sits at index 3, where 0.65 was. The Select works with this index as a
  // string, which avoids comparing fractions as text.
  const index = shown.findIndex((o) => sameValue(o.value, value));
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 2, py: 1.5 }}>
      <Box sx={{ minWidth: 0 }}>
        <Typography id={labelId} sx={{ ...theme.typography.bodyLarge, fontWeight: 600, color: theme.palette.text.primary }}>
          {title}
        </Typography>
        <Typography sx={{ ...theme.typography.bodySmall, color: settingsMutedColor(theme) }}>{description}</Typography>
      </Box>
      <Select
        variant="standard"
        disableUnderline
        value={String(index)}
        onChange={(e) => {
          // The index points into the list of the current render. If it has no entry there,
          // nothing is changed.
          const chosen = shown[Number(e.target.value)];
          // Passes on the option's exact number, not one parsed back from its label. After moving
          // from 62% to 65%, the next render finds 0.65 among the options, so the extra 62% entry
          // disappears.
          if (chosen) onChanged(chosen.value);
        }}
        labelId={labelId}
        sx={{
          flexShrink: 0,
          minHeight: 44,
          px: 1.5,
          borderRadius: '12px',
          bgcolor: themeNeutral(theme),
          fontWeight: 600,
          // The list opens from the value's box only: it takes taps over 46 px of height.
          '&& .MuiSelect-select': { minHeight: 46, boxSizing: 'border-box', display: 'flex', alignItems: 'center', py: 0, pr: '28px !important' },
          '&:has(.MuiSelect-select:focus-visible)': { outline: `2px solid ${theme.palette.primary.main}`, outlineOffset: 2 },
        }}
      >
        {shown.map((o, i) => (
          <MenuItem key={o.label} value={String(i)}>
            {o.label}
          </MenuItem>
        ))}
      </Select>
    </Box>
  );
}

/**
 * The dropdown's background. The dark theme takes the highest container tone and the light theme
 * the ordinary one.
 */
function themeNeutral(theme: Theme): string {
  return theme.app.brightness === 'dark' ? theme.app.colorScheme.surfaceContainerHighest : theme.app.colorScheme.surfaceContainer;
}

/** Only the chosen field changes; the thresholds stay on this device (no server call). */
export function chooseAlertThreshold(user: UserController, field: keyof NutritionAlertThresholdFields, value: number | null | undefined): void {
  // Tests for null and undefined explicitly rather than for a falsy value, so a threshold of 0
  // would still be applied.
  if (value === null || value === undefined) return;
  // Works on a copy, with the field name as a computed key. Choosing 1.5 for highRatio on 0.65,
  // 1.35 and 300 hands the controller 0.65, 1.5 and 300. The copy is made from the thresholds at
  // the moment of the choice, so an earlier change to another field is kept.
  user.setNutritionAlertThresholds(user.nutritionAlertThresholds.copyWith({ [field]: value }));
}

const AlertThresholdCard = observer(function AlertThresholdCard({ user }: { user: UserController }) {
  const theme = useTheme();
  // This read is what the card observes. The option rows are plain components that receive
  // numbers, so a new thresholds object redraws the card and, through it, each row's selected
  // entry.
  const thresholds: NutritionAlertThresholds = user.nutritionAlertThresholds;
  return (
    <SettingsSectionCard testId="alert-thresholds">
      <Typography component="h2" sx={{ ...theme.typography.titleMedium, fontWeight: 700, color: theme.palette.text.primary }}>
        异常提醒阈值
      </Typography>
      <Description>用于“计划”页判断营养不足或过量提醒，不会改变当前每日营养目标或手动设置值。</Description>
      {ALERT_THRESHOLD_ROWS.map((row, i) => [
        i > 0 ? settingsDivider(`d${i}`) : null,
        <AlertThresholdOptionRow
          key={row.field}
          title={row.title}
          description={row.description}
          value={thresholds[row.field]}
          options={row.options}
          format={row.format}
          onChanged={(v) => chooseAlertThreshold(user, row.field, v)}
        />,
      ])}
    </SettingsSectionCard>
  );
});

/**
 * Only fetches the two controllers and hands them down. It reads no observable value itself, so it
 * needs no observer wrapper, and a change redraws the affected cards instead of the whole page.
 */
export function ProfileNutritionTargetsView() {
  const user = useController(UserController);
  const water = useWaterGoal();
  return (
    <SettingsPageScaffold testId="nutrition-targets-page" title="每日营养目标">
      <SummaryCard user={user} />
      <SettingsCardGap />
      <MacroCard user={user} />
      <SettingsCardGap />
      <WaterCard water={water} />
      <SettingsCardGap />
      <MicroCard user={user} />
      <SettingsCardGap />
      <AlertThresholdCard user={user} />
    </SettingsPageScaffold>
  );
}
