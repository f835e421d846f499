/*
 * Draws the hits of a book search as a sheet of tappable cards under a heading with their count
 * and the query. The list comes in whole through the props, and the only state kept here is how
 * many of its cards are drawn. A tap hands the complete match back through `onPick`; moving the
 * reader to it is left to the parent.
 */
import { searchOutline } from 'ionicons/icons';
import { IonButton, IonIcon } from '@ionic/react';
import { useState } from 'react';
import { LatinIsolated } from '../../../../core/widgets/content_text';
import { textDirection } from '../../../../core/utils/text_direction';
import type { SearchMatch } from '../renderer';
import { MAX_MATCHES } from '../text/text_search';
import './reader_sheets.css';

/**
 * Both the first number of cards and the step of the button: 70 hits draw 30, then 60, then all
 * 70, where the button goes because 70 is not above 90.
 */
const PART = 30;

export interface SearchResultsSheetProps {
  query: string;
  /**
   * Drawn in the order given. Each `index` must be unique, as it is the card's React key; `page`
   * counts from 0, so page 0 reads as 1.
   */
  matches: readonly SearchMatch[];
  /** What a hit's place is counted in: "فصل" for an EPUB, "صفحه" otherwise. */
  unit: string;
  onPick(match: SearchMatch): void;
}

export function SearchResultsSheet({ query, matches, unit, onPick }: SearchResultsSheetProps) {
  // a long list is drawn a part at a time, so the sheet opens at once
  const [shown, setShown] = useState(PART);
  return (
    <div className="reader-sheet">
      <div className="reader-sheet__handle" aria-hidden="true" />
      <div className="reader-sheet__header">
        <IonIcon icon={searchOutline} aria-hidden="true" />
        <h2 className="reader-sheet__title">
          {matches.length >= MAX_MATCHES ? `بیش از ${MAX_MATCHES} نتیجه` : `${matches.length} نتیجه`} برای «{query}»
        </h2>
      </div>
      <div className="reader-sheet__body">
        {matches.slice(0, shown).map((m) => (
          <button key={m.index} type="button" className="reader-list-card" onClick={() => onPick(m)}>
            <span className="reader-list-card__main">
              <span
                className="reader-list-card__title"
                dir={textDirection(m.snippet.before + m.snippet.match + m.snippet.after)}
              >
                <LatinIsolated text={m.snippet.before} />
                <mark className="reader-search-hit">
                  <LatinIsolated text={m.snippet.match} />
                </mark>
                <LatinIsolated text={m.snippet.after} />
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
