// What the code sign-in page holds: the typed account and code, the chosen channel, the consent
// tick and the validity of both fields. Sending, counting down and signing in are the session's.
import { action, computed, makeObservable, observable } from 'mobx';
import { LoginCodeChannel, _LoginMode } from '../../model/enums';
import { accountSession, type AccountSession } from './AccountSession';
import { showOutcome } from './accountOutcome';
import { closeKeyboard } from './accountPageParts';

/**
 * A leading 1, then 3 to 9, then nine digits: eleven in all. 19912345678 passes and 12812345678
 * does not.
 */
export const PHONE_PATTERN = /^1[3-9]\d{9}$/;
/**
 * Neither side accepts an @, so an address with two of them fails. The part after the last dot
 * needs at least two letters: example.cn passes, example.c does not.
 */
export const EMAIL_PATTERN = /^[a-zA-Z0-9._%+-]+@[a-zA-Z0-9.-]+\.[a-zA-Z]{2,}$/;
export const CODE_PATTERN = /^\d{6}$/;
export { PHONE_LENGTH } from './accountPageParts';
/**
 * Must agree with the digit count in CODE_PATTERN. The field cuts input to this length, so a
 * smaller value would keep the code from ever becoming valid.
 */
export const CODE_LENGTH = 6;

/** The signed-in snackbar both sign-in pages show once they have been left. */
export function showSignedIn(): void {
  showOutcome('success', '登录成功', '欢迎回来！');
}

export class LoginViewState {
  /**
   * The session outlives the page, which is why a countdown started here goes on after the page is
   * closed.
   */
  readonly auth: AccountSession = accountSession();
  accountInput = '';
  codeInput = '';
  mode: _LoginMode = _LoginMode.phone;
  agreed = false;
  accountValid = false;
  codeValid = false;

  constructor() {
    // isSendingCode and countdown are left out and stay plain getters. They are worked out on each
    // read, and MobX still tracks what they read when canSendCode or an observer component uses
    // them.
    makeObservable(this, {
      accountInput: observable,
      codeInput: observable,
      mode: observable,
      agreed: observable,
      accountValid: observable,
      codeValid: observable,
      setAccountInput: action,
      setCodeInput: action,
      setAgreed: action,
      validateInputs: action,
      switchChannel: action,
      channel: computed,
      canSendCode: computed,
      canLogin: computed,
    });
  }

  get channel(): LoginCodeChannel {
    return this.mode === _LoginMode.email ? LoginCodeChannel.email : LoginCodeChannel.sms;
  }

  get isSendingCode(): boolean {
    return this.channel === LoginCodeChannel.sms ? this.auth.isSendingSmsCode : this.auth.isSendingEmailCode;
  }

  get countdown(): number {
    return this.channel === LoginCodeChannel.sms ? this.auth.smsCountdown : this.auth.emailCountdown;
  }

  get canSendCode(): boolean {
    // A running countdown of the other channel does not count here, since both getters look only
    // at the current one.
    return this.accountValid && !this.isSendingCode && this.countdown === 0;
  }

  get canLogin(): boolean {
    return this.accountValid && this.codeValid && this.agreed && !this.auth.isLoggingIn;
  }

  setAccountInput(text: string): void {
    this.accountInput = text;
    this.validateInputs();
  }

  setCodeInput(text: string): void {
    this.codeInput = text;
    this.validateInputs();
  }

  setAgreed(value: boolean): void {
    this.agreed = value;
  }

  /**
   * Must run after each change of a field, because the two flags are stored and not derived. It
   * trims only for the test, so the user's text stays as typed. Both fields are checked each time,
   * the account against the pattern of the current mode.
   */
  validateInputs(): void {
    const pattern = this.mode === _LoginMode.email ? EMAIL_PATTERN : PHONE_PATTERN;
    this.accountValid = pattern.test(this.accountInput.trim());
    this.codeValid = CODE_PATTERN.test(this.codeInput.trim());
  }

  switchChannel(mode: _LoginMode): void {
    // Without this return, pressing the chosen segment would wipe what the user has typed.
    if (mode === this.mode) return;
    closeKeyboard();
    this.mode = mode;
    // Empty text matches neither pattern, so the flags are set to false directly. The tick is left
    // alone, as the consent holds for both channels.
    this.accountInput = '';
    this.codeInput = '';
    this.accountValid = false;
    this.codeValid = false;
  }

  /**
   * Does not check the account itself but relies on the button being disabled while canSendCode is
   * false. It trims just as the validation did, so the address sent is the one that was checked.
   */
  submitSendCode(): Promise<void> {
    closeKeyboard();
    const account = this.accountInput.trim();
    return this.channel === LoginCodeChannel.sms ? this.auth.sendSmsCode(account) : this.auth.sendEmailCode(account);
  }

  async submitLogin(): Promise<void> {
    closeKeyboard();
    const account = this.accountInput.trim();
    const code = this.codeInput.trim();
    const signedIn =
      this.channel === LoginCodeChannel.sms ? await this.auth.loginWithSmsCode(account, code) : await this.auth.loginWithEmailCode(account, code);
    // On a failed sign-in the page stays with its input, ready for another try.
    if (!signedIn) return;
    // Leaving the page is awaited first, so the welcome message appears on the page the user lands
    // on.
    await this.auth.navigateAfterLogin();
    showSignedIn();
  }
}
