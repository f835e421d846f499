/*
 * Holds the input of the reset form, checks it, and hands a valid request to sendCodeAndOpenOtp.
 * Every edit notifies listeners so the screen redraws, while the loading state is read from the
 * auth provider and not stored here.
 */
import { ScreenController } from '../../../core/utils/change_notifier';
import { fromFaDigits } from '../../../core/utils/fa_num';
import { popOr, type Nav } from '../../../core/utils/nav';
import type { Ui } from '../../../core/utils/ui';
import type { AuthProvider } from '../providers/auth_provider';
import { sendCodeAndOpenOtp } from './send_code_and_open_otp';

export type ForgotField = 'phone' | 'password' | 'confirmation';

/** The password reset request: a new password now, confirmed by a code on the next screen. */
export class _ForgotScreenState extends ScreenController {
  phone = '';
  password = '';
  confirmation = '';
  /** Governs both password inputs. */
  showPassword = false;

  constructor(
    private readonly auth: AuthProvider,
    private readonly nav: Nav,
    private readonly ui: Ui,
  ) {
    super();
  }

  get isLoading(): boolean {
    return this.auth.isLoading;
  }

  setText(field: ForgotField, value: string): void {
    this[field] = value;
    this.notifyListeners();
  }

  toggleShowPassword(): void {
    this.showPassword = !this.showPassword;
    this.notifyListeners();
  }

  back(): void {
    popOr(this.nav, '/login');
  }

  async _submit(): Promise<void> {
    // A second tap while a request runs is dropped, so it does not ask for another code.
    if (this.isLoading) return;
    // Normalised before the check, so a phone of blanks counts as empty; the field itself keeps
    // what was typed.
    const phone = fromFaDigits(this.phone.trim());
    const failed = this._check(phone);
    if (failed) {
      this.ui.snack(failed);
      return;
    }
    await sendCodeAndOpenOtp(this, this.auth, this.nav, this.ui, {
      phone,
      mode: 'reset',
      password: this.password,
      failText: 'خطا در ارسال کد',
    });
  }

  /**
   * Returns the first failure only, or null when all is well. The order matters: with everything
   * empty, the user is asked for the phone first.
   */
  private _check(phone: string): string | null {
    if (!phone) return 'شماره موبایل را وارد کنید';
    if (this.password.length < 6) return 'رمز جدید باید حداقل ۶ کاراکتر باشد';
    if (this.confirmation !== this.password) return 'تایید رمز با رمز یکسان نیست';
    return null;
  }
}
