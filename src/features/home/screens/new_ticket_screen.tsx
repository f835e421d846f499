/*
 * Draws the form for a new support ticket and passes each user action to its controller, which
 * holds the texts, the choices and the sending state. Values flow down from the controller into
 * the fields, and input events flow back through its setters, so the form keeps no state of its
 * own. Page visits matter as well: showing the page again resets the form, and leaving it tells
 * the controller.
 */
import {
  IonButton,
  IonContent,
  IonIcon,
  IonInput,
  IonPage,
  IonSpinner,
  IonTextarea,
  useIonViewDidLeave,
} from '@ionic/react';
import { send } from 'ionicons/icons';
import { useApi, useNav, useUi } from '../../../core/utils/app_scope';
import { useController } from '../../../core/utils/use_listenable';
import { AppTopBar } from '../../../core/widgets/app_top_bar';
import { limitProps } from '../../../core/widgets/limit_props';
import { useShownAgain } from '../../../core/widgets/use_shown_again';
import { DEPARTMENT_CHOICES, PRIORITY_CHOICES, _NewTicketScreenState } from './new_ticket_screen_state';
import './support_screens.css';

export default function NewTicketScreen() {
  const api = useApi();
  const nav = useNav();
  const ui = useUi();
  const c = useController(() => new _NewTicketScreenState(api, nav, ui));
  // Ionic may show this page again without making it anew: each visit is a new, empty form.
  useShownAgain(() => c.reset());
  // Covers departures that do not go through the back arrow, such as the system back gesture: the
  // controller then has to settle the result that whoever opened the page is waiting for.
  useIonViewDidLeave(() => c.left());
  // The form's own submit is cancelled, so sending goes through the button's click alone and the
  // page is not reloaded. The button is disabled while `submitting` is true, which lasts beyond a
  // successful save until the form is reset. A null input value is turned into an empty string
  // before it reaches a setter.
  return (
    <IonPage className="new-ticket-screen">
      <AppTopBar title="تیکت جدید" onBack={() => c.back()} />
      <IonContent>
        <form className="new-ticket-form" onSubmit={(e) => e.preventDefault()} noValidate>
          <IonInput
            {...limitProps(c.subjectLimit, 'new-ticket-field')}
            fill="outline"
            label="موضوع"
            labelPlacement="stacked"
            placeholder="موضوع تیکت را وارد کنید"
            value={c.subject}
            onIonInput={(e) => c.setSubject(String(e.detail.value ?? ''))}
          />
          <Choices label="اولویت" choices={PRIORITY_CHOICES} value={c.priority} onChange={(v) => c.setPriority(v)} />
          <Choices label="بخش" choices={DEPARTMENT_CHOICES} value={c.department} onChange={(v) => c.setDepartment(v)} />
          <IonTextarea
            {...limitProps(c.messageLimit, 'new-ticket-field')}
            fill="outline"
            label="پیام"
            labelPlacement="stacked"
            placeholder="توضیحات خود را وارد کنید"
            rows={6}
            value={c.message}
            onIonInput={(e) => c.setMessage(String(e.detail.value ?? ''))}
          />
          <IonButton
            expand="block"
            shape="round"
            disabled={c.submitting}
            aria-busy={c.submitting}
            onClick={() => void c._submit()}
          >
            {c.submitting ? (
              <IonSpinner className="new-ticket-spinner" slot="start" name="circular" aria-label="در حال ارسال" />
            ) : (
              <IonIcon slot="start" icon={send} flipRtl aria-hidden="true" />
            )}
            ثبت تیکت
          </IonButton>
        </form>
      </IonContent>
    </IonPage>
  );
}

/**
 * Which button is pressed follows from `value` alone; a click only reports the choice, and the
 * highlight moves once the parent passes the new value back. The buttons have type "button"
 * because a plain one inside a form would submit it.
 */
function Choices({
  label,
  choices,
  value,
  onChange,
}: {
  label: string;
  /**
   * Each `value` also serves as the React key, so it has to be unique within the list.
   */
  choices: readonly { value: string; label: string }[];
  value: string;
  onChange: (value: string) => void;
}) {
  return (
    <div role="group" aria-label={label}>
      <span className="new-ticket-label">{label}</span>
      <div className="new-ticket-choices">
        {choices.map((choice) => (
          <button
            key={choice.value}
            type="button"
            className="new-ticket-choice"
            aria-pressed={choice.value === value}
            onClick={() => onChange(choice.value)}
          >
            {choice.label}
          </button>
        ))}
      </div>
    </div>
  );
}
