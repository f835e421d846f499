/*
 * Draws the library page: a header with a search field or two buttons, a body, and the bottom
 * navigation. The controller from library_screen_state holds the search text, the search mode and
 * the expanded set, while the catalogue holds categories, results and errors. Taps and typing go
 * to the controller, which notifies or asks the catalogue, and the next render reads the derived
 * getters `body` and `rows` again. The components keep almost no state of their own, just a flag
 * for a picture that failed to load.
 */
import { useEffect, useState } from 'react';
import {
  IonButton,
  IonContent,
  IonHeader,
  IonIcon,
  IonPage,
  IonRefresher,
  IonRefresherContent,
  IonSpinner,
  type RefresherEventDetail,
} from '@ionic/react';
import { arrowForward, book as bookIcon, chevronBack, folderOutline, searchOutline } from 'ionicons/icons';
import { BACK_PRIORITY, useBackButton } from '../../../core/platform/back_button';
import { useNav } from '../../../core/utils/app_scope';
import { useLibraryProvider } from '../providers/use_library_provider';
import { shallowEqual, useController, useListenable } from '../../../core/utils/use_listenable';
import { AppBottomNav } from '../../../core/widgets/app_bottom_nav';
import { useLongPress } from '../../../core/widgets/use_long_press';
import { BookGridView, BookListErrorPanel } from '../widgets/book_grid_view';
import { ContinueReading } from '../widgets/continue_reading';
import { preloadReaders } from '../reader/reader_preload';
import { _LibraryScreenState, type CategoryRow } from './library_screen_state';
import '../../../core/widgets/list_row_text.css';
import { ContentText } from '../../../core/widgets/content_text';
import './library_screen.css';

export default function LibraryScreen() {
  const library = useLibraryProvider();
  // `c.body` and `c.rows` read the catalogue directly, but the controller notifies just for its
  // own fields. This subscription is what brings a finished load, a new result page or an error to
  // the screen, even where `catalogue` itself is not used below.
  const catalogue = useListenable(library.catalogue);
  const nav = useNav();
  // The start callback begins loading the category tree and drops the promise, so rendering does
  // not wait for it; what shows meanwhile follows from the catalogue's state.
  const c = useController(
    () => new _LibraryScreenState(library, nav),
    (c) => void c._start(),
  );
  // of the stored books, the screen shows only the continue row: another book's new position changes nothing here
  const continueBooks = useListenable(library.bookStore, () => c.continueBooks, shallowEqual);
  // While a search is open, back closes it instead of leaving the page, the same step as the
  // header's arrow in search mode. `c.searchMode` is passed along because outside a search there
  // is nothing for this handler to end.
  useBackButton(BACK_PRIORITY.screen, () => c._endSearch(), c.searchMode);
  // a book tapped here opens without waiting for its reader's code
  useEffect(preloadReaders, []);

  const refresh = async (event: CustomEvent<RefresherEventDetail>) => {
    await c._refresh();
    // Ionic keeps the refresher open until `complete()` is called, so it has to come after the
    // awaited reload; called earlier, the pull indicator would close while the tree is still being
    // fetched.
    event.detail.complete();
  };
  // Read once, so the scroll setting and the branches below agree within a render. The getter
  // tests its cases in order: loading wins over all, and a text that is too long wins over
  // results. With 201 characters typed, the body is 'searchTooLong' even if the catalogue still
  // holds the books of an earlier, shorter search.
  const body = c.body;

  // The content scrolls by itself for the tree alone; in the other bodies anything taller than the
  // page must scroll inside its own element. 'results' can come with an error, as long as there
  // are books to show, and then the notice stands above the grid. Row keys end in the index
  // because nodes without an id share the expand key 0: two such siblings at depth 0 become
  // `0-0-2` and `0-0-3`.
  return (
    <IonPage className="library-screen">
      <IonHeader className="library-header">
        {c.searchMode ? (
          <div className="library-top-row library-search-bar">
            <IonButton fill="clear" aria-label="بستن جستجو" onClick={() => c._endSearch()}>
              <IonIcon slot="icon-only" icon={arrowForward} flipRtl={false} aria-hidden="true" />
            </IonButton>
            <input
              className="library-search-field"
              type="search"
              enterKeyHint="search"
              placeholder="جستجو در کتاب‌ها…"
              aria-label="جستجو در کتاب‌ها"
              autoFocus
              value={c.searchText}
              onChange={(e) => c._onSearchChanged(e.target.value)}
            />
          </div>
        ) : (
          <div className="library-top-row">
            <IonButton fill="clear" aria-label="بازگشت" onClick={() => c._back()}>
              <IonIcon slot="icon-only" icon={arrowForward} flipRtl={false} aria-hidden="true" />
            </IonButton>
            <IonButton fill="clear" aria-label="جستجو" onClick={() => c._startSearch()}>
              <IonIcon slot="icon-only" icon={searchOutline} aria-hidden="true" />
            </IonButton>
          </div>
        )}
        <h1 className="library-title">Marvessa</h1>
      </IonHeader>

      <IonContent className="library-content" scrollY={body === 'tree'}>
        {body === 'loading' && (
          <div className="library-center" role="progressbar" aria-label="در حال بارگیری">
            <IonSpinner name="circular" />
          </div>
        )}
        {body === 'treeError' && (
          // the books on the device stay at hand when the tree cannot be fetched
          <div className="library-results">
            <ContinueReading books={continueBooks} onOpen={c._openBook} />
            <BookListErrorPanel message={catalogue.error ?? ''} onRetry={() => void c._refresh()} />
          </div>
        )}
        {body === 'searchTooLong' && (
          <p className="library-empty" role="alert">
            {c.searchLimit.error}
          </p>
        )}
        {body === 'searchError' && (
          <BookListErrorPanel message={catalogue.error ?? ''} onRetry={() => c._retrySearch()} />
        )}
        {body === 'results' && (
          <div className="library-results">
            {catalogue.error && catalogue.books.length > 0 && (
              <p className="library-notice" role="status">
                {catalogue.error} نتیجه‌ها از کتاب‌های روی دستگاه است.
              </p>
            )}
            <BookGridView
              books={catalogue.books}
              loading={catalogue.isLoadingMore}
              hasMore={catalogue.hasMore}
              onLoadMore={() => c._loadMore()}
              emptyText="کتابی یافت نشد"
              onOpen={c._openBook}
            />
          </div>
        )}
        {body === 'tree' && (
          <>
            <IonRefresher slot="fixed" onIonRefresh={(e) => void refresh(e)}>
              <IonRefresherContent />
            </IonRefresher>
            <ContinueReading books={continueBooks} onOpen={c._openBook} />
            <section className="library-tree" aria-labelledby="library-tree-title">
              <h2 id="library-tree-title" className="library-heading">
                دسته‌بندی‌ها
              </h2>
              <p className="library-hint">
                روی فلش هر دسته بزنید تا زیردسته‌ها نمایش داده شوند؛ در دستهٔ بدون زیرمجموعه، کتاب‌ها را ببینید.
              </p>
              {catalogue.categories.length === 0 ? (
                <p className="library-empty">دسته‌بندی‌ای یافت نشد</p>
              ) : (
                <ul className="library-nodes">
                  {c.rows.map((row, i) => (
                    <NodeRow key={`${row.depth}-${row.expandKey}-${i}`} c={c} row={row} />
                  ))}
                </ul>
              )}
            </section>
          </>
        )}
      </IonContent>

      <AppBottomNav current="library" />
    </IonPage>
  );
}

/**
 * One category with two sibling buttons, since a button may not contain another. The chevron goes
 * straight to `_toggle`; the main button leaves the choice to `_tap` and `_longPress`. For a
 * parent a tap folds and a long press opens its books; for a leaf a tap opens and a long press
 * does nothing.
 */
function NodeRow({ c, row }: { c: _LibraryScreenState; row: CategoryRow }) {
  const press = useLongPress(
    () => c._tap(row),
    () => c._longPress(row),
  );
  // Decided by the children really delivered, not by the count behind the badge. A node that
  // claims 2 sub-categories but brings no list keeps its badge, gets no chevron and opens on a
  // tap.
  const hasChildren = row.children.length > 0;
  // The check for children matters for nodes without an id: they share key 0, so a leaf among them
  // would otherwise count as expanded once a parent with that key is open.
  const expanded = hasChildren && c.expanded.has(row.expandKey);
  // Top-level pictures are 50 px, nested ones 40 px. The indent grows by 12 px a level, so a row
  // at depth 2 starts 24 px in, measured from the inline start and therefore from the right in
  // right-to-left text.
  const size = row.depth === 0 ? 50 : 40;
  return (
    <li
      className={row.depth === 0 ? 'library-node' : 'library-node library-node-nested'}
      style={{ marginInlineStart: row.depth * 12 }}
    >
      {hasChildren ? (
        <button
          type="button"
          className="library-node-expand"
          aria-expanded={expanded}
          aria-label={expanded ? 'بستن زیردسته‌ها' : 'باز کردن زیردسته‌ها'}
          title={expanded ? 'بستن زیردسته‌ها' : 'باز کردن زیردسته‌ها'}
          onClick={() => c._toggle(row)}
        >
          <IonIcon
            icon={chevronBack}
            className={expanded ? 'library-node-chevron library-node-chevron-open' : 'library-node-chevron'}
            aria-hidden="true"
          />
        </button>
      ) : (
        <span className="library-node-expand" aria-hidden="true" />
      )}
      <button type="button" className="library-node-main" {...press}>
        <NodePicture url={row.imageUrl} size={size} folder={hasChildren} />
        <span className="list-row-text library-node-text">
          <ContentText className="library-node-label" text={row.label} />
          <span className="library-node-meta">
            <span>{row.countText}</span>
            {row.childBadge && <span className="library-node-badge">{row.childBadge}</span>}
          </span>
        </span>
        <IonIcon className="library-node-trailing" icon={chevronBack} aria-hidden="true" />
      </button>
    </li>
  );
}

/**
 * Shows the category's image, or an icon when there is no url or loading failed: a folder for a
 * node with children, a book for a leaf. The fixed box keeps the row's layout from jumping when
 * the image arrives or is replaced.
 */
function NodePicture({ url, size, folder }: { url: string | null; size: number; folder: boolean }) {
  // Stays true for the life of this instance, so a picture that failed is not requested again on
  // each render.
  const [broken, setBroken] = useState(false);
  return (
    <span className="library-node-picture" style={{ width: size, height: size }}>
      {url && !broken ? (
        <img src={url} alt="" loading="lazy" onError={() => setBroken(true)} />
      ) : (
        <IonIcon icon={folder ? folderOutline : bookIcon} aria-hidden="true" />
      )}
    </span>
  );
}
