/*
 * Draws the chapter list as a bottom sheet that keeps no state of its own: the parent decides
 * whether it is open, and the reader state supplies the chapter count, titles and current chapter.
 * Taps and dismissal are only reported through the callbacks.
 */
import { IonContent, IonModal } from '@ionic/react';
import { ContentText } from '../../../../core/widgets/content_text';
import type { _EpubReaderWidgetState } from './epub_reader_state';

interface Props {
  open: boolean;
  state: _EpubReaderWidgetState;
  /**
   * Runs once the sheet has gone, also when it is dragged down to breakpoint 0, so the parent can
   * bring `open` back in line.
   */
  onClose(): void;
  /**
   * Gets the zero-based chapter index, one less than the number shown in the row; picking does not
   * call onClose.
   */
  onPick(index: number): void;
}

/** The table of contents: one row per chapter, the current one marked; drags between 30 % and 90 %. */
export function EpubTocSheet({ open, state, onClose, onPick }: Props) {
  const count = state.chapterCount;
  return (
    <IonModal
      isOpen={open}
      onDidDismiss={onClose}
      breakpoints={[0, 0.3, 0.6, 0.9]}
      initialBreakpoint={0.6}
      className="epub-toc-sheet"
    >
      <IonContent>
        <h2 className="epub-toc-title">فهرست مطالب</h2>
        <hr className="epub-toc-divider" />
        <ul className="epub-toc-list" role="listbox" aria-label="فهرست مطالب">
          {Array.from({ length: count }, (_, index) => {
            const current = index === state.current;
            return (
              <li key={index}>
                <button
                  type="button"
                  role="option"
                  aria-selected={current}
                  className={'epub-toc-row' + (current ? ' epub-toc-current' : '')}
                  onClick={() => onPick(index)}
                >
                  <span className="epub-toc-number">{index + 1}</span>
                  <ContentText className="epub-toc-name" text={state.titleOf(index)} />
                </button>
              </li>
            );
          })}
        </ul>
      </IonContent>
    </IonModal>
  );
}
