// The search index of an open book, built in a worker: inflating and folding every chapter takes
// nothing from the page the learner reads, and a search only scans what is built.
import { BookSearchIndex, type SliceScheduler } from './epub_search';
import { markupText } from './epub_text';
import { ZipArchive } from './epub_zip';
import type { SearchMatch } from '../renderer';

export type SearchRequest =
  { kind: 'open'; bytes: Uint8Array; paths: string[] } | { kind: 'search'; id: number; query: string };

export type SearchAnswer = { kind: 'found'; id: number; matches: SearchMatch[] } | { kind: 'failed'; id: number };

/** Slices of a few milliseconds, so a search that arrives meanwhile is not kept waiting behind the build. */
const slices: SliceScheduler = (step) => {
  let stopped = false;
  const run = () => {
    if (stopped) return;
    const end = performance.now() + 10;
    if (step(() => end - performance.now())) setTimeout(run, 0);
  };
  setTimeout(run, 0);
  return () => {
    stopped = true;
  };
};

let index: BookSearchIndex | null = null;
const post = (answer: SearchAnswer) => (self as unknown as Worker).postMessage(answer);

self.onmessage = (event: MessageEvent<SearchRequest>) => {
  const request = event.data;
  if (request.kind === 'open') {
    try {
      const zip = ZipArchive.open(request.bytes);
      const { paths } = request;
      index = new BookSearchIndex(
        paths.length,
        (i) => {
          try {
            return markupText(zip.readText(paths[i]));
          } catch {
            return '';
          }
        },
        slices,
      );
      index.start();
    } catch {
      index = null;
    }
    return;
  }
  try {
    if (!index) throw new Error('no book open');
    post({ kind: 'found', id: request.id, matches: index.search(request.query) });
  } catch {
    post({ kind: 'failed', id: request.id });
  }
};
