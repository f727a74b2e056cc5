// "/account-deletion": what a deletion means, one more confirmation, then the request.
import { observer } from 'mobx-react-lite';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { showDialog, type CloseFn } from '../../platform/overlays/overlays';
import { AppIcon } from '../../platform/icons/icons';
import PersonAddDisabledRoundedIcon from '@mui/icons-material/PersonAddDisabledRounded';
import PhonelinkEraseRoundedIcon from '@mui/icons-material/PhonelinkEraseRounded';
import TimerOutlinedIcon from '@mui/icons-material/TimerOutlined';
import WarningAmberRoundedIcon from '@mui/icons-material/WarningAmberRounded';
import WarningRoundedIcon from '@mui/icons-material/WarningRounded';
import { withOpacity } from '../../ui/colors';
import { useAccountSession, type AccountSession } from './AccountSession';
import { AccountPage, ButtonSpinner, SIGNED_OUT_BODY, SignedOutView } from './accountPageParts';

/**
 * Shows the consequences of deleting the account and starts the deletion after a second
 * confirmation. The button in the bottom bar calls confirmDeletion, which opens the dialog and
 * waits for its answer; only a yes goes on through submitDeletion to the account session. The
 * session does the request and owns the busy flag, so the page keeps no state of its own and just
 * redraws when the session changes. Signed-out users get the shared signed-out view without the
 * bar.
 */
const notices = [
  { icon: PhonelinkEraseRoundedIcon, title: '清除所有数据', text: '您的个人资料、历史记录等所有关联数据将被永久清空。' },
  { icon: TimerOutlinedIcon, title: '24小时冷静期', text: '注销后账号将进入24小时冷静期，期间该账号标识无法被用于登录或重新注册。' },
  { icon: PersonAddDisabledRoundedIcon, title: '立即退出登录', text: '提交申请后，系统会清空本地缓存并立即退出当前账号。' },
];

/**
 * Decides nothing itself: each button closes the dialog with a boolean, and that value becomes the
 * result of the showDialog call in confirmDeletion.
 */
function ConfirmationDialog({ close }: { close: CloseFn<boolean> }) {
  const theme = useTheme();
  const scheme = theme.app.colorScheme;
  // The cancel button has the calmer container colours and the confirming one the error colours,
  // at equal width. The text is a string expression so that its \n\n survives JSX, and `pre-line`
  // shows it as an empty line.
  return (
    <Box data-testid="deletion-confirmation" sx={{ p: 3, display: 'flex', flexDirection: 'column', alignItems: 'center', textAlign: 'center' }}>
      <AppIcon icon={WarningAmberRoundedIcon} size={44} sx={{ color: scheme.error }} />
      <Typography component="h2" sx={{ fontSize: 20, fontWeight: 700, mt: 1.5 }}>
        最终确认
      </Typography>
      <Typography sx={{ mt: 1.5, fontSize: 14, lineHeight: 1.6, color: 'text.secondary', whiteSpace: 'pre-line' }}>
        {'请注意这将会永久注销此账号。\n\n24小时内该账号标识无法进行任何操作。此操作不可逆，请谨慎选择。'}
      </Typography>
      <Box sx={{ display: 'flex', gap: 1.5, mt: 3, width: '100%' }}>
        <Button
          variant="contained"
          disableElevation
          onClick={() => close(false)}
          sx={{ flex: 1, bgcolor: scheme.secondaryContainer, color: scheme.onSecondaryContainer, borderRadius: '20px' }}
        >
          取消
        </Button>
        <Button variant="contained" disableElevation onClick={() => close(true)} sx={{ flex: 1, bgcolor: scheme.error, color: scheme.onError, borderRadius: '20px' }}>
          彻底注销
        </Button>
      </Box>
    </Box>
  );
}

/** "彻底注销": the dialog is already closed; waits for the request and what follows it. */
export function submitDeletion(auth: AccountSession): Promise<boolean> {
  // The session resolves to true once the server has accepted the request, and to false when it
  // was refused, when there is no valid token or when another deletion is already running.
  return auth.requestAccountDeletion();
}

/** Asks once more; runs the deletion only on "彻底注销". */
export async function confirmDeletion(auth: AccountSession): Promise<void> {
  const confirmed = await showDialog<boolean>((close) => <ConfirmationDialog close={close} />);
  // Compared with true because a dialog that ends without a button may give no value; anything but
  // an explicit yes leaves the account alone. The boolean from submitDeletion is not needed here,
  // since the session itself shows the outcome.
  if (confirmed === true) await submitDeletion(auth);
}

/**
 * An observer, because the sign-in state and the busy flag can change while the page is open, the
 * first also through the deletion itself.
 */
export const AccountDeletionView = observer(function AccountDeletionView() {
  const auth = useAccountSession();
  const theme = useTheme();
  const scheme = theme.app.colorScheme;
  const primary = theme.palette.primary.main;
  // `isLoggedIn` picks body, padding and bar together, so no delete button exists without an
  // account. While the session is deleting, the button is disabled and a ring replaces its text;
  // the aria-label keeps its name for screen readers, and the `Mui-disabled` rule keeps it red at
  // half strength where the theme's disabled colours would show. The bar adds the device's bottom
  // inset to its 16px: an inset of 34px gives 50px. Among the notices a divider precedes every
  // entry but the first, and the title is the key, so titles must differ.
  return (
    <AccountPage
      testId="account-deletion-page"
      title="账号注销"
      bodySx={auth.isLoggedIn ? { px: 3, pt: 2, pb: 3 } : SIGNED_OUT_BODY}
      bottomBar={
        auth.isLoggedIn && (
          <Box sx={{ flexShrink: 0, px: 3, pt: 2, pb: 'calc(16px + env(safe-area-inset-bottom))', bgcolor: scheme.surface, boxShadow: '0 -4px 16px rgba(0, 0, 0, 0.06)' }}>
            <Button
              variant="contained"
              fullWidth
              disableElevation
              disabled={auth.isDeletingAccount}
              onClick={() => void confirmDeletion(auth)}
              aria-label="确认并继续注销"
              sx={{
                minHeight: 52, py: 0,
                borderRadius: '26px',
                fontSize: 16,
                fontWeight: 600,
                bgcolor: scheme.error,
                color: scheme.onError,
                '&.Mui-disabled': { bgcolor: withOpacity(scheme.error, 0.5), color: scheme.onError },
              }}
            >
              {auth.isDeletingAccount ? <ButtonSpinner color={scheme.onError} /> : '确认并继续注销'}
            </Button>
          </Box>
        )
      }
    >
      {!auth.isLoggedIn ? (
        <SignedOutView />
      ) : (
        <>
          <Box
            sx={{
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'center',
              p: 3,
              borderRadius: '24px',
              bgcolor: withOpacity(scheme.errorContainer, 0.4),
              border: `1px solid ${withOpacity(scheme.error, 0.2)}`,
            }}
          >
            <Box sx={{ p: 1.5, borderRadius: '50%', bgcolor: withOpacity(scheme.error, 0.12), display: 'flex' }}>
              <AppIcon icon={WarningRoundedIcon} size={36} sx={{ color: scheme.error }} />
            </Box>
            <Typography sx={{ mt: 1.5, fontSize: 18, fontWeight: 700 }}>确认要注销账号吗？</Typography>
            {/* On the error tint the muted grey would not read: the darker body tone does. */}
            <Typography sx={{ mt: 1, fontSize: 14, lineHeight: 1.6, color: theme.app.textTheme.bodyLarge.color, textAlign: 'center' }}>
              账号一旦注销，将无法恢复且自动退出。所有相关数据都将被永久删除。
            </Typography>
          </Box>
          <Typography sx={{ mt: 3.5, mb: 1.5, ml: 1, fontSize: 15, fontWeight: 600 }}>注销须知</Typography>
          <Box sx={{ borderRadius: '20px', bgcolor: theme.app.cardColor, px: 2 }}>
            {notices.map((n, i) => (
              <Box key={n.title}>
                {i > 0 && <Divider sx={{ borderColor: withOpacity(scheme.outlineVariant, 0.4) }} />}
                <Box sx={{ display: 'flex', gap: 1.5, py: 2 }}>
                  <Box sx={{ width: 36, height: 36, flexShrink: 0, borderRadius: '10px', bgcolor: withOpacity(primary, 0.1), display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
                    <AppIcon icon={n.icon} size={20} sx={{ color: primary }} />
                  </Box>
                  <Box>
                    <Typography sx={{ fontSize: 15, fontWeight: 600 }}>{n.title}</Typography>
                    <Typography sx={{ mt: 0.5, fontSize: 13, lineHeight: 1.5, color: 'text.secondary' }}>{n.text}</Typography>
                  </Box>
                </Box>
              </Box>
            ))}
          </Box>
        </>
      )}
    </AccountPage>
  );
});
