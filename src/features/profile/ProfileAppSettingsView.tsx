// "/profile-app-settings": the app's appearance (follow the system, light or dark), applied to the
// whole app at once and kept for the next start. Chinese or English by the app's language.
import { observer } from 'mobx-react-lite';
import Box from '@mui/material/Box';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import type { SvgIconComponent } from '@mui/icons-material';
import SettingsBrightnessRounded from '@mui/icons-material/SettingsBrightnessRounded';
import LightModeRounded from '@mui/icons-material/LightModeRounded';
import DarkModeRounded from '@mui/icons-material/DarkModeRounded';
import { useController } from '../../platform/registry/useController';
import { AppIcon } from '../../platform/icons/icons';
import { AppLocalizations } from '../../ui/AppLocalizations';
import { ThemeService, type AppThemeMode } from '../../ui/ThemeService';
import { SettingsPageScaffold, SettingsSectionCard, settingsActionColor, settingsMutedColor } from '../../ui/widgets/settingsKit';
import { UserController } from './UserController';
import { pick } from './profileLabels';

/**
 * The array order is the order of the segments on screen. Each mode serves as the React key, as
 * the button's value and as the argument handed to setThemeMode, so it must be unique and a valid
 * AppThemeMode. Both labels are kept here because the language is picked at render time.
 */
const SEGMENTS: readonly { mode: AppThemeMode; icon: SvgIconComponent; zh: string; en: string }[] = [
  { mode: 'system', icon: SettingsBrightnessRounded, zh: '系统', en: 'System' },
  { mode: 'light', icon: LightModeRounded, zh: '浅色', en: 'Light' },
  { mode: 'dark', icon: DarkModeRounded, zh: '深色', en: 'Dark' },
];

/**
 * Keeps no selection of its own: the selected segment is read from the theme service on each
 * render. Being an observer, it also follows a mode that is set from elsewhere.
 */
export const ProfileAppSettingsView = observer(function ProfileAppSettingsView() {
  const user = useController(UserController);
  const registeredThemes = useController(ThemeService);
  // The service held by the user controller wins, and the registered one is the fallback. Both
  // useController calls stand above this line unconditionally, because hooks must run in the same
  // order on each render.
  const themes = user.themeService ?? registeredThemes;
  const theme = useTheme();
  const l10n = AppLocalizations.of();
  // Binds the localizations once, so each text below gives just its Chinese and English forms.
  const p = (zh: string, en: string) => pick(l10n, zh, en);
  // Used for the selected state with and without hover, so pointing at the chosen segment does not
  // change its colour.
  const selectedColour = settingsActionColor(theme);
  return (
    <SettingsPageScaffold testId="app-settings-page" title={p('应用设置', 'App Settings')}>
      <SettingsSectionCard>
        <Typography component="h2" id="appearance-heading" sx={{ ...theme.typography.titleMedium, fontWeight: 700, color: theme.palette.text.primary }}>
          {p('外观模式', 'Appearance')}
        </Typography>
        <Typography sx={{ ...theme.typography.bodyMedium, color: settingsMutedColor(theme), mt: 0.75, mb: 2 }}>
          {p('切换应用的外观风格。选择“跟随系统”时，会自动同步设备当前主题。', 'Choose how the app looks. System follows your device theme automatically.')}
        </Typography>
        <ToggleButtonGroup
          exclusive
          fullWidth
          size="small"
          aria-labelledby="appearance-heading"
          value={themes.themeMode}
          // Exactly one segment stays selected: a tap on the selected one changes nothing.
          onChange={(_, mode: AppThemeMode | null) => {
            // An exclusive MUI group reports null when its selected button is tapped, and without
            // this check that null would reach setThemeMode. The call is not awaited; the new
            // selection comes back through themes.themeMode.
            if (mode) void themes.setThemeMode(mode);
          }}
        >
          {SEGMENTS.map(({ mode, icon, zh, en }) => (
            <ToggleButton
              key={mode}
              value={mode}
              sx={{
                minHeight: 44,
                gap: 0.75,
                textTransform: 'none',
                fontWeight: 600,
                color: settingsMutedColor(theme),
                '&.Mui-selected, &.Mui-selected:hover': { color: selectedColour, bgcolor: theme.app.colorScheme.secondaryContainer },
              }}
            >
              <AppIcon icon={icon} size={18} />
              <Box component="span">{p(zh, en)}</Box>
            </ToggleButton>
          ))}
        </ToggleButtonGroup>
      </SettingsSectionCard>
    </SettingsPageScaffold>
  );
});
