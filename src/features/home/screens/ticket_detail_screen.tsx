/*
 * Shows one support ticket as a conversation with a field for answering it. The page component
 * creates the controller, which holds all state; the components below it only read from it. Typing
 * goes to setAnswer and sending to _send, and the page draws whatever the controller then reports.
 * The answer field depends on both the request state and the ticket being open.
 */
import { IonButton, IonContent, IonFooter, IonIcon, IonPage, IonSpinner, IonTextarea } from '@ionic/react';
import { send } from 'ionicons/icons';
import { useApi, useUi } from '../../../core/utils/app_scope';
import { useController } from '../../../core/utils/use_listenable';
import { AppTopBar } from '../../../core/widgets/app_top_bar';
import { limitProps } from '../../../core/widgets/limit_props';
import { RequestBody } from '../../../core/widgets/request_body';
import { useShownAgain } from '../../../core/widgets/use_shown_again';
import { _TicketDetailScreenState, type MessageBubble } from './ticket_detail_screen_state';
import '../../../core/widgets/centred_state.css';
import { ContentText } from '../../../core/widgets/content_text';
import './support_screens.css';

/**
 * The text field is controlled: its value comes from c.answer, and each input event writes back
 * through setAnswer, with a missing value turned into an empty string. While c.sending is true a
 * spinner takes the place of the send button, so there is nothing to tap twice.
 */
export default function TicketDetailScreen({ ticketId }: { ticketId: number }) {
  const api = useApi();
  const ui = useUi();
  const c = useController(
    () => new _TicketDetailScreenState(api, ui, ticketId),
    (c) => void c._load(),
    String(ticketId),
  );
  // Ionic may show this page again without making it anew: a reply that came meanwhile then shows.
  useShownAgain(() => void c._refreshTicket());
  // closed is also false while no ticket is loaded, so checking it alone would show the answer
  // field during loading and after a failure.
  const done = c.request.kind === 'done';
  return (
    <IonPage className="ticket-detail-screen">
      <AppTopBar title="جزئیات تیکت" />
      <IonContent>
        <RequestBody request={c.request} centerClass="centred-state" onRetry={() => void c._retry()}>
          {() => <Ticket c={c} />}
        </RequestBody>
      </IonContent>
      {done && !c.closed && (
        <IonFooter className="ticket-compose">
          <IonTextarea
            {...limitProps(c.answerLimit)}
            aria-label="پیام"
            placeholder="پیام خود را بنویسید..."
            dir="rtl"
            rows={1}
            autoGrow
            value={c.answer}
            onIonInput={(e) => c.setAnswer(String(e.detail.value ?? ''))}
          />
          <div className="ticket-send">
            {c.sending ? (
              <IonSpinner name="circular" aria-label="در حال ارسال" />
            ) : (
              <IonButton fill="clear" shape="round" aria-label="ارسال" onClick={() => void c._send()}>
                <IonIcon slot="icon-only" icon={send} flipRtl aria-hidden="true" />
              </IonButton>
            )}
          </div>
        </IonFooter>
      )}
    </IonPage>
  );
}

/**
 * An empty subject leaves out the heading but keeps the badge. The badge knows two states, so a
 * ticket that isn't closed reads as open whatever its exact status. Messages are keyed by index
 * because a bubble carries no id; a sent answer is appended at the end, so the earlier keys keep
 * their messages.
 */
function Ticket({ c }: { c: _TicketDetailScreenState }) {
  return (
    <div className="ticket-page">
      <div className="ticket-header">
        {c.subject !== '' && <ContentText as="h2" className="ticket-subject" text={c.subject} />}
        <span className={c.closed ? 'ticket-badge ticket-badge-closed' : 'ticket-badge ticket-badge-open'}>
          {c.closed ? 'بسته' : 'باز'}
        </span>
      </div>
      <div className="ticket-messages">
        {c.messages.map((m, i) => (
          <Message key={i} m={m} />
        ))}
      </div>
      {c.closed && <p className="ticket-closed-note">این تیکت بسته شده است. نمی‌توانید پیام ارسال کنید.</p>}
    </div>
  );
}

/**
 * mine only picks the styling; the sender label is already decided in the bubble. The time is left
 * out when its text is empty, which is the case for a message without a creation time.
 */
function Message({ m }: { m: MessageBubble }) {
  return (
    <div className={m.mine ? 'ticket-message ticket-message-mine' : 'ticket-message ticket-message-staff'}>
      <span className="ticket-sender">{m.sender}</span>
      <ContentText as="div" className="ticket-bubble" text={m.text} />
      {m.timeText !== '' && <span className="ticket-time">{m.timeText}</span>}
    </div>
  );
}
