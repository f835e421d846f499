import { IonInput } from '@ionic/react';
import { useEffect, useRef } from 'react';

export interface ReaderFieldProps {
  label: string;
  initial: string;
  numeric?: boolean;
  /** Shown under the field after a refused entry. */
  error?: string;
  onChange(value: string): void;
  /** The keyboard's done key. */
  onSubmit(): void;
}

/** The one text field of the reader's small dialogs (search, go to page, bookmark name); takes the focus. */
export function ReaderField({ label, initial, numeric, error, onChange, onSubmit }: ReaderFieldProps) {
  const input = useRef<HTMLIonInputElement>(null);
  useEffect(() => {
    const timer = setTimeout(() => void input.current?.setFocus(), 150);
    return () => clearTimeout(timer);
  }, []);
  return (
    <IonInput
      ref={input}
      className="reader-field"
      fill="outline"
      labelPlacement="floating"
      label={label}
      value={initial}
      inputmode={numeric ? 'numeric' : 'text'}
      enterkeyhint="done"
      errorText={error}
      onIonInput={(e) => onChange(String(e.detail.value ?? ''))}
      onKeyDown={(e) => {
        if (e.key === 'Enter') onSubmit();
      }}
      {...(error ? { className: 'reader-field ion-invalid ion-touched' } : {})}
    />
  );
}
