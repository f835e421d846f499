// Turns one chapter of a book into sanitised markup for the reader's frame. Browser only (DOMPurify
// needs a window); the book's own images, fonts and stylesheets become blob URLs of this chapter.
import DOMPurify from 'dompurify';
import type { EpubBook } from './epub_book';
import { sanitiseCss } from './epub_css';
import { directionOfLanguage, type Direction } from './epub_package';
import { hasScheme, resolveBookPath } from './epub_paths';
import { chapterText, HIDDEN_CONTENT, markupText } from './epub_text';

export interface BuiltChapter {
  index: number;
  /** The sanitised body, owned by a document of its own; import it into the frame. */
  body: Element;
  /** The chapter's stylesheets, sanitised, in document order. */
  styles: string[];
  dir: Direction;
  lang: string;
  /** The chapter's text as the frame shows it, worked out when first read. */
  readonly text: string;
  /** Blob URLs made for this chapter; revoke them when it is released. */
  urls: string[];
}

const RESOURCE_ATTRS = ['src', 'href', 'xlink:href', 'data'];
const SAFE_DATA_IMAGE = /^data:image\/(?:png|jpeg|gif|webp);/i;

/** DOMPurify gives every id and name this prefix, so no book element can shadow the frame document's own members. */
export const ID_PREFIX = 'user-content-';

const SANITISE = {
  // a copy of the nodes is cleaned in an inert document of DOMPurify's own and handed back as nodes,
  // never as markup to be parsed again
  RETURN_DOM: true,
  SANITIZE_NAMED_PROPS: true,
  FORBID_TAGS: [
    ...HIDDEN_CONTENT,
    'link',
    'meta',
    'base',
    'form',
    'input',
    'button',
    'option',
    'frame',
    'frameset',
    'applet',
    'portal',
    'source',
    'track',
    'picture',
  ],
  FORBID_CONTENTS: HIDDEN_CONTENT,
  FORBID_ATTR: ['srcset', 'ping', 'action', 'formaction', 'background', 'poster', 'integrity', 'autofocus', 'target'],
  ALLOWED_URI_REGEXP: /^(?:blob:|#|data:image\/(?:png|jpeg|gif|webp);)/i,
  // DOMPurify checks every attribute it does not know as safe against the address rule above; a
  // list's numbering and kind are plain words and numbers, never addresses
  ADD_URI_SAFE_ATTR: ['start', 'type', 'reversed'],
  ADD_ATTR: ['data-chapter-link', 'data-fragment', 'data-external-href'],
};

let purifier: ReturnType<typeof DOMPurify> | null = null;

function purify() {
  if (!purifier) {
    purifier = DOMPurify(window);
    purifier.setConfig(SANITISE);
    // a last check after DOMPurify's own: nothing may point outside the book
    purifier.addHook('afterSanitizeAttributes', (node) => {
      for (const name of RESOURCE_ATTRS) {
        const value = node.getAttribute?.(name);
        if (value != null && !/^(blob:|#)/i.test(value) && !SAFE_DATA_IMAGE.test(value)) node.removeAttribute(name);
      }
    });
  }
  return purifier;
}

/** Parses a chapter: as XHTML, or, when that fails, with the forgiving HTML parser. */
export function parseChapter(book: EpubBook, index: number): Document {
  const source = book.chapterSource(index);
  const doc = book.parse(source) ?? book.parse(source, true);
  if (!doc) throw new Error(`chapter ${index} did not parse`);
  return doc;
}

function bodyOf(doc: Document): Element {
  return doc.getElementsByTagName('body')[0] ?? doc.documentElement;
}

/** The text a chapter shows, for the search index (see `markupText`); empty when it cannot be read. */
export function chapterSearchText(book: EpubBook, index: number): string {
  try {
    return markupText(book.chapterSource(index));
  } catch {
    return '';
  }
}

export function buildChapter(book: EpubBook, index: number): BuiltChapter {
  const path = book.pkg.chapters[index].path;
  const doc = parseChapter(book, index);
  const urls: string[] = [];
  const blobs = new Map<string, string | null>();
  const blobFor = (from: string, href: string): string | null => {
    const link = resolveBookPath(from, href);
    if (!link) return null;
    if (!blobs.has(link.path)) {
      const file = link.path.endsWith('.css') ? null : book.resource(link.path);
      const url = file ? URL.createObjectURL(new Blob([file.bytes as BlobPart], { type: file.type })) : null;
      if (url) urls.push(url);
      blobs.set(link.path, url);
    }
    return blobs.get(link.path) ?? null;
  };

  const styles: string[] = [];
  for (const el of Array.from(doc.getElementsByTagName('*'))) {
    const name = el.localName.toLowerCase();
    if (name === 'style') {
      styles.push(sanitiseCss(el.textContent ?? '', (href) => blobFor(path, href)));
    } else if (name === 'link' && /\bstylesheet\b/i.test(el.getAttribute('rel') ?? '')) {
      const css = resolveBookPath(path, el.getAttribute('href') ?? '');
      if (css && book.zip.has(css.path) && css.path.endsWith('.css')) {
        styles.push(sanitiseCss(book.zip.readText(css.path), (href) => blobFor(css.path, href)));
      }
    }
  }

  const html = doc.documentElement;
  const body = bodyOf(doc);
  for (const el of Array.from(body.getElementsByTagName('*'))) rewriteLinks(el, path, book, blobFor);
  const lang = attrOf(body, 'lang') || attrOf(html, 'lang') || book.pkg.language;
  const dirAttr = attrOf(body, 'dir') || attrOf(html, 'dir');
  const dir: Direction =
    dirAttr === 'rtl' || dirAttr === 'ltr' ? dirAttr : (directionOfLanguage(lang) ?? book.pkg.direction);

  // the body's children, as a fragment: DOMPurify puts them into a body of its own
  const content = doc.createDocumentFragment();
  content.append(...Array.from(body.childNodes));
  const clean = purify().sanitize(content) as unknown as HTMLElement;
  // the text is walked for only when a highlight is placed in it
  let text: string | null = null;
  return {
    index,
    body: clean,
    styles,
    dir,
    lang,
    get text() {
      return (text ??= chapterText(clean));
    },
    urls,
  };
}

function attrOf(el: Element | null, name: string): string {
  if (!el) return '';
  const value =
    name === 'lang'
      ? (el.getAttribute('xml:lang') ??
        el.getAttributeNS('http://www.w3.org/XML/1998/namespace', 'lang') ??
        el.getAttribute('lang'))
      : el.getAttribute(name);
  return (value ?? '').trim();
}

/** Links become chapter jumps or confirmed external links; resources become blob URLs or go. */
function rewriteLinks(
  el: Element,
  path: string,
  book: EpubBook,
  blobFor: (from: string, href: string) => string | null,
): void {
  const isAnchor = el.localName.toLowerCase() === 'a';
  for (const name of RESOURCE_ATTRS) {
    const value =
      el.getAttribute(name) ??
      (name === 'xlink:href' ? el.getAttributeNS('http://www.w3.org/1999/xlink', 'href') : null);
    if (value == null) continue;
    removeAttr(el, name);
    const href = value.trim();
    if (isAnchor && name.endsWith('href')) {
      if (hasScheme(href)) {
        if (/^https:\/\//i.test(href)) el.setAttribute('data-external-href', href);
        continue;
      }
      const link = resolveBookPath(path, href);
      const chapter = link && book.chapterIndexOf(link.path);
      if (link && chapter !== undefined && chapter !== null) {
        el.setAttribute('data-chapter-link', String(chapter));
        el.setAttribute('data-fragment', link.fragment);
        el.setAttribute('href', '#' + link.fragment);
      }
      continue;
    }
    if (name !== 'data' && SAFE_DATA_IMAGE.test(href)) {
      el.setAttribute(name, href);
      continue;
    }
    if (href.startsWith('#') && el.namespaceURI === 'http://www.w3.org/2000/svg') {
      el.setAttribute(name, href);
      continue;
    }
    const url = name === 'data' ? null : blobFor(path, href);
    if (url) el.setAttribute(name === 'xlink:href' ? 'href' : name, url);
  }
  const style = el.getAttribute('style');
  if (style)
    el.setAttribute(
      'style',
      sanitiseCss(style, (href) => blobFor(path, href)),
    );
  el.removeAttribute('srcset');
}

function removeAttr(el: Element, name: string): void {
  el.removeAttribute(name);
  if (name === 'xlink:href') el.removeAttributeNS('http://www.w3.org/1999/xlink', 'href');
}

export function releaseChapter(chapter: BuiltChapter): void {
  for (const url of chapter.urls) URL.revokeObjectURL(url);
  chapter.urls.length = 0;
}
