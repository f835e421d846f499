import { IonButton, IonIcon, IonSpinner } from '@ionic/react';
import { alertCircleOutline, chevronDown, chevronUp, close, lockClosedOutline, refreshOutline } from 'ionicons/icons';
import { useEffect, useRef } from 'react';
import { platform } from '../../../../core/platform/platform';
import { useApi, useUi } from '../../../../core/utils/app_scope';
import { useController } from '../../../../core/utils/use_listenable';
import type { BookRendererProps } from '../renderer';
import { HighlightToolbar } from '../shell/highlight_toolbar';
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
  const state = useController(
    () => new _PdfReaderWidgetState(props, api, window.location.href, ui, platform.clipboard),
  );
  const scrollRef = useRef<HTMLDivElement>(null);

  useEffect(() => {
    if (state.disposed || !scrollRef.current) return;
    state.attach(new PdfView(scrollRef.current, state));
  }, [state]);
  useEffect(() => state.update(props));

  // the dark themes invert the pages' picture; the marks and the text layer keep their colours
  const inverted = props.settings.themeId === 'dark' || props.settings.themeId === 'black';
  const findText = state.findText;

  return (
    <div
      className={'pdf-reader' + (inverted ? ' pdf-reader--inverted' : '')}
      style={{ background: props.theme.background }}
    >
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

      {findText && (
        <div className="pdf-reader-find" role="status">
          {state.hasMatches && (
            <button type="button" title="مورد قبلی" aria-label="مورد قبلی" onClick={() => state._previousMatch()}>
              <IonIcon icon={chevronUp} aria-hidden="true" />
            </button>
          )}
          <span className="pdf-reader-find-text">{findText}</span>
          {state.hasMatches && (
            <button type="button" title="مورد بعدی" aria-label="مورد بعدی" onClick={() => state._nextMatch()}>
              <IonIcon icon={chevronDown} aria-hidden="true" />
            </button>
          )}
          <button type="button" title="بستن جستجو" aria-label="بستن جستجو" onClick={() => state._closeSearch()}>
            <IonIcon icon={close} aria-hidden="true" />
          </button>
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

      {state.status === 'open' && (
        <div className="pdf-reader-page-label" dir="rtl">
          {state.pageLabel}
        </div>
      )}
    </div>
  );
}
