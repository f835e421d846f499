/*
 * Shows the about page: the app's name, two texts and the contact rows, each read from a
 * controller's getters at render. The controller gets the API client, and its _load is the one
 * path for fetching: the first load, the retry button, a return to the page and a pull down go
 * through it. The outcome reaches the page through the controller's request, which RequestBody
 * takes to decide what to draw, so the callers here drop the promise or use it only to know when
 * the work ended.
 */
import {
  IonContent,
  IonIcon,
  IonPage,
  IonRefresher,
  IonRefresherContent,
  type RefresherEventDetail,
} from '@ionic/react';
import { callOutline, globeOutline, library, locationOutline, mailOutline } from 'ionicons/icons';
import { useApi } from '../../../core/utils/app_scope';
import { useController } from '../../../core/utils/use_listenable';
import { AppTopBar } from '../../../core/widgets/app_top_bar';
import { ContentText } from '../../../core/widgets/content_text';
import { RequestBody } from '../../../core/widgets/request_body';
import { useShownAgain } from '../../../core/widgets/use_shown_again';
import { _AboutScreenState, type ContactKind } from './about_screen_state';
import './about_screen.css';

/**
 * Record over ContactKind makes the compiler demand an icon for each kind, so a kind added to the
 * union without one here does not compile.
 */
const CONTACT_ICONS: Record<ContactKind, string> = {
  phone: callOutline,
  email: mailOutline,
  website: globeOutline,
  address: locationOutline,
};

export default function AboutScreen() {
  const api = useApi();
  const c = useController(
    () => new _AboutScreenState(api),
    (c) => void c._load(),
  );
  // Ionic may show this page again without making it anew: it then asks again behind what is shown.
  useShownAgain(() => void c._load());
  const refresh = async (event: CustomEvent<RefresherEventDetail>) => {
    await c._load();
    // Tells Ionic to put the pull-down spinner away. It comes after the await, since earlier it
    // would hide the spinner while the request still runs.
    event.detail.complete();
  };
  // The getter builds a new filtered array on each read, so one read serves both the length check
  // and the rows. With no rows the heading is left out too.
  const contacts = c.contacts;
  return (
    <IonPage className="about-screen">
      <AppTopBar title="دربارهٔ ما" />
      <IonContent>
        <RequestBody request={c.request} centerClass="about-center" onRetry={() => void c._load()}>
          {() => (
            <>
              <IonRefresher slot="fixed" onIonRefresh={(e) => void refresh(e)}>
                <IonRefresherContent />
              </IonRefresher>
              <div className="about-body">
                <div className="about-logo" aria-hidden="true">
                  <IonIcon icon={library} aria-hidden="true" />
                </div>
                <ContentText as="h1" className="about-name" text={c.name} />
                <ContentText as="p" className="about-description" text={c.description} />
                <ContentText as="p" className="about-text" text={c.about} />
                {contacts.length > 0 && (
                  <>
                    <h2 className="about-heading">تماس با ما</h2>
                    <div className="about-contacts">
                      {contacts.map((row) => (
                        <div key={row.kind} className="about-contact">
                          <span className="about-contact-icon">
                            <IonIcon icon={CONTACT_ICONS[row.kind]} aria-hidden="true" />
                          </span>
                          <span className="about-contact-label">{row.label}</span>
                          <span className="about-contact-value" dir="ltr">
                            {row.value}
                          </span>
                        </div>
                      ))}
                    </div>
                  </>
                )}
              </div>
            </>
          )}
        </RequestBody>
      </IonContent>
    </IonPage>
  );
}
