import { IonButton, IonIcon } from '@ionic/react';
import { colorFillOutline, createOutline, shareSocialOutline, trashOutline } from 'ionicons/icons';
import { useMemo } from 'react';
import { useListenable } from '../../../../core/utils/use_listenable';
import type { HighlightModel } from '../../../../core/models/book_model';
import type { _BookReaderScreenState } from './book_reader_screen_state';
import { isHexColor } from '../reader_style';
import { anchorHighlights } from '../text/text_layout';
import './reader_sheets.css';

const NONE: readonly HighlightModel[] = [];

/** The book's highlights; a text book's highlight whose words are gone is listed as detached. */
export function HighlightsSheet({ c, close }: { c: _BookReaderScreenState; close: () => void }) {
  useListenable(c);
  const book = c.book;
  const highlights = book?.highlights ?? NONE;
  const text = c.bookText;
  const detached = useMemo(
    () => (book?.contentType === 'text' ? anchorHighlights(text, book.highlights).detached : new Set<string>()),
    [book, text],
  );
  return (
    <div className="reader-sheet">
      <div className="reader-sheet__handle" aria-hidden="true" />
      <div className="reader-sheet__header">
        <IonIcon icon={colorFillOutline} aria-hidden="true" />
        <h2 className="reader-sheet__title">هایلایت‌ها</h2>
        {book && (book.highlights.length > 0 || book.bookmarks.length > 0) && (
          <IonButton fill="clear" size="small" onClick={() => void c._exportAnnotations()}>
            <IonIcon slot="start" icon={shareSocialOutline} aria-hidden="true" />
            خروجی
          </IonButton>
        )}
      </div>
      <div className="reader-sheet__body">
        {highlights.length === 0 && <div className="reader-sheet__empty">هایلایتی وجود ندارد</div>}
        {highlights.map((h) => (
          <HighlightCard
            key={h.id}
            h={h}
            detached={detached.has(h.id)}
            onTap={() => {
              c._goToHighlight(h);
              close();
            }}
            onEdit={() => void c._openHighlight(h.id)}
            onDelete={() => void c._deleteHighlight(h.id)}
          />
        ))}
      </div>
    </div>
  );
}

function HighlightCard(props: {
  h: HighlightModel;
  detached: boolean;
  onTap(): void;
  onEdit(): void;
  onDelete(): void;
}) {
  const { h, detached } = props;
  return (
    <div className="reader-list-card">
      <span
        className="reader-list-card__dot"
        style={{ background: isHexColor(h.color) ? h.color : 'transparent' }}
        aria-hidden="true"
      />
      <button type="button" className="reader-list-card__main" onClick={props.onTap}>
        <div className="reader-list-card__title">{h.text}</div>
        <div className="reader-list-card__sub">
          صفحه {h.pageNumber + 1}
          {detached && ' · متن این هایلایت در کتاب پیدا نشد'}
        </div>
        {h.note && <div className="reader-list-card__sub reader-list-card__note">یادداشت: {h.note}</div>}
      </button>
      <IonButton fill="clear" color="medium" aria-label="ویرایش هایلایت" onClick={props.onEdit}>
        <IonIcon slot="icon-only" icon={createOutline} aria-hidden="true" />
      </IonButton>
      <IonButton fill="clear" color="medium" aria-label="حذف هایلایت" onClick={props.onDelete}>
        <IonIcon slot="icon-only" icon={trashOutline} aria-hidden="true" />
      </IonButton>
    </div>
  );
}
