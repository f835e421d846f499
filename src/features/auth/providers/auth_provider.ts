import { ChangeNotifier } from '../../../core/utils/change_notifier';
import { ApiService } from '../../../core/services/api_service';
import { UserModel } from '../../../core/models/user_model';
import { log } from '../../../core/utils/log';
import { AuthService } from '../services/auth_service';
import { loginWithPassword, register, resetPassword, type SignInResult } from '../services/account_endpoints';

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

  async sendOTP(phone: string): Promise<boolean> {
    this.isLoading = true;
    this.error = null;
    this.notifyListeners();
    try {
      const sent = await this._authService.sendOTP(phone);
      this.isLoading = false;
      this.notifyListeners();
      return sent;
    } catch (e) {
      this.error = String(e);
      this.isLoading = false;
      this.notifyListeners();
      return false;
    }
  }

  loginWithPassword(phone: string, password: string): Promise<boolean> {
    return this._signIn('خطا در ورود', () => loginWithPassword(this.api, phone, password));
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
      register(this.api, { firstName, lastName, otp, password, passwordConfirmation, phone }),
    );
  }

  resetPassword(otp: string, password: string, passwordConfirmation: string, phone: string): Promise<boolean> {
    return this._signIn('خطا در تغییر رمز', () =>
      resetPassword(this.api, { otp, password, passwordConfirmation, phone }),
    );
  }

  private async _signIn(fallback: string, call: () => Promise<SignInResult>): Promise<boolean> {
    this.isLoading = true;
    this.error = null;
    this.notifyListeners();
    try {
      const result = await call();
      if (result.user) {
        this.user = UserModel.fromJson(result.user);
        this.isAuthenticated = true;
        this.isLoading = false;
        this.notifyListeners();
        return true;
      }
      this.error = result.error ?? fallback;
    } catch (e) {
      this.error = e instanceof Error ? e.message : String(e);
    }
    this.isLoading = false;
    this.notifyListeners();
    return false;
  }

  async verifyOTP(phone: string, code: string): Promise<boolean> {
    this.isLoading = true;
    this.error = null;
    this.notifyListeners();
    log('🔐 AuthProvider: Verifying OTP for ', phone);
    try {
      const [user, error] = await this._authService.verifyOTP(phone, code);
      log('🔐 AuthProvider: verifyOTP returned: user=', user, ', error=', error);
      if (user) {
        log('🔐 AuthProvider: Setting user: ', user.id, ' - ', user.name);
        this.user = user;
        this.isAuthenticated = true;
        this.notifyListeners();
        log('✅ AuthProvider: Login successful!');
        this.isLoading = false;
        this.notifyListeners();
        return true;
      }
      log('❌ AuthProvider: verifyOTP failed with error: ', error);
      this.error = error ?? 'خطایی نامعلوم رخ داد';
    } catch (e) {
      log('❌ AuthProvider: Exception in verifyOTP: ', e);
      this.error = String(e);
    }
    this.notifyListeners();
    this.isLoading = false;
    this.notifyListeners();
    return false;
  }

  async refreshUser(): Promise<void> {
    try {
      const user = await this._authService.getCurrentUser();
      if (user) {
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
