/*
 * Checks that a password handed over can be taken at most once, and only for the same phone and
 * mode. The functions share one module-level slot, so the order of calls within a test is what is
 * being tested.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { clearPendingPassword, handOverPassword, takePendingPassword } from './pending_password';

// The slot outlives a single test; clearing it keeps a leftover password from reaching the next
// one.
afterEach(() => clearPendingPassword());

describe('pending password', () => {
  it('is handed over once', () => {
    handOverPassword('0912', 'register', 'secret1');
    expect(takePendingPassword('0912', 'register')).toBe('secret1');
    expect(takePendingPassword('0912', 'register')).toBeNull();
  });

  it.each([
    ['another phone', '0913', 'register'],
    ['another mode', '0912', 'reset'],
  ])('is not given to a code screen for %s, and is forgotten', (_case, phone, mode) => {
    handOverPassword('0912', 'register', 'secret1');
    expect(takePendingPassword(phone, mode)).toBeNull();
    // Asking again with the right phone and mode still gives null, which shows that the mismatched
    // attempt above emptied the slot.
    expect(takePendingPassword('0912', 'register')).toBeNull();
  });

  it('is forgotten when cleared', () => {
    handOverPassword('0912', 'reset', 'secret1');
    clearPendingPassword();
    expect(takePendingPassword('0912', 'reset')).toBeNull();
  });
});
