// The password sign-in page ("/password-login"), reached from the code sign-in page.
import { useState } from 'react';
import { observer } from 'mobx-react-lite';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { AppIcon } from '../../platform/icons/icons';
import LockOutlinedIcon from '@mui/icons-material/LockOutlined';
import VisibilityIcon from '@mui/icons-material/Visibility';
import VisibilityOffIcon from '@mui/icons-material/VisibilityOff';
import { withOpacity } from '../../ui/colors';
import { AccountField, AccountPage, AgreementRow, closeKeyboard, FieldLabel, PhoneField, SignInButton, SignInHeader } from './accountPageParts';
import { PASSWORD_MAX_LENGTH, PasswordLoginViewState } from './PasswordLoginViewState';

/** At most `limit` characters (not code units), so an emoji is never cut in half. */
function limitChars(text: string, limit: number): string {
  const chars = [...text];
  return chars.length > limit ? chars.slice(0, limit).join('') : text;
}

export const PasswordLoginView = observer(function PasswordLoginView() {
  const [state] = useState(() => new PasswordLoginViewState());
  const theme = useTheme();
  const hidden = state.obscurePassword;
  return (
    <AccountPage testId="password-login-page" onBackgroundTap={closeKeyboard}>
      <SignInHeader icon={LockOutlinedIcon} title="密码登录" subtitle="使用手机号和密码登录" />
      <FieldLabel>手机号</FieldLabel>
      <PhoneField testId="phone-input" value={state.phoneInput} onChange={(t) => state.setPhoneInput(t)} />
      <FieldLabel>密码</FieldLabel>
      <AccountField
        testId="password-input"
        value={state.passwordInput}
        onChange={(t) => state.setPasswordInput(limitChars(t, PASSWORD_MAX_LENGTH))}
        placeholder="请输入密码（8~20位）"
        icon={LockOutlinedIcon}
        type={hidden ? 'password' : 'text'}
        maxLength={PASSWORD_MAX_LENGTH}
        autoComplete="current-password"
        trailing={
          <IconButton aria-label={hidden ? '显示密码' : '隐藏密码'} aria-pressed={!hidden} onClick={() => state.toggleObscurePassword()} edge="end">
            <AppIcon icon={hidden ? VisibilityOffIcon : VisibilityIcon} size={20} />
          </IconButton>
        }
      />
      <AgreementRow checked={state.agreed} onToggle={() => state.setAgreed(!state.agreed)} />
      <SignInButton enabled={state.canLogin} busy={state.auth.isLoggingIn} onPress={() => void state.submitLogin()} />
      <Typography data-testid="password-note" sx={{ textAlign: 'center', fontSize: 12, color: withOpacity(theme.app.textTheme.bodyMedium.color, 0.6), mt: 2 }}>
        请先通过短信验证码登录后设置密码
      </Typography>
    </AccountPage>
  );
});
