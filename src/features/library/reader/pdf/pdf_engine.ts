// pdf.js is loaded the first time a PDF is opened, never with the app: it is most of a megabyte.
import rendererUrl from 'pdfjs-dist/legacy/build/pdf.renderer.min.mjs?url';
import workerUrl from 'pdfjs-dist/legacy/build/pdf.worker.min.mjs?url';
import { ensurePromiseWithResolvers } from './promise_with_resolvers';

export type PdfJs = typeof import('pdfjs-dist/legacy/build/pdf.mjs');
export type PdfViewerModule = typeof import('pdfjs-dist/legacy/web/pdf_viewer.mjs');

export interface PdfEngine {
  pdfjs: PdfJs;
  viewer: PdfViewerModule;
}

export interface PdfCore {
  pdfjs: PdfJs;
  /** One parser worker for every book opened; a closed book leaves it running for the next. */
  worker: InstanceType<PdfJs['PDFWorker']> | undefined;
}

let core: Promise<PdfCore> | null = null;
let engine: Promise<PdfEngine> | null = null;

/** The library alone, enough to start opening a document while the viewer still loads. */
export function loadPdfCore(): Promise<PdfCore> {
  core ??= (async () => {
    ensurePromiseWithResolvers();
    // the workers' scripts load and compile while the library itself does; the first book draws
    // its pages with the renderer started here, off the main thread
    const hasWorkers = typeof Worker === 'function';
    const port = hasWorkers ? new Worker(workerUrl, { type: 'module' }) : null;
    const renderer = hasWorkers ? new Worker(rendererUrl, { type: 'module' }) : null;
    const pdfjs = await import('pdfjs-dist/legacy/build/pdf.mjs');
    pdfjs.GlobalWorkerOptions.workerSrc = workerUrl;
    pdfjs.GlobalWorkerOptions.rendererSrc = rendererUrl;
    if (renderer) pdfjs.GlobalWorkerOptions.rendererPorts = [renderer];
    // the viewer module reads the library from this global when it is imported
    (globalThis as { pdfjsLib?: PdfJs }).pdfjsLib = pdfjs;
    return { pdfjs, worker: port ? new pdfjs.PDFWorker({ port: port as never }) : undefined };
  })();
  // a failed load (offline with an old cache) may succeed later
  core.catch(() => (core = null));
  return core;
}

export function loadPdfEngine(): Promise<PdfEngine> {
  engine ??= (async () => {
    const { pdfjs } = await loadPdfCore();
    const [viewer] = await Promise.all([
      import('pdfjs-dist/legacy/web/pdf_viewer.mjs'),
      import('pdfjs-dist/legacy/web/pdf_viewer.css'),
    ]);
    return { pdfjs, viewer };
  })();
  engine.catch(() => (engine = null));
  return engine;
}
