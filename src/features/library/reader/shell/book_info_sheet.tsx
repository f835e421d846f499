/*
 * Draws the sheet that describes the open book: cover, titles, reading progress, counts of
 * bookmarks and highlights, and the description. It keeps no state of its own; the book's details
 * come from the record, while the page count and position are handed in by the caller, so they
 * agree with what the reader shows.
 */
import { IonButton, IonIcon, IonProgressBar } from '@ionic/react';
import { bookOutline } from 'ionicons/icons';
import type { BookModel } from '../../../../core/models/book_model';
import { AuthenticatedImage } from '../../../../core/widgets/authenticated_image';
import { ContentText } from '../../../../core/widgets/content_text';
import './reader_sheets.css';
import './book_info_sheet.css';

/**
 * Looked up by the book's `contentType`, so a new type needs an entry here before its badge can be
 * drawn.
 */
const TYPE_NAMES = { epub: 'EPUB', pdf: 'PDF', text: 'متن' } as const;

export interface BookInfoSheetProps {
  /**
   * Optional details such as author, publisher, description and ISBN leave out their whole row,
   * label included, when they are empty.
   */
  book: BookModel;
  /** The reader's own page count where it has one: the server's count of a text or EPUB book can be off. */
  total: number;
  /**
   * Counts from 0; the sheet prints it plus 1, so 4 of 20 reads as page 5.
   */
  currentPage: number;
  /** 0..1, as the reader's progress bar shows it. */
  progress: number;
  /**
   * Called by the button at the bottom; the sheet cannot take itself off the screen.
   */
  close(): void;
}

/**
 * A `total` of 0 means the count is not known yet or there is none: the page badge and the whole
 * progress block are then left out. Otherwise a `progress` of 0.426 is printed as 43 percent,
 * while the bar gets the unrounded value.
 */
export function BookInfoSheet({ book, total, currentPage, progress, close }: BookInfoSheetProps) {
  const placeholder = <IonIcon icon={bookOutline} className="book-info__cover-icon" aria-hidden="true" />;
  return (
    <div className="reader-sheet book-info">
      <div className="reader-sheet__handle" aria-hidden="true" />
      <div className="reader-sheet__body">
        <div className="book-info__head">
          <div className="book-info__cover">
            {book.coverUrl ? (
              <AuthenticatedImage url={book.coverUrl} errorPlaceholder={placeholder} alt="" />
            ) : (
              placeholder
            )}
          </div>
          <div className="book-info__titles">
            <ContentText as="h2" className="book-info__title" text={book.title} />
            {book.author && (
              <div>
                نویسنده: <ContentText text={book.author} />
              </div>
            )}
            {book.publisher && (
              <div>
                ناشر: <ContentText text={book.publisher} />
              </div>
            )}
            <div className="book-info__badges">
              <span className="book-info__badge">{TYPE_NAMES[book.contentType]}</span>
              {total > 0 && <span className="book-info__badge">{total} صفحه</span>}
            </div>
          </div>
        </div>
        {total > 0 && (
          <div className="book-info__progress">
            <div className="book-info__row">
              <span>پیشرفت مطالعه</span>
              <span>{Math.round(progress * 100)}٪</span>
            </div>
            <IonProgressBar value={progress} />
            <div className="book-info__small">
              صفحهٔ {currentPage + 1} از {total}
            </div>
          </div>
        )}
        <div className="book-info__counts">
          <div className="book-info__count">
            <strong>{book.bookmarks.length}</strong>
            <span>نشانک‌ها</span>
          </div>
          <div className="book-info__count">
            <strong>{book.highlights.length}</strong>
            <span>هایلایت‌ها</span>
          </div>
        </div>
        {book.description && (
          <>
            <div className="reader-sheet__section">دربارهٔ کتاب</div>
            <ContentText as="p" className="book-info__description" text={book.description} />
          </>
        )}
        {book.isbn && <div className="book-info__small">شابک: {book.isbn}</div>}
        <IonButton expand="block" shape="round" className="book-info__back" onClick={close}>
          بازگشت به مطالعه
        </IonButton>
      </div>
    </div>
  );
}
