import type { ReactNode } from 'react';
import { IonButton, IonSpinner } from '@ionic/react';
import './loading_button.css';

/** The full-width main button: a white progress ring in place of its text while `loading`, and no taps. */
export function LoadingButton({
  loading,
  onClick,
  children,
}: {
  loading: boolean;
  onClick(): void;
  children: ReactNode;
}) {
  return (
    <IonButton
      className="loading-button"
      expand="block"
      shape="round"
      disabled={loading}
      aria-busy={loading}
      onClick={() => {
        if (!loading) onClick();
      }}
    >
      {loading ? <IonSpinner className="loading-button__ring" name="circular" aria-label="در حال انجام" /> : children}
    </IonButton>
  );
}
