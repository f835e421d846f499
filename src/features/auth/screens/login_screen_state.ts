/*
 * Holds what is typed and ticked on the sign-in screen and runs its two submit flows. The setters
 * store a value and notify listeners without validating it. Both flows do nothing while the auth
 * provider is loading, then normalise the phone, check the form and show a problem as a snack
 * instead of sending. Password sign-in calls the provider and goes home on success, while
 * registration passes its data to `sendCodeAndOpenOtp`.
 */
import { ScreenController } from '../../../core/utils/change_notifier';
import { fromFaDigits } from '../../../core/utils/fa_num';
import type { Nav } from '../../../core/utils/nav';
import type { Ui } from '../../../core/utils/ui';
import type { AuthProvider } from '../providers/auth_provider';
import { sendCodeAndOpenOtp } from './send_code_and_open_otp';

export type LoginTab = 'login' | 'register';
export type LoginField = 'phone' | 'password' | 'confirmation' | 'firstName' | 'lastName';

/** The sign-in screen: password sign-in on one tab, registration on the other. */
export class _LoginScreenState extends ScreenController {
  // Shared by both tabs, so switching keeps what was typed.
  phone = '';
  /**
   * Kept exactly as typed; unlike the phone and the names it is not trimmed before checking or
   * sending.
   */
  password = '';
  confirmation = '';
  firstName = '';
  lastName = '';
  showPassword = false;
  showConfirmation = false;
  rememberMe = true;
  termsAccepted = true;

  constructor(
    private readonly auth: AuthProvider,
    private readonly nav: Nav,
    private readonly ui: Ui,
    public tab: LoginTab = 'login',
  ) {
    super();
  }

  /**
   * Read from the shared provider instead of a local flag, so a request started by either flow
   * blocks both.
   */
  get isLoading(): boolean {
    return this.auth.isLoading;
  }

  selectTab(tab: LoginTab): void {
    this.tab = tab;
    this.notifyListeners();
  }

  /**
   * Writing through the field name works because each `LoginField` is also a string property of
   * this class. A new name in that union needs a property to match.
   */
  setText(field: LoginField, value: string): void {
    this[field] = value;
    this.notifyListeners();
  }

  toggleShowPassword(): void {
    this.showPassword = !this.showPassword;
    this.notifyListeners();
  }

  toggleShowConfirmation(): void {
    this.showConfirmation = !this.showConfirmation;
    this.notifyListeners();
  }

  setRememberMe(on: boolean): void {
    this.rememberMe = on;
    this.notifyListeners();
  }

  setTermsAccepted(on: boolean): void {
    this.termsAccepted = on;
    this.notifyListeners();
  }

  /**
   * A phone of blanks only becomes '', which the callers treat as missing.
   */
  private get _typedPhone(): string {
    return fromFaDigits(this.phone.trim());
  }

  openForgot(): void {
    this.nav.push('/forgot');
  }

  async _passwordLogin(): Promise<void> {
    if (this.isLoading) return;
    const phone = this._typedPhone;
    const password = this.password;
    if (!phone || !password) {
      this.ui.snack('شماره موبایل و رمز عبور را وارد کنید');
      return;
    }
    const ok = await this.auth.loginWithPassword(phone, password);
    // The screen may have been closed during the request; a late answer must then neither navigate
    // nor show a snack.
    if (!this.mounted) return;
    if (ok) this.nav.go('/');
    else this.ui.snack(this.auth.error ?? 'خطا در ورود');
  }

  async _registerFlow(): Promise<void> {
    if (this.isLoading) return;
    const phone = this._typedPhone;
    const firstName = this.firstName.trim();
    const lastName = this.lastName.trim();
    // The names are checked after trimming, so '  ' counts as missing. The check reads the
    // password and its confirmation from the fields, untrimmed.
    const failed = this._registerCheck(phone, firstName, lastName);
    if (failed) {
      this.ui.snack(failed);
      return;
    }
    // The password travels apart from `query`, which becomes part of the pushed address; adding it
    // there would expose it in the location.
    await sendCodeAndOpenOtp(this, this.auth, this.nav, this.ui, {
      phone,
      mode: 'register',
      password: this.password,
      query: [
        ['first_name', firstName],
        ['last_name', lastName],
      ],
      failText: 'خطا در ارسال کد تایید',
    });
  }

  /** The first failing check's message, or null when the form may be sent. */
  private _registerCheck(phone: string, firstName: string, lastName: string): string | null {
    // The order of these checks decides which message the user sees when several fail, and the
    // tests pin it.
    if (!firstName || !lastName) return 'نام و نام خانوادگی الزامی است';
    if (!phone) return 'شماره موبایل را وارد کنید';
    // Blanks count towards the length: five of them are refused, six would pass.
    if (this.password.length < 6) return 'رمز عبور باید حداقل ۶ کاراکتر باشد';
    if (this.confirmation !== this.password) return 'تایید رمز عبور با رمز یکسان نیست';
    if (!this.termsAccepted) return 'پذیرش قوانین الزامی است';
    return null;
  }
}
