import { findFolded, foldPersian, sourceRange, type FoldedText } from '../../../../core/utils/persian_text';
import { snippetAt, type SearchMatch } from './book_renderer';
import { pageOfOffset, type TextPage } from './text_layout';

/** More hits than a learner reads through; the list says the search was cut short. */
export const MAX_MATCHES = 500;

/** Every hit of `query` in the book's text, folded the Persian way, in reading order. */
export function searchBookText(
  text: string,
  folded: FoldedText,
  pages: readonly TextPage[],
  query: string,
): SearchMatch[] {
  const q = foldPersian(query);
  return findFolded(folded.folded, q, MAX_MATCHES).map((at, index) => {
    const [start, end] = sourceRange(folded, at, at + q.length);
    return { index, page: pageOfOffset(pages, start), start, end, snippet: snippetAt(text, start, end) };
  });
}
