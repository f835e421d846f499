// The frame a chapter is shown in: sandboxed without allow-scripts, so nothing of a book runs, and with
// a policy that loads only blob: and data: resources. The app reaches into it (same origin) to draw
// highlights, read selections and follow links; the book cannot reach out.
import { readerFontStack, type ReaderSettingsValues, type ReaderTheme } from '../reader_style';
import { ID_PREFIX, type BuiltChapter } from './epub_chapter';
import { chapterText, clearMarks, drawMarks, locateAnchor, MARK_CLASS, offsetOf, type MarkRange } from './epub_text';
import vazirmatnUrl from 'vazirmatn/fonts/webfonts/Vazirmatn[wght].woff2?url';

export const FRAME_POLICY =
  "default-src 'none'; img-src blob: data:; style-src 'unsafe-inline'; font-src blob: data:; media-src blob:";

export const FRAME_DOCUMENT = `<!doctype html><html><head><meta charset="utf-8"><meta http-equiv="Content-Security-Policy" content="${FRAME_POLICY}"><style id="reader-style"></style></head><body></body></html>`;

const SEARCH_CLASS = 'book-search-hit';

export interface FrameSelection {
  text: string;
  start: number;
  end: number;
}

export interface FrameEvents {
  onChapterLink(chapter: number, fragment: string): void;
  onExternalLink(url: string): void;
  onSelection(selection: FrameSelection | null): void;
  onMarkTap(id: string): void;
  /** A horizontal swipe: +1 when the finger moved right, -1 when it moved left. */
  onSwipe(direction: 1 | -1): void;
}

let fontFace: Promise<FontFace | null> | null = null;
/** The typeface once decoded: every frame takes the same one, before its first chapter is laid out. */
let loadedFace: FontFace | null = null;

/**
 * The app's own typeface for the frame, given as bytes so the frame's policy needs no address, and
 * decoded once for every frame; called ahead while a list of books is shown.
 */
export function preloadFrameFont(): Promise<FontFace | null> {
  fontFace ??= fetch(vazirmatnUrl)
    .then((r) => (r.ok ? r.arrayBuffer() : null))
    .then((bytes) => (bytes ? new FontFace('Vazirmatn', bytes, { weight: '100 900' }).load() : null))
    .then((face) => (loadedFace = face))
    .catch(() => {
      // offline with an old cache: a later frame tries again
      fontFace = null;
      return null;
    });
  return fontFace;
}

export function readerCss(settings: ReaderSettingsValues, theme: ReaderTheme): string {
  const s = settings.fontSize;
  const align = settings.textAlign === 'left' ? 'left' : settings.textAlign === 'justify' ? 'justify' : 'right';
  const font = readerFontStack(settings.fontFamily);
  return `
html, body { display: block !important; visibility: visible !important; opacity: 1 !important; background: ${theme.background} !important; }
html { -webkit-text-size-adjust: 100%; }
body { margin: 0 !important; padding: 16px 16px 48px !important; font-size: ${s}px !important; line-height: ${settings.lineHeight} !important; text-align: ${align} !important; color: ${theme.text} !important; font-family: ${font} !important; overflow-wrap: anywhere; }
body *:not(.${MARK_CLASS}):not(.${SEARCH_CLASS}) { color: inherit !important; background-color: transparent !important; font-family: inherit !important; position: static !important; visibility: visible !important; }
p { margin: 0 0 16px !important; font-size: ${s}px !important; line-height: inherit !important; }
h1 { font-size: ${s + 8}px !important; font-weight: 700 !important; margin: 24px 0 16px !important; line-height: 1.4 !important; }
h2 { font-size: ${s + 4}px !important; font-weight: 700 !important; margin: 20px 0 12px !important; line-height: 1.4 !important; }
h3 { font-size: ${s + 2}px !important; font-weight: 600 !important; margin: 16px 0 8px !important; line-height: 1.4 !important; }
img, svg, video { max-width: 100% !important; height: auto !important; }
/* not li: its bullet or number lies outside its box, where the containment would clip it */
p, blockquote, pre, table, figure { content-visibility: auto; contain-intrinsic-size: auto 120px; }
table { max-width: 100%; border-collapse: collapse; }
a[data-chapter-link], a[data-external-href] { color: ${theme.id === 'dark' || theme.id === 'black' ? '#8AB4F8' : '#0B57D0'} !important; text-decoration: underline; cursor: pointer; }
.${MARK_CLASS} { color: inherit !important; border-radius: 2px; cursor: pointer; }
.${SEARCH_CLASS} { background-color: rgba(255, 152, 0, 0.55) !important; outline: 2px solid #FF9800; border-radius: 2px; }
::selection { background: rgba(3, 169, 244, 0.35); }
`;
}

/** What a browser that moves an element whole, without reloading a frame in it, offers. */
type MovingParent = HTMLElement & { moveBefore(node: Node, child: Node | null): void };

/** A blank frame made ahead in a hidden holder, for the next reader to take. */
let spare: HTMLIFrameElement | null = null;

function newFrame(doc: Document): HTMLIFrameElement {
  const iframe = doc.createElement('iframe');
  iframe.className = 'epub-frame';
  iframe.title = 'متن فصل';
  iframe.setAttribute('sandbox', 'allow-same-origin');
  iframe.referrerPolicy = 'no-referrer';
  return iframe;
}

/** Writes the frame's own blank document, with its policy, before any chapter goes in. */
function writeBlank(iframe: HTMLIFrameElement): void {
  const doc = iframe.contentDocument;
  if (!doc || doc.getElementById('reader-style')) return;
  // written at once, which is quicker than waiting for a srcdoc load
  doc.open();
  doc.write(FRAME_DOCUMENT);
  doc.close();
}

/**
 * Makes the next reader's frame ahead, in idle time: making one (its document, its blank page) held
 * the reader's first frame for 25-45 ms on a slow phone. Only where a frame can be moved into the
 * reader whole: elsewhere a move would load it again, and the reader makes its own.
 */
export function prepareFrame(): void {
  if (spare?.isConnected || typeof document === 'undefined' || !('moveBefore' in Element.prototype)) return;
  const holder = document.createElement('div');
  holder.hidden = true;
  document.body.append(holder);
  const iframe = newFrame(document);
  holder.append(iframe);
  writeBlank(iframe);
  spare = iframe;
}

/** Puts a reader's frame into `host`: the one made ahead, moved whole, else a new one. */
export function placeFrame(host: HTMLElement): HTMLIFrameElement {
  const made = spare;
  spare = null;
  const holder = made?.parentElement;
  if (made?.isConnected && holder && made.ownerDocument === host.ownerDocument) {
    try {
      (host as MovingParent).moveBefore(made, null);
      holder.remove();
      return made;
    } catch {
      holder.remove();
    }
  }
  const iframe = newFrame(host.ownerDocument);
  host.append(iframe);
  return iframe;
}

/** One frame, kept while the reader is open; chapters are swapped into its body. */
export class ChapterFrame {
  private _doc: Document | null = null;
  private _chapter: BuiltChapter | null = null;
  private _bookStyles: HTMLStyleElement[] = [];
  private _touch: { x: number; y: number } | null = null;
  private _marks: MarkRange[] = [];

  constructor(
    private readonly _iframe: HTMLIFrameElement,
    private readonly _events: FrameEvents,
  ) {
    // a frame made ahead has its blank document already
    writeBlank(_iframe);
    this._attach();
  }

  get chapter(): BuiltChapter | null {
    return this._chapter;
  }

  private get _body(): HTMLElement | null {
    return this._doc?.body ?? null;
  }

  private _attach(): void {
    const doc = this._iframe.contentDocument;
    if (!doc) return;
    this._doc = doc;
    if (loadedFace) doc.fonts.add(loadedFace);
    else
      void preloadFrameFont().then((face) => {
        if (face && this._doc === doc) doc.fonts.add(face);
      });
    doc.addEventListener('click', (e) => this._onClick(e));
    doc.addEventListener('selectionchange', () => this._onSelectionChange());
    doc.addEventListener('touchstart', (e) => {
      const t = e.touches[0];
      this._touch = e.touches.length === 1 && t ? { x: t.clientX, y: t.clientY } : null;
    });
    doc.addEventListener('touchend', (e) => {
      const t = e.changedTouches[0];
      const from = this._touch;
      this._touch = null;
      if (!from || !t || doc.getSelection()?.toString()) return;
      const dx = t.clientX - from.x;
      const dy = t.clientY - from.y;
      if (Math.abs(dx) > 60 && Math.abs(dx) > 2 * Math.abs(dy)) this._events.onSwipe(dx > 0 ? 1 : -1);
    });
  }

  applySettings(settings: ReaderSettingsValues, theme: ReaderTheme): void {
    const style = this._doc?.getElementById('reader-style');
    if (style) style.textContent = readerCss(settings, theme);
    this._iframe.style.background = theme.background;
  }

  /** Shows `chapter` with its highlights, at its top. */
  show(chapter: BuiltChapter, marks: MarkRange[] = []): void {
    const doc = this._doc;
    const body = this._body;
    if (!doc || !body) return;
    const first = !this._chapter;
    this._chapter = chapter;
    for (const el of this._bookStyles) el.remove();
    const readerStyle = doc.getElementById('reader-style');
    this._bookStyles = chapter.styles.map((css) => {
      const el = doc.createElement('style');
      el.textContent = css;
      doc.head.insertBefore(el, readerStyle);
      return el;
    });
    doc.documentElement.setAttribute('dir', chapter.dir);
    doc.documentElement.setAttribute('lang', chapter.lang || 'fa');
    body.setAttribute('dir', chapter.dir);
    body.replaceChildren(...Array.from(doc.importNode(chapter.body, true).childNodes));
    doc.getSelection()?.removeAllRanges();
    this._marks = marks;
    this._drawMarks();
    // the frame's first chapter is at its top already; scrolling would lay it out at once
    if (!first) this._iframe.contentWindow?.scrollTo(0, 0);
  }

  /** Scrolls the chapter to the book's anchor `fragment`, or to its top when there is no such anchor. */
  goTo(fragment: string): void {
    const win = this._iframe.contentWindow;
    if (!win || !this._doc) return;
    const target = this._doc.getElementById(ID_PREFIX + fragment);
    if (target) target.scrollIntoView({ block: 'start' });
    else win.scrollTo(0, 0);
  }

  get scrollTop(): number {
    return this._iframe.contentWindow?.scrollY ?? 0;
  }

  /** Redraws the highlights in place; the reader's place in the chapter stays where it is. */
  setMarks(marks: MarkRange[]): void {
    // nothing drawn and nothing to draw: the chapter is not laid out for it
    if (!marks.length && !this._marks.length) return;
    this._marks = marks;
    if (this._chapter) {
      const top = this.scrollTop;
      this._drawMarks();
      this._iframe.contentWindow?.scrollTo(0, top);
    }
  }

  private _drawMarks(): void {
    const body = this._body;
    if (!body) return;
    clearMarks(body);
    drawMarks(body, this._marks);
  }

  /** Marks one search hit and scrolls it into the middle of the view. */
  showHit(start: number, end: number, quote: string): void {
    const body = this._body;
    if (!body) return;
    const place = locateAnchor(chapterText(body), { start, end, quote });
    if (!place) return;
    [start, end] = place;
    for (const el of Array.from(body.querySelectorAll(`.${SEARCH_CLASS}`))) el.classList.remove(SEARCH_CLASS);
    drawMarks(body, [{ start, end, color: '#FF9800', id: 'search' }]);
    const spans = Array.from(body.querySelectorAll<HTMLElement>('span[data-highlight-id="search"]'));
    for (const span of spans) {
      span.className = SEARCH_CLASS;
      span.removeAttribute('style');
      span.removeAttribute('data-highlight-id');
    }
    spans[0]?.scrollIntoView({ block: 'center' });
  }

  clearSelection(): void {
    this._doc?.getSelection()?.removeAllRanges();
  }

  private _onSelectionChange(): void {
    const body = this._body;
    const selection = this._doc?.getSelection();
    if (!body || !selection || selection.isCollapsed || !selection.rangeCount) {
      this._events.onSelection(null);
      return;
    }
    const range = selection.getRangeAt(0);
    const start = offsetOf(body, range.startContainer, range.startOffset);
    const end = offsetOf(body, range.endContainer, range.endOffset);
    const text = selection.toString();
    if (start === null || end === null || end <= start || !text.trim()) {
      this._events.onSelection(null);
      return;
    }
    this._events.onSelection({ text: chapterText(body).slice(start, end), start, end });
  }

  private _onClick(e: MouseEvent): void {
    const target = e.target as Element | null;
    const link = target?.closest?.('a');
    if (link) {
      e.preventDefault();
      const chapter = link.getAttribute('data-chapter-link');
      const external = link.getAttribute('data-external-href');
      if (chapter !== null) this._events.onChapterLink(Number(chapter), link.getAttribute('data-fragment') ?? '');
      else if (external) this._events.onExternalLink(external);
      return;
    }
    const mark = target?.closest?.(`.${MARK_CLASS}`);
    const id = mark?.getAttribute('data-highlight-id');
    if (id && !this._doc?.getSelection()?.toString()) this._events.onMarkTap(id);
  }
}
