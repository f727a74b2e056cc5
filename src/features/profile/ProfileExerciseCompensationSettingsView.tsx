// "/profile-exercise-compensation-settings": exercise compensation on or off, the default template
// (how much of the day's burn goes back into the targets and how it splits between the three
// macronutrients) with the way to its editor, and what the switch changes. After a flip the home
// page's today and the recent-nutrition views reload, so their targets follow it.
import { observer } from 'mobx-react-lite';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { alpha, useTheme } from '@mui/material/styles';
import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import LocalFireDepartmentRounded from '@mui/icons-material/LocalFireDepartmentRounded';
import TuneRounded from '@mui/icons-material/TuneRounded';
import TrendingUpRounded from '@mui/icons-material/TrendingUpRounded';
import RestartAltRounded from '@mui/icons-material/RestartAltRounded';
import EventRounded from '@mui/icons-material/EventRounded';
import { useController } from '../../platform/registry/useController';
import { appNavigator } from '../../platform/navigation/navigator';
import { AppIcon } from '../../platform/icons/icons';
import { debugLog } from '../../platform/log';
import { normalizeCompensationRatio, normalizeMacroEnergyRatios } from '../../data/appConfig/ExerciseCompensationSettings';
import { announceChange } from '../../data/changeFeed';
import { SettingsCard, SettingsCardGap, SettingsInfoRow, SettingsPageScaffold, SettingsSectionHeader, SettingsSwitchRow, focusRing, settingsActionColor, settingsMutedColor } from '../../ui/widgets/settingsKit';
import { UserController } from './UserController';
import { clampLines } from '../../ui/helpers/clampLines';

/** 10% … 150%; a value that is no finite number shows the default 70%. */
export function formatCompensationRatio(ratio: number): string {
  // Normalising comes before rounding, so the text shows the corrected ratio and not the raw
  // stored one. Rounding also drops floating-point residue: 0.55 * 100 is 55.00000000000001 in
  // JavaScript and prints as 55%.
  return `${Math.round(normalizeCompensationRatio(ratio) * 100)}%`;
}

/** "蛋白20% · 碳水60% · 脂肪20%"; each share rounded by itself, so the three may add up to 99 or 101. */
export function formatCompensationShares(protein: number, carbs: number, fat: number): string {
  // The three values are normalised together before any of them is turned into a percentage. With
  // shares of 1/3 each the text reads 33, 33 and 33, which adds up to 99; with 0.336, 0.336 and
  // 0.328 it reads 34, 34 and 33, which adds up to 101.
  const s = normalizeMacroEnergyRatios(protein, carbs, fat);
  const pct = (v: number) => Math.round(v * 100);
  return `蛋白${pct(s.protein)}% · 碳水${pct(s.carbs)}% · 脂肪${pct(s.fat)}%`;
}

/** The flip: the setter, then the readers of exercise (the home's today, then the recent-nutrition views); a failed step ends it. */
export async function switchExerciseCompensation(user: UserController, enabled: boolean): Promise<void> {
  // The switch row discards the returned promise, so a rejection has to end here; otherwise it
  // would surface as an unhandled rejection. Both awaits must stay inside the try for the catch to
  // see their failures. A caller that does await this function can't tell success from failure,
  // because it resolves in either case.
  try {
    await user.setExerciseCompensationEnabled(enabled);
    // Runs after the setter has resolved, so listeners that reload read the new switch value.
    // Announcing first could let them recompute their targets with the old one. If the setter
    // rejects, this line is skipped and nothing is announced.
    await announceChange({ kind: 'exercise', queued: false }, 'untilFailure');
  } catch (error) {
    debugLog('ProfileExerciseCompensationSettingsView', `switch failed: ${String(error)}`);
  }
}

/**
 * Reads the controller at call time. Call it, and sharesOf, while an observer component renders:
 * MobX then records the fields as dependencies of that component. A result computed once outside a
 * render would not follow later edits of the template.
 */
const ratioOf = (user: UserController) => formatCompensationRatio(user.exerciseCompensationRatio);
const sharesOf = (user: UserController) =>
  formatCompensationShares(user.exerciseCompensationProteinEnergyRatio, user.exerciseCompensationCarbsEnergyRatio, user.exerciseCompensationFatEnergyRatio);

/**
 * Takes finished strings and reads nothing from the controller, which is why it works without an
 * observer wrapper. CompensationSwitchCard does the reading and passes new text when the template
 * changes. A tap opens the adjustment page with mode 'defaultTemplate' in its arguments, the value
 * that tells the page which editing mode is asked for.
 */
function CompensationTemplateCard({ ratio, shares }: { ratio: string; shares: string }) {
  const theme = useTheme();
  const scheme = theme.app.colorScheme;
  const primary = settingsActionColor(theme);
  return (
    <ButtonBase
      data-testid="compensation-template"
      onClick={() => void appNavigator.toNamed('/exercise-adjustment', { arguments: { mode: 'defaultTemplate' } })}
      sx={[
        { width: '100%', mt: 1.5, p: 2, gap: 1.5, display: 'flex', alignItems: 'center', textAlign: 'left', borderRadius: '20px', bgcolor: scheme.secondaryContainer },
        focusRing(theme, '20px'),
      ]}
    >
      <Box
        aria-hidden
        sx={{ width: 40, height: 40, borderRadius: '12px', bgcolor: scheme.surface, boxShadow: '0 2px 6px rgba(15, 23, 42, 0.08)', display: 'flex', alignItems: 'center', justifyContent: 'center', flexShrink: 0 }}
      >
        <AppIcon icon={TuneRounded} size={22} sx={{ color: primary }} />
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography component="span" sx={{ display: 'block', ...theme.typography.titleSmall, fontWeight: 700, color: theme.palette.text.primary }}>
          运动补偿比例
        </Typography>
        <Typography
          component="span"
          data-testid="compensation-shares"
          sx={{ ...clampLines(2), ...theme.typography.bodySmall, color: settingsMutedColor(theme), mt: 0.25 }}
        >
          三大营养供能：{shares}
        </Typography>
      </Box>
      <Box
        component="span"
        data-testid="compensation-ratio"
        sx={{ px: 1.25, py: 0.5, borderRadius: '999px', bgcolor: alpha(theme.palette.primary.main, 0.14), color: primary, ...theme.typography.labelLarge, fontWeight: 700, flexShrink: 0 }}
      >
        {ratio}
      </Box>
      <AppIcon icon={ChevronRightRounded} aria-hidden size={20} sx={{ color: settingsMutedColor(theme), flexShrink: 0 }} />
    </ButtonBase>
  );
}

/**
 * The observer wrapper makes the card follow the controller. The switch holds no state of its own:
 * a flip calls the setter through switchExerciseCompensation, and the position changes when the
 * observable does, so a change that never reaches the observable leaves the switch where it was.
 */
const CompensationSwitchCard = observer(function CompensationSwitchCard({ user }: { user: UserController }) {
  // Drives both the switch position and the presence of the template card. While it is false the
  // card is not rendered, so the ratio and share fields are not read and changes to them don't
  // re-render this component.
  const on = user.exerciseCompensationEnabled;
  return (
    <SettingsCard testId="compensation-switch-card">
      <SettingsSwitchRow
        title="启用运动消耗补偿"
        subtitle="开启后，已记录的运动消耗会增加当天热量、蛋白质、脂肪和碳水目标。"
        value={on}
        onChanged={(v) => void switchExerciseCompensation(user, v)}
      />
      {on && <CompensationTemplateCard ratio={ratioOf(user)} shares={sharesOf(user)} />}
    </SettingsCard>
  );
});

/**
 * Uses the same ratioOf and sharesOf as the switch card, so the percentages in the explanation and
 * on the template card agree. The row that quotes them appears while compensation is on; the three
 * general rows don't depend on the state.
 */
const CompensationExplanation = observer(function CompensationExplanation({ user }: { user: UserController }) {
  return (
    <Box data-testid="compensation-explanation" sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
      <SettingsSectionHeader title="开关说明" description="这个设置只改变目标计算方式，不会删除或修改已经记录的运动数据。" />
      {user.exerciseCompensationEnabled && (
        <SettingsInfoRow
          icon={LocalFireDepartmentRounded}
          title="默认补偿模板"
          body={`之后新生成的运动补偿按运动消耗的 ${ratioOf(user)} 补偿到饮食目标，三大营养按 ${sharesOf(user)} 分配。`}
        />
      )}
      <SettingsInfoRow icon={TrendingUpRounded} title="开启后" body="首页和近期营养统计会按动态目标展示，新生成的运动补偿会按默认模板叠加到热量和三大宏量营养素目标中。" />
      <SettingsInfoRow icon={RestartAltRounded} title="关闭后" body="运动记录仍会保留，但饮食目标回到基础目标，不再因为运动消耗而上调。" />
      <SettingsInfoRow icon={EventRounded} title="影响范围" body="默认模板只影响之后的数据；在运动记录页手动调整某天时，只会影响该日期。" />
    </Box>
  );
});

export function ProfileExerciseCompensationSettingsView() {
  // The page reads no observable field itself and so needs no observer wrapper. It hands the
  // controller down, and the two cards subscribe to what they read.
  const user = useController(UserController);
  return (
    <SettingsPageScaffold testId="exercise-compensation-page" title="运动消耗补偿">
      <CompensationSwitchCard user={user} />
      <SettingsCardGap />
      <CompensationExplanation user={user} />
    </SettingsPageScaffold>
  );
}
