// The profile tab ("我的") of the main screen: who is signed in, sign-in and sign-out, and the way
// to every profile and settings page, each entry with a one-line summary of its setting. The page
// keeps no state: it is drawn from the session, the user controller and the water goal.
import { observer } from 'mobx-react-lite';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import { useTheme, type Theme } from '@mui/material/styles';
import type { SvgIconComponent } from '@mui/icons-material';
import AccountCircleRounded from '@mui/icons-material/AccountCircleRounded';
import PersonOutlineRounded from '@mui/icons-material/PersonOutlineRounded';
import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import PersonRounded from '@mui/icons-material/PersonRounded';
import TrackChangesRounded from '@mui/icons-material/TrackChangesRounded';
import MenuBookRounded from '@mui/icons-material/MenuBookRounded';
import DirectionsRunRounded from '@mui/icons-material/DirectionsRunRounded';
import KitchenRounded from '@mui/icons-material/KitchenRounded';
import BarChartRounded from '@mui/icons-material/BarChartRounded';
import TuneRounded from '@mui/icons-material/TuneRounded';
import PaletteRounded from '@mui/icons-material/PaletteRounded';
import PhotoCameraRounded from '@mui/icons-material/PhotoCameraRounded';
import DashboardCustomizeRounded from '@mui/icons-material/DashboardCustomizeRounded';
import ViewAgendaRounded from '@mui/icons-material/ViewAgendaRounded';
import InfoRounded from '@mui/icons-material/InfoRounded';
import { appNavigator } from '../../platform/navigation/navigator';
import { AppIcon } from '../../platform/icons/icons';
import { useController } from '../../platform/registry/useController';
import { showDialog, type CloseFn } from '../../platform/overlays/overlays';
import { AppLocalizations } from '../../ui/AppLocalizations';
import { settingsDivider } from '../../ui/widgets/settingsDivider';
import { SettingsEntryTile, SettingsSectionCard, focusRing, settingsMutedColor } from '../../ui/widgets/settingsKit';
import { accountSession, useAccountSession, type AccountSession } from '../account/AccountSession';
import { UserController } from './UserController';
import { openDietaryGuide, useWaterGoal } from './profilePorts';
import { showNutritionPlanDefaultTabSheet } from './NutritionPlanDefaultTabSheet';
import { visuallyHidden } from '../../ui/helpers/accessibility';
import {
  formatBasicInfoSummary,
  formatHomeLayoutSummary,
  formatPlanTabSummary,
  formatPreferencesSummary,
  formatTargetsSummary,
  pick,
  themeModeLabel,
} from './profileLabels';

/** An entry's icon colour and its square's fill, light and dark. */
interface EntryColours {
  /**
   * Both tuples hold the icon colour first and the fill second. EntryCard takes them apart by
   * position, so swapping the two would compile and paint the icon in the colour of its
   * background.
   */
  light: readonly [icon: string, background: string];
  dark: readonly [icon: string, background: string];
}

/**
 * Takes the light pair first and the dark pair second. The fixed-length tuple types make a missing
 * colour a compile error. The results are shared constants: TEAL, for example, serves one entry in
 * each of the two cards.
 */
const colours = (light: readonly [string, string], dark: readonly [string, string]): EntryColours => ({ light, dark });
const TEAL = colours(['#0D9488', '#CCFBF1'], ['#5EEAD4', '#134E4A']);
const ORANGE = colours(['#EA580C', '#FFEDD5'], ['#FDBA74', '#431407']);
const GREEN = colours(['#16A34A', '#DCFCE7'], ['#86EFAC', '#14532D']);
const BLUE = colours(['#2563EB', '#DBEAFE'], ['#93C5FD', '#1E3A8A']);
const AMBER = colours(['#D97706', '#FEF3C7'], ['#FCD34D', '#451A03']);
const PURPLE = colours(['#7C3AED', '#EDE9FE'], ['#C4B5FD', '#2E1065']);
const PINK = colours(['#DB2777', '#FCE7F3'], ['#F9A8D4', '#500724']);
const INDIGO = colours(['#4F46E5', '#E0E7FF'], ['#A5B4FC', '#1E1B4B']);
const CYAN = colours(['#0891B2', '#CFFAFE'], ['#67E8F9', '#164E63']);
const EMERALD = colours(['#059669', '#D1FAE5'], ['#6EE7B7', '#064E3B']);
const SLATE = colours(['#475569', '#F1F5F9'], ['#CBD5E1', '#334155']);

/**
 * Plain data for one row. ProfileView builds these anew on each render and EntryCard turns them
 * into tiles, so a row carries finished texts and no reference to the controllers behind them.
 */
interface Entry {
  /**
   * Also serves as the React key of the tile, so it must be unique within a card. The tests build
   * their lookups from it, for example entry-theme for the row and entry-theme-subtitle for its
   * summary.
   */
  testId: string;
  icon: SvgIconComponent;
  colours: EntryColours;
  title: string;
  /**
   * The finished text in the current language. It has to be worked out while ProfileView renders,
   * because that is where reads of observable values are tracked.
   */
  subtitle: string;
  /** Shown whole rather than cut after two lines. */
  wholeSubtitle?: boolean;
  /**
   * Called without arguments and its result is ignored, so an action that returns a promise is
   * wrapped with void or goes through open().
   */
  onTap: () => void;
}

/**
 * Pushes the page on top of the tab, which stays underneath in the stack. The promise of toNamed
 * is dropped on purpose: nothing here waits for the opened page to be closed or uses a result from
 * it.
 */
function open(route: string): void {
  void appNavigator.toNamed(route);
}

/** The log-out question; confirming starts the sign-out without waiting, and the tab stays. */
export async function confirmLogout(session: AccountSession, l10n: AppLocalizations): Promise<void> {
  // Used twice, as the visible heading and as the accessible name of the dialog, so that screen
  // readers and the tests find the dialog under the text it shows.
  const title = pick(l10n, '确认退出', 'Log out?');
  // The promise settles with the value given to close: true from the log-out button, false from
  // cancel. The dialog frame comes from showDialog, and LogoutDialog supplies only what is inside
  // it.
  const confirmed = await showDialog<boolean>((close) => <LogoutDialog l10n={l10n} title={title} close={close} />, {
    ariaLabel: title,
    paperSx: { borderRadius: '20px' },
  });
  // Anything but a true answer leaves the session alone. After a yes, the promise of confirmLogout
  // resolves while the sign-out may still be running, so a caller must not take its end as proof
  // that the user is signed out.
  if (confirmed) void session.logout();
}

/**
 * Knows nothing of the session: it only reports the answer through close, and confirmLogout acts
 * on it. It returns the title, the content and the buttons side by side, without a dialog element
 * of its own.
 */
function LogoutDialog({ l10n, title, close }: { l10n: AppLocalizations; title: string; close: CloseFn<boolean> }) {
  const theme = useTheme();
  return (
    <>
      <DialogTitle sx={{ ...theme.typography.titleLarge, fontWeight: 700 }}>{title}</DialogTitle>
      <DialogContent>
        <Typography sx={{ ...theme.typography.bodyMedium, color: settingsMutedColor(theme) }}>
          {pick(l10n, '退出登录后，云端同步功能将不可用。', 'Cloud sync will be unavailable after you log out.')}
        </Typography>
      </DialogContent>
      <DialogActions sx={{ px: 2, pb: 2 }}>
        <Button variant="text" onClick={() => close(false)} sx={{ minHeight: 44, color: settingsMutedColor(theme) }}>
          {pick(l10n, '取消', 'Cancel')}
        </Button>
        <Button variant="text" onClick={() => close(true)} sx={{ minHeight: 44, color: errorTextColor(theme), fontWeight: 600 }}>
          {pick(l10n, '退出', 'Log out')}
        </Button>
      </DialogActions>
    </>
  );
}

/**
 * An observer of its own, because the sign-in state, the nickname and the masked contact are read
 * here and not in ProfileView. When the session changes, the header redraws itself in place: after
 * a log-out it turns into the sign-in prompt without any navigation.
 */
const UserHeader = observer(function UserHeader({ session, l10n }: { session: AccountSession; l10n: AppLocalizations }) {
  const theme = useTheme();
  const scheme = theme.app.colorScheme;
  const muted = settingsMutedColor(theme);
  // Read once per render and used for everything that differs between the two states: the size and
  // icon of the avatar, the texts and whether the log-out button exists at all.
  const signedIn = session.isLoggedIn;
  // The diameter in pixels. The icon inside is sized as 0.58 of it, about 44 px signed in and 39
  // px signed out, so changing this number keeps the proportion.
  const avatar = signedIn ? 76 : 68;
  // The route is chosen when the row is tapped.
  const onTap = () => open(accountSession().isLoggedIn ? '/account-detail' : '/login');
  // The log-out button sits below the tappable row and not inside it, since one button may not
  // contain another and a tap on it would also open the account page. In the row, minWidth 0 lets
  // the text column shrink below the width of its content; without it a long nickname would push
  // the arrow out instead of ending in an ellipsis.
  return (
    <SettingsSectionCard padding={24} testId="profile-header">
      <ButtonBase onClick={onTap} data-testid="profile-header-row" sx={[{ width: '100%', display: 'flex', alignItems: 'center', gap: 2, textAlign: 'left', borderRadius: '20px' }, focusRing(theme, '20px')]}>
        <Box aria-hidden sx={{ width: avatar, height: avatar, borderRadius: '50%', flexShrink: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', bgcolor: scheme.primaryContainer }}>
          <AppIcon icon={signedIn ? AccountCircleRounded : PersonOutlineRounded} size={avatar * 0.58} sx={{ color: scheme.onPrimaryContainer }} />
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          {signedIn ? (
            <>
              <Typography component="span" data-testid="profile-name" sx={{ display: 'block', ...theme.typography.titleLarge, fontWeight: 700, color: theme.palette.text.primary, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
                {session.nickname !== '' ? session.nickname : pick(l10n, '用户', 'User')}
              </Typography>
              <Box
                component="span"
                data-testid="profile-contact"
                sx={{ display: 'inline-block', mt: 0.75, px: 1.25, py: 0.25, borderRadius: '8px', bgcolor: scheme.secondaryContainer, color: scheme.onSecondaryContainer, fontSize: 12, lineHeight: 1.6 }}
              >
                {session.maskedContact}
              </Box>
            </>
          ) : (
            <>
              <Typography component="span" data-testid="profile-name" sx={{ display: 'block', ...theme.typography.titleLarge, fontWeight: 700, color: theme.palette.text.primary }}>
                {pick(l10n, '登录 / 注册', 'Log In / Sign Up')}
              </Typography>
              <Typography component="span" sx={{ display: 'block', ...theme.typography.bodyMedium, color: muted, mt: 0.5 }}>
                {pick(l10n, '发现更多健康生活方式', 'Discover healthier ways to live.')}
              </Typography>
            </>
          )}
        </Box>
        <AppIcon icon={ChevronRightRounded} aria-hidden matchTextDirection sx={{ color: muted }} />
      </ButtonBase>
      {signedIn && (
        <Button
          variant="outlined"
          fullWidth
          onClick={() => void confirmLogout(session, l10n)}
          sx={{ mt: 2.5, minHeight: 48, color: errorTextColor(theme), borderColor: errorTextColor(theme), '&:hover': { borderColor: errorTextColor(theme) } }}
        >
          {pick(l10n, '退出登录', 'Log out')}
        </Button>
      )}
    </SettingsSectionCard>
  );
});

/** The theme's error colour where it reads on the card (the light red is too light for text). */
function errorTextColor(theme: Theme): string {
  // The choice goes by the app's own brightness value, as in EntryCard, so the log-out texts and
  // the entry icons change over together.
  return theme.app.brightness === 'dark' ? theme.palette.error.main : '#DC2626';
}

/**
 * Rendered as an h2 beneath the page's hidden h1, which gives screen readers a proper outline. The
 * string type of children keeps the heading to plain text, so it can be looked up by its name.
 */
function SectionTitle({ children }: { children: string }) {
  const theme = useTheme();
  return (
    <Typography component="h2" sx={{ ...theme.typography.titleSmall, fontWeight: 700, color: settingsMutedColor(theme), mt: 3.5, mb: 1.5, ml: 1 }}>
      {children}
    </Typography>
  );
}

/**
 * Draws the entries in the order of the array. Tile positions are worked out from the index, so an
 * entry can be added, moved or removed in ProfileView without touching this component.
 */
function EntryCard({ entries, testId }: { entries: readonly Entry[]; testId: string }) {
  const theme = useTheme();
  const dark = theme.app.brightness === 'dark';
  return (
    <SettingsSectionCard testId={testId}>
      {entries.map((e, i) => {
        // The colours are chosen at render time, so a switch between light and dark repaints the
        // icons without the entries having to know about the theme.
        const [iconColor, iconBackgroundColor] = dark ? e.colours.dark : e.colours.light;
        // Each entry yields a pair: a divider, or null for the first one, and then its tile. The
        // seven health entries therefore get six dividers, d1 to d6, and the tile with index 6 is
        // marked as last. Divider and tile both need a key because they are elements of an array.
        return [
          i > 0 ? settingsDivider(`d${i}`) : null,
          <SettingsEntryTile
            key={e.testId}
            testId={e.testId}
            icon={e.icon}
            title={e.title}
            subtitle={e.subtitle}
            wholeSubtitle={e.wholeSubtitle}
            onTap={e.onTap}
            isLast={i === entries.length - 1}
            iconColor={iconColor}
            iconBackgroundColor={iconBackgroundColor}
          />,
        ];
      })}
    </SettingsSectionCard>
  );
}

/**
 * Both entry lists are built inside the observer's render, so values read on the way, also within
 * the format functions, are tracked and a change redraws the summaries. Moving this work out of
 * the render, for instance to module level, would leave the texts stale.
 */
export const ProfileView = observer(function ProfileView() {
  const user = useController(UserController);
  // The hook supplies the session for rendering. The tap handlers below call accountSession()
  // instead, since a hook may not be called from an event handler.
  const session = useAccountSession();
  // The water goal has a source apart from the user controller. It is passed to the targets
  // summary together with the nutrition targets, so a change in either one updates that line.
  const water = useWaterGoal();
  const l10n = AppLocalizations.of();
  // Binds the language once, so the entries below only give the Chinese and the English text. An
  // entry that uses a plain string instead shows the same text in both languages.
  const p = (zh: string, en: string) => pick(l10n, zh, en);
  // Chinese only, like the titles of the two entries that use it. With the setting on and a rest
  // of 点击查看补偿规则 it gives 已开启 · 点击查看补偿规则.
  const onOff = (on: boolean, rest: string) => `${on ? '已开启' : '已关闭'} · ${rest}`;

  // The order of the array is the order on the card. The summaries are computed here on each
  // render, while the onTap functions run only when a row is pressed.
  const health: Entry[] = [
    { testId: 'entry-basic-info', icon: PersonRounded, colours: TEAL, title: p('基本资料', 'Basic Info'), subtitle: formatBasicInfoSummary(user, l10n), onTap: () => open('/profile-basic-info') },
    {
      testId: 'entry-nutrition-targets',
      icon: TrackChangesRounded,
      colours: ORANGE,
      title: p('每日营养目标', 'Daily Nutrition Targets'),
      subtitle: formatTargetsSummary(user.getNutritionTargets(), user.hasCustomTargets, water.waterGoalMl, l10n),
      // Six figures the user reads here: every one of them, down to the water goal.
      wholeSubtitle: true,
      onTap: () => open('/profile-nutrition-targets'),
    },
    {
      testId: 'entry-dietary-guide',
      icon: MenuBookRounded,
      colours: GREEN,
      title: '膳食指南',
      subtitle: '查看中国居民膳食指南与均衡饮食建议',
      onTap: openDietaryGuide,
    },
    {
      testId: 'entry-exercise-compensation',
      icon: DirectionsRunRounded,
      colours: BLUE,
      title: '运动消耗补偿',
      subtitle: onOff(user.exerciseCompensationEnabled, '点击查看补偿规则'),
      onTap: () => open('/profile-exercise-compensation-settings'),
    },
    {
      testId: 'entry-food-library',
      icon: KitchenRounded,
      colours: AMBER,
      title: p('我的食物库', 'My Food Library'),
      subtitle: p('收藏常吃食物，自定义文件夹和标签', 'Save frequent foods and organize custom folders and tags.'),
      // The session is looked up at the moment of the tap, so the route is right even if the user
      // signed in or out after this list was built. A signed-out user lands on the sign-in page
      // instead of the library.
      onTap: () => open(accountSession().isLoggedIn ? '/food-library' : '/login'),
    },
    {
      testId: 'entry-statistics-settings',
      icon: BarChartRounded,
      colours: PURPLE,
      title: '统计设置',
      subtitle: '自定义放纵餐、奶茶甜饮、零食甜点和速食小吃的统计口径',
      onTap: () => open('/profile-diet-statistics-settings'),
    },
    { testId: 'entry-preferences', icon: TuneRounded, colours: PINK, title: p('偏好设置', 'Preferences'), subtitle: formatPreferencesSummary(user, l10n), onTap: () => open('/profile-preferences') },
  ];

  // In the theme entry, a controller without a theme service counts as 'system', so the row reads
  // as following the system instead of failing.
  const general: Entry[] = [
    {
      testId: 'entry-theme',
      icon: PaletteRounded,
      colours: INDIGO,
      title: p('主题设置', 'Theme Settings'),
      subtitle: themeModeLabel(user.themeService?.themeMode ?? 'system', l10n),
      onTap: () => open('/profile-app-settings'),
    },
    {
      testId: 'entry-food-camera',
      icon: PhotoCameraRounded,
      colours: CYAN,
      title: '保存拍食物照片',
      subtitle: onOff(user.attachFoodCameraImagesToRecord, '点击查看记录关联规则'),
      onTap: () => open('/profile-food-camera-record-settings'),
    },
    {
      testId: 'entry-home-components',
      icon: DashboardCustomizeRounded,
      colours: TEAL,
      title: p('首页布局与组件', 'Home Layout & Sections'),
      subtitle: formatHomeLayoutSummary(user, l10n),
      onTap: () => open('/profile-home-components'),
    },
    {
      testId: 'entry-plan-tab',
      icon: ViewAgendaRounded,
      colours: EMERALD,
      title: '食谱营养页布局',
      subtitle: formatPlanTabSummary(user.nutritionPlanTabOrder),
      // The only entry that opens a sheet over the tab rather than a page. The sheet works on the
      // same user controller, so once a choice changes nutritionPlanTabOrder the subtitle above
      // follows by itself and the returned promise can be ignored.
      onTap: () => void showNutritionPlanDefaultTabSheet(user),
    },
    {
      testId: 'entry-about',
      icon: InfoRounded,
      colours: SLATE,
      title: p('关于', 'About'),
      subtitle: p('用户协议、隐私政策、联系方式', 'Terms, privacy policy, and contact details.'),
      onTap: () => open('/profile-about'),
    },
  ];

  // The top padding is the larger of 24px and the device's safe area: an inset of 47px gives 47px,
  // no inset gives 24px. The h1 is hidden from sight only and still names the page for screen
  // readers.
  return (
    <Box data-testid="tab-profile" sx={{ minHeight: '100%', px: 3, pt: 'max(24px, env(safe-area-inset-top))', pb: 4 }}>
      <Typography component="h1" sx={visuallyHidden}>
        {p('我的', 'Me')}
      </Typography>
      <UserHeader session={session} l10n={l10n} />
      <SectionTitle>{p('健康与偏好', 'Health & Preferences')}</SectionTitle>
      <EntryCard testId="profile-health-card" entries={health} />
      <SectionTitle>{p('通用', 'General')}</SectionTitle>
      <EntryCard testId="profile-general-card" entries={general} />
    </Box>
  );
});
