// The one contract between the reader shell and its renderers (text, PDF, EPUB).
// The shell owns the page, the stored annotations and the settings; a renderer draws what it is
// given and reports back what the learner did. Page indexes count from 0 everywhere.
// A selection's colours are offered with `HighlightToolbar` (highlight_toolbar.tsx) so all three look alike.

import type { ComponentType } from 'react';
import type { RangedFile } from '../services/ranged_book_file';
import type { ReaderSettingsValues, ReaderTheme } from './reader_style';

/** What a renderer reads of a stored highlight; `HighlightModel` records satisfy it. */
export interface RendererHighlight {
  readonly id: string;
  /** Page index (a chapter for EPUB, the page of `startIndex` for text books). */
  readonly pageNumber: number;
  readonly text: string;
  /** "#RRGGBB"; a renderer skips a highlight whose colour fails `isHexColor`. */
  readonly color: string;
  /** UTF-16 offsets, start inclusive, end exclusive: in the whole text (text) or the chapter's text (EPUB). */
  readonly startIndex?: number | null;
  readonly endIndex?: number | null;
  readonly cfi?: string | null;
  readonly note?: string | null;
  /** PDF selection rectangles in PDF page units, as `PdfBounds`. */
  readonly bounds?: readonly Record<string, unknown>[] | null;
}

/** One selection rectangle of a PDF highlight, in the page's own units (scale 1), origin top left. */
export interface PdfBounds {
  page: number;
  left: number;
  top: number;
  width: number;
  height: number;
}

/** A selection the learner chose a colour for; the shell stores it as a highlight. */
export interface HighlightDraft {
  text: string;
  page: number;
  color: string;
  /** Text and EPUB: offsets as in `RendererHighlight`. The shell stores the smaller as start. */
  startIndex?: number;
  endIndex?: number;
  cfi?: string;
  bounds?: PdfBounds[];
}

/** One search hit, shown in the shell's result list; the parts are plain text, never HTML. */
export interface SearchMatch {
  /** Position of the hit in the renderer's own result order; the shell hands it back in `activeMatch`. */
  index: number;
  page: number;
  /** Offsets of the hit where the renderer has them (text: whole text, EPUB: chapter text). */
  start?: number;
  end?: number;
  snippet: { before: string; match: string; after: string };
}

/**
 * The props every renderer receives. A renderer is a React component taking these and nothing
 * else; it renders inside a box the shell sizes (position: relative, fills the body).
 */
export interface BookRendererProps {
  /** The book's `contentUrl`; load it through the API client (session header) when `bytes` is null. */
  source: string;
  /** The book file already kept on the device, or null. */
  bytes: Uint8Array | null;
  /**
   * A PDF not on the device yet, read by ranges as the renderer asks for its parts; the renderer has
   * the rest filled in once its first page shows, and the library keeps the whole file then.
   */
  ranged?: RangedFile | null;
  /** Text books only: the whole text. */
  text?: string;
  /** Text books only: `text` is only its start, while the rest comes; its pages are not counted, searched or marked until then. */
  textPartial?: boolean;
  /** The page to show. When it changes the renderer goes there (without reporting it back). */
  currentPage: number;
  /** Every stored highlight of the book; the renderer draws those that fall on what it shows. */
  highlights: readonly RendererHighlight[];
  settings: ReaderSettingsValues;
  /** `readerTheme(settings.themeId)`, resolved once by the shell. */
  theme: ReaderTheme;
  /** The trimmed search text, or null. A new value starts a search that ends in `onSearchResults`. */
  searchQuery: string | null;
  /**
   * What is being typed into the search dialog, trimmed, or null: a renderer may look for it ahead, so
   * that the search submitted for it is answered at once.
   */
  searchTyped?: string | null;
  /** The hit gone to (the first, a step of the search bar, one chosen from the list): show and mark it. Null: no mark. */
  activeMatch: SearchMatch | null;

  /** The learner moved to another page (scroll, swipe, the renderer's own buttons). */
  onPageChanged(page: number): void;
  /** The renderer's real number of pages (chapters for EPUB), once known and whenever it changes. */
  onPageCount(count: number): void;
  /** The learner picked a colour for a selection. */
  onHighlight(draft: HighlightDraft): void;
  /** The learner tapped a drawn highlight (to change its colour, note or delete it). */
  onHighlightTap(id: string): void;
  /** A selection is shown (true) or gone (false); the shell pauses automatic turning meanwhile. */
  onSelectionChange(active: boolean): void;
  /** All hits of the current `searchQuery`, in reading order; empty when nothing matched. */
  onSearchResults(matches: SearchMatch[]): void;
  /** The book could not be opened; the shell shows this Persian text instead of the renderer. */
  onError(message: string): void;
}

/** A renderer as the shell mounts it; each entry file exports one (`PdfReaderWidget`, `EpubReaderWidget`). */
export type BookRenderer = ComponentType<BookRendererProps>;

/** Characters of context on each side of a hit in the result list. */
export const SNIPPET_CONTEXT = 40;

/** The snippet of a hit at [start, end) of `text`, with a little context on each side. */
export function snippetAt(text: string, start: number, end: number): SearchMatch['snippet'] {
  const from = Math.max(0, start - SNIPPET_CONTEXT);
  const to = Math.min(text.length, end + SNIPPET_CONTEXT);
  return {
    before: (from > 0 ? '…' : '') + text.slice(from, start).replace(/\s+/g, ' '),
    match: text.slice(start, end),
    after: text.slice(end, to).replace(/\s+/g, ' ') + (to < text.length ? '…' : ''),
  };
}
