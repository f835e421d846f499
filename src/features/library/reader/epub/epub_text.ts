// A chapter's text is the concatenation of its text nodes in document order; offsets into it anchor
// highlights and search hits, so they do not depend on markup, font, size or layout.

/** Elements whose text is never shown; the sanitiser drops them with their content. */
export const HIDDEN_CONTENT = [
  'script',
  'style',
  'template',
  'noscript',
  'title',
  'head',
  'iframe',
  'object',
  'embed',
  'noembed',
  'noframes',
  'xmp',
  'plaintext',
  'select',
  'textarea',
  'audio',
  'video',
];
const HIDDEN = new Set(HIDDEN_CONTENT);

/** Class of the marks the reader draws; the walk skips nothing of theirs, they only wrap text. */
export const MARK_CLASS = 'book-mark';

function isHidden(node: Node): boolean {
  return node.nodeType === 1 && HIDDEN.has((node as Element).localName.toLowerCase());
}

/** The text nodes of `root` in document order, outside hidden elements. */
export function textNodes(root: Node): Text[] {
  const out: Text[] = [];
  const walk = (node: Node) => {
    for (let child = node.firstChild; child; child = child.nextSibling) {
      if (child.nodeType === 3 || child.nodeType === 4) out.push(child as Text);
      else if (child.nodeType === 1 && !isHidden(child)) walk(child);
    }
  };
  walk(root);
  return out;
}

export function chapterText(root: Node): string {
  let text = '';
  for (const node of textNodes(root)) text += node.data;
  return text;
}

/** The chapter offset of a DOM position (a text node and offset, or an element and child index). */
export function offsetOf(root: Node, container: Node, offset: number): number | null {
  let total = 0;
  const nodes = textNodes(root);
  if (container.nodeType === 3 || container.nodeType === 4) {
    for (const node of nodes) {
      if (node === container) return total + offset;
      total += node.data.length;
    }
    return null;
  }
  // an element position: the text of every node before its child at `offset`
  const boundary = container.childNodes[offset] ?? null;
  const isAfter = (node: Node) =>
    boundary
      ? boundary === node || boundary.contains(node) || (boundary.compareDocumentPosition(node) & 4) !== 0
      : !container.contains(node) && (container.compareDocumentPosition(node) & 4) !== 0;
  for (const node of nodes) {
    if (isAfter(node)) return total;
    total += node.data.length;
  }
  return total;
}

export interface MarkRange {
  start: number;
  end: number;
  color: string;
  id: string;
}

/**
 * Wraps [start, end) of the chapter text in spans, one per text node it touches, so a range across
 * bold words or paragraphs marks exactly its characters and no tag is touched.
 */
export function drawMarks(root: Node, marks: MarkRange[]): void {
  const doc = root.ownerDocument ?? (root as Document);
  for (const mark of [...marks].sort((a, b) => a.start - b.start)) {
    let at = 0;
    for (const node of textNodes(root)) {
      const from = at;
      const to = at + node.data.length;
      at = to;
      if (to <= mark.start || from >= mark.end || node.data.length === 0) continue;
      let target = node;
      if (mark.start > from) target = target.splitText(mark.start - from);
      if (mark.end < to) target.splitText(mark.end - Math.max(from, mark.start));
      const span = doc.createElementNS('http://www.w3.org/1999/xhtml', 'span');
      span.setAttribute('class', MARK_CLASS);
      span.setAttribute('data-highlight-id', mark.id);
      // the colour was checked as #RRGGBB; 66 is 40 % opacity
      span.setAttribute('style', `background-color: ${mark.color}66;`);
      target.parentNode!.insertBefore(span, target);
      span.appendChild(target);
    }
  }
}

/** Takes every mark out again, joining the text it split. */
export function clearMarks(root: Element): void {
  for (const span of Array.from(root.getElementsByTagName('span'))) {
    if (span.getAttribute('class') !== MARK_CLASS) continue;
    const parent = span.parentNode!;
    while (span.firstChild) parent.insertBefore(span.firstChild, span);
    parent.removeChild(span);
    parent.normalize?.();
  }
}

/** A stored anchor: offsets into the chapter text and the quoted text itself. */
export interface TextAnchor {
  start?: number | null;
  end?: number | null;
  quote: string;
}

/**
 * Where the anchor sits in `text` now: its offsets when they still hold the quote, else the occurrence
 * of the quote nearest to where it was, else null (the text changed too much).
 */
export function locateAnchor(text: string, anchor: TextAnchor): [number, number] | null {
  const { quote } = anchor;
  if (!quote) return null;
  const start = anchor.start ?? -1;
  if (start >= 0 && text.slice(start, start + quote.length) === quote) return [start, start + quote.length];
  let best = -1;
  for (let at = text.indexOf(quote); at >= 0; at = text.indexOf(quote, at + 1)) {
    if (best < 0 || Math.abs(at - start) < Math.abs(best - start)) best = at;
  }
  return best < 0 ? null : [best, best + quote.length];
}

const HIDDEN_ELEMENTS = new RegExp(`<(${HIDDEN_CONTENT.join('|')})\\b[^>]*?(?:/>|>[\\s\\S]*?</\\1\\s*>)`, 'gi');
const ENTITIES: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'", nbsp: '\u00a0' };

function decodeEntity(entity: string, name: string): string {
  if (name[0] !== '#') return ENTITIES[name.toLowerCase()] ?? entity;
  const code = name[1] === 'x' || name[1] === 'X' ? parseInt(name.slice(2), 16) : parseInt(name.slice(1), 10);
  return code > 0 && code <= 0x10ffff ? String.fromCodePoint(code) : entity;
}

/**
 * The text a chapter's markup shows, read straight from the markup: parsing every chapter of a long
 * book into a document costs several times more (and a worker has no parser). It matches the frame's
 * text for ordinary markup; a hit is placed by its quote when the two ever differ.
 */
export function markupText(source: string): string {
  const open = /<body\b[^>]*>/i.exec(source);
  const close = source.lastIndexOf('</body');
  const body = open ? source.slice(open.index + open[0].length, close > open.index ? close : undefined) : source;
  return body
    .replace(/<!--[\s\S]*?-->/g, '')
    .replace(/<!\[CDATA\[([\s\S]*?)\]\]>/g, (_m, text: string) => text.replace(/&/g, '&amp;').replace(/</g, '&lt;'))
    .replace(HIDDEN_ELEMENTS, '')
    .replace(/<[^>]*>/g, '')
    .replace(/&(#x[0-9a-fA-F]+|#[0-9]+|[a-zA-Z]+);/g, decodeEntity);
}
