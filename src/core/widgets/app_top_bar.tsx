import type { ReactNode } from 'react';
import { IonButton, IonButtons, IonHeader, IonIcon, IonTitle, IonToolbar } from '@ionic/react';
import { arrowForward } from 'ionicons/icons';
import { useNav } from '../utils/app_scope';
import { popOr } from '../utils/nav';
import { textDirection } from '../utils/text_direction';
import { ContentText } from './content_text';

/**
 * A centred title (often a category's name from the server) with the back arrow, and the screen's own buttons (`children`) at the end.
 * Without `onBack`, back pops, or leads home when no page is below (a deep link).
 */
export function AppTopBar({ title, onBack, children }: { title: string; onBack?: () => void; children?: ReactNode }) {
  const nav = useNav();
  const back = onBack ?? (() => popOr(nav, '/'));
  return (
    <IonHeader>
      <IonToolbar>
        <IonButtons slot="start">
          <IonButton aria-label="بازگشت" onClick={back}>
            <IonIcon slot="icon-only" icon={arrowForward} flipRtl={false} aria-hidden="true" />
          </IonButton>
        </IonButtons>
        {/* the title's own direction also places the ellipsis of a long Latin name at its end */}
        <IonTitle dir={textDirection(title)}>
          <ContentText text={title} />
        </IonTitle>
        {children && <IonButtons slot="end">{children}</IonButtons>}
      </IonToolbar>
    </IonHeader>
  );
}
