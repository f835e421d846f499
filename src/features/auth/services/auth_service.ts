/*
 * Answers questions about the session by way of one shared ApiService, which holds the token.
 * Token loading and logout are passed straight on; profile reading and code checking go through
 * the endpoint functions, whose raw results become a UserModel or an error text. No session state
 * is kept here.
 */
import type { ApiService } from '../../../core/services/api_service';
import { UserModel } from '../../../core/models/user_model';
import { log, secret } from '../../../core/utils/log';
import { getProfile, verifyOTP } from './account_endpoints';

/** The thin facade between the session state and the API client. */
export class AuthService {
  constructor(readonly api: ApiService) {}

  ensureTokenLoaded(): Promise<void> {
    return this.api.ensureTokenLoaded();
  }

  /**
   * Waits for the stored token first, since before that null could just mean not loaded yet. Only
   * the token's presence is checked; the server is not asked.
   */
  async isAuthenticated(): Promise<boolean> {
    await this.api.ensureTokenLoaded();
    return this.api.token !== null;
  }

  async getCurrentUser(): Promise<UserModel | null> {
    // Unlike isAuthenticated, this does not wait for the load, so call ensureTokenLoaded first.
    // Without a token no request is made.
    if (this.api.token === null) return null;
    const profile = await getProfile(this.api);
    if (!profile) return null;
    log('🔐 AuthService: Got user from profile: ', profile.user);
    return profile.user;
  }

  /**
   * Exactly one element of the pair is null: [user, null] on success, [null, text] on failure.
   */
  async verifyOTP(phone: string, otp: string): Promise<[UserModel | null, string | null]> {
    log('🔐 AuthService: verifyOTP called with phone: ', phone, ', otp: ', secret(otp));
    const userData = await verifyOTP(this.api, phone, otp);
    log('🔐 AuthService: API returned userData: ', userData);
    if (!userData) {
      log('❌ AuthService: userData is null - OTP invalid or expired');
      return [null, 'کد تایید نادرست یا منقضی شده است'];
    }
    try {
      log('🔐 AuthService: Converting userData to UserModel');
      const user = UserModel.fromJson(userData);
      log('🔐 AuthService: UserModel created successfully: ', user.id, ' - ', user.name);
      return [user, null];
    } catch (e) {
      log('❌ AuthService: Error converting to UserModel: ', e);
      log('❌ AuthService: userData was: ', userData);
      return [null, 'خطایی در پردازش داده‌های کاربر رخ داد'];
    }
  }

  logout(): Promise<void> {
    return this.api.logout();
  }
}
