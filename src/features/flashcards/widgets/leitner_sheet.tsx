/*
 * Lists LEITNER_BOXES as buttons, each with the box number in Persian digits on the box's colour,
 * its name and its review interval. A tap hands the box number to onPick and does nothing more:
 * the sheet keeps no state and does not close itself, so what follows is up to the caller.
 */
import { toFa } from '../../../core/utils/fa_num';
import { LEITNER_BOXES, ON_BOX_COLOR, boxCss } from '../models/leitner_boxes';
import './leitner_sheet.css';

/** The five boxes to put the current card into; a tap answers the box number. */
export function LeitnerSheet({ onPick }: { onPick: (box: number) => void }) {
  return (
    <div className="leitner-sheet">
      <div className="leitner-sheet__handle" aria-hidden="true" />
      <h2 className="leitner-sheet__title">انتقال به جعبهٔ لایتنر</h2>
      <p className="leitner-sheet__lead">سختی این فلش‌کارت را برای مرور هوشمند مشخص کنید:</p>
      {LEITNER_BOXES.map((b) => (
        <button key={b.box} type="button" className="leitner-sheet__row" onClick={() => onPick(b.box)}>
          <span className="leitner-sheet__badge" style={{ background: boxCss(b.color), color: ON_BOX_COLOR }}>
            {toFa(b.box)}
          </span>
          <span className="leitner-sheet__text">
            <span className="leitner-sheet__name">{b.name}</span>
            <span className="leitner-sheet__interval">مرور {b.interval}</span>
          </span>
        </button>
      ))}
    </div>
  );
}
