import { IonButton, IonIcon } from '@ionic/react';
import { bookmark, bookmarksOutline, trashOutline } from 'ionicons/icons';
import { useListenable } from '../../../../core/utils/use_listenable';
import type { _BookReaderScreenState } from './book_reader_screen_state';
import './reader_sheets.css';

export function BookmarksSheet({ c, close }: { c: _BookReaderScreenState; close: () => void }) {
  useListenable(c);
  const marks = c.book?.bookmarks ?? [];
  if (marks.length === 0) return <div className="reader-sheet__empty">نشانکی وجود ندارد</div>;
  return (
    <div className="reader-sheet">
      <div className="reader-sheet__handle" aria-hidden="true" />
      <div className="reader-sheet__header">
        <IonIcon icon={bookmarksOutline} aria-hidden="true" />
        <h2 className="reader-sheet__title">نشانک‌ها</h2>
      </div>
      <div className="reader-sheet__body">
        {marks.map((m) => (
          <div key={m.id} className="reader-list-card">
            <IonIcon icon={bookmark} color="primary" aria-hidden="true" />
            <button
              type="button"
              className="reader-list-card__main"
              onClick={() => {
                c._pageChanged(m.pageNumber);
                close();
              }}
            >
              <div className="reader-list-card__title">{m.name}</div>
              <div className="reader-list-card__sub">صفحه {m.pageNumber + 1}</div>
            </button>
            <IonButton
              fill="clear"
              color="medium"
              aria-label="حذف نشانک"
              onClick={() => void c._deleteBookmark(m.id).then(() => c.mounted && close())}
            >
              <IonIcon slot="icon-only" icon={trashOutline} aria-hidden="true" />
            </IonButton>
          </div>
        ))}
      </div>
    </div>
  );
}
