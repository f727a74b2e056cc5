// "/profile-extra-nutrition-settings": the home page's extra nutrition card — whether it shows,
// its order, which of the extra nutrients it lists and the rules that fold reached ones away.
// Every value is a field of the "home" module held by the user controller; each setter saves the
// module. While the card is off, everything below its switch is dimmed and takes no input, and
// the stored choices stay as they are.
import type { ReactNode } from 'react';
import { observer } from 'mobx-react-lite';
import Box from '@mui/material/Box';
import Switch from '@mui/material/Switch';
import Typography from '@mui/material/Typography';
import { alpha, useTheme } from '@mui/material/styles';
import InfoRounded from '@mui/icons-material/InfoRounded';
import { useController } from '../../platform/registry/useController';
import { AppIcon } from '../../platform/icons/icons';
import { NutrientAutoHidePolicy, NutrientDisplayGroup } from '../../model/enums';
import { AUTO_HIDE_THRESHOLD_CHOICES } from '../../data/appConfig/HomeLayoutSettings';
import { settingsDivider } from '../../ui/widgets/settingsDivider';
import { SettingsCard, SettingsCardGap, SettingsDropdownRow, SettingsPageScaffold, SettingsSectionHeader, SettingsSwitchRow, settingsMutedColor } from '../../ui/widgets/settingsKit';
import { UserController } from './UserController';
import { EXTRA_NUTRIENT_DEFINITIONS, nutrientDisplayGroupLabel, type ExtraNutrientDefinition } from './extraNutrients';
import { ChoiceChip, choiceChipRows, NutrientColorDot } from '../../ui/widgets/ChoiceChip';

/** "50%" … "100%". */
export function thresholdLabel(ratio: number): string {
  // Rounding hides floating-point residue: a ratio of 0.55 gives 55.00000000000001 before it and
  // "55%" after it. Unlike the compensation ratio, the value is not normalised or clamped here.
  return `${Math.round(ratio * 100)}%`;
}

/**
 * Derived afresh from the enabled ids and never stored. The first two lists depend on what the
 * user enabled, the third does not, so a nutrient with the excluded policy can be in reminders
 * without being in enabled.
 */
export interface AutoHideLists {
  enabled: ExtraNutrientDefinition[];
  /** Enabled and goal-based: these may fold away, be pinned and take a threshold. */
  eligible: ExtraNutrientDefinition[];
  /** Sodium and caffeine, enabled or not. */
  reminders: ExtraNutrientDefinition[];
}

export function autoHideListsOf(enabledIds: readonly string[]): AutoHideLists {
  // Filtering the definitions, and not mapping the ids, fixes the order to that of the
  // definitions, whatever order the ids were stored in. An id without a definition drops out, and
  // a repeated id does not repeat its nutrient.
  const enabled = EXTRA_NUTRIENT_DEFINITIONS.filter((d) => enabledIds.includes(d.nutrient.name));
  // Example: with sodium and one goal-based nutrient enabled, enabled has two entries and eligible
  // has one. With sodium alone, eligible is empty, and the card then locks the auto-hide switch
  // and the threshold.
  return {
    enabled,
    eligible: enabled.filter((d) => d.autoHidePolicy === NutrientAutoHidePolicy.goalBased),
    reminders: EXTRA_NUTRIENT_DEFINITIONS.filter((d) => d.autoHidePolicy === NutrientAutoHidePolicy.excluded),
  };
}

export function autoHideHeaderSubtitle(lists: AutoHideLists): string {
  // Has to be tested first. With nothing enabled, eligible is empty too, so without this line the
  // last text would speak of enabled reminder nutrients when there are none.
  if (lists.enabled.length === 0) return '先在上方选择要展示的营养元素，再决定哪些达标项自动收起。';
  if (lists.eligible.length > 0) return '把首页空间优先留给未补足的营养元素。隐藏判定会跟随首页当前口径同步变化。';
  return '当前启用的营养元素都属于提醒型指标，不参与自动隐藏。';
}

/** Drawn at full strength while the card is shown; dimmed and out of reach of touches and keys when not. */
function Gated({ shown, children, testId }: { shown: boolean; children: ReactNode; testId?: string }) {
  // The children stay mounted while gated, so the controls keep showing their stored values under
  // the dimming. The inert attribute takes the subtree out of focus order and away from assistive
  // technology; opacity and pointer-events alone would leave it reachable with the Tab key.
  return (
    <Box
      data-testid={testId}
      inert={!shown}
      sx={{ opacity: shown ? 1 : 0.45, transition: 'opacity 180ms ease', pointerEvents: shown ? 'auto' : 'none' }}
    >
      {children}
    </Box>
  );
}

function ExtraNutritionEstimateNotice() {
  const theme = useTheme();
  const scheme = theme.app.colorScheme;
  return (
    <Box
      data-testid="extra-nutrition-notice"
      sx={{ display: 'flex', gap: 1.5, p: 2, borderRadius: '20px', bgcolor: alpha(scheme.primaryContainer, theme.app.brightness === 'dark' ? 0.35 : 0.45) }}
    >
      <AppIcon icon={InfoRounded} aria-hidden size={22} sx={{ color: scheme.onPrimaryContainer, flexShrink: 0, mt: 0.25 }} />
      <Box sx={{ minWidth: 0 }}>
        <Typography sx={{ ...theme.typography.titleSmall, fontWeight: 700, color: scheme.onPrimaryContainer }}>温馨提示</Typography>
        <Typography sx={{ ...theme.typography.bodyMedium, color: theme.palette.text.primary, mt: 0.5 }}>
          营养摄入数据由 AI 基于饮食记录估算得出，可能会存在错误，仅供参考。
        </Typography>
        <Typography sx={{ ...theme.typography.bodySmall, color: settingsMutedColor(theme), mt: 0.75 }}>
          食物中部分微量元素（例如硒）的含量受环境因素及食材产地差异影响较大，难以准确量化；再例如维生素D主要依赖人体自身合成，饮食摄入数据无法全面反映实际水平。因此请结合个人实际情况合理调整膳食，切勿盲目补充营养制剂。如有特殊需求，建议咨询专业医生或营养师。
        </Typography>
      </Box>
    </Box>
  );
}

const ExtraNutritionDisplayCard = observer(function ExtraNutritionDisplayCard({ user }: { user: UserController }) {
  // The switch for this value sits outside the gate and the sort switch inside it. If both were
  // gated, turning the card off would also lock the control that turns it back on.
  const shown = user.showExtraNutritionSection;
  return (
    <SettingsCard testId="extra-nutrition-display">
      <SettingsSectionHeader title="展示开关" description={'控制首页是否展示"其他营养元素"卡片，关闭后会保留已有配置。'} />
      <Box sx={{ mt: 1 }}>
        <SettingsSwitchRow
          title="显示首页营养摄入"
          subtitle={'关闭后，首页将隐藏"营养摄入"卡片。'}
          value={shown}
          onChanged={(v) => void user.setShowExtraNutritionSection(v)}
        />
        {settingsDivider()}
        <Gated shown={shown} testId="sort-gate">
          <SettingsSwitchRow
            title="按达标率排序"
            subtitle="开启后，首页营养项会按当前口径的摄入达标率从低到高排列。"
            value={user.extraNutritionSortByProgressEnabled}
            onChanged={(v) => void user.setExtraNutritionSortByProgressEnabled(v)}
          />
        </Gated>
      </Box>
    </SettingsCard>
  );
});

/**
 * The row is an observer because it reads the enabled state itself; its parent block is not one
 * and would not re-render on a toggle. The label element wraps the switch, so a tap on the name or
 * the dot toggles it as well.
 */
const ExtraNutrientSwitchRow = observer(function ExtraNutrientSwitchRow({ user, d }: { user: UserController; d: ExtraNutrientDefinition }) {
  const theme = useTheme();
  // Decides just whether the hint is shown. A reminder nutrient can still be switched on and off
  // like the others; the policy keeps it out of auto-hiding, not out of the selection.
  const reminder = d.autoHidePolicy === NutrientAutoHidePolicy.excluded;
  return (
    <Box component="label" data-testid={`nutrient-row-${d.nutrient.name}`} sx={{ display: 'flex', alignItems: 'center', gap: 1.5, py: 1, minHeight: 52, cursor: 'pointer' }}>
      <NutrientColorDot color={d.color} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography component="span" sx={{ display: 'block', ...theme.typography.bodyLarge, fontWeight: 600, color: theme.palette.text.primary }}>
          {d.name}
        </Typography>
        {reminder && (
          <Typography component="span" sx={{ display: 'block', ...theme.typography.bodySmall, color: settingsMutedColor(theme), mt: 0.25 }}>
            提醒型指标，启用后会固定显示，不参与自动隐藏。
          </Typography>
        )}
      </Box>
      <Switch checked={user.isExtraNutrientEnabled(d.nutrient)} onChange={(_, on) => void user.setExtraNutrientEnabled(d.nutrient, on)} color="primary" />
    </Box>
  );
});

function ExtraNutrientGroupBlock({ user, group }: { user: UserController; group: NutrientDisplayGroup }) {
  const theme = useTheme();
  // The rows keep the order of the definitions. In the map below each row brings the divider that
  // precedes it and the first brings none, so three rows get two dividers and the block neither
  // begins nor ends with a line.
  const rows = EXTRA_NUTRIENT_DEFINITIONS.filter((d) => d.group === group);
  // A group value that no definition uses would otherwise leave a heading with nothing under it.
  if (rows.length === 0) return null;
  return (
    <Box data-testid={`nutrient-group-${group.name}`} sx={{ mt: 2 }}>
      <Typography
        component="h3"
        sx={{
          display: 'inline-block',
          px: 1.25,
          py: 0.25,
          borderRadius: '999px',
          bgcolor: theme.app.colorScheme.secondaryContainer,
          color: theme.app.colorScheme.onSecondaryContainer,
          ...theme.typography.labelMedium,
          fontWeight: 700,
        }}
      >
        {nutrientDisplayGroupLabel(group)}
      </Typography>
      {rows.map((d, i) => [i > 0 ? settingsDivider(`d${i}`) : null, <ExtraNutrientSwitchRow key={d.nutrient.name} user={user} d={d} />])}
    </Box>
  );
}

const ExtraNutrientSelectionCard = observer(function ExtraNutrientSelectionCard({ user }: { user: UserController }) {
  // Controls the gate and also the description, which points to the switch above while the card is
  // off. The header lies outside the gate, so this hint stays readable at full strength.
  const shown = user.showExtraNutritionSection;
  return (
    <SettingsCard testId="extra-nutrient-selection">
      <SettingsSectionHeader
        title="营养项选择"
        description={shown ? '选择"其他营养元素"卡片中需要展示的营养项。' : '请先开启上方"显示首页额外营养元素"开关。'}
      />
      <Gated shown={shown} testId="selection-gate">
        {NutrientDisplayGroup.values.map((g) => (
          <ExtraNutrientGroupBlock key={g.name} user={user} group={g} />
        ))}
      </Gated>
    </SettingsCard>
  );
});

/**
 * Layout shared by the pinned chips and the reminder chips. It reads no controller state; the
 * caller builds the chips during its own render, which keeps their observable reads tracked by the
 * caller.
 */
function AutoHideRuleBlock({ title, text, children, testId }: { title: string; text: string; children: ReactNode; testId: string }) {
  const theme = useTheme();
  return (
    <Box data-testid={testId} sx={{ mt: 2 }}>
      <Typography component="h3" sx={{ ...theme.typography.titleSmall, fontWeight: 700, color: theme.palette.text.primary }}>
        {title}
      </Typography>
      <Typography sx={{ ...theme.typography.bodySmall, color: settingsMutedColor(theme), mt: '6px' }}>{text}</Typography>
      <Box sx={{ mt: '12px', ...choiceChipRows }}>{children}</Box>
    </Box>
  );
}

/**
 * Built once, since the choices are constant. The dropdown works with string keys, and String
 * followed by Number gives back exactly the same number, so the ratio survives the trip through
 * the key unchanged.
 */
const THRESHOLD_OPTIONS = AUTO_HIDE_THRESHOLD_CHOICES.map((r) => ({ key: String(r), label: thresholdLabel(r) }));

/**
 * The enabled prop says whether a goal-based nutrient is enabled, not whether auto-hiding is on.
 * The threshold can therefore be set while the auto-hide switch is off, ready for when it is
 * turned on. The value matches an option when the stored ratio is one of the offered choices.
 */
const AutoHideThresholdRow = observer(function AutoHideThresholdRow({ user, enabled }: { user: UserController; enabled: boolean }) {
  return (
    <SettingsDropdownRow
      testId="auto-hide-threshold"
      title="隐藏阈值"
      subtitle={enabled ? '达到目标值的多少后自动隐藏。' : '当前没有可配置阈值的已启用营养元素。'}
      value={String(user.extraNutritionAutoHideThresholdRatio)}
      options={THRESHOLD_OPTIONS}
      onChanged={(key) => void user.setExtraNutritionAutoHideThresholdRatio(Number(key))}
      disabled={!enabled}
      width={132}
    />
  );
});

const ExtraNutritionAutoHideCard = observer(function ExtraNutritionAutoHideCard({ user }: { user: UserController }) {
  // Reading the ids during render subscribes this card to them, so toggling a nutrient in the
  // selection card refreshes the header text, the locks and the chips here without any direct link
  // between the two cards.
  const lists = autoHideListsOf(user.enabledExtraNutrientIds);
  // When false, the auto-hide switch gets no change handler, the threshold row is disabled and the
  // pinned block is left out. The switch still shows the stored value, so the setting is not lost
  // while no eligible nutrient is enabled. Unlike in the two cards above, the gate here encloses
  // the whole card, header included.
  const eligible = lists.eligible.length > 0;
  return (
    <Gated shown={user.showExtraNutritionSection} testId="auto-hide-gate">
      <SettingsCard testId="extra-nutrition-auto-hide">
        <SettingsSectionHeader title="自动隐藏规则" description={autoHideHeaderSubtitle(lists)} />
        <Box sx={{ mt: 1 }}>
          <SettingsSwitchRow
            title="达标后自动隐藏"
            subtitle={eligible ? '跟随首页当前口径判定，达标项自动从首页收起。' : '当前没有可参与自动隐藏的已启用营养元素。'}
            value={user.extraNutritionAutoHideEnabled}
            onChanged={eligible ? (v) => void user.setExtraNutritionAutoHideEnabled(v) : undefined}
          />
          {settingsDivider()}
          <AutoHideThresholdRow user={user} enabled={eligible} />
        </Box>
        {eligible && (
          <AutoHideRuleBlock testId="pinned-block" title="始终展示" text="开启自动隐藏后，下列营养元素即使达标也会继续保留在首页。">
            {lists.eligible.map((d) => {
              // The tap handler sends the opposite of the state drawn in this render. Since the
              // read happens while the observer card renders, a changed pin redraws the chip and
              // gives it a fresh handler. The reminder chips further down get no handler at all
              // and are never drawn as selected: they inform and can't be pinned.
              const pinned = user.isExtraNutrientPinned(d.nutrient);
              return (
                <ChoiceChip
                  key={d.nutrient.name}
                  label={d.name}
                  selected={pinned}
                  leading={<NutrientColorDot color={d.color} />}
                  onTap={() => void user.setExtraNutrientPinned(d.nutrient, !pinned)}
                />
              );
            })}
          </AutoHideRuleBlock>
        )}
        {lists.reminders.length > 0 && (
          <AutoHideRuleBlock testId="reminder-block" title="固定显示" text={'咖啡因、钠属于提醒型指标，不参与"达标后自动隐藏"；只要你启用它们，就会继续显示。'}>
            {lists.reminders.map((d) => (
              <ChoiceChip key={d.nutrient.name} testId="reminder-chip" label={d.name} selected={false} leading={<NutrientColorDot color={d.color} />} />
            ))}
          </AutoHideRuleBlock>
        )}
      </SettingsCard>
    </Gated>
  );
});

export function ProfileExtraNutritionSettingsView() {
  // Reads no observable field, so the page is no observer. The three cards share this one
  // controller, and that is how the display switch in the first card gates the other two.
  const user = useController(UserController);
  return (
    <SettingsPageScaffold testId="extra-nutrition-page" title="营养摄入">
      <ExtraNutritionEstimateNotice />
      <SettingsCardGap />
      <ExtraNutritionDisplayCard user={user} />
      <SettingsCardGap />
      <ExtraNutrientSelectionCard user={user} />
      <SettingsCardGap />
      <ExtraNutritionAutoHideCard user={user} />
    </SettingsPageScaffold>
  );
}
