/*
 * Holds the name being edited and saves it to the server, then to the local user. _save runs its
 * checks first, and a finally block ends the saving state however the request went. The local user
 * is updated before the check that the screen still exists; the snack bars and the step back come
 * after it.
 */
import { MAX_LENGTH } from '../../../core/constants/field_limits';
import type { ApiService } from '../../../core/services/api_service';
import { ScreenController } from '../../../core/utils/change_notifier';
import { fieldLimit, type FieldLimit } from '../../../core/utils/field_limit';
import { popOr, type Nav } from '../../../core/utils/nav';
import type { Ui } from '../../../core/utils/ui';
import type { AuthProvider } from '../../auth/providers/auth_provider';
import { updateProfile } from '../../auth/services/account_endpoints';

/** Changes the signed-in user's name. */
export class _EditProfileScreenState extends ScreenController {
  name: string;
  /** The form check's message under the input. */
  nameError: string | null = null;
  saving = false;

  constructor(
    private readonly api: ApiService,
    private readonly auth: AuthProvider,
    private readonly nav: Nav,
    private readonly ui: Ui,
  ) {
    super();
    const user = auth.user;
    // With no user the field is empty, and a user without a name gets the default word, which then
    // counts as an ordinary name and can be saved as it is.
    this.name = user ? (user.name ?? 'کاربر') : '';
  }

  get nameLimit(): FieldLimit {
    // Counts the text untrimmed, because _save sends it untrimmed.
    return fieldLimit(this.name, MAX_LENGTH.profileName, 'نام');
  }

  setName(value: string): void {
    this.name = value;
    // The message belongs to the earlier attempt, so the first change removes it.
    this.nameError = null;
    this.notifyListeners();
  }

  back(): void {
    // Pops when there is a page below and goes to the profile otherwise, as after opening this
    // page directly.
    popOr(this.nav, '/profile');
  }

  async _save(): Promise<void> {
    if (this.saving) return;
    if (this.name === '') {
      this.nameError = 'لطفا نام خود را وارد کنید';
      this.notifyListeners();
      return;
    }
    // the field says so as it is typed
    if (this.nameLimit.error) return;
    // Kept in a local because typing can change the field during the request. The server and the
    // local user then get the same name.
    const name = this.name;
    this.saving = true;
    this.notifyListeners();
    try {
      const ok = await updateProfile(this.api, { name });
      // The server has the new name now, so the local record follows even if the screen is gone.
      if (ok && this.auth.user) this.auth.updateUser(this.auth.user.copyWith({ name }));
      if (!this.mounted) return;
      if (ok) {
        this.ui.snack('پروفایل با موفقیت بروزرسانی شد', { forNextScreen: true });
        this.back();
      } else {
        this.ui.snack('خطا در بروزرسانی پروفایل');
      }
    } catch (e) {
      // Also catches errors thrown by the local update, not only by the request. A thrown value
      // that is no Error is shown as text.
      if (this.mounted) this.ui.snack(`خطا: ${e instanceof Error ? e.message : String(e)}`);
    } finally {
      // Runs on success, refusal and exception alike. A closed screen has nobody left to notify.
      if (this.mounted) {
        this.saving = false;
        this.notifyListeners();
      }
    }
  }
}
