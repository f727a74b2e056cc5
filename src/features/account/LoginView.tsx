// The code sign-in page ("/login"): a six-digit code by SMS or e-mail; an unknown account is
// created by the server at this sign-in.
import { useState } from 'react';
import { observer } from 'mobx-react-lite';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import LockOutlinedIcon from '@mui/icons-material/LockOutlined';
import MailOutlinedIcon from '@mui/icons-material/MailOutlined';
import PhoneAndroidIcon from '@mui/icons-material/PhoneAndroid';
import { appNavigator } from '../../platform/navigation/navigator';
import { withOpacity } from '../../ui/colors';
import { _LoginMode } from '../../model/enums';
import { AccountField, AccountPage, AgreementRow, ButtonSpinner, closeKeyboard, digitsOnly, PhoneField, FieldLabel, SignInButton, SignInHeader } from './accountPageParts';
import { CODE_LENGTH, LoginViewState } from './LoginViewState';

/**
 * As an observer it draws again when the mode changes, which moves the highlight and aria-selected
 * together. Pressing the chosen segment is harmless, because switchChannel ignores the current
 * mode.
 */
const ChannelSwitch = observer(function ChannelSwitch({ state }: { state: LoginViewState }) {
  const theme = useTheme();
  const primary = theme.palette.primary.main;
  const segment = (mode: _LoginMode, label: string) => {
    const selected = state.mode === mode;
    return (
      <ButtonBase
        role="tab"
        aria-selected={selected}
        onClick={() => state.switchChannel(mode)}
        sx={{
          flex: 1,
          minHeight: 40,
          borderRadius: '10px',
          bgcolor: selected ? primary : 'transparent',
          color: selected ? '#FFFFFF' : theme.palette.text.primary,
          fontSize: 14,
          fontWeight: 600,
          transition: 'background-color 180ms, color 180ms',
        }}
      >
        {label}
      </ButtonBase>
    );
  };
  return (
    <Box role="tablist" sx={{ display: 'flex', p: '4px', gap: '4px', borderRadius: '14px', bgcolor: withOpacity(primary, 0.08) }}>
      {segment(_LoginMode.phone, '手机号验证码')}
      {segment(_LoginMode.email, '邮箱验证码')}
    </Box>
  );
});

const SendCodeButton = observer(function SendCodeButton({ state }: { state: LoginViewState }) {
  const theme = useTheme();
  // The order matters: a running request shows the ring whatever the countdown says, then 0 gives
  // the "get a code" text, and other values show the seconds, such as "42s". All three follow the
  // chosen channel, so a switch can change the label at once.
  const label = state.isSendingCode ? <ButtonSpinner /> : state.countdown <= 0 ? '获取验证码' : `${state.countdown}s`;
  return (
    <Button
      variant="contained"
      disableElevation
      disabled={!state.canSendCode}
      onClick={() => void state.submitSendCode()}
      data-testid="send-code"
      sx={{
        flexShrink: 0,
        minWidth: 112,
        minHeight: 56, py: 0,
        borderRadius: '14px',
        fontSize: 14,
        fontWeight: 600,
        color: '#FFFFFF',
        '&.Mui-disabled': { bgcolor: withOpacity(theme.app.disabledBase, 0.3), color: '#FFFFFF' },
      }}
    >
      {label}
    </Button>
  );
});

/**
 * Connects the fields and buttons to one LoginViewState and redraws when a value it reads changes.
 * Whether the buttons are enabled is decided there, not here.
 */
export const LoginView = observer(function LoginView() {
  // The function form makes the state once per mount and not on each render. Opening the page
  // again therefore starts with empty fields and no tick, while countdowns and the signing-in flag
  // live on in the session.
  const [state] = useState(() => new LoginViewState());
  const theme = useTheme();
  // This one flag selects icon, subtitle, label, input field and note, so they cannot disagree
  // about the channel.
  const email = state.mode === _LoginMode.email;
  // The account field has a different key for each channel, so a switch mounts a new input with
  // its own keyboard type and autofill hint. The code field stays mounted. Its text passes through
  // digitsOnly before it is stored, so the state receives at most six digits, even from a paste
  // such as 1234567.
  return (
    <AccountPage testId="login-page" onBackgroundTap={closeKeyboard}>
      <SignInHeader icon={email ? MailOutlinedIcon : PhoneAndroidIcon} title="登录 Pelmora" subtitle={email ? '使用邮箱验证码快捷登录' : '使用手机号验证码快捷登录'} />
      <ChannelSwitch state={state} />
      <FieldLabel>{email ? '邮箱' : '手机号'}</FieldLabel>
      {email ? (
        <AccountField
          key="email"
          testId="account-input"
          value={state.accountInput}
          onChange={(t) => state.setAccountInput(t)}
          placeholder="请输入邮箱地址"
          icon={MailOutlinedIcon}
          inputMode="email"
          autoComplete="email"
        />
      ) : (
        <PhoneField key="phone" testId="account-input" value={state.accountInput} onChange={(t) => state.setAccountInput(t)} />
      )}
      <FieldLabel>验证码</FieldLabel>
      <Box sx={{ display: 'flex', gap: 1.5, alignItems: 'center' }}>
        <AccountField
          testId="code-input"
          value={state.codeInput}
          onChange={(t) => state.setCodeInput(digitsOnly(t, CODE_LENGTH))}
          placeholder="请输入6位验证码"
          icon={LockOutlinedIcon}
          inputMode="numeric"
          maxLength={CODE_LENGTH}
          autoComplete="one-time-code"
        />
        <SendCodeButton state={state} />
      </Box>
      <AgreementRow checked={state.agreed} onToggle={() => state.setAgreed(!state.agreed)} />
      <SignInButton enabled={state.canLogin} busy={state.auth.isLoggingIn} onPress={() => void state.submitLogin()} />
      <Typography data-testid="new-account-note" sx={{ textAlign: 'center', fontSize: 12, color: theme.palette.text.secondary, mt: 2 }}>
        {email ? '未注册的邮箱将自动创建账号' : '未注册的手机号将自动创建账号'}
      </Typography>
      <Box sx={{ display: 'flex', justifyContent: 'center', mt: 2 }}>
        <Button variant="text" onClick={() => void appNavigator.toNamed('/password-login')} sx={{ fontWeight: 600, color: theme.app.primaryText }}>
          密码登录 &gt;
        </Button>
      </Box>
    </AccountPage>
  );
});
