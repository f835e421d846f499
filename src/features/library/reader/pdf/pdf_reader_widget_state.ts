import type { Clipboard } from '../../../../core/platform/platform';
import { ScreenController } from '../../../../core/utils/change_notifier';
import type { Ui } from '../../../../core/utils/ui';
import type { BookRendererProps, SearchMatch } from '../renderer';
import { boundsOf, selectionPage } from './pdf_geometry';
import { openFailure, pdfSource, UNREADABLE_FILE, type SessionHeaders } from './pdf_source';
import type { OutlineEntry } from './pdf_outline';
import type { PdfViewEvents, PdfViewPort } from './pdf_view';

export type PdfReaderStatus = 'opening' | 'open' | 'failed';

export const COPIED = 'متن کپی شد';

/**
 * The PDF reader's state: what is open, where the learner is, the selection and the running search,
 * whose hits go to the reader screen's search bar.
 */
export class _PdfReaderWidgetState extends ScreenController implements PdfViewEvents {
  status: PdfReaderStatus = 'opening';
  /** Share of the file downloaded while opening, when known. */
  progress: number | null = null;
  failure: { message: string; canRetry: boolean } | null = null;
  pageCount = 0;
  currentPage: number;
  selectionText: string | null = null;
  /** The book's own table of contents; empty when it has none. */
  outline: OutlineEntry[] = [];

  private _props: BookRendererProps;
  private _view: PdfViewPort | null = null;
  /** False until the saved page is shown: pdf.js reports page 1 while it lays the pages out. */
  private _ready = false;
  private _lastQuery: string | null = null;

  constructor(
    props: BookRendererProps,
    private readonly api: SessionHeaders,
    private readonly pageUrl: string,
    private readonly ui: Ui,
    private readonly clipboard: Clipboard,
  ) {
    super();
    this._props = props;
    this.currentPage = Math.max(0, props.currentPage);
  }

  get pageLabel(): string {
    return `صفحه ${this.currentPage + 1} از ${this.pageCount}`;
  }

  /** Hands the controller its view once the component has a box for it, and opens the book. */
  attach(view: PdfViewPort): void {
    if (!this.mounted) {
      view.destroy();
      return;
    }
    this._view = view;
    view.setContinuous(this._props.settings.scrollMode);
    view.setHighlights(this._props.highlights);
    this._open();
  }

  private _open(): void {
    const view = this._view;
    if (!view) return;
    this._ready = false;
    this._lastQuery = null;
    this.outline = [];
    this.failure = null;
    this.progress = null;
    this.status = 'opening';
    const { source: address, bytes, ranged } = this._props;
    const source = pdfSource(address, bytes, this.api, this.pageUrl, ranged ?? null);
    if (source.kind === 'none') {
      // a path no reader here can open: trying again would fail the same way
      this._fail(UNREADABLE_FILE, false);
      return;
    }
    this.notifyListeners();
    view.open(source);
  }

  _retry(): void {
    if (this.status !== 'failed' || !this.failure?.canRetry) return;
    this._open();
  }

  private _fail(message: string, canRetry: boolean): void {
    this.status = 'failed';
    this.failure = { message, canRetry };
    this.notifyListeners();
  }

  /** The shell rendered the reader again: act on what changed. */
  update(props: BookRendererProps): void {
    const before = this._props;
    this._props = props;
    if (!this.mounted || !this._view) return;
    const view = this._view;
    const file = props.bytes !== before.bytes || props.ranged !== before.ranged;
    if (props.source !== before.source || (file && this.status !== 'open')) {
      this._open();
      return;
    }
    if (props.highlights !== before.highlights) view.setHighlights(props.highlights);
    if (props.settings.scrollMode !== before.settings.scrollMode) view.setContinuous(props.settings.scrollMode);
    // a page equal to the one shown is the echo of a change this reader reported itself
    if (props.currentPage !== before.currentPage && props.currentPage !== this.currentPage) {
      this.currentPage = Math.max(0, props.currentPage);
      if (this._ready) view.goToPage(this.currentPage);
      this.notifyListeners();
    }
    if (props.searchQuery !== before.searchQuery) this._maybeRunSearch();
    if (props.activeMatch && props.activeMatch !== before.activeMatch) view.showMatch(props.activeMatch);
  }

  // ---- what the view reports ----

  onProgress(fraction: number | null): void {
    if (this.status !== 'opening') return;
    this.progress = fraction;
    this.notifyListeners();
  }

  onReady(pageCount: number): void {
    if (!this.mounted || !this._view) return;
    this.pageCount = pageCount;
    this.currentPage = Math.min(this.currentPage, Math.max(0, pageCount - 1));
    this._view.goToPage(this.currentPage);
    this._ready = true;
    this.status = 'open';
    this.notifyListeners();
    this._props.onPageCount(pageCount);
    this._maybeRunSearch();
  }

  onFailed(error: unknown): void {
    if (!this.mounted) return;
    const failure = openFailure(error);
    this._fail(failure.message, !failure.protected);
  }

  onPageChanged(pageIndex: number): void {
    if (!this.mounted || !this._ready || pageIndex === this.currentPage) return;
    this.currentPage = pageIndex;
    this.notifyListeners();
    this._props.onPageChanged(pageIndex);
  }

  onSelection(text: string | null): void {
    if (!this.mounted || text === this.selectionText) return;
    const had = this.selectionText !== null;
    this.selectionText = text;
    this.notifyListeners();
    if (had !== (text !== null)) this._props.onSelectionChange(text !== null);
  }

  onSearchResults(matches: SearchMatch[]): void {
    if (this.mounted && this._lastQuery !== null) this._props.onSearchResults(matches);
  }

  onOutline(entries: OutlineEntry[]): void {
    if (!this.mounted) return;
    this.outline = entries;
    this.notifyListeners();
  }

  /** The outline's entry that holds the page on screen: the last one starting at or before it. */
  get currentEntry(): number {
    return this.outline.findLastIndex((e) => e.page <= this.currentPage);
  }

  /** An entry chosen from the table of contents. */
  _goToEntry(entry: OutlineEntry): void {
    if (!this._ready || !this._view) return;
    this._view.goToPage(entry.page);
    this.onPageChanged(entry.page);
  }

  onHighlightTap(id: string): void {
    if (this.mounted) this._props.onHighlightTap(id);
  }

  // ---- search ----

  private _maybeRunSearch(): void {
    if (!this._ready || !this._view) return;
    const query = this._props.searchQuery?.trim() || null;
    if (query === this._lastQuery) return;
    this._lastQuery = query;
    this._view.find(query);
  }

  // ---- selection ----

  _highlightSelectedText(color: string): void {
    const text = this.selectionText;
    if (!text || !this._view) return;
    const lines = this._view.selectedLines();
    this._clearSelection();
    // in a column of pages the selection may start on the page below the one counted as shown
    this._props.onHighlight({
      text,
      page: selectionPage(lines, this.currentPage),
      color,
      ...(lines.length ? { bounds: boundsOf(lines) } : {}),
    });
  }

  async _copySelectedText(): Promise<void> {
    const text = this.selectionText;
    if (!text) return;
    this._clearSelection();
    try {
      await this.clipboard.write(text);
      if (this.mounted) this.ui.snack(COPIED, { ms: 1000 });
    } catch {
      if (this.mounted) this.ui.snack('کپی نشد');
    }
  }

  _clearSelection(): void {
    this._view?.clearSelection();
    this.onSelection(null);
  }

  override dispose(): void {
    this._view?.destroy();
    this._view = null;
    super.dispose();
  }
}
