/*
 * Draws one button per book given and hands the pressed book to onOpen. It neither filters nor
 * sorts, so which books appear, and in what order, is up to the caller. The bar and the text line
 * both go through bookProgress, so they agree on how far a book is read.
 */
import type { BookModel } from '../../../core/models/book_model';
import { ContentText } from '../../../core/widgets/content_text';
import { BookCover, ProgressBar } from './book_card';
import { bookProgress, continueLine } from './book_card_view';

/** The books in progress, newest first, in one row that scrolls sideways. */
export function ContinueReading({ books, onOpen }: { books: readonly BookModel[]; onOpen: (book: BookModel) => void }) {
  // Without books the heading goes too, so no title stands over an empty row.
  if (books.length === 0) return null;
  return (
    <section className="continue-reading" aria-labelledby="continue-reading-title">
      <h2 id="continue-reading-title" className="library-heading">
        ادامهٔ مطالعه
      </h2>
      <div className="continue-reading-row">
        {books.map((book) => (
          <button key={book.id} type="button" className="continue-card" onClick={() => onOpen(book)}>
            <BookCover url={book.coverUrl} className="continue-card-cover" />
            <span className="continue-card-text">
              <ContentText className="continue-card-title" text={book.title} />
              <ContentText className="continue-card-author" text={book.author} />
              <ProgressBar value={bookProgress(book)} />
              <span className="continue-card-line">{continueLine(book)}</span>
            </span>
          </button>
        ))}
      </div>
    </section>
  );
}
