/*
 * Holds the profile's numbers, builds its texts and menu, and handles its taps. Identity, score
 * and rank are read live from the auth provider, while the streak and counts are fields filled by
 * a load, which then notifies the listeners. Menu taps either push a location or enter the
 * sign-out flow, which waits for a dialog before it ends the session.
 */
import type { ApiService } from '../../../core/services/api_service';
import { appFlags } from '../../../core/utils/app_flags';
import { ScreenController } from '../../../core/utils/change_notifier';
import { toFa, toFaNumber } from '../../../core/utils/fa_num';
import { _initials } from '../../../core/utils/initials';
import type { Nav } from '../../../core/utils/nav';
import type { DialogHandle, Ui } from '../../../core/utils/ui';
import type { AuthProvider } from '../../auth/providers/auth_provider';
import { getProfile } from '../../auth/services/account_endpoints';
import { getActivitySummary } from '../../home/services/home_endpoints';

export type ProfileMenuId =
  'favorites' | 'library' | 'scores' | 'leaderboard' | 'quiz' | 'support' | 'add-content' | 'about' | 'logout';

export interface ProfileMenuItem {
  id: ProfileMenuId;
  title: string;
  subtitle: string | null;
}

/**
 * Sign-out has no location, so the record is Partial, and a lookup may give undefined.
 */
const PUSHED: Partial<Record<ProfileMenuId, string>> = {
  favorites: '/favorites',
  library: '/library',
  scores: '/scores',
  leaderboard: '/leaderboard',
  quiz: '/quiz',
  support: '/support',
  'add-content': '/add-content',
  about: '/about',
};

/** Who is signed in, their numbers and the menu to the rest of their account. */
export class _ProfileScreenState extends ScreenController {
  /**
   * These four stay at 0 until a load has finished, so the getters and the menu can be read at any
   * time.
   */
  streak = 0;
  studyCount = 0;
  favoritesCount = 0;
  unreadTickets = 0;
  /**
   * Set only while the sign-out question is waiting for its answer.
   */
  private _signOutDialog: DialogHandle<boolean> | null = null;

  constructor(
    private readonly api: ApiService,
    private readonly auth: AuthProvider,
    private readonly nav: Nav,
    private readonly ui: Ui,
  ) {
    super();
  }

  get showLeaderboard(): boolean {
    return appFlags.showLeaderboard;
  }

  get initials(): string {
    // Using || instead of ?? makes an empty name fall back as well as a missing one.
    return _initials(this.auth.user?.name || '?');
  }

  get name(): string {
    return this.auth.user?.name || '—';
  }

  get phoneText(): string {
    return toFa(this.auth.user?.phoneNumber ?? '');
  }

  get rankText(): string {
    // A missing user and a user without a rank both read as rank 0.
    return `رتبهٔ #${toFa(this.auth.user?.rank ?? 0)} از کل کاربران`;
  }

  get scoreText(): string {
    // Unlike toFa, toFaNumber also groups thousands: 1250 becomes ۱٬۲۵۰.
    return toFaNumber(this.auth.user?.score ?? 0);
  }

  get streakText(): string {
    return `${toFa(this.streak)} روز`;
  }

  get studyText(): string {
    return toFa(this.studyCount);
  }

  /**
   * Built anew on each read, so it follows the current counts and flag. Counts below 1 give a null
   * subtitle: 3 favourites show "۳ کارت", 0 shows no second line.
   */
  get menu(): ProfileMenuItem[] {
    const items: ProfileMenuItem[] = [
      {
        id: 'favorites',
        title: 'علاقه‌مندی‌ها',
        subtitle: this.favoritesCount >= 1 ? `${toFa(this.favoritesCount)} کارت` : null,
      },
      { id: 'library', title: 'کتابخانه', subtitle: null },
      { id: 'scores', title: 'سابقه امتیازات', subtitle: null },
    ];
    // Pushed between the two fixed groups, which keeps the leaderboard right after the scores
    // without disturbing the order when it is hidden.
    if (this.showLeaderboard) items.push({ id: 'leaderboard', title: 'جدول رتبه‌بندی', subtitle: null });
    items.push(
      { id: 'quiz', title: 'آزمونک', subtitle: null },
      {
        id: 'support',
        title: 'پشتیبانی و تیکت',
        subtitle: this.unreadTickets >= 1 ? `${toFa(this.unreadTickets)} پاسخ جدید` : null,
      },
      { id: 'add-content', title: 'افزودن محتوا', subtitle: null },
      { id: 'about', title: 'دربارهٔ ما', subtitle: null },
      { id: 'logout', title: 'خروج از حساب', subtitle: null },
    );
    return items;
  }

  /** Both requests go out at once; a failed one leaves its numbers at 0. */
  async _load(): Promise<void> {
    const [summary, profile] = await Promise.all([getActivitySummary(this.api), getProfile(this.api)]);
    // The screen may have closed while the answers were on their way; then neither the fields nor
    // the listeners are touched.
    if (!this.mounted) return;
    // All four are assigned on each load, so a reload whose summary is missing sets streak and
    // studyCount to 0 even if they held numbers before.
    this.streak = summary?.streak ?? 0;
    this.studyCount = summary?.studyCount ?? 0;
    this.favoritesCount = profile?.favoritesCount ?? 0;
    this.unreadTickets = profile?.unreadTickets ?? 0;
    this.notifyListeners();
  }

  _open(id: ProfileMenuId): void {
    if (id === 'logout') {
      void this._signOut();
      return;
    }
    const location = PUSHED[id];
    if (location) this.nav.push(location);
  }

  openEdit(): void {
    this.nav.push('/profile/edit');
  }

  /** The profile is a section of its own: back leads home instead of leaving it. */
  back(): void {
    this.nav.go('/');
  }

  /** Asks first; the session ends on this device even when the server cannot be told. */
  async _signOut(): Promise<void> {
    // A second tap while the question is open ends here, so there is one dialog and one logout at
    // most per question.
    if (this._signOutDialog?.open) return;
    const dialog = this.ui.dialog<boolean>({
      title: 'خروج از حساب',
      message: 'آیا می‌خواهید از حساب کاربری خود خارج شوید؟',
      buttons: [
        { text: 'انصراف', value: false },
        { text: 'خروج', value: true, kind: 'danger' },
      ],
    });
    // Stored before the await, since the guard above can only see a dialog that is already
    // recorded.
    this._signOutDialog = dialog;
    const yes = await dialog.result;
    this._signOutDialog = null;
    // Only the explicit true goes on; any other result keeps the session.
    if (yes !== true) return;
    try {
      await this.auth.logout();
    } catch {
      // the local session is already cleared
    }
    // Runs after a failed logout request too, but not once the screen has been disposed, when it
    // should no longer steer the navigation.
    if (this.mounted) this.nav.go('/login');
  }
}
