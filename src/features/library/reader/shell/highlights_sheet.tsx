/*
 * Lists a book's highlights as cards, with an optional export button in the header. For a text
 * book it first works out which highlights can no longer be found in the text and passes that to
 * the cards as a flag. Taps go back to the caller with the highlight concerned, and nothing is
 * changed here. The caller must pass a new array after a change, since the search result is
 * remembered by identity.
 */
import { IonButton, IonIcon } from '@ionic/react';
import { colorFillOutline, createOutline, shareSocialOutline, trashOutline } from 'ionicons/icons';
import { useMemo } from 'react';
import type { HighlightModel } from '../../../../core/models/book_model';
import { RefusedNote } from '../../../../core/widgets/refused_note';
import { ContentText } from '../../../../core/widgets/content_text';
import { isHexColor } from '../reader_style';
import { anchorHighlights } from '../text/text_layout';
import './reader_sheets.css';

export interface HighlightsSheetProps {
  highlights: readonly HighlightModel[];
  /** A text book's whole text, where highlights whose words are gone are found; null for other books. */
  text: string | null;
  /** The book has highlights or bookmarks to export. */
  canExport: boolean;
  /** Why the server refused a highlight (or its new note or colour); null for one it has or will have. */
  refusal(h: HighlightModel): string | null;
  /**
   * Also called for a detached highlight, so the receiver has to cope with one whose words are not
   * in the text.
   */
  onPick(h: HighlightModel): void;
  /**
   * Two ways lead here: the card's edit button and the change action of a refusal note.
   */
  onEdit(h: HighlightModel): void;
  onDelete(h: HighlightModel): void;
  onDiscard(h: HighlightModel): void;
  onExport(): void;
}

/** The book's highlights; a text book's highlight whose words are gone is listed as detached. */
export function HighlightsSheet({
  highlights,
  text,
  canExport,
  refusal,
  onPick,
  onEdit,
  onDelete,
  onDiscard,
  onExport,
}: HighlightsSheetProps) {
  // Searching the whole text is costly to repeat on each render, so the result is kept until the
  // text or the array is another one. An array changed in place would keep the old result, and a
  // fresh array per render would undo the saving. With text null the set is empty and no card is
  // marked detached.
  const detached = useMemo(
    () => (text === null ? new Set<string>() : anchorHighlights(text, highlights).detached),
    [text, highlights],
  );
  // The export button and the empty message are decided separately: a book with bookmarks but no
  // highlights can show both.
  return (
    <div className="reader-sheet">
      <div className="reader-sheet__handle" aria-hidden="true" />
      <div className="reader-sheet__header">
        <IonIcon icon={colorFillOutline} aria-hidden="true" />
        <h2 className="reader-sheet__title">هایلایت‌ها</h2>
        {canExport && (
          <IonButton fill="clear" size="small" onClick={onExport}>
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
            refused={refusal(h)}
            onTap={() => onPick(h)}
            onEdit={() => onEdit(h)}
            onDelete={() => onDelete(h)}
            onDiscard={() => onDiscard(h)}
          />
        ))}
      </div>
    </div>
  );
}

/**
 * One highlight as a card. A colour that fails isHexColor is not put into the style; the dot turns
 * transparent and keeps its place. Being detached adds words to the page line and takes nothing
 * away: the card can still be tapped, edited and deleted. The page is counted from 0, so 0 reads
 * as 1.
 */
function HighlightCard(props: {
  h: HighlightModel;
  detached: boolean;
  refused: string | null;
  onTap(): void;
  onEdit(): void;
  onDelete(): void;
  onDiscard(): void;
}) {
  const { h, detached, refused } = props;
  return (
    <div className={'reader-list-card' + (refused ? ' reader-list-card--refused' : '')}>
      <span
        className="reader-list-card__dot"
        style={{ background: isHexColor(h.color) ? h.color : 'transparent' }}
        aria-hidden="true"
      />
      <button type="button" className="reader-list-card__main" onClick={props.onTap}>
        <ContentText as="div" className="reader-list-card__title" text={h.text} />
        <div className="reader-list-card__sub">
          صفحه {h.pageNumber + 1}
          {detached && '، متن این هایلایت در کتاب پیدا نشد'}
        </div>
        {h.note && (
          <div className="reader-list-card__sub reader-list-card__note">
            یادداشت: <ContentText text={h.note} />
          </div>
        )}
      </button>
      <IonButton fill="clear" color="medium" aria-label="ویرایش هایلایت" onClick={props.onEdit}>
        <IonIcon slot="icon-only" icon={createOutline} aria-hidden="true" />
      </IonButton>
      <IonButton fill="clear" color="medium" aria-label="حذف هایلایت" onClick={props.onDelete}>
        <IonIcon slot="icon-only" icon={trashOutline} aria-hidden="true" />
      </IonButton>
      {refused && <RefusedNote message={refused} onChange={props.onEdit} onDiscard={props.onDiscard} />}
    </div>
  );
}
