import { ScreenController } from '../../../core/utils/change_notifier';
import { fromFaDigits, toFa } from '../../../core/utils/fa_num';
import type { OtpArgs } from '../../../core/utils/route_args';
import { popOr, type Nav } from '../../../core/utils/nav';
import type { Ui } from '../../../core/utils/ui';
import type { AuthProvider } from '../providers/auth_provider';
import { clearPendingPassword, takePendingPassword } from '../services/pending_password';

export const CODE_LENGTH = 6;
const RESEND_WAIT_SECONDS = 58;
export const FORM_LOST = 'با بارگذاری دوبارهٔ صفحه، رمزی که در فرم نوشته بودید پاک شد؛ لطفاً فرم را دوباره پر کنید';
/** The forms whose password the code confirms. */
const FORM_OF_MODE: Record<string, string> = { register: '/login?tab=register', reset: '/forgot' };

/** The code screen: six one-digit boxes, a resend countdown, and the sign-in the code confirms. */
export class _OtpScreenState extends ScreenController {
  digits: string[] = Array<string>(CODE_LENGTH).fill('');
  /** False when the screen was opened by a link: no code went out from here yet. */
  codeSent = false;
  secondsLeft = 0;
  /** The box that should hold the focus; `focusRequest` changes on every request so the view can follow. */
  focusIndex = 0;
  focusRequest = 0;
  private _timer: ReturnType<typeof setInterval> | null = null;
  private _password: string | null = null;

  constructor(
    readonly args: OtpArgs,
    private readonly auth: AuthProvider,
    private readonly nav: Nav,
    private readonly ui: Ui,
  ) {
    super();
  }

  /** Also once signed in: the ring stays until the next page takes this one's place. */
  get isLoading(): boolean {
    return this.auth.isLoading || this.auth.isAuthenticated;
  }

  get code(): string {
    return this.digits.join('');
  }

  get heading(): string {
    return this.args.intl ? 'ورود جایگزین' : 'کد تأیید را وارد کنید';
  }

  get sentTo(): string {
    const phone = toFa(this.args.phone);
    return this.codeSent
      ? `کد ۶ رقمی به شماره ${phone} پیامک شد.`
      : `برای دریافت کد ۶ رقمی به شماره ${phone}، «ارسال کد» را بزنید.`;
  }

  /** The countdown runs only after a code went out. */
  get countdownText(): string | null {
    return this.codeSent ? `ارسال مجدد تا ${toFa(String(this.secondsLeft).padStart(2, '0'))} ثانیه` : null;
  }

  get resendLabel(): string {
    return this.codeSent ? 'ارسال مجدد' : 'ارسال کد';
  }

  get canResend(): boolean {
    return this.secondsLeft < 1;
  }

  /** Runs when the screen is first shown. */
  _open(): void {
    const { phone, mode } = this.args;
    // the sign-in form hands its password over only once it has asked for the code
    const handedOver = takePendingPassword(phone, mode);
    this._password = this.args.password ?? handedOver;
    const form = FORM_OF_MODE[mode];
    if (form && this._password === null) {
      // a reload forgets the password, which is never put in the address
      this.ui.snack(FORM_LOST, { forNextScreen: true });
      this.nav.go(form);
      return;
    }
    if (handedOver !== null) this._start();
    this._focus(0);
  }

  _start(): void {
    this.codeSent = true;
    this.secondsLeft = RESEND_WAIT_SECONDS;
    this._stopTimer();
    this._timer = setInterval(() => {
      if (this.secondsLeft > 0) {
        this.secondsLeft--;
        this.notifyListeners();
      } else {
        this._stopTimer();
      }
    }, 1000);
    this.notifyListeners();
  }

  /** A box's text changed: typed, deleted, pasted or filled in by the keyboard's code suggestion. */
  _onChanged(index: number, text: string): void {
    const typed = fromFaDigits(text).replace(/[^0-9]/g, '');
    const previous = this.digits[index];
    // One new digit typed into a box that already held one: keep the new one.
    if (typed.length === 2 && previous !== '') {
      this._setDigit(index, typed[0] === previous ? typed[1] : typed[0]);
    } else if (typed.length > 1) {
      this._spread(index, typed);
    } else {
      this._setDigit(index, typed);
    }
    this.notifyListeners();
  }

  /** Backspace in a box that is already empty deletes the digit before it, and the focus goes there. */
  _onBackspaceInEmpty(index: number): void {
    if (this.digits[index] !== '' || index === 0) return;
    this.digits[index - 1] = '';
    this._focus(index - 1);
    this.notifyListeners();
  }

  private _setDigit(index: number, digit: string): void {
    this.digits[index] = digit;
    if (digit && index < CODE_LENGTH - 1) this._focus(index + 1);
    else if (!digit && index > 0) this._focus(index - 1);
    if (index === CODE_LENGTH - 1 && digit) this._verifyWhenComplete();
  }

  /** A whole code (or part of one) arrived in one box: it fills this box and the ones after it. */
  private _spread(index: number, typed: string): void {
    const fits = typed.slice(0, CODE_LENGTH - index);
    for (let i = 0; i < fits.length; i++) this.digits[index + i] = fits[i];
    const last = index + fits.length - 1;
    this._focus(Math.min(last + 1, CODE_LENGTH - 1));
    if (last === CODE_LENGTH - 1) this._verifyWhenComplete();
  }

  private _verifyWhenComplete(): void {
    if (this.code.length === CODE_LENGTH) void this._verify();
  }

  private _focus(index: number): void {
    this.focusIndex = index;
    this.focusRequest++;
  }

  async _verify(): Promise<void> {
    const code = this.code;
    if (code.length < CODE_LENGTH || this.isLoading) return;
    const { phone, mode } = this.args;
    // without the form's password a registration or reset would only be refused for a short one
    if (FORM_OF_MODE[mode] && this._password === null) return;
    const password = this._password ?? '';
    let ok: boolean;
    if (mode === 'register') {
      ok = await this.auth.register(
        this.args.firstName ?? '',
        this.args.lastName ?? '',
        code,
        password,
        password,
        phone,
      );
    } else if (mode === 'reset') {
      ok = await this.auth.resetPassword(code, password, password, phone);
    } else {
      ok = await this.auth.verifyOTP(phone, code);
    }
    if (!this.mounted) return;
    if (ok) this.nav.go('/');
    else this.ui.snack(this.auth.error ?? 'کد تایید نادرست است');
  }

  async _resend(): Promise<void> {
    if (!this.canResend || this.isLoading) return;
    const sent = await this.auth.sendOTP(this.args.phone);
    if (!this.mounted) return;
    if (!sent) {
      this.ui.snack(this.auth.error ?? 'خطا در ارسال کد');
      return;
    }
    this.ui.snack('کد جدید ارسال شد');
    this._start();
  }

  back(): void {
    popOr(this.nav, '/login');
  }

  private _stopTimer(): void {
    if (this._timer !== null) clearInterval(this._timer);
    this._timer = null;
  }

  override dispose(): void {
    this._stopTimer();
    this._password = null;
    clearPendingPassword();
    super.dispose();
  }
}
