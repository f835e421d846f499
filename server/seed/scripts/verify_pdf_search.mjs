// Runs pdf.js's own find controller (the one the reader uses) over a PDF and prints how often
// each query is found; exits with 1 when a query is not found.
// Usage: node server/seed/scripts/verify_pdf_search.mjs <file.pdf> <query>…
import { readFileSync } from 'node:fs';

// pdf.js 5+ expects these browser and newer-Node pieces; its find controller needs no real DOM.
Promise.withResolvers ??= function withResolvers() {
  let resolve, reject;
  const promise = new Promise((a, b) => {
    resolve = a;
    reject = b;
  });
  return { promise, resolve, reject };
};
globalThis.window ??= globalThis;
globalThis.requestAnimationFrame ??= (callback) => setTimeout(callback, 0);
globalThis.document ??= {
  documentElement: { style: {} },
  createElement: () => ({ style: {}, getContext: () => null }),
  addEventListener() {},
};

const pdfjs = await import('pdfjs-dist/legacy/build/pdf.mjs');
globalThis.pdfjsLib = pdfjs;
const viewer = await import('pdfjs-dist/legacy/web/pdf_viewer.mjs');

const [file, ...queries] = process.argv.slice(2);
const doc = await pdfjs.getDocument({ data: new Uint8Array(readFileSync(file)) }).promise;
const eventBus = new viewer.EventBus();
const linkService = new viewer.PDFLinkService({ eventBus });
linkService.setDocument(doc);
linkService.setViewer({
  pagesCount: doc.numPages,
  currentPageNumber: 1,
  pagesRotation: 0,
  isInPresentationMode: false,
  scrollPageIntoView() {},
});
const finder = new viewer.PDFFindController({ linkService, eventBus });
finder.setDocument(doc);

function countMatches(query) {
  return new Promise((resolve) => {
    let total = 0;
    let timer;
    const onUpdate = (event) => {
      total = event.matchesCount?.total ?? total;
      clearTimeout(timer);
      timer = setTimeout(() => {
        eventBus.off('updatefindmatchescount', onUpdate);
        eventBus.off('updatefindcontrolstate', onUpdate);
        resolve(total);
      }, 300);
    };
    eventBus.on('updatefindmatchescount', onUpdate);
    eventBus.on('updatefindcontrolstate', onUpdate);
    eventBus.dispatch('find', {
      source: null,
      type: '',
      query,
      caseSensitive: false,
      entireWord: false,
      highlightAll: true,
      findPrevious: false,
      matchDiacritics: false,
    });
  });
}

let missing = 0;
for (const query of queries) {
  const total = await countMatches(query);
  if (total === 0) missing++;
  process.stdout.write(`${total}\t${query}\n`);
}
process.exit(missing ? 1 : 0);
