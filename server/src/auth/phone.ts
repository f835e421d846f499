const PERSIAN_ZERO = 0x06f0;
const ARABIC_ZERO = 0x0660;

/** Persian and Arabic-Indic digits become ASCII digits; everything else stays. */
export function toAsciiDigits(text: string): string {
  return text.replace(/[\u06f0-\u06f9\u0660-\u0669]/g, (d) => {
    const code = d.charCodeAt(0);
    return String(code - (code >= PERSIAN_ZERO ? PERSIAN_ZERO : ARABIC_ZERO));
  });
}

/** An Iranian mobile number as 09xxxxxxxxx, or null when the text is not one. */
export function normalizePhone(raw: string): string | null {
  const phone = toAsciiDigits(raw).replace(/[\s-]/g, '');
  return /^09\d{9}$/.test(phone) ? phone : null;
}

export const INVALID_PHONE = 'شماره موبایل نامعتبر است؛ آن را به شکل 09123456789 وارد کنید';
