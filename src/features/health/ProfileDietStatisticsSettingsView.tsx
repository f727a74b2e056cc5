// "/profile-diet-statistics-settings" (饮食统计偏好): what counts in each footprint category of the
// health tab and the range of its overview card. Each tap is saved at once; the top bar restores
// the defaults. Reached from the profile tab and the diet calendar.
import { useEffect, useState, type ReactNode } from 'react';
import { observer } from 'mobx-react-lite';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { alpha, keyframes, useTheme } from '@mui/material/styles';
import type { SvgIconComponent } from '@mui/icons-material';
import InsightsRounded from '@mui/icons-material/InsightsRounded';
import RamenDiningRounded from '@mui/icons-material/RamenDiningRounded';
import LocalCafeRounded from '@mui/icons-material/LocalCafeRounded';
import CookieRounded from '@mui/icons-material/CookieRounded';
import FastfoodRounded from '@mui/icons-material/FastfoodRounded';
import ErrorOutlineRounded from '@mui/icons-material/ErrorOutlineRounded';
import RadioButtonCheckedRounded from '@mui/icons-material/RadioButtonCheckedRounded';
import RadioButtonUncheckedRounded from '@mui/icons-material/RadioButtonUncheckedRounded';
import { AppIcon } from '../../platform/icons/icons';
import { LoadStateView } from '../../ui/widgets/LoadStateView';
import { ChoiceChip } from '../../ui/widgets/ChoiceChip';
import { SettingsCard, SettingsCardGap, SettingsPageScaffold, SettingsSectionHeader, focusRing, settingsActionColor, settingsMutedColor } from '../../ui/widgets/settingsKit';
import type { DietStatisticsSettingsRepository } from '../../data/AppUserConfigRepository';
import { HealthWeeklyScoreRange } from '../../model/enums';
import { ProfileDietStatisticsSettingsState, dietStatisticsCategories, type DietStatisticsCategory, type DietStatisticsCategoryKey } from './dietStatisticsSettingsState';

/**
 * Draws the settings page from one `ProfileDietStatisticsSettingsState`, which the page component
 * creates, loads when mounted and closes when unmounted. `LoadStateView` picks between the loading
 * view, the error card and the settings cards according to the state's load. Cards keep no
 * selection of their own: they read it from the state while rendering, and taps go back to the
 * state's methods. The observer wrappers then redraw the parts whose values changed. While a
 * restore runs, the chips and range rows are disabled.
 */
const appear = keyframes`from { opacity: 0; transform: translateY(5%); } to { opacity: 1; transform: none; }`;

/**
 * Typed as a record over the category keys, so a new key without an icon fails the type check
 * instead of rendering an empty icon.
 */
const CATEGORY_ICONS: Record<DietStatisticsCategoryKey, SvgIconComponent> = {
  indulgent: RamenDiningRounded,
  sweetDrink: LocalCafeRounded,
  snackDessert: CookieRounded,
  instantStreetFood: FastfoodRounded,
};

/**
 * Fixed text that depends on the theme alone, so it takes no state and needs no observer. The icon
 * is decoration and is hidden from screen readers.
 */
function DietStatisticsIntroCard() {
  const theme = useTheme();
  const primary = settingsActionColor(theme);
  return (
    <SettingsCard testId="statistics-intro">
      <Box sx={{ display: 'flex', gap: 1.5, alignItems: 'flex-start' }}>
        <Box aria-hidden sx={{ width: 44, height: 44, borderRadius: '14px', bgcolor: alpha(theme.palette.primary.main, 0.12), display: 'flex', alignItems: 'center', justifyContent: 'center', flexShrink: 0 }}>
          <AppIcon icon={InsightsRounded} size={24} sx={{ color: primary }} />
        </Box>
        <Box sx={{ minWidth: 0 }}>
          <Typography component="h2" sx={{ ...theme.typography.titleMedium, fontWeight: 700, color: theme.palette.text.primary }}>
            个性化你的饮食统计
          </Typography>
          <Typography sx={{ ...theme.typography.bodyMedium, color: settingsMutedColor(theme), mt: 0.5 }}>
            在这里定义不同饮食类别的统计逻辑。你的选择将直接影响饮食足迹中的分类汇总与趋势分析。
          </Typography>
          <Typography sx={{ ...theme.typography.bodySmall, color: settingsMutedColor(theme), mt: 1 }}>调整设置不会更改已记录的饮食内容，仅改变统计视图的呈现方式。</Typography>
        </Box>
      </Box>
    </SettingsCard>
  );
}

/**
 * The observer wrapper is what makes a tap visible: `isOptionSelected` is read during render, so a
 * change in the selection redraws the card. Chips are locked during a restore but not during an
 * ordinary save, because the state gathers further taps into one following save. Labels serve as
 * React keys and must therefore be unique within a category.
 */
const CategoryCard = observer(function CategoryCard({ state, category }: { state: ProfileDietStatisticsSettingsState; category: DietStatisticsCategory }) {
  const theme = useTheme();
  return (
    <SettingsCard testId={`statistics-category-${category.key}`}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 2 }}>
        <AppIcon icon={CATEGORY_ICONS[category.key]} aria-hidden size={22} sx={{ color: settingsActionColor(theme) }} />
        <Typography component="h2" sx={{ ...theme.typography.titleMedium, fontWeight: 700, color: theme.palette.text.primary }}>
          {category.title}
        </Typography>
      </Box>
      <Box role="group" aria-label={category.title} sx={{ display: 'flex', flexWrap: 'wrap', gap: '10px' }}>
        {category.options.map((o) => (
          <ChoiceChip
            key={o.label}
            label={o.label}
            selected={state.isOptionSelected(category.key, o)}
            disabled={state.restoring}
            onTap={() => state.toggleOption(category.key, o)}
            showCheck
            glow
            animationMs={300}
          />
        ))}
      </Box>
    </SettingsCard>
  );
});

/**
 * A row holds no state; `selected` comes from the parent. Leaving out `onChanged` is how the
 * parent disables it, which is why the click handler tolerates its absence. The element is a
 * button acting as a radio, so `aria-checked` has to carry the selection for screen readers, and
 * the visible circle is hidden from them.
 */
function WeeklyScoreRangeOptionRow({ option, selected, onChanged }: { option: HealthWeeklyScoreRange; selected: boolean; onChanged?: (range: HealthWeeklyScoreRange) => void }) {
  const theme = useTheme();
  const scheme = theme.app.colorScheme;
  const primary = theme.palette.primary.main;
  const label = HealthWeeklyScoreRange.labelOf(option);
  return (
    <ButtonBase
      role="radio"
      aria-checked={selected}
      disabled={!onChanged}
      onClick={() => onChanged?.(option)}
      data-testid={`range-${option.name}`}
      sx={[
        {
          width: '100%',
          display: 'flex',
          alignItems: 'center',
          gap: 1,
          textAlign: 'left',
          pl: 2,
          pr: 0.5,
          py: 1,
          borderRadius: '18px',
          bgcolor: selected ? alpha(primary, 0.1) : scheme.surface,
          border: `1px solid ${selected ? primary : alpha(scheme.outline, 0.3)}`,
          transition: 'all 220ms ease',
        },
        focusRing(theme, '18px'),
      ]}
    >
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography component="span" sx={{ display: 'block', ...theme.typography.titleSmall, fontWeight: 700, color: selected ? settingsActionColor(theme) : theme.palette.text.primary }}>
          {label}
        </Typography>
        <Typography component="span" sx={{ display: 'block', ...theme.typography.bodySmall, color: settingsMutedColor(theme), mt: 0.25 }}>
          {HealthWeeklyScoreRange.descriptionOf(option)}
        </Typography>
      </Box>
      <AppIcon
        icon={selected ? RadioButtonCheckedRounded : RadioButtonUncheckedRounded}
        aria-hidden
        size={24}
        sx={{ m: 1, flexShrink: 0, color: selected ? primary : settingsMutedColor(theme) }}
      />
    </ButtonBase>
  );
}

/**
 * Selection is tested by identity, so the state's range must be one of the shared members in
 * `HealthWeeklyScoreRange.values`; an equal-looking copy would leave every row unselected. During
 * a restore the rows get no handler, which disables them all at once, so a range cannot be chosen
 * while the defaults are being written.
 */
const RangeCard = observer(function RangeCard({ state }: { state: ProfileDietStatisticsSettingsState }) {
  return (
    <SettingsCard testId="statistics-range">
      <SettingsSectionHeader title="健康卡片统计范围" description="仅影响健康页顶部概况卡片的统计范围，不影响饮食日历页的月度统计。" />
      <Box role="radiogroup" aria-label="健康卡片统计范围" sx={{ display: 'flex', flexDirection: 'column', gap: 1.25, mt: 2 }}>
        {HealthWeeklyScoreRange.values.map((r) => (
          <WeeklyScoreRangeOptionRow key={r.name} option={r} selected={state.range === r} onChanged={state.restoring ? undefined : (v) => state.selectRange(v)} />
        ))}
      </Box>
    </SettingsCard>
  );
});

/**
 * Shows the error text as it is given, for example "Error: 数据库暂时不可用". The alert role lets screen
 * readers announce the card when it replaces the loading view. The retry button only calls
 * `onRetry`; the card goes away once the state's load changes.
 */
function SettingsErrorCard({ text, onRetry }: { text: string; onRetry: () => void }) {
  const theme = useTheme();
  return (
    <SettingsCard>
      <Box role="alert" sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1.5, textAlign: 'center', py: 2 }}>
        <AppIcon icon={ErrorOutlineRounded} aria-hidden size={40} sx={{ color: theme.palette.error.main }} />
        <Typography component="h2" sx={{ ...theme.typography.titleMedium, fontWeight: 700, color: theme.palette.text.primary }}>
          设置加载失败
        </Typography>
        <Typography sx={{ ...theme.typography.bodyMedium, color: settingsMutedColor(theme) }}>{text}</Typography>
        <Button variant="contained" disableElevation onClick={onRetry} sx={{ minHeight: 44, borderRadius: '999px', px: 3 }}>
          重新加载
        </Button>
      </Box>
    </SettingsCard>
  );
}

/**
 * The animation plays when this box is mounted, so it runs as the error card or the settings come
 * in, and not again when a tap redraws a card inside. The 5% shift is measured on the box's own
 * height: content 1000 px tall starts 50 px lower.
 */
function Appearing({ children }: { children: ReactNode }) {
  return <Box sx={{ animation: `${appear} 400ms ease` }}>{children}</Box>;
}

/** `repository`: the page's own store over the shared database unless one is given. */
export const ProfileDietStatisticsSettingsView = observer(function ProfileDietStatisticsSettingsView({ repository }: { repository?: DietStatisticsSettingsRepository }) {
  // Read before the state is created, because the colours of the restore message come from this
  // theme.
  const theme = useTheme();
  // The initialiser runs for the first render and keeps one state for the life of the page. A new
  // state on each render would lose the selection and any running save. It also means that a
  // different `repository` or theme passed later does not reach the existing state.
  const [state] = useState(
    () =>
      new ProfileDietStatisticsSettingsState({
        repository,
        restoredColors: { background: theme.app.colorScheme.primaryContainer, text: theme.app.colorScheme.onPrimaryContainer },
      }),
  );
  // The load's promise is not awaited, since a failure ends up in `loadError` and is shown by the
  // error card. Closing on unmount keeps a restore that is still writing from showing its message
  // after the user has left.
  useEffect(() => {
    void state.loadSettings();
    return () => state.close();
  }, [state]);
  // The top button follows `canRestore`, which is false after a failed load and when the settings
  // already equal the defaults. `isEmpty` is fixed to false because a selection with nothing
  // chosen is still a valid setting to display. The cards sit in a function, so they are built
  // only when the loaded view is drawn. 重新加载 calls the same `loadSettings` as the first load.
  return (
    <SettingsPageScaffold
      testId="diet-statistics-settings-page"
      title="饮食统计偏好"
      actions={
        <Button variant="text" disabled={!state.canRestore} onClick={() => void state.restoreDefaults()} sx={{ minHeight: 44, fontWeight: 600, color: settingsActionColor(theme) }}>
          恢复默认
        </Button>
      }
    >
      <LoadStateView
        load={state.load}
        testId="statistics-settings"
        isEmpty={() => false}
        empty={null}
        renderError={() => (
          <Appearing>
            <SettingsErrorCard text={state.loadError ?? ''} onRetry={() => void state.loadSettings()} />
          </Appearing>
        )}
      >
        {() => (
          <Appearing>
            <DietStatisticsIntroCard />
            {dietStatisticsCategories().map((c) => (
              <Box key={c.key}>
                <SettingsCardGap />
                <CategoryCard state={state} category={c} />
              </Box>
            ))}
            <SettingsCardGap />
            <RangeCard state={state} />
          </Appearing>
        )}
      </LoadStateView>
    </SettingsPageScaffold>
  );
});
