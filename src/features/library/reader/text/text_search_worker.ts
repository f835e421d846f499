// A text book's search in a worker: its whole text folded there once, so a search only scans and the
// page the learner reads never waits for the folding.
import { foldPersianWithOffsets } from '../../../../core/utils/persian_text';
import { serveSearches } from '../book_search';
import { findInBook } from './text_search';

serveSearches((message) => {
  const { text } = message as { text: string };
  // folded in one go: a search that came meanwhile would have to finish the folding anyway
  const folded = foldPersianWithOffsets(text);
  return (query) => findInBook(folded, query);
});
