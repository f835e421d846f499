import type { FieldLimit } from '../utils/field_limit';

/**
 * An Ionic field's props for its limit: the counter as its helper text, the message as its error
 * text (Ionic shows that only on a field marked invalid and touched). `className` adds to the field's own.
 */
export function limitProps(limit: FieldLimit, className?: string) {
  const classes = [className, limit.error ? 'ion-invalid ion-touched' : null].filter(Boolean).join(' ');
  return {
    className: classes || undefined,
    helperText: limit.counter ?? undefined,
    errorText: limit.error ?? undefined,
  };
}
