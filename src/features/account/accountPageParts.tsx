// Widgets shared by the sign-in and account pages: the top bar, the rounded input fields, the
// agreement row with its two legal links, the signed-out view and the busy ring of a button.
import type { ReactNode } from 'react';
import { observer } from 'mobx-react-lite';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useTheme, type SxProps, type Theme } from '@mui/material/styles';
import { appNavigator } from '../../platform/navigation/navigator';
import { AppIcon, type SvgIconComponent } from '../../platform/icons/icons';
import AccountCircleOutlinedIcon from '@mui/icons-material/AccountCircleOutlined';
import PhoneAndroidIcon from '@mui/icons-material/PhoneAndroid';
import { withOpacity } from '../../ui/colors';
import { LegalDocumentType } from '../../model/enums';
import { ConsentTick, LegalLink } from '../../ui/widgets/consent';
import { PageFrame } from '../../ui/widgets/PageFrame';

export { closeKeyboard } from '../../ui/helpers/keyboard';

/** Only the digits of a typed text, at most `limit` of them. */
export function digitsOnly(text: string, limit: number): string {
  return text.replace(/\D/g, '').slice(0, limit);
}

export { openLegalPage } from '../../ui/widgets/consent';

/** The header of a sign-in page: the icon in a round badge, the title and the subtitle. */
export function SignInHeader({ icon, title, subtitle }: { icon: SvgIconComponent; title: string; subtitle: string }) {
  const theme = useTheme();
  const primary = theme.palette.primary.main;
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', mt: 2, mb: 4 }}>
      <Box data-testid="header-icon" sx={{ p: 2.5, borderRadius: '50%', bgcolor: withOpacity(primary, 0.1), display: 'flex' }}>
        <AppIcon icon={icon} size={48} sx={{ color: primary }} />
      </Box>
      <Typography component="h1" sx={{ fontSize: 26, fontWeight: 700, color: primary, mt: 2.5 }}>
        {title}
      </Typography>
      <Typography sx={{ fontSize: 14, color: 'text.secondary', mt: 1 }}>{subtitle}</Typography>
    </Box>
  );
}

export function FieldLabel({ children }: { children: ReactNode }) {
  return <Typography sx={{ fontSize: 14, fontWeight: 600, mb: 1, mt: 2 }}>{children}</Typography>;
}

export interface AccountFieldProps {
  value: string;
  onChange: (text: string) => void;
  placeholder: string;
  icon: SvgIconComponent;
  inputMode?: 'tel' | 'email' | 'numeric' | 'text';
  type?: string;
  maxLength?: number;
  trailing?: ReactNode;
  testId?: string;
  autoComplete?: string;
}

/** A single-line, filled, rounded field with a leading icon; no character counter. */
export function AccountField({ value, onChange, placeholder, icon, inputMode = 'text', type = 'text', maxLength, trailing, testId, autoComplete }: AccountFieldProps) {
  const theme = useTheme();
  return (
    <TextField
      fullWidth
      value={value}
      type={type}
      placeholder={placeholder}
      onChange={(e) => onChange(e.target.value)}
      slotProps={{
        htmlInput: {
          inputMode,
          maxLength,
          autoComplete: autoComplete ?? 'off',
          autoCorrect: 'off',
          spellCheck: false,
          'data-testid': testId,
          'aria-label': placeholder,
        },
        input: {
          startAdornment: (
            <InputAdornment position="start">
              <AppIcon icon={icon} size={20} sx={{ color: 'text.secondary' }} />
            </InputAdornment>
          ),
          endAdornment: trailing ? <InputAdornment position="end">{trailing}</InputAdornment> : undefined,
        },
      }}
      sx={{
        '& .MuiOutlinedInput-root': { borderRadius: '14px' },
        '& .MuiOutlinedInput-root.Mui-focused .MuiOutlinedInput-notchedOutline': { borderColor: theme.palette.primary.main },
      }}
    />
  );
}

/** Digits of a phone number. */
export const PHONE_LENGTH = 11;

/** The 11-digit phone number field of the sign-in pages: digits only, cut at 11. */
export function PhoneField({ testId, value, onChange }: { testId: string; value: string; onChange: (digits: string) => void }) {
  return (
    <AccountField
      testId={testId}
      value={value}
      onChange={(t) => onChange(digitsOnly(t, PHONE_LENGTH))}
      placeholder="请输入11位手机号"
      icon={PhoneAndroidIcon}
      inputMode="tel"
      type="tel"
      maxLength={PHONE_LENGTH}
      autoComplete="tel"
    />
  );
}

/** The consent tick of the sign-in pages. */
export const AgreementTick = observer(function AgreementTick({ checked, onToggle }: { checked: boolean; onToggle: () => void }) {
  return <ConsentTick checked={checked} onToggle={onToggle} size={18} checkSize={13} />;
});

/** The tick and "我已阅读并同意 《用户协议》 和 《隐私政策》"; only the tick toggles. */
export function AgreementRow({ checked, onToggle }: { checked: boolean; onToggle: () => void }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', mt: 2.5 }}>
      <AgreementTick checked={checked} onToggle={onToggle} />
      <Typography component="div" data-testid="agreement-text" sx={{ fontSize: 13, color: 'text.secondary', lineHeight: 1.4 }}>
        {'我已阅读并同意 '}
        <LegalLink type={LegalDocumentType.userAgreement} />
        {' 和 '}
        <LegalLink type={LegalDocumentType.privacyPolicy} />
      </Typography>
    </Box>
  );
}

/** The small white ring a busy button shows instead of its label. */
export function ButtonSpinner({ color = '#FFFFFF' }: { color?: string }) {
  return <CircularProgress role="progressbar" aria-label="请稍候" size={20} thickness={5} sx={{ color }} />;
}

/** The full-width sign-in button. */
export function SignInButton({ enabled, busy, onPress }: { enabled: boolean; busy: boolean; onPress: () => void }) {
  const theme = useTheme();
  return (
    <Button
      variant="contained"
      fullWidth
      disabled={!enabled}
      onClick={onPress}
      aria-label="登录"
      sx={{
        mt: 3,
        minHeight: 52, py: 0,
        borderRadius: '26px',
        fontSize: 16,
        fontWeight: 700,
        bgcolor: theme.palette.primary.main,
        color: '#FFFFFF',
        '&.Mui-disabled': { bgcolor: withOpacity(theme.app.disabledBase, 0.3), color: '#FFFFFF' },
      }}
    >
      {busy ? <ButtonSpinner /> : '登录'}
    </Button>
  );
}

/** What the account pages show while nobody is signed in. */
/** The body of an account page whose signed-out view fills it. */
export const SIGNED_OUT_BODY: SxProps<Theme> = { display: 'flex', flexDirection: 'column' };

export function SignedOutView() {
  const theme = useTheme();
  return (
    <Box data-testid="signed-out-view" sx={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 2, p: 3 }}>
      <Box sx={{ p: 2.5, borderRadius: '50%', bgcolor: theme.app.colorScheme.surfaceContainerHighest, display: 'flex' }}>
        <AppIcon icon={AccountCircleOutlinedIcon} size={48} sx={{ color: 'text.secondary' }} />
      </Box>
      <Typography sx={{ fontSize: 16, color: 'text.secondary' }}>当前未登录</Typography>
      <Button
        variant="contained"
        disableElevation
        onClick={() => void appNavigator.offAllNamed('/login')}
        sx={{ bgcolor: theme.app.colorScheme.secondaryContainer, color: theme.app.colorScheme.onSecondaryContainer, borderRadius: '20px', px: 3 }}
      >
        立即登录
      </Button>
    </Box>
  );
}

/** A page of the account area: the page frame in the page background, with the account pages' title style. */
export function AccountPage({
  testId,
  title,
  children,
  onBackgroundTap,
  bodySx = { px: 3, pb: 4 },
  bottomBar,
}: {
  testId: string;
  title?: string;
  children: ReactNode;
  onBackgroundTap?: () => void;
  bodySx?: SxProps<Theme>;
  bottomBar?: ReactNode;
}) {
  return (
    <PageFrame
      testId={testId}
      title={title}
      titleSx={{ fontSize: 18, fontWeight: 600, letterSpacing: 'normal', color: 'text.primary' }}
      background="background.default"
      bodySx={bodySx}
      bottomBar={bottomBar}
      rootProps={{
        onPointerDown: (e) => {
          // A tap outside the fields closes the keyboard.
          if (onBackgroundTap && !(e.target instanceof HTMLInputElement)) onBackgroundTap();
        },
      }}
    >
      {children}
    </PageFrame>
  );
}
