/*
 * Shows one highlight for editing: a row of colours, the quoted text, and either a note field or
 * the note as plain text. The typed note lives in local state until the save button hands it to
 * the caller, while a colour tap or a removal goes out at once. The chosen colour is read from the
 * highlight passed in, so a new one is marked when the caller renders the sheet with the changed
 * highlight.
 */
import { IonButton, IonIcon, IonTextarea } from '@ionic/react';
import { colorPaletteOutline, trashOutline } from 'ionicons/icons';
import { useState } from 'react';
import { MAX_LENGTH } from '../../../../core/constants/field_limits';
import type { HighlightModel } from '../../../../core/models/book_model';
import { fieldLimit } from '../../../../core/utils/field_limit';
import { RefusedNote } from '../../../../core/widgets/refused_note';
import { LatinIsolated } from '../../../../core/widgets/content_text';
import { textDirection } from '../../../../core/utils/text_direction';
import { HIGHLIGHT_COLORS } from '../reader_style';
import './reader_sheets.css';

/**
 * Appears under the editable field, so with canEditNotes false it is not shown, whatever
 * notesOnDeviceOnly says.
 */
export const NOTE_ON_DEVICE_ONLY = 'این یادداشت فقط روی این دستگاه نگه داشته می‌شود';

export interface HighlightEditSheetProps {
  /** The highlight, or null once it is gone. */
  highlight: HighlightModel | null;
  /** Whether the library keeps notes; without, the sheet only shows one. */
  canEditNotes: boolean;
  /** The server does not keep notes: the learner is told the note stays on this device. */
  notesOnDeviceOnly: boolean;
  /** Why the server refused this copy; null when it has it or will. */
  refused: string | null;
  /**
   * Also called for a tap on the colour that is already chosen; the receiver has to ignore that
   * case, as recolorHighlight does by answering null.
   */
  onColor(color: string): void;
  onDelete(): void;
  /**
   * Receives the draft as typed, with outer spaces and possibly empty. The length check in the
   * sheet measures the trimmed text, so the receiver must trim as well; saveNote does, and turns a
   * blank note into null.
   */
  onSave(note: string): void;
  onDiscard(): void;
  /**
   * Called by the header button when notes cannot be edited. Saving, deleting and discarding do
   * not call it, so closing the sheet after those is up to their callbacks.
   */
  close(): void;
}

/** A tapped highlight: its colour, its note and its removal. */
export function HighlightEditSheet({
  highlight: h,
  canEditNotes,
  notesOnDeviceOnly,
  refused,
  onColor,
  onDelete,
  onSave,
  onDiscard,
  close,
}: HighlightEditSheetProps) {
  // The initial value counts on the first render alone: a later highlight with another note leaves
  // the draft as it is, so typing survives a colour change while the sheet stays mounted. The hook
  // stands before the null return because React needs the same hooks on each render, hence the
  // optional access.
  const [note, setNote] = useState(h?.note ?? '');
  if (!h) return <div className="reader-sheet__empty">هایلایت حذف شد</div>;
  // Measured on the trimmed note, so spaces at either end do not use up the limit. An error
  // disables saving and takes the place of the counter beside the field's heading.
  const limit = fieldLimit(note.trim(), MAX_LENGTH.highlightNote, 'یادداشت');
  return (
    <div className="reader-sheet">
      <div className="reader-sheet__handle" aria-hidden="true" />
      <div className="reader-sheet__header">
        <IonIcon icon={colorPaletteOutline} aria-hidden="true" />
        <h2 className="reader-sheet__title">هایلایت</h2>
        <IonButton fill="clear" color="danger" aria-label="حذف هایلایت" onClick={onDelete}>
          <IonIcon slot="icon-only" icon={trashOutline} aria-hidden="true" />
        </IonButton>
        <IonButton
          fill={canEditNotes ? 'solid' : 'clear'}
          shape="round"
          disabled={canEditNotes && limit.error !== null}
          onClick={() => (canEditNotes ? onSave(note) : close())}
        >
          {canEditNotes ? 'ذخیره' : 'بستن'}
        </IonButton>
      </div>
      <div className="reader-sheet__body">
        {refused && <RefusedNote message={refused} onDiscard={onDiscard} />}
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
              onClick={() => onColor(color)}
            />
          ))}
        </div>
        <blockquote className="reader-edit__quote" style={{ borderColor: h.color }} dir={textDirection(h.text)}>
          <LatinIsolated text={h.text} />
        </blockquote>
        {canEditNotes ? (
          <>
            {/* above the field, which grows with a long note and would take its own line off screen */}
            <div className="reader-sheet__section reader-edit__note-head">
              <span>یادداشت</span>
              {limit.error ? (
                <span className="reader-edit__limit reader-edit__limit--over" role="alert">
                  {limit.error}
                </span>
              ) : (
                limit.counter && <span className="reader-edit__limit">{limit.counter}</span>
              )}
            </div>
            <IonTextarea
              fill="outline"
              autoGrow
              rows={2}
              aria-label="یادداشت"
              placeholder="یادداشتی برای این هایلایت بنویسید"
              value={note}
              className={limit.error ? 'reader-edit__note--over' : undefined}
              onIonInput={(e) => setNote(String(e.detail.value ?? ''))}
            />
            {notesOnDeviceOnly && <p className="reader-edit__device-only">{NOTE_ON_DEVICE_ONLY}</p>}
          </>
        ) : (
          h.note && <div className="reader-list-card__sub reader-list-card__note">یادداشت: {h.note}</div>
        )}
      </div>
    </div>
  );
}
