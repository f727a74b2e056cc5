// "/profile-about": the app's name and purpose, the legal documents, the installed version with
// the update check, and how to reach the team. Chinese texts, English ones in an English app.
import { useEffect, useState } from 'react';
import { action, makeObservable, observable } from 'mobx';
import { observer } from 'mobx-react-lite';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { appNavigator } from '../../platform/navigation/navigator';
import { closeTopOverlay, isOverlayOpen, showBottomSheet, showDialog, showSnackbar, type CloseFn } from '../../platform/overlays/overlays';
import { AppIcon } from '../../platform/icons/icons';
import CloseIcon from '@mui/icons-material/Close';
import { EcoLeaf } from '../../platform/icons/customIcons';
import { AppLocalizations } from '../../ui/AppLocalizations';
import { feedbackEmailAddress, legalSiteBaseUrl } from '../../net/buildSettings';
import { settingsDivider } from '../../ui/widgets/settingsDivider';
import { withOpacity } from '../../ui/colors';
import { AppUpdateApi, formatAppVersionText } from '../../net/AppUpdateApi';
import { showUpdateDialog } from './AppUpdateDialog';
import { AppUpdateException } from '../../net/AppUpdateException';
import { SettingsCardGap, SettingsListTile, SettingsPageScaffold, SettingsSectionCard } from '../../ui/widgets/settingsKit';
import { PRIVACY_POLICY_PATH, USER_AGREEMENT_PATH } from '../../net/LegalDocumentService';

/**
 * Draws the about page and holds the state behind it. AboutView creates one AboutViewState, starts
 * the version load when it mounts and marks the state unmounted when it leaves; the load and the
 * update check both look at that mark before they report anything. The version text goes through
 * setVersion into observable fields, which redraws the line in the update row. The check runs from
 * spinner dialog to request, then to a snackbar or the update dialog. The legal rows open the web
 * view, and the contact row opens a bottom sheet with the feedback address.
 */
const APP_GREEN = '#4CAF50';

/**
 * Both languages carry the same keys. AboutTexts is the union of the two, so a key added to one
 * language alone cannot be read through it and fails to compile.
 */
export const aboutTexts = {
  zh: {
    title: '关于',
    tagline: '轻量化饮食健康管理工具',
    description: '为了帮助更轻松地管理饮食健康。无需复杂的公式计算，只需简单的记录和推荐，让健康生活触手可及。',
    userAgreement: '用户协议',
    privacyPolicy: '隐私政策',
    checkForUpdates: '检查更新',
    contactUs: '联系我们',
    versionUnknown: '版本未知',
    versionLoading: '获取中...',
    info: '提示',
    latest: '已是最新版本',
    contactIntro: '如果您在使用过程中遇到任何问题，或有任何建议与反馈，欢迎发送邮件至：',
    contactOutro: '我们会尽快回复您的邮件。感谢您的支持！',
  },
  en: {
    title: 'About',
    tagline: 'Lightweight diet and wellness tracking',
    description:
      'Designed to make diet and wellness easier to manage. Skip complex formulas and use simple records and recommendations to keep healthy living within reach.',
    userAgreement: 'User Agreement',
    privacyPolicy: 'Privacy Policy',
    checkForUpdates: 'Check for Updates',
    contactUs: 'Contact Us',
    versionUnknown: 'Version unknown',
    versionLoading: 'Loading...',
    info: 'Info',
    latest: "You're already on the latest version.",
    contactIntro: 'If you run into any issues while using the app, or if you have suggestions or feedback, email us at:',
    contactOutro: "We'll reply as soon as possible. Thank you for your support!",
  },
} as const;

export type AboutTexts = (typeof aboutTexts)[keyof typeof aboutTexts];

/**
 * Two fields express three situations: no text and no failure means still loading, no text with a
 * failure means unknown, and a text means loaded.
 */
export class AboutViewState {
  versionText: string | null = null;
  versionLoadFailed = false;
  /**
   * Not observable, because nothing is drawn from it; asynchronous steps read it once their wait
   * is over.
   */
  mounted = true;

  constructor(readonly appUpdateApi: AppUpdateApi = new AppUpdateApi()) {
    // setVersion is an action so that its two writes reach observers as one change, never as a new
    // text beside an old failure flag.
    makeObservable(this, { versionText: observable, versionLoadFailed: observable, setVersion: action });
  }

  setVersion(text: string | null, failed: boolean): void {
    this.versionText = text;
    this.versionLoadFailed = failed;
  }

  /** Loads the version line once; nobody waits for it. */
  loadVersion(read: () => Promise<string> = () => formatAppVersionText()): void {
    // The second argument of `then` handles only a failed read. Such a failure becomes the
    // unknown-version line and not an unhandled rejection.
    read().then(
      (text) => {
        // The page may have gone while the version was read; then the result is dropped.
        if (this.mounted) this.setVersion(text, false);
      },
      () => {
        if (this.mounted) this.setVersion(null, true);
      },
    );
  }

  versionLine(t: AboutTexts): string {
    if (this.versionText) return this.versionText;
    return this.versionLoadFailed ? t.versionUnknown : t.versionLoading;
  }

  /** The on-demand check: always offers the newest version, also one the user has answered before. */
  async checkForUpdates(t: AboutTexts, l10n: AppLocalizations): Promise<void> {
    // Not awaited: the dialog's promise settles when the dialog closes, and it is this method that
    // closes it, so waiting here would never reach the request. The barrier cannot be tapped away,
    // which keeps the spinner up during the check.
    void showDialog(
      () => (
        <Box data-testid="update-check-loading" sx={{ p: 3, display: 'flex', justifyContent: 'center' }}>
          <CircularProgress />
        </Box>
      ),
      { barrierDismissible: false },
    );
    // Works on whichever overlay is on top, so it has to run before the update dialog is shown.
    // With no overlay open it does nothing.
    const closeLoading = () => {
      if (isOverlayOpen()) closeTopOverlay();
    };
    try {
      const info = await this.appUpdateApi.fetchLatestVersion({ force: true });
      // Comes before the `mounted` check: a user who left during the request must still get rid of
      // the spinner, which lies above the routes and does not go with the page.
      closeLoading();
      if (!this.mounted) return;
      // A page that is still there always gets an answer, even when there is nothing to install.
      if (!info.hasUpdate) {
        showSnackbar(t.info, t.latest, { position: 'top' });
        return;
      }
      // Awaited inside the try, so a rejection from the dialog is reported like a failed request.
      await showUpdateDialog(info);
    } catch (error) {
      closeLoading();
      if (!this.mounted) return;
      // Only an AppUpdateException carries a message meant for the user, such as the server's own;
      // any other error is replaced by the general text.
      showSnackbar(l10n.updateCheckFailed, error instanceof AppUpdateException ? error.message : l10n.tryAgainLater, { position: 'top' });
    }
  }
}

// ---- the contact sheet ----------------------------------------------------------------------

function ContactSheet({ t, close }: { t: AboutTexts; close: CloseFn<unknown> }) {
  const theme = useTheme();
  // The sheet is a column of at most 80% of the window height in which only the text scrolls, so
  // the title and close button stay in view. `pre-line` turns each \n\n around the address into an
  // empty line.
  return (
    <Box data-testid="contact-sheet" sx={{ maxHeight: '80vh', display: 'flex', flexDirection: 'column', bgcolor: theme.app.scaffoldBackground }}>
      <Box sx={{ p: 3, position: 'relative', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <Typography sx={{ ...theme.typography.titleLarge, fontWeight: 700 }}>{t.contactUs}</Typography>
        <IconButton aria-label="关闭" onClick={() => close()} sx={{ position: 'absolute', right: 12 }}>
          <AppIcon icon={CloseIcon} />
        </IconButton>
      </Box>
      <Typography data-testid="contact-text" sx={{ px: 3, pb: 6, fontSize: 15, lineHeight: 1.8, overflowY: 'auto', whiteSpace: 'pre-line' }}>
        {`${t.contactIntro}\n\n${feedbackEmailAddress}\n\n${t.contactOutro}`}
      </Typography>
    </Box>
  );
}

export const AboutView = observer(function AboutView() {
  const l10n = AppLocalizations.of();
  // Any language other than Chinese gets the English texts.
  const t = l10n.localeName === 'zh' ? aboutTexts.zh : aboutTexts.en;
  const theme = useTheme();
  // The initialiser function runs once, so the same state lasts through every redraw of the page.
  const [state] = useState(() => new AboutViewState());
  useEffect(() => {
    // Set again on each run because the cleanup clears it and the state object outlives the
    // effect. React's strict mode runs effect, cleanup and effect again in development; without
    // this line the version would then never appear.
    state.mounted = true;
    state.loadVersion();
    return () => {
      state.mounted = false;
    };
  }, [state]);

  // The path is appended to the base address as it stands, so it must bring its own leading slash.
  const openWebPage = (title: string, path: string) => void appNavigator.toNamed('/webview', { arguments: { title, url: `${legalSiteBaseUrl}${path}` } });

  return (
    <SettingsPageScaffold testId="about-page" title={t.title}>
      <SettingsSectionCard>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 2 }}>
          <Box sx={{ width: 52, height: 52, borderRadius: '16px', bgcolor: withOpacity(APP_GREEN, 0.12), display: 'flex', alignItems: 'center', justifyContent: 'center', flexShrink: 0 }}>
            <AppIcon icon={EcoLeaf} size={30} sx={{ color: APP_GREEN }} />
          </Box>
          <Box>
            <Typography sx={{ ...theme.typography.titleLarge, fontWeight: 700 }}>Pelmora</Typography>
            <Typography sx={{ ...theme.typography.bodyMedium, color: 'text.secondary', mt: 0.5 }}>{t.tagline}</Typography>
          </Box>
        </Box>
        <Typography sx={{ ...theme.typography.bodyMedium, lineHeight: 1.7, mt: 2 }}>{t.description}</Typography>
      </SettingsSectionCard>
      <SettingsCardGap />
      <SettingsSectionCard>
        <SettingsListTile title={t.userAgreement} onTap={() => openWebPage(t.userAgreement, USER_AGREEMENT_PATH)} />
        {settingsDivider()}
        <SettingsListTile title={t.privacyPolicy} onTap={() => openWebPage(t.privacyPolicy, PRIVACY_POLICY_PATH)} />
        {settingsDivider()}
        <SettingsListTile
          title={t.checkForUpdates}
          trailing={
            <Typography data-testid="version-line" sx={{ ...theme.typography.bodyMedium, color: 'text.secondary' }}>
              {state.versionLine(t)}
            </Typography>
          }
          onTap={() => void state.checkForUpdates(t, l10n)}
        />
        {settingsDivider()}
        <SettingsListTile title={t.contactUs} onTap={() => void showBottomSheet((close) => <ContactSheet t={t} close={close} />)} />
      </SettingsSectionCard>
    </SettingsPageScaffold>
  );
});
