/*
 * Draws the one-field form for changing the user's name. Typing goes to the controller's setName,
 * and both Enter and the button call _save, which may answer with a message under the input, a
 * snack bar or a step back.
 */
import { IonContent, IonPage } from '@ionic/react';
import { personOutline } from 'ionicons/icons';
import { useApi, useNav, useUi } from '../../../core/utils/app_scope';
import { useAuthProvider } from '../../auth/providers/use_auth_provider';
import { useController } from '../../../core/utils/use_listenable';
import { AppTopBar } from '../../../core/widgets/app_top_bar';
import { AuthField } from '../../../core/widgets/auth_field';
import { LoadingButton } from '../../../core/widgets/loading_button';
import { _EditProfileScreenState } from './edit_profile_screen_state';
import '../../../core/widgets/auth_layout.css';

export default function EditProfileScreen() {
  const api = useApi();
  const auth = useAuthProvider();
  const nav = useNav();
  const ui = useUi();
  // The navigator and the UI service go into the controller, so it reports results and leaves by
  // itself; the page has no callback for success.
  const c = useController(() => new _EditProfileScreenState(api, auth, nav, ui));
  // One error slot serves two checks. The empty-name message comes first and the length error
  // shows when there is none; typing clears the former, while the latter follows the text.
  return (
    <IonPage className="edit-profile-screen">
      <AppTopBar title="ویرایش پروفایل" onBack={() => c.back()} />
      <IonContent>
        <form className="auth-layout" onSubmit={(e) => e.preventDefault()} noValidate>
          <AuthField
            label="نام و نام خانوادگی"
            startIcon={personOutline}
            autoComplete="name"
            name="name"
            enterKeyHint="done"
            value={c.name}
            error={c.nameError ?? c.nameLimit.error}
            note={c.nameLimit.counter}
            onChange={(v) => c.setName(v)}
            onEnter={() => void c._save()}
          />
          <LoadingButton loading={c.saving} onClick={() => void c._save()}>
            ذخیره تغییرات
          </LoadingButton>
        </form>
      </IonContent>
    </IonPage>
  );
}
