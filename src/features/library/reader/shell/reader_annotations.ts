import { MAX_LENGTH } from '../../../../core/constants/field_limits';
import type { Clipboard, Share } from '../../../../core/platform/platform';
import { isOverLimit, limitMessage } from '../../../../core/utils/field_limit';
import { log } from '../../../../core/utils/log';
import { UNTIL_DISMISSED, type Ui } from '../../../../core/utils/ui';
import { HighlightModel, type BookModel } from '../../../../core/models/book_model';
import type { HighlightDraft } from '../renderer';
import { isHexColor } from '../reader_style';
import { annotationsMarkdown } from './annotations_export';
import type { AnnotationKind, ReaderLibrary } from './reader_library';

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

  get notesOnDeviceOnly(): boolean {
    return this._library.notesOnDeviceOnly === true;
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

  /** Why the server refused this bookmark or highlight; null when it has it or will. */
  refusal(kind: AnnotationKind, id: string): string | null {
    return this._library.refusal(kind, id);
  }

  /** A refused bookmark under a name the learner changed. */
  async renameBookmark(bookmarkId: string, name: string): Promise<void> {
    try {
      await this._library.renameRefusedBookmark(this._host.bookId, bookmarkId, name);
    } catch (error) {
      log('Error renaming bookmark: ', error);
      if (this._host.mounted()) this._ui.snack('نشانک ذخیره نشد');
      return;
    }
    await this._host.refresh();
  }

  /** Gives up a refused change; the book shows again what the server has. */
  async discard(kind: AnnotationKind, id: string): Promise<void> {
    try {
      await this._library.discardRefused(this._host.bookId, kind, id);
    } catch (error) {
      log('Error discarding a refused change: ', error);
      if (this._host.mounted()) this._ui.snack('تغییر لغو نشد');
      return;
    }
    await this._host.refresh();
  }

  async addHighlight(draft: HighlightDraft): Promise<void> {
    if (!isHexColor(draft.color) || !draft.text) return;
    if (isOverLimit(draft.text, MAX_LENGTH.highlightText)) {
      this._ui.snack(limitMessage('هایلایت', MAX_LENGTH.highlightText));
      return;
    }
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
      ms: UNTIL_DISMISSED,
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
   * A new colour for a highlight, its note kept; the library replaces the old copy once the new
   * one is stored. Answers the id the highlight has now, or null when it was not stored.
   */
  async recolorHighlight(highlightId: string, color: string): Promise<string | null> {
    const old = this._host.book()?.highlights.find((h) => h.id === highlightId);
    if (!old || !isHexColor(color) || color === old.color) return null;
    let id: string | null = null;
    try {
      id = await this._library.changeHighlight(this._host.bookId, old.id, { color });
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
    if (!old || !this._library.setHighlightNote) return;
    if (text && isOverLimit(text, MAX_LENGTH.highlightNote)) {
      this._ui.snack(limitMessage('یادداشت', MAX_LENGTH.highlightNote));
      return;
    }
    // an unchanged note of a refused copy is sent again: the learner asked for it
    if (text === (old.note?.trim() || null) && !this.refusal('highlight', old.id)) return;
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
