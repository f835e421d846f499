import { useId, type HTMLAttributes, type ReactNode } from 'react';
import { IonIcon } from '@ionic/react';
import { eyeOffOutline, eyeOutline } from 'ionicons/icons';
import './auth_field.css';

export interface AuthFieldProps {
  label: string;
  value: string;
  onChange(value: string): void;
  /** Shown inside the empty input. */
  hint?: string;
  type?: 'text' | 'password' | 'tel' | 'email';
  inputMode?: HTMLAttributes<HTMLInputElement>['inputMode'];
  autoComplete?: string;
  enterKeyHint?: HTMLAttributes<HTMLInputElement>['enterKeyHint'];
  /** The keyboard's action key. */
  onEnter?(): void;
  /** Text that runs left to right (numbers, addresses) inside the right-to-left page. */
  ltr?: boolean;
  startIcon?: string;
  end?: ReactNode;
  error?: string | null;
  /** A line under the field while there is no error, such as how much of its limit is used. */
  note?: string | null;
  name?: string;
}

/** An outlined text field with its label on the outline. */
export function AuthField(props: AuthFieldProps) {
  const id = useId();
  const errorId = `${id}-error`;
  return (
    <div className={`auth-field${props.error ? ' auth-field--error' : ''}`}>
      <div className="auth-field__box">
        {props.startIcon && <IonIcon className="auth-field__start" icon={props.startIcon} aria-hidden="true" />}
        <input
          id={id}
          className={`auth-field__input${props.ltr ? ' auth-field__input--ltr' : ''}`}
          name={props.name}
          type={props.type ?? 'text'}
          inputMode={props.inputMode}
          autoComplete={props.autoComplete}
          enterKeyHint={props.enterKeyHint}
          dir={props.ltr ? 'ltr' : undefined}
          placeholder={props.hint}
          value={props.value}
          aria-invalid={props.error ? true : undefined}
          aria-describedby={props.error ? errorId : undefined}
          onChange={(e) => props.onChange(e.target.value)}
          onKeyDown={(e) => {
            if (e.key === 'Enter' && props.onEnter) {
              e.preventDefault();
              props.onEnter();
            }
          }}
        />
        <label className="auth-field__label" htmlFor={id}>
          {props.label}
        </label>
        {props.end}
      </div>
      {props.error ? (
        <p className="auth-field__error" id={errorId}>
          {props.error}
        </p>
      ) : (
        props.note && <p className="auth-field__note">{props.note}</p>
      )}
    </div>
  );
}

/** The eye at the end of a password field. */
export function EyeButton({ shown, onToggle }: { shown: boolean; onToggle(): void }) {
  return (
    <button
      type="button"
      className="auth-field__eye"
      aria-label={shown ? 'پنهان کردن رمز' : 'نمایش رمز'}
      aria-pressed={shown}
      onClick={onToggle}
    >
      <IonIcon icon={shown ? eyeOffOutline : eyeOutline} aria-hidden="true" />
    </button>
  );
}
