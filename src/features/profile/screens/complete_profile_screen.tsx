/*
 * Draws the form that asks a signed-in user for a name and an optional e-mail. The fields hold no
 * state of their own: each change goes to the controller, which notifies, and the page draws its
 * values, limit messages and error again. Saving and leaving the page are the controller's work;
 * the form only calls _submit.
 */
import { IonContent, IonPage } from '@ionic/react';
import { personOutline } from 'ionicons/icons';
import { useApi, useNav } from '../../../core/utils/app_scope';
import { useAuthProvider } from '../../auth/providers/use_auth_provider';
import { useController } from '../../../core/utils/use_listenable';
import { AuthField } from '../../../core/widgets/auth_field';
import { IconTile } from '../../../core/widgets/icon_tile';
import { LoadingButton } from '../../../core/widgets/loading_button';
import { _CompleteProfileScreenState } from './complete_profile_screen_state';
import '../../../core/widgets/auth_layout.css';
import './complete_profile_screen.css';

export default function CompleteProfileScreen() {
  const api = useApi();
  // The controller takes the first field values from this provider and refreshes its user after a
  // save.
  const auth = useAuthProvider();
  const nav = useNav();
  // No load callback is given, as the constructor already fills both fields from the known user
  // and nothing has to be fetched.
  const c = useController(() => new _CompleteProfileScreenState(api, auth, nav));
  // The form's own submit is cancelled, which keeps the browser from reloading the page. Saving
  // starts from the button or from Enter in the e-mail field, and the controller ignores a second
  // call while one runs. Length errors stand under their own field, while the general error has
  // its own paragraph with the alert role, so screen readers announce it.
  return (
    <IonPage className="complete-profile-screen">
      <IonContent>
        <div className="auth-layout complete-profile-screen__body">
          <IconTile icon={personOutline} />
          <h1 className="auth-layout__title">تکمیل پروفایل</h1>
          <p className="auth-layout__lead">لطفاً نام و نام خانوادگی خود را وارد کنید تا تجربهٔ بهتری داشته باشید.</p>
          <form className="auth-layout__fields" onSubmit={(e) => e.preventDefault()} noValidate>
            <AuthField
              label="نام و نام خانوادگی"
              hint="مثال: سارا محمدی"
              autoComplete="name"
              name="name"
              enterKeyHint="next"
              value={c.name}
              error={c.nameLimit.error}
              note={c.nameLimit.counter}
              onChange={(v) => c.setName(v)}
            />
            <AuthField
              label="ایمیل (اختیاری)"
              hint="example@gmail.com"
              type="email"
              inputMode="email"
              autoComplete="email"
              name="email"
              ltr
              enterKeyHint="done"
              value={c.email}
              error={c.emailLimit.error}
              note={c.emailLimit.counter}
              onChange={(v) => c.setEmail(v)}
              onEnter={() => void c._submit()}
            />
            {c.error && (
              <p className="complete-profile-screen__error" role="alert">
                {c.error}
              </p>
            )}
            <LoadingButton loading={c.saving} onClick={() => void c._submit()}>
              ذخیره و ادامه
            </LoadingButton>
          </form>
        </div>
      </IonContent>
    </IonPage>
  );
}
