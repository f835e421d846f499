import { IonInput } from '@ionic/react';
import { useEffect, useRef, useState } from 'react';

export interface ReaderFieldProps {
  label: string;
  initial: string;
  numeric?: boolean;
  /** Why the entry was refused, shown under the field until it changes. */
  error?: string | null;
  /** A line under the field while there is no error, such as how much of its limit is used. */
  helper?: string | null;
  onChange(value: string): void;
  /** The keyboard's done key. */
  onSubmit(): void;
}

/** The one text field of the reader's small dialogs (search, go to page, bookmark name); takes the focus. */
export function ReaderField({ label, initial, numeric, error, helper, onChange, onSubmit }: ReaderFieldProps) {
  const input = useRef<HTMLIonInputElement>(null);
  // the field keeps what was typed: every render hands the input its value again
  const [value, setValue] = useState(initial);
  useEffect(() => {
    const timer = setTimeout(() => void input.current?.setFocus(), 150);
    return () => clearTimeout(timer);
  }, []);
  return (
    <IonInput
      ref={input}
      className={'reader-field' + (error ? ' ion-invalid ion-touched' : '')}
      fill="outline"
      labelPlacement="floating"
      label={label}
      value={value}
      inputmode={numeric ? 'numeric' : 'text'}
      enterkeyhint="done"
      errorText={error ?? undefined}
      helperText={helper ?? undefined}
      onIonInput={(e) => {
        const typed = String(e.detail.value ?? '');
        setValue(typed);
        onChange(typed);
      }}
      onKeyDown={(e) => {
        if (e.key === 'Enter') onSubmit();
      }}
    />
  );
}
