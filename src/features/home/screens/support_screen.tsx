/*
 * Shows the user's support tickets one page at a time, with a pager and buttons for writing a new
 * ticket. SupportScreen creates the controller, asks for page 1 and passes the request to
 * RequestBody, which is given a function that draws Tickets. Tickets chooses between the empty
 * state and the rows with their pager, and TicketRow draws a card whose texts and status are
 * already prepared. Taps travel the other way, from the rows and buttons back to the controller.
 */
import { IonButton, IonContent, IonFab, IonFabButton, IonIcon, IonPage } from '@ionic/react';
import {
  add,
  checkmarkCircle,
  chevronBack,
  chevronForward,
  hourglassOutline,
  mailOpenOutline,
  mailOutline,
} from 'ionicons/icons';
import { useApi, useNav } from '../../../core/utils/app_scope';
import { useController } from '../../../core/utils/use_listenable';
import { AppTopBar } from '../../../core/widgets/app_top_bar';
import { EmptyState } from '../../../core/widgets/empty_state';
import { RequestBody } from '../../../core/widgets/request_body';
import { useShownAgain } from '../../../core/widgets/use_shown_again';
import { _SupportScreenState, type TicketCard, type TicketStatusIcon } from './support_screen_state';
import '../../../core/widgets/centred_state.css';
import { ContentText } from '../../../core/widgets/content_text';
import './support_screens.css';

/**
 * The Record type demands an icon for each status, so a status added to TicketStatusIcon does not
 * compile until it has one here.
 */
const STATUS_ICONS: Record<TicketStatusIcon, string> = {
  closed: checkmarkCircle,
  in_progress: hourglassOutline,
  open: mailOutline,
};

export default function SupportScreen() {
  const api = useApi();
  const nav = useNav();
  // Page 1 is asked for only at the start; coming back to the screen goes through _refreshPage and
  // the error panel through _retry.
  const c = useController(
    () => new _SupportScreenState(api, nav),
    (c) => void c._load(1),
  );
  // Back from a ticket, an answer sent there may have moved it up the list.
  useShownAgain(() => void c._refreshPage());
  // The round button stands outside RequestBody, so a new ticket can be started while the list is
  // loading or after it failed. Its "fixed" slot keeps it in place while the content scrolls.
  return (
    <IonPage className="support-screen">
      <AppTopBar title="پشتیبانی" />
      <IonContent>
        <RequestBody request={c.request} centerClass="centred-state" onRetry={() => void c._retry()}>
          {() => <Tickets c={c} />}
        </RequestBody>
        <IonFab slot="fixed" vertical="bottom" horizontal="end">
          <IonFabButton aria-label="تیکت جدید" onClick={() => void c._openNewTicket()}>
            <IonIcon icon={add} aria-hidden="true" />
          </IonFabButton>
        </IonFab>
      </IonContent>
    </IonPage>
  );
}

/**
 * Both the empty state and the list read the controller directly, so this component holds no state
 * of its own.
 */
function Tickets({ c }: { c: _SupportScreenState }) {
  const tickets = c.tickets;
  // Returning here also leaves out the pager. The button in the empty state calls the same
  // _openNewTicket as the round one.
  if (tickets.length === 0)
    return (
      <EmptyState
        icon={mailOpenOutline}
        text="تیکتی موجود نیست"
        hint="سؤال یا مشکلی دارید؟ تیکتی بفرستید تا پشتیبانی پاسخ دهد."
      >
        <IonButton fill="solid" color="secondary" className="support-tonal" onClick={() => void c._openNewTicket()}>
          تیکت جدید
        </IonButton>
      </EmptyState>
    );
  // Without a pager the whole row of page controls is left out; with one, its back and forward
  // values decide separately whether each button is drawn.
  const pager = c.pager;
  // Rows are keyed by position, so React reuses them when another page is shown; that works
  // because TicketRow keeps no state and draws only from its props. The page arrows follow
  // right-to-left reading, with previous pointing right and next pointing left, and flipRtl is off
  // so that they are not mirrored again.
  return (
    <div className="support-list">
      {tickets.map((t, i) => (
        <TicketRow key={i} card={t} onTap={() => c._openTicket(t)} />
      ))}
      {pager && (
        <div className="support-pager">
          {pager.back && (
            <IonButton fill="clear" aria-label="صفحهٔ قبل" onClick={() => c._previousPage()}>
              <IonIcon slot="icon-only" icon={chevronForward} flipRtl={false} aria-hidden="true" />
            </IonButton>
          )}
          <span className="support-pager-text">{pager.text}</span>
          {pager.forward && (
            <IonButton fill="clear" aria-label="صفحهٔ بعد" onClick={() => c._nextPage()}>
              <IonIcon slot="icon-only" icon={chevronBack} flipRtl={false} aria-hidden="true" />
            </IonButton>
          )}
        </div>
      )}
    </div>
  );
}

/**
 * The card's statusIcon picks the icon and also ends two class names, so "in_progress" gives
 * support-status-in_progress; renaming a status means changing the stylesheet too.
 */
function TicketRow({ card, onTap }: { card: TicketCard; onTap: () => void }) {
  // A card without a location has nowhere to lead, so its button is disabled. An unread card is
  // marked twice, by a class on the row and by a written label.
  return (
    <button
      type="button"
      className={card.unread ? 'support-ticket support-ticket-unread' : 'support-ticket'}
      disabled={!card.location}
      onClick={onTap}
    >
      <span className={`support-status support-status-${card.statusIcon}`}>
        <IonIcon icon={STATUS_ICONS[card.statusIcon]} aria-hidden="true" />
      </span>
      <span className="support-ticket-text">
        <span className="support-ticket-top">
          <ContentText className="support-ticket-subject" text={card.subject} />
          {card.unread && <span className="support-unread">پاسخ جدید</span>}
        </span>
        <span className="support-ticket-meta">
          <span className={`support-status-text support-status-text-${card.statusIcon}`}>{card.statusText}</span>
          <span className={`support-priority support-priority-${card.priorityTone}`}>{card.priorityText}</span>
          <span className="support-ticket-date">{card.dateText}</span>
        </span>
      </span>
      <IonIcon className="support-ticket-chevron" icon={chevronBack} flipRtl={false} aria-hidden="true" />
    </button>
  );
}
