// A long book made from the seeded handout's cairo/Pango pages: each page gets its own copy of its
// content stream, so the file grows with the page count as a real book does. The handout's last
// page, whose words appear nowhere else, closes the book.

const latin1 = new TextDecoder('latin1');

function bytesOf(text: string): Uint8Array {
  const out = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) out[i] = text.charCodeAt(i) & 0xff;
  return out;
}

interface PdfObject {
  id: number;
  body: string;
}

function objectsOf(file: string): PdfObject[] {
  const objects: PdfObject[] = [];
  const head = /(\d+) 0 obj\b/g;
  for (let m = head.exec(file); m; m = head.exec(file)) {
    const end = file.indexOf('endobj', head.lastIndex);
    objects.push({ id: Number(m[1]), body: file.slice(head.lastIndex, end) });
    head.lastIndex = end + 6;
  }
  return objects;
}

/** `pageCount` pages: the handout's pages but its last in turn, then its last page; `flat`: one list of pages, as cairo writes. */
export function longPdf(seed: Uint8Array, pageCount: number, { flat = false } = {}): Uint8Array {
  const file = latin1.decode(seed);
  const objects = objectsOf(file);
  const byId = new Map(objects.map((o) => [o.id, o]));
  const root = /\/Root (\d+) 0 R/.exec(file.slice(file.lastIndexOf('trailer')));
  const catalog = byId.get(Number(root?.[1]));
  const pagesId = Number(/\/Pages (\d+) 0 R/.exec(catalog?.body ?? '')?.[1]);
  const kids = [...(byId.get(pagesId)?.body.matchAll(/(\d+) 0 R/g) ?? [])].map((m) => byId.get(Number(m[1]))!);
  if (!catalog || kids.length < 2) throw new Error('not a cairo PDF of several pages');

  let nextId = Math.max(...objects.map((o) => o.id)) + 1;
  const added: PdfObject[] = [];
  // A tree of ten pages a node, as most book producers write it: pdf.js skips whole nodes by
  // their /Count. cairo's one flat list makes it read every page's dictionary at open.
  // the nodes are numbered first, so they lie together and a walk down the tree reads one chunk
  const groups: { id: number; kids: number[] }[] = [];
  if (!flat) for (let i = 0; i < pageCount; i += 10) groups.push({ id: nextId++, kids: [] });
  for (let i = 0; i < pageCount; i++) {
    const parent = flat ? pagesId : groups[Math.floor(i / 10)].id;
    const source = i === pageCount - 1 ? kids[kids.length - 1] : kids[i % (kids.length - 1)];
    const contentsId = Number(/\/Contents (\d+) 0 R/.exec(source.body)?.[1]);
    const contents = { id: nextId++, body: byId.get(contentsId)!.body };
    const page = {
      id: nextId++,
      body: source.body
        .replace(/\/Parent \d+ 0 R/, `/Parent ${parent} 0 R`)
        .replace(/\/Contents \d+ 0 R/, `/Contents ${contents.id} 0 R`),
    };
    added.push(contents, page);
    if (flat) groups.push({ id: page.id, kids: [] });
    else groups[Math.floor(i / 10)].kids.push(page.id);
  }
  const refs = (ids: number[]) => ids.map((k) => `${k} 0 R`).join(' ');
  if (!flat) {
    for (const g of groups) {
      added.push({
        id: g.id,
        body: `\n<< /Type /Pages /Parent ${pagesId} 0 R /Kids [ ${refs(g.kids)} ] /Count ${g.kids.length} >>\n`,
      });
    }
  }
  const pages = {
    id: pagesId,
    body: `\n<< /Type /Pages /Kids [ ${refs(groups.map((g) => g.id))} ] /Count ${pageCount} >>\n`,
  };
  // the outline points at the handout's own pages, which this book no longer lists
  const cleanCatalog = { id: catalog.id, body: catalog.body.replace(/\/Outlines \d+ 0 R/, '') };

  const all = [...objects.filter((o) => o.id !== pagesId && o.id !== catalog.id), cleanCatalog, pages, ...added].sort(
    (a, b) => a.id - b.id,
  );
  let out = '%PDF-1.5\n%\xe2\xe3\xcf\xd3\n';
  const offsets = new Map<number, number>();
  for (const o of all) {
    offsets.set(o.id, out.length);
    out += `${o.id} 0 obj${o.body}endobj\n`;
  }
  const xref = out.length;
  out += `xref\n0 ${nextId}\n0000000000 65535 f \n`;
  for (let id = 1; id < nextId; id++) {
    const at = offsets.get(id);
    out += at === undefined ? '0000000000 65535 f \n' : `${String(at).padStart(10, '0')} 00000 n \n`;
  }
  out += `trailer\n<< /Size ${nextId} /Root ${catalog.id} 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  return bytesOf(out);
}

/** A word of the handout's last page that no other page has. */
export const LAST_PAGE_WORD = 'ترومبکتومی';
