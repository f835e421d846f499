// The PDF and EPUB renderers load apart from the app: pdf.js alone is most of a megabyte. Once
// loaded (by opening such a book, or ahead, by `preloadReaders`) they render at once.
import { preloadable } from '../../../core/utils/preloadable';

export const PdfRenderer = preloadable(() =>
  import('./pdf/pdf_reader_widget').then((m) => ({ default: m.PdfReaderWidget })),
);

export const EpubRenderer = preloadable(() =>
  import('./epub/epub_reader_widget').then((m) => ({ default: m.EpubReaderWidget })),
);
