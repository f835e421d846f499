/*
 * Draws sign-in and registration as two tabs of one page over a single controller,
 * _LoginScreenState. The forms hold no state: each field shows a controller value and reports
 * edits back through setText, and the buttons start the controller's flows. Because both forms use
 * the same controller, the phone, the password and its visibility are shared between the tabs,
 * while names, confirmation and terms are used by registration alone.
 */
import { IonButton, IonCheckbox, IonContent, IonPage } from '@ionic/react';
import { library } from 'ionicons/icons';
import { useNav, useUi } from '../../../core/utils/app_scope';
import { useAuthProvider } from '../providers/use_auth_provider';
import { useController, useListenable } from '../../../core/utils/use_listenable';
import { AuthField, EyeButton } from '../../../core/widgets/auth_field';
import { IconTile } from '../../../core/widgets/icon_tile';
import { LoadingButton } from '../../../core/widgets/loading_button';
import { PhoneField } from '../widgets/phone_field';
import { _LoginScreenState, type LoginTab } from './login_screen_state';
import '../../../core/widgets/auth_layout.css';
import './login_screen.css';

/**
 * The tab passed in is handed to the controller when it is created; from then on the page draws
 * the controller's own tab, which selectTab changes. The two forms are different components, so
 * switching unmounts one and mounts the other, and typed text survives only because it lives in
 * the controller.
 */
export default function LoginScreen({ tab }: { tab: LoginTab }) {
  // Subscribes to the provider besides the controller, because signing in changes the provider's
  // state, such as its loading flag.
  const auth = useListenable(useAuthProvider());
  const nav = useNav();
  const ui = useUi();
  const c = useController(() => new _LoginScreenState(auth, nav, ui, tab), undefined, tab);
  return (
    <IonPage className="login-screen">
      <IonContent>
        <div className="auth-layout">
          <IconTile icon={library} />
          <h1 className="auth-layout__title">به Marvessa خوش آمدید</h1>
          <p className="auth-layout__lead">نرم‌افزار تخصصی کتابخانه و فلش‌کارت</p>
          <TabSwitch tab={c.tab} onSelect={(t) => c.selectTab(t)} />
          <form className="auth-layout__fields" onSubmit={(e) => e.preventDefault()} noValidate>
            {c.tab === 'login' ? <LoginForm c={c} /> : <RegisterForm c={c} />}
          </form>
        </div>
      </IonContent>
    </IonPage>
  );
}

/**
 * The order here is the order of the buttons on screen.
 */
const TABS: { tab: LoginTab; label: string }[] = [
  { tab: 'login', label: 'ورود' },
  { tab: 'register', label: 'ثبت‌نام' },
];

/** Two segments; the filled pill slides under the chosen one. */
function TabSwitch({ tab, onSelect }: { tab: LoginTab; onSelect(tab: LoginTab): void }) {
  // Keeps no selection of its own: a click only reports the tab, and the highlight moves once the
  // parent passes the new value back. The chosen tab is part of the class name so that the
  // stylesheet can place the pill, which is hidden from screen readers because aria-selected
  // already tells them the choice.
  return (
    <div className={`login-screen__tabs login-screen__tabs--${tab}`} role="tablist">
      <span className="login-screen__pill" aria-hidden="true" />
      {TABS.map((t) => (
        <button
          key={t.tab}
          type="button"
          role="tab"
          aria-selected={tab === t.tab}
          className="login-screen__tab"
          onClick={() => onSelect(t.tab)}
        >
          {t.label}
        </button>
      ))}
    </div>
  );
}

/**
 * Enter in the password field and the button both start the same password login. The surrounding
 * form prevents its native submit, so the field needs its own onEnter handler. The calls are
 * marked void because an event handler has no use for the returned promise.
 */
function LoginForm({ c }: { c: _LoginScreenState }) {
  return (
    <>
      <PhoneField value={c.phone} onChange={(v) => c.setText('phone', v)} />
      <AuthField
        label="رمز عبور"
        type={c.showPassword ? 'text' : 'password'}
        autoComplete="current-password"
        name="password"
        enterKeyHint="go"
        value={c.password}
        onChange={(v) => c.setText('password', v)}
        onEnter={() => void c._passwordLogin()}
        end={<EyeButton shown={c.showPassword} onToggle={() => c.toggleShowPassword()} />}
      />
      <div className="login-screen__row">
        <IonCheckbox
          labelPlacement="end"
          justify="start"
          checked={c.rememberMe}
          onIonChange={(e) => c.setRememberMe(e.detail.checked)}
        >
          مرا به‌خاطر بسپار
        </IonCheckbox>
        <IonButton fill="clear" size="small" className="login-screen__forgot" onClick={() => c.openForgot()}>
          فراموشی رمز؟
        </IonButton>
      </div>
      <LoadingButton loading={c.isLoading} onClick={() => void c._passwordLogin()}>
        ورود به حساب کاربری
      </LoadingButton>
    </>
  );
}

/**
 * Unlike the sign-in form, nothing here is wired to Enter, so the flow starts only from the
 * button. Password and confirmation each have their own visibility flag and eye button, so
 * revealing one leaves the other hidden. The password field is bound to the same controller value
 * as on the sign-in tab, but its autocomplete hint is new-password, which lets a password manager
 * offer a fresh one instead of filling in a saved one.
 */
function RegisterForm({ c }: { c: _LoginScreenState }) {
  return (
    <>
      <div className="login-screen__names">
        <AuthField
          label="نام"
          hint="نام"
          autoComplete="given-name"
          name="first_name"
          enterKeyHint="next"
          value={c.firstName}
          onChange={(v) => c.setText('firstName', v)}
        />
        <AuthField
          label="نام خانوادگی"
          hint="نام خانوادگی"
          autoComplete="family-name"
          name="last_name"
          enterKeyHint="next"
          value={c.lastName}
          onChange={(v) => c.setText('lastName', v)}
        />
      </div>
      <PhoneField value={c.phone} onChange={(v) => c.setText('phone', v)} />
      <AuthField
        label="رمز عبور"
        hint="حداقل ۶ کاراکتر"
        type={c.showPassword ? 'text' : 'password'}
        autoComplete="new-password"
        name="password"
        value={c.password}
        onChange={(v) => c.setText('password', v)}
        end={<EyeButton shown={c.showPassword} onToggle={() => c.toggleShowPassword()} />}
      />
      <AuthField
        label="تکرار رمز عبور"
        type={c.showConfirmation ? 'text' : 'password'}
        autoComplete="new-password"
        name="password_confirmation"
        value={c.confirmation}
        onChange={(v) => c.setText('confirmation', v)}
        end={<EyeButton shown={c.showConfirmation} onToggle={() => c.toggleShowConfirmation()} />}
      />
      <IonCheckbox
        className="login-screen__terms"
        labelPlacement="end"
        justify="start"
        checked={c.termsAccepted}
        onIonChange={(e) => c.setTermsAccepted(e.detail.checked)}
      >
        <span className="login-screen__terms-text">
          با <span className="login-screen__terms-link">قوانین و مقررات</span> موافقم و تعهد می‌دهم محتوای آموزشی را
          منتشر نکنم.
        </span>
      </IonCheckbox>
      <LoadingButton loading={c.isLoading} onClick={() => void c._registerFlow()}>
        ارسال کد تأیید
      </LoadingButton>
    </>
  );
}
