// pdf.js under Node for the tests: the legacy build, with the few browser pieces its viewer module
// touches on import. No canvas is drawn; text, geometry and search run for real.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { ensurePromiseWithResolvers } from '../promise_with_resolvers';

type PdfJs = typeof import('pdfjs-dist/legacy/build/pdf.mjs');
type PdfViewerModule = typeof import('pdfjs-dist/legacy/web/pdf_viewer.mjs');

let loaded: Promise<{ pdfjs: PdfJs; viewer: PdfViewerModule }> | null = null;

export function pdfjsInNode(): Promise<{ pdfjs: PdfJs; viewer: PdfViewerModule }> {
  loaded ??= (async () => {
    ensurePromiseWithResolvers();
    const g = globalThis as Record<string, unknown>;
    g.window ??= globalThis;
    g.requestAnimationFrame ??= (callback: () => void) => setTimeout(callback, 0);
    g.document ??= {
      documentElement: { style: {} },
      createElement: () => ({ style: {}, getContext: () => null }),
      addEventListener() {},
    };
    const pdfjs = await import('pdfjs-dist/legacy/build/pdf.mjs');
    g.pdfjsLib = pdfjs;
    const viewer = await import('pdfjs-dist/legacy/web/pdf_viewer.mjs');
    return { pdfjs, viewer };
  })();
  return loaded;
}

/** The seeded handout: seven A5 pages of Persian text drawn with cairo and Pango. */
export function seedPdfBytes(): Uint8Array {
  const file = path.resolve(__dirname, '../../../../../../server/seed/media/books/emergency_handout.pdf');
  return new Uint8Array(readFileSync(file));
}
