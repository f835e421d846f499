import { memo, useState } from 'react';
import { AuthenticatedImage } from '../../../core/widgets/authenticated_image';
import type { BookModel } from '../../../core/models/book_model';
import { ContentText } from '../../../core/widgets/content_text';
import { bookProgress, percentText, TYPE_BADGE } from './book_card_view';

/** A book's whole cover through the token-carrying image cache; a faded book icon while there is none. */
export function BookCover({ url, className }: { url: string | null; className: string }) {
  // a masked span, not an icon element: a scrolled grid makes and drops many of these each second
  const placeholder = <span className="book-cover-placeholder" aria-hidden="true" />;
  return (
    <div className={className}>
      {/* whole, never cut: a cover often prints its own title and kind near an edge */}
      {url ? <AuthenticatedImage url={url} fit="contain" errorPlaceholder={placeholder} /> : placeholder}
    </div>
  );
}

export function ProgressBar({ value }: { value: number }) {
  return (
    <span
      className="book-progress"
      role="progressbar"
      aria-label="پیشرفت مطالعه"
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={Math.round(value * 100)}
    >
      <span className="book-progress-fill" style={{ inlineSize: `${value * 100}%` }} />
    </span>
  );
}

/** One book of a grid: its cover with the kind of file, title, author and how far it has been read. */
// A scrolled grid re-renders its rows every frame; a card only when its book changes.
export const _BookCard = memo(function BookCard({
  book,
  onOpen,
  settled = true,
}: {
  book: BookModel;
  onOpen: (book: BookModel) => void;
  /** False while the grid is flung: a card that came into view then waits with its cover until it stops. */
  settled?: boolean;
}) {
  const [coverWanted, setCoverWanted] = useState(settled);
  if (settled && !coverWanted) setCoverWanted(true);
  return (
    <button type="button" className="book-card" onClick={() => onOpen(book)}>
      <span className="book-card-cover-box">
        {/* above the cover, not over it */}
        <span className="book-card-badge">{TYPE_BADGE[book.contentType]}</span>
        <BookCover url={coverWanted ? book.coverUrl : null} className="book-card-cover" />
      </span>
      <ContentText className="book-card-title" text={book.title} />
      <ContentText className="book-card-author" text={book.author} />
      <span className="book-card-progress">
        <ProgressBar value={bookProgress(book)} />
        <span className="book-card-percent">{percentText(book)}</span>
      </span>
    </button>
  );
});
