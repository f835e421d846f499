export interface TreeRow {
  id: number;
  parent_id: number | null;
}

/** Nests rows under their parents (keeping the rows' order) and builds each node from its built children. */
export function buildTree<R extends TreeRow, N>(rows: R[], node: (row: R, children: N[]) => N): N[] {
  const childrenOf = new Map<number | null, R[]>();
  for (const row of rows) {
    const list = childrenOf.get(row.parent_id) ?? [];
    list.push(row);
    childrenOf.set(row.parent_id, list);
  }
  const build = (row: R): N => node(row, (childrenOf.get(row.id) ?? []).map(build));
  return (childrenOf.get(null) ?? []).map(build);
}

/** SQL for the ids of a category and all categories below it; the category id is bound to `param`. */
export function subtreeIds(table: 'flashcard_categories' | 'book_categories', param: `@${string}`): string {
  return `WITH RECURSIVE subtree(id) AS (
    SELECT id FROM ${table} WHERE id = ${param}
    UNION ALL SELECT c.id FROM ${table} c JOIN subtree s ON c.parent_id = s.id
  ) SELECT id FROM subtree`;
}
