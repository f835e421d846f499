/*
 * Renders the code-entry page and forwards its events to an `_OtpScreenState`, which owns the
 * digits, the countdown and the box that should have the focus. The page reads texts and button
 * states from that controller while rendering, and its clicks call `_resend`, `_verify` or `back`.
 * `CodeBoxes` passes typing, Backspace and pastes to the controller, then turns the resulting
 * focus request into real DOM focus.
 */
import { useEffect, useRef } from 'react';
import { IonButton, IonContent, IonIcon, IonPage, useIonViewDidEnter } from '@ionic/react';
import { globeOutline, phonePortraitOutline, shieldCheckmark } from 'ionicons/icons';
import { useNav, useUi } from '../../../core/utils/app_scope';
import { useAuthProvider } from '../providers/use_auth_provider';
import type { OtpArgs } from '../../../core/utils/route_args';
import { useController, useListenable } from '../../../core/utils/use_listenable';
import { AppTopBar } from '../../../core/widgets/app_top_bar';
import { IconTile } from '../../../core/widgets/icon_tile';
import { LoadingButton } from '../../../core/widgets/loading_button';
import { _OtpScreenState } from './otp_screen_state';
import '../../../core/widgets/auth_layout.css';
import './otp_screen.css';

export default function OtpScreen(args: OtpArgs) {
  // The controller derives its loading state from `auth` but does not notify when that changes, so
  // the page listens to the provider itself.
  const auth = useListenable(useAuthProvider());
  const nav = useNav();
  const ui = useUi();
  const c = useController(
    () => new _OtpScreenState(args, auth, nav, ui),
    (c) => c._open(),
  );
  return (
    <IonPage className="otp-screen">
      <AppTopBar title="تأیید شماره" onBack={() => c.back()} />
      <IonContent>
        <div className="auth-layout">
          <IconTile icon={args.intl ? globeOutline : phonePortraitOutline} />
          <h1 className="auth-layout__title">{c.heading}</h1>
          <p className="auth-layout__lead">{c.sentTo}</p>
          <CodeBoxes c={c} />
          <div className="otp-screen__resend">
            <span className="otp-screen__countdown">{c.countdownText}</span>
            <IonButton fill="clear" size="small" disabled={!c.canResend} onClick={() => void c._resend()}>
              {c.resendLabel}
            </IonButton>
          </div>
          <LoadingButton loading={c.isLoading} onClick={() => void c._verify()}>
            تأیید و ادامه
          </LoadingButton>
          <p className="otp-screen__note">
            <IonIcon icon={shieldCheckmark} aria-hidden="true" />
            <span>برای امنیت بیشتر، شمارهٔ IP شما با حساب کاربری ثبت می‌شود.</span>
          </p>
        </div>
      </IonContent>
    </IonPage>
  );
}

/** Six one-digit boxes, left to right whatever the page direction; the focus follows the controller. */
function CodeBoxes({ c }: { c: _OtpScreenState }) {
  // Slot i holds the element of box i, so `focusIndex` can be used directly as the index.
  const boxes = useRef<(HTMLInputElement | null)[]>([]);
  // The index alone would miss repeated requests. With `focusIndex` at 3, a user who clicks box 2
  // and types there makes the controller ask for 3 again; only `focusRequest` differs, and it
  // makes the effect run.
  useEffect(() => {
    const box = boxes.current[c.focusIndex];
    if (box && document.activeElement !== box) box.focus();
  }, [c.focusIndex, c.focusRequest]);
  // a box cannot take the focus while its page is still sliding in
  useIonViewDidEnter(() => boxes.current[c.focusIndex]?.focus());
  // The inputs set no maximum length because a keyboard suggestion can put the whole code into one
  // box, and `_onChanged` needs all of it to spread the digits.
  return (
    <div className="otp-screen__boxes" dir="ltr" role="group" aria-label="کد تأیید">
      {c.digits.map((digit, i) => (
        <input
          key={i}
          ref={(el) => {
            boxes.current[i] = el;
          }}
          className="otp-screen__box"
          value={digit}
          inputMode="numeric"
          autoComplete={i === 0 ? 'one-time-code' : 'off'}
          aria-label={`رقم ${i + 1}`}
          onFocus={(e) => e.currentTarget.select()}
          onChange={(e) => c._onChanged(i, e.target.value)}
          onKeyDown={(e) => {
            // In a filled box the browser deletes the digit itself, and the change arrives through
            // `onChange` as an empty string.
            if (e.key !== 'Backspace' || digit !== '') return;
            // the browser's own Backspace would land on the box the focus moves to and delete a second digit
            e.preventDefault();
            c._onBackspaceInEmpty(i);
          }}
          onPaste={(e) => {
            // Without this the browser would also insert the pasted text, and `onChange` would
            // report it a second time.
            e.preventDefault();
            c._onChanged(i, e.clipboardData.getData('text'));
          }}
        />
      ))}
    </div>
  );
}
