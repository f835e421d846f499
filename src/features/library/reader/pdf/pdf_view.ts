// The pdf.js viewer inside the reader's box: pages rendered only near the view, the text layer for
// selection and search, and our own layer of highlight marks on each rendered page.

import type { RendererHighlight, SearchMatch } from '../renderer';
import { loadPdfCore, loadPdfEngine, type PdfEngine } from './pdf_engine';
import {
  highlightAt,
  mergeIntoLines,
  percentBox,
  readBounds,
  toPageUnits,
  type SelectedLine,
  type SelectedPiece,
  type ViewportLike,
} from './pdf_geometry';
import { ParallelTextReader } from './parallel_text';
import { readOutline, type OutlineEntry } from './pdf_outline';
import { documentInit, rangeTransport, type PdfSource } from './pdf_source';
import { RANGE_CHUNK, type RangedFile } from '../../services/ranged_book_file';
import { createFoldingFindController, type FoldingFindController, type PageMatch } from './persian_find';

/** What the view reports to its controller. */
export interface PdfViewEvents {
  /** Share of the file downloaded while opening; null when the size is unknown. */
  onProgress(fraction: number | null): void;
  /** The pages are laid out: the moment to go to the saved page. */
  onReady(pageCount: number): void;
  onFailed(error: unknown): void;
  onPageChanged(pageIndex: number): void;
  onSelection(text: string | null): void;
  /** Every match of the current query, once all pages are searched. */
  onSearchResults(matches: SearchMatch[]): void;
  /** The book's own table of contents, once read; empty when it has none. */
  onOutline(entries: OutlineEntry[]): void;
  onHighlightTap(id: string): void;
}

/** What the controller asks of the view; a test gives it a small fake. */
export interface PdfViewPort {
  open(source: Exclude<PdfSource, { kind: 'none' }>): void;
  goToPage(pageIndex: number): void;
  setContinuous(continuous: boolean): void;
  setHighlights(highlights: readonly RendererHighlight[]): void;
  find(query: string | null): void;
  showMatch(match: SearchMatch): void;
  selectedLines(): SelectedLine[];
  clearSelection(): void;
  destroy(): void;
}

type Viewer = InstanceType<PdfEngine['viewer']['PDFViewer']>;
type LoadingTask = ReturnType<PdfEngine['pdfjs']['getDocument']>;
interface PageView {
  div: HTMLDivElement;
  viewport: ViewportLike & { width: number; height: number; clone(o: { scale: number }): PageViewportLike };
}
type PageViewportLike = ViewportLike & { width: number; height: number };

/**
 * Pixels of canvas per page at most: a phone-wide page at full sharpness fits; a page zoomed beyond
 * is stretched and pdf.js draws only the part on screen sharp, so the ten pages it keeps drawn
 * stay within some 160 MB however far the learner zooms.
 */
const MAX_CANVAS_PIXELS = 2048 * 2048;
/**
 * pdf.js's own texts are English and the reader shows none of them; its localiser would still
 * build an English bundle for every book. Pages get their Persian names from us instead.
 */
const NO_L10N = {
  getLanguage: () => 'fa',
  getDirection: () => 'rtl',
  get: async () => '',
  translate: async () => {},
  translateOnce: async () => {},
  destroy: async () => {},
  pause: () => {},
  resume: () => {},
};

const SWIPE_PX = 48;
const PREFETCH_DELAY_MS = 1500;
/** The file's last two parts: the table of objects of a large book rarely fits in one. */
const tailStart = (length: number) => Math.max(0, (Math.ceil(length / RANGE_CHUNK) - 2) * RANGE_CHUNK);
const idle = (run: () => void) =>
  typeof requestIdleCallback === 'function' ? requestIdleCallback(run, { timeout: 1000 }) : setTimeout(run, 100);

export class PdfView implements PdfViewPort {
  private _engine: PdfEngine | null = null;
  private _viewer: Viewer | null = null;
  private _finder: FoldingFindController | null = null;
  private _bus: InstanceType<PdfEngine['viewer']['EventBus']> | null = null;
  private _task: LoadingTask | null = null;
  private _text: ParallelTextReader | null = null;
  private _prefetchTimer: ReturnType<typeof setTimeout> | null = null;
  /** The file pdf.js reads by ranges, when it does. */
  private _ranged: RangedFile | null = null;
  private _pageCount = 0;
  private _continuous = true;
  /** Whether the open book's pages stand in one column yet: see `_layOutColumn`. */
  private _column: 'paged' | 'asked' | 'laid' = 'paged';
  private _highlights: readonly RendererHighlight[] = [];
  private readonly _marks = new Map<number, HTMLDivElement>();
  private _search: { query: string; pages: Map<number, PageMatch[]>; order: [number, number][] } | null = null;
  private _destroyed = false;
  private _press: { x: number; y: number } | null = null;
  /** The box's size as last laid out: reading it from the box would lay the page out again. */
  private _box: { width: number; height: number } | null = null;
  private readonly _resize = new ResizeObserver((entries) => {
    const { width, height } = entries[entries.length - 1].contentRect;
    this._box = { width, height };
    this._fit();
  });

  constructor(
    private readonly container: HTMLDivElement,
    private readonly events: PdfViewEvents,
  ) {
    document.addEventListener('selectionchange', this._onSelectionChange);
    container.addEventListener('click', this._onClick);
    container.addEventListener('pointerdown', this._onPointerDown);
    container.addEventListener('pointerup', this._onPointerUp);
    this._resize.observe(container);
  }

  open(source: Exclude<PdfSource, { kind: 'none' }>): void {
    void this._open(source);
  }

  private async _open(source: Exclude<PdfSource, { kind: 'none' }>): Promise<void> {
    try {
      // the file starts loading while the viewer's module is still on its way
      const { pdfjs, worker } = await loadPdfCore();
      if (this._destroyed) return;
      void this._task?.destroy();
      this._viewer?.setDocument(null as never);
      this._text?.destroy();
      this._text = null;
      this._stopPrefetch();
      const failed = (error: unknown) => {
        if (!this._destroyed && this._task === task) this.events.onFailed(error);
      };
      const transport = source.kind === 'ranges' ? rangeTransport(pdfjs, source.file, failed) : undefined;
      this._ranged = source.kind === 'ranges' ? source.file : null;
      // pdf.js reads a file's table of objects, at its end, first: it is fetched before it is asked for
      if (source.kind === 'ranges') source.file.read(tailStart(source.file.length), source.file.length).catch(() => {});
      const task = pdfjs.getDocument({ ...documentInit(source, transport), worker });
      this._task = task;
      task.onProgress = ({ loaded, total }: { loaded: number; total: number }) => {
        if (this._task === task) this.events.onProgress(total > 0 ? Math.min(1, loaded / total) : null);
      };
      // the viewer is made while the file opens: making it lays the page out, which is better done
      // while the worker reads than after
      const engine = loadPdfEngine();
      engine
        .then((e) => {
          if (!this._destroyed) this._setUp(e);
        })
        .catch(() => {});
      const [loaded, doc] = await Promise.all([engine, task.promise]);
      if (this._destroyed || this._task !== task) return;
      this._setUp(loaded);
      this._column = 'paged';
      this._applyScrollMode();
      this._text = new ParallelTextReader(pdfjs, doc);
      this._pageCount = doc.numPages;
      // pdf.js answers every ask for a page with one promise: this reaction, added before the
      // viewer's, runs before the viewer makes its pages, while the viewer's own questions about
      // the book are asked alongside it rather than after it
      const first = doc.getPage(1).then((page) => {
        if (this._task === task)
          this._presetScale(page.getViewport({ scale: 1 }), pdfjs.PixelsPerInch.PDF_TO_CSS_UNITS);
      });
      this._viewer!.setDocument(doc);
      this._links!.setDocument(doc);
      await first;
    } catch (error) {
      if (!this._destroyed) this.events.onFailed(error);
    }
  }

  private _links: InstanceType<PdfEngine['viewer']['PDFLinkService']> | null = null;

  private _setUp(engine: PdfEngine): void {
    if (this._engine) return;
    this._engine = engine;
    const { viewer: v } = engine;
    const eventBus = new v.EventBus();
    const linkService = new v.PDFLinkService({ eventBus });
    const findController = createFoldingFindController(v, { linkService, eventBus });
    findController.onPageSearched = this._onPageSearched;
    findController.textOf = () => this._text?.asDocument() ?? null;
    const viewer = new v.PDFViewer({
      container: this.container,
      eventBus,
      linkService,
      findController,
      removePageBorders: true,
      maxCanvasPixels: MAX_CANVAS_PIXELS,
      annotationMode: engine.pdfjs.AnnotationMode.ENABLE,
      // highlights are the reader's own marks: pdf.js's editors and their manager are never made
      annotationEditorMode: engine.pdfjs.AnnotationEditorType.DISABLE,
      enableAutoLinking: false,
      l10n: NO_L10N as never,
    });
    linkService.setViewer(viewer);
    this._bus = eventBus;
    this._links = linkService;
    this._finder = findController;
    this._viewer = viewer;

    eventBus.on('pagesinit', () => {
      this._fit();
      this.events.onReady(this._pageCount);
    });
    eventBus.on('pagechanging', ({ pageNumber }: { pageNumber: number }) => {
      this.events.onPageChanged(pageNumber - 1);
    });
    eventBus.on('pagerendered', ({ pageNumber }: { pageNumber: number }) => {
      this._drawMarks(pageNumber);
      if (this._column === 'paged') {
        this._column = 'asked';
        const task = this._task;
        idle(() => this._afterFirstPage(task));
      }
      // the learner has a page to read: the rest of a ranged file comes behind it, once the page is idle
      const ranged = this._ranged;
      if (ranged) idle(() => void ranged.fill());
      // once the learner has a page to read, the book's text is read for a later search
      const text = this._text;
      if (text && !this._prefetchTimer) this._prefetchTimer = setTimeout(() => text.prefetch(), PREFETCH_DELAY_MS);
    });
  }

  private _stopPrefetch(): void {
    if (this._prefetchTimer) clearTimeout(this._prefetchTimer);
    this._prefetchTimer = null;
  }

  /**
   * The scale the pages are fitted at, given before the viewer makes them: a long book's pages are
   * then made once, not made and then all resized when `_fit` runs. pdf.js has no option for it, and
   * its public setter would look for a page not made yet.
   */
  private _presetScale(page: { width: number; height: number }, cssUnits: number): void {
    const box = this._box ?? { width: this.container.clientWidth, height: this.container.clientHeight };
    if (!this._viewer || box.width <= 0 || box.height <= 0) return;
    const width = box.width / (page.width * cssUnits);
    const scale = this._continuous ? width : Math.min(width, box.height / (page.height * cssUnits));
    (this._viewer as unknown as { _currentScale: number })._currentScale = scale;
  }

  private _fit(): void {
    const viewer = this._viewer;
    if (!viewer?.pdfDocument || !this._pageCount) return;
    // one page fits whole on its own; a column of pages fills the width
    viewer.currentScaleValue = this._continuous ? 'page-width' : 'page-fit';
  }

  private _applyScrollMode(): void {
    const viewer = this._viewer;
    if (!viewer || !this._engine) return;
    const { ScrollMode } = this._engine.viewer;
    viewer.scrollMode = this._continuous && this._column === 'laid' ? ScrollMode.VERTICAL : ScrollMode.PAGE;
  }

  /** What waits for the first page drawn, so that its drawing waits for none of it. */
  private _afterFirstPage(task: LoadingTask | null): void {
    const doc = this._viewer?.pdfDocument;
    if (this._destroyed || this._task !== task || this._column !== 'asked' || !doc) return;
    this._layOutColumn();
    // a long outline's entries are each a question to the worker that draws the pages
    void readOutline(doc, doc.numPages).then((outline) => {
      if (!this._destroyed && this._task === task) this.events.onOutline(outline);
    });
  }

  /**
   * A book's pages are made one at a time on the screen, as pdf.js makes them when it shows a page
   * alone; they go into a column once the first is drawn. Put there as they are made, every page of
   * a long book was laid out and styled, again at each change of the page around it, before it.
   */
  private _layOutColumn(): void {
    this._column = 'laid';
    for (let i = 0; i < this._pageCount; i++) this._pageView(i + 1)?.div.setAttribute('aria-label', `صفحه ${i + 1}`);
    if (!this._continuous || !this._viewer) return;
    // the page read stays where it is on the screen, even when the learner has scrolled down it
    const shown = this._pageView(this._viewer.currentPageNumber)?.div;
    const before = shown?.getBoundingClientRect().top ?? 0;
    this._applyScrollMode();
    if (shown) this.container.scrollTop += shown.getBoundingClientRect().top - before;
  }

  goToPage(pageIndex: number): void {
    const viewer = this._viewer;
    if (!viewer?.pdfDocument || !this._pageCount) return;
    const page = Math.min(Math.max(0, Math.trunc(pageIndex)), this._pageCount - 1);
    viewer.currentPageNumber = page + 1;
  }

  setContinuous(continuous: boolean): void {
    if (continuous === this._continuous) return;
    this._continuous = continuous;
    if (!this._viewer?.pdfDocument) return;
    const page = this._viewer.currentPageNumber;
    this._applyScrollMode();
    this._fit();
    this._viewer.currentPageNumber = page;
  }

  // ---- highlights ----

  setHighlights(highlights: readonly RendererHighlight[]): void {
    this._highlights = highlights;
    for (const page of this._marks.keys()) this._drawMarks(page);
  }

  /** Marks sit beside the page's canvas, not in it: the dark themes invert the canvas alone. */
  private _drawMarks(pageNumber: number): void {
    const view = this._pageView(pageNumber);
    if (!view) return;
    let layer = this._marks.get(pageNumber);
    if (!layer || layer.parentNode !== view.div) {
      layer = document.createElement('div');
      layer.className = 'pdf-marks';
      // above the page's picture, below its text layer, so selection and search marks stay on top
      const canvas = view.div.querySelector(':scope > .canvasWrapper');
      if (canvas) canvas.after(layer);
      else view.div.prepend(layer);
      this._marks.set(pageNumber, layer);
    }
    const unit = view.viewport.clone({ scale: 1 });
    const boxes: HTMLElement[] = [];
    for (const h of this._highlights) {
      if (!/^#[0-9A-Fa-f]{6}$/.test(h.color)) continue;
      for (const b of readBounds(h)) {
        if (b.page !== pageNumber) continue;
        const box = percentBox(b, unit.width, unit.height);
        const mark = document.createElement('div');
        mark.className = 'pdf-mark';
        mark.dataset.hl = h.id;
        mark.style.cssText = `left:${box.left}%;top:${box.top}%;width:${box.width}%;height:${box.height}%;background:${h.color}`;
        boxes.push(mark);
      }
    }
    layer.replaceChildren(...boxes);
  }

  private _pageView(pageNumber: number): PageView | null {
    const view = this._viewer?.getPageView(pageNumber - 1) as PageView | undefined;
    return view?.div ? view : null;
  }

  /** A point or box on the screen in the page units of page `pageNumber`. */
  private _toUnits(pageNumber: number, rect: { left: number; top: number; width: number; height: number }) {
    const view = this._pageView(pageNumber);
    if (!view) return null;
    const origin = view.div.getBoundingClientRect();
    const box = {
      left: rect.left - origin.left - view.div.clientLeft,
      top: rect.top - origin.top - view.div.clientTop,
      width: rect.width,
      height: rect.height,
    };
    return toPageUnits(box, view.viewport, view.viewport.clone({ scale: 1 }));
  }

  // ---- selection ----

  private readonly _onSelectionChange = () => {
    const selection = document.getSelection();
    if (
      !selection ||
      selection.isCollapsed ||
      !selection.anchorNode ||
      !this.container.contains(selection.anchorNode)
    ) {
      this.events.onSelection(null);
      return;
    }
    this.events.onSelection(selection.toString().trim() || null);
  };

  selectedLines(): SelectedLine[] {
    const selection = document.getSelection();
    if (!selection || selection.isCollapsed || selection.rangeCount === 0) return [];
    const range = selection.getRangeAt(0);
    const pieces: SelectedPiece[] = [];
    for (const pageDiv of this.container.querySelectorAll<HTMLElement>('.page[data-page-number]')) {
      if (!range.intersectsNode(pageDiv)) continue;
      const page = Number(pageDiv.dataset.pageNumber);
      const textLayer = pageDiv.querySelector('.textLayer');
      if (!textLayer) continue;
      const walker = document.createTreeWalker(textLayer, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode() as Text | null; node; node = walker.nextNode() as Text | null) {
        if (!range.intersectsNode(node)) continue;
        const start = node === range.startContainer ? range.startOffset : 0;
        const end = node === range.endContainer ? range.endOffset : node.length;
        if (end <= start) continue;
        const part = document.createRange();
        part.setStart(node, start);
        part.setEnd(node, end);
        const units = this._toUnits(page, part.getBoundingClientRect());
        if (units) pieces.push({ page, ...units, text: node.data.slice(start, end) });
      }
    }
    return mergeIntoLines(pieces);
  }

  clearSelection(): void {
    document.getSelection()?.removeAllRanges();
  }

  // ---- taps and swipes ----

  private readonly _onClick = (e: MouseEvent) => {
    if (document.getSelection()?.isCollapsed === false) return;
    const pageDiv = (e.target as Element | null)?.closest<HTMLElement>('.page[data-page-number]');
    if (!pageDiv) return;
    const page = Number(pageDiv.dataset.pageNumber);
    const at = this._toUnits(page, { left: e.clientX, top: e.clientY, width: 0, height: 0 });
    const hit = at && highlightAt(this._highlights, page, at.left, at.top);
    if (hit) this.events.onHighlightTap(hit.id);
  };

  private readonly _onPointerDown = (e: PointerEvent) => {
    this._press = { x: e.clientX, y: e.clientY };
  };

  /** One page at a time turns with a sideways swipe; in a right-to-left book the next page lies left. */
  private readonly _onPointerUp = (e: PointerEvent) => {
    const press = this._press;
    this._press = null;
    if (!press || this._continuous || !this._viewer?.pdfDocument) return;
    if (document.getSelection()?.isCollapsed === false) return;
    const dx = e.clientX - press.x;
    const dy = e.clientY - press.y;
    if (Math.abs(dx) < SWIPE_PX || Math.abs(dx) < 1.5 * Math.abs(dy)) return;
    if (dx > 0) this._viewer.nextPage();
    else this._viewer.previousPage();
  };

  // ---- search ----

  find(query: string | null): void {
    if (!this._bus) return;
    if (query === null) {
      this._search = null;
      this._bus.dispatch('findbarclose', { source: this });
      return;
    }
    this._search = { query, pages: new Map(), order: [] };
    this._bus.dispatch('find', {
      source: this,
      type: '',
      query,
      caseSensitive: false,
      entireWord: false,
      highlightAll: true,
      findPrevious: false,
      matchDiacritics: false,
    });
  }

  private readonly _onPageSearched = (pageIndex: number, matches: PageMatch[]) => {
    const search = this._search;
    if (!search) return;
    search.pages.set(pageIndex, matches);
    if (search.pages.size < this._pageCount) return;
    const results: SearchMatch[] = [];
    search.order = [];
    for (let page = 0; page < this._pageCount; page++) {
      (search.pages.get(page) ?? []).forEach((m, matchIndex) => {
        const snippet = m.snippet;
        results.push({
          index: results.length,
          page,
          snippet: {
            before: snippet.before.normalize('NFC'),
            match: snippet.match.normalize('NFC'),
            after: snippet.after.normalize('NFC'),
          },
        });
        search.order.push([page, matchIndex]);
      });
    }
    this.events.onSearchResults(results);
  };

  showMatch(match: SearchMatch): void {
    const at = this._search?.order[match.index];
    if (!at || !this._finder) return;
    this._finder.selectMatch(at[0], at[1]);
  }

  destroy(): void {
    this._destroyed = true;
    document.removeEventListener('selectionchange', this._onSelectionChange);
    this.container.removeEventListener('click', this._onClick);
    this.container.removeEventListener('pointerdown', this._onPointerDown);
    this.container.removeEventListener('pointerup', this._onPointerUp);
    this._resize.disconnect();
    this._search = null;
    this._stopPrefetch();
    this._text?.destroy();
    void this._task?.destroy();
    this._task = null;
    this._viewer?.cleanup();
  }
}
