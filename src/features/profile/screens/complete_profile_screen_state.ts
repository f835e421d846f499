/*
 * Holds the state of the profile completion form and saves it. Edits pass through the setters,
 * which notify the page; _submit checks the input, sends it, reads the user again and goes home.
 * After each await the controller checks that its screen is still there before it goes on.
 */
import { MAX_LENGTH } from '../../../core/constants/field_limits';
import type { ApiService } from '../../../core/services/api_service';
import { ScreenController } from '../../../core/utils/change_notifier';
import { fieldLimit, firstLimitError, type FieldLimit } from '../../../core/utils/field_limit';
import type { Nav } from '../../../core/utils/nav';
import type { AuthProvider } from '../../auth/providers/auth_provider';
import { updateProfile } from '../../auth/services/account_endpoints';

/** Where a signed-in user without a name is kept until they give one. */
export class _CompleteProfileScreenState extends ScreenController {
  name: string;
  email: string;
  saving = false;
  error: string | null = null;

  constructor(
    private readonly api: ApiService,
    private readonly auth: AuthProvider,
    private readonly nav: Nav,
  ) {
    super();
    // Copied once: later changes to the user do not overwrite what is being typed.
    this.name = auth.user?.name ?? '';
    this.email = auth.user?.email ?? '';
  }

  get nameLimit(): FieldLimit {
    // Measured after trimming, as the trimmed text is what gets sent, so spaces at the ends do not
    // use up the limit.
    return fieldLimit(this.name.trim(), MAX_LENGTH.profileName, 'نام');
  }

  get emailLimit(): FieldLimit {
    return fieldLimit(this.email.trim(), MAX_LENGTH.email, 'ایمیل');
  }

  setName(value: string): void {
    this.name = value;
    this.notifyListeners();
  }

  setEmail(value: string): void {
    this.email = value;
    this.notifyListeners();
  }

  async _submit(): Promise<void> {
    // Set before the first await, saving makes a second tap or Enter during a request do nothing.
    if (this.saving) return;
    const name = this.name.trim();
    if (!name) {
      this.error = 'نام و نام خانوادگی الزامی است';
      this.notifyListeners();
      return;
    }
    // the fields say what is too long
    if (firstLimitError(this.nameLimit, this.emailLimit)) return;
    this.saving = true;
    this.error = null;
    this.notifyListeners();
    const ok = await updateProfile(this.api, { name, email: this.email.trim() });
    // The screen may have closed during the request, and then the user is not read again.
    if (!this.mounted) return;
    if (ok) {
      // The server decides whether the profile is now complete; the redirect rule follows its answer.
      await this.auth.refreshUser();
      // Checked again because refreshUser is a second wait. The user must be fresh before the
      // move, or the redirect rule would judge the old profile.
      if (this.mounted) this.nav.go('/');
      return;
    }
    // Reached only on failure; success returns above with saving still true.
    this.saving = false;
    this.error = 'ذخیره ناموفق بود. اتصال خود را بررسی کنید.';
    this.notifyListeners();
  }
}
