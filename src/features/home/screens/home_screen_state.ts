import { type ApiService } from '../../../core/services/api_service';
import { platform } from '../../../core/platform/platform';
import { appFlags } from '../../../core/utils/app_flags';
import { ScreenController } from '../../../core/utils/change_notifier';
import { toFa, toFaNumber } from '../../../core/utils/fa_num';
import { _initials } from '../../../core/utils/initials';
import { withQuery, type Nav } from '../../../core/utils/nav';
import type { DialogHandle, Ui } from '../../../core/utils/ui';
import type { AuthProvider } from '../../auth/providers/auth_provider';
import type { CategoryNode } from '../../flashcards/services/flashcard_endpoints';
import type { LeaderboardEntry } from '../../profile/services/standing_endpoints';
import { loadHome, takeHomeLoad, type EarlyHomeLoad, type HomeData } from '../services/home_load';

export { _initials };

/** A number from the server cut toward zero; anything else is 0. */
export const RANK_GOLD = '#FFB300';
export const RANK_SILVER = '#B0BEC5';
export const RANK_BRONZE = '#FF8A65';
/** Ranks past the podium take the theme's primary colour. */
export const RANK_PRIMARY = 'var(--md-sys-color-primary)';

export function homeRankColor(rank: number): string {
  if (rank === 1) return RANK_GOLD;
  if (rank === 2) return RANK_SILVER;
  if (rank === 3) return RANK_BRONZE;
  return RANK_PRIMARY;
}

export interface HomeLeaderRow {
  rank: number;
  rankText: string;
  name: string;
  scoreText: string;
  isMe: boolean;
  color: string;
  /** The digit colour inside the circle: white on the podium colours, on-primary on the primary. */
  onColor: string;
  trophy: boolean;
}

export interface HomeCategoryCard {
  node: CategoryNode;
  title: string;
  subtitle: string | null;
  countText: string;
  imageUrl: string | null;
}

export function categoryCard(node: CategoryNode): HomeCategoryCard {
  return {
    node,
    title: node.title,
    subtitle: node.description,
    countText: `${toFaNumber(node.cardCount)} کارت`,
    imageUrl: node.imageUrl,
  };
}

export function leaderRow(entry: LeaderboardEntry, position: number): HomeLeaderRow {
  const rank = entry.rank ?? position;
  const name = entry.name ?? 'کاربر';
  return {
    rank,
    rankText: toFa(rank),
    name: entry.isMe ? `${name} (شما)` : name,
    scoreText: toFaNumber(entry.score),
    isMe: entry.isMe,
    color: homeRankColor(rank),
    onColor: rank <= 3 ? '#FFFFFF' : 'var(--md-sys-color-on-primary)',
    trophy: rank <= 3,
  };
}

/** The dashboard: the learner's numbers, the shortcuts, the category strip and the leaderboard preview. */
export class _HomeScreenState extends ScreenController {
  loading = true;
  categories: CategoryNode[] = [];
  streak = 0;
  studyCount = 0;
  leaders: LeaderboardEntry[] = [];
  private _exitDialog: DialogHandle<boolean> | null = null;
  /** The load started as the app headed here; null once the first load has used it. */
  private _early: EarlyHomeLoad | null;

  constructor(
    private readonly api: ApiService,
    private readonly auth: AuthProvider,
    private readonly nav: Nav,
    private readonly ui: Ui,
    private readonly exitApp: () => void = () => platform.appExit.exit(),
  ) {
    super();
    this._early = takeHomeLoad(api);
    // already in: the first frame shows it
    if (this._early?.data) this._show(this._early.data);
  }

  get showLeaderboard(): boolean {
    return appFlags.showLeaderboard;
  }

  get userName(): string {
    const name = this.auth.user?.name;
    return name && name.trim() ? name : 'کاربر مهمان';
  }

  get initials(): string {
    return _initials(this.auth.user?.name ?? 'کاربر');
  }

  get scoreText(): string {
    return toFaNumber(this.auth.user?.score ?? 0);
  }

  get streakText(): string {
    return `${toFa(this.streak)} روز`;
  }

  get rankText(): string {
    return `#${toFa(this.auth.user?.rank ?? 0)}`;
  }

  get continueLabel(): string {
    return this.studyCount >= 1 ? 'ادامهٔ مطالعه' : 'شروع مطالعه';
  }

  get continueTitle(): string {
    return this.studyCount >= 1 ? `${toFa(this.studyCount)} فلش‌کارت در حال مرور` : 'هنوز کارتی مطالعه نکرده‌اید';
  }

  get categoryCards(): HomeCategoryCard[] {
    return this.categories.map(categoryCard);
  }

  get leaderRows(): HomeLeaderRow[] {
    return this.leaders.slice(0, 5).map((entry, i) => leaderRow(entry, i + 1));
  }

  /**
   * The three requests go one after another; the first load takes the one started as the app headed
   * here (shown from the first frame when it was already in). A refresh keeps the old content until
   * the new one is in.
   */
  async _load(): Promise<void> {
    const early = this._early;
    this._early = null;
    if (early?.data) return;
    try {
      const data = await (early?.load ?? loadHome(this.api));
      if (!this.mounted) return;
      this._show(data);
      this.notifyListeners();
    } catch {
      if (!this.mounted) return;
      this.loading = false;
      this.notifyListeners();
    }
  }

  private _show({ categories, summary, leaders }: HomeData): void {
    this.categories = categories;
    this.streak = summary?.streak ?? 0;
    this.studyCount = summary?.studyCount ?? 0;
    // a failed leaderboard keeps the leaders already shown
    if (leaders) this.leaders = leaders;
    this.loading = false;
  }

  _openCategory(node: CategoryNode): void {
    if (node.id === null) return;
    this.nav.push(withQuery('/subjects', [['category', String(node.id)]]));
  }

  open(path: '/search' | '/support' | '/leaderboard' | '/library' | '/flashcards' | '/categories'): void {
    this.nav.push(path);
  }

  /** Back on the dashboard never pops: it asks before leaving the app. */
  async _confirmExit(): Promise<void> {
    if (this._exitDialog?.open) return;
    const dialog = this.ui.dialog<boolean>({
      title: 'خروج از برنامه',
      message: 'آیا می‌خواهید از برنامه خارج شوید؟',
      buttons: [
        { text: 'انصراف', value: false },
        { text: 'خروج', value: true, kind: 'filled' },
      ],
    });
    this._exitDialog = dialog;
    const yes = await dialog.result;
    this._exitDialog = null;
    if (yes === true) this.exitApp();
  }
}
