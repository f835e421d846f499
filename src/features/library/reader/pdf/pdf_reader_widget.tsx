/*
 * Draws the PDF book screen around a controller that holds the status, outline, selection and
 * page. Once the scroll box exists, an effect builds the pdf.js view over it and attaches it,
 * which opens the book; a second effect hands the controller the props after each render. Taps on
 * the toolbar, the retry button and the contents sheet go back to the controller's methods, and
 * the component keeps only whether the sheet is open.
 */
import { IonButton, IonIcon, IonSpinner } from '@ionic/react';
import { alertCircleOutline, listOutline, lockClosedOutline, refreshOutline } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import { platform } from '../../../../core/platform/platform';
import { useApi, useUi } from '../../../../core/utils/app_scope';
import { useController } from '../../../../core/utils/use_listenable';
import { BOTTOM_CONTROLS } from '../../../../core/widgets/bottom_controls';
import type { BookRendererProps } from '../renderer';
import { HighlightToolbar } from '../shell/highlight_toolbar';
import { ReaderTocSheet } from '../shell/reader_toc_sheet';
import { _PdfReaderWidgetState } from './pdf_reader_widget_state';
import { PdfView } from './pdf_view';
import { loadPdfCore } from './pdf_engine';
import './pdf_reader_widget.css';

// this module loads only when a PDF is opened: pdf.js starts loading before the reader first renders
loadPdfCore().catch(() => {});

/** A PDF book: pdf.js pages with their text layer, our highlight marks, search and selection. */
export function PdfReaderWidget(props: BookRendererProps) {
  const api = useApi();
  const ui = useUi();
  // The controller is built from the props of that one render; later props reach it through
  // state.update below.
  const state = useController(
    () => new _PdfReaderWidgetState(props, api, window.location.href, ui, platform.clipboard),
  );
  const scrollRef = useRef<HTMLDivElement>(null);
  const [tocOpen, setTocOpen] = useState(false);

  // React runs effects in the order they are declared, so on mount the view is attached before the
  // first update call, which would otherwise find no view to act on.
  useEffect(() => {
    if (state.disposed || !scrollRef.current) return;
    state.attach(new PdfView(scrollRef.current, state));
  }, [state]);
  // Without a dependency list this runs after each render. That is cheap because update compares
  // the props with the previous ones and acts only on the differences.
  useEffect(() => state.update(props));

  // the dark themes invert the pages' picture; the marks and the text layer keep their colours
  const inverted = props.settings.themeId === 'dark' || props.settings.themeId === 'black';
  // The sheet's rows and the index it hands back both refer to this one array, so a row's position
  // is also its entry's position.
  const outline = state.outline;

  // The percentage appears only for a known share below 1: 0.42 reads as 42, while null or 1 gives
  // an ellipsis. A failure shows the retry button or the lock icon, depending on canRetry.
  return (
    <div
      className={'pdf-reader' + (inverted ? ' pdf-reader--inverted' : '')}
      style={{ background: props.theme.background }}
    >
      <div className="pdf-reader-stage">
        <div ref={scrollRef} className="pdf-reader-scroll" aria-label="صفحه‌های کتاب">
          <div className="pdfViewer" />
        </div>

        {state.status === 'opening' && (
          <div className="pdf-reader-center" role="status" style={{ color: props.theme.text }}>
            <IonSpinner name="crescent" />
            <span>
              در حال باز کردن کتاب
              {state.progress !== null && state.progress < 1 ? ` (${Math.round(state.progress * 100)}٪)` : '…'}
            </span>
          </div>
        )}

        {state.status === 'failed' && state.failure && (
          <div className="pdf-reader-center pdf-reader-failure" role="alert" style={{ color: props.theme.text }}>
            <IonIcon
              className="pdf-reader-failure-icon"
              icon={state.failure.canRetry ? alertCircleOutline : lockClosedOutline}
              aria-hidden="true"
            />
            <p>{state.failure.message}</p>
            {state.failure.canRetry && (
              <IonButton onClick={() => state._retry()}>
                <IonIcon slot="start" icon={refreshOutline} aria-hidden="true" />
                تلاش دوباره
              </IonButton>
            )}
          </div>
        )}

        {state.selectionText && (
          <div className="pdf-reader-toolbar">
            <HighlightToolbar
              onCopy={() => void state._copySelectedText()}
              onHighlight={(color) => state._highlightSelectedText(color)}
              onClose={() => state._clearSelection()}
            />
          </div>
        )}
      </div>

      {/* the page's place sits below the pages, never over their text */}
      <div className="pdf-reader-footer" {...BOTTOM_CONTROLS}>
        {outline.length > 0 && (
          <button type="button" className="pdf-reader-toc" onClick={() => setTocOpen(true)}>
            <IonIcon icon={listOutline} aria-hidden="true" />
            فهرست مطالب
          </button>
        )}
        {state.status === 'open' && (
          <span className="pdf-reader-page-label" dir="rtl">
            {state.pageLabel}
          </span>
        )}
      </div>
      <ReaderTocSheet
        open={tocOpen}
        rows={outline.map((e) => ({ number: e.page + 1, title: e.title, depth: e.depth }))}
        current={state.currentEntry}
        onClose={() => setTocOpen(false)}
        onPick={(index) => {
          // The row's number was page + 1 for display, but the entry passed on keeps its page
          // index from 0.
          setTocOpen(false);
          state._goToEntry(outline[index]);
        }}
      />
    </div>
  );
}
