// The password chosen on the registration or reset form reaches the code screen through memory,
// never through the URL, so it stays out of the address bar and the browser history.

interface Pending {
  phone: string;
  mode: string;
  password: string;
}

let pending: Pending | null = null;

/** Keeps the password for the next code screen opened for this phone and mode. */
export function handOverPassword(phone: string, mode: string, password: string): void {
  pending = { phone, mode, password };
}

/** The kept password when it was handed over for this phone and mode; it is forgotten either way. */
export function takePendingPassword(phone: string, mode: string): string | null {
  const kept = pending;
  pending = null;
  return kept && kept.phone === phone && kept.mode === mode ? kept.password : null;
}

export function clearPendingPassword(): void {
  pending = null;
}
