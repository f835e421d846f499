// Text from the server or a book is laid out by what it holds, never by its first letter: "Marvessa
// پلتفرمی …" is a Persian sentence that happens to start with a Latin word.

export type TextDirection = 'rtl' | 'ltr';

const ARABIC_LETTER = /(?=\p{Script=Arabic})\p{L}/u;
const LETTER = /\p{L}/u;

/** Right to left when the text holds any Persian or Arabic letter, left to right when it holds other letters. */
export function textDirection(text: string): TextDirection {
  if (ARABIC_LETTER.test(text)) return 'rtl';
  // digits and signs alone follow the page
  return LETTER.test(text) ? 'ltr' : 'rtl';
}

export interface TextRun {
  text: string;
  /** A Latin term or phrase, to be laid out left to right on its own inside right-to-left text. */
  latin: boolean;
}

// A Latin word may start with digits ("30S") and hold digits ("HbA1c"); words joined by blanks and the
// signs inside terms ("Na+/K+ ATPase", "Harrison's") make one run, with a trailing "+" ("K+").
const LATIN_WORD = String.raw`[0-9]*\p{Script=Latin}[\p{Script=Latin}\p{M}0-9]*`;
const LATIN_RUN = new RegExp(String.raw`${LATIN_WORD}(?:[ \-/.+:,&'’]+${LATIN_WORD})*\+*`, 'gu');

/**
 * The text cut into its Latin runs and what lies between them. Isolated, a run keeps its own order and
 * the numbers and signs next to it read in the sentence's direction ("HbA1c ۶٫۵", "K+ پمپ").
 */
export function latinRuns(text: string): TextRun[] {
  const runs: TextRun[] = [];
  let from = 0;
  for (const match of text.matchAll(LATIN_RUN)) {
    if (match.index > from) runs.push({ text: text.slice(from, match.index), latin: false });
    runs.push({ text: match[0], latin: true });
    from = match.index + match[0].length;
  }
  if (from < text.length) runs.push({ text: text.slice(from), latin: false });
  return runs;
}
