/*
 * Holds no state and starts no request: it draws the failure text it is given and leaves the retry
 * to the caller's onRetry.
 */
import { IonButton, IonIcon } from '@ionic/react';
import { alertCircleOutline, refreshOutline } from 'ionicons/icons';
import { ContentText } from './content_text';
import './load_error_panel.css';

/** What a screen shows when its request failed: the failure's text and a retry button. */
export function LoadErrorPanel({ errorText, onRetry }: { errorText: string; onRetry: () => void }) {
  // The alert role has screen readers announce the panel when it appears; both icons are hidden
  // from them as decoration.
  return (
    <div className="load-error-panel" role="alert">
      <IonIcon className="load-error-panel-icon" icon={alertCircleOutline} aria-hidden="true" />
      <h2 className="load-error-panel-title">خطا در بارگیری</h2>
      <ContentText as="p" className="load-error-panel-text" text={errorText} />
      <IonButton onClick={onRetry}>
        <IonIcon slot="start" icon={refreshOutline} aria-hidden="true" />
        تلاش مجدد
      </IonButton>
    </div>
  );
}
