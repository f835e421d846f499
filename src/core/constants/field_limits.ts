// The limits of what a learner may send, shared by the app's fields and the reference server's checks,
// so that a change the app has stored is never one the server refuses for its size.

/**
 * Longest text of each field, in characters (code points, as the server counts them); a text whose
 * `String.length` is within the limit is always within it.
 */
export const MAX_LENGTH = {
  phone: 32,
  password: 256,
  otp: 12,
  firstName: 60,
  lastName: 60,
  profileName: 100,
  email: 254,
  search: 200,
  bookmarkName: 500,
  highlightText: 20_000,
  highlightNote: 2_000,
  readingCfi: 2_000,
  /** One text value inside a highlight's PDF bounds. */
  boundsText: 5_000,
  ticketSubject: 200,
  ticketMessage: 5_000,
  suggestionTitle: 200,
  suggestionBody: 10_000,
  suggestionTag: 60,
  suggestionOption: 500,
} as const;

/** Shortest text of a field that has one. */
export const MIN_LENGTH = {
  password: 6,
} as const;

/** Most items of a list field, or keys of an object field. */
export const MAX_ITEMS = {
  suggestionTags: 20,
  highlightBounds: 500,
  boundsKeys: 12,
  quizAnswers: 500,
} as const;

/** The number of options a test suggestion has. */
export const SUGGESTION_OPTIONS = 4;

/** Greatest whole number of each number field; each also starts at 0 unless its field says otherwise. */
export const MAX_NUMBER = {
  /** A reading position: the text reader counts its own pages, so this is not the book's page count. */
  page: 100_000,
  /** A UTF-16 offset into a book's text. */
  textOffset: 100_000_000,
  percentage: 100,
  quizOptionIndex: 50,
  quizSeconds: 7 * 24 * 3600,
  listPage: 1_000_000,
  perPage: 100,
} as const;
