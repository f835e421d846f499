import type { ScreenController } from '../../../core/utils/change_notifier';
import { withQuery, type Nav } from '../../../core/utils/nav';
import type { Ui } from '../../../core/utils/ui';
import type { AuthProvider } from '../providers/auth_provider';
import { handOverPassword } from '../services/pending_password';

export interface CodeRequest {
  phone: string;
  mode: 'register' | 'reset';
  password: string;
  /** Query values the code screen needs after phone and mode. */
  query?: [string, string][];
  /** Said when the code could not be sent and the server gave no reason. */
  failText: string;
}

/** Sends the code, then opens the code screen with the password handed over in memory. */
export async function sendCodeAndOpenOtp(
  screen: ScreenController,
  auth: AuthProvider,
  nav: Nav,
  ui: Ui,
  request: CodeRequest,
): Promise<void> {
  const { phone, mode } = request;
  const sent = await auth.sendOTP(phone);
  if (!screen.mounted) return;
  if (!sent) {
    // the server's reason tells the learner what to do, e.g. how long to wait for another code
    ui.snack(auth.error ?? request.failText);
    return;
  }
  handOverPassword(phone, mode, request.password);
  nav.push(withQuery('/otp', [['phone', phone], ['mode', mode], ...(request.query ?? [])]));
}
