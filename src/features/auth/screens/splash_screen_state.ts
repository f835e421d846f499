import { ScreenController } from '../../../core/utils/change_notifier';
import type { Nav } from '../../../core/utils/nav';
import type { AuthProvider } from '../providers/auth_provider';

const SPLASH_WAIT_MS = 1800;

/** The splash: waits, then sends the user on. The version check runs at every start, in the app root. */
export class _SplashScreenState extends ScreenController {
  constructor(
    private readonly auth: AuthProvider,
    private readonly nav: Nav,
    private readonly wait: (ms: number) => Promise<void> = (ms) => new Promise((r) => setTimeout(r, ms)),
  ) {
    super();
  }

  async _init(): Promise<void> {
    await this.wait(SPLASH_WAIT_MS);
    if (!this.mounted) return;
    const { user, isAuthenticated } = this.auth;
    if (!user) this.nav.go(isAuthenticated ? '/' : '/login');
    else this.nav.go(user.profileCompleted ? '/' : '/complete-profile');
  }
}
