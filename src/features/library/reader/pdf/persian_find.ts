// pdf.js matches its query against the page text as typed: it keeps the half-space that its text
// layer drops and tells Arabic yeh and kaf from the Persian ones. Matching on the app's folding of
// both sides finds a Persian word however it was typed.

import { findFolded, foldPersian, foldPersianWithOffsets, type FoldedText } from '../../../../core/utils/persian_text';
import type { SearchMatch } from '../renderer';
import { originalRange, pdfSnippet, type LaidTextItem, type NormalizationDiffs } from './pdf_snippet';

export interface FindMatch {
  index: number;
  length: number;
}

/**
 * Every match of `query` (one text, or any of several) in `pageContent`, as indexes into
 * `pageContent`. `fold` keeps each page's folding, so a new query only scans.
 */
export function foldedMatches(
  query: string | readonly string[],
  pageContent: string,
  fold: (text: string) => FoldedText = foldPersianWithOffsets,
): FindMatch[] {
  const queries = (typeof query === 'string' ? [query] : [...query]).map(foldPersian).filter(Boolean);
  if (!queries.length || !pageContent) return [];
  const page = fold(pageContent);
  const matches: FindMatch[] = [];
  // longest first, so a query that contains another is not cut short by it
  for (const q of queries.sort((a, b) => b.length - a.length)) {
    for (const at of findFolded(page.folded, q)) {
      const start = page.sourceIndex[at];
      const end = page.sourceIndex[at + q.length - 1] + 1;
      if (!matches.some((m) => start < m.index + m.length && m.index < end)) {
        matches.push({ index: start, length: end - start });
      }
    }
  }
  return matches.sort((a, b) => a.index - b.index);
}

/** Keeps the folding of the last text of each page, which pdf.js hands over again for each query. */
export class PageFoldCache {
  private readonly _pages = new Map<number, { text: string; folded: FoldedText }>();

  fold(pageIndex: number, text: string): FoldedText {
    const kept = this._pages.get(pageIndex);
    if (kept && kept.text === text) return kept.folded;
    const folded = foldPersianWithOffsets(text);
    this._pages.set(pageIndex, { text, folded });
    return folded;
  }
}

type PdfViewerModule = typeof import('pdfjs-dist/legacy/web/pdf_viewer.mjs');
type FindControllerOptions = ConstructorParameters<PdfViewerModule['PDFFindController']>[0];

/** A match pdf.js found, where the shell's result list needs it. */
export interface PageMatch extends FindMatch {
  /** The hit with a little of the page around it, spaced as the page shows it. */
  snippet: SearchMatch['snippet'];
}

interface TextSource {
  getPage(n: number): Promise<{ getTextContent(options?: object): Promise<{ items: LaidTextItem[] }> }>;
}

export interface FoldingFindController extends InstanceType<PdfViewerModule['PDFFindController']> {
  /** Called once for each page searched, with its matches in the page's text. */
  onPageSearched: ((pageIndex: number, matches: PageMatch[]) => void) | null;
  /** Where the pages' text is read from instead of the document itself. */
  textOf: ((doc: object) => object | null) | null;
  /** Marks match `matchIndex` of page `pageIndex` as the current one and shows it. */
  selectMatch(pageIndex: number, matchIndex: number): void;
}

/** pdf.js's find controller with the app's folding; `viewer` is the loaded pdf_viewer module. */
export function createFoldingFindController(
  viewer: PdfViewerModule,
  options: FindControllerOptions,
): FoldingFindController {
  class Folding extends viewer.PDFFindController {
    private readonly _folds = new PageFoldCache();
    // each page's items as pdf.js read them, to lay the snippets out by
    private readonly _items = new Map<number, LaidTextItem[]>();
    onPageSearched: FoldingFindController['onPageSearched'] = null;
    textOf: FoldingFindController['textOf'] = null;

    override setDocument(doc: Parameters<InstanceType<PdfViewerModule['PDFFindController']>['setDocument']>[0]) {
      this._items.clear();
      super.setDocument(doc ? (this._keepingItems((this.textOf?.(doc) ?? doc) as TextSource) as typeof doc) : doc);
    }

    private _keepingItems(source: TextSource): TextSource {
      return {
        getPage: async (n) => {
          const page = await source.getPage(n);
          return {
            getTextContent: async (options) => {
              const content = await page.getTextContent(options);
              this._items.set(n - 1, content.items);
              return content;
            },
          };
        },
      };
    }

    override match(query: string | string[], pageContent: string, pageIndex: number) {
      const matches = foldedMatches(query, pageContent, (text) => this._folds.fold(pageIndex, text));
      if (this.onPageSearched) {
        const diffs = (this as unknown as { _pageDiffs: NormalizationDiffs[] })._pageDiffs[pageIndex] ?? null;
        const items = this._items.get(pageIndex) ?? [];
        this.onPageSearched(
          pageIndex,
          matches.map((m) => ({ ...m, snippet: pdfSnippet(items, ...originalRange(diffs, m.index, m.length)) })),
        );
      }
      return matches;
    }

    selectMatch(pageIndex: number, matchIndex: number): void {
      // pdf.js has no public call for "go to match n"; these are the fields its own next/previous step sets
      const self = this as unknown as {
        _selected: { pageIdx: number; matchIdx: number };
        _offset: { pageIdx: number | null; matchIdx: number | null; wrapped: boolean };
        _scrollMatches: boolean;
        _highlightMatches: boolean;
        _linkService: { page: number };
        _eventBus: { dispatch(name: string, data: object): void };
      };
      const previous = self._selected.pageIdx;
      self._selected = { pageIdx: pageIndex, matchIdx: matchIndex };
      self._offset = { pageIdx: pageIndex, matchIdx: matchIndex, wrapped: false };
      self._highlightMatches = true;
      self._scrollMatches = true;
      self._linkService.page = pageIndex + 1;
      for (const page of new Set([previous, pageIndex])) {
        if (page >= 0) self._eventBus.dispatch('updatetextlayermatches', { source: this, pageIndex: page });
      }
    }
  }
  return new Folding(options) as unknown as FoldingFindController;
}
