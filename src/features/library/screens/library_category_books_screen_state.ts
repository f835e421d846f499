import { ScreenController } from '../../../core/utils/change_notifier';
import { popOr, type Nav } from '../../../core/utils/nav';
import type { BookModel } from '../../../core/models/book_model';
import type { BookStore } from '../providers/book_store';
import type { LibraryCatalogue } from '../providers/library_catalogue';
import { readerRoute } from '../widgets/book_card_view';

export interface LibraryCategoryArgs {
  categoryId: number;
  title: string;
}

/** The path's category read as a decimal integer (0 when it is not one) and the title from the query. */
export function libraryCategoryArgs(categoryId: string | undefined, query: URLSearchParams): LibraryCategoryArgs {
  const raw = (categoryId ?? '').trim();
  return {
    categoryId: /^[+-]?\d+$/.test(raw) ? Number.parseInt(raw, 10) : 0,
    title: query.get('title') ?? 'کتاب‌ها',
  };
}

export type CategoryBooksBody = 'loading' | 'grid' | 'error';

export class _LibraryCategoryBooksScreenState extends ScreenController {
  constructor(
    private readonly catalogue: LibraryCatalogue,
    private readonly bookStore: Pick<BookStore, 'warmUp'>,
    private readonly nav: Nav,
    readonly categoryId: number,
    readonly title: string,
  ) {
    super();
  }

  /** The catalogue's listing is shared; another screen may have started a different one since. */
  get ownsListing(): boolean {
    return this.catalogue.currentCategoryId === this.categoryId && this.catalogue.searchQuery === '';
  }

  get books(): readonly BookModel[] {
    return this.ownsListing ? this.catalogue.books : [];
  }

  get loading(): boolean {
    return this.ownsListing && this.catalogue.isLoadingMore;
  }

  get hasMore(): boolean {
    return this.ownsListing && this.catalogue.hasMore;
  }

  get errorText(): string | null {
    return this.ownsListing ? this.catalogue.error : null;
  }

  get body(): CategoryBooksBody {
    if (!this.ownsListing || (this.loading && this.books.length === 0)) return 'loading';
    if (!this.errorText || this.books.length > 0) return 'grid';
    return 'error';
  }

  async _start(): Promise<void> {
    await this.catalogue.loadBooksForCategory(this.categoryId);
  }

  /** Back on this page after another listing took the catalogue: list this category again. */
  _resume(): void {
    if (!this.ownsListing) void this._start();
  }

  _loadMore(): void {
    if (this.ownsListing) void this.catalogue.loadMore();
  }

  _retry(): void {
    void this.catalogue.retry();
  }

  /** One function for the controller's life, so the grid's cards need not re-render for it. */
  readonly _openBook = (book: BookModel): void => {
    // the book's answer and file start with the tap, not once the reader is up
    this.bookStore.warmUp(book);
    this.nav.push(readerRoute(book));
  };

  _back(): void {
    popOr(this.nav, '/library');
  }
}
