import { type ApiService } from '../../../core/services/api_service';
import { FetchException, RequestScreenController } from '../../../core/screens/request_screen_controller';
import { toFaNumber } from '../../../core/utils/fa_num';
import { withQuery, type Nav } from '../../../core/utils/nav';
import type { Ui } from '../../../core/utils/ui';
import { getFlashcardCategories, type CategoryNode } from '../../flashcards/services/flashcard_endpoints';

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

export function categoryRow(node: CategoryNode, depth: number, expanded: ReadonlySet<number>): CategoryRow {
  const hasChildren = node.children.length > 0;
  return {
    id: node.id,
    depth,
    title: node.title,
    subtitle: node.description,
    countText: `${toFaNumber(node.cardCount)} فلش‌کارت`,
    badgeText: node.childrenCount > 0 ? `${toFaNumber(node.childrenCount)} زیردسته` : null,
    imageUrl: node.imageUrl,
    hasChildren,
    open: node.id !== null && hasChildren && expanded.has(node.id),
  };
}

/** The rows on screen: each node, then its children below it while it is open. */
export function visibleRows(nodes: readonly CategoryNode[], expanded: ReadonlySet<number>, depth = 0): CategoryRow[] {
  const rows: CategoryRow[] = [];
  for (const node of nodes) {
    const row = categoryRow(node, depth, expanded);
    rows.push(row);
    if (row.open) rows.push(...visibleRows(node.children, expanded, depth + 1));
  }
  return rows;
}

export const CATEGORIES_FAILED = 'دسته‌بندی‌ها دریافت نشد.';

/** The whole category tree as an expandable list. */
export class _CategoriesScreenState extends RequestScreenController<CategoryNode[]> {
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
