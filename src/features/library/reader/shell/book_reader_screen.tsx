/*
 * Shows one book for reading. A controller made for the book's id holds the record, the file, the
 * settings, the search and the position; the components here take it as `c`, read from it while
 * rendering and send taps back as calls on it. The screen first deals with loading, failure and a
 * book that is not there, then sets its bars around either the text view or the file view. Both
 * views end in the same shell component, which turns controller state into renderer props and the
 * renderer's reports into controller calls.
 */
import {
  IonContent,
  IonIcon,
  IonItem,
  IonLabel,
  IonList,
  IonPage,
  IonPopover,
  IonSpinner,
  useIonViewWillLeave,
} from '@ionic/react';
import {
  arrowForward,
  bookmarkOutline,
  bookmarksOutline,
  chevronDown,
  chevronUp,
  closeOutline,
  colorFillOutline,
  contractOutline,
  ellipsisVertical,
  expandOutline,
  informationCircleOutline,
  listOutline,
  optionsOutline,
  searchOutline,
} from 'ionicons/icons';
import { useEffect, useLayoutEffect, useMemo, useState } from 'react';
import { BACK_PRIORITY, useBackButton } from '../../../../core/platform/back_button';
import { DatabaseService } from '../../../../core/services/database_service';
import { useNav, useThemeProvider, useUi } from '../../../../core/utils/app_scope';
import { useLibraryProvider } from '../../providers/use_library_provider';
import { toFa } from '../../../../core/utils/fa_num';
import { popOr } from '../../../../core/utils/nav';
import { textDirection } from '../../../../core/utils/text_direction';
import { shallowEqual, useController, useListenable } from '../../../../core/utils/use_listenable';
import { AppTopBar } from '../../../../core/widgets/app_top_bar';
import { ContentText } from '../../../../core/widgets/content_text';
import { BOTTOM_CONTROLS } from '../../../../core/widgets/bottom_controls';
import { InlineIcon, prepareIcons } from '../../../../core/widgets/inline_icon';
import { LoadErrorPanel } from '../../../../core/widgets/load_error_panel';
import { useBuiltWhileOpen } from '../../../../core/widgets/use_built_while_open';
import { ProgressLine } from '../../../../core/widgets/progress_line';

import type { ReaderSettings } from '../../providers/reader_settings';
import type { ContentType } from '../../../../core/models/book_model';
import { readerChrome, readerChromeStyle, readerFontStack } from '../reader_style';
import { RendererMessage, RendererSwitch } from './renderer_switch';
import { _BookReaderScreenState } from './book_reader_screen_state';
import { ReaderOverlays } from './reader_overlays';
import '../../../../core/widgets/plain_button.css';
import './book_reader_screen.css';

// the bars' pictures are parsed as the module loads (ahead, while a list of books shows), not in the first frame
prepareIcons([
  arrowForward,
  ellipsisVertical,
  searchOutline,
  optionsOutline,
  expandOutline,
  colorFillOutline,
  bookmarkOutline,
  bookmarksOutline,
]);

/** The stored copy, once the session has named whose rows to read. */
async function readLocal(bookId: string) {
  const db = DatabaseService.instance;
  // Has to finish before the query below. If it rejects, `getBook` is not reached and the caller
  // gets the error.
  await db.whenLearnerKnown();
  return db.getBook(bookId);
}

/**
 * All hooks run before the first early return, because React needs the same hooks in the same
 * order on each render. A new hook belongs above the `loading` check.
 */
export default function BookReaderScreen({ bookId }: { bookId: string }) {
  const library = useLibraryProvider().bookStore;
  const ui = useUi();
  const nav = useNav();
  // Only the preset is selected: the reader's colours depend on it and on the page theme, not on
  // the app's dark mode.
  const palette = useListenable(useThemeProvider(), (t) => t.preset);
  // The parts below receive this same object on each render and are not memoised, so they pick up
  // its new values when this screen renders again. Wrapping one of them in `memo` could leave it
  // showing old state, since the `c` prop would look unchanged.
  const c = useController(() => new _BookReaderScreenState(bookId, { library, ui, readLocal }), undefined, bookId);
  // the book and its file are asked for before the page is first painted, not a frame later
  useLayoutEffect(() => {
    // A controller that is already disposed must not start loading. The promise is not awaited, as
    // an effect cannot wait; the outcome shows through the controller's `loading`, `failed` and
    // `book`.
    if (!c.disposed) void c._open();
  }, [c]);

  // Tied to `c`, so a replaced controller loses its listener and the new one gets its own. The
  // same function has to be passed to both calls, or the removal would match nothing.
  useEffect(() => {
    const onVisibility = () => c._visibilityChanged();
    document.addEventListener('visibilitychange', onVisibility);
    return () => document.removeEventListener('visibilitychange', onVisibility);
  }, [c]);
  // Ionic can keep a page mounted after the learner has moved on, so leaving the view, not
  // unmounting, is the moment to write what is still waiting to be saved.
  useIonViewWillLeave(() => void c._flushSave());
  // until the settings are read the app's own colours stand in; worked out again only when they change
  const read = c.settings !== null;
  const theme = c.theme;
  // Palette and page theme become colour roles, and those become custom properties on the page
  // element, where the bars and everything else inside it inherit them; `onBar`, for example,
  // arrives as `--reader-on-bar`. `undefined` sets none of them.
  const chrome = useMemo(
    () => (read ? (readerChromeStyle(readerChrome(palette, theme)) as React.CSSProperties) : undefined),
    [read, palette, theme],
  );
  // back leaves full screen first
  useBackButton(BACK_PRIORITY.screen, () => c._toggleFullScreen(), c.fullScreen);

  // Comes before the other two checks, so a book still being read is not reported as failed or not
  // found.
  if (c.loading) {
    return (
      <IonPage>
        {/* the bar's place: the page's content stays the same element once the book is in */}
        {null}
        <IonContent>
          <div className="reader-centre">
            <IonSpinner name="circular" />
          </div>
        </IonContent>
      </IonPage>
    );
  }
  // Reading the stored copy went wrong, which may pass, so a retry is offered. A book that simply
  // is not there gets a plain message below.
  if (c.failed) {
    return (
      <IonPage>
        <AppTopBar title="کتاب" />
        <IonContent>
          <LoadErrorPanel errorText="کتاب روی این دستگاه خوانده نشد." onRetry={() => void c._retry()} />
        </IonContent>
      </IonPage>
    );
  }
  // The check that follows is what lets the components further down use `c.book!`; they must not
  // be mounted without it.
  const book = c.book;
  if (!book) {
    return (
      <IonPage>
        <AppTopBar title="کتاب یافت نشد" />
        <IonContent>
          <div className="reader-centre">کتاب یافت نشد</div>
        </IonContent>
      </IonPage>
    );
  }

  // At most one search bar is drawn: in the full screen row, inside the text view, or above the
  // file renderer. In the double tap test a missing selection counts like a collapsed one, so both
  // toggle full screen, and only a real selected range holds it back. The content's own scrolling
  // is off because a renderer fills the box it is given.
  return (
    <IonPage className="book-reader" style={chrome}>
      {!c.fullScreen && <ReaderAppBar c={c} onBack={() => popOr(nav, '/library')} />}
      <IonContent scrollY={false} className="book-reader__content">
        <div
          className="book-reader__body"
          onDoubleClick={() => {
            // a double tap on a word selects it; only a double tap elsewhere toggles full screen
            if (document.getSelection()?.isCollapsed !== false) c._toggleFullScreen();
          }}
        >
          {/* in full screen the search bar and the way out share a row of their own, over nothing */}
          {c.fullScreen && (
            <div className="book-reader__full-row">
              <SearchBar c={c} />
              <button
                type="button"
                className="book-reader__exit-full"
                aria-label="خروج از تمام صفحه"
                onClick={() => c._toggleFullScreen()}
              >
                <InlineIcon icon={contractOutline} />
              </button>
            </div>
          )}
          {book.contentType === 'text' ? (
            <TextView c={c} />
          ) : (
            <>
              {!c.fullScreen && <SearchBar c={c} />}
              <RendererView c={c} />
            </>
          )}
        </div>
      </IonContent>
      <ReaderOverlays c={c} />
    </IonPage>
  );
}

/**
 * The reader's two bars, drawn as plain elements with the look of Ionic's toolbar and buttons: they are
 * on the first frame of every book, where each Ionic component costs its own start.
 */
function ReaderAppBar({ c, onBack }: { c: _BookReaderScreenState; onBack: () => void }) {
  // Holds the click that opened the menu and doubles as the open flag. The popover needs the
  // native event to place itself beside the button.
  const [menu, setMenu] = useState<MouseEvent | null>(null);
  // The popover is mounted by `menuBuilt`, not by `menu`: clearing `menu` asks it to close, and it
  // has to stay mounted until `onDidDismiss` runs and calls `menuGone()`.
  const [menuBuilt, menuGone] = useBuiltWhileOpen(menu !== null);
  // Closes the menu before the action runs, so it does not stay open over the sheet or dialog the
  // action brings up.
  const choose = (action: () => void) => {
    setMenu(null);
    action();
  };
  // Label, icon, action. The label is also the React key, the tooltip and the accessible name, so
  // two entries must not share one.
  const actions: [string, string, () => void][] = [
    ['جستجو', searchOutline, () => c._openSearch()],
    ['تنظیمات مطالعه', optionsOutline, () => c._openSettings()],
    ['تمام صفحه', expandOutline, () => c._toggleFullScreen()],
    ['هایلایت‌ها', colorFillOutline, () => c._openHighlights()],
    ['افزودن نشانک', bookmarkOutline, () => c._openAddBookmark()],
    ['نشانک‌ها', bookmarksOutline, () => c._openBookmarks()],
  ];
  // The title's own text also decides the direction it is laid out in.
  const title = c.book?.title ?? '';
  return (
    <header className="book-reader__header">
      <div className="book-reader__bar">
        <button type="button" className="plain-button book-reader__bar-button" aria-label="بازگشت" onClick={onBack}>
          <InlineIcon icon={arrowForward} />
        </button>
        <div className="book-reader__title" dir={textDirection(title)}>
          <ContentText text={title} />
        </div>
        <button
          type="button"
          className="plain-button book-reader__bar-button"
          aria-label="بیشتر"
          onClick={(e) => setMenu(e.nativeEvent)}
        >
          <InlineIcon icon={ellipsisVertical} />
        </button>
      </div>
      {menuBuilt && (
        <IonPopover
          isOpen={menu !== null}
          event={menu ?? undefined}
          onDidDismiss={() => {
            // Needed for a tap outside the menu, where `choose` does not run: with `menu` still
            // set, `isOpen` would stay true and the next tap could not open the menu again.
            setMenu(null);
            menuGone();
          }}
        >
          <IonList lines="none">
            <IonItem button detail={false} onClick={() => choose(() => c._openGoToPage())}>
              <IonIcon slot="start" icon={listOutline} aria-hidden="true" />
              <IonLabel>رفتن به صفحه...</IonLabel>
            </IonItem>
            <IonItem button detail={false} onClick={() => choose(() => c._openInfo())}>
              <IonIcon slot="start" icon={informationCircleOutline} aria-hidden="true" />
              <IonLabel>اطلاعات کتاب</IonLabel>
            </IonItem>
          </IonList>
        </IonPopover>
      )}
      <div className="book-reader__action-row">
        {actions.map(([label, icon, onTap]) => (
          <button
            key={label}
            type="button"
            className="plain-button book-reader__action"
            title={label}
            aria-label={label}
            onClick={onTap}
          >
            <InlineIcon icon={icon} />
          </button>
        ))}
      </div>
    </header>
  );
}

/** The one search bar of every reader: where the hit on screen stands, the steps between hits, the list, close. */
function SearchBar({ c }: { c: _BookReaderScreenState }) {
  const search = c.search;
  const text = search.barText;
  // Only null hides the bar; an empty string would still draw it, with its close button.
  if (text === null) return null;
  // A plain function that returns an element, not a component, so defining it on each render does
  // not remount the buttons.
  const step = (label: string, icon: string, onTap: () => void) => (
    <button type="button" className="book-reader__search-button" title={label} aria-label={label} onClick={onTap}>
      <InlineIcon icon={icon} />
    </button>
  );
  // The status role lets screen readers announce the new position after a step without moving the
  // focus. The steps and the list need hits, while closing is offered even when nothing was found.
  return (
    <div className="book-reader__search">
      <InlineIcon icon={searchOutline} />
      <span className="book-reader__search-text" role="status">
        {text}
      </span>
      {search.hasHits && (
        <>
          {step('مورد قبلی', chevronUp, () => search.previous())}
          {step('مورد بعدی', chevronDown, () => search.next())}
          {step('فهرست نتیجه‌ها', listOutline, () => search.openResults())}
        </>
      )}
      {step('بستن جستجو', closeOutline, () => search.clear())}
    </div>
  );
}

/** A renderer with what the shell gives every renderer; it sees new settings only when one of them changed. */
function ShellRenderer({
  c,
  settings,
  type,
  text,
}: {
  c: _BookReaderScreenState;
  settings: ReaderSettings;
  /**
   * Passed in rather than read from the book, so the text view can fix it to `text`.
   */
  type: ContentType;
  /**
   * Given by the text view only; file books get their content through `c.file`.
   */
  text?: string;
}) {
  // The values are compared field by field, so a new object with equal fields does not count as a
  // change.
  const values = useListenable(settings, (s) => s.values, shallowEqual);
  const book = c.book!;
  // `c.file` carries its state by which key it has; with neither `bytes` nor `ranged`, both props
  // are null. The callbacks are new functions on each render, so a renderer must not take a
  // changed callback for a changed book or setting.
  return (
    <RendererSwitch
      type={type}
      text={text}
      textPartial={c.textPartial}
      source={book.contentUrl}
      bytes={c.file && 'bytes' in c.file ? c.file.bytes : null}
      ranged={c.file && 'ranged' in c.file ? c.file.ranged : null}
      currentPage={c.currentPage}
      highlights={c.highlights}
      settings={values}
      theme={c.theme}
      searchQuery={c.search.query}
      searchTyped={c.search.typedQuery}
      activeMatch={c.search.active}
      onPageChanged={(p) => c._pageChanged(p)}
      onPageCount={(n) => c._pageCount(n)}
      onHighlight={(d) => void c.annotations.addHighlight(d)}
      onHighlightTap={(id) => c._openHighlight(id)}
      onSelectionChange={(on) => c._selectionChanged(on)}
      onSearchResults={(m) => c.search.found(m)}
      onError={(message) => c._rendererFailed(message)}
    />
  );
}

/**
 * Shows PDF and EPUB books. The checks run from the file to the renderer: a file that failed, one
 * still coming or settings not read yet, a renderer that gave up, and then the book itself.
 */
function RendererView({ c }: { c: _BookReaderScreenState }) {
  const file = c.file;
  // Tried first, because the retry here fetches only the file again; the book record is already in
  // place.
  if (file && 'error' in file) {
    return <LoadErrorPanel errorText={file.error} onRetry={() => void c._loadFile()} />;
  }
  // Past this line the settings are there and the file is neither failed nor in progress. While
  // the file is null, or only the settings are awaited, the line runs without a percentage.
  if (!c.settings || !file || 'progress' in file)
    return <Downloading progress={file && 'progress' in file ? file.progress : null} />;
  // Takes the renderer off the screen instead of covering it, so its state is gone once this
  // shows.
  if (c.rendererError) return <RendererMessage text={c.rendererError} />;
  return (
    <div className="book-reader__renderer">
      <ShellRenderer c={c} settings={c.settings} type={c.book!.contentType} />
    </div>
  );
}

function Downloading({ progress }: { progress: { received: number; total: number | null } | null }) {
  // An unknown or zero total gives null, which avoids a division by zero and hides the percentage.
  // Otherwise 3 of 4 gives 0.75 and prints 75; 5 of 4 is held at 1, so it cannot pass 100.
  const fraction = progress?.total ? Math.min(1, progress.received / progress.total) : null;
  return (
    <div className="reader-centre reader-download">
      <div>
        <p>در حال آماده‌سازی کتاب…</p>
        <ProgressLine value={fraction} label="در حال آماده‌سازی کتاب" />
        {fraction !== null && <p>{toFa(Math.round(fraction * 100))}٪</p>}
      </div>
    </div>
  );
}

/**
 * Used by the text view when the text is settled but the settings are not read yet.
 */
function Waiting() {
  return (
    <div className="reader-centre">
      <IonSpinner name="circular" />
    </div>
  );
}

/**
 * Frames a text book with its progress, page label and step buttons, which stay in place whatever
 * the box between them shows. The box tries its cases in order: no text yet, text that could not
 * be had, the renderer, and a spinner while settings are missing. A start that has already arrived
 * skips the first case, so reading can begin with a progress line beneath it while the rest comes.
 */
function TextView({ c }: { c: _BookReaderScreenState }) {
  // Null until the settings are read; the box then has no inline background or font.
  const settings = c.settings;
  return (
    <div className="book-reader__text-view">
      <ProgressLine value={c.progress} label="پیشرفت مطالعه" className="book-reader__progress" />
      <div className="book-reader__page-label">{c.pageLabel}</div>
      {!c.fullScreen && <SearchBar c={c} />}
      <div
        className="book-reader__text-box"
        style={
          settings ? { background: c.theme.background, fontFamily: readerFontStack(settings.fontFamily) } : undefined
        }
      >
        {c.awaitingText && c.textStart === null ? (
          <Downloading progress={null} />
        ) : c.textMissing ? (
          <LoadErrorPanel
            errorText="متن کتاب دریافت نشد. اتصال اینترنت را بررسی کنید."
            onRetry={() => void c._retry()}
          />
        ) : settings ? (
          <>
            <ShellRenderer c={c} settings={settings} type="text" text={c.bookText} />
            {c.textPartial && (
              <ProgressLine value={null} label="در حال آماده‌سازی کتاب" className="book-reader__text-coming" />
            )}
          </>
        ) : (
          <Waiting />
        )}
      </div>
      <div className="book-reader__nav" {...BOTTOM_CONTROLS}>
        <button
          type="button"
          className="plain-button book-reader__step"
          disabled={!c.canGoBack}
          onClick={() => c._previous()}
        >
          قبلی
        </button>
        <button type="button" className="plain-button book-reader__goto" onClick={() => c._openGoToPage()}>
          رفتن به صفحه...
        </button>
        <button
          type="button"
          className="plain-button book-reader__step"
          disabled={!c.canGoNext}
          onClick={() => c._next()}
        >
          بعدی
        </button>
      </div>
    </div>
  );
}
