import type { ReactNode } from 'react';
import { IonIcon } from '@ionic/react';
import { searchOffOutline } from './search_off_icon';
import './centred_state.css';
import './empty_state.css';

interface EmptyStateProps {
  icon: string;
  /** What is missing. */
  text: string;
  /** One line of what to do next. */
  hint: string;
  /** An action that does it, when the screen has one. */
  children?: ReactNode;
}

/** A list with nothing in it: a large faded icon, what is missing and what to do next. */
export function EmptyState({ icon, text, hint, children }: EmptyStateProps) {
  return (
    <div className="centred-state empty-state">
      <IonIcon className="empty-state-icon" icon={icon} aria-hidden="true" />
      <p className="empty-state-text">{text}</p>
      <p className="empty-state-hint">{hint}</p>
      {children}
    </div>
  );
}

/** A search that found nothing. */
export function NoResultState() {
  return (
    <EmptyState
      icon={searchOffOutline}
      text="نتیجه‌ای یافت نشد"
      hint="واژهٔ دیگری را امتحان کنید یا نوشتن آن را بررسی کنید."
    />
  );
}
