// What the library offers: the category tree and the current listing, the books of one category
// page by page or the results of a search.
import { ApiService } from '../../../core/services/api_service';
import { DatabaseService } from '../../../core/services/database_service';
import { ChangeNotifier } from '../../../core/utils/change_notifier';
import { foldPersian } from '../../../core/utils/persian_text';
import { BookModel } from '../../../core/models/book_model';
import { getBookCategories, getBooksPaginated, type BookCategory, type BookPage } from '../services/book_endpoints';
import type { BookStore, ListedBooks } from './book_store';
import { withinTimeLimit } from './time_limit';

export const CATEGORIES_ERROR = 'خطا در دریافت دسته‌بندی‌ها. اتصال اینترنت را بررسی کنید.';
export const BOOKS_ERROR = 'خطا در دریافت کتاب‌ها. اتصال اینترنت را بررسی کنید.';
export const SEARCH_ERROR = 'خطا در جستجوی کتاب‌ها. اتصال اینترنت را بررسی کنید.';

export interface CatalogueOptions {
  /** The time limit of each server read. */
  timeoutMs?: number;
  /** The pause after the last keystroke before a search is sent. */
  searchDelayMs?: number;
}

export class LibraryCatalogue extends ChangeNotifier implements ListedBooks {
  /** The top-level nodes of the book category tree. */
  categories: BookCategory[] = [];
  /** True while `init` fetches the tree. */
  isLoading = false;
  /** The last failure meant for the learner. */
  error: string | null = null;
  /** The category whose books `books` lists; null for a search. */
  currentCategoryId: number | null = null;
  /** The current listing. */
  books: BookModel[] = [];
  currentPage = 0;
  lastPage = 1;
  hasMore = false;
  /** True exactly while a listing request runs. */
  isLoadingMore = false;
  /** The text of the current search; empty when the listing is a category's. */
  searchQuery = '';

  /** The learner the listing was made for; null until a session names one. */
  private _learner: string | null;
  /** Bumped by every new listing, so an answer for an older one is dropped. */
  private _listing = 0;
  private readonly timeoutMs: number;
  private readonly searchDelayMs: number;

  constructor(
    private readonly api: ApiService,
    db: DatabaseService,
    /** The books on the device: a listing shows how far each has been read here, and keeps what it lists. */
    private readonly bookStore: BookStore,
    options: CatalogueOptions = {},
  ) {
    super();
    this.timeoutMs = options.timeoutMs ?? 20_000;
    this.searchDelayMs = options.searchDelayMs ?? 300;
    bookStore.followListing(this);
    // the device's books may be read after a listing came (a category opened from a link at start)
    bookStore.addListener(() => this._showStoredProgress());
    this._learner = db.learnerId;
    db.onLearnerChanged(() => this._onLearnerChanged(db.learnerId));
  }

  /**
   * Another learner must not see the last one's listing. The learner a start-up names once the
   * session is read is nobody else: a listing asked for before that stays.
   */
  private _onLearnerChanged(learner: string | null): void {
    const before = this._learner;
    this._learner = learner;
    if (before === null) return;
    this._startListing();
    this.currentCategoryId = null;
    this.searchQuery = '';
    this.notifyListeners();
  }

  // ---- the tree, and with it the books on the device ----

  async init({ forceRefresh = false }: { forceRefresh?: boolean } = {}): Promise<void> {
    const fetch = forceRefresh || this.categories.length === 0;
    this.isLoading = fetch;
    this.error = null;
    this.notifyListeners();
    await Promise.all([fetch ? this._fetchCategories() : null, this.bookStore.loadLocalBooks()]);
    this.isLoading = false;
    this.notifyListeners();
    await this.bookStore.syncReading();
  }

  private async _fetchCategories(): Promise<void> {
    const nodes = await withinTimeLimit(this.timeoutMs, (signal) => getBookCategories(this.api, signal));
    if (nodes === null) {
      // a tree already shown stays; only an empty screen needs the message
      if (this.categories.length === 0) this.error = CATEGORIES_ERROR;
      return;
    }
    if (nodes.length > 0) this.categories = nodes;
  }

  // ---- listings ----

  async loadBooksForCategory(categoryId: number | null, { reset = true }: { reset?: boolean } = {}): Promise<void> {
    if (reset) {
      this._startListing();
      this.currentCategoryId = categoryId;
      this.searchQuery = '';
      this.notifyListeners();
      // how far each book is read comes from the device's copies, read once
      void this.bookStore.ensureLocalBooks();
    }
    if (!(this.hasMore || reset || this.currentPage < 1)) return;
    await this._loadPage(this._listing, categoryId, '');
  }

  async loadMore(): Promise<void> {
    if (!this.hasMore || this.isLoadingMore) return;
    if (this.searchQuery) await this._loadPage(this._listing, null, this.searchQuery);
    else await this.loadBooksForCategory(this.currentCategoryId, { reset: false });
  }

  /** A new search listing; the request waits for a pause in typing, and only the latest one is shown. */
  async searchBooks(query: string): Promise<void> {
    this._startListing();
    const listing = this._listing;
    this.searchQuery = query;
    this.currentCategoryId = null;
    this.isLoadingMore = query !== '';
    this.notifyListeners();
    if (query === '') return;
    await new Promise((r) => setTimeout(r, this.searchDelayMs));
    if (listing !== this._listing) return;
    this.isLoadingMore = false;
    await this._loadPage(listing, null, query);
  }

  async retry(): Promise<void> {
    if (this.isLoadingMore) return;
    if (this.searchQuery) await this._loadPage(this._listing, null, this.searchQuery);
    else await this.loadBooksForCategory(this.currentCategoryId, { reset: false });
  }

  private _startListing(): void {
    this._listing++;
    this.books = [];
    this.currentPage = 0;
    this.lastPage = 1;
    this.hasMore = false;
    this.isLoadingMore = false;
    this.error = null;
  }

  /** The next page of the listing `listing`; an answer that arrives after a newer listing began is dropped. */
  private async _loadPage(listing: number, categoryId: number | null, search: string): Promise<void> {
    if (this.isLoadingMore) return;
    const page = this.currentPage + 1;
    this.currentPage = page;
    this.isLoadingMore = true;
    this.error = null;
    this.notifyListeners();
    const answer = await withinTimeLimit(this.timeoutMs, (signal) =>
      getBooksPaginated(this.api, page, search ? { search, signal } : { categoryId, signal }),
    );
    if (listing !== this._listing) return;
    const added = answer ? this._takePage(answer) : null;
    if (added === null && search && page === 1) {
      this._showLocalMatches(search);
    } else if (added === null) {
      this.currentPage = page - 1;
      this.error = search ? SEARCH_ERROR : BOOKS_ERROR;
    }
    this.isLoadingMore = false;
    this.notifyListeners();
    if (added && !search) await this.bookStore.keepListed(added);
  }

  /** Appends the page's books; the new ones. */
  private _takePage(answer: BookPage): BookModel[] {
    const known = new Set(this.books.map((b) => b.id));
    const added: BookModel[] = [];
    for (const listed of answer.books) {
      const book = listed.book;
      this.bookStore.rememberVersion(listed);
      // pages that shifted on the server would otherwise show a book twice
      if (known.has(book.id)) continue;
      known.add(book.id);
      added.push(
        this._withStoredProgress(
          book,
          this.bookStore.localBooks.find((b) => b.id === book.id),
        ),
      );
    }
    this.books = [...this.books, ...added];
    this.lastPage = answer.lastPage ?? 1;
    this.hasMore = this.currentPage < this.lastPage;
    return added;
  }

  /**
   * A listing knows nothing of the learner: a listed book shows how far this device has read it,
   * out of the reader's own page count where the reader has told one.
   */
  private _withStoredProgress(book: BookModel, stored: BookModel | undefined): BookModel {
    if (!stored) return book;
    const { lastPageRead, lastOpened, totalPages } = stored;
    const same =
      lastPageRead === book.lastPageRead &&
      totalPages === book.totalPages &&
      lastOpened.getTime() === book.lastOpened.getTime();
    if (same) return book;
    return BookModel.of({ ...book, lastPageRead, lastOpened, totalPages });
  }

  private _showStoredProgress(): void {
    if (this.books.length === 0) return;
    const stored = new Map(this.bookStore.localBooks.map((b) => [b.id, b]));
    const books = this.books.map((b) => this._withStoredProgress(b, stored.get(b.id)));
    if (books.every((b, i) => b === this.books[i])) return;
    this.books = books;
    this.notifyListeners();
  }

  /** Without the server, a search still finds the books kept on the device. */
  private _showLocalMatches(search: string): void {
    const folded = foldPersian(search);
    this.books = folded
      ? this.bookStore.localBooks.filter((b) => foldPersian(`${b.title} ${b.author}`).includes(folded))
      : [];
    // no server page is loaded, so retry asks for the first one
    this.currentPage = 0;
    this.lastPage = 1;
    this.hasMore = false;
    this.error = SEARCH_ERROR;
  }

  // ---- the listed copies follow the reader's changes ----

  listed(bookId: string): BookModel | undefined {
    return this.books.find((b) => b.id === bookId);
  }

  changeListed(bookId: string, change: (book: BookModel) => BookModel): void {
    const at = this.books.findIndex((b) => b.id === bookId);
    if (at < 0) return;
    this.books = this.books.map((b, i) => (i === at ? change(b) : b));
    this.notifyListeners();
  }
}
