import { MAX_LENGTH } from '../../../core/constants/field_limits';
import { ScreenController } from '../../../core/utils/change_notifier';
import { toFaNumber } from '../../../core/utils/fa_num';
import { fieldLimit, type FieldLimit } from '../../../core/utils/field_limit';
import { popOr, withQuery, type Nav } from '../../../core/utils/nav';
import type { BookModel } from '../../../core/models/book_model';
import type { LibraryProvider } from '../providers/library_provider';
import type { BookCategory } from '../services/book_endpoints';
import { continueReading, readerRoute } from '../widgets/book_card_view';

export interface CategoryRow {
  node: BookCategory;
  /** The node's integer id; null when it has none, so it opens nothing. */
  id: number | null;
  /** The key of the expanded set: the id, 0 when absent. */
  expandKey: number;
  label: string;
  countText: string;
  /** "n زیردسته" when the node says it has sub-categories. */
  childBadge: string | null;
  imageUrl: string | null;
  children: BookCategory[];
  depth: number;
}

/** One node of the book category tree as its row shows it. */
export function categoryRow(node: BookCategory, depth = 0): CategoryRow {
  return {
    node,
    id: node.id,
    expandKey: node.id ?? 0,
    label: node.title,
    countText: `${toFaNumber(node.bookCount)} کتاب`,
    childBadge: node.childrenCount > 0 ? `${toFaNumber(node.childrenCount)} زیردسته` : null,
    imageUrl: node.imageUrl,
    children: node.children,
    depth,
  };
}

/** The rows on screen: every top-level node, and below an expanded one its children, one level deeper. */
export function visibleRows(nodes: readonly BookCategory[], expanded: ReadonlySet<number>, depth = 0): CategoryRow[] {
  const rows: CategoryRow[] = [];
  for (const node of nodes) {
    const row = categoryRow(node, depth);
    rows.push(row);
    if (row.children.length > 0 && expanded.has(row.expandKey)) {
      rows.push(...visibleRows(row.children, expanded, depth + 1));
    }
  }
  return rows;
}

export type LibraryBody = 'loading' | 'treeError' | 'results' | 'searchError' | 'searchTooLong' | 'tree';

export class _LibraryScreenState extends ScreenController {
  searchText = '';
  searchMode = false;
  expanded = new Set<number>();

  constructor(
    private readonly library: LibraryProvider,
    private readonly nav: Nav,
  ) {
    super();
  }

  get searching(): boolean {
    return this.searchMode && this.library.catalogue.searchQuery !== '';
  }

  get searchLimit(): FieldLimit {
    return fieldLimit(this.searchText, MAX_LENGTH.search, 'جستجو');
  }

  get body(): LibraryBody {
    const lib = this.library.catalogue;
    if (lib.isLoading) return 'loading';
    if (this.searchMode && this.searchLimit.error) return 'searchTooLong';
    if (lib.error && lib.categories.length === 0 && !this.searching) return 'treeError';
    if (this.searching) return !lib.error || lib.books.length > 0 || lib.isLoadingMore ? 'results' : 'searchError';
    return 'tree';
  }

  get continueBooks(): BookModel[] {
    return continueReading(this.library.bookStore.localBooks);
  }

  get rows(): CategoryRow[] {
    return visibleRows(this.library.catalogue.categories, this.expanded);
  }

  async _start(): Promise<void> {
    await this.library.catalogue.init();
  }

  async _refresh(): Promise<void> {
    await this.library.catalogue.init({ forceRefresh: true });
  }

  _toggle(row: CategoryRow): void {
    const next = new Set(this.expanded);
    if (!next.delete(row.expandKey)) next.add(row.expandKey);
    this.expanded = next;
    this.notifyListeners();
  }

  /** A tap opens a leaf and folds a node with children open or shut. */
  _tap(row: CategoryRow): void {
    if (row.children.length > 0) this._toggle(row);
    else this._open(row);
  }

  /** A long press opens the books of a node with children, which a tap would only unfold. */
  _longPress(row: CategoryRow): void {
    if (row.children.length > 0) this._open(row);
  }

  _open(row: CategoryRow): void {
    if (row.id === null) return;
    this.nav.push(withQuery(`/library/category/${row.id}`, [['title', row.label]]));
  }

  /** One function for the controller's life, so the grid's cards need not re-render for it. */
  readonly _openBook = (book: BookModel): void => {
    // the book's answer and file start with the tap, not once the reader is up
    this.library.bookStore.warmUp(book);
    this.nav.push(readerRoute(book));
  };

  _startSearch(): void {
    this.searchMode = true;
    this.notifyListeners();
  }

  _onSearchChanged(text: string): void {
    this.searchText = text;
    this.notifyListeners();
    // the server refuses a longer search: the screen says so instead of asking
    if (!this.searchLimit.error) void this.library.catalogue.searchBooks(text);
  }

  _endSearch(): void {
    this.searchMode = false;
    this.searchText = '';
    this.notifyListeners();
    void this.library.catalogue.searchBooks('');
  }

  _back(): void {
    if (this.searchMode) this._endSearch();
    else popOr(this.nav, '/');
  }

  _loadMore(): void {
    void this.library.catalogue.loadMore();
  }

  _retrySearch(): void {
    void this.library.catalogue.retry();
  }
}
