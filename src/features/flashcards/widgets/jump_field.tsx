import { useEffect, useRef, useState } from 'react';
import './jump_field.css';

interface Props {
  label: string;
  initial: string;
  onChange: (text: string) => void;
  onSubmit: () => void;
}

/** The card number field of the jump dialog: numeric keyboard, focused and selected at once. */
export function JumpField({ label, initial, onChange, onSubmit }: Props) {
  const [text, setText] = useState(initial);
  const input = useRef<HTMLInputElement>(null);
  useEffect(() => {
    // the dialog animates in; focus once it is there
    const timer = setTimeout(() => {
      input.current?.focus();
      input.current?.select();
    }, 150);
    return () => clearTimeout(timer);
  }, []);
  return (
    <form
      className="jump-field"
      onSubmit={(e) => {
        e.preventDefault();
        onSubmit();
      }}
    >
      <label className="jump-field__label">
        <span>{label}</span>
        <input
          ref={input}
          className="jump-field__input"
          inputMode="numeric"
          dir="ltr"
          value={text}
          onChange={(e) => {
            setText(e.target.value);
            onChange(e.target.value);
          }}
        />
      </label>
    </form>
  );
}
