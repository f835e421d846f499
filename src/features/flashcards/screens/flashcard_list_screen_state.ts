import { ScreenController } from '../../../core/utils/change_notifier';
import type { Nav } from '../../../core/utils/nav';
import type { FlashcardModel } from '../../../core/models/flashcard_model';
import type { FlashcardProvider } from '../providers/flashcard_provider';
import type { CategoryNode } from '../services/flashcard_endpoints';

export const ALL_KEY = '__all__';
export const VIEWER = '/flashcards/viewer';

export const BOX_CHIPS = [
  'همه',
  'جعبه ۱، تازه',
  'جعبه ۲، در حال یادگیری',
  'جعبه ۳، تثبیت',
  'جعبه ۴، مرور',
  'جعبه ۵، یادگرفته',
] as const;

export type CategoryIcon = 'residency' | 'specialty' | 'subspecialty' | 'other';

/** A category of the list: a node of the tree, or without a tree the name the local cards carry. */
export type CategoryEntry = CategoryNode | string;

export interface CategoryRow {
  key: string;
  title: string;
  subtitle: string;
  icon: CategoryIcon;
  entry: CategoryEntry;
}

/** The key a list entry is selected by: its id when it has one, else its title. */
export function _categoryKey(entry: CategoryEntry): string {
  if (typeof entry === 'string') return `title:${entry}`;
  return entry.id !== null ? `id:${entry.id}` : `title:${entry.title}`;
}

/** The category tree depth first, each node before its children. */
export function _flattenCategories(nodes: readonly CategoryEntry[]): CategoryEntry[] {
  const out: CategoryEntry[] = [];
  const walk = (list: readonly CategoryEntry[]) => {
    for (const node of list) {
      out.push(node);
      if (typeof node !== 'string') walk(node.children);
    }
  };
  walk(nodes);
  return out;
}

export function categoryTitle(entry: CategoryEntry): string {
  return typeof entry === 'string' ? entry : entry.title;
}

export function categoryIcon(title: string): CategoryIcon {
  if (title === 'دستیاری') return 'residency';
  if (title === 'تخصص') return 'specialty';
  if (title === 'فوق تخصص') return 'subspecialty';
  return 'other';
}

const countOf = (entry: CategoryEntry): number => (typeof entry === 'string' ? 0 : entry.cardCount);

/** "path?k=v&…" with every value percent-encoded; a list value keeps its commas between the encoded items. */
export function viewerLocation(pairs: [string, string | number | readonly string[]][]): string {
  if (pairs.length === 0) return VIEWER;
  const query = pairs.map(([k, v]) => {
    const value = Array.isArray(v) ? v.map((x) => encodeURIComponent(x)).join(',') : encodeURIComponent(String(v));
    return `${k}=${value}`;
  });
  return `${VIEWER}?${query.join('&')}`;
}

/** The flashcard tab: the category tree, the box chips, the local search and the combined study of a selection. */
export class _FlashcardListScreenState extends ScreenController {
  query = '';
  boxFilter = 0;
  selectionMode = false;
  /** Category keys in the order they were picked. */
  selectedKeys: string[] = [];

  private _rowsOf: { tree: readonly CategoryEntry[]; rows: CategoryRow[] } | null = null;
  private _resultsOf: { query: string; cards: readonly FlashcardModel[]; results: FlashcardModel[] } | null = null;

  constructor(
    private readonly provider: FlashcardProvider,
    private readonly nav: Nav,
  ) {
    super();
    // the screen's parts read the cards through this controller, so they hear of the cards from it
    provider.addListener(this._onCards);
  }

  private readonly _onCards = () => this.notifyListeners();

  override dispose(): void {
    this.provider.removeListener(this._onCards);
    super.dispose();
  }

  get loading(): boolean {
    return this.provider.isLoading;
  }

  get allCountText(): string {
    return `${this.provider.flashcards.length} کارت`;
  }

  /** One row per category of the tree, computed again only when the tree changes. */
  get rows(): CategoryRow[] {
    const tree = this.provider.getCategories();
    if (this._rowsOf?.tree === tree) return this._rowsOf.rows;
    const rows = _flattenCategories(tree).map((entry) => {
      const title = categoryTitle(entry);
      return { key: _categoryKey(entry), title, subtitle: `${countOf(entry)} کارت`, icon: categoryIcon(title), entry };
    });
    this._rowsOf = { tree, rows };
    return rows;
  }

  /** The local search of the current query, run again only when the query or the cards change. */
  get results(): FlashcardModel[] {
    return this._matchQuery();
  }

  private _matchQuery(): FlashcardModel[] {
    const cards = this.provider.flashcards;
    const last = this._resultsOf;
    if (last && last.query === this.query && last.cards === cards) return last.results;
    const results = this.provider.searchFlashcards(this.query);
    this._resultsOf = { query: this.query, cards, results };
    return results;
  }

  get title(): string {
    return this.selectionMode ? `${this.selectedKeys.length} انتخاب شده` : 'فلش‌کارت‌ها';
  }

  async init(): Promise<void> {
    await this.provider.init();
  }

  setQuery(text: string): void {
    if (text === this.query) return;
    this.query = text;
    // matched as the letter comes, so no drawing of the list waits for it
    this._matchQuery();
    this.notifyListeners();
  }

  setBoxFilter(box: number): void {
    this.boxFilter = box;
    this.notifyListeners();
  }

  private _boxPair(): [string, number][] {
    return this.boxFilter > 0 ? [['box', this.boxFilter]] : [];
  }

  openTool(path: '/leitner' | '/quiz' | '/flashcards/favorites'): void {
    this.nav.push(path);
  }

  openAll(): void {
    this.nav.push(viewerLocation(this._boxPair()));
  }

  openCategory(entry: CategoryEntry): void {
    const key = _categoryKey(entry);
    const pair: [string, string | string[]] = key.startsWith('id:')
      ? ['categoryIds', [key.slice(3)]]
      : ['category', key.slice(6)];
    this.nav.push(viewerLocation([pair, ...this._boxPair()]));
  }

  /** The viewer opens at the tapped card itself, among the cards of its category. */
  openSearchResult(card: FlashcardModel): void {
    const pairs: [string, string | number | string[]][] =
      card.categoryId !== null && card.categoryId !== undefined
        ? [['categoryIds', [String(card.categoryId)]]]
        : [['category', card.category]];
    if (/^\d+$/.test(card.id)) pairs.push(['cardId', card.id]);
    this.nav.push(viewerLocation(pairs));
  }

  // ---- selection ----

  isSelected(key: string): boolean {
    return this.selectedKeys.includes(key);
  }

  startSelection(): void {
    this.selectionMode = true;
    this.notifyListeners();
  }

  /** A long press outside selection mode starts it with that row picked. */
  longPress(key: string): void {
    if (this.selectionMode) return;
    this.selectionMode = true;
    this.selectedKeys = [key];
    this.notifyListeners();
  }

  closeSelection(): void {
    this.selectionMode = false;
    this.selectedKeys = [];
    this.notifyListeners();
  }

  _toggleSelect(key: string): void {
    this.selectedKeys = this.isSelected(key) ? this.selectedKeys.filter((k) => k !== key) : [...this.selectedKeys, key];
    this.notifyListeners();
  }

  _toggleSelectAll(): void {
    const all = [ALL_KEY, ...new Set(this.rows.map((r) => r.key))];
    this.selectedKeys = this.selectedKeys.length === all.length ? [] : all;
    this.notifyListeners();
  }

  _studySelected(): void {
    if (this.selectedKeys.length === 0) return;
    const pairs: [string, string | number | string[]][] = [...this._boxPair()];
    if (!this.selectedKeys.includes(ALL_KEY)) {
      const ids = this.selectedKeys.filter((k) => k.startsWith('id:')).map((k) => k.slice(3));
      const titles = this.selectedKeys.filter((k) => k.startsWith('title:')).map((k) => k.slice(6));
      if (ids.length > 0) pairs.push(['categoryIds', ids]);
      else if (titles.length > 0) pairs.push(['category', titles[0]]);
    }
    this.closeSelection();
    this.nav.push(viewerLocation(pairs));
  }

  /** Back leaves selection mode first; the list itself never pops, it leads home. */
  onBack(): void {
    if (this.selectionMode) this.closeSelection();
    else this.nav.go('/');
  }
}
