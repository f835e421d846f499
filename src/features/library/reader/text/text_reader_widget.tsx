import { defaultRangeExtractor, useVirtualizer, type Range } from '@tanstack/react-virtual';
import { memo, useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { platform } from '../../../../core/platform/platform';
import { useUi } from '../../../../core/utils/app_scope';
import { textDirection } from '../../../../core/utils/text_direction';
import { whenIdle } from '../../../../core/utils/when_idle';
import type { BookRendererProps } from '../renderer';
import { readerFontStack } from '../reader_style';
import { searchInWorker } from '../book_search';
import { HighlightToolbar } from '../shell/highlight_toolbar';
import {
  anchorHighlights,
  blockRuns,
  flattenHighlights,
  PAGE_CHARS,
  pageOfOffset,
  paginate,
  type PlacedHighlight,
  type TextPage,
} from './text_layout';
import { bookMatches, KeptSearch, textSearchHere, type TextSearch } from './text_search';
import { TextSelectionMenu, type MenuRoom, type SelectionBox } from './text_selection_menu';
import './text_reader_widget.css';

interface Selected {
  start: number;
  end: number;
}

/** The offset in the whole text of a DOM point inside a block, or null outside every block. */
function textOffset(node: Node, offset: number): number | null {
  const element = node instanceof Element ? node : node.parentElement;
  const block = element?.closest<HTMLElement>('[data-start]');
  if (!block) return null;
  const range = document.createRange();
  range.setStart(block, 0);
  range.setEnd(node, offset);
  return Number(block.dataset.start) + range.toString().length;
}

/** The current selection as offsets of the text, smaller first, when it lies inside `root`. */
function selectionIn(root: HTMLElement): Selected | null {
  const sel = document.getSelection();
  if (!sel || sel.isCollapsed || sel.rangeCount === 0) return null;
  if (!sel.anchorNode || !sel.focusNode || !root.contains(sel.anchorNode) || !root.contains(sel.focusNode)) return null;
  const a = textOffset(sel.anchorNode, sel.anchorOffset);
  const b = textOffset(sel.focusNode, sel.focusOffset);
  if (a === null || b === null || a === b) return null;
  // a selection dragged backwards (or right to left) still stores its smaller offset as start
  return { start: Math.min(a, b), end: Math.max(a, b) };
}

/** Where the toolbar over the text ends: the selection menu keeps below it. */
const TOOLBAR_END = 64;

/** The selection's box in the coordinates of `root`, and the room `root` gives; null when nothing is selected. */
function selectionBox(root: HTMLElement | null): { box: SelectionBox; room: MenuRoom } | null {
  const sel = document.getSelection();
  if (!root || !sel || sel.isCollapsed || sel.rangeCount === 0) return null;
  const r = sel.getRangeAt(0).getBoundingClientRect();
  const at = root.getBoundingClientRect();
  const box = { top: r.top - at.top, bottom: r.bottom - at.top, left: r.left - at.left, right: r.right - at.left };
  return { box, room: { width: root.clientWidth, height: root.clientHeight, clearBelow: TOOLBAR_END } };
}

/** What is laid out before the first paint of a book opened at its start: its first screens. */
const FIRST_CHARS = 10 * PAGE_CHARS;

/**
 * The text's pages. A book opened at its start shows its first screens before the whole 2 MB of it
 * is cut into pages, which comes in the next idle moment; `whole` tells when it has.
 */
function useTextPages(text: string, atStart: boolean): { pages: TextPage[]; whole: boolean } {
  const first = useMemo(() => paginate(text, PAGE_CHARS, atStart ? FIRST_CHARS : Infinity), [text, atStart]);
  const firstIsWhole = first[first.length - 1].end >= text.length;
  const [later, setLater] = useState<{ text: string; pages: TextPage[] } | null>(null);
  useEffect(() => {
    if (firstIsWhole) return;
    let live = true;
    whenIdle(() => {
      if (live) setLater({ text, pages: paginate(text) });
    }, 500);
    return () => {
      live = false;
    };
  }, [text, firstIsWhole]);
  if (firstIsWhole) return { pages: first, whole: true };
  return later?.text === text ? { pages: later.pages, whole: true } : { pages: first, whole: false };
}

/**
 * The text as first given while an equal one comes: a book read again brings its text in a new
 * string, and two strings compare by reference only when they are the same one. The memos and pages
 * below would each compare 2 MB on every render; the newest string given is compared once.
 */
function useKeptText(given: string): string {
  const kept = useRef({ given, text: given });
  const last = kept.current;
  if (last.given !== given) kept.current = { given, text: given };
  // equal: the next render's compare is by reference
  else last.given = given;
  return kept.current.text;
}

/** The whole text as one selectable column, laid out page by page as the learner scrolls. */
export function TextReaderWidget(props: BookRendererProps) {
  const { currentPage, highlights, settings, theme, searchQuery, searchTyped, activeMatch } = props;
  const text = useKeptText(props.text ?? '');
  const partial = props.textPartial === true;
  const ui = useUi();
  const scrollRef = useRef<HTMLDivElement>(null);
  const rootRef = useRef<HTMLDivElement>(null);
  const [atStart] = useState(currentPage <= 0);
  const { pages, whole } = useTextPages(text, atStart);
  const anchored = useMemo(() => anchorHighlights(text, highlights), [text, highlights]);
  const runs = useMemo(() => flattenHighlights(anchored.placed), [anchored]);
  // only the whole text is folded for search
  const textSearch = useMemo(() => (partial ? null : new KeptSearch(textSearchFor(text))), [text, partial]);
  // the page of the passage marked (a hit) is drawn wherever the list is scrolled, so the passage
  // can be brought on screen in the frame that marks it
  const markedPage = whole && activeMatch?.start !== undefined ? pageOfOffset(pages, activeMatch.start) : null;
  // the page of the first hit of what is typed into the search dialog, drawn ahead out of sight, so
  // the search submitted only marks it; kept until the submitted search has marked its own
  const [ahead, setAhead] = useState<{ query: string; page: number } | null>(null);
  const aheadPage =
    ahead &&
    ahead.page < pages.length &&
    (searchTyped === ahead.query || (!searchTyped && searchQuery === ahead.query && markedPage === null))
      ? ahead.page
      : null;
  const [selected, setSelected] = useState<Selected | null>(null);
  const [menuAt, setMenuAt] = useState<{ box: SelectionBox; room: MenuRoom } | null>(null);
  const pressingToolbar = useRef(false);
  // the latest callbacks, so the listeners below need not be added again on each render
  const latest = useRef(props);
  useEffect(() => {
    latest.current = props;
  });

  const rows = useVirtualizer({
    count: pages.length,
    getScrollElement: () => scrollRef.current,
    estimateSize: (i) => Math.max(60, ((pages[i].end - pages[i].start) / 42) * settings.fontSize * settings.lineHeight),
    overscan: 1,
    // pages that scroll in are built in a task after the frame's, not inside its scroll event: the
    // page beyond each edge covers the frame they come late, and a jump to a hit is drawn without them
    useFlushSync: false,
    rangeExtractor: useCallback(
      (range: Range) => {
        const shown = defaultRangeExtractor(range);
        const extra = [markedPage, aheadPage].filter((p): p is number => p !== null && !shown.includes(p));
        return extra.length ? [...new Set([...shown, ...extra])].sort((a, b) => a - b) : shown;
      },
      [markedPage, aheadPage],
    ),
  });

  useEffect(() => {
    if (whole && !partial) latest.current.onPageCount(pages.length);
  }, [whole, partial, pages.length]);

  // Going to a page the shell asks for; pages the learner scrolled to are not sent back. The text
  // opens at its start, so the first page needs no jump.
  const shownPage = useRef(0);
  // Scrolls made here are not the learner's: they are not reported while they settle.
  const ownScrollUntil = useRef(0);
  // the newest jump: an older one still aligning stops
  const jumping = useRef(0);
  const jumpTo = useCallback(
    (page: number, settle?: () => boolean) => {
      shownPage.current = page;
      const jump = ++jumping.current;
      let frames = 0;
      // pages far away have only estimated heights: align again as they are measured; a place sought
      // (a hit) already drawn is brought on screen at once, and once more after its neighbours are measured
      const align = () => {
        if (jump !== jumping.current) return;
        ownScrollUntil.current = performance.now() + 250;
        if (settle?.()) {
          if (frames > 0) return;
        } else {
          rows.scrollToIndex(page, { align: 'start' });
        }
        if (++frames < 6) requestAnimationFrame(align);
        else settle?.();
      };
      align();
    },
    [rows],
  );

  useEffect(() => {
    const page = Math.min(Math.max(0, currentPage), pages.length - 1);
    if (page !== shownPage.current) jumpTo(page);
  }, [currentPage, pages.length, jumpTo]);

  const onScroll = () => {
    if (selected) setMenuAt(selectionBox(rootRef.current));
    const el = scrollRef.current;
    if (!el || performance.now() < ownScrollUntil.current) return;
    const top = el.scrollTop + 24;
    // at the very end the last page is the one read, even when it is too short to reach the top
    const atEnd = el.scrollTop + el.clientHeight >= el.scrollHeight - 2;
    const index = atEnd ? pages.length - 1 : rows.getVirtualItems().find((v) => v.end > top)?.index;
    if (index === undefined || index === shownPage.current) return;
    shownPage.current = index;
    latest.current.onPageChanged(index);
  };

  // the book is folded for search while the learner reads, so a search only scans
  useEffect(() => textSearch?.start(), [textSearch]);

  // looked for as it is typed: the search submitted then has its hits in hand
  useEffect(() => {
    if (!searchTyped || !textSearch) return;
    let live = true;
    void textSearch.ask(searchTyped).then((ranges) => {
      if (live && whole && ranges.length) setAhead({ query: searchTyped, page: pageOfOffset(pages, ranges[0][0]) });
    });
    return () => {
      live = false;
    };
  }, [searchTyped, textSearch, whole, pages]);

  // Hits in hand go to the shell before this frame is painted, so the dialog closes in the frame
  // that draws the first hit; others are asked before it is painted, so the worker looks meanwhile.
  useLayoutEffect(() => {
    // hits are counted by the pages of the whole book
    if (searchQuery === null || !whole || !textSearch) return;
    const report = (ranges: [number, number][]) => latest.current.onSearchResults(bookMatches(text, pages, ranges));
    const inHand = textSearch.inHand(searchQuery);
    if (inHand) {
      report(inHand);
      return;
    }
    let live = true;
    void textSearch.ask(searchQuery).then((ranges) => {
      if (live) report(ranges);
    });
    return () => {
      live = false;
    };
  }, [searchQuery, whole, text, pages, textSearch]);

  // The chosen hit is scrolled into the middle before the frame that marks it is painted.
  useLayoutEffect(() => {
    if (!activeMatch || markedPage === null) return;
    let live = true;
    jumpTo(markedPage, () => {
      const hit = live ? scrollRef.current?.querySelector('.text-run--marked') : null;
      hit?.scrollIntoView({ block: 'center' });
      return Boolean(hit);
    });
    return () => {
      live = false;
    };
  }, [activeMatch, markedPage, jumpTo]);

  useEffect(() => {
    const onChange = () => {
      const root = scrollRef.current;
      // a passage is marked in the whole text only
      if (!root || latest.current.textPartial) return;
      const next = selectionIn(root);
      if (!next && pressingToolbar.current) return;
      setSelected((prev) => (prev?.start === next?.start && prev?.end === next?.end ? prev : next));
    };
    document.addEventListener('selectionchange', onChange);
    return () => document.removeEventListener('selectionchange', onChange);
  }, []);

  const hasSelection = selected !== null;
  useEffect(() => {
    latest.current.onSelectionChange(hasSelection);
  }, [hasSelection]);

  // the menu follows the selection as it is drawn out
  useEffect(() => {
    setMenuAt(selected ? selectionBox(rootRef.current) : null);
  }, [selected]);

  const clearSelection = () => {
    pressingToolbar.current = false;
    document.getSelection()?.removeAllRanges();
    setSelected(null);
  };

  const copy = async () => {
    if (!selected) return;
    const quote = text.slice(selected.start, selected.end);
    clearSelection();
    try {
      await platform.clipboard.write(quote);
      ui.snack('متن کپی شد', { ms: 1000 });
    } catch {
      ui.snack('کپی نشد');
    }
  };

  const highlight = (color: string) => {
    if (!selected) return;
    const { start, end } = selected;
    clearSelection();
    latest.current.onHighlight({
      text: text.slice(start, end),
      page: pageOfOffset(pages, start),
      color,
      startIndex: start,
      endIndex: end,
    });
  };

  const onClick = (e: React.MouseEvent) => {
    if (document.getSelection()?.isCollapsed === false) return;
    const id = (e.target as Element).closest<HTMLElement>('[data-hl]')?.dataset.hl;
    if (id) latest.current.onHighlightTap(id);
  };

  const mark =
    activeMatch?.start !== undefined ? { start: activeMatch.start, end: activeMatch.end ?? activeMatch.start } : null;
  const style = {
    fontSize: `${settings.fontSize}px`,
    lineHeight: settings.lineHeight,
    fontFamily: readerFontStack(settings.fontFamily),
    textAlign: settings.textAlign,
    color: theme.text,
    background: theme.background,
  } as const;

  // pressing a control over the text keeps the selection it acts on
  const keepSelection = {
    onPointerDownCapture: () => (pressingToolbar.current = true),
    onClickCapture: () => setTimeout(() => (pressingToolbar.current = false), 0),
  };

  return (
    <div ref={rootRef} className="text-reader" style={{ background: theme.background }}>
      <div
        ref={scrollRef}
        className="text-reader-scroll"
        // focusable, so the keyboard scrolls the book too
        role="region"
        aria-label="متن کتاب"
        tabIndex={0}
        style={style}
        onScroll={onScroll}
        onClick={onClick}
        // the reader's own menu stands in for the browser's
        onContextMenu={(e) => {
          if (selected) e.preventDefault();
        }}
      >
        <div className="text-reader-column" style={{ height: rows.getTotalSize() }}>
          {rows.getVirtualItems().map((v) => (
            <div
              key={v.key}
              data-index={v.index}
              ref={rows.measureElement}
              className="text-reader-page"
              style={{ transform: `translateY(${v.start}px)` }}
            >
              <TextPageView text={text} page={pages[v.index]} runs={runs} mark={overlaps(pages[v.index], mark)} />
            </div>
          ))}
        </div>
      </div>
      {selected && (
        <div className="text-reader-toolbar" {...keepSelection}>
          <HighlightToolbar onCopy={() => void copy()} onHighlight={highlight} onClose={clearSelection} />
        </div>
      )}
      {selected && menuAt && (
        <div {...keepSelection}>
          <TextSelectionMenu box={menuAt.box} room={menuAt.room} onCopy={() => void copy()} onHighlight={highlight} />
        </div>
      )}
    </div>
  );
}

/** The last book's search outlives its reader, so opening the same book again does not fold it again. */
let lastSearch: { text: string; search: TextSearch } | null = null;

/** The book's search, folded in a worker of its own (on this thread where there is none). */
function textSearchFor(text: string): TextSearch {
  if (lastSearch?.text === text) return lastSearch.search;
  lastSearch?.search.dispose();
  const search = searchInWorker(
    () => new Worker(new URL('./text_search_worker.ts', import.meta.url), { type: 'module', name: 'text search' }),
    () => ({ message: { text }, transfer: [] }),
    () => textSearchHere(text, paginate(text)),
  );
  lastSearch = { text, search };
  return search;
}

function overlaps(page: TextPage, mark: { start: number; end: number } | null) {
  return mark && mark.end > page.start && mark.start < page.end ? mark : null;
}

const TextPageView = memo(function TextPageView({
  text,
  page,
  runs,
  mark,
}: {
  text: string;
  page: TextPage;
  runs: readonly PlacedHighlight[];
  mark: { start: number; end: number } | null;
}) {
  return (
    <>
      {page.blocks.map((b) => (
        // each paragraph by what it holds: a Latin paragraph in a Persian book reads left to right
        <p key={b.start} className="text-block" data-start={b.start} dir={textDirection(text.slice(b.start, b.end))}>
          {blockRuns(b.start, b.end, runs, mark).map((r) => {
            const piece = text.slice(r.start, r.end);
            if (!r.highlight && !r.marked) return piece;
            return (
              <span
                key={r.start}
                className={r.marked ? 'text-run--marked' : undefined}
                data-hl={r.highlight?.id}
                style={r.highlight ? { backgroundColor: `${r.highlight.color}66` } : undefined}
              >
                {piece}
              </span>
            );
          })}
        </p>
      ))}
    </>
  );
});
