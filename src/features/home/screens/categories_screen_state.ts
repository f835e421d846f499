import { type ApiService, type JsonMap } from '../../../core/services/api_service';
import { firstPresent, isJsonMap, textOf } from '../../../core/utils/json_read';
import { FetchException, RequestScreenController } from '../../../core/screens/request_screen_controller';
import { toFaNumber } from '../../../core/utils/fa_num';
import { withQuery, type Nav } from '../../../core/utils/nav';
import type { Ui } from '../../../core/utils/ui';
import { getFlashcardCategories } from '../../flashcards/services/flashcard_endpoints';

/** The first of the keys whose value is neither absent nor null. */
function countOf(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? Math.max(0, Math.trunc(value)) : 0;
}

export interface CategoryRow {
  id: number | null;
  depth: number;
  title: string;
  subtitle: string | null;
  countText: string;
  badgeText: string | null;
  imageUrl: string | null;
  hasChildren: boolean;
  open: boolean;
}

export function categoryRow(node: JsonMap, depth: number, expanded: ReadonlySet<number>): CategoryRow {
  const id = typeof node.id === 'number' && Number.isInteger(node.id) ? node.id : null;
  const children = Array.isArray(node.children) ? node.children : [];
  const subtitle = textOf(firstPresent(node, ['description', 'subtitle']));
  const subcategories = node.children_count ?? (Array.isArray(node.children) ? node.children.length : 0);
  const badge = countOf(subcategories);
  const image = node.image_url;
  return {
    id,
    depth,
    title: textOf(firstPresent(node, ['title', 'name'])),
    subtitle: subtitle === '' ? null : subtitle,
    countText: `${toFaNumber(countOf(firstPresent(node, ['flashcards_count', 'cards_count', 'cards'])))} فلش‌کارت`,
    badgeText: badge > 0 ? `${toFaNumber(badge)} زیردسته` : null,
    imageUrl: typeof image === 'string' && image !== '' ? image : null,
    hasChildren: children.length > 0,
    open: id !== null && children.length > 0 && expanded.has(id),
  };
}

/** The rows on screen: each node, then its children below it while it is open. */
export function visibleRows(nodes: unknown[], expanded: ReadonlySet<number>, depth = 0): CategoryRow[] {
  const rows: CategoryRow[] = [];
  for (const node of nodes) {
    if (!isJsonMap(node)) continue;
    const row = categoryRow(node, depth, expanded);
    rows.push(row);
    if (row.open) rows.push(...visibleRows(node.children as unknown[], expanded, depth + 1));
  }
  return rows;
}

export const CATEGORIES_FAILED = 'دسته‌بندی‌ها دریافت نشد.';

/** The whole category tree as an expandable list. */
export class _CategoriesScreenState extends RequestScreenController<JsonMap[]> {
  /** Opened by id, so it survives a refresh and two nodes with one id open together. */
  expanded = new Set<number>();

  constructor(
    private readonly api: ApiService,
    private readonly nav: Nav,
    private readonly ui: Ui,
  ) {
    super(CATEGORIES_FAILED);
  }

  get rows(): CategoryRow[] {
    return this.request.kind === 'done' ? visibleRows(this.request.value, this.expanded) : [];
  }

  /**
   * The endpoint answers an empty list on any failure; a service without a single category is not
   * a state the learner can use either, so both offer a retry.
   */
  _load(): Promise<void> {
    const nodes = getFlashcardCategories(this.api).then((list) => {
      if (list.length === 0) throw new FetchException('No flashcard categories');
      return list;
    });
    if (this.request.kind !== 'done') return this._follow(nodes);
    // a failed refresh keeps the tree that is on screen, and says so
    void nodes.catch(() => {
      if (this.mounted) this.ui.snack(CATEGORIES_FAILED);
    });
    return this._refresh(nodes);
  }

  _toggleExpanded(id: number): void {
    if (this.expanded.has(id)) this.expanded.delete(id);
    else this.expanded.add(id);
    this.notifyListeners();
  }

  _tap(row: CategoryRow): void {
    if (row.id === null) return;
    if (row.hasChildren) this._toggleExpanded(row.id);
    else this._openSubjects(row);
  }

  _openSubjects(row: CategoryRow): void {
    if (row.id === null) return;
    this.nav.push(withQuery('/subjects', [['category', row.id]]));
  }

  _openSearch(): void {
    this.nav.push('/search');
  }
}
