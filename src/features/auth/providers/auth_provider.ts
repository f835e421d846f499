import { ChangeNotifier } from '../../../core/utils/change_notifier';
import { ApiService } from '../../../core/services/api_service';
import { UserModel } from '../../../core/models/user_model';
import { log } from '../../../core/utils/log';
import { AuthService } from '../services/auth_service';
import {
  loginWithPassword,
  register,
  requestOTP,
  resetPassword,
  type SignInResult,
} from '../services/account_endpoints';

/** What a failed code sign-in says when nobody said why. */
const UNKNOWN_ERROR_TEXT = 'خطایی نامعلوم رخ داد';

const sameUser = (a: UserModel, b: UserModel | null) =>
  b !== null && JSON.stringify(a.toJson()) === JSON.stringify(b.toJson());

type SignInOutcome = { user: UserModel } | { error: string | null };

/** An endpoint's sign-in result as an outcome; a user object that does not convert throws. */
function signedIn(result: SignInResult): SignInOutcome {
  return result.user ? { user: UserModel.fromJson(result.user) } : { error: result.error ?? null };
}

/** The session: who is signed in, and the account operations the screens call. */
export class AuthProvider extends ChangeNotifier {
  private readonly _authService: AuthService;
  user: UserModel | null = null;
  isLoading = false;
  error: string | null = null;
  isAuthenticated = false;
  /** False until `init` has read the stored token: until then nobody knows whether a session exists. */
  sessionChecked = false;

  constructor(api: ApiService = ApiService.instance) {
    super();
    this._authService = new AuthService(api);
  }

  private get api(): ApiService {
    return this._authService.api;
  }

  async init(): Promise<void> {
    this.isLoading = true;
    this.notifyListeners();
    try {
      this.isAuthenticated = await this._authService.isAuthenticated();
      this.sessionChecked = true;
      this.notifyListeners();
      if (this.isAuthenticated) {
        log('🔑 AuthProvider: Token found, trying to get user profile...');
        const user = await this._authService.getCurrentUser();
        if (!user) {
          log('⚠️ AuthProvider: Could not fetch user from API, but token exists');
          log('ℹ️ User remains authenticated. Will retry on next API call');
        } else {
          this.user = user;
          log('✅ AuthProvider: User restored from API: ', user.id, ' - ', user.name);
        }
      } else {
        log('ℹ️ AuthProvider: No token found - user needs to login');
        this.user = null;
      }
    } catch (e) {
      this.error = String(e);
      log('⚠️ AuthProvider init error: ', this.error);
    }
    this.sessionChecked = true;
    this.isLoading = false;
    this.notifyListeners();
  }

  /** Asks for a code; on a refusal `error` holds the server's Persian message, or null when it gave none. */
  async sendOTP(phone: string): Promise<boolean> {
    this.isLoading = true;
    this.error = null;
    this.notifyListeners();
    const outcome = await requestOTP(this.api, phone);
    if ('error' in outcome) this.error = outcome.error;
    this.isLoading = false;
    this.notifyListeners();
    return !('error' in outcome);
  }

  loginWithPassword(phone: string, password: string): Promise<boolean> {
    return this._signIn('خطا در ورود', () => loginWithPassword(this.api, phone, password).then(signedIn));
  }

  register(
    firstName: string,
    lastName: string,
    otp: string,
    password: string,
    passwordConfirmation: string,
    phone: string,
  ): Promise<boolean> {
    return this._signIn('خطا در ثبت‌نام', () =>
      register(this.api, { firstName, lastName, otp, password, passwordConfirmation, phone }).then(signedIn),
    );
  }

  resetPassword(otp: string, password: string, passwordConfirmation: string, phone: string): Promise<boolean> {
    return this._signIn('خطا در تغییر رمز', () =>
      resetPassword(this.api, { otp, password, passwordConfirmation, phone }).then(signedIn),
    );
  }

  async verifyOTP(phone: string, code: string): Promise<boolean> {
    log('🔐 AuthProvider: Verifying OTP for ', phone);
    const ok = await this._signIn(UNKNOWN_ERROR_TEXT, async () => {
      const [user, error] = await this._authService.verifyOTP(phone, code);
      log('🔐 AuthProvider: verifyOTP returned: user=', user, ', error=', error);
      if (!user) {
        log('❌ AuthProvider: verifyOTP failed with error: ', error);
        return { error };
      }
      log('🔐 AuthProvider: Setting user: ', user.id, ' - ', user.name);
      return { user };
    });
    if (ok) log('✅ AuthProvider: Login successful!');
    return ok;
  }

  /**
   * One sign-in: loading is announced, then the outcome in one notification. `error` holds Persian for
   * the screens: the server's message or `fallback`; an exception's own text only goes to the log.
   */
  private async _signIn(fallback: string, call: () => Promise<SignInOutcome>): Promise<boolean> {
    this.isLoading = true;
    this.error = null;
    this.notifyListeners();
    let ok = false;
    try {
      const outcome = await call();
      if ('user' in outcome) {
        this.user = outcome.user;
        this.isAuthenticated = true;
        ok = true;
      } else {
        this.error = outcome.error ?? fallback;
      }
    } catch (e) {
      log('❌ AuthProvider: Sign-in failed: ', e);
      this.error = fallback;
    }
    this.isLoading = false;
    this.notifyListeners();
    // the profile's answer is kept on the device: a start without network still knows the learner
    if (ok) void this.refreshUser();
    return ok;
  }

  /** Reads the profile again; every screen showing the learner redraws only when it changed. */
  async refreshUser(): Promise<void> {
    try {
      const user = await this._authService.getCurrentUser();
      if (user && !sameUser(user, this.user)) {
        this.user = user;
        this.notifyListeners();
      }
    } catch (e) {
      log('refreshUser error: ', e);
    }
  }

  updateUser(user: UserModel): void {
    this.user = user;
    this.notifyListeners();
  }

  async logout(): Promise<void> {
    try {
      await this._authService.logout();
    } finally {
      this.user = null;
      this.isAuthenticated = false;
      this.notifyListeners();
    }
  }
}
