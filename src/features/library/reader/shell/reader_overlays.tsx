/*
 * Draws the reader's sheets and one-field dialogs from two values the controller holds, the open
 * sheet and the open prompt, each an object tagged by kind or null. Once there is a book, every
 * frame is rendered and only its open flag changes, while useLastOfEach keeps the latest object of
 * each kind so the content outlives the closing. Taps go straight back to the controller or its
 * annotations and search; nothing here changes the book itself.
 */
import { useState } from 'react';
import type { SheetOptions } from '../../../../core/utils/ui';
import { AppDialog } from '../../../../core/widgets/app_dialog';
import { AppSheet } from '../../../../core/widgets/app_sheet';
import { BookInfoSheet } from './book_info_sheet';
import type { _BookReaderScreenState, ReaderPrompt, ReaderSheet } from './book_reader_screen_state';
import { BookmarksSheet } from './bookmarks_sheet';
import { HighlightEditSheet } from './highlight_edit_sheet';
import { HighlightsSheet } from './highlights_sheet';
import { ReaderField } from './reader_field';
import { ReaderSettingsSheet } from './reader_settings_sheet';
import { SearchResultsSheet } from './search_results_sheet';

/**
 * The opening height is itself one of the breakpoints; the 0 among them is what lets a sheet be
 * dragged shut.
 */
const LIST: SheetOptions = { breakpoints: [0, 0.3, 0.6, 0.9], initialBreakpoint: 0.6 };
/**
 * Keyed by every sheet kind, so a new kind does not compile until it has an entry here; an empty
 * entry sets no heights.
 */
const SHEET_OPTIONS: Record<ReaderSheet['kind'], SheetOptions> = {
  bookmarks: LIST,
  highlights: LIST,
  results: { breakpoints: [0, 0.5, 0.9], initialBreakpoint: 0.5 },
  info: { breakpoints: [0, 0.4, 0.7, 0.95], initialBreakpoint: 0.7 },
  settings: {},
  highlightEdit: {},
};

/**
 * Maps each kind to its own member of the union, so last.results has a query and matches without a
 * cast. The keys are optional because a kind that was never opened has no value.
 */
type LastOfEach<T extends { kind: string }> = { [K in T['kind']]?: Extract<T, { kind: K }> };

/** The last value of each kind that was open: a closing sheet keeps its content while it slides away. */
function useLastOfEach<T extends { kind: string }>(open: T | null): LastOfEach<T> {
  const [last, setLast] = useState<LastOfEach<T>>({});
  // Compared by identity: a new object of the same kind replaces the stored one. The check also
  // ends the repeat render that setting state during a render causes, since the second pass finds
  // the object already stored. The caller must therefore pass the same object from render to
  // render; one built afresh each time would loop.
  if (open && last[open.kind as T['kind']] !== open) {
    const next = { ...last, [open.kind]: open };
    setLast(next);
    return next;
  }
  // With nothing open the map comes back untouched, which is what a closing sheet draws from.
  return last;
}

/** The reader's sheets and one-field dialogs, each drawn from what the controller holds open. */
export function ReaderOverlays({ c }: { c: _BookReaderScreenState }) {
  const sheet = c.sheet;
  // Has to stay above the return for a missing book, or the number of hooks would differ between
  // renders.
  const last = useLastOfEach(sheet);
  const book = c.book;
  if (!book) return null;
  // An editor opened over the list counts as both kinds open, so the list stays in place beneath
  // it; with overList false only the editor shows.
  const isOpen = (kind: ReaderSheet['kind']) =>
    sheet?.kind === kind || (kind === 'highlights' && sheet?.kind === 'highlightEdit' && sheet.overList);
  // Deleting a bookmark, deleting from the editor and saving a note chain this with then, so the
  // sheet stays up until the write has succeeded.
  const close = () => c._closeSheet();
  // The kind goes along with the closed report because two sheets can be stacked, and the
  // controller has to know which one went.
  const frame = (kind: ReaderSheet['kind'], content: React.ReactNode) => (
    <AppSheet open={isOpen(kind)} options={SHEET_OPTIONS[kind]} onClosed={() => c._sheetClosed(kind)}>
      {content}
    </AppSheet>
  );
  const results = last.results;
  // Only the highlight's id comes from here. The highlight is looked up in the book on each
  // render, so the editor gets its current state, or null once it is gone.
  const edited = last.highlightEdit;
  return (
    <>
      {frame(
        'bookmarks',
        <BookmarksSheet
          bookmarks={book.bookmarks}
          refusal={(m) => c.annotations.refusal('bookmark', m.id)}
          onPick={(m) => {
            c._pageChanged(m.pageNumber);
            close();
          }}
          onDelete={(m) => void c.annotations.deleteBookmark(m.id).then(close)}
          onRename={(m) => c._openRenameBookmark(m.id)}
          onDiscard={(m) => void c.annotations.discard('bookmark', m.id)}
        />,
      )}
      {frame(
        'highlights',
        <HighlightsSheet
          highlights={book.highlights}
          text={book.contentType === 'text' ? c.bookText : null}
          canExport={book.highlights.length > 0 || book.bookmarks.length > 0}
          refusal={(h) => c.annotations.refusal('highlight', h.id)}
          onPick={(h) => {
            c._goToHighlight(h);
            close();
          }}
          onEdit={(h) => c._openHighlight(h.id)}
          onDelete={(h) => void c.annotations.deleteHighlight(h.id)}
          onDiscard={(h) => void c._discardHighlight(h.id)}
          onExport={() => void c.annotations.export()}
        />,
      )}
      {frame(
        'results',
        results && (
          <SearchResultsSheet
            query={results.query}
            matches={results.matches}
            unit={book.contentType === 'epub' ? 'فصل' : 'صفحه'}
            onPick={(m) => {
              // Marks the hit as well as turning the page, so outside chapter mode next and
              // previous go on from the picked hit: after the third of four, next gives the
              // fourth.
              c.search.goTo(m);
              close();
            }}
          />
        ),
      )}
      {frame(
        'info',
        <BookInfoSheet
          book={book}
          total={c.rendererPages ?? book.totalPages}
          currentPage={c.currentPage}
          progress={c.progress}
          close={close}
        />,
      )}
      {frame(
        'settings',
        c.settings && <ReaderSettingsSheet settings={c.settings} kind={book.contentType} close={close} />,
      )}
      {frame(
        'highlightEdit',
        edited && (
          <HighlightEditSheet
            highlight={book.highlights.find((h) => h.id === edited.highlightId) ?? null}
            canEditNotes={c.annotations.canEditNotes}
            notesOnDeviceOnly={c.annotations.notesOnDeviceOnly}
            refused={c.annotations.refusal('highlight', edited.highlightId)}
            onColor={(color) => void c._recolorHighlight(edited.highlightId, color)}
            onDelete={() => void c.annotations.deleteHighlight(edited.highlightId).then(close)}
            onSave={(note) => void c.annotations.saveNote(edited.highlightId, note).then(close)}
            onDiscard={() => void c._discardHighlight(edited.highlightId)}
            close={close}
          />
        ),
      )}
      <ReaderPrompts c={c} />
    </>
  );
}

type PromptAnswer = 'cancel' | 'clear' | 'submit';

/**
 * Typed text is not kept here: each change goes to _promptInput, and the submit button and the
 * done key both call _submitPrompt without it.
 */
function ReaderPrompts({ c }: { c: _BookReaderScreenState }) {
  const prompt = c.prompt;
  const last = useLastOfEach(prompt);
  const dialog = (kind: ReaderPrompt['kind'], title: string, submit: string, field: React.ReactNode, clear = false) => {
    const buttons: { text: string; value: PromptAnswer; kind?: 'filled' }[] = [{ text: 'انصراف', value: 'cancel' }];
    if (clear) buttons.push({ text: 'پاک کردن', value: 'clear' });
    buttons.push({ text: submit, value: 'submit', kind: 'filled' });
    return (
      <AppDialog<PromptAnswer>
        open={prompt?.kind === kind}
        options={{ title, content: field, buttons }}
        onAnswer={(answer) =>
          answer === 'cancel' ? c._closePrompt() : void c._submitPrompt(answer === 'clear' ? 'clear' : undefined)
        }
        onClosed={() => c._promptClosed(kind)}
      />
    );
  };
  // ReaderField reads initial only when it mounts, so a render that brings a new error or counter
  // leaves the typed text alone.
  const field = (
    label: string,
    initial: string,
    extra: { numeric?: boolean; error?: string | null; helper?: string | null } = {},
  ) => (
    <ReaderField
      label={label}
      initial={initial}
      {...extra}
      onChange={(text) => c._promptInput(text)}
      onSubmit={() => void c._submitPrompt()}
    />
  );
  // Each is undefined until its dialog has first been opened, hence the guards below. The search
  // dialog offers its clear button only when it started with a text.
  const { goToPage, search, bookmark } = last;
  return (
    <>
      {dialog(
        'goToPage',
        'رفتن به صفحه',
        'برو',
        goToPage && field(goToPage.label, '', { numeric: true, error: goToPage.error }),
      )}
      {dialog(
        'search',
        'جستجو در متن',
        'جستجو',
        search && field('متن مورد جستجو', search.initial),
        Boolean(search?.initial),
      )}
      {dialog(
        'bookmark',
        bookmark?.bookmarkId ? 'ویرایش نشانک' : 'افزودن نشانک',
        'ذخیره',
        bookmark &&
          field('نام نشانک', bookmark.initial, { error: bookmark.limit.error, helper: bookmark.limit.counter }),
      )}
    </>
  );
}
