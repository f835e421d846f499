/*
 * Renders a study card's question and answer in the layout that mode selects. StudyCard chooses
 * the layout, Face supplies the scrolling box with the category chip, and Question and Answer fill
 * it. Which side is visible is not stored here: it comes in through the props, so the parent
 * drives each change.
 */
import { useEffect, useRef, type ReactNode } from 'react';
import { bulbOutline } from 'ionicons/icons';
import type { StudyCard as Card } from '../services/flashcard_endpoints';
import { CardPicture, pictureUrl } from './card_picture';
import './study_card.css';
import { ContentText } from '../../../core/widgets/content_text';
import { InlineIcon } from '../../../core/widgets/inline_icon';

export type StudyCardMode = 'flip' | 'tap' | 'swipe';

interface Props {
  card: Card;
  categoryName: string;
  mode: StudyCardMode;
  /**
   * Read in flip and swipe modes; tap mode ignores it.
   */
  answerShown: boolean;
  /**
   * Read in tap mode, where the answer joins the question instead of replacing it.
   */
  answerRevealed: boolean;
}

function Answer({ card }: { card: Card }) {
  // An empty answer puts a notice in place of the text, but the picture is tested separately, so a
  // card with just an answer picture shows both the notice and the picture.
  const answer = card.answer;
  const picture = pictureUrl(card.answerImageUrl);
  return (
    <>
      <span className="study-face__label study-face__label--answer">پاسخ</span>
      {answer === '' ? (
        <p className="study-face__none">این فلش‌کارت پاسخ ندارد.</p>
      ) : (
        <ContentText as="p" className="study-face__answer" text={answer} />
      )}
      {picture && <CardPicture url={picture} />}
    </>
  );
}

function Question({ card }: { card: Card }) {
  // A missing hint and an empty one both become '', so one test below hides the hint box.
  const hint = card.hint ?? '';
  const picture = pictureUrl(card.questionImageUrl);
  return (
    <>
      <span className="study-face__label">سؤال</span>
      <ContentText as="p" className="study-face__question" text={card.question} />
      {picture && <CardPicture url={picture} />}
      {hint !== '' && (
        <div className="study-face__hint">
          <InlineIcon icon={bulbOutline} className="study-face__hint-icon" />
          <span>
            راهنمایی: <ContentText text={hint} />
          </span>
        </div>
      )}
    </>
  );
}

/**
 * One side of the card; a side longer than the card scrolls, and then takes vertical drags itself.
 * The size is read when the layout reports it, never forced in the middle of a card change.
 */
function Face({ className, categoryName, children }: { className: string; categoryName: string; children: ReactNode }) {
  const scroller = useRef<HTMLDivElement>(null);
  const content = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const el = scroller.current;
    const inner = content.current;
    // Without ResizeObserver no inline touch-action is set and the stylesheet's value stays in
    // force.
    if (!el || !inner || typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(() => {
      // 'pan-y' lets the browser scroll the side vertically, while 'none' leaves drags to the
      // page's own handlers. The extra pixel absorbs rounding: content of 401 in a box of 400
      // counts as fitting, 402 as scrolling.
      el.style.touchAction = el.scrollHeight > el.clientHeight + 1 ? 'pan-y' : 'none';
    });
    // Both elements are watched because the box can keep its size while its content grows, for
    // instance when a picture loads, and the reverse. Observing also reports once at the start,
    // which sets the first value.
    observer.observe(el);
    observer.observe(inner);
    return () => observer.disconnect();
  }, []);
  return (
    <div className={`study-face ${className}`}>
      <div className="study-face__scroll" ref={scroller}>
        <div className="study-face__content" ref={content}>
          <span className="study-face__chip">{categoryName}</span>
          {children}
        </div>
      </div>
    </div>
  );
}

/** The current card in one of the three presentation modes. */
export function StudyCard({ card, categoryName, mode, answerShown, answerRevealed }: Props) {
  // Both sides stay mounted and a class on their shared parent turns the card, so each side keeps
  // its own scroll position.
  if (mode === 'flip') {
    return (
      <div className="study-card study-card--flip">
        <div className={answerShown ? 'study-card__turn study-card__turn--answer' : 'study-card__turn'}>
          <Face className="study-face--front" categoryName={categoryName}>
            <Question card={card} />
          </Face>
          <Face className="study-face--back" categoryName={categoryName}>
            <Answer card={card} />
          </Face>
        </div>
      </div>
    );
  }
  // The same Face stays in place while its child is swapped; the observer on the content then
  // picks up the new height.
  if (mode === 'swipe') {
    return (
      <div className="study-card">
        <Face className="" categoryName={categoryName}>
          {answerShown ? <Answer card={card} /> : <Question card={card} />}
        </Face>
      </div>
    );
  }
  // What remains is tap mode: question first, then either the answer under a divider or the line
  // that invites a tap.
  return (
    <div className="study-card">
      <Face className="" categoryName={categoryName}>
        <Question card={card} />
        {answerRevealed ? (
          <>
            <hr className="study-face__divider" />
            <Answer card={card} />
          </>
        ) : (
          <span className="study-face__tap-hint">ضربه برای نمایش پاسخ ↓</span>
        )}
      </Face>
    </div>
  );
}
