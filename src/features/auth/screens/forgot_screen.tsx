/*
 * Draws the password reset form and leaves its state and decisions to a controller,
 * _ForgotScreenState. Typing goes from a field through setText into the controller and comes back
 * as the field's value, so the inputs keep no text of their own. The button starts _submit, which
 * checks the input and asks for a code; the new password itself is not sent from here but
 * confirmed on the code screen.
 */
import { IonContent, IonPage } from '@ionic/react';
import { lockClosedOutline } from 'ionicons/icons';
import { useNav, useUi } from '../../../core/utils/app_scope';
import { useAuthProvider } from '../providers/use_auth_provider';
import { useController, useListenable } from '../../../core/utils/use_listenable';
import { AppTopBar } from '../../../core/widgets/app_top_bar';
import { AuthField, EyeButton } from '../../../core/widgets/auth_field';
import { IconTile } from '../../../core/widgets/icon_tile';
import { LoadingButton } from '../../../core/widgets/loading_button';
import { PhoneField } from '../widgets/phone_field';
import { _ForgotScreenState } from './forgot_screen_state';
import '../../../core/widgets/auth_layout.css';

/**
 * The form's native submit is prevented, since it would load a new page in the browser; the reset
 * starts only from the button's click.
 */
export default function ForgotScreen() {
  // The loading flag shown on the button lives in the provider and the controller merely forwards
  // it, so this screen has to listen to the provider as well.
  const auth = useListenable(useAuthProvider());
  const nav = useNav();
  const ui = useUi();
  const c = useController(() => new _ForgotScreenState(auth, nav, ui));
  // One flag sets the type of both password inputs, so the single eye button reveals the
  // confirmation along with the password.
  const passwordType = c.showPassword ? 'text' : 'password';
  return (
    <IonPage className="forgot-screen">
      <AppTopBar title="بازیابی رمز عبور" onBack={() => c.back()} />
      <IonContent>
        <div className="auth-layout">
          <IconTile icon={lockClosedOutline} />
          <h1 className="auth-layout__title">رمز خود را فراموش کرده‌اید؟</h1>
          <p className="auth-layout__lead">شماره موبایل و رمز جدید را وارد کنید. کد تأیید برای شماره ارسال می‌شود.</p>
          <form className="auth-layout__fields" onSubmit={(e) => e.preventDefault()} noValidate>
            <PhoneField value={c.phone} onChange={(v) => c.setText('phone', v)} />
            <AuthField
              label="رمز عبور جدید"
              hint="حداقل ۶ کاراکتر"
              type={passwordType}
              autoComplete="new-password"
              name="password"
              value={c.password}
              onChange={(v) => c.setText('password', v)}
              end={<EyeButton shown={c.showPassword} onToggle={() => c.toggleShowPassword()} />}
            />
            <AuthField
              label="تکرار رمز عبور جدید"
              type={passwordType}
              autoComplete="new-password"
              name="password_confirmation"
              value={c.confirmation}
              onChange={(v) => c.setText('confirmation', v)}
            />
            <LoadingButton loading={c.isLoading} onClick={() => void c._submit()}>
              ارسال کد و ادامه
            </LoadingButton>
          </form>
        </div>
      </IonContent>
    </IonPage>
  );
}
