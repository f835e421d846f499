// A search reads the text of every page, and one pdf.js worker reads a long book's pages one after
// another for seconds. Helper workers over a copy of the file read them once the book is open,
// while the learner reads; a search then only scans. A search that comes sooner puts the open
// document to work too.

import type { LaidTextItem } from './pdf_snippet';

type PdfJs = typeof import('pdfjs-dist/legacy/build/pdf.mjs');
type PdfDocument = Awaited<ReturnType<PdfJs['getDocument']>['promise']>;

/** The part of a page's text content that the find controller reads and lays snippets out by. */
export interface PageText {
  items: LaidTextItem[];
}

/** What pdf.js's find controller reads of a document. */
export interface TextDocument {
  getPage(pageNumber: number): Promise<{ getTextContent(): Promise<PageText> }>;
}

/** Helpers beside the open document: the phone's spare cores, three at most. */
export function helperCount(cores = globalThis.navigator?.hardwareConcurrency ?? 2): number {
  return Math.max(1, Math.min(3, cores - 1));
}

interface Slot {
  promise: Promise<PageText>;
  resolve(text: PageText): void;
  reject(error: unknown): void;
}

function slot(): Slot {
  const s = {} as Slot;
  s.promise = new Promise<PageText>((resolve, reject) => Object.assign(s, { resolve, reject }));
  s.promise.catch(() => {});
  return s;
}

export class ParallelTextReader {
  private _slots: Slot[] | null = null;
  private _next = 0;
  private _done = 0;
  private _stopped = false;
  private _openDocReading = false;
  private readonly _helpers: { doc: PdfDocument; worker: InstanceType<PdfJs['PDFWorker']> }[] = [];

  constructor(
    private readonly pdfjs: PdfJs,
    private readonly doc: PdfDocument,
    private readonly helpers = helperCount(),
  ) {}

  /** The document as the find controller sees it: its pages' text comes from the shared reading. */
  asDocument(): TextDocument {
    return { getPage: async (pageNumber) => ({ getTextContent: () => this.text(pageNumber - 1) }) };
  }

  /** Starts the helpers on the whole book, leaving the open document free to draw pages. */
  prefetch(): void {
    this._start();
  }

  text(pageIndex: number): Promise<PageText> {
    const slots = this._start();
    if (!this._openDocReading) {
      // the learner is waiting for this search: every worker reads
      this._openDocReading = true;
      void this._read(this.doc, slots);
    }
    return slots[pageIndex]?.promise ?? Promise.reject(new Error(`no page ${pageIndex + 1}`));
  }

  private _start(): Slot[] {
    if (!this._slots) {
      this._slots = Array.from({ length: this.doc.numPages }, slot);
      void this._startHelpers(this._slots);
    }
    return this._slots;
  }

  private async _read(doc: PdfDocument, slots: Slot[]): Promise<void> {
    while (!this._stopped && this._next < slots.length) {
      const i = this._next++;
      try {
        const content = await (await doc.getPage(i + 1)).getTextContent({ disableNormalization: true });
        const items = content.items.map((item) =>
          'str' in item
            ? { str: item.str, hasEOL: item.hasEOL, transform: item.transform as number[], width: item.width }
            : { str: '', hasEOL: false },
        );
        slots[i].resolve({ items });
      } catch (e) {
        slots[i].reject(e);
      }
      if (++this._done === slots.length) this._closeHelpers();
    }
  }

  private async _startHelpers(slots: Slot[]): Promise<void> {
    try {
      // the whole file, downloaded once: each helper opens its own copy
      const data = await this.doc.getData();
      for (let n = 0; n < this.helpers && !this._stopped && this._next < slots.length; n++) {
        const worker = new this.pdfjs.PDFWorker();
        const doc = await this.pdfjs.getDocument({ data: data.slice(), worker, disableWorkerRendering: true }).promise;
        this._helpers.push({ doc, worker });
        void this._read(doc, slots);
      }
    } catch {
      // without the whole file (offline) the open document reads alone, when a search asks
    }
  }

  private _closeHelpers(): void {
    for (const h of this._helpers.splice(0)) {
      void h.doc.loadingTask.destroy();
      h.worker.destroy();
    }
  }

  /** Stops reading; pages not read yet fail, as they would for a closed document. */
  destroy(): void {
    this._stopped = true;
    this._closeHelpers();
    for (const s of this._slots ?? []) s.reject(new Error('closed'));
  }
}
