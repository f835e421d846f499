/*
 * Draws a deck as a virtualised list of checkbox rows. The virtualizer watches the scroller div
 * and picks the indexes near the viewport; each becomes a label shifted to its place inside a
 * spacer as tall as the whole list. Selection stays with the caller: isSelected is asked for each
 * built row on render, and a change goes out through onToggle. A new scrollTo object starts an
 * animated scroll on the same div.
 */
import { useEffect, useRef } from 'react';
import { useVirtualizer } from '@tanstack/react-virtual';
import type { StudyCard } from '../services/flashcard_endpoints';
import '../../../core/widgets/list_row_text.css';
import { ContentText } from '../../../core/widgets/content_text';
import './deck_checklist.css';

interface Props {
  deck: readonly StudyCard[];
  rowHeight: number;
  isSelected: (card: StudyCard) => boolean;
  onToggle: (card: StudyCard) => void;
  /** A scroll the screen asked for (the jump dialog); a new sequence number scrolls again. */
  scrollTo: { offset: number; seq: number } | null;
}

/**
 * Two parabolas that meet at t = 0.5: 0.25 gives 0.125 and 0.75 gives 0.875, so the motion speeds
 * up and slows down evenly.
 */
const easeInOut = (t: number) => (t < 0.5 ? 2 * t * t : 1 - (-2 * t + 2) ** 2 / 2);

/** Scrolls over 350 ms with an ease-in-out curve, to the offset clamped to the list's range. */
function animateScroll(el: HTMLElement, offset: number): () => void {
  const from = el.scrollTop;
  // With a scrollHeight of 1000 and a clientHeight of 600, an offset of 900 becomes 400; a
  // negative one becomes 0.
  const to = Math.max(0, Math.min(offset, el.scrollHeight - el.clientHeight));
  const start = performance.now();
  let frame = 0;
  const step = (now: number) => {
    const t = Math.min(1, (now - start) / 350);
    el.scrollTop = from + (to - from) * easeInOut(t);
    // t is capped at 1, so the last frame lands exactly on the target before the loop stops.
    if (t < 1) frame = requestAnimationFrame(step);
  };
  frame = requestAnimationFrame(step);
  return () => cancelAnimationFrame(frame);
}

/** The deck as a checklist; only the rows on screen are built, so a deck of thousands stays light. */
export function DeckChecklist({ deck, rowHeight, isSelected, onToggle, scrollTo }: Props) {
  const scroller = useRef<HTMLDivElement>(null);
  const rows = useVirtualizer({
    count: deck.length,
    getScrollElement: () => scroller.current,
    // Rows are not measured after they are drawn, so this has to equal the height set on each
    // label, or rows would overlap or leave gaps.
    estimateSize: () => rowHeight,
    overscan: 6,
    paddingEnd: 80,
  });

  // Runs on the identity of scrollTo, so a new object with the same offset scrolls again. The
  // returned cancel stops a running animation before the next one starts and on unmount.
  useEffect(() => {
    const el = scroller.current;
    if (!el || !scrollTo) return;
    return animateScroll(el, scrollTo.offset);
  }, [scrollTo]);

  return (
    <div className="deck-checklist" ref={scroller}>
      <div className="deck-checklist__space" style={{ height: rows.getTotalSize() }}>
        {rows.getVirtualItems().map((row) => {
          const card = deck[row.index];
          const selected = isSelected(card);
          return (
            <label
              key={row.key}
              className="deck-checklist__row"
              style={{ height: rowHeight, transform: `translateY(${row.start}px)` }}
            >
              <input type="checkbox" checked={selected} onChange={() => onToggle(card)} />
              <span className="list-row-text deck-checklist__text">
                <ContentText className="deck-checklist__question" text={card.question} />
                <ContentText className="deck-checklist__answer" text={card.answer} />
              </span>
            </label>
          );
        })}
      </div>
    </div>
  );
}
