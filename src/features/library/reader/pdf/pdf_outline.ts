// A PDF's own table of contents (its outline), as entries that name a page index.

export interface OutlineEntry {
  title: string;
  /** Page index from 0. */
  page: number;
  /** 0 for a top entry, 1 under it, and so on. */
  depth: number;
}

/** What the outline is read from: the few calls of pdf.js's document it needs. */
export interface OutlineSource {
  getOutline(): Promise<OutlineItem[] | null>;
  getDestination(name: string): Promise<unknown[] | null>;
  getPageIndex(ref: never): Promise<number>;
}

interface OutlineItem {
  title: string;
  dest: string | unknown[] | null;
  items?: OutlineItem[];
}

/** Deeper entries than this are left out: a phone's sheet cannot show them apart. */
const MAX_DEPTH = 3;

/** The entries in reading order; an entry whose target cannot be found is left out, its children kept. */
export async function readOutline(doc: OutlineSource, pageCount: number): Promise<OutlineEntry[]> {
  let items: OutlineItem[] | null;
  try {
    items = await doc.getOutline();
  } catch {
    return [];
  }
  const entries: OutlineEntry[] = [];
  const walk = async (list: readonly OutlineItem[] | undefined, depth: number): Promise<void> => {
    if (depth >= MAX_DEPTH) return;
    for (const item of list ?? []) {
      const title = typeof item.title === 'string' ? item.title.replace(/\s+/g, ' ').trim() : '';
      const page = await pageOf(doc, item.dest);
      if (title && page !== null && page < pageCount) entries.push({ title, page, depth });
      await walk(item.items, depth + 1);
    }
  };
  await walk(items ?? [], 0);
  return entries;
}

async function pageOf(doc: OutlineSource, dest: OutlineItem['dest']): Promise<number | null> {
  try {
    const explicit = typeof dest === 'string' ? await doc.getDestination(dest) : dest;
    const target = Array.isArray(explicit) ? explicit[0] : null;
    if (Number.isInteger(target)) return target as number;
    if (target && typeof target === 'object') return await doc.getPageIndex(target as never);
  } catch {
    // a broken destination names no page
  }
  return null;
}
