import { searchOutline } from 'ionicons/icons';
import { IonButton, IonIcon } from '@ionic/react';
import { useState } from 'react';
import { useListenable } from '../../../../core/utils/use_listenable';
import type { _BookReaderScreenState } from './book_reader_screen_state';
import { MAX_MATCHES } from '../text/text_search';
import './reader_sheets.css';

const PART = 30;

export function SearchResultsSheet({ c, close }: { c: _BookReaderScreenState; close: () => void }) {
  useListenable(c);
  const matches = c.searchResults ?? [];
  // a long list is drawn a part at a time, so the sheet opens at once
  const [shown, setShown] = useState(PART);
  const unit = c.book?.contentType === 'epub' ? 'فصل' : 'صفحه';
  return (
    <div className="reader-sheet">
      <div className="reader-sheet__handle" aria-hidden="true" />
      <div className="reader-sheet__header">
        <IonIcon icon={searchOutline} aria-hidden="true" />
        <h2 className="reader-sheet__title">
          {matches.length >= MAX_MATCHES ? `بیش از ${MAX_MATCHES} نتیجه` : `${matches.length} نتیجه`} برای «
          {c.searchText}»
        </h2>
      </div>
      <div className="reader-sheet__body">
        {matches.slice(0, shown).map((m) => (
          <button
            key={m.index}
            type="button"
            className="reader-list-card"
            onClick={() => {
              c._goToMatch(m);
              close();
            }}
          >
            <span className="reader-list-card__main">
              <span className="reader-list-card__title">
                {m.snippet.before}
                <mark className="reader-search-hit">{m.snippet.match}</mark>
                {m.snippet.after}
              </span>
              <span className="reader-list-card__sub">
                {unit} {m.page + 1}
              </span>
            </span>
          </button>
        ))}
        {matches.length > shown && (
          <IonButton expand="block" fill="clear" onClick={() => setShown(shown + PART)}>
            نتیجه‌های بیشتر
          </IonButton>
        )}
      </div>
    </div>
  );
}
