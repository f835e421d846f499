import { type ApiService } from '../../../core/services/api_service';
import { FetchException, RequestScreenController } from '../../../core/screens/request_screen_controller';
import { toFa } from '../../../core/utils/fa_num';
import { popOr, withQuery, type Nav } from '../../../core/utils/nav';
import { getFavorites, type StudyCard } from '../../flashcards/services/flashcard_endpoints';

export interface FavoriteRow {
  /** The viewer location of the card, or null for an item without an id. */
  location: string | null;
  question: string;
  category: string;
  /** "جعبهٔ n": the item's box, 1 when it names none. */
  boxText: string;
}

export function favoriteRow(card: StudyCard): FavoriteRow {
  return {
    location: card.id === 0 ? null : withQuery('/flashcards/viewer', [['cardId', String(card.id)]]),
    question: card.question,
    category: card.categoryTitle?.trim() ? card.categoryTitle : '—',
    boxText: `جعبهٔ ${toFa(card.box >= 1 ? card.box : 1)}`,
  };
}

/** The learner's favourite cards, each opening in the viewer; the filter narrows them to one category. */
export class _FavoritesScreenState extends RequestScreenController<StudyCard[]> {
  /** The category shown alone, or null for all. */
  categoryFilter: string | null = null;

  constructor(
    private readonly api: ApiService,
    private readonly nav: Nav,
  ) {
    super();
  }

  async _fetchFavorites(): Promise<StudyCard[]> {
    const cards = await getFavorites(this.api);
    if (!cards) throw new FetchException('Failed to load favorites');
    return cards;
  }

  _load(): Promise<void> {
    return this._follow(this._fetchFavorites());
  }

  _retry(): Promise<void> {
    return this._load();
  }

  /** Pull-to-refresh keeps the list on screen until the new one is in. */
  _refreshList(): Promise<void> {
    return this._refresh(this._fetchFavorites());
  }

  private get _rows(): FavoriteRow[] {
    return this.request.kind === 'done' ? this.request.value.map(favoriteRow) : [];
  }

  get rows(): FavoriteRow[] {
    const rows = this._rows;
    const only = this.categoryFilter;
    // a category that a refresh took away no longer hides the rest
    if (only === null || !rows.some((r) => r.category === only)) return rows;
    return rows.filter((r) => r.category === only);
  }

  get categories(): string[] {
    return [...new Set(this._rows.map((r) => r.category))];
  }

  _open(row: FavoriteRow): void {
    if (row.location) this.nav.push(row.location);
  }

  _startQuiz(): void {
    this.nav.push('/quiz');
  }

  back(): void {
    popOr(this.nav, '/profile');
  }

  /** Shows only the cards of one category, or all of them again with null. */
  setFilter(category: string | null): void {
    this.categoryFilter = category;
    this.notifyListeners();
  }
}
