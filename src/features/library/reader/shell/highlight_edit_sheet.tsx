import { IonButton, IonIcon, IonTextarea } from '@ionic/react';
import { colorPaletteOutline, trashOutline } from 'ionicons/icons';
import { useState } from 'react';
import { useListenable } from '../../../../core/utils/use_listenable';
import type { _BookReaderScreenState } from './book_reader_screen_state';
import { HIGHLIGHT_COLORS } from '../reader_style';
import './reader_sheets.css';

/** A tapped highlight: its colour, its note and its removal. */
export function HighlightEditSheet({
  c,
  highlightId,
  close,
}: {
  c: _BookReaderScreenState;
  highlightId: string;
  close: () => void;
}) {
  useListenable(c);
  // a new colour gives the highlight a new id; follow it by its passage
  const [passage] = useState(() => c.book?.highlights.find((h) => h.id === highlightId));
  const h =
    c.book?.highlights.find((x) => x.id === highlightId) ??
    c.book?.highlights.find(
      (x) =>
        passage &&
        x.text === passage.text &&
        x.pageNumber === passage.pageNumber &&
        x.startIndex === passage.startIndex,
    );
  const [note, setNote] = useState(h?.note ?? '');
  if (!h) return <div className="reader-sheet__empty">هایلایت حذف شد</div>;
  return (
    <div className="reader-sheet">
      <div className="reader-sheet__handle" aria-hidden="true" />
      <div className="reader-sheet__header">
        <IonIcon icon={colorPaletteOutline} aria-hidden="true" />
        <h2 className="reader-sheet__title">هایلایت</h2>
        <IonButton
          fill="clear"
          color="danger"
          aria-label="حذف هایلایت"
          onClick={() => void c._deleteHighlight(h.id).then(close)}
        >
          <IonIcon slot="icon-only" icon={trashOutline} aria-hidden="true" />
        </IonButton>
        <IonButton
          fill={c.canEditNotes ? 'solid' : 'clear'}
          shape="round"
          onClick={() => void (c.canEditNotes ? c._saveHighlightNote(h.id, note) : Promise.resolve()).then(close)}
        >
          {c.canEditNotes ? 'ذخیره' : 'بستن'}
        </IonButton>
      </div>
      <div className="reader-sheet__body">
        <div className="reader-sheet__section">رنگ</div>
        <div className="reader-edit__colors" role="radiogroup" aria-label="رنگ">
          {HIGHLIGHT_COLORS.map(({ color, name }) => (
            <button
              key={color}
              type="button"
              role="radio"
              aria-checked={h.color === color}
              aria-label={name}
              title={name}
              className={'highlight-color reader-edit__color' + (h.color === color ? ' highlight-color-chosen' : '')}
              style={{ backgroundColor: color }}
              onClick={() => void c._recolorHighlight(h.id, color)}
            />
          ))}
        </div>
        <blockquote className="reader-edit__quote" style={{ borderColor: h.color }}>
          {h.text}
        </blockquote>
        {c.canEditNotes ? (
          <>
            <div className="reader-sheet__section">یادداشت</div>
            <IonTextarea
              fill="outline"
              autoGrow
              rows={2}
              aria-label="یادداشت"
              placeholder="یادداشتی برای این هایلایت بنویسید"
              value={note}
              onIonInput={(e) => setNote(String(e.detail.value ?? ''))}
            />
          </>
        ) : (
          h.note && <div className="reader-list-card__sub reader-list-card__note">یادداشت: {h.note}</div>
        )}
      </div>
    </div>
  );
}
