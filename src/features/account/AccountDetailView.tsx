// "/account-detail": who is signed in, with the contact masked, and the way to the account deletion.
import { observer } from 'mobx-react-lite';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { appNavigator } from '../../platform/navigation/navigator';
import { AppIcon } from '../../platform/icons/icons';
import ChevronRightRoundedIcon from '@mui/icons-material/ChevronRightRounded';
import PersonRemoveRoundedIcon from '@mui/icons-material/PersonRemoveRounded';
import PersonRoundedIcon from '@mui/icons-material/PersonRounded';
import { useAccountSession } from './AccountSession';
import { AccountPage, SIGNED_OUT_BODY, SignedOutView } from './accountPageParts';

/**
 * Shows the signed-in user's name and masked contact, with one entry that leads on to the account
 * deletion page. Everything shown comes from the account session, which the page only reads; the
 * masking is done there, so the full phone number or e-mail is not handled here. Without a
 * signed-in user the shared signed-out view takes the place of both. This constant is the name
 * shown when the session has no nickname.
 */
export const DEFAULT_DISPLAY_NAME = '用户';

/**
 * Being an observer, the page follows a sign-in or sign-out that happens elsewhere while it is
 * open and swaps its content without a new navigation.
 */
export const AccountDetailView = observer(function AccountDetailView() {
  const auth = useAccountSession();
  const theme = useTheme();
  const scheme = theme.app.colorScheme;
  // An empty nickname, as after a restored session, falls back to the default name. The box around
  // the name needs `minWidth: 0`: a flex item otherwise refuses to become narrower than its text,
  // and a long nickname would push out of the card instead of ending in an ellipsis. The avatar
  // has `flexShrink: 0` for the opposite reason, to stay a 64px circle. The deletion entry is
  // pushed on top of this page, so going back returns here; the chevron mirrors in right-to-left
  // text.
  return (
    <AccountPage testId="account-detail-page" title="账户与安全" bodySx={auth.isLoggedIn ? { px: 3, pt: 2, pb: 4 } : SIGNED_OUT_BODY}>
      {!auth.isLoggedIn ? (
        <SignedOutView />
      ) : (
        <>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 2, p: 2.5, borderRadius: '24px', bgcolor: theme.app.cardColor }}>
            <Box
              sx={{
                width: 64,
                height: 64,
                borderRadius: '50%',
                flexShrink: 0,
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
                background: `linear-gradient(135deg, ${scheme.primaryContainer}, ${scheme.surfaceContainerHighest})`,
              }}
            >
              <AppIcon icon={PersonRoundedIcon} size={34} sx={{ color: scheme.primary }} />
            </Box>
            <Box sx={{ minWidth: 0 }}>
              <Typography data-testid="display-name" sx={{ fontSize: 22, fontWeight: 700, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
                {auth.nickname !== '' ? auth.nickname : DEFAULT_DISPLAY_NAME}
              </Typography>
              <Box
                data-testid="masked-contact"
                sx={{ display: 'inline-block', mt: 0.75, px: 1.25, py: 0.25, borderRadius: '8px', bgcolor: scheme.secondaryContainer, color: scheme.onSecondaryContainer, fontSize: 12 }}
              >
                {auth.maskedContact}
              </Box>
            </Box>
          </Box>
          <Typography sx={{ mt: 3.5, mb: 1.5, ml: 1, fontSize: 14, fontWeight: 600, color: 'text.secondary' }}>安全与管理</Typography>
          <ButtonBase
            onClick={() => void appNavigator.toNamed('/account-deletion')}
            sx={{ width: '100%', display: 'flex', alignItems: 'center', gap: 2, p: 2, borderRadius: '20px', bgcolor: theme.app.cardColor, textAlign: 'left' }}
          >
            <Box sx={{ width: 44, height: 44, borderRadius: '12px', bgcolor: scheme.errorContainer, display: 'flex', alignItems: 'center', justifyContent: 'center', flexShrink: 0 }}>
              <AppIcon icon={PersonRemoveRoundedIcon} size={24} sx={{ color: scheme.error }} />
            </Box>
            <Box sx={{ flex: 1 }}>
              <Typography data-testid="account-deletion-entry-title" sx={{ fontSize: 16, fontWeight: 600, color: scheme.error }}>
                账号注销
              </Typography>
              <Typography sx={{ fontSize: 13, color: 'text.secondary', mt: 0.25 }}>永久注销您的账号及所有数据</Typography>
            </Box>
            <AppIcon icon={ChevronRightRoundedIcon} matchTextDirection size={22} sx={{ color: 'text.secondary' }} />
          </ButtonBase>
        </>
      )}
    </AccountPage>
  );
});
