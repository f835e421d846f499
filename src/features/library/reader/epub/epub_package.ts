/*
 * Reads an opened EPUB into one plain object holding its title, language, direction, chapters and
 * table of contents. `readPackage` goes from the container to the package document and throws an
 * `EpubError` at the first required part that is absent or unusable. Navigation is optional: when
 * it is missing or cannot be parsed, the book still opens with null chapter titles and an empty
 * `toc`. Hrefs are resolved relative to the entry they were written in, and `toc` entries then
 * refer to chapters by index, so the order of `chapters` must not change afterwards.
 */
import { EpubError } from './epub_error';
import { resolveBookPath } from './epub_paths';

/** Parses XML (or, with `html`, tag soup) into a document; null when it is not well formed. */
export type XmlParser = (text: string, html?: boolean) => Document | null;

export type Direction = 'rtl' | 'ltr';

export interface TocEntry {
  title: string;
  /**
   * Index into `EpubPackage.chapters`, not a position among the toc entries.
   */
  chapter: number;
  /**
   * Decoded anchor without its `#`; empty when the link names the file as a whole.
   */
  fragment: string;
  /**
   * Nesting level, 0 for the outermost entries.
   */
  depth: number;
}

export interface SpineChapter {
  /** Entry name inside the zip. */
  path: string;
  /**
   * Null when no toc entry with a text leads to this chapter.
   */
  title: string | null;
}

export interface EpubPackage {
  title: string;
  language: string;
  direction: Direction;
  chapters: SpineChapter[];
  toc: TocEntry[];
}

/** The zip as this parser needs it. */
export interface EntryReader {
  has(name: string): boolean;
  readText(name: string): string;
}

const RTL_LANGUAGES = new Set(['fa', 'ar', 'he', 'ur', 'ps', 'ckb', 'dv', 'yi', 'ku', 'sd', 'ug']);

/**
 * Matches in any namespace and at any depth, so `opf:item` and `item` are found alike, in document
 * order.
 */
function elements(root: Document | Element, localName: string): Element[] {
  return Array.from(root.getElementsByTagNameNS('*', localName));
}

/**
 * Looks at direct children only. A navPoint can contain further navPoints, and a deep search could
 * return a nested one's label in place of its own.
 */
function child(root: Element, localName: string): Element | null {
  for (const node of Array.from(root.childNodes)) {
    if (node.nodeType === 1 && (node as Element).localName === localName) return node as Element;
  }
  return null;
}

/**
 * A missing element, a missing attribute and a blank value all give '', so callers need a single
 * falsy check.
 */
function attr(el: Element | null | undefined, name: string): string {
  return el?.getAttribute(name)?.trim() ?? '';
}

function textOf(el: Element | null | undefined): string {
  return (el?.textContent ?? '').replace(/\s+/g, ' ').trim();
}

/**
 * Null when the tag has no primary part, which leaves the default to the caller. `fa-IR` is
 * reduced to `fa` and gives rtl; a language outside the set gives ltr.
 */
export function directionOfLanguage(language: string): Direction | null {
  const base = language.trim().toLowerCase().split(/[-_]/)[0];
  if (!base) return null;
  return RTL_LANGUAGES.has(base) ? 'rtl' : 'ltr';
}

/**
 * `missing` also tells which file is being read: an unparsable container still raises
 * `no_container`, but an unparsable OPF raises `bad_package`.
 */
function readXml(zip: EntryReader, name: string, parse: XmlParser, missing: 'no_container' | 'no_package'): Document {
  if (!zip.has(name)) throw new EpubError(missing, name);
  const doc = parse(zip.readText(name));
  if (!doc) throw new EpubError(missing === 'no_container' ? 'no_container' : 'bad_package', `${name} is not XML`);
  return doc;
}

/** container.xml → the OPF → spine order, with titles from the EPUB 3 navigation or the EPUB 2 NCX. */
export function readPackage(zip: EntryReader, parse: XmlParser): EpubPackage {
  const container = readXml(zip, 'META-INF/container.xml', parse, 'no_container');
  const rootfile = elements(container, 'rootfile').find((el) => attr(el, 'full-path'));
  const fullPath = attr(rootfile, 'full-path');
  if (!fullPath) throw new EpubError('no_package', 'container names no rootfile');
  // Resolved from the zip root, because `full-path` is not relative to the folder of
  // container.xml.
  const opfPath = resolveBookPath('', fullPath)?.path;
  if (!opfPath) throw new EpubError('unsafe_path', `rootfile ${fullPath}`);
  const opf = readXml(zip, opfPath, parse, 'no_package');

  const pkg = opf.documentElement;
  if (!pkg || pkg.localName !== 'package') throw new EpubError('bad_package', 'no package element');
  const manifest = new Map<string, { path: string | null; mediaType: string; properties: string }>();
  for (const item of elements(opf, 'item')) {
    const id = attr(item, 'id');
    if (!id) continue;
    // A path that leaves the zip is kept as null instead of refused here; it stops the book only
    // if the spine uses the item. A repeated id replaces the earlier item.
    manifest.set(id, {
      path: resolveBookPath(opfPath, attr(item, 'href'))?.path ?? null,
      mediaType: attr(item, 'media-type'),
      properties: attr(item, 'properties'),
    });
  }

  const spine = elements(opf, 'spine')[0];
  if (!spine) throw new EpubError('bad_package', 'no spine');
  const chapters: SpineChapter[] = [];
  // Every chapter is checked on opening, so a missing file shows up now and not halfway through
  // the book.
  for (const ref of elements(spine, 'itemref')) {
    const item = manifest.get(attr(ref, 'idref'));
    if (!item) throw new EpubError('missing_entry', `spine idref ${attr(ref, 'idref')}`);
    if (!item.path) throw new EpubError('unsafe_path', `spine item ${attr(ref, 'idref')}`);
    if (!zip.has(item.path)) throw new EpubError('missing_entry', item.path);
    chapters.push({ path: item.path, title: null });
  }
  if (!chapters.length) throw new EpubError('empty', 'empty spine');

  const language = textOf(elements(opf, 'language')[0]) || attr(pkg, 'xml:lang') || attr(pkg, 'lang');
  const progression = attr(spine, 'page-progression-direction');
  const packageDir = attr(pkg, 'dir');
  // The page progression wins, then the package's `dir`, then the language. A progression of
  // `default` matches neither value and falls through; a book that states nothing at all is rtl.
  const direction: Direction =
    progression === 'rtl' || progression === 'ltr'
      ? progression
      : packageDir === 'rtl' || packageDir === 'ltr'
        ? packageDir
        : (directionOfLanguage(language) ?? 'rtl');

  // If the spine lists the same file twice, the later index replaces the earlier one, so toc links
  // lead to the later occurrence.
  const chapterIndex = new Map(chapters.map((c, i) => [c.path, i]));
  // `properties` is a space-separated list, so it is split and compared by whole words: `nav
  // scripted` matches.
  const nav = [...manifest.values()].find((i) => i.properties.split(/\s+/).includes('nav') && i.path);
  const ncxId = attr(spine, 'toc');
  // The spine's `toc` attribute is tried first; the media type is the fallback when it is absent
  // or names no manifest item.
  const ncx =
    (ncxId && manifest.get(ncxId)) || [...manifest.values()].find((i) => i.mediaType === 'application/x-dtbncx+xml');
  let toc: TocEntry[] = [];
  if (nav?.path && zip.has(nav.path)) toc = readNav(zip.readText(nav.path), nav.path, parse, chapterIndex);
  // Also reached when a navigation document exists but gives no usable entry.
  if (!toc.length && ncx?.path && zip.has(ncx.path))
    toc = readNcx(zip.readText(ncx.path), ncx.path, parse, chapterIndex);
  // The first titled entry for a chapter names it; later ones, such as sections in the same file,
  // leave that title alone.
  for (const entry of toc) {
    const chapter = chapters[entry.chapter];
    if (chapter.title === null && entry.title) chapter.title = entry.title;
  }

  return { title: textOf(elements(opf, 'title')[0]), language, direction, chapters, toc };
}

/**
 * Null for a link that leaves the zip and for a file outside the spine, since neither has a
 * chapter to open; the callers drop such entries.
 */
function linkTarget(from: string, href: string, chapterIndex: Map<string, number>) {
  const link = resolveBookPath(from, href);
  const chapter = link ? chapterIndex.get(link.path) : undefined;
  return link && chapter !== undefined ? { chapter, fragment: link.fragment } : null;
}

/** EPUB 3: the `nav` whose epub:type is "toc" (or the first one), its links in document order. */
function readNav(text: string, path: string, parse: XmlParser, chapterIndex: Map<string, number>): TocEntry[] {
  // A navigation document that is not well formed gets a second try as tag soup, so a markup slip
  // need not cost the book its contents.
  const doc = parse(text) ?? parse(text, true);
  if (!doc) return [];
  const navs = elements(doc, 'nav');
  // The qualified name also works after the tag-soup parse, where the attribute has no namespace;
  // the namespace lookup covers XML that binds another prefix.
  const tocNav =
    navs.find(
      (n) => (n.getAttribute('epub:type') ?? n.getAttributeNS('http://www.idpf.org/2007/ops', 'type')) === 'toc',
    ) ?? navs[0];
  if (!tocNav) return [];
  const entries: TocEntry[] = [];
  for (const a of elements(tocNav, 'a')) {
    const target = linkTarget(path, attr(a, 'href'), chapterIndex);
    if (!target) continue;
    let depth = 0;
    // Counts the lists between the link and the nav. One `ol` means depth 0 and two mean depth 1;
    // a link outside any list would give -1 and is raised to 0.
    for (let p = a.parentNode; p && p !== tocNav; p = p.parentNode) if ((p as Element).localName === 'ol') depth++;
    entries.push({ title: textOf(a), ...target, depth: Math.max(0, depth - 1) });
  }
  return entries;
}

/** EPUB 2: navPoints of the navMap, nested, in play order as written. */
function readNcx(text: string, path: string, parse: XmlParser, chapterIndex: Map<string, number>): TocEntry[] {
  const doc = parse(text);
  const navMap = doc && elements(doc, 'navMap')[0];
  if (!navMap) return [];
  const entries: TocEntry[] = [];
  const walk = (parent: Element, depth: number) => {
    for (const node of Array.from(parent.childNodes)) {
      if (node.nodeType !== 1 || (node as Element).localName !== 'navPoint') continue;
      const point = node as Element;
      const label = child(point, 'navLabel');
      const target = linkTarget(path, attr(child(point, 'content'), 'src'), chapterIndex);
      if (target) entries.push({ title: textOf(label && child(label, 'text')) || textOf(label), ...target, depth });
      // Children are visited even when this point's own link was dropped, so a heading without a
      // usable target does not hide its sections.
      walk(point, depth + 1);
    }
  };
  walk(navMap, 0);
  return entries;
}
