// What the password sign-in page holds: the typed phone and password, the tick, their validity
// and whether the password shows as dots.
import { action, computed, makeObservable, observable } from 'mobx';
import { accountSession, type AccountSession } from './AccountSession';
import { PHONE_PATTERN, showSignedIn } from './LoginViewState';

export const PASSWORD_MIN_LENGTH = 8;
export const PASSWORD_MAX_LENGTH = 20;

export class PasswordLoginViewState {
  readonly auth: AccountSession = accountSession();
  phoneInput = '';
  passwordInput = '';
  agreed = false;
  phoneValid = false;
  passwordValid = false;
  obscurePassword = true;

  constructor() {
    makeObservable(this, {
      phoneInput: observable,
      passwordInput: observable,
      agreed: observable,
      phoneValid: observable,
      passwordValid: observable,
      obscurePassword: observable,
      setPhoneInput: action,
      setPasswordInput: action,
      setAgreed: action,
      toggleObscurePassword: action,
      canLogin: computed,
    });
  }

  get canLogin(): boolean {
    return this.phoneValid && this.passwordValid && this.agreed && !this.auth.isLoggingIn;
  }

  setPhoneInput(text: string): void {
    this.phoneInput = text;
    this.phoneValid = PHONE_PATTERN.test(text.trim());
  }

  /** The password counts as typed: spaces are characters too. */
  setPasswordInput(text: string): void {
    this.passwordInput = text;
    this.passwordValid = [...text].length >= PASSWORD_MIN_LENGTH;
  }

  setAgreed(value: boolean): void {
    this.agreed = value;
  }

  toggleObscurePassword(): void {
    this.obscurePassword = !this.obscurePassword;
  }

  async submitLogin(): Promise<void> {
    const signedIn = await this.auth.loginWithPassword(this.phoneInput.trim(), this.passwordInput);
    if (!signedIn) return;
    await this.auth.navigateAfterLogin();
    showSignedIn();
  }
}
