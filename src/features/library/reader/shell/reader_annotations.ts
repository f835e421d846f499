import type { Clipboard, Share } from '../../../../core/platform/platform';
import { log } from '../../../../core/utils/log';
import type { Ui } from '../../../../core/utils/ui';
import { HighlightModel, type BookModel } from '../../../../core/models/book_model';
import type { HighlightDraft } from '../renderer';
import { isHexColor } from '../reader_style';
import { annotationsMarkdown } from './annotations_export';
import type { ReaderLibrary } from './reader_library';

/** What the annotations need of the reader. */
export interface AnnotationsHost {
  readonly bookId: string;
  mounted(): boolean;
  book(): BookModel | null;
  /** The page on screen, where a new bookmark goes. */
  currentPage(): number;
  /** A renderer's page index, kept inside the book. */
  clampPage(page: number): number;
  /** Reads the book again after a change made here. */
  refresh(): Promise<void>;
  /** Something the page shows changed. */
  changed(): void;
}

type HighlightExtra = { bounds?: Record<string, unknown>[]; startIndex?: number; endIndex?: number; note?: string };

/**
 * The learner's bookmarks and highlights in the open book. Every change goes through the library
 * (the device's database and the outbox); a failed one is told in a snack bar and nothing is lost.
 */
export class ReaderAnnotations {
  /** Highlights drawn at the tap, while their write to the device is on its way. */
  pending: readonly HighlightModel[] = [];

  constructor(
    private readonly _host: AnnotationsHost,
    private readonly _library: ReaderLibrary,
    private readonly _ui: Pick<Ui, 'snack'>,
    private readonly _share: Share,
    private readonly _clipboard: Clipboard,
  ) {}

  get canEditNotes(): boolean {
    return typeof this._library.setHighlightNote === 'function';
  }

  async addBookmark(name: string): Promise<void> {
    try {
      await this._library.addBookmark(this._host.bookId, this._host.currentPage(), name);
    } catch (error) {
      log('Error adding bookmark: ', error);
      if (this._host.mounted()) this._ui.snack('نشانک ذخیره نشد');
      return;
    }
    if (!this._host.mounted()) return;
    this._ui.snack('نشانک اضافه شد');
    await this._host.refresh();
  }

  async deleteBookmark(bookmarkId: string): Promise<void> {
    try {
      await this._library.deleteBookmark(this._host.bookId, bookmarkId);
    } catch (error) {
      log('Error deleting bookmark: ', error);
      if (this._host.mounted()) this._ui.snack('نشانک حذف نشد');
      return;
    }
    await this._host.refresh();
  }

  async addHighlight(draft: HighlightDraft): Promise<void> {
    if (!isHexColor(draft.color) || !draft.text) return;
    const extra: HighlightExtra = {};
    if (draft.startIndex !== undefined && draft.endIndex !== undefined) {
      extra.startIndex = Math.min(draft.startIndex, draft.endIndex);
      extra.endIndex = Math.max(draft.startIndex, draft.endIndex);
    }
    if (draft.bounds?.length) extra.bounds = draft.bounds.map((b) => ({ ...b }));
    const page = this._host.clampPage(draft.page);
    const pending = HighlightModel.of({
      id: `pending_${Date.now()}`,
      pageNumber: page,
      text: draft.text,
      color: draft.color,
      ...extra,
    });
    this.pending = [...this.pending, pending];
    this._host.changed();
    let id: string;
    try {
      id = await this._library.addHighlight(this._host.bookId, page, draft.text, draft.color, extra);
    } catch (error) {
      log('Error adding highlight: ', error);
      this._dropPending(pending);
      if (this._host.mounted()) this._ui.snack('هایلایت ذخیره نشد');
      return;
    }
    await this._host.refresh();
    this._dropPending(pending);
    if (!this._host.mounted()) return;
    this._ui.snack('هایلایت اضافه شد', {
      ms: 6000,
      action: { label: 'برگشت', onTap: () => void this.deleteHighlight(id) },
    });
  }

  private _dropPending(h: HighlightModel): void {
    this.pending = this.pending.filter((p) => p !== h);
    this._host.changed();
  }

  async deleteHighlight(highlightId: string): Promise<void> {
    try {
      await this._library.deleteHighlight(this._host.bookId, highlightId);
    } catch (error) {
      log('Error deleting highlight: ', error);
      if (this._host.mounted()) this._ui.snack('هایلایت حذف نشد');
      return;
    }
    await this._host.refresh();
  }

  /**
   * A new colour for a highlight: the same passage is stored again in that colour and the old
   * one removed, both through the library, so the server ends with the new one only.
   * Answers the new copy's id, or null when it was not stored.
   */
  async recolorHighlight(highlightId: string, color: string): Promise<string | null> {
    const old = this._host.book()?.highlights.find((h) => h.id === highlightId);
    if (!old || !isHexColor(color) || color === old.color) return null;
    const extra: HighlightExtra = {};
    if (old.startIndex !== null) extra.startIndex = old.startIndex;
    if (old.endIndex !== null) extra.endIndex = old.endIndex;
    if (old.bounds) extra.bounds = old.bounds;
    // the note goes with the passage into its new colour
    if (old.note) extra.note = old.note;
    let id: string | null = null;
    try {
      id = await this._library.addHighlight(this._host.bookId, old.pageNumber, old.text, color, extra);
      await this._library.deleteHighlight(this._host.bookId, old.id);
    } catch (error) {
      log('Error changing highlight colour: ', error);
      if (this._host.mounted()) this._ui.snack('رنگ هایلایت تغییر نکرد');
    }
    await this._host.refresh();
    return id;
  }

  async saveNote(highlightId: string, note: string): Promise<void> {
    const old = this._host.book()?.highlights.find((h) => h.id === highlightId);
    const text = note.trim() || null;
    if (!old || !this._library.setHighlightNote || text === (old.note?.trim() || null)) return;
    try {
      await this._library.setHighlightNote(this._host.bookId, highlightId, text);
    } catch (error) {
      log('Error saving highlight note: ', error);
      if (this._host.mounted()) this._ui.snack('یادداشت ذخیره نشد');
      return;
    }
    await this._host.refresh();
  }

  /** The book's highlights and bookmarks as Markdown: to the share sheet, else to the clipboard. */
  async export(): Promise<void> {
    const book = this._host.book();
    if (!book) return;
    const markdown = annotationsMarkdown(book);
    if (await this._share.share(book.title, markdown)) return;
    try {
      await this._clipboard.write(markdown);
      if (this._host.mounted()) this._ui.snack('یادداشت‌ها در حافظه کپی شد');
    } catch (error) {
      log('Error copying annotations: ', error);
      if (this._host.mounted()) this._ui.snack('کپی نشد');
    }
  }
}
