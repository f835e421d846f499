import { memo, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { IonButton, IonIcon, IonSpinner } from '@ionic/react';
import { useVirtualizer } from '@tanstack/react-virtual';
import { book as bookIcon, cloudOfflineOutline, refreshOutline } from 'ionicons/icons';
import type { BookModel } from '../../../core/models/book_model';
import { _BookCard } from './book_card';
import { useScrollStill } from './scroll_stillness';
import './book_grid_view.css';

const PADDING = 16;
const GAP = 14;
/** A card is 0.62 as wide as it is tall. */
const ASPECT = 0.62;
/** Closer than this to the end (about two screens), the next page is asked for: a fling should not reach the end before it comes. */
const NEAR_END = 2000;

interface Props {
  books: readonly BookModel[];
  loading: boolean;
  hasMore: boolean;
  onLoadMore: () => void;
  emptyText: string;
  onOpen: (book: BookModel) => void;
}

/** Two columns of books; only the rows on screen are built, and the next page comes near the end. */
export function BookGridView({ books, loading, hasMore, onLoadMore, emptyText, onOpen }: Props) {
  const scroller = useRef<HTMLDivElement>(null);
  const [width, setWidth] = useState(0);
  // the scroller comes and goes with the empty view
  const shown = books.length > 0 || loading;
  useLayoutEffect(() => {
    const el = scroller.current;
    if (!el) return;
    setWidth(el.clientWidth);
    const observer = new ResizeObserver(() => setWidth(el.clientWidth));
    observer.observe(el);
    return () => observer.disconnect();
  }, [shown]);

  const cardWidth = Math.max(0, (width - 2 * PADDING - GAP) / 2);
  const rowHeight = Math.round(cardWidth / ASPECT) + GAP;
  const rows = useVirtualizer({
    count: Math.ceil(books.length / 2),
    getScrollElement: () => scroller.current,
    estimateSize: () => rowHeight,
    overscan: 2,
    // rows that scroll in are built in a task after the frame's, not inside its scroll event; the two
    // rows beyond each edge cover the frame they come late
    useFlushSync: false,
  });
  useEffect(() => rows.measure(), [rows, rowHeight]);

  // The virtualizer already knows the offset and the viewport, so the check reads no layout.
  const rowsLeft = rows.getTotalSize() - (rows.scrollOffset ?? 0) - (rows.scrollRect?.height ?? 0);
  const nearEnd = width > 0 && rowsLeft <= NEAR_END;
  // in the commit, not after the paint: a fling at a slow phone's pace would otherwise outrun the pages
  useLayoutEffect(() => {
    if (nearEnd) onLoadMore();
  }, [nearEnd, books.length]); // eslint-disable-line react-hooks/exhaustive-deps

  // covers wait while the grid moves, so a fling does not fetch and decode every cover it passes
  const settled = useScrollStill(scroller, shown);

  if (!loading && books.length === 0) {
    return (
      <div className="book-grid-empty">
        <IonIcon icon={bookIcon} aria-hidden="true" />
        <span>{emptyText}</span>
      </div>
    );
  }
  return (
    <div className="book-grid" ref={scroller}>
      <div className="book-grid-rows" style={{ height: rows.getTotalSize() }}>
        {width > 0 &&
          rows
            .getVirtualItems()
            .map((row) => (
              <GridRow
                key={row.key}
                first={books[row.index * 2]}
                second={books[row.index * 2 + 1]}
                start={row.start}
                height={rowHeight - GAP}
                onOpen={onOpen}
                settled={settled}
              />
            ))}
      </div>
      <div className="book-grid-footer">
        {loading ? (
          <IonSpinner name="circular" aria-label="در حال بارگیری" />
        ) : hasMore ? (
          <button type="button" className="tonal-button" onClick={onLoadMore}>
            بارگذاری بیشتر
          </button>
        ) : null}
      </div>
    </div>
  );
}

interface GridRowProps {
  first: BookModel;
  second: BookModel | undefined;
  start: number;
  height: number;
  onOpen: (book: BookModel) => void;
  settled: boolean;
}

/**
 * A row of the grid, its two books; the grid draws again at every scrolled pixel and with every page
 * that comes, a row only when its own books change.
 */
const GridRow = memo(function GridRow({ first, second, start, height, onOpen, settled }: GridRowProps) {
  return (
    <div className="book-grid-row" style={{ height, transform: `translateY(${start}px)` }}>
      <_BookCard key={first.id} book={first} onOpen={onOpen} settled={settled} />
      {second && <_BookCard key={second.id} book={second} onOpen={onOpen} settled={settled} />}
    </div>
  );
});

/** A listing that could not be fetched: why, and a button that asks again. */
export function BookListErrorPanel({ message, onRetry }: { message: string; onRetry: () => void }) {
  return (
    <div className="book-grid-empty" role="alert">
      <IonIcon icon={cloudOfflineOutline} aria-hidden="true" />
      <span>{message}</span>
      <IonButton onClick={onRetry}>
        <IonIcon slot="start" icon={refreshOutline} aria-hidden="true" />
        تلاش مجدد
      </IonButton>
    </div>
  );
}
