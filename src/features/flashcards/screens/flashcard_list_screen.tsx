/*
 * Draws the flashcard list for one _FlashcardListScreenState, which the page creates and hands
 * down to its parts. The page shows a spinner, the search results or the category list, depending
 * on the controller's loading flag and query. The page, the category list and the results listen
 * separately, each through a small view object compared with shallowEqual, so a change redraws the
 * parts whose view differs. Rows do not listen themselves: they read the controller while
 * CategoryList renders, so what they show has to be covered by listView. Taps and long presses go
 * back as controller calls, which change the selection or open another location.
 */
import { memo, useCallback, useRef } from 'react';
import {
  IonButton,
  IonButtons,
  IonContent,
  IonFab,
  IonFabButton,
  IonHeader,
  IonIcon,
  IonPage,
  IonSearchbar,
  IonSpinner,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { useVirtualizer } from '@tanstack/react-virtual';
import {
  checkmarkDoneOutline,
  chevronBack,
  close,
  fileTrayFullOutline,
  heart,
  helpCircleOutline,
  infiniteOutline,
  listOutline,
  play,
  playCircleOutline,
  ribbon,
  school,
  shapesOutline,
  sparkles,
  searchOutline,
} from 'ionicons/icons';
import { BACK_PRIORITY, useBackButton } from '../../../core/platform/back_button';
import { useNav } from '../../../core/utils/app_scope';
import { useFlashcardProvider } from '../providers/use_flashcard_provider';
import { shallowEqual, useListenable, useOwnedController } from '../../../core/utils/use_listenable';
import { AppBottomNav } from '../../../core/widgets/app_bottom_nav';
import { NoResultState } from '../../../core/widgets/empty_state';
import type { FlashcardModel } from '../../../core/models/flashcard_model';
import { CardThumb } from '../widgets/card_picture';
import { useLongPress } from '../../../core/widgets/use_long_press';
import {
  ALL_KEY,
  BOX_CHIPS,
  _FlashcardListScreenState,
  type CategoryIcon,
  type CategoryRow,
} from './flashcard_list_screen_state';
import '../../../core/widgets/filter_chip.css';
import '../../../core/widgets/list_row_text.css';
import { ContentText } from '../../../core/widgets/content_text';
import './flashcard_list_screen.css';

/**
 * The Record type makes a new CategoryIcon without an entry here a type error. Colours must stay
 * in six-digit hex, because the row appends '33' to get its background: '#1E88E5' becomes
 * '#1E88E533', the same colour at 0x33 / 0xFF = 20 % opacity.
 */
const ICONS: Record<CategoryIcon, { icon: string; color: string }> = {
  residency: { icon: school, color: '#1E88E5' },
  specialty: { icon: ribbon, color: '#43A047' },
  subspecialty: { icon: sparkles, color: '#8E24AA' },
  other: { icon: shapesOutline, color: '#757575' },
};

/**
 * The distance in pixels from the top of one result to the next. Rows are not measured after
 * drawing, so this estimate is the layout itself: ten results make a list 840 high, and a row that
 * needed more room would run into the next one.
 */
const RESULT_HEIGHT = 84;

/** What the page itself draws: a keystroke changes none of it unless it starts or ends a search. */
const pageView = (c: _FlashcardListScreenState) => ({
  loading: c.loading,
  searching: c.query !== '',
  selectionMode: c.selectionMode,
  title: c.title,
  selected: c.selectedKeys.length,
});

export default function FlashcardListScreen() {
  const provider = useFlashcardProvider();
  const nav = useNav();
  // The promise of init() is dropped, so nothing here waits for it; until the controller reports
  // otherwise, c.loading decides that the spinner is drawn.
  const c = useOwnedController(
    () => new _FlashcardListScreenState(provider, nav),
    (c) => void c.init(),
  );
  // pageView builds a new object at each call, so without shallowEqual it would count as changed
  // at every notification. Anything new that the page draws from the controller has to be added to
  // pageView, or its changes may not show.
  const view = useListenable(c, pageView, shallowEqual);
  // The controller decides what back means: with a selection open it ends the selection and stays,
  // and the next press goes to '/'.
  useBackButton(BACK_PRIORITY.screen, () => c.onBack());

  // IonContent does not scroll here because the lists scroll in their own fl-scroll element, which
  // the virtualizer needs to watch. Loading is tested before searching, so a query typed early
  // shows the spinner first. Selection mode swaps the toolbar buttons and hides the bottom
  // navigation; the study button waits until at least one row is picked.
  return (
    <IonPage className="fl-screen">
      <IonHeader>
        <IonToolbar>
          {view.selectionMode && (
            <IonButtons slot="start">
              <IonButton aria-label="لغو انتخاب" title="لغو انتخاب" onClick={() => c.closeSelection()}>
                <IonIcon slot="icon-only" icon={close} aria-hidden="true" />
              </IonButton>
            </IonButtons>
          )}
          <IonTitle>{view.title}</IonTitle>
          <IonButtons slot="end">
            {view.selectionMode ? (
              <IonButton aria-label="انتخاب همه" title="انتخاب همه" onClick={() => c._toggleSelectAll()}>
                <IonIcon slot="icon-only" icon={checkmarkDoneOutline} aria-hidden="true" />
              </IonButton>
            ) : (
              <>
                <IonButton
                  className="fl-favorites"
                  aria-label="علاقه‌مندی‌ها"
                  title="علاقه‌مندی‌ها"
                  onClick={() => c.openTool('/flashcards/favorites')}
                >
                  <IonIcon slot="icon-only" icon={heart} aria-hidden="true" />
                </IonButton>
                <IonButton aria-label="حالت انتخاب" title="حالت انتخاب" onClick={() => c.startSelection()}>
                  <IonIcon slot="icon-only" icon={listOutline} aria-hidden="true" />
                </IonButton>
              </>
            )}
          </IonButtons>
        </IonToolbar>
        <IonToolbar className="fl-search-bar">
          <SearchField c={c} />
        </IonToolbar>
      </IonHeader>

      <IonContent scrollY={false}>
        {view.loading ? (
          <div className="fl-center" role="progressbar" aria-label="در حال بارگیری">
            <IonSpinner name="circular" />
          </div>
        ) : view.searching ? (
          <SearchResults c={c} />
        ) : (
          <CategoryList c={c} />
        )}
        {view.selectionMode && view.selected > 0 && (
          <IonFab slot="fixed" vertical="bottom" horizontal="end">
            <IonFabButton className="fl-study-fab" onClick={() => c._studySelected()}>
              <IonIcon icon={play} aria-hidden="true" />
              <span>مطالعه ({view.selected})</span>
            </IonFabButton>
          </IonFab>
        )}
      </IonContent>

      {!view.selectionMode && <AppBottomNav current="cards" />}
    </IonPage>
  );
}

/**
 * The field keeps its own text: a keystroke re-renders neither it nor the page, so the letter is drawn
 * at once. Without a debounce the field reports the letter in the keystroke's own task.
 */
const SearchField = memo(function SearchField({ c }: { c: _FlashcardListScreenState }) {
  // c.query is read when the field renders, without listening, so a query set from elsewhere would
  // not appear in the field by itself. A missing value is turned into '', which ends the search
  // and brings the categories back, while a single blank still counts as a query.
  return (
    <IonSearchbar
      className="fl-search"
      placeholder="جستجو..."
      searchIcon={searchOutline}
      value={c.query}
      onIonInput={(e) => c.setQuery(e.detail.value ?? '')}
    />
  );
});

/**
 * rows and selectedKeys are compared by reference, so the controller must replace these arrays
 * when they change; an item pushed into the same array would not be drawn. allCountText and
 * selectedKeys are listed for the rows below, although CategoryList does not use them directly.
 */
const listView = (c: _FlashcardListScreenState) => ({
  rows: c.rows,
  allCountText: c.allCountText,
  boxFilter: c.boxFilter,
  selectionMode: c.selectionMode,
  selectedKeys: c.selectedKeys,
});

/** The tools, the box chips and the categories, shown while nothing is searched. */
const CategoryList = memo(function CategoryList({ c }: { c: _FlashcardListScreenState }) {
  // The position of a chip in BOX_CHIPS is the box filter itself, and 0 stands for no box, so
  // reordering the labels would change what they filter. Row keys get the index added because
  // categories without an id are keyed by title: two of them named 'B' would both be 'title:B',
  // and React needs distinct keys among siblings.
  const view = useListenable(c, listView, shallowEqual);
  return (
    <div className="fl-scroll">
      {!view.selectionMode && (
        <div className="fl-tools">
          <button type="button" className="fl-tool" onClick={() => c.openTool('/leitner')}>
            <IonIcon icon={fileTrayFullOutline} aria-hidden="true" />
            <span>لایتنر</span>
          </button>
          <button type="button" className="fl-tool" onClick={() => c.openTool('/quiz')}>
            <IonIcon icon={helpCircleOutline} aria-hidden="true" />
            <span>آزمونک</span>
          </button>
        </div>
      )}
      <div className="fl-chips" role="radiogroup" aria-label="جعبه">
        {BOX_CHIPS.map((label, i) => (
          <button
            key={label}
            type="button"
            role="radio"
            aria-checked={view.boxFilter === i}
            className={view.boxFilter === i ? 'filter-chip fl-chip filter-chip--on' : 'filter-chip fl-chip'}
            onClick={() => c.setBoxFilter(i)}
          >
            {label}
          </button>
        ))}
      </div>
      <div className="fl-list">
        <AllRow c={c} />
        {view.rows.map((row, i) => (
          <CategoryRowView key={`${row.key}#${i}`} c={c} row={row} />
        ))}
      </div>
    </div>
  );
});

/**
 * Stands in the icon's place during selection. The checkbox merely mirrors the state: it is
 * read-only, out of the tab order and hidden from screen readers, because the surrounding button
 * takes the tap and announces the choice with aria-pressed.
 */
function Leading({ c, rowKey, children }: { c: _FlashcardListScreenState; rowKey: string; children: React.ReactNode }) {
  if (!c.selectionMode) return <>{children}</>;
  return (
    <input
      type="checkbox"
      className="fl-check"
      checked={c.isSelected(rowKey)}
      readOnly
      tabIndex={-1}
      aria-hidden="true"
    />
  );
}

function AllRow({ c }: { c: _FlashcardListScreenState }) {
  // The first callback is the tap, the second the long press. The mode is read when the tap
  // happens, so one handler serves both opening and picking.
  const press = useLongPress(
    () => (c.selectionMode ? c._toggleSelect(ALL_KEY) : c.openAll()),
    () => c.longPress(ALL_KEY),
  );
  // Outside selection mode aria-pressed is undefined and React leaves the attribute out, so the
  // row is announced as a plain button and not as a toggle.
  return (
    <button
      type="button"
      className="fl-row"
      aria-pressed={c.selectionMode ? c.isSelected(ALL_KEY) : undefined}
      {...press}
    >
      <Leading c={c} rowKey={ALL_KEY}>
        <span className="fl-row-icon fl-row-icon--all">
          <IonIcon icon={infiniteOutline} aria-hidden="true" />
        </span>
      </Leading>
      <span className="list-row-text fl-row-text">
        <span className="fl-row-title">همه فلش‌کارت‌ها</span>
        <span className="fl-row-subtitle">{c.allCountText}</span>
      </span>
      {!c.selectionMode && <IonIcon className="fl-row-chevron" icon={chevronBack} aria-hidden="true" />}
    </button>
  );
}

function CategoryRowView({ c, row }: { c: _FlashcardListScreenState; row: CategoryRow }) {
  // Opening passes the entry itself, since the location is built from its id or title, while
  // selection works with the row's key. A long press enters selection mode with this row already
  // picked.
  const press = useLongPress(
    () => (c.selectionMode ? c._toggleSelect(row.key) : c.openCategory(row.entry)),
    () => c.longPress(row.key),
  );
  const look = ICONS[row.icon];
  return (
    <button
      type="button"
      className="fl-row"
      aria-pressed={c.selectionMode ? c.isSelected(row.key) : undefined}
      {...press}
    >
      <Leading c={c} rowKey={row.key}>
        <span className="fl-row-icon" style={{ color: look.color, background: `${look.color}33` }}>
          <IonIcon icon={look.icon} aria-hidden="true" />
        </span>
      </Leading>
      <span className="list-row-text fl-row-text">
        <ContentText className="fl-row-title" text={row.title} />
        <span className="fl-row-subtitle">{row.subtitle}</span>
      </span>
      {!c.selectionMode && <IonIcon className="fl-row-chevron" icon={chevronBack} aria-hidden="true" />}
    </button>
  );
}

/**
 * results has to be the same array as long as neither the query nor the cards change; a new array
 * at each read would redraw the list at every notification.
 */
const resultsView = (c: _FlashcardListScreenState) => ({ query: c.query, results: c.results });

/** Only the results on screen are built, however many cards match; a keystroke redraws this list alone. */
const SearchResults = memo(function SearchResults({ c }: { c: _FlashcardListScreenState }) {
  const scroller = useRef<HTMLDivElement>(null);
  const { query, results } = useListenable(c, resultsView, shallowEqual);
  // Kept stable because ResultRow is memoised: a new function at each render would make all built
  // rows draw again on a keystroke.
  const open = useCallback((card: FlashcardModel) => c.openSearchResult(card), [c]);
  // Called before the return for an empty list, since hooks must run in the same order at each
  // render, also when a query stops matching.
  const rows = useVirtualizer({
    count: results.length,
    // A function, because the element does not exist during the first render or while the
    // no-result state is shown.
    getScrollElement: () => scroller.current,
    estimateSize: () => RESULT_HEIGHT,
    // each keystroke lays out every row built; one beyond each edge of the screen is enough for a finger's scroll
    overscan: 1,
  });
  if (results.length === 0) {
    return (
      <div className="fl-no-result" data-query={query}>
        <NoResultState />
      </div>
    );
  }
  // The outer element scrolls and the inner one has the full height of all results, so the
  // scrollbar is right although few rows exist.
  return (
    <div className="fl-scroll" ref={scroller}>
      <div className="fl-results" data-query={query} style={{ height: rows.getTotalSize() }}>
        {rows.getVirtualItems().map((item) => (
          <ResultRow key={item.key} card={results[item.index]} top={item.start} onTap={open} />
        ))}
      </div>
    </div>
  );
});

/** A row still showing the same card at the same place is not drawn again. */
const ResultRow = memo(function ResultRow({
  card,
  top,
  onTap,
}: {
  /**
   * memo compares the card by reference, so a reloaded card object is drawn again even with equal
   * contents.
   */
  card: FlashcardModel;
  /**
   * Offset in pixels from the top of the list: the row at index 3 sits at 3 × 84 = 252.
   */
  top: number;
  onTap: (card: FlashcardModel) => void;
}) {
  // The button is 84 - 8 = 76 high, which leaves a gap of 8 before the next row. A picture wins
  // over a video when a card has both; a video alone gets a play icon, and a card with neither
  // starts with its text.
  return (
    <button
      type="button"
      className="fl-result"
      style={{ height: RESULT_HEIGHT - 8, transform: `translateY(${top}px)` }}
      onClick={() => onTap(card)}
    >
      {card.imageUrl ? (
        <CardThumb url={card.imageUrl} />
      ) : card.videoUrl ? (
        <span className="card-thumb">
          <IonIcon className="card-thumb__icon" icon={playCircleOutline} aria-hidden="true" />
        </span>
      ) : null}
      <span className="list-row-text fl-result-text">
        <ContentText className="fl-result-question" text={card.question} />
        <ContentText className="fl-result-answer" text={card.answer} />
      </span>
      <ContentText className="fl-result-chip" text={card.category} />
    </button>
  );
});
