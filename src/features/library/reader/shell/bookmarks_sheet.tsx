/*
 * Lists a book's bookmarks as cards, or shows a short message when there are none. The component
 * keeps no state: the caller supplies the bookmarks and a refusal lookup, and a tap comes back
 * through a callback with the bookmark of that card. A card with a refusal gets an extra style and
 * a note, from which the learner can rename or discard the bookmark.
 */
import { IonButton, IonIcon } from '@ionic/react';
import { bookmark, bookmarksOutline, trashOutline } from 'ionicons/icons';
import type { BookmarkModel } from '../../../../core/models/book_model';
import { RefusedNote } from '../../../../core/widgets/refused_note';
import { ContentText } from '../../../../core/widgets/content_text';
import './reader_sheets.css';

export interface BookmarksSheetProps {
  bookmarks: readonly BookmarkModel[];
  /** Why the server refused a bookmark; null for one it has or will have. */
  refusal(mark: BookmarkModel): string | null;
  onPick(mark: BookmarkModel): void;
  onDelete(mark: BookmarkModel): void;
  /**
   * Reached from the refusal note alone, so a bookmark without a refusal cannot be renamed in this
   * sheet.
   */
  onRename(mark: BookmarkModel): void;
  onDiscard(mark: BookmarkModel): void;
}

export function BookmarksSheet({ bookmarks, refusal, onPick, onDelete, onRename, onDiscard }: BookmarksSheetProps) {
  if (bookmarks.length === 0) return <div className="reader-sheet__empty">نشانکی وجود ندارد</div>;
  return (
    <div className="reader-sheet">
      <div className="reader-sheet__handle" aria-hidden="true" />
      <div className="reader-sheet__header">
        <IonIcon icon={bookmarksOutline} aria-hidden="true" />
        <h2 className="reader-sheet__title">نشانک‌ها</h2>
      </div>
      <div className="reader-sheet__body">
        {bookmarks.map((m) => {
          // Looked up once per card and render, so the card's style and its note agree. The page
          // line below adds 1 because pageNumber counts from 0: a stored 4 reads as 5.
          const refused = refusal(m);
          return (
            <div key={m.id} className={'reader-list-card' + (refused ? ' reader-list-card--refused' : '')}>
              <IonIcon icon={bookmark} color="primary" aria-hidden="true" />
              <button type="button" className="reader-list-card__main" onClick={() => onPick(m)}>
                <ContentText as="div" className="reader-list-card__title" text={m.name} />
                <div className="reader-list-card__sub">صفحه {m.pageNumber + 1}</div>
              </button>
              <IonButton fill="clear" color="medium" aria-label="حذف نشانک" onClick={() => onDelete(m)}>
                <IonIcon slot="icon-only" icon={trashOutline} aria-hidden="true" />
              </IonButton>
              {refused && <RefusedNote message={refused} onChange={() => onRename(m)} onDiscard={() => onDiscard(m)} />}
            </div>
          );
        })}
      </div>
    </div>
  );
}
