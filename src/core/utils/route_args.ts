// Turning a matched location's path and query into a screen's arguments.

function intOrNull(text: string | null | undefined): number | null {
  // Absent input is ruled out first, so null has one meaning for callers: no usable integer.
  if (text === null || text === undefined) return null;
  const trimmed = text.trim();
  // The whole text must be digits with an optional sign. `parseInt` alone would read "12abc" as 12
  // and "1.5" as 1; here both give null, as does an empty string.
  if (!/^[+-]?\d+$/.test(trimmed)) return null;
  return Number.parseInt(trimmed, 10);
}

/** The sign-in screen opens on its registration tab when asked; the password sign-in otherwise. */
export function loginArgs(query: URLSearchParams): { tab: 'login' | 'register' } {
  // Any other value, or none, selects the login tab, so the result stays within the two allowed
  // names.
  return { tab: query.get('tab') === 'register' ? 'register' : 'login' };
}

export interface OtpArgs {
  phone: string;
  intl: boolean;
  /**
   * Passed through as given, with no check against a list of known modes.
   */
  mode: string;
  firstName: string | null;
  lastName: string | null;
  password: string | null;
}

/**
 * `??` fills in only for absent keys: "mode=" yields an empty string, not "login". The names and
 * password have no default and stay null when absent.
 */
export function otpArgs(query: URLSearchParams): OtpArgs {
  return {
    phone: query.get('phone') ?? '',
    intl: query.get('intl') === '1',
    mode: query.get('mode') ?? 'login',
    firstName: query.get('first_name'),
    lastName: query.get('last_name'),
    password: query.get('password'),
  };
}

export function subjectsArgs(query: URLSearchParams): { category: number | null } {
  return { category: intOrNull(query.get('category')) };
}

export interface ViewerArgs {
  category: string | null;
  cardId: number | null;
  /**
   * Null when the key is absent or empty; an empty array when it holds text but no integer, as "x"
   * does.
   */
  categoryIds: number[] | null;
  box: number | null;
}

export function viewerArgs(query: URLSearchParams): ViewerArgs {
  // Kept as raw text so the truthiness test below can treat absent and empty alike.
  const ids = query.get('categoryIds');
  return {
    category: query.get('category'),
    cardId: intOrNull(query.get('cardId')),
    categoryIds: ids
      ? ids
          .split(',')
          .map((piece) => intOrNull(piece))
          .filter((n): n is number => n !== null)
      : null,
    box: intOrNull(query.get('box')),
  };
}

export function libraryCategoryArgs(
  params: Record<string, string | undefined>,
  query: URLSearchParams,
): { categoryId: number; title: string } {
  // A missing or malformed id becomes 0, which callers can't tell from a real "0". An empty title
  // is kept, since only an absent one gets the default.
  return { categoryId: intOrNull(params.categoryId) ?? 0, title: query.get('title') ?? 'کتاب‌ها' };
}

export function bookReaderArgs(params: Record<string, string | undefined>): { bookId: string } {
  // The id stays text and isn't parsed, unlike the ticket id below.
  return { bookId: params.bookId ?? '' };
}

export function ticketArgs(params: Record<string, string | undefined>): { ticketId: number } {
  return { ticketId: intOrNull(params.ticketId) ?? 0 };
}
