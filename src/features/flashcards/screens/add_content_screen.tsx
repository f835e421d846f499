/*
 * Draws the form with which a user submits new content, and keeps no state of its own. What it
 * shows is read from the controller `c`, and what the user types or picks goes back through the
 * controller's setters, so the fields are controlled inputs. Sending and closing are controller
 * calls too, made from the header buttons. The chosen content type decides the layout: the answer
 * options with their correct-answer radios appear only while `c.isTest` holds.
 */
import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonInput,
  IonPage,
  IonRadio,
  IonRadioGroup,
  IonSpinner,
  IonTextarea,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { closeOutline, informationCircleOutline } from 'ionicons/icons';
import { useApi, useNav, useUi } from '../../../core/utils/app_scope';
import { useController } from '../../../core/utils/use_listenable';
import { limitProps } from '../../../core/widgets/limit_props';
import { CONTENT_TYPES, OPTION_LABELS, _AddContentScreenState } from './add_content_screen_state';
import './add_content_screen.css';

/** Ionic shows `errorText` only on a field marked invalid and touched. */
const invalid = (error: string | null) => (error ? 'ion-invalid ion-touched' : undefined);

/**
 * The default export is the whole page. New fields need a value and a setter on the controller,
 * plus an entry in the markup below.
 */
export default function AddContentScreen() {
  const api = useApi();
  const nav = useNav();
  const ui = useUi();
  // The controller is built from a factory rather than inline, so an instance is not constructed
  // on each render just to be thrown away; a fresh one would lose the typed text.
  const c = useController(() => new _AddContentScreenState(api, nav, ui));
  // The send button sits outside the form and calls `_submit` itself, so the form's own submit
  // event is only cancelled; otherwise the browser could reload the page. The type buttons carry
  // `type="button"` for the same reason: they must not submit. Radio values are strings, so index
  // 2 is passed as '2' and turned back with `Number`. An options error marks only the blank
  // fields: with 'a', ' ', 'b' and 'c', just the second turns red, since trimming leaves it empty.
  // An input event without a value counts as empty text.
  return (
    <IonPage className="add-content-screen">
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonButton aria-label="بستن" onClick={() => c.close()}>
              <IonIcon slot="icon-only" icon={closeOutline} aria-hidden="true" />
            </IonButton>
          </IonButtons>
          <IonTitle>افزودن محتوا</IonTitle>
          <IonButtons slot="end">
            <IonButton className="add-content-send" disabled={c.sending} onClick={() => void c._submit()}>
              {c.sending ? <IonSpinner name="circular" aria-label="در حال ارسال" /> : 'ارسال'}
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <form className="add-content-form" onSubmit={(e) => e.preventDefault()} noValidate>
          <div className="add-content-types" role="radiogroup" aria-label="نوع محتوا">
            {CONTENT_TYPES.map(({ type, label }) => (
              <button
                key={type}
                type="button"
                role="radio"
                aria-checked={c.type === type}
                className={c.type === type ? 'add-content-type add-content-type-on' : 'add-content-type'}
                onClick={() => c.setType(type)}
              >
                {label}
              </button>
            ))}
          </div>

          <IonInput
            {...limitProps(c.titleLimit)}
            fill="outline"
            labelPlacement="floating"
            label="عنوان"
            placeholder="عنوان نکته"
            value={c.title}
            onIonInput={(e) => c.setTitle(String(e.detail.value ?? ''))}
          />
          <IonTextarea
            {...limitProps(c.textLimit)}
            fill="outline"
            labelPlacement="floating"
            label={c.textLabel}
            placeholder="متن کامل را بنویسید…"
            rows={5}
            value={c.text}
            onIonInput={(e) => c.setText(String(e.detail.value ?? ''))}
          />

          {c.isTest && (
            <fieldset className="add-content-options">
              <legend>گزینه‌ها</legend>
              <IonRadioGroup
                value={String(c.correctIndex)}
                onIonChange={(e) => {
                  // the option fields inside the group send their own ionChange up through it on blur
                  if (e.target === e.currentTarget) c.setCorrect(Number(e.detail.value));
                }}
              >
                {OPTION_LABELS.map((label, i) => (
                  <div key={i} className="add-content-option">
                    <IonRadio value={String(i)} aria-label={`${label} درست است`} />
                    <IonInput
                      {...limitProps(
                        c.optionLimit(i),
                        invalid(c.optionsError && c.options[i].trim() === '' ? c.optionsError : null),
                      )}
                      fill="outline"
                      labelPlacement="floating"
                      label={label}
                      value={c.options[i]}
                      onIonInput={(e) => c.setOption(i, String(e.detail.value ?? ''))}
                    />
                  </div>
                ))}
              </IonRadioGroup>
              {c.optionsError && (
                <p className="add-content-error" role="alert">
                  {c.optionsError}
                </p>
              )}
            </fieldset>
          )}

          <IonInput
            {...limitProps(c.tagsLimit)}
            fill="outline"
            labelPlacement="floating"
            label="برچسب‌ها"
            placeholder="مثلاً #ECG, #AFib"
            value={c.tags}
            onIonInput={(e) => c.setTags(String(e.detail.value ?? ''))}
          />

          <div className="add-content-info">
            <IonIcon icon={informationCircleOutline} aria-hidden="true" />
            <span>
              {/* the sign belongs before the number, where a right-to-left line would move it */}
              محتوای ارسالی پس از تأیید ادمین در دسته‌بندی جدید منتشر می‌شود. <bdi dir="ltr">+۲۵</bdi> امتیاز دریافت
              می‌کنید.
            </span>
          </div>
        </form>
      </IonContent>
    </IonPage>
  );
}
