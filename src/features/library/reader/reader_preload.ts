// What the first book opened from a list would otherwise wait for after the tap: the reader screen,
// the PDF and EPUB readers' code (the EPUB reader's run once on a tiny book), pdf.js with its workers,
// the chapter frame's typeface, the list of the book files kept on the device and the reader's
// settings (so the reader's first frame draws them). They load in idle
// time while the learner looks at the library or one of its categories.
import { platform } from '../../../core/platform/platform';
import { sharedReaderSettings } from '../providers/reader_settings';
import { BookReaderRoute } from './book_reader_route';
import { EpubRenderer, PdfRenderer } from './lazy_renderers';

let started = false;

export function preloadReaders(): void {
  if (started) return;
  started = true;
  const idle = globalThis.requestIdleCallback ?? ((run: () => void) => setTimeout(run, 200));
  idle(() => {
    platform.bookFiles.prepare?.();
    void sharedReaderSettings.read();
    // a failed load (offline with an old cache) is tried again by the next list shown
    Promise.all([
      BookReaderRoute.preload(),
      PdfRenderer.preload().then(() => import('./pdf/pdf_engine').then((m) => m.loadPdfEngine())),
      EpubRenderer.preload().then(() => import('./epub/epub_warm_up').then((m) => m.prepareEpubReader())),
    ]).catch(() => (started = false));
  });
}
