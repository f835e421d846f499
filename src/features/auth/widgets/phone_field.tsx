import { AuthField } from '../../../core/widgets/auth_field';

/** The mobile number field of the sign-in forms: digits left to right, offered as the saved user name. */
export function PhoneField({ value, onChange }: { value: string; onChange(value: string): void }) {
  return (
    <AuthField
      label="شماره موبایل"
      hint="09123456789"
      type="tel"
      inputMode="tel"
      autoComplete="username"
      name="phone"
      ltr
      value={value}
      onChange={onChange}
    />
  );
}
