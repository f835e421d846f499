import { IonContent, IonModal } from '@ionic/react';
import { ContentText } from '../../../../core/widgets/content_text';
import { useBuiltWhileOpen } from '../../../../core/widgets/use_built_while_open';
import './reader_toc_sheet.css';

export interface TocRow {
  /** What the row's circle shows: a chapter's number, an entry's page. */
  number: number;
  title: string;
  /** 0 for a top entry; deeper ones are set in. */
  depth: number;
}

interface Props {
  open: boolean;
  rows: readonly TocRow[];
  /** Index of the row being read, or -1. */
  current: number;
  onClose(): void;
  onPick(index: number): void;
}

/** A book's table of contents: one row per entry, the one being read marked; drags between 30 % and 90 %. */
export function ReaderTocSheet({ open, rows, current, onClose, onPick }: Props) {
  const [built, gone] = useBuiltWhileOpen(open);
  if (!built) return null;
  return (
    <IonModal
      isOpen={open}
      onDidDismiss={() => {
        gone();
        onClose();
      }}
      breakpoints={[0, 0.3, 0.6, 0.9]}
      initialBreakpoint={0.6}
      className="reader-toc-sheet"
    >
      <IonContent>
        <h2 className="reader-toc-title">فهرست مطالب</h2>
        <hr className="reader-toc-divider" />
        <ul className="reader-toc-list" role="listbox" aria-label="فهرست مطالب">
          {rows.map((row, index) => (
            <li key={index}>
              <button
                type="button"
                role="option"
                aria-selected={index === current}
                className={'reader-toc-row' + (index === current ? ' reader-toc-current' : '')}
                style={row.depth ? { paddingInlineStart: 20 + row.depth * 20 } : undefined}
                onClick={() => onPick(index)}
              >
                <span className="reader-toc-number">{row.number}</span>
                <ContentText className="reader-toc-name" text={row.title} />
              </button>
            </li>
          ))}
        </ul>
      </IonContent>
    </IonModal>
  );
}
