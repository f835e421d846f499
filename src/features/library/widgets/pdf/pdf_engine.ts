// pdf.js is loaded the first time a PDF is opened, never with the app: it is most of a megabyte.
import workerUrl from 'pdfjs-dist/legacy/build/pdf.worker.min.mjs?url';
import { ensurePromiseWithResolvers } from './promise_with_resolvers';

export type PdfJs = typeof import('pdfjs-dist/legacy/build/pdf.mjs');
export type PdfViewerModule = typeof import('pdfjs-dist/legacy/web/pdf_viewer.mjs');

export interface PdfEngine {
  pdfjs: PdfJs;
  viewer: PdfViewerModule;
}

let core: Promise<PdfJs> | null = null;
let engine: Promise<PdfEngine> | null = null;

/** The library alone, enough to start opening a document while the viewer still loads. */
export function loadPdfCore(): Promise<PdfJs> {
  core ??= (async () => {
    ensurePromiseWithResolvers();
    const pdfjs = await import('pdfjs-dist/legacy/build/pdf.mjs');
    pdfjs.GlobalWorkerOptions.workerSrc = workerUrl;
    // the viewer module reads the library from this global when it is imported
    (globalThis as { pdfjsLib?: PdfJs }).pdfjsLib = pdfjs;
    return pdfjs;
  })();
  // a failed load (offline with an old cache) may succeed later
  core.catch(() => (core = null));
  return core;
}

export function loadPdfEngine(): Promise<PdfEngine> {
  engine ??= (async () => {
    const pdfjs = await loadPdfCore();
    const [viewer] = await Promise.all([
      import('pdfjs-dist/legacy/web/pdf_viewer.mjs'),
      import('pdfjs-dist/legacy/web/pdf_viewer.css'),
    ]);
    return { pdfjs, viewer };
  })();
  engine.catch(() => (engine = null));
  return engine;
}
