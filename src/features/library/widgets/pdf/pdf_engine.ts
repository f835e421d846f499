// pdf.js is loaded the first time a PDF is opened, never with the app: it is most of a megabyte.
import workerUrl from 'pdfjs-dist/legacy/build/pdf.worker.min.mjs?url';
import { ensurePromiseWithResolvers } from './promise_with_resolvers';

export type PdfJs = typeof import('pdfjs-dist/legacy/build/pdf.mjs');
export type PdfViewerModule = typeof import('pdfjs-dist/legacy/web/pdf_viewer.mjs');

export interface PdfEngine {
  pdfjs: PdfJs;
  viewer: PdfViewerModule;
}

let engine: Promise<PdfEngine> | null = null;

export function loadPdfEngine(): Promise<PdfEngine> {
  engine ??= (async () => {
    ensurePromiseWithResolvers();
    const pdfjs = await import('pdfjs-dist/legacy/build/pdf.mjs');
    pdfjs.GlobalWorkerOptions.workerSrc = workerUrl;
    // the viewer module reads the library from this global when it is imported
    (globalThis as { pdfjsLib?: PdfJs }).pdfjsLib = pdfjs;
    const [viewer] = await Promise.all([
      import('pdfjs-dist/legacy/web/pdf_viewer.mjs'),
      import('pdfjs-dist/legacy/web/pdf_viewer.css'),
    ]);
    return { pdfjs, viewer };
  })();
  // a failed load (offline with an old cache) may succeed later
  engine.catch(() => (engine = null));
  return engine;
}
