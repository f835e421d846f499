import { INSTALLED_VERSION_CODE } from '../../../core/services/api_config';
import type { ApiService, JsonMap } from '../../../core/services/api_service';
import { platform, type Launcher } from '../../../core/platform/platform';
import { appFlags } from '../../../core/utils/app_flags';
import { ScreenController } from '../../../core/utils/change_notifier';
import type { Nav } from '../../../core/utils/nav';
import type { AuthProvider } from '../providers/auth_provider';
import type { UpdateChoice, UpdateInfo } from './update_dialog';

const SPLASH_WAIT_MS = 1800;

/** The dialog over the splash, if any; the screen draws the one named. */
export type SplashDialog = { kind: 'update'; info: UpdateInfo };

function optionalText(answer: JsonMap, key: string): string | null {
  const v = answer[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'string') throw new TypeError(`"${key}" must be text`);
  return v;
}

function integerOr0(answer: JsonMap, key: string): number {
  const v = answer[key];
  if (v === undefined || v === null) return 0;
  if (typeof v !== 'number' || !Number.isFinite(v)) throw new TypeError(`"${key}" must be a number`);
  return Math.trunc(v);
}

/** The splash: waits, checks the server's version answer, then sends the user on. */
export class _SplashScreenState extends ScreenController {
  dialog: SplashDialog | null = null;
  /** Hands the learner's answer to the waiting version check. */
  private _answer: ((choice: UpdateChoice | null) => void) | null = null;

  constructor(
    private readonly api: ApiService,
    private readonly auth: AuthProvider,
    private readonly nav: Nav,
    private readonly launcher: Launcher = platform.launcher,
    private readonly wait: (ms: number) => Promise<void> = (ms) => new Promise((r) => setTimeout(r, ms)),
  ) {
    super();
  }

  async _init(): Promise<void> {
    await Promise.all([this.wait(SPLASH_WAIT_MS), this._checkVersion()]);
    if (!this.mounted) return;
    const { user, isAuthenticated } = this.auth;
    if (!user) this.nav.go(isAuthenticated ? '/' : '/login');
    else this.nav.go(user.profileCompleted ? '/' : '/complete-profile');
  }

  async _checkVersion(): Promise<void> {
    appFlags.showLeaderboard = true;
    try {
      const answer = await this.api.getAppVersion();
      if (!answer || !this.mounted) return;
      appFlags.showLeaderboard = answer.show_leaderboard !== false;
      const versionCode = integerOr0(answer, 'version_code');
      const updateType = optionalText(answer, 'update_type') ?? 'none';
      if (updateType === 'none' || versionCode <= INSTALLED_VERSION_CODE) return;
      const info: UpdateInfo = {
        apkUrl: optionalText(answer, 'apk_url'),
        changelog: optionalText(answer, 'changelog') ?? '',
        version: optionalText(answer, 'version') ?? '',
        forced: updateType === 'forced',
      };
      if (this.mounted) await this._showUpdate(info);
    } catch {
      // a bad or missing answer only means no update is offered
    }
  }

  private async _showUpdate(info: UpdateInfo): Promise<void> {
    const choice = new Promise<UpdateChoice | null>((resolve) => (this._answer = resolve));
    this.dialog = { kind: 'update', info };
    this.notifyListeners();
    // The launcher opens web links only.
    if ((await choice) === 'download' && info.apkUrl !== null) await this.launcher.openExternal(info.apkUrl);
  }

  /** The learner's answer to the update dialog: a button, or null when it was dismissed. */
  _answerUpdate(choice: UpdateChoice | null): void {
    const answer = this._answer;
    if (answer === null) return;
    this._answer = null;
    this.dialog = null;
    if (this.mounted) this.notifyListeners();
    answer(choice);
  }
}
