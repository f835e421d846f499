// A text book's search in a worker: its whole text folded there once, so a search only scans and the
// page the learner reads never waits for the folding.
import { serveSearches, workerScheduler } from '../book_search';
import { paginate } from './text_layout';
import { FoldIndex, findInBook } from './text_search';

serveSearches((message) => {
  const { text } = message as { text: string };
  const index = new FoldIndex(text, paginate(text));
  // the parts are joined as soon as all are folded, so a search only scans
  workerScheduler((timeLeft) => !(index.advance(timeLeft) && index.complete()));
  return (query) => findInBook(index.complete(), query);
});
