import { IonButton, IonInput } from '@ionic/react';
import { useEffect, useRef, useState } from 'react';

export interface ReaderFieldProps {
  label: string;
  initial: string;
  numeric?: boolean;
  onChange(value: string): void;
  /**
   * The keyboard's done key. When it answers a text, the entry was refused: the field shows it
   * and the dialog stays.
   */
  onSubmit(): string | null | void;
  /** Buttons of its own, for a dialog that must stay open on a refused entry. */
  actions?: { submit: string; cancel: string; onCancel(): void };
}

/** The one text field of the reader's small dialogs (search, go to page, bookmark name); takes the focus. */
export function ReaderField({ label, initial, numeric, onChange, onSubmit, actions }: ReaderFieldProps) {
  const input = useRef<HTMLIonInputElement>(null);
  const [error, setError] = useState<string | null>(null);
  const submit = () => setError(onSubmit() || null);
  useEffect(() => {
    const timer = setTimeout(() => void input.current?.setFocus(), 150);
    return () => clearTimeout(timer);
  }, []);
  const field = (
    <IonInput
      ref={input}
      className="reader-field"
      fill="outline"
      labelPlacement="floating"
      label={label}
      value={initial}
      inputmode={numeric ? 'numeric' : 'text'}
      enterkeyhint="done"
      errorText={error ?? undefined}
      onIonInput={(e) => {
        setError(null);
        onChange(String(e.detail.value ?? ''));
      }}
      onKeyDown={(e) => {
        if (e.key === 'Enter') submit();
      }}
      {...(error ? { className: 'reader-field ion-invalid ion-touched' } : {})}
    />
  );
  if (!actions) return field;
  return (
    <>
      {field}
      <div className="app-dialog__actions">
        <IonButton fill="clear" shape="round" onClick={actions.onCancel}>
          {actions.cancel}
        </IonButton>
        <IonButton fill="solid" shape="round" onClick={submit}>
          {actions.submit}
        </IonButton>
      </div>
    </>
  );
}
