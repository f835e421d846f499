import { createElement } from 'react';
import { cloudDownloadOutline, downloadOutline } from 'ionicons/icons';
import { INSTALLED_VERSION_CODE } from '../../../core/services/api_config';
import type { ApiService, JsonMap } from '../../../core/services/api_service';
import { platform, type Launcher } from '../../../core/platform/platform';
import { appFlags } from '../../../core/utils/app_flags';
import { ScreenController } from '../../../core/utils/change_notifier';
import type { Nav } from '../../../core/utils/nav';
import type { Ui } from '../../../core/utils/ui';
import type { AuthProvider } from '../providers/auth_provider';
import { _UpdateDialog, type UpdateInfo } from './update_dialog';

const SPLASH_WAIT_MS = 1800;
const UPDATE_BLUE = '#1e88e5';

type UpdateChoice = 'later' | 'download';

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
  constructor(
    private readonly api: ApiService,
    private readonly auth: AuthProvider,
    private readonly nav: Nav,
    private readonly ui: Ui,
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
    const handle = this.ui.dialog<UpdateChoice>({
      title: info.forced ? 'بروزرسانی اجباری' : 'بروزرسانی جدید',
      icon: cloudDownloadOutline,
      iconColor: info.forced ? 'var(--md-sys-color-error)' : UPDATE_BLUE,
      content: createElement(_UpdateDialog, info),
      buttons: [
        ...(info.forced ? [] : [{ text: 'بعداً', value: 'later' as const, kind: 'text' as const }]),
        ...(info.apkUrl !== null
          ? [{ text: 'دانلود', value: 'download' as const, kind: 'filled' as const, icon: downloadOutline }]
          : []),
      ],
      dismissible: !info.forced,
    });
    const choice = await handle.result;
    // The launcher opens web links only.
    if (choice === 'download' && info.apkUrl !== null) await this.launcher.openExternal(info.apkUrl);
  }
}
