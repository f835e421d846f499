// The search index of an open book, built in a worker: inflating and folding every chapter takes
// nothing from the page the learner reads, and a search only scans what is built.
import { serveSearches, workerScheduler } from '../book_search';
import { BookSearchIndex } from './epub_search';
import { markupText } from './epub_text';
import { ZipArchive } from './epub_zip';

/** What the reader hands the worker: the book's bytes and its chapters' paths in reading order. */
export interface OpenEpubSearch {
  bytes: Uint8Array;
  paths: string[];
}

serveSearches((message) => {
  const { bytes, paths } = message as OpenEpubSearch;
  const zip = ZipArchive.open(bytes);
  const index = new BookSearchIndex(
    paths.length,
    (i) => {
      try {
        return markupText(zip.readText(paths[i]));
      } catch {
        return '';
      }
    },
    workerScheduler,
  );
  index.start();
  return (query) => index.search(query);
});
