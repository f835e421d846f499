/**
 * The GET requests whose last good answer is kept on the device, so that every screen opened once
 * online opens again without network: home, profile, Leitner boxes, flashcard list, subjects,
 * favourites, quizzes, the library tree and book grid, about. The cards themselves live in their
 * own table, so neither the full card list nor the search is here.
 */
export const KEPT_REQUESTS: readonly RegExp[] = [
  /^\/user\/profile$/,
  /^\/user\/activity-summary$/,
  /^\/user\/leaderboard$/,
  /^\/user\/favorites$/,
  /^\/categories\/flashcard$/,
  /^\/flashcards\/leitner\/due$/,
  /^\/flashcards\/categories\/\d+$/,
  /^\/quizzes$/,
  /^\/quizzes\/\d+$/,
  /^\/books\/categories$/,
  /^\/books$/,
  /^\/books\/reading$/,
  /^\/site\/info$/,
];
