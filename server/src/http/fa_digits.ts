/** Numbers inside Persian messages are written with Persian digits. */
export function faDigits(value: number | string): string {
  return String(value).replace(/\d/g, (d) => String.fromCharCode(0x06f0 + Number(d)));
}
