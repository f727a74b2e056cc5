// "/profile-about": the app's name and purpose, the legal documents, the installed version with
// the update check, and how to reach the team. Chinese texts, English ones in an English app.
import { useEffect, useState } from 'react';
import { observer } from 'mobx-react-lite';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { appNavigator } from '../../platform/navigation/navigator';
import { showBottomSheet, type CloseFn } from '../../platform/overlays/overlays';
import { AppIcon } from '../../platform/icons/icons';
import CloseIcon from '@mui/icons-material/Close';
import { EcoLeaf } from '../../platform/icons/customIcons';
import { AppLocalizations } from '../../ui/AppLocalizations';
import { feedbackEmailAddress, legalSiteBaseUrl } from '../../net/buildSettings';
import { settingsDivider } from '../../ui/widgets/settingsDivider';
import { withOpacity } from '../../ui/colors';
import { SettingsCardGap, SettingsListTile, SettingsPageScaffold, SettingsSectionCard } from '../../ui/widgets/settingsKit';
import { PRIVACY_POLICY_PATH, USER_AGREEMENT_PATH } from '../../net/LegalDocumentService';
import { aboutTexts, type AboutTexts } from './aboutTexts';
import { AboutViewState } from './AboutViewState';

const APP_GREEN = '#4CAF50';

// ---- the contact sheet ----------------------------------------------------------------------

function ContactSheet({ t, close }: { t: AboutTexts; close: CloseFn<unknown> }) {
  const theme = useTheme();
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
  const t = l10n.localeName === 'zh' ? aboutTexts.zh : aboutTexts.en;
  const theme = useTheme();
  const [state] = useState(() => new AboutViewState());
  useEffect(() => {
    state.mounted = true;
    state.loadVersion();
    return () => {
      state.mounted = false;
    };
  }, [state]);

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
